/*
 * Checks how `LateTicks` turns delayed timer ticks into episodes, using a 500 ms poll and a 5000
 * ms heartbeat on one virtual clock. `advance` brings ticks on schedule, while `freeze` lets time
 * pass and brings them late. A delay is the time since the same timer's previous tick, less its
 * period.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../platform/memory/virtualClock.ts';
import { LATE_TICK_MS, LateTicks } from './lateTicks.ts';

function watchedBridge() {
  const time = new VirtualClock();
  const said: string[] = [];
  let changes = 0;
  const late = new LateTicks(time, {
    began: (timer, lateMs) => said.push(`${timer} ${lateMs} ms late`),
    changed: () => changes++,
  });
  const ticks: string[] = [];
  const poll = late.every('poll', 500, () => ticks.push('poll'));
  const heartbeat = late.every('heartbeat', 5000, () => ticks.push('heartbeat'));
  return { time, late, said, ticks, poll, heartbeat, changes: () => changes };
}

describe('LateTicks', () => {
  it('says so once per episode with its delay, keeps the worst, and ends it at the first tick on time', async () => {
    const bridge = watchedBridge();
    await bridge.time.advance(5000);
    expect(bridge.ticks.filter((tick) => tick === 'poll')).toHaveLength(10);
    expect(bridge.late.episode).toBeUndefined();

    // Frozen right after a poll: the next one, due in 500 ms, comes when the page thaws 12.5 s later.
    await bridge.time.freeze(12_500);
    const thawedAt = bridge.time.now();
    // The poll is 12,500 - 500 = 12,000 ms late. The heartbeat, last seen at the same moment, is
    // 7,500 ms late and so leaves the worst value alone.
    expect(bridge.late.episode).toEqual({ worstMs: 12_000, since: thawedAt, ongoing: true });
    await bridge.time.freeze(20_500);
    // 9000 - 500 = 8500 ms, still late but below the worst of 20,000, so it neither raises the
    // figure nor announces a change.
    await bridge.time.freeze(9000);
    expect(bridge.said).toEqual(['poll 12000 ms late']);
    expect(bridge.late.episode).toMatchObject({ worstMs: 20_000, since: thawedAt, ongoing: true });

    // The next poll is on time and ends the episode, which stays readable with its worst delay.
    await bridge.time.advance(500);
    expect(bridge.late.episode).toMatchObject({ worstMs: 20_000, ongoing: false });
    // Began, grew, ended; the smaller delay in between changed nothing.
    expect(bridge.changes()).toBe(3);

    // A late tick after an ended episode replaces it: `began` fires again and the worst starts
    // over at 8000.
    await bridge.time.freeze(8500);
    expect(bridge.said).toEqual(['poll 12000 ms late', 'poll 8000 ms late']);
    expect(bridge.late.episode).toMatchObject({ worstMs: 8000, ongoing: true });
  });

  it.each([
    [LATE_TICK_MS, false],
    [LATE_TICK_MS + 1, true],
  ])('counts a tick %i ms behind its schedule as late: %s', async (lateMs, late) => {
    const bridge = watchedBridge();
    await bridge.time.advance(1000);
    // A poll has just ticked at 1000 ms, so the delay is exactly `lateMs`. The heartbeat is not
    // due before 5000 ms and cannot interfere.
    await bridge.time.freeze(500 + lateMs);
    expect(bridge.late.episode !== undefined).toBe(late);
  });

  it('keeps an ended episode until it is seen, and one under way even then', async () => {
    const bridge = watchedBridge();
    await bridge.time.freeze(12_500);
    // Has no effect while the episode is under way; the same call after it ended clears it.
    bridge.late.seen();
    expect(bridge.late.episode).toMatchObject({ ongoing: true });
    await bridge.time.advance(60_000);
    expect(bridge.late.episode).toMatchObject({ worstMs: 12_000, ongoing: false });
    bridge.late.seen();
    expect(bridge.late.episode).toBeUndefined();
  });

  it('ends the episode when every watched timer has stopped', async () => {
    const bridge = watchedBridge();
    await bridge.time.freeze(12_500);
    bridge.poll.cancel();
    // A repeated cancel must not count twice. Otherwise the number of watched timers would reach 0
    // and end the episode with the heartbeat still running.
    bridge.poll.cancel();
    expect(bridge.late.episode).toMatchObject({ ongoing: true });
    bridge.heartbeat.cancel();
    expect(bridge.late.episode).toMatchObject({ ongoing: false });
    const ticks = bridge.ticks.length;
    await bridge.time.advance(10_000);
    expect(bridge.ticks).toHaveLength(ticks);
  });
});
