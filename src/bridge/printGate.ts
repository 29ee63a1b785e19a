import { hurryPrinterReconnect } from '../printer/printerLink.ts';
import { readAfterPrintSession } from '../printer/printerState.ts';
import { currentPrintHold, LINK_DOWN_HOLD } from '../printer/printHolds.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { lookWhileHeld } from './printerHoldWait.ts';

/** How often a print waiting for the printer looks again. */
const GATE_LOOK_MS = 20;
/** With the bridge stopped, a print waits at most this long for a busy printer before the gate refuses it. */
const STOPPED_GATE_WAIT_MS = 10_000;

/**
 * Runs one print action at a time. A second request while the gate is held fails at once with
 * "print_in_progress" instead of waiting, so two jobs never drive the printer together. The gate is
 * always released, and the action's error reaches the caller unchanged.
 */
export async function _runExclusivePrint(
  state: _BridgeHomePageState,
  action: () => Promise<void>,
): Promise<void> {
  if (state._printing) throw new Error('print_in_progress');
  state._setState(() => {
    state._printing = true;
  });
  let failed = true;
  try {
    await action();
    failed = false;
    // A write that went through proves the link is up.
    state._setState(() => {
      state._printerConnected = true;
    });
  } finally {
    state._setState(() => {
      state._printing = false;
    });
    readAfterPrintSession(state, failed);
  }
}

/**
 * Waits while the printer is busy with the app's own work (another print holds the gate) or held back (its
 * link is being brought back, or it says its lid is open or its paper out, and is asked again every 2 s):
 * neither is a fault of the print, so a job waiting here loses none of its tries. While the bridge runs
 * both are waited out without limit, since the seller expects the waiting orders to come out once the
 * printer is back or fixed; the reconnect is hurried along when the wait begins. With the bridge stopped
 * the wait ends after a while and the gate then refuses as it always did.
 */
export async function waitForPrintGate(state: _BridgeHomePageState): Promise<void> {
  const { clock } = state.device;
  const waited = clock.startStopwatch();
  let counted = false;
  try {
    while ((state._printing || currentPrintHold(state)) && state.mounted) {
      if (!state._running && waited.elapsedMs() >= STOPPED_GATE_WAIT_MS) return;
      const hold = currentPrintHold(state);
      if (!counted && hold) {
        counted = true;
        state._printsAwaitingPrinter++;
        state._addDetailLog(`Print waits for the printer: ${hold.code}`);
        hurryPrinterReconnect(state);
      }
      if (hold && hold.code !== LINK_DOWN_HOLD) lookWhileHeld(state);
      await clock.sleep(GATE_LOOK_MS);
    }
  } finally {
    if (counted) state._printsAwaitingPrinter--;
  }
}
