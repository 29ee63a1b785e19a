import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import type { BridgeComment } from '../state/records.ts';
import { _runCommentOrderAction } from './orders.ts';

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
    tracedSkips.delete(state);
    for (const comment of comments) if (comment.id !== '') state._autoPrintSeedIds.add(comment.id);
    state._traceAutoPrint(`auto arm keyword=${keyword} seedCount=${state._autoPrintSeedIds.size}`);
    return true;
  }
  if (state._autoPrintArmedKeyword !== '' || state._autoPrintSeedIds.size > 0) {
    state._traceAutoPrint('auto disarm keyword=empty');
  }
  state._autoPrintArmedKeyword = '';
  state._autoPrintSeedIds.clear();
  tracedSkips.delete(state);
  return true;
}

/**
 * The skip reason last traced for each matching comment on the console. A skip is traced when a comment's
 * reason changes, not at every refresh: a long live keeps thousands of ordered comments on the console,
 * and the log would be nothing but their skips.
 */
const tracedSkips = new WeakMap<_BridgeHomePageState, ReadonlyMap<string, string>>();

function skipReason(
  state: _BridgeHomePageState,
  id: string,
  ordered: ReadonlySet<string>,
): string | undefined {
  // A comment without an id cannot be told apart from the next one, nor found in the job list: ordering
  // it would order it again at every refresh.
  if (id === '') return 'missing_comment_id';
  if (state._commentActionsInProgress.has(id)) return 'action_in_progress';
  if (state._createdCommentIds.has(id)) return 'recently_created';
  if (ordered.has(id)) return 'already_has_job';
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
  // One pass over the job list instead of one per matching comment.
  const ordered = new Set<string>();
  for (const job of state._jobs) ordered.add(job.commentId);
  const tracedBefore = tracedSkips.get(state);
  const traced = new Map<string, string>();
  for (let i = comments.length - 1; i >= 0; i--) {
    const comment = comments[i]!;
    const text = comment.text.trim().toLowerCase();
    if (text === '' || !text.includes(keyword)) continue;
    const reason = skipReason(state, comment.id, ordered);
    if (reason) {
      if (tracedBefore?.get(comment.id) !== reason && traced.get(comment.id) !== reason) {
        state._traceAutoPrint(`auto skip comment=${comment.id} reason=${reason}`);
      }
      traced.set(comment.id, reason);
      continue;
    }
    state._traceAutoPrint(`auto trigger comment=${comment.id} user=${comment.user} keyword=${keyword}`);
    void _runCommentOrderAction(state, comment, false);
  }
  tracedSkips.set(state, traced);
}

/** What each console refresh does with the comments it loaded: arm the window on a new keyword, else order. */
export function _sweepAutoPrint(state: _BridgeHomePageState, comments: readonly BridgeComment[]): void {
  if (!_armAutoPrintWindowIfNeeded(state, comments)) _autoQueueMatchingComments(state, comments);
}
