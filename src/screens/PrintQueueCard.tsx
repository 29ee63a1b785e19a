import { IonButton } from '@ionic/react';
import { printerHeld } from '../bridge/printerHoldWait.ts';
import { PRINT_QUEUE_SHOWN, printQueue, type QueuedJobView } from '../console/orderFate.ts';
import { _retryFailedOrder } from '../console/orders.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { ACTION_RED, cssColor } from './colors.ts';
import { FateBadge } from './FateBadge.tsx';
import { HomeCard } from './HomeCard.tsx';
import { LabelPreviewImage } from './LabelPreviewImage.tsx';

/** The print jobs of this run, newest first, each with its label, where it stands and, failed, a retry. */
export function _buildPrintQueueCard(state: _BridgeHomePageState) {
  const jobs = printQueue(state);
  return (
    <HomeCard heading="列印佇列" testId="print-queue-card">
      <p className="secondary-text small">本次執行最新 {PRINT_QUEUE_SHOWN} 筆列印任務</p>
      {jobs.length === 0 ? (
        <p className="empty-note">尚無列印任務</p>
      ) : (
        <div className="queue-list">
          {jobs.map((job) => (
            <QueueRow key={job.jobId} state={state} job={job} />
          ))}
        </div>
      )}
    </HomeCard>
  );
}

function QueueRow({ state, job }: { state: _BridgeHomePageState; job: QueuedJobView }) {
  const { retry } = job;
  return (
    <div className="queue-row" data-testid="queued-job" data-job-id={job.jobId}>
      {job.localTest ? (
        <span className="queue-thumb queue-thumb-test secondary-text small">測試標籤</span>
      ) : (
        <LabelPreviewImage
          compact
          caption={`${job.comment.user} 的標籤`}
          mode={state._printerMode}
          bodyFontSize={state._bodyFontSize}
          userFontSize={state._userFontSize}
          comment={job.comment}
          clock={state.device.clock}
          testId="queued-job-label"
        />
      )}
      <div className="queue-text">
        <strong className="one-line">{job.comment.user}</strong>
        <FateBadge fate={job.fate} held={printerHeld(state)} />
        {job.reason !== undefined && <span className="secondary-text small">{job.reason}</span>}
      </div>
      {retry && (
        <IonButton
          size="small"
          className="meaning-button"
          style={{ '--background': cssColor(ACTION_RED) }}
          onClick={() => void _retryFailedOrder(state, retry)}
        >
          重試
        </IonButton>
      )}
    </div>
  );
}
