import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { printerHeld } from '../bridge/printerHoldWait.ts';
import { commentOrderFate } from '../console/orderFate.ts';
import { _retryFailedOrder, _runCommentOrderAction } from '../console/orders.ts';
import type { BridgeComment } from '../model/records.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { _platformLabel } from '../ticket/platformNames.ts';
import { cssColor } from './colors.ts';
import { commentTileAction, type TilePress } from './commentTileAction.ts';
import { FateBadge } from './FateBadge.tsx';
import { LabelPreviewImage } from './LabelPreviewImage.tsx';

export function _buildCommentTile(state: _BridgeHomePageState, comment: BridgeComment, key: string) {
  return <CommentTile key={key} state={state} comment={comment} />;
}

function press(state: _BridgeHomePageState, comment: BridgeComment, what: TilePress): void {
  if (what === 'retry') void _retryFailedOrder(state, comment);
  else void _runCommentOrderAction(state, comment, what === 'reprint');
}

/** The tile keeps one thing of its own: whether the label preview of its comment is open. */
function CommentTile({ state, comment }: { state: _BridgeHomePageState; comment: BridgeComment }) {
  const [previewOpen, setPreviewOpen] = useState(false);
  const action = commentTileAction(state, comment);
  return (
    <article className="comment-tile" data-testid="comment-tile" data-comment-id={comment.id}>
      <div className="comment-head">
        <strong className="one-line">{comment.user}</strong>
        <FateBadge fate={commentOrderFate(state, comment.id)} held={printerHeld(state)} />
        <span className="secondary-text small">{comment.time}</span>
      </div>
      <div className="comment-meta">
        <span className="platform-badge">{_platformLabel(comment.source)}</span>
        {comment.uid !== '' && <span className="secondary-text small one-line">@{comment.uid}</span>}
        <span className="spacer" />
        <IonButton
          size="small"
          fill="clear"
          aria-expanded={previewOpen}
          onClick={() => setPreviewOpen(!previewOpen)}
        >
          預覽
        </IonButton>
        <IonButton
          size="small"
          className="order-button meaning-button"
          style={{ '--background': cssColor(action.colour) }}
          disabled={action.press === undefined}
          onClick={() => {
            if (action.press !== undefined) press(state, comment, action.press);
          }}
        >
          {action.text}
        </IonButton>
      </div>
      <p className="comment-text">{comment.text}</p>
      {previewOpen && (
        <LabelPreviewImage
          caption="此留言的標籤"
          mode={state._printerMode}
          bodyFontSize={state._bodyFontSize}
          userFontSize={state._userFontSize}
          comment={comment}
          clock={state.device.clock}
          testId="comment-label-preview"
        />
      )}
    </article>
  );
}
