import { type BridgeJob, commentFromJob } from '../model/records.ts';
import type { _RunPrintJob, JobFate } from '../model/runPrintJob.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { printerHeld } from './printerHoldWait.ts';

/** The print queue card lists the newest 50; older jobs are forgotten well past that. */
const RUN_JOB_LIMIT = 500;

/** Notes a job this run has taken on; a job taken on again (a new poll hand-out) starts afresh. */
export function noteRunPrintJob(state: _BridgeHomePageState, job: _RunPrintJob): void {
  state._runPrintJobs.delete(job.jobId);
  state._runPrintJobs.set(job.jobId, job);
  for (const jobId of state._runPrintJobs.keys()) {
    if (state._runPrintJobs.size <= RUN_JOB_LIMIT) break;
    state._runPrintJobs.delete(jobId);
  }
}

/** Notes a failed try of a job of this run, whether or not another try follows. */
export function noteJobFailure(state: _BridgeHomePageState, jobId: string, error: unknown): void {
  const job = state._runPrintJobs.get(jobId);
  if (job) state._runPrintJobs.set(jobId, { ...job, failure: { error } });
}

/**
 * Where a job stands as this phone knows it, or undefined when only the service can tell. A job waits
 * while the phone's queue has it lined up, while the printer link is being brought back or while the
 * printer cannot print (lid open, paper out), and prints
 * otherwise until it is on paper. It failed once the queue let it go unprinted, or, for a polled job the
 * queue never took on, once its try failed; a polled job the queue is trying again has not failed yet.
 */
export function _localJobFate(state: _BridgeHomePageState, jobId: string): JobFate | undefined {
  if (state._printedJobs.has(jobId)) return 'printed';
  const job = state._runPrintJobs.get(jobId);
  if (job === undefined || job.route === 'service') return undefined;
  if (state._directPrintQueue.some((entry) => entry.jobId === jobId)) return 'waiting';
  const gaveUp = job.route === 'direct' || job.failure !== undefined;
  if (gaveUp && !state._directQueueJobIds.has(jobId)) return 'failed';
  return state._printerReconnecting || printerHeld(state) ? 'waiting' : 'printing';
}

/** Notes the jobs a poll session is about to print. */
export function notePolledJobs(state: _BridgeHomePageState, jobs: readonly BridgeJob[]): void {
  for (const job of jobs)
    noteRunPrintJob(state, { jobId: job.jobId, route: 'poll', comment: commentFromJob(job) });
}

/** How often a caller waiting for a job's outcome looks again. */
const OUTCOME_LOOK_MS = 50;

/**
 * Waits until a job of the phone's queue is on paper, or raises the error of its last try once the queue
 * gave it up. The queue gives up on a job whose printer link does not come back in time, so the wait
 * ends either way. Returns early, quietly, when the screen goes away.
 */
export async function waitForJobOutcome(state: _BridgeHomePageState, jobId: string): Promise<void> {
  for (;;) {
    const fate = _localJobFate(state, jobId);
    if (fate === 'printed' || !state.mounted) return;
    if (fate === 'failed') throw state._runPrintJobs.get(jobId)?.failure?.error ?? new Error('print_failed');
    await state.device.clock.sleep(OUTCOME_LOOK_MS);
  }
}
