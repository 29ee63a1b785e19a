import { errorText } from '../api/errorText.ts';
import type { Stopwatch } from '../platform/clock.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import type { BridgeComment } from '../state/records.ts';
import { _collectPreparedB3sDirectBatch, FAILED_ATTEMPT_POLL_HOLD_MS } from './batchCollector.ts';
import { _printPreparedB3sDirectBatch } from './batchPrinter.ts';
import { _prepareB3sDirectCreatedJob } from './directPrebuild.ts';
import type { _PreparedB3sDirectPrintJob } from './directPrintJob.ts';
import { holdPoll } from './pollHold.ts';

/** The poll stays idle this long after a job is queued on the phone, so it is never fetched and printed twice. */
export const ENQUEUE_POLL_HOLD_MS = 8000;
const PRINTED_BATCH_POLL_HOLD_MS = 2000;
/** An entry is tried at most this many times. */
const MAX_ATTEMPTS = 3;
/** K329 printers come back from a failed write sooner than others. */
const RETRY_PAUSE_K329_MS = 350;
const RETRY_PAUSE_MS = 500;

/**
 * Holds the poll back, starts the job's prebuild and appends its entry; returns the job's stopwatch.
 * Draining is left to the caller.
 */
export function appendDirectJob(
  state: _BridgeHomePageState,
  jobId: string,
  comment: BridgeComment,
  prebuild: (stopwatch: Stopwatch) => Promise<_PreparedB3sDirectPrintJob>,
): Stopwatch {
  const { clock } = state.device;
  holdPoll(state, ENQUEUE_POLL_HOLD_MS);
  const stopwatch = clock.startStopwatch();
  const prepared = prebuild(stopwatch);
  // A failed prebuild is seen by the drain when it reaches the entry; until then it must not count as unhandled.
  prepared.catch(() => {});
  state._directPrintQueue.push({ jobId, comment, prepared, attempts: 0 });
  return stopwatch;
}

/** Queues a job created on the phone; it prints here and is reported by this phone, never by the poll. */
export function _enqueueDirectPrintJob(
  state: _BridgeHomePageState,
  jobId: string,
  comment: BridgeComment,
): void {
  const stopwatch = appendDirectJob(state, jobId, comment, (sw) =>
    _prepareB3sDirectCreatedJob(state, jobId, comment, sw),
  );
  state._addLog(`Direct print queued: ${jobId} / ${comment.user}`);
  state._addB3sTimingLog(stopwatch, `direct prebuild scheduled job=${jobId}`);
  void _scheduleB3sDirectQueueStart(state);
}

export async function _scheduleB3sDirectQueueStart(state: _BridgeHomePageState): Promise<void> {
  if (state._directQueueRunning || state._directPrintQueue.length === 0) return;
  await _processDirectPrintQueue(state);
}

/** Drains the queue batch by batch; a failed entry goes back to the front until its third attempt. */
export async function _processDirectPrintQueue(state: _BridgeHomePageState): Promise<void> {
  if (state._directQueueRunning) return;
  state._directQueueRunning = true;
  const { clock } = state.device;
  const stopwatch = clock.startStopwatch();
  try {
    state._addB3sTimingLog(stopwatch, `direct queue start size=${state._directPrintQueue.length}`);
    for (let entry = state._directPrintQueue.shift(); entry; entry = state._directPrintQueue.shift()) {
      try {
        state._addB3sTimingLog(stopwatch, `direct print start ${entry.jobId}`);
        const batch = await _collectPreparedB3sDirectBatch(state, entry, stopwatch);
        state._addB3sTimingLog(
          stopwatch,
          `direct native batch turn size=${batch.length} first=${entry.jobId}`,
        );
        await _printPreparedB3sDirectBatch(state, batch);
        state._addB3sTimingLog(stopwatch, `direct print done ${entry.jobId}`);
        holdPoll(state, PRINTED_BATCH_POLL_HOLD_MS);
      } catch (error) {
        holdPoll(state, FAILED_ATTEMPT_POLL_HOLD_MS);
        const next = entry.attempts + 1;
        const what = `${entry.jobId} / ${entry.comment.user} / ${errorText(error)}`;
        if (next >= MAX_ATTEMPTS) {
          state._addLog(`Direct print dropped after retries: ${what}`);
          continue;
        }
        state._directPrintQueue.unshift({ ...entry, attempts: next });
        state._addLog(`Direct print retry ${next} queued: ${what}`);
        const k329 = state._selectedPrinter?.name.toLowerCase().includes('k329') ?? false;
        await clock.sleep(k329 ? RETRY_PAUSE_K329_MS : RETRY_PAUSE_MS);
      }
    }
  } catch (error) {
    state._directQueueRunning = false;
    if (state._directPrintQueue.length > 0) void _processDirectPrintQueue(state);
    throw error;
  }
  state._directQueueRunning = false;
}
