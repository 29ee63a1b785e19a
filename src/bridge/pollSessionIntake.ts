import type { BridgeJob } from '../model/records.ts';
import { BATCH_MAX_JOBS } from './batchCollector.ts';

/** What a poll session took in, and the failure that ended its intake early, if one did. */
export interface SessionIntake {
  readonly jobs: readonly BridgeJob[];
  readonly interruption?: { readonly error: unknown };
}

/**
 * Takes in the jobs still waiting on the service behind the ones a session holds, until the service has
 * none left or the session is a full batch: a burst that arrived together prints as one merged session,
 * as orders made on the phone do, instead of one session a label. A poll that fails ends the intake with
 * the jobs received so far, since the service already counts them as this device's.
 */
export async function takeInWaitingJobs(
  held: readonly BridgeJob[],
  takeNext: () => Promise<BridgeJob | null>,
  onTaken: (job: BridgeJob, size: number) => void,
): Promise<SessionIntake> {
  const jobs = [...held];
  while (jobs.length < BATCH_MAX_JOBS) {
    let job: BridgeJob | null;
    try {
      job = await takeNext();
    } catch (error) {
      return { jobs, interruption: { error } };
    }
    if (!job) break;
    jobs.push(job);
    onTaken(job, jobs.length);
  }
  return { jobs };
}
