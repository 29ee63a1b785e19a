/*
 * Checks the simulator against a real CloudStore whose clock stands still. Order and keyword share
 * are tested by calling post() directly, while the last test goes through start() and stop() with
 * fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type CommentMaterial, CommentSimulator, LIVE_COMMENTS } from './simulator.ts';
import { CloudStore } from './store.ts';

/**
 * The first and last entries both mention A09, in different letter case, so a comment meant to go
 * without the keyword has to skip them.
 */
const material: CommentMaterial[] = [
  { user: '王小明', uid: 'wang', text: 'A09 +1', source: 'facebook' },
  { user: 'Amy', uid: 'amy.h', text: '請問 C12 還有紅色嗎？', source: 'shopee' },
  { user: '阿宏', uid: 'ahong', text: 'B01', source: 'tiktok' },
  { user: 'Sam', uid: 'sam', text: 'a09', source: 'instagram' },
];

function storeAt(time: number): CloudStore {
  return new CloudStore({ email: 'e', password: 'p', tokenTtlMs: 1000, handOutHoldMs: 0, now: () => time });
}

afterEach(() => {
  vi.useRealTimers();
});

describe('CommentSimulator', () => {
  it('posts the material in turn while no keyword is set', () => {
    // Month 11 is December. Built in local time, as the simulator formats it, so the expected text
    // holds in any time zone.
    const store = storeAt(new Date(2026, 11, 19, 20, 15, 3).getTime());
    const simulator = new CommentSimulator(store, { intervalMs: 1000, keywordShare: 0.5 }, material);
    const posted = [1, 2, 3, 4, 5].map(() => simulator.post());
    expect(posted.map((c) => c.text)).toEqual(['A09 +1', '請問 C12 還有紅色嗎？', 'B01', 'a09', 'A09 +1']);
    expect(posted[0]).toMatchObject({
      user: '王小明',
      uid: 'wang',
      source: 'facebook',
      time: '2026-12-19 20:15:03',
    });
    expect(new Set(store.comments().map((c) => c.id)).size).toBe(5);
  });

  it.each([0, 0.25, 0.5, 1])('gives a share of %d of the comments the member keyword', (share) => {
    const store = storeAt(0);
    store.setKeyword('A09');
    const simulator = new CommentSimulator(store, { intervalMs: 1000, keywordShare: share }, material);
    const texts = Array.from({ length: 20 }, () => simulator.post().text);
    // At 0.25 the credit reaches 1 on posts 4, 8, 12, 16 and 20, giving 5 of 20. These shares add
    // up exactly in binary, so no rounding shifts the count.
    expect(texts.filter((text) => text.toLowerCase().includes('a09'))).toHaveLength(20 * share);
  });

  it('keeps to the share once a keyword is set after twenty minutes without one', () => {
    const store = storeAt(0);
    const simulator = new CommentSimulator(store, { intervalMs: 3000, keywordShare: 0.25 }, material);
    // 400 posts at 3000 ms make the twenty minutes. Had credit grown meanwhile, 100 units would be
    // waiting and all eight later comments would carry the keyword instead of two.
    for (let i = 0; i < 400; i++) simulator.post();
    store.setKeyword('A09');
    const texts = Array.from({ length: 8 }, () => simulator.post().text);
    expect(texts.filter((text) => text.toLowerCase().includes('a09'))).toHaveLength(2);
  });

  it('posts one comment every interval until stopped', async () => {
    vi.useFakeTimers();
    const store = storeAt(0);
    const simulator = new CommentSimulator(store, { intervalMs: 2000, keywordShare: 0 });
    simulator.start();
    // Ticks fall at 2000, 4000 and 6000 ms, hence three comments; a timer that survived stop()
    // would add three more below.
    await vi.advanceTimersByTimeAsync(6000);
    simulator.stop();
    await vi.advanceTimersByTimeAsync(6000);
    expect(store.comments().map((c) => c.user)).toEqual(LIVE_COMMENTS.slice(0, 3).map((c) => c.user));
  });
});
