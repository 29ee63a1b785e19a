/*
 * Drives poll passes by hand against an in-process service and checks the two ways a handed-out
 * job is turned away: silently with one log line when no report path can carry its id, or with one
 * fail report when its payload has wrong types. Each pass outlasts the service's hand-out hold, so
 * a job left unreported can come round again, which is what gives the "once" checks their meaning.
 */
import { describe, expect, it } from 'vitest';
import { type InProcessBridge, inProcessBridge, startedBridge } from '../../tests/support/inProcessBridge.ts';
import type { JsonObject } from '../model/recordsJson.ts';
import { _pollNextJob } from './polling.ts';

/** Jobs the poll hands out that this bridge cannot print or cannot report. */

const HAND_OUT_HOLD_MS = 2000;

async function started(): Promise<InProcessBridge> {
  const b = await inProcessBridge({ handOutHoldMs: HAND_OUT_HOLD_MS });
  await startedBridge(b);
  // The poll passes of these tests are run by hand.
  b.state._run?.stopTimers();
  return b;
}

async function passes(b: InProcessBridge, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    // Not awaited yet: the pass waits on the bridge's clock, which the run below moves on. Its
    // 2500 ms outlast the 2000 ms hold.
    const pass = _pollNextJob(b.state);
    await b.run(HAND_OUT_HOLD_MS + 500, 50);
    await pass;
  }
}

/** The next-job answer, with the job in it changed. */
function handOutAs(b: InProcessBridge, change: (job: JsonObject) => JsonObject): void {
  b.twists.of = (r) =>
    r.path === '/api/bridge/jobs/next'
      ? {
          rewrite: (answer) => {
            const job = answer.body?.['job'] as JsonObject | null;
            // An answer without a job passes through unchanged, so empty polls stay empty.
            return job ? { ...answer, body: { ...answer.body, job: change(job) } } : answer;
          },
        }
      : undefined;
}

describe('a polled job', () => {
  it.each(['.', '..'])('with the id "%s" is never printed and is logged once', async (id) => {
    const b = await started();
    b.serviceJob(1);
    handOutAs(b, (job) => ({ ...job, jobId: id }));
    await passes(b, 3);
    expect(b.to('/api/bridge/jobs/next').length).toBeGreaterThanOrEqual(4);
    expect(b.channel.printer.pages).toHaveLength(0);
    expect(b.logs().filter((l) => l.includes('cannot be reported'))).toEqual([
      `Job not printed, its id cannot be reported: "${id}"`,
    ]);
  });

  it('whose fields have the wrong types is reported failed with "invalid_job_payload", once', async () => {
    const b = await started();
    const broken = b.serviceJob(1);
    const fine = b.serviceJob(2);
    // Only the broken job is altered, matched by id; the second must still print although its
    // neighbour was refused.
    handOutAs(b, (job) =>
      job['jobId'] === broken ? { ...job, payload: { ...(job['payload'] as JsonObject), user: 42 } } : job,
    );
    await passes(b, 2);
    expect(b.store.job(broken)).toMatchObject({
      status: 'failed',
      failError: 'Exception: invalid_job_payload',
    });
    expect(b.store.job(fine)!.status).toBe('completed');
    expect(b.to(`/api/bridge/jobs/${broken}/fail`)).toHaveLength(1);
    expect(b.channel.printer.pages).toHaveLength(1);
  });
});
