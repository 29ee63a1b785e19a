import type { _PendingJobReport } from '../model/directPrintJob.ts';
import { errorText } from '../model/errorText.ts';
import { orderPrintedNotice, orderWaitingNotice } from '../model/orderNotices.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { SETTING_KEYS } from '../state/savedSettings.ts';
import { _isUnauthorizedError } from './auth.ts';
import { isLocalTestJob } from './localTestJobs.ts';
import { runMemoryStore } from './runMemoryStore.ts';

/**
 * The reports this phone owes the service, sent from a queue of their own so that neither the next poll
 * nor the next print waits on them: a slow or lost answer costs the report its time, never the printer's.
 * Reports go out in the order they were queued, a few at once, and two reports of one job one after the
 * other; a report that fails is tried again after a pause, up to MAX_TRIES times. A rejected token is no
 * try: the report waits for the bridge to sign in again. What is still owed is saved beside the
 * printed-job memory, so a restart sends it.
 */

/** What a completion report tells the service about how the label was printed. */
const PRINTED_DIRECTLY_MESSAGE = 'printed_directly_by_mobile_create_order';

/** Reports on their way at the same time: a slow answer must not hold every later report. */
const REPORTS_IN_FLIGHT = 6;
/** A report that failed waits this long before it is sent again. */
const RETRY_PAUSE_MS = 1000;
/** Failed sends after which a report is left to the service. */
const MAX_TRIES = 6;

/**
 * Queues the completion report of a label that has just reached paper; a test label owes nothing. The
 * screen counts the label once the service has it, given what the label showed.
 */
export function queueCompletion(
  state: _BridgeHomePageState,
  jobId: string,
  label?: { readonly user: string; readonly text: string },
): void {
  if (isLocalTestJob(jobId)) {
    setPrintedStatus(state, jobId, 'sent');
    state._addLog(`測試標籤已列印：${jobId}`);
    return;
  }
  enqueue(state, { jobId, kind: 'complete', tries: 0, notBefore: 0, ...(label ? { label } : {}) });
}

/** Queues the fail report of a job whose print was given up. */
export function queueFailure(state: _BridgeHomePageState, jobId: string, error: unknown): void {
  if (isLocalTestJob(jobId)) return;
  enqueue(state, { jobId, kind: 'fail', errorText: errorText(error), tries: 0, notBefore: 0 });
}

/** True while a completion of this job waits in the queue or is being sent. */
export function completionQueued(state: _BridgeHomePageState, jobId: string): boolean {
  return state._reportQueue.some((report) => report.jobId === jobId && report.kind === 'complete');
}

/** True while any report is still owed. */
export function reportsOwed(state: _BridgeHomePageState): boolean {
  return state._reportQueue.length > 0;
}

/**
 * Sends what may go now: the oldest reports first, up to REPORTS_IN_FLIGHT at once, none while the bridge
 * has no token. Called whenever a report is queued or answered, and by every poll tick, which is how
 * reports owed from before a re-login or a restart get going again.
 */
export function sendOwedReports(state: _BridgeHomePageState): void {
  const api = state._api;
  if (!api || state._bridgeToken === '') return;
  const now = state.device.clock.now().getTime();
  const seen = new Set<string>();
  for (const report of state._reportQueue) {
    if (state._reportsInFlight.size >= REPORTS_IN_FLIGHT) return;
    const first = !seen.has(report.jobId);
    seen.add(report.jobId);
    // A job's later report waits for its earlier one.
    if (!first || state._reportsInFlight.has(report.jobId) || report.notBefore > now) continue;
    state._reportsInFlight.add(report.jobId);
    void send(state, report);
  }
}

function enqueue(state: _BridgeHomePageState, report: _PendingJobReport): void {
  state._reportQueue.push(report);
  saveReportQueue(state);
  sendOwedReports(state);
}

async function send(state: _BridgeHomePageState, report: _PendingJobReport): Promise<void> {
  const api = state._api!;
  const { jobId } = report;
  try {
    if (report.kind === 'complete') {
      await api.completeJob(
        { message: PRINTED_DIRECTLY_MESSAGE, bridgeDeviceId: state._deviceId },
        jobId,
        state._bridgeToken,
      );
    } else {
      await api.failJob(report.errorText ?? '', jobId, state._bridgeToken);
    }
    settle(state, report);
    answered(state, report);
  } catch (error) {
    state._reportsInFlight.delete(jobId);
    failed(state, report, error);
  }
  sendOwedReports(state);
}

function answered(state: _BridgeHomePageState, report: _PendingJobReport): void {
  if (report.kind === 'fail') return;
  setPrintedStatus(state, report.jobId, 'sent');
  if (report.tries > 0) state._addDetailLog(`Completion report sent again: ${report.jobId}`);
  const { label } = report;
  if (!state.mounted || label === undefined) return;
  state._setState(() => {
    state._lastPrinted = `${label.user} / ${label.text}`;
    state._printedCount += 1;
    state._printStatus = `已列印：${label.user}`;
  });
  state._updateSnack(orderWaitingNotice(label.user), orderPrintedNotice(label.user));
  state._addLog(`已列印：${label.user} / job=${report.jobId}`);
}

function failed(state: _BridgeHomePageState, report: _PendingJobReport, error: unknown): void {
  const what = report.kind === 'complete' ? 'complete' : 'fail';
  if (report.tries === 0)
    state._addDetailLog(`B3S direct ${what} api failed: ${report.jobId} / ${errorText(error)}`);
  const index = state._reportQueue.indexOf(report);
  if (index < 0) return;
  const tries = _isUnauthorizedError(error) ? report.tries : report.tries + 1;
  if (tries >= MAX_TRIES) {
    state._reportQueue.splice(index, 1);
    saveReportQueue(state);
    const name = report.kind === 'complete' ? 'Completion' : 'Fail';
    state._addLog(`${name} report given up: ${report.jobId} / ${errorText(error)}`);
    if (report.kind === 'complete') setPrintedStatus(state, report.jobId, 'given_up');
    return;
  }
  const { clock } = state.device;
  state._reportQueue[index] = { ...report, tries, notBefore: clock.now().getTime() + RETRY_PAUSE_MS };
  state._reportRetryTimer?.cancel();
  state._reportRetryTimer = clock.setTimeout(() => {
    state._reportRetryTimer = undefined;
    sendOwedReports(state);
  }, RETRY_PAUSE_MS);
}

/** The service has the report: it leaves the queue. */
function settle(state: _BridgeHomePageState, report: _PendingJobReport): void {
  state._reportsInFlight.delete(report.jobId);
  const index = state._reportQueue.findIndex(
    (queued) => queued.jobId === report.jobId && queued.kind === report.kind,
  );
  if (index >= 0) state._reportQueue.splice(index, 1);
  saveReportQueue(state);
}

function setPrintedStatus(state: _BridgeHomePageState, jobId: string, status: 'sent' | 'given_up'): void {
  if (state._printedJobs.has(jobId)) state._printedJobs.set(jobId, { status });
}

interface SavedReport {
  readonly jobId: string;
  readonly kind: 'complete' | 'fail';
  readonly errorText?: string;
}

/**
 * Saves what is owed, one save after the other so that an older list never lands after a newer one. A
 * save that fails is logged; the reports are sent either way.
 */
function saveReportQueue(state: _BridgeHomePageState): void {
  const saved: SavedReport[] = state._reportQueue.map(({ jobId, kind, errorText: text }) =>
    text === undefined ? { jobId, kind } : { jobId, kind, errorText: text },
  );
  const text = JSON.stringify(saved);
  state._reportQueueSaves = state._reportQueueSaves.then(async () => {
    try {
      await runMemoryStore(state)?.setString(SETTING_KEYS.pendingReports, text);
    } catch (error) {
      state._addLog(`Owed reports not saved: ${errorText(error)}`);
    }
  });
}

/**
 * Takes in the reports an earlier run still owed, behind any this run has queued. Their labels were
 * printed, so their jobs count as printed with a report under way. Never raises.
 */
export async function loadReportQueue(state: _BridgeHomePageState): Promise<void> {
  let saved: unknown;
  try {
    const text = await runMemoryStore(state)?.getString(SETTING_KEYS.pendingReports);
    if (text === undefined) return;
    saved = JSON.parse(text);
  } catch (error) {
    state._addLog(`Owed reports unreadable: ${errorText(error)}`);
    return;
  }
  if (!Array.isArray(saved) || !saved.every(isSavedReport)) {
    state._addLog('Owed reports unreadable: not a list of reports');
    return;
  }
  for (const { jobId, kind, errorText: text } of saved) {
    if (state._reportQueue.some((queued) => queued.jobId === jobId && queued.kind === kind)) continue;
    state._reportQueue.push({
      jobId,
      kind,
      tries: 0,
      notBefore: 0,
      ...(text === undefined ? {} : { errorText: text }),
    });
    if (kind === 'complete') state._printedJobs.set(jobId, { status: 'under_way' });
  }
}

function isSavedReport(value: unknown): value is SavedReport {
  if (typeof value !== 'object' || value === null) return false;
  const { jobId, kind, errorText: text } = value as Record<string, unknown>;
  return (
    typeof jobId === 'string' &&
    (kind === 'complete' || kind === 'fail') &&
    (text === undefined || typeof text === 'string')
  );
}
