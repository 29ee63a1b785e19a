/*
 * Runs phone orders and polled service jobs together on a bridge whose timers keep going, and
 * checks that both paths share the printer without losing, repeating or starving a job. Orders
 * enter through the console action, service jobs through the in-process service, and the outcome
 * is read from the service's store, the printer's pages and the logs.
 */
import { describe, expect, it } from 'vitest';
import { type InProcessBridge, inProcessBridge, startedBridge } from '../../tests/support/inProcessBridge.ts';
import { _runCommentOrderAction } from '../console/orders.ts';

/** Orders made on the phone while the poll has the printer's attention, and the other way round. */

async function started(): Promise<InProcessBridge> {
  const b = await inProcessBridge();
  await startedBridge(b);
  return b;
}

const creates = (b: InProcessBridge) => b.to('/api/print/jobs').filter((r) => r.method === 'POST');
const jobOf = (b: InProcessBridge, commentId: string) =>
  b.store.jobs().find((job) => job.payload.commentId === commentId)!;

/** Every page on the printer belongs to a job the service has completed exactly once. */
function expectEachPrintedOnce(b: InProcessBridge, jobIds: readonly string[]): void {
  expect(jobIds.map((id) => [id, b.store.job(id)!.status, b.completions(id)])).toEqual(
    jobIds.map((id) => [id, 'completed', 1]),
  );
  // The count covers the whole printer, so callers must pass every job of the test; a second copy
  // of one shows up as an extra page.
  expect(b.channel.printer.pages).toHaveLength(jobIds.length);
}

describe('an order made on the phone', () => {
  it('waits for a printer kept busy by a poll pass instead of failing at the gate', async () => {
    const b = await started();
    const waiting = [1, 2, 3, 4, 5, 6].map((n) => b.serviceJob(n));
    b.channel.faults.writeDelayMs = 1500;
    await b.run(600);
    // Guards the set-up: the order has to arrive while a poll pass is under way.
    expect(b.state._polling).toBe(true);
    void _runCommentOrderAction(b.state, b.comment(1), false);
    await b.run(20_000, 20);

    const order = jobOf(b, 'c1');
    expectEachPrintedOnce(b, [...waiting, order.jobId]);
    expect(order.reports.map((r) => r.kind)).toEqual(['complete']);
    expect(b.logs().filter((l) => l.startsWith('Direct print retry'))).toEqual([]);
  });

  it('whose create answer outlasts the poll hold is printed once, by whichever path got it first', async () => {
    const b = await started();
    // The answer takes 9000 ms and a creation holds the poll for at most 8000, so the poll can
    // print the job first; the late answer then meets the already-printed check and only logs the
    // skip.
    b.twists.of = (r) =>
      r.method === 'POST' && r.path === '/api/print/jobs' ? { answerAfterMs: 9000 } : undefined;
    void _runCommentOrderAction(b.state, b.comment(2), false);
    await b.run(15_000, 20);

    const order = jobOf(b, 'c2');
    expectEachPrintedOnce(b, [order.jobId]);
    expect(b.logs()).toContain(`Direct print skipped, already printed or queued: ${order.jobId} / 買家2`);
  });

  it('arriving every 1.5 s leaves every service job printed within 10 s of appearing', async () => {
    const b = await started();
    const appeared = new Map<string, number>();
    for (let n = 0; n < 40; n++) {
      void _runCommentOrderAction(b.state, b.comment(100 + n), false);
      if (n % 2 === 0) appeared.set(b.serviceJob(n), b.elapsed());
      await b.run(1500, 20);
    }
    // The last service job appears at n = 38, 3 s before the loop ends, so this run gives it its
    // full 10 s.
    await b.run(10_000, 20);

    expect(creates(b)).toHaveLength(40);
    const waits = [...appeared].map(([jobId, at]) => {
      const report = b.to(`/api/bridge/jobs/${jobId}/complete`)[0];
      // A job never reported counts as an infinite wait, so it fails the limit below.
      return report === undefined ? Number.POSITIVE_INFINITY : report.at - at;
    });
    expect(Math.max(...waits)).toBeLessThan(10_000);
    const orders = Array.from({ length: 40 }, (_, n) => jobOf(b, `c${100 + n}`).jobId);
    expectEachPrintedOnce(b, [...appeared.keys(), ...orders]);
  });
});
