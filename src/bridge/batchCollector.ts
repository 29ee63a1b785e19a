import type { _PreparedB3sDirectPrintJob, _QueuedDirectPrintJob } from '../model/directPrintJob.ts';
import type { Stopwatch } from '../platform/clock.ts';
import { waitAtMost } from '../platform/timedWait.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { holdPoll } from './pollHold.ts';

export const BATCH_MAX_JOBS = 10;
export const BATCH_WINDOW_MS = 1200;
/** How long an empty queue keeps the batch open after the last job joined. */
export const BATCH_QUIET_MS = 140;
/** The same while orders are still being created, so that they can join. */
export const BATCH_ACTIVE_QUIET_MS = 700;
/** Longest wait between two looks at an empty queue. */
const BATCH_STEP_MS = 15;
/** The poll stays idle this long after a prebuild failed. */
export const FAILED_ATTEMPT_POLL_HOLD_MS = 3000;

/** A batch and the queue entries it was taken from, in the same order. */
export interface CollectedBatch {
  readonly entries: readonly _QueuedDirectPrintJob[];
  readonly jobs: readonly _PreparedB3sDirectPrintJob[];
}

/**
 * Gathers the batch that starts with `first`: jobs that arrive close together print as one session.
 * It closes at 10 jobs, 1200 ms after the first was prepared, after the quiet limit with an empty queue,
 * or when the next job's prebuild does not finish within the window.
 */
export async function _collectPreparedB3sDirectBatch(
  state: _BridgeHomePageState,
  first: _QueuedDirectPrintJob,
  stopwatch: Stopwatch | undefined,
): Promise<CollectedBatch> {
  const { clock } = state.device;
  const nowMs = () => clock.now().getTime();
  const batch = [await first.prepared];
  const entries = [first];
  const windowEnd = nowMs() + BATCH_WINDOW_MS;
  let lastAdded = nowMs();

  while (batch.length < BATCH_MAX_JOBS) {
    const remaining = windowEnd - nowMs();
    if (remaining <= 0) break;
    const head = state._directPrintQueue[0];
    if (!head) {
      const quiet = state._commentActionsInProgress.size === 0 ? BATCH_QUIET_MS : BATCH_ACTIVE_QUIET_MS;
      const quietLeft = lastAdded + quiet - nowMs();
      if (quietLeft <= 0) break;
      // Steps of at most 15 ms, ending exactly when the quiet limit or the window runs out.
      await clock.sleep(Math.min(BATCH_STEP_MS, remaining, quietLeft));
      continue;
    }
    const outcome = await waitAtMost(clock, head.prepared, remaining);
    if (outcome.kind === 'timeout') break;
    // Only the drain takes entries off the queue, so the head is still the entry waited for.
    state._directPrintQueue.shift();
    if (outcome.kind === 'done') {
      batch.push(outcome.value);
      entries.push(head);
      lastAdded = nowMs();
    } else {
      state._directQueueJobIds.delete(head.jobId);
      holdPoll(state, FAILED_ATTEMPT_POLL_HOLD_MS);
      state._addDetailLog(`B3S direct prebuild failed without retry: ${head.jobId}`);
    }
  }

  const packets = batch.reduce((sum, job) => sum + job.packets.length, 0);
  state._addB3sTimingLog(
    stopwatch,
    `direct batch prepared size=${batch.length} max=${BATCH_MAX_JOBS} quiet=${BATCH_QUIET_MS}ms ` +
      `activeQuiet=${BATCH_ACTIVE_QUIET_MS}ms maxWindow=${BATCH_WINDOW_MS}ms packets=${packets} reliable=adaptive-batch`,
  );
  return { entries, jobs: batch };
}
