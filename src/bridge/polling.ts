import type { _PreparedB3sDirectPrintJob } from '../model/directPrintJob.ts';
import { errorText } from '../model/errorText.ts';
import { clamp } from '../model/numbers.ts';
import { type BridgeJob, commentFromJob } from '../model/records.ts';
import { _ensurePrinterReady } from '../printer/dispatch.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { type BridgeRun, isCurrentRun } from '../state/bridgeRun.ts';
import { labelWork } from '../ticket/labelWork.ts';
import { _buildNiimbotB3sTicketPackets } from '../ticket/ticketPackets.ts';
import { _isUnauthorizedError } from './auth.ts';
import { _printPreparedB3sDirectBatch } from './batchPrinter.ts';
import { reportPrintedJobPolledAgain } from './completionReports.ts';
import { retryFailedPolledJobs } from './directQueue.ts';
import { notePolledJobs } from './jobFates.ts';
import { refuseUnreportableJob } from './jobIds.ts';
import { reportJobFailed } from './jobReports.ts';
import { pollHeld } from './pollHold.ts';
import { mayTakeJob, nextPolledJob, polledJobHandled } from './pollRequests.ts';
import { type SessionIntake, takeInWaitingJobs } from './pollSessionIntake.ts';
import type { LinkWaitStarts } from './printGate.ts';
import { sendOwedReports } from './reportQueue.ts';

/** A pass handles at most this many poll answers. */
const MAX_POLLS_PER_PASS = 10;
/** How long a poll session waits for orders being created on the phone to become pollable. */
const SESSION_JOIN_WAIT_MS = 350;
const SESSION_JOIN_STEP_MS = 20;

/**
 * Local orders keep the poll from starting at most this long in a row. Neither path prints a job the
 * other has printed or holds, so the hold only spares the printer; steady orders on the phone must not
 * starve the jobs that only the poll prints.
 */
const LONGEST_LOCAL_HOLD_MS = 1000;

/** True when the printer is free for a pass and no local order is owed the printer first. */
function mayPoll(state: _BridgeHomePageState): boolean {
  if (state._bridgeToken === '' || state._printing || state._polling || state._printerReconnecting) {
    return false;
  }
  const localOrders = state._directQueueRunning || state._directPrintQueue.length > 0 || pollHeld(state);
  if (!localOrders) return true;
  const now = state.device.clock.now().getTime();
  state._pollHeldSince ??= now;
  return now - state._pollHeldSince >= LONGEST_LOCAL_HOLD_MS;
}

/**
 * One poll pass: up to ten sessions, each job they open printing with the jobs waiting behind it. Every
 * tick also sends the reports still owed, which need no printer. Never raises.
 */
export async function _pollNextJob(state: _BridgeHomePageState): Promise<void> {
  sendOwedReports(state);
  const run = state._run;
  if (!run || !mayPoll(state)) return;
  state._polling = true;
  state._pollHeldSince = undefined;
  try {
    state._traceAutoPrint(
      `poll start mode=${state._printerModeLabel(state._printerMode)} queue=${state._directPrintQueue.length}`,
    );
    await _ensurePrinterReady(state);
    for (let index = 0; index < MAX_POLLS_PER_PASS; index++) {
      const job = await nextPolledJob(state, run);
      if (!job) {
        if (mayTakeJob(state, run)) state._traceAutoPrint(`poll empty index=${index}`);
        break;
      }
      state._traceAutoPrint(`poll got job=${job.jobId} user=${job.payload.user}`);
      const session = await _collectPolledB3sSession(state, run, job);
      // Jobs the service has already handed to this device are printed and reported before the pass ends.
      await _handlePolledB3sSession(state, session.jobs);
      if (session.interruption) throw session.interruption.error;
    }
  } catch (error) {
    if (!isCurrentRun(state, run)) return;
    if (_isUnauthorizedError(error)) await run.steps.refreshBridgeAuth('job_poll');
    else state._addLog(`取得任務失敗：${errorText(error)}`);
  } finally {
    state._polling = false;
  }
}

/**
 * The session that starts with `first`: orders being created right now get a moment to join it, then the
 * jobs waiting on the service behind it are taken in.
 */
export async function _collectPolledB3sSession(
  state: _BridgeHomePageState,
  run: BridgeRun,
  first: BridgeJob,
): Promise<SessionIntake> {
  const pending = clamp(state._commentActionsInProgress.size, 0, MAX_POLLS_PER_PASS - 1);
  state._traceAutoPrint(`B3S poll session opened first=${first.jobId} pendingCreates=${pending}`);
  if (pending > 0) {
    const { clock } = state.device;
    const waited = clock.startStopwatch();
    while (state._commentActionsInProgress.size > 0 && waited.elapsedMs() < SESSION_JOIN_WAIT_MS) {
      await clock.sleep(Math.min(SESSION_JOIN_STEP_MS, SESSION_JOIN_WAIT_MS - waited.elapsedMs()));
    }
  }
  const session = await takeInWaitingJobs(
    [first],
    () => nextPolledJob(state, run),
    (job, size) => state._traceAutoPrint(`B3S poll session appended job=${job.jobId} size=${size}`),
  );
  state._traceAutoPrint(
    `B3S poll session flush size=${session.jobs.length} jobs=${session.jobs.map((j) => j.jobId).join(',')}`,
  );
  return session;
}

/**
 * Prepares the session's jobs side by side and prints them as one batch. No job is left without a word
 * to the service: a job this run already printed is not printed again and its completion is seen to, a
 * job whose label cannot be built is reported failed with that error, and the batch reports the rest. A
 * failed preparation raises once the others are printed.
 */
export async function _handlePolledB3sSession(
  state: _BridgeHomePageState,
  jobs: readonly BridgeJob[],
): Promise<void> {
  try {
    await handleSession(state, jobs);
  } finally {
    for (const job of jobs) polledJobHandled(state, job.jobId);
  }
}

async function handleSession(state: _BridgeHomePageState, jobs: readonly BridgeJob[]): Promise<void> {
  state._traceAutoPrint(`B3S poll batch prepare start size=${jobs.length}`);
  const fresh: BridgeJob[] = [];
  for (const job of jobs) {
    if (refuseUnreportableJob(state, job.jobId)) continue;
    if (state._printedJobs.has(job.jobId)) reportPrintedJobPolledAgain(state, job.jobId);
    else if (state._directQueueJobIds.has(job.jobId))
      state._addDetailLog(`Job left to the direct print queue: ${job.jobId}`);
    else fresh.push(job);
  }
  notePolledJobs(state, fresh);

  const outcomes = await Promise.allSettled(fresh.map((job) => _preparePolledB3sJob(state, job)));
  const prepared: _PreparedB3sDirectPrintJob[] = [];
  let firstFailure: { readonly error: unknown } | undefined;
  outcomes.forEach((outcome, i) => {
    if (outcome.status === 'fulfilled') {
      prepared.push(outcome.value);
      return;
    }
    firstFailure ??= { error: outcome.reason };
    reportJobFailed(state, fresh[i]!.jobId, outcome.reason);
  });

  if (prepared.length > 0) {
    state._traceAutoPrint(`B3S poll batch native start size=${prepared.length}`);
    const linkWaits: LinkWaitStarts = new Map();
    try {
      await _printPreparedB3sDirectBatch(state, prepared, 'poll', linkWaits);
    } catch (error) {
      // The service has these jobs as this device's: they get the queue's further tries, not the bin.
      retryFailedPolledJobs(state, prepared, error, linkWaits);
      throw error;
    }
  }
  state._traceAutoPrint(`B3S poll batch complete size=${jobs.length}`);
  state._run?.steps.refreshConsoleSoon();
  if (firstFailure) throw firstFailure.error;
}

export async function _preparePolledB3sJob(
  state: _BridgeHomePageState,
  job: BridgeJob,
): Promise<_PreparedB3sDirectPrintJob> {
  const stopwatch = state.device.clock.startStopwatch();
  // An order placed while the label engine is still loading waits for it rather than failing.
  const lines = await labelWork().orderTicket(state, job, state.device.clock.now());
  state._addB3sTimingLog(stopwatch, `poll session ticket ready job=${job.jobId}`);
  const packets = await _buildNiimbotB3sTicketPackets(state, lines);
  state._addB3sTimingLog(stopwatch, `poll session packets ready job=${job.jobId} packets=${packets.length}`);
  return { jobId: job.jobId, comment: commentFromJob(job), packets, stopwatch };
}
