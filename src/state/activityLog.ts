import { formatLocalTimestamp } from '../model/localTimestamp.ts';
import { visibleLogText } from '../model/logText.ts';
import type { Cancelable, Clock, Stopwatch } from '../platform/clock.ts';
import type { DebugConsole } from '../platform/debugConsole.ts';

export const LOG_FLUSH_DELAY_MS = 120;
export const MAX_LOG_LINES = 120;

/** What the log needs of the screen state: its lines, its flush timer, the device's clock and console. */
export interface LogOwner {
  _pendingLogs: string[];
  _logs: readonly string[];
  _logFlushTimer: Cancelable | undefined;
  readonly device: { readonly clock: Clock; readonly debugConsole: DebugConsole };
  readonly mounted: boolean;
  _setState(changes?: () => void): void;
}

/** Queues a timestamped line, one line whatever the message holds; bursts of lines go to the screen with one flush. */
export function addLogLine(state: LogOwner, message: string): void {
  state._pendingLogs.unshift(
    `${formatLocalTimestamp(state.device.clock.nowMicros())}  ${visibleLogText(message)}`,
  );
  state._logFlushTimer ??= state.device.clock.setTimeout(() => flushPendingLogs(state), LOG_FLUSH_DELAY_MS);
}

/** Moves pending lines into the log, newest first, in one redraw; waits for the screen while it is away. */
export function flushPendingLogs(state: LogOwner): void {
  state._logFlushTimer?.cancel();
  state._logFlushTimer = undefined;
  if (!state.mounted || state._pendingLogs.length === 0) return;
  state._setState(() => {
    const merged = [...state._pendingLogs, ...state._logs];
    state._pendingLogs = [];
    state._logs = merged.length > MAX_LOG_LINES ? merged.slice(0, MAX_LOG_LINES) : merged;
  });
}

/** The auto-print trail, to the device log and the activity log alike. */
export function traceAutoPrint(state: LogOwner, message: string): void {
  const line = `AUTO_PRINT | ${message}`;
  state.device.debugConsole.print(visibleLogText(line));
  addLogLine(state, line);
}

/** A B3S timing line, device log only; a print without a stopwatch is not timed. */
export function addB3sTimingLog(state: LogOwner, stopwatch: Stopwatch | undefined, label: string): void {
  if (!stopwatch) return;
  state.device.debugConsole.print(visibleLogText(`B3S timing | ${stopwatch.elapsedMs()}ms | ${label}`));
}
