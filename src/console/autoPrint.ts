import type { BridgeComment } from '../model/records.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { continuedSeeds, noteJudged } from './autoPrintMarks.ts';
import { foldKeywordText } from './keywordText.ts';
import { _runCommentOrderAction } from './orders.ts';

function normalizedKeyword(state: _BridgeHomePageState): string {
  return foldKeywordText(state._keyword);
}

/**
 * Opens the auto-print window when the keyword changed: the comments on the console now are seeds and are
 * never auto-ordered. The run's first window goes on instead from where a run shortly before left the
 * same keyword. True when this refresh must order nothing.
 */
export function _armAutoPrintWindowIfNeeded(
  state: _BridgeHomePageState,
  comments: readonly BridgeComment[],
): boolean {
  const keyword = normalizedKeyword(state);
  if (keyword !== '') {
    if (keyword === state._autoPrintArmedKeyword) return false;
    const continued =
      state._autoPrintArmedKeyword === '' ? continuedSeeds(state, keyword, comments) : undefined;
    state._autoPrintArmedKeyword = keyword;
    state._autoPrintSeedIds.clear();
    state._autoPrintTracedSkips.clear();
    if (continued) {
      // The last run judged these already; the newer ones came in while the bridge was down.
      for (const id of continued) state._autoPrintSeedIds.add(id);
      state._traceAutoPrint(`auto continue keyword=${keyword} seedCount=${continued.size}`);
      return false;
    }
    for (const comment of comments) if (comment.id !== '') state._autoPrintSeedIds.add(comment.id);
    state._autoPrintNewestSeed = comments.find((comment) => comment.id !== '')?.id ?? '';
    state._traceAutoPrint(`auto arm keyword=${keyword} seedCount=${state._autoPrintSeedIds.size}`);
    return true;
  }
  if (state._autoPrintArmedKeyword !== '' || state._autoPrintSeedIds.size > 0) {
    state._traceAutoPrint('auto disarm keyword=empty');
  }
  state._autoPrintArmedKeyword = '';
  state._autoPrintSeedIds.clear();
  state._autoPrintTracedSkips.clear();
  return true;
}

/**
 * A skip is traced when a comment's reason changes, not at every refresh: a long live keeps thousands of
 * ordered comments on the console, and the log would be nothing but their skips. The traced reasons are
 * kept from refresh to refresh and trimmed to the comments on the console once they have grown this far
 * past them.
 */
const TRACED_SKIPS_SLACK = 1000;

/**
 * Whether a text carries the keyword is remembered by the text for as long as the keyword stands: every
 * refresh brings the whole console again, and a live repeats its texts ("+1"). Bounded, for a long live.
 */
const KEYWORD_MATCHES_LIMIT = 20_000;

function carriesKeyword(state: _BridgeHomePageState, keyword: string, text: string): boolean {
  let memo = state._keywordMatches;
  if (memo?.keyword !== keyword) {
    memo = { keyword, byText: new Map() };
    state._keywordMatches = memo;
  }
  let matches = memo.byText.get(text);
  if (matches === undefined) {
    const folded = foldKeywordText(text);
    matches = folded !== '' && folded.includes(keyword);
    if (memo.byText.size >= KEYWORD_MATCHES_LIMIT) memo.byText.clear();
    memo.byText.set(text, matches);
  }
  return matches;
}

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
  const traced = tracedSkipsOf(state, comments);
  for (let i = comments.length - 1; i >= 0; i--) {
    const comment = comments[i]!;
    if (!carriesKeyword(state, keyword, comment.text)) continue;
    const reason = skipReason(state, comment.id, ordered);
    if (reason) {
      if (traced.get(comment.id) !== reason) {
        state._traceAutoPrint(`auto skip comment=${comment.id} reason=${reason}`);
        traced.set(comment.id, reason);
      }
      continue;
    }
    // Ordered now: a skip of it later is news again.
    traced.delete(comment.id);
    state._traceAutoPrint(`auto trigger comment=${comment.id} user=${comment.user} keyword=${keyword}`);
    void _runCommentOrderAction(state, comment, false);
  }
}

function tracedSkipsOf(state: _BridgeHomePageState, comments: readonly BridgeComment[]): Map<string, string> {
  const traced = state._autoPrintTracedSkips;
  if (traced.size > comments.length + TRACED_SKIPS_SLACK) {
    const onConsole = new Set(comments.map((comment) => comment.id));
    for (const id of traced.keys()) if (!onConsole.has(id)) traced.delete(id);
  }
  return traced;
}

/**
 * What each console refresh does with the comments it loaded: arm the window on a new keyword, else
 * order; either way the comments now count as judged for the keyword.
 */
export function _sweepAutoPrint(state: _BridgeHomePageState, comments: readonly BridgeComment[]): void {
  if (!_armAutoPrintWindowIfNeeded(state, comments)) _autoQueueMatchingComments(state, comments);
  if (state._autoPrintArmedKeyword !== '') noteJudged(state, state._autoPrintArmedKeyword, comments);
}
