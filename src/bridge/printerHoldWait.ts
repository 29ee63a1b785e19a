/**
 * Prints wait while the printer says it cannot print: its lid open or its paper out. Sent anyway, they
 * would fail on the printer and lose their tries; held back, each prints once the printer says it is
 * fixed. Only while the bridge runs: with the bridge stopped a print goes to the printer and fails with
 * the printer's reason, as the operator asked for it then.
 */
import { readPrinterCondition } from '../printer/printerState.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';

/**
 * Between two heartbeats while prints wait for the printer: a fix is seen within this, and the waiting
 * prints go on at once, so they follow the fix within a few seconds.
 */
export const HELD_LOOK_MS = 2000;

/** A print waits for the printer: it is asked again, at most once every 2 s however many prints wait. */
export function lookWhileHeld(state: _BridgeHomePageState): void {
  const run = state._run;
  if (!run) return;
  const now = state.device.clock.now().getTime();
  if (run.printerHeldLookAt !== undefined && now - run.printerHeldLookAt < HELD_LOOK_MS) return;
  run.printerHeldLookAt = now;
  void readPrinterCondition(state, ['heartbeat']);
}
