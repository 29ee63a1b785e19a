import { IonButton } from '@ionic/react';
import { _startBridge, _stopBridge } from '../run/session.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { _runButtonAction } from '../state/buttonAction.ts';
import { _actionText } from './ActionButtonContent.tsx';
import { canStartBridge, canStopBridge } from './buttonRules.ts';
import { HomeCard } from './HomeCard.tsx';
import { ModelInput } from './ModelInput.tsx';

const START = '啟動橋接器';
const STOP = '停止橋接器';

export function _buildLoginCard(state: _BridgeHomePageState) {
  return (
    <HomeCard heading="會員登入" testId="login-card">
      <div className="field-stack">
        <ModelInput
          model={state._apiBaseUrlController}
          label="API 位址"
          type="url"
          inputmode="url"
          autocapitalize="off"
        />
        <ModelInput
          model={state._emailController}
          label="會員帳號"
          type="email"
          inputmode="email"
          autocapitalize="off"
        />
        <ModelInput
          model={state._passwordController}
          label="會員密碼"
          type="password"
          autocapitalize="off"
          autocorrect={false}
          spellcheck={false}
        />
      </div>
      <div className="button-row">
        <IonButton
          disabled={!canStartBridge(state)}
          onClick={() => void _runButtonAction(state, START, () => _startBridge(state))}
        >
          {_actionText(state, START, START)}
        </IonButton>
        <IonButton
          fill="outline"
          disabled={!canStopBridge(state)}
          onClick={() => void _runButtonAction(state, STOP, () => _stopBridge(state))}
        >
          {_actionText(state, STOP, STOP)}
        </IonButton>
      </div>
    </HomeCard>
  );
}
