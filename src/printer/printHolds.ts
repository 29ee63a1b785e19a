import { linkReasonText } from '../model/failureReason.ts';
import { type PrinterHoldReason, printerHold } from '../model/printerCondition.ts';
import type { PrintHold } from '../model/printHold.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';

/** The hold while the link to the printer is being brought back. */
export const LINK_DOWN_HOLD = 'printer_link_down';

/** The printer's own reasons for taking no print, as the log names them. */
const CONDITION_HOLD_CODES: Readonly<Record<PrinterHoldReason, string>> = {
  上蓋未關: 'printer_lid_open',
  標籤紙用完: 'printer_paper_out',
};

/** Why the printer itself takes no print now (lid open, paper out); undefined when it may take one. */
export function printerHeld(state: _BridgeHomePageState): PrinterHoldReason | undefined {
  return state._running ? printerHold(state._printerCondition) : undefined;
}

/**
 * What holds prints back now, or undefined when the printer may take one: the link to it being brought
 * back, or the printer saying it cannot print (lid open, paper out). Only a running bridge holds prints:
 * it is the one that brings the printer back and asks it how it is.
 */
export function currentPrintHold(state: _BridgeHomePageState): PrintHold | undefined {
  // A reconnect is under way only while the bridge runs.
  const reconnect = state._run?.printerReconnect;
  if (reconnect !== undefined) {
    const reason = reconnect.reason === '' ? '印表機連線中斷' : linkReasonText(reconnect.reason);
    return { code: LINK_DOWN_HOLD, reason };
  }
  const condition = printerHeld(state);
  return condition === undefined ? undefined : { code: CONDITION_HOLD_CODES[condition], reason: condition };
}

/** True while jobs on the phone wait for the printer: its reconnect then tries often. */
export function printsAwaitPrinter(state: _BridgeHomePageState): boolean {
  return state._printsAwaitingPrinter > 0 || state._directPrintQueue.length > 0;
}
