import { linkReasonText } from '../model/failureReason.ts';
import type { PrintHold } from '../model/printHold.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';

/** The hold while the link to the printer is being brought back. */
export const LINK_DOWN_HOLD = 'printer_link_down';

/**
 * What holds prints back now, or undefined when the printer may take one. Only a running bridge holds
 * prints: it is the one that brings the printer back.
 */
export function currentPrintHold(state: _BridgeHomePageState): PrintHold | undefined {
  const reconnect = state._run?.printerReconnect;
  if (reconnect === undefined) return undefined;
  const why = reconnect.reason === '' ? '印表機連線中斷' : linkReasonText(reconnect.reason);
  return { code: LINK_DOWN_HOLD, reason: `${why}，重新連線中` };
}

/** True while jobs on the phone wait for the printer: its reconnect then tries often. */
export function printsAwaitPrinter(state: _BridgeHomePageState): boolean {
  return state._printsAwaitingPrinter > 0 || state._directPrintQueue.length > 0;
}
