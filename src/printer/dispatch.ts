import { checkB3sDynamicSessionShape } from '../encoding/b3sSession.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { linkFailure, markLinkUp, showLinkUp } from './printerLink.ts';

type Packets = readonly (readonly number[])[];

/** Wait around the raster retry, giving the printer time to settle after a failed or finished write. */
const BITMAP_RETRY_PAUSE_MS = 150;

/** Makes sure a B3S link to the selected printer is recorded, opening one when it is not. */
export async function _ensurePrinterReady(state: _BridgeHomePageState): Promise<void> {
  const printer = state._selectedPrinter;
  if (!printer) throw new Error('printer_not_selected');
  if (state._linkedPrinterAddress !== printer.macAdress || !state._linkIsB3sNative) {
    if (!(await state.printer.connectB3sNiimbot(printer.macAdress))) {
      throw await linkFailure(state, 'b3s_reconnect_failed');
    }
    markLinkUp(state, printer);
  }
  // A recorded link is up: a lost one is forgotten the moment the channel tells of it.
  if (!state._printerConnected) showLinkUp(state);
}

/**
 * The light preparation for jobs made on the phone: nothing is sent, since the write itself opens the link;
 * a missing printer surfaces in the write, and the write's outcome is what the printer chip shows.
 */
export async function _preparePrinterForDirectCreatedJob(state: _BridgeHomePageState): Promise<void> {
  const stopwatch = state.device.clock.startStopwatch();
  state._addDetailLog(`B3S timing | prepare apply mode ${stopwatch.elapsedMs()}ms`);
}

export function _writePrinterBytes(state: _BridgeHomePageState, bytes: readonly number[]): Promise<boolean> {
  return _writeB3sPacket(state, bytes);
}

/** Sends a byte list as the one packet of a write. */
export function _writeB3sPacket(state: _BridgeHomePageState, bytes: readonly number[]): Promise<boolean> {
  return state.printer.writeB3sNiimbotPackets(state._selectedPrinter?.macAdress ?? '', [bytes]);
}

/** Sends an ESC/POS raster ticket, with one reconnect and retry when the first write fails. */
export async function _sendBitmapBytesWithRetry(
  state: _BridgeHomePageState,
  bytes: readonly number[],
): Promise<void> {
  const { clock } = state.device;
  if (!(await _writePrinterBytes(state, bytes))) {
    state._addLog('相容性測試列印失敗，建議重新連接印表機');
    // The link fields stay as they are, so the readiness check below does not reconnect by itself.
    await state.printer.disconnect();
    await clock.sleep(BITMAP_RETRY_PAUSE_MS);
    await _ensurePrinterReady(state);
    if (!(await _writePrinterBytes(state, bytes))) {
      throw await linkFailure(state, 'print_bitmap_failed');
    }
  }
  showLinkUp(state);
  await clock.sleep(BITMAP_RETRY_PAUSE_MS);
}

/** What a B3S write error carries, so a failure in the field can be told apart by mode, printer and size. */
export function _b3sDiagnosticContext(state: _BridgeHomePageState, packets: Packets): string {
  const printer = state._selectedPrinter;
  const bytes = packets.reduce((sum, packet) => sum + packet.length, 0);
  return (
    `mode=${state._printerModeLabel(state._printerMode)}; printer=${printer?.name ?? 'none'}; ` +
    `address=${printer?.macAdress ?? 'none'}; packets=${packets.length}; bytes=${bytes}`
  );
}

/** Writes a packet list in one channel call; raises the failure code with the diagnostic context. */
export async function _writeB3sNiimbotPackets(
  state: _BridgeHomePageState,
  packets: Packets,
  failureCode: string,
): Promise<void> {
  const printer = state._selectedPrinter;
  if (!printer)
    throw new Error(`${failureCode} | printer_not_selected | ${_b3sDiagnosticContext(state, packets)}`);
  const stopwatch = state.device.clock.startStopwatch();
  state._addDetailLog(`B3S native write start | ${_b3sDiagnosticContext(state, packets)}`);
  if (!(await state.printer.writeB3sNiimbotPackets(printer.macAdress, packets))) {
    throw await linkFailure(state, `${failureCode} | ${_b3sDiagnosticContext(state, packets)}`);
  }
  showLinkUp(state);
  state._addDetailLog(
    `B3S native write ok | ${stopwatch.elapsedMs()}ms | ${_b3sDiagnosticContext(state, packets)}`,
  );
}

/** Sends one label's packets as its own complete print session. */
export async function _appendB3sDynamicSessionPage(
  state: _BridgeHomePageState,
  packets: Packets,
): Promise<void> {
  checkB3sDynamicSessionShape(packets);
  await _writeB3sNiimbotPackets(state, packets, 'b3s_ticket_print_failed');
  state._addDetailLog('B3S complete one-page session printed');
}
