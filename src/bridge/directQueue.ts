import type { _PreparedB3sDirectPrintJob, _QueuedDirectPrintJob } from '../model/directPrintJob.ts';
import { errorText } from '../model/errorText.ts';
import { failureReason } from '../model/failureReason.ts';
import { orderWaitingNotice } from '../model/orderNotices.ts';
import type { BridgeComment } from '../model/records.ts';
import type { Stopwatch } from '../platform/clock.ts';
import { printerHeld } from '../printer/printHolds.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { showFailure } from '../state/lastFailure.ts';
import { _collectPreparedB3sDirectBatch, FAILED_ATTEMPT_POLL_HOLD_MS } from './batchCollector.ts';
import { _printPreparedB3sDirectBatch } from './batchPrinter.ts';
import { _prepareB3sDirectCreatedJob } from './directPrebuild.ts';
import { noteJobFailure } from './jobFates.ts';
import { refuseUnreportableJob } from './jobIds.ts';
import { reportJobFailed } from './jobReports.ts';
import { isLocalTestJob } from './localTestJobs.ts';
import { holdPoll } from './pollHold.ts';

/**
 * The poll stays idle this long after a batch printed: the batch's completion reports are still on their
 * way, and the poll could otherwise meet those jobs once more. Short, so that steady local orders leave
 * the poll room to print the jobs only it prints.
 */
const PRINTED_BATCH_POLL_HOLD_MS = 500;
/** An entry is tried at most this many times. */
const MAX_ATTEMPTS = 3;
/** K329 printers come back from a failed write sooner than others. */
const RETRY_PAUSE_K329_MS = 350;
const RETRY_PAUSE_MS = 500;

/**
 * Starts the job's prebuild and appends its entry; the entry holds the poll back until the queue is done
 * with it. Returns the job's stopwatch. Draining is left to the caller.
 */
export function appendDirectJob(
  state: _BridgeHomePageState,
  jobId: string,
  comment: BridgeComment,
  prebuild: (stopwatch: Stopwatch) => Promise<_PreparedB3sDirectPrintJob>,
): Stopwatch {
  const stopwatch = state.device.clock.startStopwatch();
  const prepared = prebuild(stopwatch);
  // A failed prebuild is seen by the drain when it reaches the entry; until then it must not count as unhandled.
  prepared.catch(() => {});
  state._directQueueJobIds.add(jobId);
  state._directPrintQueue.push({ jobId, comment, prepared, attempts: 0 });
  return stopwatch;
}

/**
 * Queues a job created on the phone; it prints here and is reported by this phone. A job the poll has
 * printed already, or one the queue holds, is not queued again.
 */
export function _enqueueDirectPrintJob(
  state: _BridgeHomePageState,
  jobId: string,
  comment: BridgeComment,
): void {
  if (refuseUnreportableJob(state, jobId)) return;
  if (state._printedJobs.has(jobId) || state._directQueueJobIds.has(jobId)) {
    state._addDetailLog(`Direct print skipped, already printed or queued: ${jobId} / ${comment.user}`);
    return;
  }
  const stopwatch = appendDirectJob(state, jobId, comment, (sw) =>
    _prepareB3sDirectCreatedJob(state, jobId, comment, sw),
  );
  state._addDetailLog(`Direct print queued: ${jobId} / ${comment.user}`);
  state._addB3sTimingLog(stopwatch, `direct prebuild scheduled job=${jobId}`);
  void _scheduleB3sDirectQueueStart(state);
}

export async function _scheduleB3sDirectQueueStart(state: _BridgeHomePageState): Promise<void> {
  if (state._directQueueRunning || state._directPrintQueue.length === 0) return;
  await _processDirectPrintQueue(state);
}

/**
 * Drains the queue batch by batch. When a batch fails, each of its jobs that did not reach paper goes back
 * to the front, in order, until its own third failed attempt; only then is it reported failed.
 */
export async function _processDirectPrintQueue(state: _BridgeHomePageState): Promise<void> {
  if (state._directQueueRunning) return;
  state._directQueueRunning = true;
  const { clock } = state.device;
  const stopwatch = clock.startStopwatch();
  try {
    state._addB3sTimingLog(stopwatch, `direct queue start size=${state._directPrintQueue.length}`);
    for (let entry = state._directPrintQueue.shift(); entry; entry = state._directPrintQueue.shift()) {
      let taken: readonly _QueuedDirectPrintJob[] = [entry];
      try {
        state._addB3sTimingLog(stopwatch, `direct print start ${entry.jobId}`);
        const batch = await _collectPreparedB3sDirectBatch(state, entry, stopwatch);
        taken = batch.entries;
        state._addB3sTimingLog(
          stopwatch,
          `direct native batch turn size=${batch.jobs.length} first=${entry.jobId}`,
        );
        await _printPreparedB3sDirectBatch(state, batch.jobs, 'queue');
        state._addB3sTimingLog(stopwatch, `direct print done ${entry.jobId}`);
        for (const done of taken) state._directQueueJobIds.delete(done.jobId);
        holdPoll(state, PRINTED_BATCH_POLL_HOLD_MS);
      } catch (error) {
        holdPoll(state, FAILED_ATTEMPT_POLL_HOLD_MS);
        if (requeueFailed(state, taken, error)) {
          const k329 = state._selectedPrinter?.name.toLowerCase().includes('k329') ?? false;
          await clock.sleep(k329 ? RETRY_PAUSE_K329_MS : RETRY_PAUSE_MS);
        }
      }
    }
  } catch (error) {
    state._directQueueRunning = false;
    if (state._directPrintQueue.length > 0) void _processDirectPrintQueue(state);
    throw error;
  }
  state._directQueueRunning = false;
}

/**
 * A poll batch whose write failed: its jobs that did not reach paper go on to the queue, counted as tried
 * once, so they get the same further tries as an order made on the phone and wait as it does for a
 * printer held back. The poll waits meanwhile.
 */
export function retryFailedPolledJobs(
  state: _BridgeHomePageState,
  jobs: readonly _PreparedB3sDirectPrintJob[],
  error: unknown,
): void {
  const entries = jobs.map((job) => ({
    jobId: job.jobId,
    comment: job.comment,
    prepared: Promise.resolve(job),
    attempts: 0,
  }));
  for (const { jobId } of entries) state._directQueueJobIds.add(jobId);
  if (!requeueFailed(state, entries, error)) return;
  void _scheduleB3sDirectQueueStart(state);
}

/**
 * Takes a job the queue holds out of its hands before the printer has begun on it, noted as failed with
 * `error`: it will not print. False, and nothing changes, once the job printed or while a write is under
 * way, since that write may yet put it on paper.
 */
export function withdrawDirectJob(state: _BridgeHomePageState, jobId: string, error: unknown): boolean {
  if (state._printing || state._printedJobs.has(jobId) || !state._directQueueJobIds.has(jobId)) return false;
  const at = state._directPrintQueue.findIndex((entry) => entry.jobId === jobId);
  if (at >= 0) state._directPrintQueue.splice(at, 1);
  // A drain that took the job along leaves it out of its write, as it leaves out any the queue let go.
  state._directQueueJobIds.delete(jobId);
  noteJobFailure(state, jobId, error);
  state._addLog(`列印已取消，印表機無法列印：${jobId} / ${errorText(error)}`);
  return true;
}

/**
 * Puts the failed batch's unprinted jobs back at the front in batch order, each with one attempt more,
 * and drops those out of attempts. Every failed write is a try, whether the printer refused it or its
 * link dropped under it: the waits for a printer held back cost none, so a printer switched off in the
 * middle of a write costs its jobs one try, and one whose every write drops the link is given up. A write
 * the printer stopped because its lid is open or its paper out costs none either: the printer said why,
 * and the job waits for the fix with all its tries. True when any went back.
 */
function requeueFailed(
  state: _BridgeHomePageState,
  taken: readonly _QueuedDirectPrintJob[],
  error: unknown,
): boolean {
  const retries: _QueuedDirectPrintJob[] = [];
  const held = printerHeld(state);
  for (const entry of taken) {
    // Pages the printer reported printed before the failure count as printed, and are not sent again.
    if (state._printedJobs.has(entry.jobId)) {
      state._directQueueJobIds.delete(entry.jobId);
      continue;
    }
    // Withdrawn meanwhile: it is no longer the queue's.
    if (!state._directQueueJobIds.has(entry.jobId)) continue;
    const what = `${entry.jobId} / ${entry.comment.user} / ${errorText(error)}`;
    if (held !== undefined) {
      retries.push(entry);
      state._addDetailLog(`Direct print waits for the printer (${held}): ${what}`);
      continue;
    }
    const next = entry.attempts + 1;
    if (next >= MAX_ATTEMPTS) {
      state._directQueueJobIds.delete(entry.jobId);
      state._addLog(`列印失敗，已重試 ${MAX_ATTEMPTS} 次：${what}`);
      printFailed(state, entry, error);
      // Told only now: a job still being tried has not failed, and may yet print.
      reportJobFailed(state, entry.jobId, error);
      continue;
    }
    retries.push({ ...entry, attempts: next });
    state._addDetailLog(`Direct print retry ${next} queued: ${what}`);
  }
  state._directPrintQueue.unshift(...retries);
  return retries.length > 0;
}

/**
 * The print status and the status card tell of an order given up on: "訂單已建立，等待列印" must not stay
 * on screen for an order that will not print. A test label's failure is told by its own button.
 */
function printFailed(state: _BridgeHomePageState, entry: _QueuedDirectPrintJob, error: unknown): void {
  if (isLocalTestJob(entry.jobId)) return;
  const failed = `列印失敗：${entry.comment.user}`;
  state._setState(() => {
    state._printStatus = failed;
  });
  showFailure(state, `${failed}（${failureReason(error)}）`);
  state._updateSnack(orderWaitingNotice(entry.comment.user), failed);
}
