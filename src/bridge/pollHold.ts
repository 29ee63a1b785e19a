import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';

/**
 * Keeps the poll idle for at least `ms` from now. A hold that already reaches further stays: a batch that
 * printed quickly must not cut short the hold of an order queued a moment ago, or the poll could fetch that
 * order and print it a second time.
 */
export function holdPoll(state: _BridgeHomePageState, ms: number): void {
  const until = state.device.clock.now().getTime() + ms;
  if (state._pollHoldUntil === undefined || state._pollHoldUntil < until) state._pollHoldUntil = until;
}

export function pollHeld(state: _BridgeHomePageState): boolean {
  return state._pollHoldUntil !== undefined && state._pollHoldUntil > state.device.clock.now().getTime();
}
