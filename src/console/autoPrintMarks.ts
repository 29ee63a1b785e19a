import { runMemoryStore } from '../bridge/runMemoryStore.ts';
import { errorText } from '../model/errorText.ts';
import type { BridgeComment } from '../model/records.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { SETTING_KEYS } from '../state/savedSettings.ts';

/**
 * Where keyword auto-print stands, kept beyond the run beside the printed-job memory: per keyword, the
 * newest seed of its window (the newest comment that was there before the keyword), the newest comment it
 * has judged, and when. A run that starts soon after the last one goes on from there, so that the comments
 * that came in while the bridge was down are ordered once instead of counting as old. It goes on from the
 * seeds, not from the last comment judged: an order started just before a crash may never have reached the
 * service, and judging again costs nothing, since a comment with a job is never ordered twice.
 */

/** A start this long after the last judging, or later, opens the window afresh. */
export const CONTINUE_WITHIN_MS = 10 * 60_000;
/** The mark moves with the newest comment at most this often, and is renewed at least this often. */
const SAVE_SPACING_MS = 2000;
const RENEW_MS = 60_000;
/** Keywords remembered; a live uses one or two. */
const KEYWORDS_KEPT = 5;

/** Reads the saved marks once per run; what cannot be read counts as none. Never raises. */
export async function loadAutoPrintMarks(state: _BridgeHomePageState): Promise<void> {
  if (state._autoPrintMarks !== undefined) return;
  state._autoPrintMarks = new Map();
  let saved: unknown;
  try {
    const text = await runMemoryStore(state)?.getString(SETTING_KEYS.autoPrintMarks);
    if (text === undefined) return;
    saved = JSON.parse(text);
  } catch (error) {
    state._addLog(`Auto-print marks unreadable: ${errorText(error)}`);
    return;
  }
  if (typeof saved !== 'object' || saved === null) return;
  for (const [keyword, mark] of Object.entries(saved)) {
    const { newestSeed, commentId, at } = (mark ?? {}) as Record<string, unknown>;
    if (typeof newestSeed === 'string' && typeof commentId === 'string' && typeof at === 'number')
      state._autoPrintMarks.set(keyword, { newestSeed, commentId, at });
  }
  state._autoPrintMarksResumable = true;
}

/**
 * The seeds of a window that goes on from the last run's mark for this keyword: its newest seed and every
 * comment older than it on the console. Once that seed has gone from the console, every comment on it
 * came after the window opened, so none is a seed: the comments the last run judged are judged again,
 * and those it ordered are known by their jobs. (Seeding the last comment judged instead would lose the
 * order of a comment whose creation died with the app.) Undefined when the window must open afresh: not
 * the run's first window, no mark for this keyword, or a mark too old. The console lists the newest
 * comment first.
 */
export function continuedSeeds(
  state: _BridgeHomePageState,
  keyword: string,
  comments: readonly BridgeComment[],
): Set<string> | undefined {
  if (!state._autoPrintMarksResumable) return undefined;
  state._autoPrintMarksResumable = false;
  const mark = state._autoPrintMarks?.get(keyword);
  if (mark === undefined) return undefined;
  if (state.device.clock.now().getTime() - mark.at >= CONTINUE_WITHIN_MS) return undefined;
  state._autoPrintNewestSeed = mark.newestSeed;
  const index = mark.newestSeed === '' ? -1 : comments.findIndex((comment) => comment.id === mark.newestSeed);
  if (index < 0) return new Set();
  return new Set(
    comments
      .slice(index)
      .map((comment) => comment.id)
      .filter((id) => id !== ''),
  );
}

/** Notes the newest comment of a judged refresh, saving it now and then. Never raises. */
export function noteJudged(
  state: _BridgeHomePageState,
  keyword: string,
  comments: readonly BridgeComment[],
): void {
  const newest = comments.find((comment) => comment.id !== '');
  const marks = state._autoPrintMarks;
  if (newest === undefined || marks === undefined) return;
  const now = state.device.clock.now().getTime();
  const last = marks.get(keyword);
  const moved = last?.commentId !== newest.id;
  const sinceSave = now - state._autoPrintMarkSavedAt;
  if (!(moved && sinceSave >= SAVE_SPACING_MS) && sinceSave < RENEW_MS) return;
  marks.delete(keyword);
  marks.set(keyword, { newestSeed: state._autoPrintNewestSeed, commentId: newest.id, at: now });
  for (const oldest of marks.keys()) {
    if (marks.size <= KEYWORDS_KEPT) break;
    marks.delete(oldest);
  }
  state._autoPrintMarkSavedAt = now;
  const text = JSON.stringify(Object.fromEntries(marks));
  void Promise.resolve(runMemoryStore(state)?.setString(SETTING_KEYS.autoPrintMarks, text)).catch(
    (error: unknown) => state._addLog(`Auto-print marks not saved: ${errorText(error)}`),
  );
}
