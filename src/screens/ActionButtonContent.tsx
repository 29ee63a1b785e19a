import { IonSpinner } from '@ionic/react';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { showsProgress } from './buttonRules.ts';

/**
 * An action button's content: its label, or a progress ring and `progress` ("處理中…", or what the
 * action is waiting on) while its action runs.
 */
export function _actionText(
  state: _BridgeHomePageState,
  label: string,
  actionName: string,
  progress = '處理中…',
) {
  if (!showsProgress(state, actionName)) return label;
  return (
    <span className="action-progress">
      <IonSpinner name="circular" className="action-progress-ring" />
      {progress}
    </span>
  );
}
