import type { CloudStore } from '../../server/store.ts';

/** Waits of the benchmarks that drive the bridge on real timers. */

const WAIT_LIMIT_MS = 120_000;

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Resolves once `done` holds; raises when it has not within two minutes. */
export async function until(done: () => boolean): Promise<void> {
  const started = performance.now();
  while (!done()) {
    if (performance.now() - started > WAIT_LIMIT_MS) throw new Error('the bridge stopped printing');
    await sleep(2);
  }
}

export function completed(store: CloudStore, jobIds: readonly string[]): boolean {
  return jobIds.every((jobId) => store.job(jobId)?.status === 'completed');
}
