import type { Cancelable, Clock } from '../platform/clock.ts';

/**
 * Runs one request under a time limit. A service that accepts the connection and then never
 * answers would otherwise hold the caller's guard flag for good; past the limit the work is
 * aborted and the caller sees "request_timeout". The limit runs on the app's clock, whose timers a
 * hidden page does not hold back.
 */
export async function withTimeLimit<T>(
  clock: Clock,
  timeoutMs: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: Cancelable | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => {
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
