/*
 * Checks injected faults through a real server and through the in-process handler, and the
 * hand-out hold directly on the store. The hold tests replace the clock with a variable, so
 * seconds or a whole year pass by assignment, without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type CloudService, createCloudService, startCloudService } from './cloudService.ts';
import type { FaultHook } from './requestFaults.ts';

/** The faults a soak injects, and the hold after which a job handed out without a report waits again. */

let service: CloudService | undefined;
// Tests that use only createCloudService leave service undefined, and this does nothing. After a
// stalled request, close also cuts the open connections, which would otherwise keep it waiting.
afterEach(async () => {
  await service?.close();
  service = undefined;
});

const login = (url: string, signal?: AbortSignal) =>
  fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@quayline.test', password: 'quayline-demo' }),
    ...(signal ? { signal } : {}),
  });

describe('request faults', () => {
  it('answers 500 or never answers as the hook says, and answers normally otherwise', async () => {
    // One entry per request, taken from the front: the first login fails, the second hangs, the
    // third is answered.
    const faults: ('error' | 'stall' | undefined)[] = ['error', 'stall', undefined];
    const seen: { method: string; path: string }[] = [];
    const hook: FaultHook = (request) => {
      seen.push(request);
      return faults.shift();
    };
    service = await startCloudService({ simulator: false, fault: hook });
    const failed = await login(service.url);
    expect([failed.status, await failed.json()]).toEqual([500, { success: false, error: 'internal_error' }]);
    // The handler's promise never settles, so the client's own 200 ms timeout is what ends this
    // request.
    await expect(login(service.url, AbortSignal.timeout(200))).rejects.toThrow();
    expect((await (await login(service.url)).json()).success).toBe(true);
    expect(seen).toEqual(Array(3).fill({ method: 'POST', path: '/api/auth/login' }));
  });

  it('acts on a stalled request never, not even after the caller gave up', async () => {
    // Without a socket there is no caller to time out, so the handler's promise can be watched
    // directly. The loopback address below meets the route's access rule, so without the fault the
    // request would be answered well within the 20 ms wait.
    const core = createCloudService({ fault: () => 'stall' });
    const job = core.store.addJob({ commentId: 'c1' });
    let settled = false;
    void core
      .handle({
        method: 'GET',
        url: '/api/test/jobs',
        authorization: '',
        contentType: '',
        remoteAddress: '127.0.0.1',
        body: '',
      })
      .finally(() => {
        settled = true;
      });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    expect(core.store.job(job.jobId)!.status).toBe('pending');
  });
});

describe('hand-out hold', () => {
  it('hands a job out again once its hold ran out without a report, and never a reported one', () => {
    let now = 0;
    const { store } = createCloudService({ now: () => now, handOutHoldMs: 1000 });
    const [first, second] = [store.addJob({ commentId: 'c1' }), store.addJob({ commentId: 'c2' })];
    expect(store.handOutNextJob('d1')?.jobId).toBe(first.jobId);
    // The first job was handed out at 0 and is held until 1000, so at 999 the second one goes out
    // and then nothing is left.
    now = 999;
    expect(store.handOutNextJob('d1')?.jobId).toBe(second.jobId);
    expect(store.handOutNextJob('d1')).toBeUndefined();
    // The first job's hold ends exactly at 1000, not a millisecond later, and its new hand-out to
    // d2 starts a fresh hold from there.
    now = 1000;
    expect(store.handOutNextJob('d2')).toMatchObject({ jobId: first.jobId, handedTo: 'd2', handedAt: 1000 });
    store.completeJob(second.jobId, 'd1', {});
    // The hold of d2 ran out at 2000, so the first job goes out a third time; the second was
    // reported complete and stays out of the queue.
    now = 5000;
    expect(store.handOutNextJob('d1')?.jobId).toBe(first.jobId);
    expect(store.handOutNextJob('d1')).toBeUndefined();
  });

  it('puts a job back to pending 30 s after a bridge took it and went silent, unless told to wait for good', () => {
    let now = 0;
    // No hold is given here, so this store runs on the default of 30,000 ms, while the other one
    // has the hold switched off with 0.
    const silent = createCloudService({ now: () => now }).store;
    const patient = createCloudService({ now: () => now, handOutHoldMs: 0 }).store;
    const jobs = [silent, patient].map((store) => store.addJob({ commentId: 'c1' }).jobId);
    for (const store of [silent, patient]) store.handOutNextJob('dead-bridge');
    now = 29_999;
    expect(silent.job(jobs[0]!)!.status).toBe('handed_out');
    expect(silent.handOutNextJob('d2')).toBeUndefined();
    now = 30_000;
    // The status already reads pending before anyone asks for the next job, so the end of the hold
    // shows without a new hand-out.
    expect(silent.job(jobs[0]!)!.status).toBe('pending');
    expect(silent.handOutNextJob('d2')).toMatchObject({ jobId: jobs[0], handedTo: 'd2', handedAt: 30_000 });
    now = 365 * 24 * 3_600_000;
    expect(patient.job(jobs[1]!)!.status).toBe('handed_out');
    expect(patient.handOutNextJob('d2')).toBeUndefined();
  });
});
