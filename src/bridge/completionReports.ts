import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { completionQueued, queueCompletion } from './reportQueue.ts';

/**
 * A printed job must end completed on the service, reported once where it can be: a job the poll hands
 * out again after it printed is never printed a second time.
 */

/**
 * The poll handed out again a job this run or an earlier one has already printed: its completion report
 * had not reached the service when the service's hold ran out. The label is not printed again, and the
 * report is queued only when no other one can still arrive: one still owed, or one the service took
 * after this hand-out left it, would make a second one report the job completed twice.
 */
export function reportPrintedJobPolledAgain(state: _BridgeHomePageState, jobId: string): void {
  const status = state._printedJobs.get(jobId)?.status;
  if (status === 'sent' || completionQueued(state, jobId)) {
    const report = status === 'sent' ? 'has reached the service' : 'is under way';
    state._addDetailLog(`Job already printed, its completion report ${report}: ${jobId}`);
    return;
  }
  state._addDetailLog(`Job already printed, reported completed again: ${jobId}`);
  state._printedJobs.set(jobId, { status: 'under_way' });
  queueCompletion(state, jobId);
}
