import { formatLocalTimestamp } from '../model/localTimestamp.ts';
import { visibleLogText } from '../model/logText.ts';
import type { Cancelable, Clock, Stopwatch } from '../platform/clock.ts';
import type { DebugConsole } from '../platform/debugConsole.ts';

export const LOG_FLUSH_DELAY_MS = 120;
/**
 * The log keeps this many of the lines a seller reads, however many trace lines arrive between them: a
 * failure must still be there when the seller looks, minutes later.
 */
export const MAX_SELLER_LOG_LINES = 500;
/** And this many trace lines: polling alone writes several a second, so they go by much faster. */
export const MAX_DETAIL_LOG_LINES = 300;

/** One line of the activity log. */
export interface LogEntry {
  /** The local time of the call, in epoch microseconds. */
  readonly atMicros: number;
  /** One line of text whatever the message held. */
  readonly message: string;
  /** A trace of the machinery (polls, auto-print, timings), not news for the seller. */
  readonly detail: boolean;
}

/** The line as the device log and the headless bridge write it: ISO local time, two spaces, the message. */
export function logLineText(entry: LogEntry): string {
  return `${formatLocalTimestamp(entry.atMicros)}  ${entry.message}`;
}

/** What the log needs of the screen state: its lines, its flush timer, the device's clock and console. */
export interface LogOwner {
  _pendingLogs: LogEntry[];
  _logs: readonly LogEntry[];
  _logFlushTimer: Cancelable | undefined;
  readonly device: { readonly clock: Clock; readonly debugConsole: DebugConsole };
  readonly mounted: boolean;
  _setState(changes?: () => void): void;
}

/** Queues a timestamped line; bursts of lines go to the screen with one flush. */
export function addLogLine(state: LogOwner, message: string, detail = false): void {
  state._pendingLogs.unshift({
    atMicros: state.device.clock.nowMicros(),
    message: visibleLogText(message),
    detail,
  });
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
    state._logs = keptLines(merged);
  });
}

/** The newest lines of each kind, up to its own limit, in their order. */
function keptLines(lines: readonly LogEntry[]): readonly LogEntry[] {
  let seller = 0;
  let detail = 0;
  return lines.filter((line) =>
    line.detail ? ++detail <= MAX_DETAIL_LOG_LINES : ++seller <= MAX_SELLER_LOG_LINES,
  );
}

/** The auto-print trail, to the device log and, as a trace line, the activity log. */
export function traceAutoPrint(state: LogOwner, message: string): void {
  const line = `AUTO_PRINT | ${message}`;
  state.device.debugConsole.print(visibleLogText(line));
  addLogLine(state, line, true);
}

/** A B3S timing line, device log only; a print without a stopwatch is not timed. */
export function addB3sTimingLog(state: LogOwner, stopwatch: Stopwatch | undefined, label: string): void {
  if (!stopwatch) return;
  state.device.debugConsole.print(visibleLogText(`B3S timing | ${stopwatch.elapsedMs()}ms | ${label}`));
}
