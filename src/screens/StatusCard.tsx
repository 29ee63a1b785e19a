import { IonButton } from '@ionic/react';
import { _checkForUpdate } from '../run/homeLifecycle.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { appVersion } from './appVersion.ts';
import { HomeCard } from './HomeCard.tsx';
import { _buildStatusChip } from './StatusChip.tsx';
import { countsLine, lateNotice, statusChips, statusLines } from './statusView.ts';

/** The bridge, printer and console chips; the screen keeps them in sight above the scrolling cards. */
export function _buildStatusChips(state: _BridgeHomePageState) {
  return (
    <div className="chip-row chip-bar" data-testid="status-chips">
      {statusChips(state).map((chip) => _buildStatusChip(chip.label, chip.value, chip.colour))}
    </div>
  );
}

export function _buildStatusCard(state: _BridgeHomePageState) {
  const lines = statusLines(state, appVersion.label);
  const late = lateNotice(state);
  return (
    <HomeCard heading="橋接狀態" testId="status-card">
      {lines.map((line) => (
        <p key={line.slice(0, line.indexOf('：'))} className="status-line">
          {line}
          {line.startsWith('已列印筆數：') && (
            <span className="print-counts" data-testid="print-counts">
              {countsLine(state)}
            </span>
          )}
        </p>
      ))}
      {late && (
        <p className="status-line late-notice" data-testid="late-notice">
          {late.text}
          {!late.ongoing && (
            <IonButton size="small" fill="clear" onClick={() => state._lateTicks?.seen()}>
              知道了
            </IonButton>
          )}
        </p>
      )}
      <div className="button-row">
        {/* The update check runs on its own, beside any button action. */}
        <IonButton fill="outline" onClick={() => void _checkForUpdate(state)}>
          檢查更新
        </IonButton>
      </div>
    </HomeCard>
  );
}
