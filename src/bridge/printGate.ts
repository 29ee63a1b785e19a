import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';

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
  try {
    await action();
    // A write that went through proves the link is up.
    state._setState(() => {
      state._printerConnected = true;
    });
  } finally {
    state._setState(() => {
      state._printing = false;
    });
  }
}
