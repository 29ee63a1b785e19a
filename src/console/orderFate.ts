import { _localJobFate } from '../bridge/jobFates.ts';
import { isLocalTestJob } from '../bridge/localTestJobs.ts';
import { failureReason } from '../model/failureReason.ts';
import type { BridgeComment, BridgeJobRecord } from '../model/records.ts';
import type { _RunPrintJob, JobFate } from '../model/runPrintJob.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';

/** The service's words for where a job stands; an unknown word tells nothing. */
const SERVICE_FATES: Readonly<Record<string, JobFate>> = {
  pending: 'waiting',
  handed_out: 'printing',
  completed: 'printed',
  failed: 'failed',
};

/**
 * Where a job stands: what this phone knows first (it printed it, holds it, or gave up on it), else what
 * the console's last load said.
 */
export function jobFate(state: _BridgeHomePageState, jobId: string, serviceStatus = ''): JobFate | undefined {
  const local = _localJobFate(state, jobId);
  if (local !== undefined) return local;
  return Object.hasOwn(SERVICE_FATES, serviceStatus) ? SERVICE_FATES[serviceStatus] : undefined;
}

/** The newest job the console lists for a comment; the service lists jobs newest first. */
export function latestJobOf(state: _BridgeHomePageState, commentId: string): BridgeJobRecord | undefined {
  if (commentId === '') return undefined;
  return state._jobs.find((job) => job.commentId === commentId);
}

/** Where the comment's newest order stands, or undefined when it has none or none the phone can place. */
export function commentOrderFate(state: _BridgeHomePageState, commentId: string): JobFate | undefined {
  const job = latestJobOf(state, commentId);
  return job && jobFate(state, job.jobId, job.status);
}

export interface PrintCounts {
  /** Order labels of this run on paper. */
  readonly printed: number;
  /** Test labels of this run on paper, apart: they are no orders. */
  readonly testsPrinted: number;
  /** Orders whose newest job failed: each wants a retry. */
  readonly failed: number;
  /** Jobs waiting for a printer, on the service or in the phone's queue. */
  readonly waiting: number;
}

export function printCounts(state: _BridgeHomePageState): PrintCounts {
  const listed = new Map(state._jobs.map((job) => [job.jobId, job]));
  const fates = new Map<string, JobFate | undefined>();
  for (const job of state._runPrintJobs.values()) {
    fates.set(job.jobId, jobFate(state, job.jobId, listed.get(job.jobId)?.status));
  }
  for (const job of state._jobs)
    if (!fates.has(job.jobId)) fates.set(job.jobId, jobFate(state, job.jobId, job.status));
  let printed = 0;
  let testsPrinted = 0;
  let failed = 0;
  let waiting = 0;
  for (const [jobId, fate] of fates) {
    const ofThisRun = state._runPrintJobs.has(jobId);
    if (fate === 'printed' && ofThisRun) {
      if (isLocalTestJob(jobId)) testsPrinted++;
      else printed++;
    } else if (fate === 'waiting') waiting++;
    else if (fate === 'failed' && !isLocalTestJob(jobId) && !superseded(state, jobId, listed.get(jobId)))
      failed++;
  }
  return { printed, testsPrinted, failed, waiting };
}

/** The id of the console comment a job was ordered for, as this run or the console's list tells it. */
function orderedCommentId(
  state: _BridgeHomePageState,
  jobId: string,
  listed: BridgeJobRecord | undefined,
): string {
  return state._runPrintJobs.get(jobId)?.orderedFor?.id ?? listed?.commentId ?? '';
}

/** A newer job of the same comment took the place of this one. */
function superseded(
  state: _BridgeHomePageState,
  jobId: string,
  listed: BridgeJobRecord | undefined,
): boolean {
  const latest = latestJobOf(state, orderedCommentId(state, jobId, listed));
  return latest !== undefined && latest.jobId !== jobId;
}

export interface QueuedJobView {
  readonly jobId: string;
  readonly comment: BridgeComment;
  readonly fate: JobFate | undefined;
  readonly localTest: boolean;
  /** The comment a retry orders again: only for a failed job that is still its comment's newest. */
  readonly retry?: BridgeComment;
  /** Why its last try failed, in the words of a failed action's notice. */
  readonly reason?: string;
}

/** The print queue card shows this many jobs. */
export const PRINT_QUEUE_SHOWN = 50;

/** The newest jobs of this run, newest first, each with where it stands. */
export function printQueue(state: _BridgeHomePageState): readonly QueuedJobView[] {
  const listed = new Map(state._jobs.map((job) => [job.jobId, job]));
  return [...state._runPrintJobs.values()]
    .slice(-PRINT_QUEUE_SHOWN)
    .reverse()
    .map((job) => {
      const listedJob = listed.get(job.jobId);
      const fate = jobFate(state, job.jobId, listedJob?.status);
      const view = { jobId: job.jobId, comment: job.comment, fate, localTest: isLocalTestJob(job.jobId) };
      const retry = fate === 'failed' ? retryTarget(state, job, listedJob) : undefined;
      const reason = fate === 'failed' && job.failure ? failureReason(job.failure.error) : undefined;
      return { ...view, ...(retry && { retry }), ...(reason !== undefined && { reason }) };
    });
}

/** The console comment a failed job was for, while no newer order of it exists. */
function retryTarget(
  state: _BridgeHomePageState,
  job: _RunPrintJob,
  listed: BridgeJobRecord | undefined,
): BridgeComment | undefined {
  const commentId = orderedCommentId(state, job.jobId, listed);
  if (commentId === '' || superseded(state, job.jobId, listed)) return undefined;
  return job.orderedFor ?? state._comments.find((comment) => comment.id === commentId);
}
