import { IonButton, IonIcon } from '@ionic/react';
import { arrowUp, refresh } from 'ionicons/icons';
import { useRef } from 'react';
import { _refreshConsoleState } from '../console/consoleRefresh.ts';
import { _applyKeyword } from '../console/orders.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { _buildCommentTile } from './CommentTile.tsx';
import { commentTileKeys, consoleComments } from './commentTileAction.ts';
import { HomeCard } from './HomeCard.tsx';
import { ModelInput } from './ModelInput.tsx';
import { useHeldList } from './useHeldList.ts';

export function _buildConsoleCard(state: _BridgeHomePageState) {
  return <ConsoleCard state={state} />;
}

function ConsoleCard({ state }: { state: _BridgeHomePageState }) {
  const comments = consoleComments(state);
  const keys = commentTileKeys(comments);
  const list = useRef<HTMLDivElement>(null);
  const held = useHeldList(comments, keys, list);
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
          <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="comment-list" ref={list}>
        {/* Takes no room in the list, so that showing it moves no tile. */}
        <div className="new-comments-anchor">
          {held.waiting > 0 && (
            <IonButton
              shape="round"
              className="new-comments-pill"
              data-testid="new-comments"
              onClick={held.release}
            >
              <IonIcon slot="start" icon={arrowUp} aria-hidden="true" />
              {held.waiting} 則新留言
            </IonButton>
          )}
        </div>
        {comments.length === 0 && <p className="empty-note">目前沒有留言</p>}
        {held.shown.map((comment, i) => _buildCommentTile(state, comment, held.shownKeys[i]!))}
      </div>
    </HomeCard>
  );
}
