import { errorText } from '../api/errorText.ts';
import { _scheduleConsoleRefresh } from '../console/consoleRefresh.ts';
import { _ensurePrinterReady } from '../printer/dispatch.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { clamp } from '../state/numbers.ts';
import { type BridgeJob, commentFromJob } from '../state/records.ts';
import { _buildOrderTicket } from '../ticket/orderTicket.ts';
import { _buildNiimbotB3sTicketPackets } from '../ticket/ticketPackets.ts';
import { _isUnauthorizedError, _refreshBridgeAuth } from './auth.ts';
import { _printPreparedB3sDirectBatch } from './batchPrinter.ts';
import type { _PreparedB3sDirectPrintJob } from './directPrintJob.ts';

/** A pass handles at most this many poll answers. */
const MAX_POLLS_PER_PASS = 10;
/** How long a poll session waits for orders being created on the phone to become pollable. */
const SESSION_JOIN_WAIT_MS = 350;
const SESSION_JOIN_STEP_MS = 20;

/** True when nothing else owns the printer or the job flow, so a poll may not print a job twice. */
function mayPoll(state: _BridgeHomePageState): boolean {
  return (
    state._api !== undefined &&
    state._bridgeToken !== '' &&
    !state._printing &&
    !state._polling &&
    !state._directQueueRunning &&
    state._directPrintQueue.length === 0 &&
    (state._pollHoldUntil === undefined || state._pollHoldUntil <= state.device.clock.now().getTime())
  );
}

/** One poll pass: up to ten answers, each job opening a session that prints as one batch. Never raises. */
export async function _pollNextJob(state: _BridgeHomePageState): Promise<void> {
  if (!mayPoll(state)) return;
  const api = state._api!;
  state._polling = true;
  try {
    state._traceAutoPrint(
      `poll start mode=${state._printerModeLabel(state._printerMode)} queue=${state._directPrintQueue.length}`,
    );
    await _ensurePrinterReady(state);
    for (let index = 0; index < MAX_POLLS_PER_PASS; index++) {
      const job = await api.pollNextJob(state._bridgeToken);
      if (!job) {
        state._traceAutoPrint(`poll empty index=${index}`);
        break;
      }
      state._traceAutoPrint(`poll got job=${job.jobId} user=${job.payload.user}`);
      await _handlePolledB3sSession(state, await _collectPolledB3sSession(state, job));
    }
  } catch (error) {
    if (_isUnauthorizedError(error)) await _refreshBridgeAuth(state, 'job_poll');
    else state._addLog(`取得任務失敗：${errorText(error)}`);
  } finally {
    state._polling = false;
  }
}

/** The session that starts with `first`: orders being created right now get a moment to join it. */
export async function _collectPolledB3sSession(
  state: _BridgeHomePageState,
  first: BridgeJob,
): Promise<BridgeJob[]> {
  const session = [first];
  const pending = clamp(state._commentActionsInProgress.size, 0, MAX_POLLS_PER_PASS - 1);
  state._traceAutoPrint(`B3S poll session opened first=${first.jobId} pendingCreates=${pending}`);
  if (pending > 0) {
    const { clock } = state.device;
    const waited = clock.startStopwatch();
    while (state._commentActionsInProgress.size > 0 && waited.elapsedMs() < SESSION_JOIN_WAIT_MS) {
      await clock.sleep(SESSION_JOIN_STEP_MS);
    }
  }
  for (let i = 0; i < pending; i++) {
    const job = await state._api!.pollNextJob(state._bridgeToken);
    if (!job) break;
    session.push(job);
    state._traceAutoPrint(`B3S poll session appended job=${job.jobId} size=${session.length}`);
  }
  state._traceAutoPrint(
    `B3S poll session flush size=${session.length} jobs=${session.map((j) => j.jobId).join(',')}`,
  );
  return session;
}

/** Prepares every job of a session side by side, then prints them as one batch. */
export async function _handlePolledB3sSession(
  state: _BridgeHomePageState,
  jobs: readonly BridgeJob[],
): Promise<void> {
  state._traceAutoPrint(`B3S poll batch prepare start size=${jobs.length}`);
  const outcomes = await Promise.allSettled(jobs.map((job) => _preparePolledB3sJob(state, job)));
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason;
  const prepared = outcomes.map(
    (outcome) => (outcome as PromiseFulfilledResult<_PreparedB3sDirectPrintJob>).value,
  );
  state._traceAutoPrint(`B3S poll batch native start size=${jobs.length}`);
  await _printPreparedB3sDirectBatch(state, prepared);
  state._traceAutoPrint(`B3S poll batch complete size=${jobs.length}`);
  _scheduleConsoleRefresh(state);
}

export async function _preparePolledB3sJob(
  state: _BridgeHomePageState,
  job: BridgeJob,
): Promise<_PreparedB3sDirectPrintJob> {
  const stopwatch = state.device.clock.startStopwatch();
  const lines = _buildOrderTicket(state, job, state.device.clock.now());
  state._addB3sTimingLog(stopwatch, `poll session ticket ready job=${job.jobId}`);
  const packets = await _buildNiimbotB3sTicketPackets(state, lines);
  state._addB3sTimingLog(stopwatch, `poll session packets ready job=${job.jobId} packets=${packets.length}`);
  return { jobId: job.jobId, comment: commentFromJob(job), packets, stopwatch };
}
