import type { _PrintedJobReport } from '../model/directPrintJob.ts';
import { errorText } from '../model/errorText.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { _isUnauthorizedError, requireApi } from './auth.ts';

/**
 * What this run owes the service about the labels it printed. A printed job must end completed on the
 * service, reported once: a completion report that did not get through is sent again by the next poll
 * passes, and a job the poll hands out again after it printed is never printed a second time.
 */

export const PRINTED_DIRECTLY_MESSAGE = 'printed_directly_by_mobile_create_order';
/** Poll passes that send a lost completion report again before it is left to the service. */
const MAX_COMPLETION_RESENDS = 5;

/** The completion report of a printed job, with the bridge token of this moment. */
export async function sendCompletion(state: _BridgeHomePageState, jobId: string): Promise<void> {
  await requireApi(state).completeJob(
    { message: PRINTED_DIRECTLY_MESSAGE, bridgeDeviceId: state._deviceId },
    jobId,
    state._bridgeToken,
  );
}

export function completionSent(state: _BridgeHomePageState, jobId: string): void {
  setReportStatus(state, jobId, 'sent');
}

/** A printed job's completion report failed: logged, and left for the poll passes to send again. */
export function completionLost(state: _BridgeHomePageState, jobId: string, error: unknown): void {
  state._addDetailLog(`B3S direct complete api failed: ${jobId} / ${errorText(error)}`);
  setReportStatus(state, jobId, 'lost');
}

/**
 * Sends the lost completion reports again, one after the other. A refused login does not count as a try,
 * since the poll signs in again right after. Never raises.
 */
export async function resendCompletions(state: _BridgeHomePageState): Promise<void> {
  for (const [jobId, report] of [...state._printedJobs]) {
    if (report.status !== 'lost') continue;
    try {
      await sendCompletion(state, jobId);
      completionSent(state, jobId);
      state._addDetailLog(`Completion report sent again: ${jobId}`);
    } catch (error) {
      if (_isUnauthorizedError(error)) continue;
      const resends = report.resends + 1;
      const givenUp = resends >= MAX_COMPLETION_RESENDS;
      state._printedJobs.set(jobId, { status: givenUp ? 'given_up' : 'lost', resends });
      if (givenUp) state._addDetailLog(`Completion report given up: ${jobId} / ${errorText(error)}`);
    }
  }
}

/**
 * The poll handed out again a job this run has already printed: its completion report had not reached
 * the service when the service's hold ran out. The label is not printed again, and the report is sent
 * only when no other one can still arrive: a report under way, or one the service took after this
 * hand-out left it, would make a second one report the job completed twice. Never raises.
 */
export async function reportPrintedJobPolledAgain(state: _BridgeHomePageState, jobId: string): Promise<void> {
  const status = state._printedJobs.get(jobId)?.status;
  if (status === 'under_way' || status === 'sent') {
    const report = status === 'sent' ? 'has reached the service' : 'is under way';
    state._addDetailLog(`Job already printed, its completion report ${report}: ${jobId}`);
    return;
  }
  state._addDetailLog(`Job already printed, reported completed again: ${jobId}`);
  try {
    await sendCompletion(state, jobId);
    completionSent(state, jobId);
  } catch (error) {
    completionLost(state, jobId, error);
  }
}

function setReportStatus(
  state: _BridgeHomePageState,
  jobId: string,
  status: _PrintedJobReport['status'],
): void {
  const report = state._printedJobs.get(jobId);
  if (report) state._printedJobs.set(jobId, { ...report, status });
}
