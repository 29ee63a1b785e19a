import type { StoredComment } from '../../server/store.ts';
import type { BridgeComment } from '../../src/model/records.ts';

/**
 * The keyword windows the bridge opened during a soak, and which of the viewers' comments each one
 * had to leave alone or to order.
 */

export interface KeywordWindow {
  /** As the bridge matches it: trimmed and lower-cased. */
  readonly keyword: string;
  /** Virtual ms after the soak began. */
  readonly openedAt: number;
  /** Ids of the comments on the console when the window opened. */
  readonly seeds: ReadonlySet<string>;
}

export interface WindowComments {
  readonly window: KeywordWindow;
  /** Viewers' comments that carry the keyword and were on the console when the window opened. */
  readonly seeds: readonly string[];
  /** Viewers' comments that carry the keyword and came in while the window was the open one. */
  readonly arrived: readonly string[];
}

/** What one keyword window did with the viewers' comments that carry its keyword. */
export interface KeywordFigures {
  readonly keyword: string;
  readonly openedAt: number;
  /** Seeds and later comments that carry the keyword. */
  readonly matching: number;
  readonly seedsSkipped: number;
  readonly autoOrdered: number;
  /** Later comments left without an order, as when the keyword changed before their turn came. */
  readonly unordered: number;
}

const ARM_TRACE = /^AUTO_PRINT \| auto arm keyword=(.*) seedCount=\d+$/;

/**
 * Opens a window at every arming the bridge traces; the trace comes right after the console took its
 * comments, so the seeds are the comments on the console of the bridge that traced it.
 */
export class KeywordWindows {
  readonly opened: KeywordWindow[] = [];

  constructor(private readonly elapsed: () => number) {}

  trace(line: string, console: readonly BridgeComment[]): void {
    const armed = ARM_TRACE.exec(line);
    if (!armed) return;
    const seeds = new Set(console.map((comment) => comment.id).filter((id) => id !== ''));
    this.opened.push({ keyword: armed[1]!, openedAt: this.elapsed(), seeds });
  }
}

/**
 * Sorts the viewers' comments into the windows. `comments` are all the service's comments, oldest first.
 * The console lists the newest comments, so a comment newer than every seed came in after the window
 * opened; it belongs to that window until a later window takes it in as a seed or as newer still.
 */
export function windowComments(
  windows: readonly KeywordWindow[],
  comments: readonly StoredComment[],
  viewerIds: ReadonlySet<string>,
): WindowComments[] {
  const newestSeed = windows.map((window) =>
    comments.reduce((newest, comment, index) => (window.seeds.has(comment.id) ? index : newest), -1),
  );
  return windows.map((window, k) => {
    const until = newestSeed[k + 1] ?? comments.length - 1;
    const seeds: string[] = [];
    const arrived: string[] = [];
    comments.forEach((comment, index) => {
      if (!viewerIds.has(comment.id) || !carries(comment.text, window.keyword)) return;
      if (window.seeds.has(comment.id)) seeds.push(comment.id);
      else if (index > newestSeed[k]! && index <= until) arrived.push(comment.id);
    });
    return { window, seeds, arrived };
  });
}

/** The figures of each window, given the comments that have an order. */
export function keywordFigures(
  byWindow: readonly WindowComments[],
  ordered: ReadonlySet<string>,
): KeywordFigures[] {
  return byWindow.map(({ window, seeds, arrived }) => {
    const autoOrdered = arrived.filter((id) => ordered.has(id)).length;
    return {
      keyword: window.keyword,
      openedAt: window.openedAt,
      matching: seeds.length + arrived.length,
      seedsSkipped: seeds.length,
      autoOrdered,
      unordered: arrived.length - autoOrdered,
    };
  });
}

/** The bridge's own match: the width-folded (NFKC), trimmed, lower-cased text contains the keyword. */
function carries(text: string, keyword: string): boolean {
  const normalized = text.normalize('NFKC').trim().toLowerCase();
  return normalized !== '' && normalized.includes(keyword);
}
