import { IonSpinner } from '@ionic/react';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { showsProgress } from './buttonRules.ts';

/** An action button's content: its label, or a progress ring and "Processing..." while its action runs. */
export function _actionText(state: _BridgeHomePageState, label: string, actionName: string) {
  if (!showsProgress(state, actionName)) return label;
  return (
    <span className="action-progress">
      <IonSpinner name="circular" className="action-progress-ring" />
      Processing...
    </span>
  );
}
