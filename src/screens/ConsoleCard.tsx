import { IonButton, IonIcon } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { _refreshConsoleState } from '../console/consoleRefresh.ts';
import { _applyKeyword } from '../console/orders.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { _buildCommentTile } from './CommentTile.tsx';
import { commentTileKeys, consoleComments } from './commentTileAction.ts';
import { HomeCard } from './HomeCard.tsx';
import { ModelInput } from './ModelInput.tsx';

export function _buildConsoleCard(state: _BridgeHomePageState) {
  const comments = consoleComments(state);
  const keys = commentTileKeys(comments);
  return (
    <HomeCard heading="留言控制台" testId="console-card">
      <div className="field-with-button">
        <ModelInput
          model={state._keywordController}
          label="關鍵字"
          placeholder="輸入關鍵字，自動列印命中的留言"
          onSubmit={() => void _applyKeyword(state)}
        />
        <IonButton onClick={() => void _applyKeyword(state)}>套用</IonButton>
      </div>
      <div className="keyword-row">
        <span>{state._keyword === '' ? '尚未設定關鍵字' : `目前關鍵字：${state._keyword}`}</span>
        <IonButton
          fill="clear"
          title="更新留言"
          aria-label="更新留言"
          onClick={() => void _refreshConsoleState(state)}
        >
          <IonIcon slot="icon-only" icon={refresh} />
        </IonButton>
      </div>
      {comments.length === 0 ? (
        <p className="empty-note">目前沒有留言</p>
      ) : (
        <div className="comment-list">
          {comments.map((comment, i) => _buildCommentTile(state, comment, keys[i]!))}
        </div>
      )}
    </HomeCard>
  );
}
