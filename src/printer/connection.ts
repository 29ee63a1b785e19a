import type { BluetoothInfo } from '../model/bluetoothInfo.ts';
import type { ButtonOutcome } from '../model/buttonOutcome.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { SETTING_KEYS, saveStringSetting } from '../state/savedSettings.ts';
import { linkFailure, markLinkDown, markLinkUp, stopPrinterReconnect } from './printerLink.ts';
import { forgetPrinterCondition } from './printerState.ts';

/** Pause after dropping a link to another printer, so the adapter lets go of it. */
const TARGET_CHANGE_PAUSE_MS = 420;
/** Pause between the disconnect and the connect of every connection attempt. */
const RECONNECT_PAUSE_MS = 180;
/** How often a connect or disconnect looks whether the print under way has ended. */
const PRINT_END_LOOK_MS = 40;

/**
 * A label being written is never cut: a connect or disconnect waits for the print under way to end. The
 * wait and the drop that follows it have no pause between them, so no print starts in that gap.
 */
async function printEnded(state: _BridgeHomePageState): Promise<void> {
  while (state._printing && state.mounted) await state.device.clock.sleep(PRINT_END_LOOK_MS);
}

/** Opens a B3S link to the selected printer, always from a clean disconnect. */
export async function _connectPrinter(state: _BridgeHomePageState): Promise<ButtonOutcome> {
  const printer = state._selectedPrinter;
  if (!printer) {
    state._addLog('請先選擇印表機');
    throw new Error('printer_not_selected');
  }
  const { clock } = state.device;
  await printEnded(state);
  // The operator takes the link in hand; a failed attempt while the bridge runs starts a new reconnect.
  stopPrinterReconnect(state);
  if (state._linkedPrinterAddress !== '' && state._linkedPrinterAddress !== printer.macAdress) {
    await state.printer.disconnect();
    await clock.sleep(TARGET_CHANGE_PAUSE_MS);
    state._printerConnected = false;
    if (state.mounted) state._setState();
    state._addDetailLog(`Printer target changed, forcing reconnect: ${printer.name} / ${printer.macAdress}`);
    await printEnded(state);
  }
  await state.printer.disconnect();
  await clock.sleep(RECONNECT_PAUSE_MS);
  await saveStringSetting(state, SETTING_KEYS.printerAddress, printer.macAdress);
  const connected = await state.printer.connectB3sNiimbot(printer.macAdress);
  if (!state.mounted) return 'skipped';
  if (!connected) {
    throw await linkFailure(
      state,
      `b3s_native_connect_failed | printer=${printer.name}; address=${printer.macAdress}`,
    );
  }
  markLinkUp(state, printer);
  state._addLog(`已連接印表機：${printer.name} / ${printer.macAdress}`);
  return 'done';
}

export async function _disconnectPrinter(state: _BridgeHomePageState): Promise<ButtonOutcome> {
  await printEnded(state);
  stopPrinterReconnect(state);
  const closed = await state.printer.disconnect();
  if (!state.mounted) return 'skipped';
  if (closed) markLinkDown(state);
  state._addLog(closed ? '已斷開印表機' : '斷開印表機失敗');
  if (!closed) throw new Error('printer_disconnect_failed');
  return 'done';
}

/** The operator picked a printer in the list: the old link no longer counts, and the choice is saved. */
export async function selectPrinter(state: _BridgeHomePageState, printer: BluetoothInfo): Promise<void> {
  stopPrinterReconnect(state);
  // What the old printer told no longer holds.
  forgetPrinterCondition(state);
  state._setState(() => {
    state._selectedPrinter = printer;
    state._printerConnected = false;
    state._linkedPrinterAddress = '';
    state._linkIsB3sNative = false;
  });
  await saveStringSetting(state, SETTING_KEYS.printerAddress, printer.macAdress);
}
