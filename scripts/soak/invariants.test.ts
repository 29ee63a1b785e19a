import { describe, expect, it } from 'vitest';
import type { JobStatus, StoredJob } from '../../server/store.ts';
import { BitmapPage } from '../../src/platform/simulated/printedPage.ts';
import { brokenInvariants, pageKey, type SoakEnd } from './invariants.ts';

function job(
  jobId: string,
  status: JobStatus,
  completions = status === 'completed' ? 1 : 0,
  handedAt = 0,
): StoredJob {
  const reports = Array.from({ length: completions }, () => ({
    kind: 'complete' as const,
    deviceId: 'd',
    body: {},
  }));
  return { jobId, status, handedAt, reports } as unknown as StoredJob;
}

function page(dot: number): BitmapPage {
  const printed = new BitmapPage(8, 2);
  printed.rows[0] = dot;
  return printed;
}

function end(changes: Partial<SoakEnd> = {}): SoakEnd {
  return {
    jobs: [job('a', 'completed'), job('b', 'failed'), job('c', 'pending')],
    now: 10_000,
    handOutHoldMs: 4000,
    pages: [page(1)],
    jobOfPage: new Map([
      [pageKey(page(1)), 'a'],
      [pageKey(page(2)), 'b'],
    ]),
    unhandledRejections: [],
    bridgeRunning: true,
    ...changes,
  };
}

describe('soak invariants', () => {
  it.each([
    { broken: 'nothing', changes: {}, expected: [] },
    {
      broken: 'a job held without a report',
      changes: {
        jobs: [job('a', 'completed'), job('h', 'handed_out', 0, 7000), job('w', 'handed_out', 0, 5000)],
      },
      expected: ['job h is held by the bridge without a report'],
    },
    {
      broken: 'a double completion',
      changes: { jobs: [job('a', 'completed', 2), job('b', 'failed')] },
      expected: ['job a was reported completed 2 times'],
    },
    {
      broken: 'pages that are not completed jobs',
      changes: { pages: [page(1), page(1), page(2), page(4)] },
      expected: [
        'page 2 is the label of job b, which is failed',
        'page 3 is the label of no job',
        'job a was printed 2 times',
      ],
    },
    {
      broken: 'an unhandled rejection and a stopped bridge',
      changes: { unhandledRejections: [new Error('boom')], bridgeRunning: false },
      expected: ['1 unhandled rejections, the first: Error: boom', 'the bridge is not running at the end'],
    },
  ])('reports $broken', ({ changes, expected }) => {
    expect(brokenInvariants(end(changes))).toEqual(expected);
  });
});
