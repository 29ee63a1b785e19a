import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';

/**
 * An order being created on the phone holds the poll back while its creation is under way, for at most
 * this long: the service may list the new job before its answer arrives, and the phone prints it itself.
 * A creation whose answer comes later still is safe, since neither print path prints a job the other did.
 */
const LOCAL_ORDER_POLL_HOLD_MS = 8000;

/**
 * Keeps the poll idle for at least `ms` from now: the short grace after a batch or a failed attempt. A hold
 * that already reaches further stays. Orders themselves never push it on, so steady local orders cannot
 * starve the jobs that only the poll prints.
 */
export function holdPoll(state: _BridgeHomePageState, ms: number): void {
  const until = state.device.clock.now().getTime() + ms;
  if (state._pollHoldUntil === undefined || state._pollHoldUntil < until) state._pollHoldUntil = until;
}

/** Notes an order creation starting on the phone; the returned call notes its end, however it ended. */
export function localOrderStarted(state: _BridgeHomePageState): () => void {
  const startedAt = state.device.clock.now().getTime();
  state._localOrderStarts.push(startedAt);
  return () => {
    const index = state._localOrderStarts.indexOf(startedAt);
    if (index >= 0) state._localOrderStarts.splice(index, 1);
  };
}

/** True while a grace hold lasts or a recent order creation is still under way. */
export function pollHeld(state: _BridgeHomePageState): boolean {
  const now = state.device.clock.now().getTime();
  if (state._pollHoldUntil !== undefined && state._pollHoldUntil > now) return true;
  return state._localOrderStarts.some((startedAt) => now - startedAt < LOCAL_ORDER_POLL_HOLD_MS);
}
