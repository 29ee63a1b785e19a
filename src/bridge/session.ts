import { _refreshConsoleState } from '../console/consoleRefresh.ts';
import { errorText } from '../model/errorText.ts';
import { _connectPrinter } from '../printer/connection.ts';
import { stopPrinterReconnect } from '../printer/printerLink.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { SETTING_KEYS, saveStringSetting } from '../state/savedSettings.ts';
import { _apiBaseUrl } from './apiAddress.ts';
import {
  _isUnauthorizedError,
  _refreshBridgeAuth,
  adoptKeyword,
  cancelBridgeAuthRetry,
  createApiClient,
  credentials,
} from './auth.ts';
import { keepDeviceId, recallDeviceId } from './deviceMemory.ts';
import { _pollNextJob } from './polling.ts';
import { loadPrintedJobMemory } from './printedJobMemory.ts';
import { reportsOwed } from './reportQueue.ts';
import { _holdDeviceAwake, _releaseDeviceAwake, _releaseDeviceAwakeAfterFailedStart } from './stayAwake.ts';

export const HEARTBEAT_PERIOD_MS = 5000;
export const POLL_PERIOD_MS = 500;
export const CONSOLE_PERIOD_MS = 1000;

function cancelBridgeTimers(state: _BridgeHomePageState): void {
  state._heartbeatTimer?.cancel();
  state._pollTimer?.cancel();
  state._consoleTimer?.cancel();
  state._heartbeatTimer = undefined;
  state._pollTimer = undefined;
  state._consoleTimer = undefined;
  cancelBridgeAuthRetry(state);
}

/** A stop lets the print under way finish its write, settle and reports for at most this long. */
const STOP_SETTLE_LIMIT_MS = 5000;
const STOP_SETTLE_LOOK_MS = 20;

/** True while a poll pass, a print or a report is still under way; owed reports left over are saved. */
function printWorkUnderWay(state: _BridgeHomePageState): boolean {
  return state._polling || state._printing || state._directQueueRunning || reportsOwed(state);
}

/**
 * Waits for the pass in progress to settle before the sign-out takes the token away: a label printed
 * and not yet reported would otherwise be left for the next run to meet again.
 */
async function settlePrintWork(state: _BridgeHomePageState): Promise<void> {
  const { clock } = state.device;
  const waited = clock.startStopwatch();
  while (printWorkUnderWay(state) && state.mounted && waited.elapsedMs() < STOP_SETTLE_LIMIT_MS) {
    await clock.sleep(Math.min(STOP_SETTLE_LOOK_MS, STOP_SETTLE_LIMIT_MS - waited.elapsedMs()));
  }
}

/**
 * Signs in as the member and as the bridge device, then starts the heartbeat, the poll and the console. A
 * start that did not get the bridge running raises, after logging why.
 */
export async function _startBridge(state: _BridgeHomePageState): Promise<void> {
  if (state._starting) return;
  const printer = state._selectedPrinter;
  if (!printer) {
    state._addLog('Select printer first');
    throw new Error('printer_not_selected');
  }
  state._setState(() => {
    state._starting = true;
  });
  try {
    await _holdDeviceAwake(state);
    await loadPrintedJobMemory(state);
    const apiBaseUrl = _apiBaseUrl(state._apiBaseUrlController.text);
    // The field shows the address as it is used and saved.
    state._apiBaseUrlController.text = apiBaseUrl;
    const api = createApiClient(state);
    state._api = api;
    const { email, password } = credentials(state);
    const member = await api.loginMember(email, password);
    state._memberToken = member.token;
    adoptKeyword(state, member.keyword);
    await recallDeviceId(state, apiBaseUrl, email);
    const bridge = await api.loginBridge(state._deviceId, email, password, printer.name);
    state._bridgeToken = bridge.token;
    state._deviceId = bridge.deviceId;
    await keepDeviceId(state, apiBaseUrl, email);

    if (state._prefs) {
      await saveStringSetting(state, SETTING_KEYS.apiBaseUrl, apiBaseUrl);
      await saveStringSetting(state, SETTING_KEYS.email, email);
      await state.device.secureStore.set(SETTING_KEYS.password, password);
      await saveStringSetting(state, SETTING_KEYS.keyword, state._keyword);
    }

    if (!(await state.printer.connectionStatus())) await _connectPrinter(state);

    const { clock } = state.device;
    cancelBridgeTimers(state);
    state._heartbeatTimer = clock.setInterval(() => void _heartbeat(state), HEARTBEAT_PERIOD_MS);
    state._pollTimer = clock.setInterval(() => void _pollNextJob(state), POLL_PERIOD_MS);
    state._consoleTimer = clock.setInterval(() => void _refreshConsoleState(state), CONSOLE_PERIOD_MS);
    state._setState(() => {
      state._running = true;
      state._consoleStatus = '已連接';
    });
    state._addLog(`Bridge started: ${printer.name}`);
    void _pollNextJob(state);
    await _refreshConsoleState(state);
  } catch (error) {
    state._addLog(`啟動橋接器失敗：${errorText(error)}`);
    state._setState(() => {
      state._consoleStatus = '登入失敗';
    });
    await _releaseDeviceAwakeAfterFailedStart(state);
    // Logged here with the start's own words, and raised on so the start button reports a failure.
    throw error;
  } finally {
    state._setState(() => {
      state._starting = false;
    });
  }
}

/** Stops the timers, signs the device out (whatever the service answers) and clears the tokens and console. */
export async function _stopBridge(state: _BridgeHomePageState): Promise<void> {
  cancelBridgeTimers(state);
  stopPrinterReconnect(state);
  state._stopping = true;
  await settlePrintWork(state);
  if (state._api && state._bridgeToken !== '') {
    try {
      await state._api.logoutBridge(state._bridgeToken);
    } catch {
      // The device is stopped here whether or not the service heard of it.
    }
  }
  state._setState(() => {
    state._running = false;
    state._bridgeToken = '';
    state._memberToken = '';
    state._consoleStatus = '未連接';
    state._comments = [];
    state._jobs = [];
    state._stopping = false;
  });
  await _releaseDeviceAwake(state);
  state._addLog('Bridge stopped');
}

/** Keeps the device online on the service; a rejected token leads to one bridge re-login. */
export async function _heartbeat(state: _BridgeHomePageState): Promise<void> {
  if (!state._api || state._bridgeToken === '') return;
  try {
    await state._api.heartbeat(state._bridgeToken);
  } catch (error) {
    if (_isUnauthorizedError(error)) await _refreshBridgeAuth(state, 'heartbeat');
    else state._addLog(`Heartbeat failed: ${errorText(error)}`);
  }
}
