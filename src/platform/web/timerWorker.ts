import { systemClock } from '../systemClock.ts';
import { serveTimers, type TimerPort } from './timerService.ts';

/** The dedicated timer worker: its timers are not throttled when the page that started it is hidden. */
// The worker's global scope is its port; the page's DOM typings do not describe it as one.
serveTimers(self as unknown as TimerPort, systemClock);
