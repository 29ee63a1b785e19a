import { UnreadableJobError } from '../api/unreadableJob.ts';
import { errorText } from '../model/errorText.ts';
import type { PollAnswer } from '../model/pollAnswer.ts';
import type { BridgeJob } from '../model/records.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { type BridgeRun, isCurrentRun } from '../state/bridgeRun.ts';
import { _isUnauthorizedError } from './auth.ts';
import { refuseUnreportableJob } from './jobIds.ts';
import { reportJobFailed } from './jobReports.ts';
import { printerHeld } from './printerHoldWait.ts';

/**
 * The poll requests of a pass. A poll that is slow to answer does not keep the next one from going out:
 * once the one in flight has been out for SLOW_POLL_MS another goes beside it, up to
 * MAX_POLLS_IN_FLIGHT, and each ends at the poll's own time limit. Jobs they bring wait here for the pass
 * to take them, whichever pass that is; a job handed out twice while this phone holds it is taken once.
 */

/** Polls out at the same time, the slow ones among them. */
const MAX_POLLS_IN_FLIGHT = 3;
/** A poll out this long without an answer is slow: another may go out beside it. */
const SLOW_POLL_MS = 500;

/**
 * A job taken from the service now would wait on a printer that is not there or cannot print, or be left
 * by a bridge that stops or has signed out; the service keeps it until the printer can take it.
 */
export function mayTakeJob(state: _BridgeHomePageState, run: BridgeRun): boolean {
  return (
    isCurrentRun(state, run) &&
    !state._printerReconnecting &&
    printerHeld(state) === undefined &&
    !run.stopping &&
    run.bridgeToken !== ''
  );
}

/**
 * The next job for this device, or null once a poll answered that none is waiting or none may be taken
 * now. A failed poll raises its error, unless a job came in meanwhile.
 */
export async function nextPolledJob(state: _BridgeHomePageState, run: BridgeRun): Promise<BridgeJob | null> {
  const { clock } = state.device;
  for (;;) {
    const received = state._polledJobs.shift();
    if (received) return received;
    if (!mayTakeJob(state, run)) return null;
    const now = clock.now().getTime();
    const waiting = state._pollStarts.some((startedAt) => now - startedAt < SLOW_POLL_MS);
    if (!waiting && state._pollStarts.length < MAX_POLLS_IN_FLIGHT) void sendPoll(state, run);
    const answer = await nextPollAnswer(state, SLOW_POLL_MS);
    // No answer yet, or one that brought a job or nothing to wait for: look again.
    if (answer === undefined || state._polledJobs.length > 0) continue;
    if (answer.kind === 'failed') throw answer.error;
    if (answer.kind === 'empty') return null;
  }
}

/** Done with a polled job: printed, reported, or handed to the direct queue. A new hand-out counts anew. */
export function polledJobHandled(state: _BridgeHomePageState, jobId: string): void {
  state._polledJobIds.delete(jobId);
}

/** The next answer of any poll in flight, or undefined when none came within `ms`. */
function nextPollAnswer(state: _BridgeHomePageState, ms: number): Promise<PollAnswer | undefined> {
  return new Promise((resolve) => {
    const waiter = (answer: PollAnswer) => {
      timer.cancel();
      resolve(answer);
    };
    const timer = state.device.clock.setTimeout(() => {
      const waiters = state._pollAnswerWaiters;
      waiters.splice(waiters.indexOf(waiter), 1);
      resolve(undefined);
    }, ms);
    state._pollAnswerWaiters.push(waiter);
  });
}

/** Hands the answer to the pass waiting for one; true when one was waiting. */
function tellWaiters(state: _BridgeHomePageState, answer: PollAnswer): boolean {
  const waiters = state._pollAnswerWaiters.splice(0);
  for (const waiter of waiters) waiter(answer);
  return waiters.length > 0;
}

async function sendPoll(state: _BridgeHomePageState, run: BridgeRun): Promise<void> {
  const startedAt = state.device.clock.now().getTime();
  state._pollStarts.push(startedAt);
  let answer: PollAnswer;
  try {
    const job = await run.api.pollNextJob(run.bridgeToken);
    answer = job ? received(state, job) : { kind: 'empty' };
  } catch (error) {
    answer = error instanceof UnreadableJobError ? unreadable(state, error) : { kind: 'failed', error };
  } finally {
    state._pollStarts.splice(state._pollStarts.indexOf(startedAt), 1);
  }
  if (tellWaiters(state, answer) || answer.kind !== 'failed' || !isCurrentRun(state, run)) return;
  // No pass is waiting for this one any more, so its failure is its own to handle.
  if (_isUnauthorizedError(answer.error)) await run.steps.refreshBridgeAuth('job_poll');
  else state._addLog(`取得任務失敗：${errorText(answer.error)}`);
}

function received(state: _BridgeHomePageState, job: BridgeJob): PollAnswer {
  if (state._polledJobIds.has(job.jobId)) {
    state._addLog(`Job handed out again while this phone holds it, taken once: ${job.jobId}`);
    return { kind: 'skipped' };
  }
  state._polledJobIds.add(job.jobId);
  state._polledJobs.push(job);
  return { kind: 'job' };
}

/** A job whose fields have the wrong types can never print: it is reported failed, and the next asked for. */
function unreadable(state: _BridgeHomePageState, error: UnreadableJobError): PollAnswer {
  if (!refuseUnreportableJob(state, error.jobId)) {
    state._addLog(`Polled job unreadable, reported failed: ${error.jobId} / ${errorText(error.detail)}`);
    reportJobFailed(state, error.jobId, error);
  }
  return { kind: 'skipped' };
}
