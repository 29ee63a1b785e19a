import { systemClock } from '../systemClock.ts';
import { TimerWorkerClock } from './timerWorkerClock.ts';

/** The clock of the browser and of the phone's WebView: the page's time, the timer worker's ticks. */
export function browserTimerClock(): TimerWorkerClock {
  return new TimerWorkerClock(
    () => new Worker(new URL('./timerWorker.ts', import.meta.url), { type: 'module' }),
    systemClock,
  );
}
