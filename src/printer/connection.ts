import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { SETTING_KEYS, saveStringSetting } from '../state/savedSettings.ts';
import type { BluetoothInfo } from './bluetoothInfo.ts';

/** Pause after dropping a link to another printer, so the adapter lets go of it. */
const TARGET_CHANGE_PAUSE_MS = 420;
/** Pause between the disconnect and the connect of every connection attempt. */
const RECONNECT_PAUSE_MS = 180;

/** Opens a B3S link to the selected printer, always from a clean disconnect. */
export async function _connectPrinter(state: _BridgeHomePageState): Promise<void> {
  const printer = state._selectedPrinter;
  if (!printer) {
    state._addLog('Select printer first');
    return;
  }
  const { clock } = state.device;
  if (state._linkedPrinterAddress !== '' && state._linkedPrinterAddress !== printer.macAdress) {
    await state.printer.disconnect();
    await clock.sleep(TARGET_CHANGE_PAUSE_MS);
    state._printerConnected = false;
    if (state.mounted) state._setState();
    state._addLog(`Printer target changed, forcing reconnect: ${printer.name} / ${printer.macAdress}`);
  }
  await state.printer.disconnect();
  await clock.sleep(RECONNECT_PAUSE_MS);
  await saveStringSetting(state, SETTING_KEYS.printerAddress, printer.macAdress);
  const connected = await state.printer.connectB3sNiimbot(printer.macAdress);
  if (!state.mounted) return;
  state._setState(() => {
    state._printerConnected = connected;
  });
  if (!connected) {
    state._linkedPrinterAddress = '';
    state._linkIsB3sNative = false;
    throw new Error(`b3s_native_connect_failed | printer=${printer.name}; address=${printer.macAdress}`);
  }
  state._linkedPrinterAddress = printer.macAdress;
  state._linkIsB3sNative = true;
  state._addLog(`B3S native connected: ${printer.name} / ${printer.macAdress}`);
}

export async function _disconnectPrinter(state: _BridgeHomePageState): Promise<void> {
  const closed = await state.printer.disconnect();
  if (!state.mounted) return;
  state._setState(() => {
    if (!closed) return;
    state._printerConnected = false;
    state._linkedPrinterAddress = '';
    state._linkIsB3sNative = false;
  });
  state._addLog(closed ? 'Printer disconnected' : 'Printer disconnect failed');
}

/** The operator picked a printer in the list: the old link no longer counts, and the choice is saved. */
export async function selectPrinter(state: _BridgeHomePageState, printer: BluetoothInfo): Promise<void> {
  state._setState(() => {
    state._selectedPrinter = printer;
    state._printerConnected = false;
    state._linkedPrinterAddress = '';
    state._linkIsB3sNative = false;
  });
  await saveStringSetting(state, SETTING_KEYS.printerAddress, printer.macAdress);
}
