import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';

/** When the screen's buttons may be pressed; one button action runs at a time, screen-wide. */

export function buttonActionIdle(state: _BridgeHomePageState): boolean {
  return state._busyAction === '';
}

/** The start stays available while the bridge runs: pressing it again signs in afresh. */
export function canStartBridge(state: _BridgeHomePageState): boolean {
  return !state._starting && buttonActionIdle(state);
}

export function canStopBridge(state: _BridgeHomePageState): boolean {
  return state._running && buttonActionIdle(state);
}

/** A winner ticket also waits for the printer: the exclusive print gate is held. */
export function canPrintWinner(state: _BridgeHomePageState): boolean {
  return buttonActionIdle(state) && !state._printing;
}

/** True for the one button whose action is running; it shows the progress label. */
export function showsProgress(state: _BridgeHomePageState, actionName: string): boolean {
  return state._busyAction === actionName;
}
