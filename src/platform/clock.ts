/** Time as the app sees it: the local clock, timers and stopwatches, all behind one seam so tests move time by hand. */

export interface Cancelable {
  cancel(): void;
}

export interface Stopwatch {
  /** Whole milliseconds since the stopwatch was started. */
  elapsedMs(): number;
}

export interface Clock {
  /** The current wall-clock time in whole microseconds since the epoch; it keeps counting through sleep. */
  nowMicros(): number;
  now(): Date;
  setTimeout(callback: () => void, ms: number): Cancelable;
  /** First fires one period after creation. */
  setInterval(callback: () => void, ms: number): Cancelable;
  sleep(ms: number): Promise<void>;
  startStopwatch(): Stopwatch;
}
