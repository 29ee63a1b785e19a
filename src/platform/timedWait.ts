import type { Clock } from './clock.ts';

export type TimedOutcome<T> =
  | { readonly kind: 'done'; readonly value: T }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'timeout' };

/** Waits for a pending result for at most `ms`, without letting a late failure go unhandled. */
export function waitAtMost<T>(clock: Clock, pending: Promise<T>, ms: number): Promise<TimedOutcome<T>> {
  return new Promise((resolve) => {
    const timer = clock.setTimeout(() => resolve({ kind: 'timeout' }), ms);
    pending.then(
      (value) => {
        timer.cancel();
        resolve({ kind: 'done', value });
      },
      (error: unknown) => {
        timer.cancel();
        resolve({ kind: 'failed', error });
      },
    );
  });
}
