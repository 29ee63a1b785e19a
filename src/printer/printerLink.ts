/**
 * What the app believes about the printer link, kept to what the channel says: up only after the channel
 * reported a link opened or a write through it, down as soon as a connect or a write fails or the
 * printer goes away. While the bridge runs, a link that went away is brought back by itself, with a
 * back-off, and the printer chip reads 重新連線中 meanwhile.
 */

import type { BluetoothInfo } from '../model/bluetoothInfo.ts';
import { LINK_REASON_MARK } from '../model/failureReason.ts';
import { printErrorInLinkText } from '../model/printerErrorCodes.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { type BridgeRun, isCurrentRun, type PrinterReconnect } from '../state/bridgeRun.ts';
import { followPrinterCondition, forgetPrinterCondition } from './printerState.ts';

/** The first try follows the loss after a second; each failed try doubles the wait, up to half a minute. */
const RECONNECT_FIRST_DELAY_MS = 1000;
const RECONNECT_MAX_DELAY_MS = 30_000;

/** Records the link the channel has just opened to `printer`, and shows it. */
export function markLinkUp(state: _BridgeHomePageState, printer: BluetoothInfo): void {
  state._linkedPrinterAddress = printer.macAdress;
  state._linkIsB3sNative = true;
  showLinkUp(state);
}

/** The channel said the link is up (a write went through it, or it answered so when asked). */
export function showLinkUp(state: _BridgeHomePageState): void {
  follow(state);
  followPrinterCondition(state);
  if (!state._printerConnected) {
    state._setState(() => {
      state._printerConnected = true;
    });
  }
}

/** Forgets the link, so the next print opens a new one, and shows the printer as not connected. */
export function markLinkDown(state: _BridgeHomePageState): void {
  state._linkedPrinterAddress = '';
  state._linkIsB3sNative = false;
  forgetPrinterCondition(state);
  if (state._printerConnected) {
    state._setState(() => {
      state._printerConnected = false;
    });
  }
}

/**
 * The channel's own reason for the operation that just failed, as the tail of an error text
 * (" | link=Connection timeout"), or "" when it gives none.
 */
export async function linkFailureDetail(state: _BridgeHomePageState): Promise<string> {
  const reason = await state.printer.lastLinkError();
  return reason === '' ? '' : ` | ${LINK_REASON_MARK}${reason}`;
}

/**
 * A connect or write failed: the error to raise, `code` followed by the channel's reason. When the
 * channel says no link is up and the bridge runs, the link is brought back by itself. A print error the
 * printer reported leaves the link as it is.
 */
export async function linkFailure(state: _BridgeHomePageState, code: string): Promise<Error> {
  const detail = await linkFailureDetail(state);
  // The printer itself stopped the print (lid open, paper out): the link is up, and what the printer
  // said of itself stays known, so that prints wait for it to be fixed.
  if (printErrorInLinkText(detail) !== undefined) return new Error(`${code}${detail}`);
  // Asked first, so that the chip goes straight to 重新連線中 without a moment of 未連接.
  if (state._running && !state._printerReconnecting && !(await state.printer.connectionStatus())) {
    startPrinterReconnect(state);
  }
  markLinkDown(state);
  return new Error(`${code}${detail}`);
}

/** Starts bringing the link to the selected printer back, unless that is already under way. */
export function startPrinterReconnect(state: _BridgeHomePageState): void {
  const run = state._run;
  const printer = state._selectedPrinter;
  if (!run?.running || run.printerReconnect || !state.mounted || printer === undefined) return;
  const reconnect: PrinterReconnect = { stopped: false, hurry: undefined };
  state._setState(() => {
    run.printerReconnect = reconnect;
  });
  state._addLog(`印表機連線中斷，重新連線中：${printer.name} / ${printer.macAdress}`);
  void bringBack(state, run, reconnect, printer);
}

/**
 * An order has begun waiting for the printer: the reconnect tries at once instead of at the end of its
 * back-off pause, which after a long outage is half a minute, longer than an order waits. A try already
 * under way is left to finish.
 */
export function hurryPrinterReconnect(state: _BridgeHomePageState): void {
  state._run?.printerReconnect?.hurry?.();
}

/** Ends a reconnect under way: the operator took the link in hand, or the bridge stopped. */
export function stopPrinterReconnect(state: _BridgeHomePageState): void {
  const run = state._run;
  const reconnect = run?.printerReconnect;
  if (!run || !reconnect) return;
  reconnect.stopped = true;
  // The reconnect in its pause sees at once that it was stopped, and ends.
  reconnect.hurry?.();
  state._setState(() => {
    run.printerReconnect = undefined;
  });
}

async function bringBack(
  state: _BridgeHomePageState,
  run: BridgeRun,
  reconnect: PrinterReconnect,
  printer: BluetoothInfo,
): Promise<void> {
  const current = () => !reconnect.stopped && isCurrentRun(state, run);
  for (let delay = RECONNECT_FIRST_DELAY_MS; ; delay = Math.min(delay * 2, RECONNECT_MAX_DELAY_MS)) {
    await new Promise<void>((resolve) => {
      const pause = run.setTimeout(resolve, delay);
      reconnect.hurry = () => {
        pause.cancel();
        resolve();
      };
    });
    reconnect.hurry = undefined;
    if (!current()) return;
    if (!state.mounted || !run.running || state._selectedPrinter?.macAdress !== printer.macAdress) {
      stopPrinterReconnect(state);
      return;
    }
    const up = await state.printer.connectB3sNiimbot(printer.macAdress);
    if (!current()) return;
    if (up) {
      markLinkUp(state, printer);
      stopPrinterReconnect(state);
      state._addLog(`印表機已恢復連線：${printer.name} / ${printer.macAdress}`);
      return;
    }
    const reason = await state.printer.lastLinkError();
    if (!current()) return;
    const next = Math.min(delay * 2, RECONNECT_MAX_DELAY_MS) / 1000;
    state._addDetailLog(
      `Printer reconnect failed${reason === '' ? '' : ` (${reason})`}; next try in ${next} s`,
    );
  }
}

/** Hears of the link going away on its own, once per screen; the screen's dispose ends the watch. */
function follow(state: _BridgeHomePageState): void {
  if (state._linkLostWatch) return;
  state._linkLostWatch = state.printer.onLinkLost(() => {
    if (!state.mounted) return;
    const printer = state._selectedPrinter;
    const believedUp = state._printerConnected || state._linkedPrinterAddress !== '';
    if (believedUp && state._running) startPrinterReconnect(state);
    else if (believedUp && printer) state._addLog(`印表機連線中斷：${printer.name} / ${printer.macAdress}`);
    markLinkDown(state);
  });
}
