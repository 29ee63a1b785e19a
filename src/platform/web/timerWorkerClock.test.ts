/*
 * Runs `TimerWorkerClock` against the real `serveTimers` with one `VirtualClock` behind both
 * sides, so no test waits in real time. A request goes from the clock through the fake worker to
 * `serveTimers`, and the tick comes back the same way, each crossing in a microtask of its own.
 * The tests cover firing order, cancelling, sleeping, and the move to the page's timers when the
 * worker cannot start or fails later.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../memory/virtualClock.ts';
import { serveTimers, type TimerPort } from './timerService.ts';
import { type TimerWorker, TimerWorkerClock } from './timerWorkerClock.ts';

/**
 * A timer worker in the test's own thread: the worker's side is the real one, on the virtual clock, and
 * messages cross as a real worker's do, after the sending code has run. `hold` keeps the worker's ticks
 * on their way until `release`, as a busy page would.
 */
function fakeWorker(clock: VirtualClock) {
  const toPage: ((event: MessageEvent) => void)[] = [];
  const onError: (() => void)[] = [];
  const toWorker: ((event: MessageEvent) => void)[] = [];
  const held: unknown[] = [];
  let alive = true;
  let holding = false;
  const deliver = (listeners: ((event: MessageEvent) => void)[], data: unknown) => {
    // Checked on delivery, not on sending, so messages still queued when the worker is terminated
    // are dropped too.
    if (alive) for (const listener of listeners) listener({ data } as MessageEvent);
  };
  const workerSide: TimerPort = {
    postMessage: (data) => {
      if (holding) held.push(data);
      else queueMicrotask(() => deliver(toPage, data));
    },
    addEventListener: (_type, listener) => toWorker.push(listener),
  };
  serveTimers(workerSide, clock);
  const worker: TimerWorker = {
    // The start of a timer and its cancelling keep their order here, because microtasks run first
    // in, first out.
    postMessage: (data) => queueMicrotask(() => deliver(toWorker, data)),
    addEventListener: (
      type: 'message' | 'error',
      listener: ((event: MessageEvent) => void) | (() => void),
    ) => {
      if (type === 'message') toPage.push(listener);
      else onError.push(listener as () => void);
    },
    terminate: () => {
      alive = false;
    },
  };
  return {
    worker,
    hold: () => {
      holding = true;
    },
    release: () => {
      holding = false;
      // `splice(0)` empties the list as it hands it over, so a second release does not send the
      // same ticks again. The delivery is synchronous: one tick's callback has finished before the
      // next tick is read.
      for (const data of held.splice(0)) deliver(toPage, data);
    },
    fail: () => {
      for (const listener of onError) listener();
    },
    get terminated() {
      return !alive;
    },
  };
}

function clockWithWorker() {
  const time = new VirtualClock();
  const fake = fakeWorker(time);
  // The same virtual clock serves as page clock and worker clock, so due times stay comparable
  // when timers move from one to the other.
  const clock = new TimerWorkerClock(() => fake.worker, time);
  const fallbacks: string[] = [];
  clock.onFallback((reason) => fallbacks.push(reason));
  return { time, fake, clock, fallbacks };
}

describe('TimerWorkerClock', () => {
  it('fires timers in due order, ties in the order made, and repeats an interval one period apart', async () => {
    const { time, clock } = clockWithWorker();
    const fired: string[] = [];
    const start = time.now().getTime();
    const at = (name: string) => () => fired.push(`${name}@${time.now().getTime() - start}`);
    clock.setTimeout(at('late'), 300);
    clock.setInterval(at('tick'), 100);
    clock.setTimeout(at('same'), 300);
    clock.setTimeout(at('first'), 50);
    await time.advance(350);
    // At 300 three timers fall due together: 'late' was made first, then 'tick', then 'same'. The
    // interval keeps its place in that order although it has already fired twice. The run stops at
    // 350, before the tick at 400.
    expect(fired).toEqual(['first@50', 'tick@100', 'tick@200', 'late@300', 'tick@300', 'same@300']);
  });

  it('runs nothing for a cancelled timer, even one whose tick was already on its way', async () => {
    const { time, fake, clock } = clockWithWorker();
    const fired: string[] = [];
    const never = clock.setTimeout(() => fired.push('cancelled early'), 100);
    const interval = clock.setInterval(() => fired.push('interval'), 100);
    never.cancel();
    await time.advance(250);
    interval.cancel();
    await time.advance(500);
    // The interval fired at 100 and 200 and was cancelled at 250, so the further 500 ms add
    // nothing.
    expect(fired).toEqual(['interval', 'interval']);

    // Both ticks are sent before the page reads either; the first one's work cancels the second.
    fake.hold();
    // Declared ahead because the first timer's callback uses it, while the second timer must be
    // made later to come second in the tie.
    let second: { cancel(): void } | undefined;
    clock.setTimeout(() => {
      fired.push('first');
      second?.cancel();
    }, 100);
    second = clock.setTimeout(() => fired.push('second'), 100);
    await time.advance(100);
    fake.release();
    await time.flush();
    expect(fired).toEqual(['interval', 'interval', 'first']);
  });

  it('sleeps for the time asked', async () => {
    const { time, clock } = clockWithWorker();
    let woke = false;
    void clock.sleep(250).then(() => {
      woke = true;
    });
    // One millisecond short of the 250 asked for, to show that the sleep does not end early.
    await time.advance(249);
    expect(woke).toBe(false);
    await time.advance(1);
    expect(woke).toBe(true);
  });

  it('uses the page’s timers when the worker cannot start, and says why once', async () => {
    const time = new VirtualClock();
    const clock = new TimerWorkerClock(() => {
      throw new Error('Worker is not defined');
    }, time);
    const fallbacks: string[] = [];
    clock.onFallback((reason) => fallbacks.push(reason));
    const fired: number[] = [];
    clock.setInterval(() => fired.push(time.now().getTime()), 500);
    await time.advance(1000);
    // Due at 500 and 1000; the end of the advanced span counts.
    expect(fired).toHaveLength(2);
    // The constructor had already fallen back before the listener was added, so `onFallback` calls
    // it at once.
    expect(fallbacks).toEqual(['Worker is not defined']);
  });

  it('hands pending timers to the page’s timers when the worker fails, keeping their due times', async () => {
    const { time, fake, clock, fallbacks } = clockWithWorker();
    const start = time.now().getTime();
    const fired: string[] = [];
    const at = (name: string) => () => fired.push(`${name}@${time.now().getTime() - start}`);
    clock.setTimeout(at('once'), 300);
    clock.setInterval(at('tick'), 200);
    const dropped = clock.setTimeout(at('dropped'), 400);
    await time.advance(250);
    fake.fail();
    // A second error must change nothing: `fallBack` returns early once a reason is set, so timers
    // are not moved twice and the listener hears one reason.
    fake.fail();
    expect(fake.terminated).toBe(true);
    expect(fallbacks).toEqual(['timer_worker_failed']);
    // By now this timer runs on the page's clock, so cancelling has to reach the timer that took
    // over.
    dropped.cancel();
    clock.setTimeout(at('after'), 100);
    await time.advance(400);
    // The worker fails at 250. 'once' has 300 - 250 = 50 ms left and still fires at 300. The
    // interval starts a full period anew, so its next ticks come at 450 and 650, not at 400 and
    // 600. 'after' is made at 250 and fires at 350.
    expect(fired).toEqual(['tick@200', 'once@300', 'after@350', 'tick@450', 'tick@650']);
  });
});
