import { hurryPrinterReconnect, linkFailureDetail } from '../printer/printerLink.ts';
import { readAfterPrintSession } from '../printer/printerState.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { lookWhileHeld, printerHeld } from './printerHoldWait.ts';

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
 * How long in all a job waits for a link to the printer that is being brought back, counted from when it
 * first began waiting for it, across its tries. A printer switched off for good must not leave an order
 * reading as waiting for ever, nor one whose every write drops the link be tried for ever; the seller
 * learns of it, and a retry orders it again.
 */
const LINK_WAIT_LIMIT_MS = 7000;

/**
 * When each job of one print began waiting for the link to the printer to come back, by job id. A job
 * carries its own start from try to try, so that its wait is counted once.
 */
export type LinkWaitStarts = Map<string, number>;

/** The link did not come back while the print's longest-waiting job could wait for it. */
export class LinkWaitOver extends Error {}

/** True once a job that began waiting for the link at `since` may wait no longer. */
export function linkWaitOver(since: number, now: number): boolean {
  return now - since >= LINK_WAIT_LIMIT_MS;
}

/**
 * Waits while the printer is busy with the app's own work: another print holds the gate, or the link to
 * the printer is being re-established; or while it says it cannot print (lid open, paper out), asking it
 * every 2 s until it is fixed. A busy printer is not a broken one, so a job waiting here loses
 * none of its tries. While the bridge runs, a held gate is waited for without limit and a link coming back
 * up to LINK_WAIT_LIMIT_MS per job, noted in `linkWaits`; past that the wait raises LinkWaitOver with the
 * link's last reason. With the bridge stopped the wait ends after a while and the gate then refuses as it
 * always did.
 */
export async function waitForPrintGate(
  state: _BridgeHomePageState,
  jobIds: readonly string[],
  linkWaits: LinkWaitStarts,
): Promise<void> {
  const { clock } = state.device;
  const waited = clock.startStopwatch();
  while ((state._printing || state._printerReconnecting || printerHeld(state)) && state.mounted) {
    if (!state._running && waited.elapsedMs() >= STOPPED_GATE_WAIT_MS) return;
    if (printerHeld(state)) lookWhileHeld(state);
    if (state._printerReconnecting) {
      const now = clock.now().getTime();
      if (jobIds.some((jobId) => !linkWaits.has(jobId))) hurryPrinterReconnect(state);
      for (const jobId of jobIds) if (!linkWaits.has(jobId)) linkWaits.set(jobId, now);
      if (jobIds.some((jobId) => linkWaitOver(linkWaits.get(jobId)!, now))) {
        const limit = LINK_WAIT_LIMIT_MS / 1000;
        throw new LinkWaitOver(
          `b3s_reconnect_failed | printer link not back within ${limit} s${await linkFailureDetail(state)}`,
        );
      }
    }
    await clock.sleep(GATE_LOOK_MS);
  }
}
