import { _commentPrinted } from '../console/orders.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import type { BridgeComment } from '../state/records.ts';
import { ACTION_GREEN, ACTION_GREY, ACTION_RED } from './colors.ts';

export interface CommentTileAction {
  readonly text: string;
  readonly colour: number;
  /** What pressing the button asks for; absent while the button is disabled. */
  readonly allowReprint?: boolean;
}

/** A comment tile's order button, by the first fact that holds: in progress, just created, has a job. */
export function commentTileAction(state: _BridgeHomePageState, comment: BridgeComment): CommentTileAction {
  if (state._commentActionsInProgress.has(comment.id)) return { text: '處理中', colour: ACTION_GREY };
  if (state._createdCommentIds.has(comment.id)) return { text: '已建立', colour: ACTION_GREEN };
  if (_commentPrinted(state, comment.id)) return { text: '重複列印', colour: ACTION_RED, allowReprint: true };
  return { text: '建立訂單', colour: ACTION_GREEN, allowReprint: false };
}

/** The console lists this many comments at most. */
export const CONSOLE_COMMENT_LIMIT = 30;

export function consoleComments(state: _BridgeHomePageState): readonly BridgeComment[] {
  return state._comments.slice(0, CONSOLE_COMMENT_LIMIT);
}
