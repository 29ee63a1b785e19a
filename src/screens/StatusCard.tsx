import { IonButton } from '@ionic/react';
import { appVersion } from '../state/appVersion.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { _checkForUpdate } from '../state/lifecycle.ts';
import { HomeCard } from './HomeCard.tsx';
import { _buildStatusChip } from './StatusChip.tsx';
import { statusChips, statusLines } from './statusView.ts';

export function _buildStatusCard(state: _BridgeHomePageState) {
  return (
    <HomeCard heading="橋接狀態" testId="status-card">
      <div className="chip-row">
        {statusChips(state).map((chip) => _buildStatusChip(chip.label, chip.value, chip.colour))}
      </div>
      {statusLines(state, appVersion.label).map((line) => (
        <p key={line.slice(0, line.indexOf('：'))} className="status-line">
          {line}
        </p>
      ))}
      <div className="button-row">
        {/* The update check runs on its own, beside any button action. */}
        <IonButton fill="outline" onClick={() => void _checkForUpdate(state)}>
          檢查更新
        </IonButton>
      </div>
    </HomeCard>
  );
}
