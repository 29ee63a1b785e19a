/*
 * Checks the lottery card's view functions by writing lottery fields straight onto a harness state
 * and comparing the returned values and texts. No draw is run: candidates, index, winners and
 * timer are set by hand, so each expectation rests on the view code alone.
 */
import { describe, expect, it } from 'vitest';
import { BridgeComment } from '../model/records.ts';
import { makeHarness } from '../testing/harness.ts';
import { carouselView, lotteryCountsLine, lotteryToggleText, shownWinners } from './lotteryView.ts';

const viewer = (user: string, uid: string, source = 'facebook') =>
  new BridgeComment({ id: user, user, uid, text: 'A09 +1', time: '', source });

describe('lottery card', () => {
  it('shows the candidate at the index modulo the list, with the uid only when there is one', () => {
    const { state } = makeHarness();
    expect(carouselView(state)).toEqual({ name: '尚未開始抽獎', detail: '請先載入名單，再開始抽獎。' });
    state._lotteryCandidates = [viewer('Amy', 'amy.h', 'instagram'), viewer('林志豪', '', '')];
    // The index may run past the list: 4 % 2 = 0 picks the first viewer, and 7 % 2 = 1 below picks
    // the second.
    state._lotteryIndex = 4;
    expect(carouselView(state)).toEqual({ name: 'Amy', detail: '@amy.h / Instagram / A09 +1' });
    state._lotteryIndex = 7;
    expect(carouselView(state)).toEqual({ name: '林志豪', detail: 'Unknown / A09 +1' });
  });

  it('lists five of seven winners while counting all of them', () => {
    const { state } = makeHarness();
    state._lotteryCandidates = [viewer('a', '1')];
    // The newest winner comes first, so w0 at position 0 gets draw number 7 - 0 = 7 and w4 gets 7
    // - 4 = 3.
    state._lotteryWinners = Array.from({ length: 7 }, (_, i) => viewer(`w${i}`, `${i}`));
    expect(shownWinners(state).map((shown) => [shown.winner.user, shown.drawNumber])).toEqual([
      ['w0', 7],
      ['w1', 6],
      ['w2', 5],
      ['w3', 4],
      ['w4', 3],
    ]);
    expect(lotteryCountsLine(state)).toBe('符合名單：1 位 / 中獎紀錄：7 位');
  });

  it('offers to stop while the carousel runs', () => {
    const { state } = makeHarness();
    expect(lotteryToggleText(state)).toBe('開始抽獎');
    state._lotteryTimer = { cancel() {} };
    expect(lotteryToggleText(state)).toBe('停止抽獎');
  });
});
