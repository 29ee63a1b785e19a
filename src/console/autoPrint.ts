import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import type { BridgeComment } from '../state/records.ts';
import { _commentPrinted, _runCommentOrderAction } from './orders.ts';

function normalizedKeyword(state: _BridgeHomePageState): string {
  return state._keyword.trim().toLowerCase();
}

/**
 * Opens the auto-print window when the keyword changed: the comments on the console now are seeds and are
 * never auto-ordered. True when this refresh must order nothing.
 */
export function _armAutoPrintWindowIfNeeded(
  state: _BridgeHomePageState,
  comments: readonly BridgeComment[],
): boolean {
  const keyword = normalizedKeyword(state);
  if (keyword !== '') {
    if (keyword === state._autoPrintArmedKeyword) return false;
    state._autoPrintArmedKeyword = keyword;
    state._autoPrintSeedIds.clear();
    for (const comment of comments) if (comment.id !== '') state._autoPrintSeedIds.add(comment.id);
    state._traceAutoPrint(`auto arm keyword=${keyword} seedCount=${state._autoPrintSeedIds.size}`);
    return true;
  }
  if (state._autoPrintArmedKeyword !== '' || state._autoPrintSeedIds.size > 0) {
    state._traceAutoPrint('auto disarm keyword=empty');
  }
  state._autoPrintArmedKeyword = '';
  state._autoPrintSeedIds.clear();
  return true;
}

function skipReason(state: _BridgeHomePageState, id: string): string | undefined {
  if (state._commentActionsInProgress.has(id)) return 'action_in_progress';
  if (state._createdCommentIds.has(id)) return 'recently_created';
  if (id !== '' && _commentPrinted(state, id)) return 'already_has_job';
  if (state._autoPrintSeedIds.has(id)) return 'seed_existing_comment';
  return undefined;
}

/** Starts an order for every new comment that carries the keyword, newest (last) first. */
export function _autoQueueMatchingComments(
  state: _BridgeHomePageState,
  comments: readonly BridgeComment[],
): void {
  const keyword = normalizedKeyword(state);
  if (keyword === '') return;
  for (let i = comments.length - 1; i >= 0; i--) {
    const comment = comments[i]!;
    const text = comment.text.trim().toLowerCase();
    if (text === '' || !text.includes(keyword)) continue;
    const reason = skipReason(state, comment.id);
    if (reason) {
      state._traceAutoPrint(`auto skip comment=${comment.id} reason=${reason}`);
      continue;
    }
    state._traceAutoPrint(`auto trigger comment=${comment.id} user=${comment.user} keyword=${keyword}`);
    void _runCommentOrderAction(state, comment, false);
  }
}
