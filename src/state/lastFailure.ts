import type { _BridgeHomePageState } from './BridgeHomePageState.ts';

/**
 * The status card keeps the last failure, in the seller's words, until something succeeds again: a notice
 * is gone in seconds, and the print status moves on with the next order.
 */
export function showFailure(state: _BridgeHomePageState, sentence: string): void {
  state._setState(() => {
    state._lastFailure = sentence;
  });
}

/** Something succeeded: the failure before it is no longer news. */
export function clearFailure(state: _BridgeHomePageState): void {
  if (state._lastFailure === undefined) return;
  state._setState(() => {
    state._lastFailure = undefined;
  });
}
