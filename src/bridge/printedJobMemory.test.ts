/*
 * Checks that the ids of printed labels outlive the run that printed them, so that a job handed
 * out twice reaches paper once. The tests drive a bridge against an in-process service, stop it or
 * dispose of it around a print, then compare the saved ids, the service's job records and the
 * printed pages. The last test fills the memory directly to check its bound.
 */
import { describe, expect, it } from 'vitest';
import {
  type InProcessBridge,
  inProcessBridge,
  startedBridge as started,
} from '../../tests/support/inProcessBridge.ts';
import { dispose } from '../run/homeLifecycle.ts';
import { _stopBridge } from '../run/session.ts';
import { SETTING_KEYS } from '../state/savedSettings.ts';
import { PRINTED_JOB_MEMORY_SIZE, rememberPrintedJobs } from './printedJobMemory.ts';

/** What a stop and a restart leave of the labels already printed. */

const HAND_OUT_HOLD_MS = 4000;

/**
 * Reads what is in the preferences rather than the in-memory map; nothing saved yet reads as an
 * empty list.
 */
const savedIds = (b: InProcessBridge): string[] =>
  JSON.parse(b.device.preferences.values.get(SETTING_KEYS.printedJobIds) ?? '[]');

describe('a stop', () => {
  it('lets the write under way finish, settle and report before it signs out', async () => {
    const b = await inProcessBridge({ handOutHoldMs: HAND_OUT_HOLD_MS });
    await started(b);
    const jobId = b.serviceJob(1);
    // The write takes 1500 ms and the run below lasts 1000 ms, so the stop arrives while the label
    // is still printing.
    b.channel.faults.writeDelayMs = 1500;
    let savedAtReport: string[] = [];
    b.twists.of = (r) => {
      // Captures the saved ids at the moment the completion request is made, which shows that the
      // id was stored before the report and not merely by the end.
      if (r.path.endsWith(`/${jobId}/complete`)) savedAtReport = savedIds(b);
      return undefined;
    };
    await b.run(1000);
    expect(b.state._printing).toBe(true);
    const stopped = _stopBridge(b.state);
    await b.run(3000);
    await stopped;

    expect(b.store.job(jobId)).toMatchObject({ status: 'completed', reports: [{ kind: 'complete' }] });
    expect(savedAtReport).toEqual([jobId]);
    const paths = b.requests.map((r) => r.path);
    expect(paths.indexOf(`/api/bridge/jobs/${jobId}/complete`)).toBeLessThan(
      paths.indexOf('/api/bridge/logout'),
    );
    expect(b.logs().at(-1)).toBe('橋接器已停止');
  });
});

describe('a restart after the app died', () => {
  it('reports a job printed before it died completed when the poll hands it out again, and prints nothing', async () => {
    const b = await inProcessBridge({ handOutHoldMs: HAND_OUT_HOLD_MS });
    await started(b);
    // The label prints; the app dies before its completion report reaches the service.
    b.twists.of = (r) => (r.path.endsWith('/complete') ? { fail: 'stall' } : undefined);
    b.store.addJob({ commentId: 'c-1', user: '買家1', text: 'A01 +1' });
    const jobId = b.store.jobs()[0]!.jobId;
    await b.run(1000);
    expect(b.channel.printer.pages).toHaveLength(1);
    // The service has heard nothing of the print yet, so it will offer the job again once its hold
    // runs out.
    expect(b.store.job(jobId)!.status).toBe('handed_out');
    dispose(b.state);
    b.twists.of = () => undefined;

    const again = b.anotherRun();
    await started(b, again.state);
    // Runs 5000 ms against a hold of 4000 ms, long enough for the job to be handed out again and
    // reported.
    await b.run(HAND_OUT_HOLD_MS + 1000);
    expect(again.channel.printer.pages).toHaveLength(0);
    expect(again.state._printedJobs.get(jobId)?.status).toBe('sent');
    expect(b.store.job(jobId)).toMatchObject({ status: 'completed', reports: [{ kind: 'complete' }] });
  });

  it(`keeps only the newest ${PRINTED_JOB_MEMORY_SIZE} printed job ids`, async () => {
    const b = await inProcessBridge();
    // Two ids more than the memory holds, so job-0 and job-1 must be the ones dropped.
    const ids = Array.from({ length: PRINTED_JOB_MEMORY_SIZE + 2 }, (_, n) => `job-${n}`);
    const comment = b.comment(1);
    for (let i = 0; i < ids.length; i += 10) {
      const batch = ids
        .slice(i, i + 10)
        .map((jobId) => ({ jobId, comment, packets: [], stopwatch: undefined }));
      await rememberPrintedJobs(b.state, batch);
    }
    // Compares order as well as content: the saved list runs from oldest to newest.
    expect(savedIds(b)).toEqual(ids.slice(2));
    expect(b.state._printedJobs.size).toBe(PRINTED_JOB_MEMORY_SIZE);
  });
});
