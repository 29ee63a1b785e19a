import { IonButton } from '@ionic/react';
import { printCounts } from '../console/orderFate.ts';
import { _cancelStart, _startBridge, _stopBridge } from '../run/session.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { _runButtonAction } from '../state/buttonAction.ts';
import { _actionText } from './ActionButtonContent.tsx';
import { canStartBridge, canStopBridge } from './buttonRules.ts';
import { HomeCard } from './HomeCard.tsx';
import { ModelInput } from './ModelInput.tsx';

const START = '啟動橋接器';
const STOP = '停止橋接器';

export function _buildLoginCard(state: _BridgeHomePageState, folded = false) {
  return (
    <HomeCard
      heading="會員登入"
      testId="login-card"
      foldedSummary={folded ? state._emailController.text || '已登入' : undefined}
    >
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
      <div className="button-row login-buttons">
        <IonButton
          disabled={!canStartBridge(state)}
          onClick={() => void _runButtonAction(state, START, () => _startBridge(state))}
        >
          {/* While it signs in, the start waits on the service: the seller may cancel it. */}
          {_actionText(state, START, START, state._startingRun ? '連線中…' : undefined)}
        </IonButton>
        {state._startingRun ? (
          <IonButton fill="outline" onClick={() => _cancelStart(state)}>
            取消
          </IonButton>
        ) : (
          <StopBridgeButton state={state} />
        )}
      </div>
    </HomeCard>
  );
}

/** Stops the bridge; with orders still waiting to print, only once the seller confirms it. */
function StopBridgeButton({ state }: { readonly state: _BridgeHomePageState }) {
  const stop = () => void _runButtonAction(state, STOP, () => _stopBridge(state));
  const press = () => {
    const { waiting } = printCounts(state);
    if (waiting === 0) {
      stop();
      return;
    }
    void import('./stopBridgeQuestion.ts').then((question) => question.askStopBridge(waiting, stop));
  };
  return (
    <IonButton fill="outline" disabled={!canStopBridge(state)} onClick={press}>
      {_actionText(state, STOP, STOP)}
    </IonButton>
  );
}
