import type { _PreparedB3sDirectPrintJob } from '../model/directPrintJob.ts';
import { errorText } from '../model/errorText.ts';
import { orderPrintedNotice, orderWaitingNotice } from '../model/orderNotices.ts';
import type { Stopwatch } from '../platform/clock.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { clearFailure } from '../state/lastFailure.ts';
import { requireApi } from './auth.ts';
import { completionSent, sendCompletion } from './completionReports.ts';
import { noteJobFailure } from './jobFates.ts';
import { isLocalTestJob } from './localTestJobs.ts';

/** The printer needs a moment after a write before the label counts as printed. */
const POST_WRITE_SETTLE_MS = 120;
/** Shortest gap between the end of one B3S write and the start of the next. */
const WRITE_IDLE_MS = 40;

export async function _waitForB3sPostWriteSettle(
  state: _BridgeHomePageState,
  stopwatch: Stopwatch | undefined,
  label: string,
): Promise<void> {
  await state.device.clock.sleep(POST_WRITE_SETTLE_MS);
  state._addB3sTimingLog(stopwatch, `post-write settle wait ${POST_WRITE_SETTLE_MS}ms job=${label}`);
}

export async function _waitForB3sDirectWriteIdle(state: _BridgeHomePageState): Promise<void> {
  if (state._lastB3sWriteAt === undefined) return;
  const remaining = state._lastB3sWriteAt + WRITE_IDLE_MS - state.device.clock.now().getTime();
  if (remaining <= 0) return;
  state._addDetailLog(`B3S timing | inter-job idle wait ${Math.floor(remaining)}ms`);
  await state.device.clock.sleep(remaining);
}

/** Tells the service a job was printed, with the bridge token of this moment. */
export async function _completePreparedB3sDirectCreatedJob(
  state: _BridgeHomePageState,
  job: _PreparedB3sDirectPrintJob,
  skipSettle = false,
): Promise<void> {
  if (!skipSettle) await _waitForB3sPostWriteSettle(state, job.stopwatch, job.jobId);
  if (isLocalTestJob(job.jobId)) {
    // Nothing is owed to the service for a test label, so no report counts as under way or lost.
    completionSent(state, job.jobId);
    state._addLog(`測試標籤已列印：${job.jobId}`);
    return;
  }
  await sendCompletion(state, job.jobId);
  completionSent(state, job.jobId);
  state._addB3sTimingLog(job.stopwatch, `complete api ok job=${job.jobId}`);
  if (!state.mounted) return;
  state._setState(() => {
    state._lastPrinted = `${job.comment.user} / ${job.comment.text}`;
    state._printedCount += 1;
    state._printStatus = `已列印：${job.comment.user}`;
  });
  clearFailure(state);
  state._updateSnack(orderWaitingNotice(job.comment.user), orderPrintedNotice(job.comment.user));
  state._addLog(`已列印：${job.comment.user} / job=${job.jobId}`);
}

/**
 * A fail report by job id, for jobs that never got as far as their packets. The screen learns of every
 * failed try; a local test job is not reported. Never raises.
 */
export async function reportJobFailed(
  state: _BridgeHomePageState,
  jobId: string,
  error: unknown,
): Promise<void> {
  noteJobFailure(state, jobId, error);
  if (isLocalTestJob(jobId)) return;
  try {
    await requireApi(state).failJob(errorText(error), jobId, state._bridgeToken);
  } catch (reportError) {
    state._addDetailLog(`B3S direct fail api failed: ${jobId} / ${errorText(reportError)}`);
  }
}
