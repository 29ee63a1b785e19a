import { IonButton } from '@ionic/react';
import { _printLotteryWinner, _refreshLotteryCandidates, _toggleLottery } from '../console/lottery.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { _runButtonAction } from '../state/buttonAction.ts';
import { buttonActionIdle, canPrintWinner } from './buttonRules.ts';
import { ACTION_GREEN, cssColor } from './colors.ts';
import { HomeCard } from './HomeCard.tsx';
import {
  carouselView,
  LOTTERY_CAPTION,
  lotteryCountsLine,
  lotteryToggleText,
  shownWinners,
} from './lotteryView.ts';
import { ModelInput } from './ModelInput.tsx';

const PRINT_WINNER = '列印中獎者';

export function _buildLotteryCard(state: _BridgeHomePageState) {
  const onShow = carouselView(state);
  return (
    <HomeCard heading="抽獎控制台" testId="lottery-card">
      <div className="carousel-panel" data-testid="lottery-carousel">
        <p className="secondary-text">{LOTTERY_CAPTION}</p>
        <p className="carousel-name">{onShow.name}</p>
        <p className="carousel-detail">{onShow.detail}</p>
      </div>
      <div className="field-two-thirds">
        <ModelInput model={state._lotteryKeywordController} label="抽獎關鍵字" placeholder="例如 A09" />
        <ModelInput model={state._lotteryWinnerCountController} label="中獎數" inputmode="numeric" />
      </div>
      <div className="button-row">
        <IonButton fill="outline" onClick={() => _refreshLotteryCandidates(state)}>
          載入名單
        </IonButton>
        <IonButton
          className="meaning-button"
          style={{ '--background': cssColor(ACTION_GREEN) }}
          disabled={!buttonActionIdle(state)}
          onClick={() => _toggleLottery(state)}
        >
          {lotteryToggleText(state)}
        </IonButton>
      </div>
      <p className="secondary-text">{state._lotteryStatus}</p>
      <p>{lotteryCountsLine(state)}</p>
      {shownWinners(state).map(({ winner, drawNumber }) => (
        <div key={drawNumber} className="winner-row" data-testid="lottery-winner">
          <div className="winner-text">
            <span className="one-line">{winner.user}</span>
            <span className="one-line secondary-text small">{winner.text}</span>
          </div>
          <IonButton
            fill="clear"
            disabled={!canPrintWinner(state)}
            onClick={() =>
              void _runButtonAction(state, PRINT_WINNER, () => _printLotteryWinner(state, winner))
            }
          >
            列印
          </IonButton>
        </div>
      ))}
    </HomeCard>
  );
}
