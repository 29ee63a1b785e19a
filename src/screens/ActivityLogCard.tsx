import { IonButton, IonToggle } from '@ionic/react';
import { useState } from 'react';
import { formatLocalClockTime } from '../model/localTimestamp.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { HomeCard } from './HomeCard.tsx';

/** The newest lines the card shows until the seller asks for all of them. */
const LOG_LINES_SHOWN = 5;

/**
 * The activity log, newest first: the seller's lines, and the machinery's traces only when asked for. The
 * card keeps two things of its own: whether every line is open, and whether the traces are shown.
 */
export function ActivityLogCard({ state }: { state: _BridgeHomePageState }) {
  const [showAll, setShowAll] = useState(false);
  const [showDetail, setShowDetail] = useState(false);
  const logs = showDetail ? state._logs : state._logs.filter((entry) => !entry.detail);
  const shown = showAll ? logs : logs.slice(0, LOG_LINES_SHOWN);
  return (
    <HomeCard heading="活動紀錄" testId="activity-log-card">
      <IonToggle
        className="log-detail-toggle"
        checked={showDetail}
        onIonChange={(event) => setShowDetail(event.detail.checked)}
      >
        顯示詳細紀錄
      </IonToggle>
      {logs.length === 0 ? (
        <p className="empty-note">尚無紀錄</p>
      ) : (
        <ol className="log-lines">
          {shown.map((entry, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a row holds nothing but its text, so rows go by place.
            <li key={i} className="log-line" data-testid="log-line">
              <time className="log-time">{formatLocalClockTime(entry.atMicros)}</time> {entry.message}
            </li>
          ))}
        </ol>
      )}
      {logs.length > LOG_LINES_SHOWN && (
        <IonButton fill="clear" size="small" onClick={() => setShowAll(!showAll)}>
          {showAll ? `只顯示最新 ${LOG_LINES_SHOWN} 筆` : `顯示全部（${logs.length}）`}
        </IonButton>
      )}
    </HomeCard>
  );
}
