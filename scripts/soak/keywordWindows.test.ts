/*
 * Checks which comments each keyword window takes as seeds and which as later arrivals, on one
 * fixed list. `arm` feeds an arming line and a slice of the list to `KeywordWindows`; the opened
 * windows then go through `windowComments` and `keywordFigures`. List order matters, since indexes
 * decide the window.
 */
import { describe, expect, it } from 'vitest';
import type { StoredComment } from '../../server/store.ts';
import { BridgeComment } from '../../src/model/records.ts';
import { KeywordWindows, keywordFigures, windowComments } from './keywordWindows.ts';

/** The service's comments, oldest first; the console lists the newest ones. */
const comments: StoredComment[] = [
  ['scrolled-off', 'A09'],
  ['s1', 'A09 +1'],
  ['s2', 'B01'],
  ['phone', 'a09'],
  ['n1', '  a09 please '],
  ['blank', '   '],
  ['both', 'B01 A09'],
  ['late', 'a09'],
  ['n3', 'b01 x'],
].map(([id, text]) => ({ id: id!, text: text!, user: '', uid: '', time: '', source: '', receivedAt: 0 }));

/**
 * Without "phone" here, its text "a09" matches the keyword but counts for no window.
 */
const viewerIds = new Set(comments.map((c) => c.id).filter((id) => id !== 'phone'));

/** Opens a window for the keyword, with the comments from `from` to `to` (store indexes) on the console. */
function arm(windows: KeywordWindows, keyword: string, from: number, to: number): void {
  // The row with an empty id must not become a seed: `trace` drops it.
  const console = [{ id: '' }, ...comments.slice(from, to + 1)].map(
    ({ id }) => new BridgeComment({ id, user: '', uid: '', text: '', time: '', source: '' }),
  );
  windows.trace(`AUTO_PRINT | auto arm keyword=${keyword} seedCount=${to - from + 1}`, console);
}

describe('keyword windows', () => {
  it('opens a window at each arming the bridge traces, with the console then as its seeds', () => {
    let now = 1200;
    const windows = new KeywordWindows(() => now);
    windows.trace('AUTO_PRINT | auto skip comment=s1 reason=seed_existing_comment', []);
    arm(windows, 'a09', 1, 2);
    now = 9000;
    arm(windows, 'b01', 1, 6);
    expect(windows.opened).toEqual([
      { keyword: 'a09', openedAt: 1200, seeds: new Set(['s1', 's2']) },
      { keyword: 'b01', openedAt: 9000, seeds: new Set(['s1', 's2', 'phone', 'n1', 'blank', 'both']) },
    ]);
  });

  it("sorts the viewers' matching comments into each window's seeds and later arrivals", () => {
    const windows = new KeywordWindows(() => 0);
    arm(windows, 'a09', 1, 2);
    arm(windows, 'b01', 1, 6);
    // The newest seeds sit at indexes 2 and 6, so a09 takes arrivals from 3 to 6 and b01 from 7
    // on. "scrolled-off" at 0 is no seed and older than both, so it counts nowhere.
    const sorted = windowComments(windows.opened, comments, viewerIds);
    // "late" came after the b01 console was loaded, so it belongs to b01, which it does not match.
    expect(sorted.map(({ seeds, arrived }) => ({ seeds, arrived }))).toEqual([
      { seeds: ['s1'], arrived: ['n1', 'both'] },
      { seeds: ['s2', 'both'], arrived: ['n3'] },
    ]);
    // Of a09's two arrivals only "n1" has an order, so "both" stays unordered.
    expect(keywordFigures(sorted, new Set(['n1', 'n3']))).toMatchObject([
      { keyword: 'a09', matching: 3, seedsSkipped: 1, autoOrdered: 1, unordered: 1 },
      { keyword: 'b01', matching: 3, seedsSkipped: 2, autoOrdered: 1, unordered: 0 },
    ]);
  });
});
