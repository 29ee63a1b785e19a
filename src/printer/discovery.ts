import { errorText } from '../api/errorText.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { readStringSetting, SETTING_KEYS } from '../state/savedSettings.ts';

/** Asks for Bluetooth connect and scan together; only both granted counts. */
export async function _ensureBluetoothPermissions(state: _BridgeHomePageState): Promise<boolean> {
  const statuses = await state.device.permissions.requestBluetoothPermissions();
  const granted = statuses.bluetoothConnect === 'granted' && statuses.bluetoothScan === 'granted';
  if (!granted) state._addLog('Please grant Bluetooth connect and scan permissions');
  return granted;
}

/** Lists the paired B3S printers and selects the saved one, else the first. */
export async function _loadPairedPrinters(state: _BridgeHomePageState): Promise<void> {
  try {
    if (!(await _ensureBluetoothPermissions(state))) {
      state._addLog('Bluetooth permission not granted');
      return;
    }
    const printers = (await state.printer.pairedBluetooths()).filter((p) =>
      p.name.toLowerCase().includes('b3s'),
    );
    const savedAddress = await readStringSetting(state, SETTING_KEYS.printerAddress);
    const saved = printers.find((p) => p.macAdress === savedAddress);
    if (!state.mounted) return;
    state._setState(() => {
      state._pairedPrinters = printers;
      state._selectedPrinter = saved ?? printers[0];
    });
    state._addLog(`Loaded ${printers.length} paired printers`);
  } catch (error) {
    state._addLog(`讀取已配對印表機失敗：${errorText(error)}`);
  }
}

/** Re-reads permission, adapter power and link state. */
export async function _refreshBluetoothState(state: _BridgeHomePageState): Promise<void> {
  await _ensureBluetoothPermissions(state);
  const permission = await state.printer.isPermissionBluetoothGranted();
  const power = await state.printer.bluetoothEnabled();
  const connected = await state.printer.connectionStatus();
  state._setState(() => {
    state._printerConnected = connected;
  });
  state._addLog(
    `Bluetooth state: permission=${permission ? 'ok' : 'missing'} / power=${power ? 'on' : 'off'}`,
  );
}
