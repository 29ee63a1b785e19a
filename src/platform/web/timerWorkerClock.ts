import type { Cancelable, Clock, Stopwatch } from '../clock.ts';
import type { TimerPort, TimerRequest, TimerTick } from './timerService.ts';

/** The page's handle on a started timer worker. */
export interface TimerWorker extends TimerPort {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  /** A worker whose script cannot load or run reports it here. */
  addEventListener(type: 'error', listener: () => void): void;
  terminate(): void;
}

interface PendingTimer {
  readonly callback: () => void;
  /** Set for a repeating timer. */
  readonly period: number | undefined;
  /** When a one-shot timer falls due, in milliseconds of `sinceStart`. */
  readonly due: number;
  /** The page's own timer that took over once the worker failed. */
  moved?: Cancelable;
}

/**
 * A clock whose timers tick in a dedicated worker. A hidden page's own timers fall to one wake-up a
 * second and then to one a minute; a worker's do not, so the bridge keeps its pace with the screen off.
 * The time of day and stopwatches are the page clock's. A worker that cannot start, or fails later,
 * hands every pending timer to the page's timers, which then serve alone; `onFallback` hears of it.
 */
export class TimerWorkerClock implements Clock {
  private worker: TimerWorker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, PendingTimer>();
  private readonly sinceStart: Stopwatch;
  private fallbackReason: string | undefined;
  private readonly fallbackListeners: ((reason: string) => void)[] = [];

  constructor(
    startWorker: () => TimerWorker,
    private readonly pageClock: Clock,
  ) {
    this.sinceStart = pageClock.startStopwatch();
    try {
      const worker = startWorker();
      worker.addEventListener('message', (event) => this.expire((event.data as TimerTick).id));
      worker.addEventListener('error', () => this.fallBack('timer_worker_failed'));
      this.worker = worker;
    } catch (error) {
      this.fallBack(error instanceof Error ? error.message : String(error));
    }
  }

  nowMicros(): number {
    return this.pageClock.nowMicros();
  }

  now(): Date {
    return this.pageClock.now();
  }

  startStopwatch(): Stopwatch {
    return this.pageClock.startStopwatch();
  }

  setTimeout(callback: () => void, ms: number): Cancelable {
    return this.schedule(callback, ms, undefined);
  }

  setInterval(callback: () => void, ms: number): Cancelable {
    return this.schedule(callback, ms, ms);
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  /** Calls the listener once with the reason the worker is not used, at once if that is already so. */
  onFallback(listener: (reason: string) => void): void {
    if (this.fallbackReason === undefined) this.fallbackListeners.push(listener);
    else listener(this.fallbackReason);
  }

  private schedule(callback: () => void, ms: number, period: number | undefined): Cancelable {
    const worker = this.worker;
    if (worker === undefined) {
      return period === undefined
        ? this.pageClock.setTimeout(callback, ms)
        : this.pageClock.setInterval(callback, ms);
    }
    const id = this.nextId++;
    this.pending.set(id, { callback, period, due: this.sinceStart.elapsedMs() + ms });
    this.post({ kind: 'start', id, ms, repeat: period !== undefined });
    return { cancel: () => this.cancel(id) };
  }

  private cancel(id: number): void {
    const timer = this.pending.get(id);
    if (timer === undefined) return;
    this.pending.delete(id);
    if (timer.moved) timer.moved.cancel();
    else this.post({ kind: 'cancel', id });
  }

  private expire(id: number): void {
    const timer = this.pending.get(id);
    // A tick already on its way when its timer was cancelled, or taken over by the page: nothing to run.
    if (timer === undefined || timer.moved) return;
    if (timer.period === undefined) this.pending.delete(id);
    timer.callback();
  }

  private post(request: TimerRequest): void {
    this.worker?.postMessage(request);
  }

  private fallBack(reason: string): void {
    if (this.fallbackReason !== undefined) return;
    this.fallbackReason = reason;
    this.worker?.terminate();
    this.worker = undefined;
    const now = this.sinceStart.elapsedMs();
    for (const [id, timer] of this.pending) {
      if (timer.period !== undefined) {
        timer.moved = this.pageClock.setInterval(timer.callback, timer.period);
        continue;
      }
      timer.moved = this.pageClock.setTimeout(
        () => {
          this.pending.delete(id);
          timer.callback();
        },
        Math.max(0, timer.due - now),
      );
    }
    for (const listener of this.fallbackListeners.splice(0)) listener(reason);
  }
}
