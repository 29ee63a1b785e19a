/*
 * Checks that `nowMicros()` follows the faked date, in step with `now()`, and not
 * `performance.now()`.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { systemClock } from './systemClock.ts';

afterEach(() => {
  vi.useRealTimers();
});

it('reads the wall clock, which moves on while the phone sleeps and the monotonic clock stands still', () => {
  vi.useFakeTimers({ toFake: ['Date', 'performance'] });
  vi.setSystemTime(new Date(2026, 11, 19, 22, 0, 0));
  const evening = systemClock.nowMicros();
  // A night in standby: the wall clock jumps, performance.now() does not.
  vi.setSystemTime(new Date(2026, 11, 20, 7, 30, 0));
  // 22:00 to 07:30 is 9.5 hours, so 34,200,000,000 microseconds.
  expect(systemClock.nowMicros() - evening).toBe(9.5 * 3600 * 1e6);
  expect(systemClock.nowMicros()).toBe(systemClock.now().getTime() * 1000);
});
