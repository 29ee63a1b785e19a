import type { Cancelable } from '../platform/clock.ts';

/** Starts a one-shot timer; the device clock's, so that a virtual clock moves request limits too. */
export type StartTimer = (callback: () => void, ms: number) => Cancelable;

const realTimer: StartTimer = (callback, ms) => {
  const timer = setTimeout(callback, ms);
  return { cancel: () => clearTimeout(timer) };
};

/**
 * Runs one request under a time limit. A service that accepts the connection and then never
 * answers would otherwise hold the caller's guard flag for good; past the limit the work is
 * aborted and the caller sees "request_timeout".
 */
export async function withTimeLimit<T>(
  timeoutMs: number,
  work: (signal: AbortSignal) => Promise<T>,
  startTimer: StartTimer = realTimer,
): Promise<T> {
  const controller = new AbortController();
  let timer: Cancelable | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = startTimer(() => {
      reject(new Error('request_timeout'));
      controller.abort();
    }, timeoutMs);
  });
  try {
    // The race settles with the timeout before the aborted work reports its own abort error.
    return await Promise.race([work(controller.signal), expired]);
  } finally {
    timer?.cancel();
  }
}
