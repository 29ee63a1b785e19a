import type { Cancelable, Clock, Stopwatch } from './clock.ts';

/** The real clock with the host's timers; serves the browser, the phone and the headless bridge alike. */
export const systemClock: Clock = {
  nowMicros(): number {
    // The wall clock: the monotonic clock behind performance.now() stops while a phone sleeps, so times
    // taken from it read hours behind after a night in standby.
    return Date.now() * 1000;
  },
  now(): Date {
    return new Date();
  },
  setTimeout(callback: () => void, ms: number): Cancelable {
    const id = globalThis.setTimeout(callback, ms);
    return { cancel: () => globalThis.clearTimeout(id) };
  },
  setInterval(callback: () => void, ms: number): Cancelable {
    const id = globalThis.setInterval(callback, ms);
    return { cancel: () => globalThis.clearInterval(id) };
  },
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => globalThis.setTimeout(resolve, ms));
  },
  startStopwatch(): Stopwatch {
    const start = performance.now();
    return { elapsedMs: () => Math.floor(performance.now() - start) };
  },
};
