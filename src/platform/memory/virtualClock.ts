import type { Cancelable, Clock, Stopwatch } from '../clock.ts';

interface PendingTimer {
  readonly seq: number;
  due: number;
  readonly period: number | undefined;
  readonly callback: () => void;
}

/** Lets the awaited continuations of a fired timer run before the next timer fires. */
async function drainMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * A clock that only moves when a test says so. Timers fire in due order (creation order on ties),
 * and the work each one starts gets to run before the next fires.
 */
export class VirtualClock implements Clock {
  private nowMs: number;
  private seq = 0;
  private readonly timers = new Map<number, PendingTimer>();

  constructor(start: Date = new Date(2026, 11, 19, 20, 0, 0)) {
    this.nowMs = start.getTime();
  }

  nowMicros(): number {
    return Math.round(this.nowMs * 1000);
  }

  now(): Date {
    return new Date(this.nowMs);
  }

  setTimeout(callback: () => void, ms: number): Cancelable {
    return this.schedule(callback, ms, undefined);
  }

  setInterval(callback: () => void, ms: number): Cancelable {
    return this.schedule(callback, ms, Math.max(ms, 1));
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  startStopwatch(): Stopwatch {
    const start = this.nowMs;
    return { elapsedMs: () => Math.floor(this.nowMs - start) };
  }

  /** Number of timers still scheduled. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const target = this.nowMs + ms;
    await drainMicrotasks();
    for (;;) {
      const next = this.nextDue(target);
      if (!next) break;
      this.nowMs = next.due;
      if (next.period === undefined) this.timers.delete(next.seq);
      else next.due += next.period;
      next.callback();
      await drainMicrotasks();
    }
    this.nowMs = target;
    await drainMicrotasks();
  }

  /**
   * Time passes and no timer fires, as on a page the system froze or a phone asleep; as it thaws, every
   * timer that fell due meanwhile fires once, late, and a repeating one goes on one period from then.
   */
  async freeze(ms: number): Promise<void> {
    this.nowMs += ms;
    for (const timer of this.timers.values()) timer.due = Math.max(timer.due, this.nowMs);
    await this.advance(0);
  }

  /** Lets pending continuations run without moving time. */
  flush(): Promise<void> {
    return drainMicrotasks();
  }

  private schedule(callback: () => void, ms: number, period: number | undefined): Cancelable {
    const seq = this.seq++;
    this.timers.set(seq, { seq, due: this.nowMs + Math.max(ms, 0), period, callback });
    return { cancel: () => this.timers.delete(seq) };
  }

  private nextDue(limit: number): PendingTimer | undefined {
    let best: PendingTimer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.due > limit) continue;
      if (!best || timer.due < best.due || (timer.due === best.due && timer.seq < best.seq)) best = timer;
    }
    return best;
  }
}
