import type { ButtonOutcome } from '../model/buttonOutcome.ts';
import { errorText } from '../model/errorText.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { readStringSetting, SETTING_KEYS } from '../state/savedSettings.ts';
import { markLinkDown, showLinkUp } from './printerLink.ts';

/** Asks for Bluetooth connect and scan together; only both granted counts. */
export async function _ensureBluetoothPermissions(state: _BridgeHomePageState): Promise<boolean> {
  const statuses = await state.device.permissions.requestBluetoothPermissions();
  const granted = statuses.bluetoothConnect === 'granted' && statuses.bluetoothScan === 'granted';
  if (!granted) state._addLog('請允許藍牙連線與掃描權限');
  return granted;
}

/** Lists the paired B3S printers and selects the saved one, else the first. Logs a failure, never raises. */
export async function _loadPairedPrinters(state: _BridgeHomePageState): Promise<void> {
  await _reloadPairedPrinters(state).catch(() => {});
}

/**
 * The printer card's reload: the same listing, which fails with the reason when Bluetooth cannot be used
 * here, so that an empty list is never taken for a finished reload.
 */
export async function _reloadPairedPrinters(state: _BridgeHomePageState): Promise<ButtonOutcome> {
  try {
    if (!(await _ensureBluetoothPermissions(state))) {
      state._addLog('未授予藍牙權限');
      throw new Error(await bluetoothUnusable(state));
    }
    const paired = await state.printer.pairedBluetooths();
    // No device at all, not even one of another kind, may be an adapter that is off or missing.
    if (paired.length === 0) {
      const unusable = unusableBluetooth(await state.printer.lastLinkError());
      if (unusable !== undefined) throw new Error(unusable);
      if (!(await state.printer.bluetoothEnabled())) throw new Error('bluetooth_off');
    }
    const printers = paired.filter((p) => p.name.toLowerCase().includes('b3s'));
    const savedAddress = await readStringSetting(state, SETTING_KEYS.printerAddress);
    const saved = printers.find((p) => p.macAdress === savedAddress);
    if (!state.mounted) return 'skipped';
    state._setState(() => {
      state._pairedPrinters = printers;
      state._selectedPrinter = saved ?? printers[0];
    });
    state._addLog(`已載入 ${printers.length} 台已配對印表機`);
    return 'done';
  } catch (error) {
    state._addLog(`讀取已配對印表機失敗：${errorText(error)}`);
    throw error;
  }
}

/**
 * Why the permissions did not come: no Bluetooth in this browser, the adapter off, or a refusal. The
 * channel's reason for its failed readiness check tells the first two apart from the last.
 */
async function bluetoothUnusable(state: _BridgeHomePageState): Promise<string> {
  const enabled = await state.printer.bluetoothEnabled();
  const unusable = unusableBluetooth(await state.printer.lastLinkError());
  if (unusable !== undefined) return unusable;
  return enabled ? 'bluetooth_permission_denied' : 'bluetooth_off';
}

/** The code for a channel reason that means Bluetooth cannot be used here at all, if it is one. */
function unusableBluetooth(reason: string): string | undefined {
  if (/Web Bluetooth API not available/i.test(reason)) return 'bluetooth_unavailable';
  if (/No Bluetooth radio|adapter not available|Bluetooth (is )?(not enabled|disabled|off)/i.test(reason)) {
    return 'bluetooth_off';
  }
  return undefined;
}

/** Re-reads permission, adapter power and link state; true when the permission is there. */
export async function _refreshBluetoothState(state: _BridgeHomePageState): Promise<boolean> {
  await _ensureBluetoothPermissions(state);
  const permission = await state.printer.isPermissionBluetoothGranted();
  const power = await state.printer.bluetoothEnabled();
  const connected = await state.printer.connectionStatus();
  if (connected) showLinkUp(state);
  else markLinkDown(state);
  state._setState();
  state._addDetailLog(
    `Bluetooth state: permission=${permission ? 'ok' : 'missing'} / power=${power ? 'on' : 'off'}`,
  );
  return permission;
}

/** The printer card's 授權藍牙: asks, shows the state, and fails while the permission is still missing. */
export async function _authorizeBluetooth(state: _BridgeHomePageState): Promise<ButtonOutcome> {
  if (!(await _refreshBluetoothState(state))) throw new Error('bluetooth_permission_denied');
  return 'done';
}
