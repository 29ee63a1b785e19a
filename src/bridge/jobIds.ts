import { jobPath } from '../api/jobPath.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';

/** True when a report can name the job: its id is not empty and fits a report path. */
function reportable(jobId: string): boolean {
  if (jobId === '') return false;
  try {
    jobPath(jobId, 'complete');
    return true;
  } catch {
    return false;
  }
}

/**
 * A job no report can name would print, fail to report, come back and print again, for good. Such a job
 * is not printed; it is logged the first time it shows up. True when the job is refused.
 */
export function refuseUnreportableJob(state: _BridgeHomePageState, jobId: string): boolean {
  if (reportable(jobId)) return false;
  if (!state._unreportableJobIds.has(jobId)) {
    state._unreportableJobIds.add(jobId);
    state._addDetailLog(`Job not printed, its id cannot be reported: ${JSON.stringify(jobId)}`);
  }
  return true;
}
