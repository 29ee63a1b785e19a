import type { BridgeApiClient } from '../api/BridgeApiClient.ts';
import { _apiBaseUrl } from '../bridge/apiAddress.ts';
import { _isUnauthorizedError, adoptKeyword, createApiClient, credentials } from '../bridge/auth.ts';
import { keepDeviceId, recallDeviceId } from '../bridge/deviceMemory.ts';
import { _pollNextJob } from '../bridge/polling.ts';
import { loadPrintedJobMemory } from '../bridge/printedJobMemory.ts';
import { reportsOwed } from '../bridge/reportQueue.ts';
import { _refreshConsoleState, _scheduleConsoleRefresh } from '../console/consoleRefresh.ts';
import type { ButtonOutcome } from '../model/buttonOutcome.ts';
import { errorText } from '../model/errorText.ts';
import { _connectPrinter } from '../printer/connection.ts';
import { stopPrinterReconnect } from '../printer/printerLink.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { BridgeRun, isCurrentRun } from '../state/bridgeRun.ts';
import { LateTicks } from '../state/lateTicks.ts';
import { SETTING_KEYS, saveStringSetting } from '../state/savedSettings.ts';
import { _refreshBridgeAuth } from './bridgeReLogin.ts';
import { _holdDeviceAwake, _releaseDeviceAwake, _releaseDeviceAwakeAfterFailedStart } from './stayAwake.ts';

export const HEARTBEAT_PERIOD_MS = 5000;
export const POLL_PERIOD_MS = 500;
export const CONSOLE_PERIOD_MS = 1000;

/** The heartbeat's and the poll's ticks, watched for the system holding them back; made at the first start. */
function lateTicks(state: _BridgeHomePageState): LateTicks {
  state._lateTicks ??= new LateTicks(state.device.clock, {
    began: (timer, lateMs) =>
      state._addLog(`System held the bridge back: ${timer} ${Math.round(lateMs / 1000)} s late`),
    changed: () => state._setState(),
  });
  return state._lateTicks;
}

/** A stop lets the print under way finish its write, settle and reports for at most this long. */
const STOP_SETTLE_LIMIT_MS = 5000;
const STOP_SETTLE_LOOK_MS = 20;

/** Where a start can fail, as the console status then names it. */
const START_STEP_STATUS = {
  prepare: '啟動失敗',
  address: '位址錯誤',
  signIn: '登入失敗',
  save: '設定儲存失敗',
  printer: '印表機連線失敗',
} as const;
type StartStep = keyof typeof START_STEP_STATUS;

/** A start that failed at `step`, with the error that stopped it. */
class StartFailure extends Error {
  constructor(
    readonly step: StartStep,
    readonly reason: unknown,
  ) {
    super(errorText(reason));
  }
}

/** The stop overtook the start: nothing of it runs, and it did not start the bridge. */
class StartCancelled extends Error {
  constructor() {
    super('bridge_start_cancelled');
  }
}

/** A new run on `api`; its steps reach back to this run's own re-login and to the console. */
export function bridgeRunOn(state: _BridgeHomePageState, api: BridgeApiClient): BridgeRun {
  const run: BridgeRun = new BridgeRun(api, state.device.clock, {
    refreshBridgeAuth: (reason) => _refreshBridgeAuth(state, run, reason),
    refreshConsoleSoon: () => _scheduleConsoleRefresh(state),
  });
  return run;
}

/**
 * Signs in as the member and as the bridge device, then starts the heartbeat, the poll and the console. A
 * start that did not get the bridge running raises, after logging why; one that had signed in signs out
 * first, so that the service routes no orders to a phone that does not print, and its console status
 * names the step that failed. A stop during the start ends it, and what it signed in is signed out.
 */
export async function _startBridge(state: _BridgeHomePageState): Promise<ButtonOutcome> {
  if (state._starting) return 'skipped';
  const printer = state._selectedPrinter;
  if (!printer) {
    state._addLog('請先選擇印表機');
    throw new Error('printer_not_selected');
  }
  // The run this start may replace runs on until the new one has signed in and found the printer.
  const earlier = state._run;
  let run: BridgeRun | undefined;
  state._setState(() => {
    state._starting = true;
  });
  const step = async <T>(at: StartStep, work: () => Promise<T>): Promise<T> => {
    let done: T;
    try {
      done = await work();
    } catch (error) {
      throw run?.ended ? new StartCancelled() : new StartFailure(at, error);
    }
    if (run?.ended) throw new StartCancelled();
    return done;
  };
  try {
    await step('prepare', () => _holdDeviceAwake(state));
    await step('prepare', () => loadPrintedJobMemory(state));
    const apiBaseUrl = await step('address', async () => _apiBaseUrl(state._apiBaseUrlController.text));
    // The field shows the address as it is used and saved.
    state._apiBaseUrlController.text = apiBaseUrl;
    const started = bridgeRunOn(state, createApiClient(state));
    run = started;
    state._startingRun = started;
    const { email, password } = credentials(state);
    await step('signIn', async () => {
      const member = await started.api.loginMember(email, password);
      started.memberToken = member.token;
      if (started.ended) return;
      adoptKeyword(state, member.keyword);
      await recallDeviceId(state, apiBaseUrl, email);
      const bridge = await started.api.loginBridge(state._deviceId, email, password, printer.name);
      started.bridgeToken = bridge.token;
      state._deviceId = bridge.deviceId;
      await keepDeviceId(state, apiBaseUrl, email);
    });
    if (state._prefs) {
      await step('save', async () => {
        await saveStringSetting(state, SETTING_KEYS.apiBaseUrl, apiBaseUrl);
        await saveStringSetting(state, SETTING_KEYS.email, email);
        await state.device.secureStore.set(SETTING_KEYS.password, password);
        await saveStringSetting(state, SETTING_KEYS.keyword, state._keyword);
      });
    }
    await step('printer', async () => {
      if (!(await state.printer.connectionStatus())) await _connectPrinter(state);
    });

    earlier?.end();
    state._startingRun = undefined;
    state._run = started;
    started.own(lateTicks(state).every('heartbeat', HEARTBEAT_PERIOD_MS, () => void _heartbeat(state)));
    started.own(lateTicks(state).every('poll', POLL_PERIOD_MS, () => void _pollNextJob(state)));
    started.setInterval(() => void _refreshConsoleState(state), CONSOLE_PERIOD_MS);
    state._setState(() => {
      started.running = true;
      state._consoleStatus = '已連接';
    });
    state._addLog(`橋接器已啟動：${printer.name}`);
    void _pollNextJob(state);
    await _refreshConsoleState(state);
    return 'done';
  } catch (thrown) {
    // A restart that failed leaves the run it meant to replace on its own sign-in.
    if (run && (earlier === undefined || earlier.ended)) await signOut(run);
    run?.end();
    if (thrown instanceof StartCancelled) throw thrown;
    const failure = thrown instanceof StartFailure ? thrown : new StartFailure('prepare', thrown);
    state._addDetailLog(`啟動橋接器失敗：${errorText(failure.reason)}`);
    state._setState(() => {
      state._consoleStatus = START_STEP_STATUS[failure.step];
    });
    await _releaseDeviceAwakeAfterFailedStart(state);
    // Logged here with the start's own words, and raised on so the start button reports a failure.
    throw failure.reason;
  } finally {
    state._setState(() => {
      if (state._startingRun === run) state._startingRun = undefined;
      state._starting = false;
    });
  }
}

/**
 * Ends the bridge's run: its timers stop at once, the print under way and a re-login on its way may
 * finish (for a while), the device is signed out whatever the service answers, and the tokens and the
 * console are cleared. A start under way is ended too.
 */
export async function _stopBridge(state: _BridgeHomePageState): Promise<ButtonOutcome> {
  state._startingRun?.end();
  const run = state._run;
  stopPrinterReconnect(state);
  if (run) {
    run.stopping = true;
    run.stopTimers();
    await settleRunWork(state, run);
    await signOut(run);
    run.end();
  }
  state._setState(() => {
    if (state._run === run) state._run = undefined;
    state._consoleStatus = '未連接';
    state._comments = [];
    state._jobs = [];
  });
  await _releaseDeviceAwake(state);
  state._addLog('橋接器已停止');
  return 'done';
}

/** Keeps the device online on the service; a rejected token leads to one bridge re-login. */
export async function _heartbeat(state: _BridgeHomePageState): Promise<void> {
  const run = state._run;
  if (!run || run.bridgeToken === '') return;
  try {
    await run.api.heartbeat(run.bridgeToken);
  } catch (error) {
    if (!isCurrentRun(state, run)) return;
    if (_isUnauthorizedError(error)) await run.steps.refreshBridgeAuth('heartbeat');
    else state._addLog(`心跳回報失敗：${errorText(error)}`);
  }
}

/** True while a poll pass, a print, a report or a re-login is still under way; owed reports left over are saved. */
function workUnderWay(state: _BridgeHomePageState, run: BridgeRun): boolean {
  return (
    state._polling ||
    state._printing ||
    state._directQueueRunning ||
    run.bridgeAuthRefreshing ||
    reportsOwed(state)
  );
}

/**
 * Waits for the pass in progress to settle before the sign-out takes the token away: a label printed and
 * not yet reported would otherwise be left for the next run to meet again, and a re-login still on its
 * way would sign the device in again after the sign-out.
 */
async function settleRunWork(state: _BridgeHomePageState, run: BridgeRun): Promise<void> {
  const { clock } = state.device;
  const waited = clock.startStopwatch();
  while (workUnderWay(state, run) && state.mounted && waited.elapsedMs() < STOP_SETTLE_LIMIT_MS) {
    await clock.sleep(Math.min(STOP_SETTLE_LOOK_MS, STOP_SETTLE_LIMIT_MS - waited.elapsedMs()));
  }
}

/** Signs the device of `run` out and forgets its tokens, whatever the service answers. */
async function signOut(run: BridgeRun): Promise<void> {
  const token = run.bridgeToken;
  run.bridgeToken = '';
  run.memberToken = '';
  if (token === '') return;
  try {
    await run.api.logoutBridge(token);
  } catch {
    // The device is stopped here whether or not the service heard of it.
  }
}
