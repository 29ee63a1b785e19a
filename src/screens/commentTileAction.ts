import { commentOrderFate } from '../console/orderFate.ts';
import { _commentPrinted } from '../console/orders.ts';
import type { BridgeComment } from '../model/records.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { ACTION_GREEN, ACTION_GREY, ACTION_RED } from './colors.ts';

/** What pressing an enabled order button asks for. */
export type TilePress = 'order' | 'reprint' | 'retry';

export interface CommentTileAction {
  readonly text: string;
  readonly colour: number;
  /** Absent while the button is disabled. */
  readonly press?: TilePress;
}

/**
 * A comment tile's order button, by the first fact that holds: in progress, just created, its newest
 * order failed, has a job.
 */
export function commentTileAction(state: _BridgeHomePageState, comment: BridgeComment): CommentTileAction {
  if (state._commentActionsInProgress.has(comment.id)) return { text: '處理中', colour: ACTION_GREY };
  if (state._createdCommentIds.has(comment.id)) return { text: '已建立', colour: ACTION_GREEN };
  if (commentOrderFate(state, comment.id) === 'failed')
    return { text: '重試', colour: ACTION_RED, press: 'retry' };
  if (_commentPrinted(state, comment.id)) return { text: '重複列印', colour: ACTION_RED, press: 'reprint' };
  return { text: '建立訂單', colour: ACTION_GREEN, press: 'order' };
}

/** The console lists this many comments at most. */
export const CONSOLE_COMMENT_LIMIT = 200;

export function consoleComments(state: _BridgeHomePageState): readonly BridgeComment[] {
  return state._comments.slice(0, CONSOLE_COMMENT_LIMIT);
}

/**
 * One key per listed comment, the same for the same comment at every refresh. The service's id alone is
 * not enough: two comments may share one, or have none, and a shared key leaves a stale or doubled tile.
 * The comment's own fields tell such comments apart, and a count tells apart exact repeats.
 */
export function commentTileKeys(comments: readonly BridgeComment[]): readonly string[] {
  const seen = new Map<string, number>();
  return comments.map(({ id, user, uid, time, text, source }) => {
    const base = JSON.stringify([id, user, uid, time, source, text]);
    const repeat = seen.get(base) ?? 0;
    seen.set(base, repeat + 1);
    return repeat === 0 ? base : `${base}#${repeat}`;
  });
}
