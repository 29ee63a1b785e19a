import type { AppInfo } from '../platform/appInfo.ts';
import { versionLabelFrom } from '../platform/appInfo.ts';
import { _loadPairedPrinters, _refreshBluetoothState } from '../printer/discovery.ts';
import { endPrinterConditionWatch } from '../printer/printerState.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { loadSavedSettings, readStringSetting, SETTING_KEYS } from '../state/savedSettings.ts';
import { _resumeBridge } from './resume.ts';
import { _releaseDeviceAwake } from './stayAwake.ts';

/** Asks the platform for the version name; any failure keeps the built-in label. */
export async function resolveAppVersionLabel(appInfo: AppInfo, fallback: string): Promise<string> {
  try {
    return versionLabelFrom(await appInfo.getVersion(), fallback);
  } catch {
    return fallback;
  }
}

/** The screen is attached: start-up runs in the background while the screen shows the initial values. */
export function initState(state: _BridgeHomePageState): void {
  state.attach();
  state._appResumeWatch = state.device.appState?.onResume(() => void _resumeBridge(state));
  state.device.onTimerFallback?.((reason) =>
    state._addLog(
      `Timer worker unavailable (${reason}): timers run on the page and slow down while it is hidden`,
    ),
  );
  void _bootstrap(state).catch(() => {
    // A failing start-up step ends start-up there; what was loaded so far stays, and nothing is shown.
  });
}

export async function _bootstrap(state: _BridgeHomePageState): Promise<void> {
  await loadSavedSettings(state);
  await _refreshBluetoothState(state);
  await _loadPairedPrinters(state);
  const savedAddress = await readStringSetting(state, SETTING_KEYS.printerAddress);
  if (savedAddress !== '') state._addDetailLog(`Loaded saved printer address: ${savedAddress}`);
  void _checkForUpdate(state);
}

export async function _checkForUpdate(state: _BridgeHomePageState): Promise<void> {
  if (!state.mounted) return;
  state._setState(() => {
    state._updateStatus = 'B3S 專用版採獨立更新';
  });
}

/** The screen is gone for good: the bridge's run ends with its timers, and the text models are released. */
export function dispose(state: _BridgeHomePageState): void {
  // No sign-out: the screen may be gone because the app is, and the service sees the heartbeats stop.
  state._startingRun?.end();
  state._run?.end();
  for (const timer of [
    state._consoleRefreshDebounce,
    state._logFlushTimer,
    state._lotteryTimer,
    state._reportRetryTimer,
  ]) {
    timer?.cancel();
  }
  state._consoleRefreshDebounce = undefined;
  state._logFlushTimer = undefined;
  state._lotteryTimer = undefined;
  state._reportRetryTimer = undefined;
  state._appResumeWatch?.cancel();
  state._appResumeWatch = undefined;
  state._linkLostWatch?.();
  state._linkLostWatch = undefined;
  endPrinterConditionWatch(state);
  // The bridge cannot run on without its screen: the screen may sleep and the service go.
  void _releaseDeviceAwake(state);
  for (const model of state.textModels) model.release();
  state.detach();
}
