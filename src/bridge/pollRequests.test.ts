import { describe, expect, it } from 'vitest';
import { type InProcessBridge, inProcessBridge, startedBridge } from '../../tests/support/inProcessBridge.ts';
import { _runCommentOrderAction } from '../console/orders.ts';

/** Polls that stall or answer late, on a running bridge with its own timers. */

const NEXT_JOB = '/api/bridge/jobs/next';

/** When the service took the job's first completion report, in virtual ms since set-up. */
const completedAt = (b: InProcessBridge, jobId: string) =>
  b.to(`/api/bridge/jobs/${jobId}/complete`).find((r) => r.status === 200)?.at;

describe('a poll that does not answer', () => {
  it('delays neither a job polled after it nor an order made on the phone by more than 6 s', async () => {
    const b = await inProcessBridge();
    await startedBridge(b);
    let polls = 0;
    b.twists.of = (r) => (r.path === NEXT_JOB && ++polls === 1 ? { fail: 'stall' } : undefined);
    await b.run(600);
    const added = b.elapsed();
    const serviceJob = b.serviceJob(1);
    const ordered = b.elapsed();
    void _runCommentOrderAction(b.state, b.comment(2), false);
    await b.run(8000, 20);

    const phoneJob = b.store.jobs().find((job) => job.payload.commentId === 'c2')!.jobId;
    expect(completedAt(b, serviceJob)! - added).toBeLessThanOrEqual(6000);
    expect(completedAt(b, phoneJob)! - ordered).toBeLessThanOrEqual(6000);
    expect(b.channel.printer.pages).toHaveLength(2);
  });

  it('lets the next poll out beside a slow one, and prints a job both hand out once', async () => {
    const b = await inProcessBridge({ handOutHoldMs: 1000 });
    await startedBridge(b);
    let slowAt: number | undefined;
    // The service hands the job to the first poll at once, but its answer comes 3 s later; the hold
    // runs out meanwhile and a later poll is handed the same job.
    b.twists.of = (r) => {
      if (r.path !== NEXT_JOB || slowAt !== undefined) return undefined;
      slowAt = r.at;
      return { answerAfterMs: 3000 };
    };
    const jobId = b.serviceJob(1);
    await b.run(6000, 20);

    const besideSlow = b.to(NEXT_JOB).filter((r) => r.at > slowAt! && r.at < slowAt! + 3000);
    expect(besideSlow.length).toBeGreaterThan(2);
    expect(b.channel.printer.pages).toHaveLength(1);
    expect(b.completions(jobId)).toBe(1);
    expect(
      b.logs().some((line) => line.startsWith('Job already printed') || line.includes('taken once')),
    ).toBe(true);
  });
});
