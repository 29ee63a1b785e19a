/**
 * Runs one request under a time limit. A service that accepts the connection and then never
 * answers would otherwise hold the caller's guard flag for good; past the limit the work is
 * aborted and the caller sees "request_timeout".
 */
export async function withTimeLimit<T>(
  timeoutMs: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error('request_timeout'));
      controller.abort();
    }, timeoutMs);
  });
  try {
    // The race settles with the timeout before the aborted work reports its own abort error.
    return await Promise.race([work(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}
