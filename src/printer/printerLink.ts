/**
 * What the app believes about the printer link, kept to what the channel says: up only after the channel
 * reported a link opened or a write through it, down as soon as a connect or a write fails or the
 * printer goes away. While the bridge runs, a link that went away is brought back by itself, with a
 * back-off, and the printer chip reads 重新連線中 meanwhile.
 */

import type { BluetoothInfo } from '../model/bluetoothInfo.ts';
import { LINK_REASON_MARK } from '../model/failureReason.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';

/** The first try follows the loss after a second; each failed try doubles the wait, up to half a minute. */
const RECONNECT_FIRST_DELAY_MS = 1000;
const RECONNECT_MAX_DELAY_MS = 30_000;

/** The states whose channel events are followed; one subscription each. */
const followed = new WeakSet<_BridgeHomePageState>();
/** The current reconnect run of each state; a run whose number is no longer current stops. */
const reconnectRuns = new WeakMap<_BridgeHomePageState, number>();
/** Ends the back-off pause of a state's reconnect run early, while it is pausing. */
const pauseEnders = new WeakMap<_BridgeHomePageState, () => void>();

/** Records the link the channel has just opened to `printer`, and shows it. */
export function markLinkUp(state: _BridgeHomePageState, printer: BluetoothInfo): void {
  state._linkedPrinterAddress = printer.macAdress;
  state._linkIsB3sNative = true;
  showLinkUp(state);
}

/** The channel said the link is up (a write went through it, or it answered so when asked). */
export function showLinkUp(state: _BridgeHomePageState): void {
  follow(state);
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
 * channel says no link is up and the bridge runs, the link is brought back by itself.
 */
export async function linkFailure(state: _BridgeHomePageState, code: string): Promise<Error> {
  const detail = await linkFailureDetail(state);
  // Asked first, so that the chip goes straight to 重新連線中 without a moment of 未連接.
  if (state._running && !state._printerReconnecting && !(await state.printer.connectionStatus())) {
    startPrinterReconnect(state);
  }
  markLinkDown(state);
  return new Error(`${code}${detail}`);
}

/** Starts bringing the link to the selected printer back, unless that is already under way. */
export function startPrinterReconnect(state: _BridgeHomePageState): void {
  const printer = state._selectedPrinter;
  if (state._printerReconnecting || !state._running || !state.mounted || printer === undefined) return;
  const run = (reconnectRuns.get(state) ?? 0) + 1;
  reconnectRuns.set(state, run);
  state._setState(() => {
    state._printerReconnecting = true;
  });
  state._addLog(`印表機連線中斷，重新連線中：${printer.name} / ${printer.macAdress}`);
  void reconnect(state, run, printer);
}

/**
 * An order has begun waiting for the printer: the reconnect tries at once instead of at the end of its
 * back-off pause, which after a long outage is half a minute, longer than an order waits. A try already
 * under way is left to finish.
 */
export function hurryPrinterReconnect(state: _BridgeHomePageState): void {
  pauseEnders.get(state)?.();
}

/** Ends a reconnect under way: the operator took the link in hand, or the bridge stopped. */
export function stopPrinterReconnect(state: _BridgeHomePageState): void {
  reconnectRuns.set(state, (reconnectRuns.get(state) ?? 0) + 1);
  // The run in its pause sees at once that it is no longer current, and ends.
  pauseEnders.get(state)?.();
  if (!state._printerReconnecting) return;
  state._setState(() => {
    state._printerReconnecting = false;
  });
}

async function reconnect(state: _BridgeHomePageState, run: number, printer: BluetoothInfo): Promise<void> {
  const { clock } = state.device;
  const current = () => reconnectRuns.get(state) === run;
  for (let delay = RECONNECT_FIRST_DELAY_MS; ; delay = Math.min(delay * 2, RECONNECT_MAX_DELAY_MS)) {
    const pause = clock.setTimeout(() => pauseEnders.get(state)?.(), delay);
    await new Promise<void>((resolve) => pauseEnders.set(state, resolve));
    pause.cancel();
    pauseEnders.delete(state);
    if (!current()) return;
    if (!state.mounted || !state._running || state._selectedPrinter?.macAdress !== printer.macAdress) {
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
    const next = Math.min(delay * 2, RECONNECT_MAX_DELAY_MS) / 1000;
    state._addDetailLog(
      `Printer reconnect failed${reason === '' ? '' : ` (${reason})`}; next try in ${next} s`,
    );
  }
}

/** Hears of the link going away on its own, once per state. */
function follow(state: _BridgeHomePageState): void {
  if (followed.has(state)) return;
  followed.add(state);
  state.printer.onLinkLost(() => {
    if (!state.mounted) return;
    const printer = state._selectedPrinter;
    const believedUp = state._printerConnected || state._linkedPrinterAddress !== '';
    if (believedUp && state._running) startPrinterReconnect(state);
    else if (believedUp && printer) state._addLog(`印表機連線中斷：${printer.name} / ${printer.macAdress}`);
    markLinkDown(state);
  });
}
