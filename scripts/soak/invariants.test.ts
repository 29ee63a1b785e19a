/*
 * Checks that brokenInvariants names exactly the broken rules of a soak's end state. Each case
 * starts from a baseline that breaks nothing and swaps some of its fields, so the expected
 * messages come from that change alone. The small builders fill in only what the checks read.
 * Pages and jobs meet through pageKey: in the baseline, dot 1 is the label of job a, dot 2 that of
 * job b, and another dot belongs to no job.
 */
import { describe, expect, it } from 'vitest';
import type { JobStatus, StoredJob } from '../../server/store.ts';
import { BitmapPage } from '../../src/platform/simulated/printedPage.ts';
import { brokenInvariants, pageKey, type SoakEnd } from './invariants.ts';
import type { WindowComments } from './keywordWindows.ts';

/**
 * A completed job gets one completion report unless the case sets another count, while status
 * 'failed' adds no fail report by itself. The default commentId is derived from the job id, so the
 * job matches no phone order or viewer comment unless a case names one. With handedAt 0 the
 * hand-out is 10,000 ms old at the baseline's end, past the 4000 ms hold.
 */
function job(
  jobId: string,
  status: JobStatus,
  {
    commentId = `for-${jobId}`,
    completions = status === 'completed' ? 1 : 0,
    handedAt = 0,
    failedFirst = false,
  } = {},
): StoredJob {
  // The fail report must stand first, because jobStateFaults looks for completions only from the
  // first fail onward.
  const reports = [
    ...(failedFirst ? [{ kind: 'fail' as const, deviceId: 'd', error: 'Exception: print_failed' }] : []),
    ...Array.from({ length: completions }, () => ({ kind: 'complete' as const, deviceId: 'd', body: {} })),
  ];
  // The cast lets a partial record through, so a check that starts reading another StoredJob field
  // finds undefined here without a type error.
  return { jobId, status, handedAt, reports, payload: { commentId } } as unknown as StoredJob;
}

function page(dot: number): BitmapPage {
  const printed = new BitmapPage(8, 2);
  // pageKey hashes the size and the rows. The size is the same for all these pages, so this value
  // alone tells them apart, and two pages built from the same dot count as the same label.
  printed.rows[0] = dot;
  return printed;
}

const printed = (...dots: number[]) => ({ printed: dots.length, pages: dots.map(page) });
/**
 * With printed at 0, labelFaults counts no page as on paper, so sending the label again is
 * allowed, unless an earlier write had already printed it.
 */
const refused = (...dots: number[]) => ({ printed: 0, pages: dots.map(page) });
/** A write that lost the link once its first page printed. */
const cut = (...dots: number[]) => ({ printed: 1, pages: dots.map(page) });

/**
 * autoPrintFaults reads the seeds from the outer list, not from the set inside window.
 */
function keywordWindow(keyword: string, seeds: string[], arrived: string[]): WindowComments {
  return { window: { keyword, openedAt: 0, seeds: new Set(seeds) }, seeds, arrived };
}

/** Job a is the auto order of viewer comment v-new, which came in after the a09 window opened on seed v-seed. */
function end(changes: Partial<SoakEnd> = {}): SoakEnd {
  // The baseline sits on the limits on purpose: job b waited exactly 30,000 ms, which passes
  // because only a longer wait is reported. Since changes is spread last, a field is replaced
  // whole, not merged. A case that gives its own jobs must therefore list job a again with v-new,
  // or the write of dot 1 prints a label of a job that is not completed and v-new counts as never
  // ordered.
  return {
    jobs: [job('a', 'completed', { commentId: 'v-new' }), job('b', 'failed'), job('c', 'pending')],
    now: 10_000,
    handOutHoldMs: 4000,
    writes: [printed(1)],
    jobOfPage: new Map([
      [pageKey(page(1)), 'a'],
      [pageKey(page(2)), 'b'],
    ]),
    orders: [{ commentId: 'v-new', allowReprint: false, answer: 'created' }],
    windows: [keywordWindow('a09', ['v-seed'], ['v-new'])],
    viewerIds: new Set(['v-seed', 'v-new', 'v-plain']),
    finalKeyword: 'a09',
    settled: true,
    unhandledRejections: [],
    bridgeRunning: true,
    waits: new Map([
      ['a', 2000],
      ['b', 30_000],
    ]),
    retrying: new Set(),
    ...changes,
  };
}

describe('soak invariants', () => {
  // Messages are expected in the order brokenInvariants gathers them: job states, labels, orders,
  // auto-print, waits, then rejections, the bridge and settling. Writes are numbered from 0. For
  // printed(1), refused(1), printed(1, 4), printed(2), write 0 puts job a on paper, so writes 1
  // and 2 both repeat it, dot 4 has no job, and write 3 prints job b, which is failed. For the
  // hold, a hand-out at 7000 is 3000 ms old at 10,000 and is reported, while one at 5000 is past
  // the 4000 ms and is not.
  it.each<{ broken: string; changes: Partial<SoakEnd>; expected: string[] }>([
    { broken: 'nothing', changes: {}, expected: [] },
    {
      broken: 'a job held without a report',
      changes: {
        jobs: [
          job('a', 'completed', { commentId: 'v-new' }),
          job('h', 'handed_out', { handedAt: 7000 }),
          job('w', 'handed_out', { handedAt: 5000 }),
        ],
      },
      expected: ['job h is held by the bridge without a report'],
    },
    {
      broken: 'nothing when the unprinted rest of a cut write is sent again',
      changes: {
        jobs: [job('a', 'completed', { commentId: 'v-new' }), job('b', 'completed')],
        writes: [cut(1, 2), printed(2)],
      },
      expected: [],
    },
    {
      broken: 'a completion without a label, and an order made on the phone left unprinted',
      changes: {
        jobs: [job('a', 'completed', { commentId: 'v-new' }), job('p', 'failed', { commentId: 'x' })],
        writes: [refused(1)],
        orders: [
          { commentId: 'v-new', allowReprint: false, answer: 'created' },
          { commentId: 'x', allowReprint: false, answer: 'created' },
        ],
      },
      expected: [
        'job a was reported completed, unprinted',
        'job a, ordered on the phone, was never printed and is completed',
        'job p, ordered on the phone, was never printed and is failed',
      ],
    },
    {
      broken: 'nothing for an order made on the phone that the queue still tries',
      changes: {
        jobs: [job('a', 'completed', { commentId: 'v-new' }), job('p', 'pending', { commentId: 'x' })],
        orders: [{ commentId: 'x', allowReprint: false, answer: 'created' }],
        retrying: new Set(['p']),
      },
      expected: [],
    },
    {
      broken: 'a job that waited longer than 30 s',
      changes: { waits: new Map([['c', 30_001]]) },
      expected: ['job c waited 30.0 s on the service'],
    },
    {
      broken: 'nothing when a completion whose answer was lost is reported again',
      changes: { jobs: [job('a', 'completed', { commentId: 'v-new', completions: 2 })] },
      expected: [],
    },
    {
      broken: 'a completion after a fail report',
      changes: { jobs: [job('a', 'completed', { commentId: 'v-new', failedFirst: true })] },
      expected: ['job a was reported completed after it was reported failed'],
    },
    {
      broken: 'nothing when a label is sent again after the printer refused it',
      changes: { writes: [refused(1), refused(1), printed(1)] },
      expected: [],
    },
    {
      broken: 'labels sent again after they printed, even when refused, and pages of no or unfinished jobs',
      changes: { writes: [printed(1), refused(1), printed(1, 4), printed(2)] },
      expected: [
        'write 1 sends the label of job a again after it printed',
        'write 2 sends the label of job a again after it printed',
        'write 2 carries a label of no job',
        'write 3 printed the label of job b, which is failed',
      ],
    },
    {
      broken:
        'a comment ordered again, though the service refused it; reprints and failed requests do not count',
      changes: {
        orders: [
          { commentId: 'v-new', allowReprint: false, answer: 'created' },
          { commentId: 'v-new', allowReprint: false, answer: 'already_printed' },
          { commentId: 'x', allowReprint: false, answer: 'created' },
          { commentId: 'x', allowReprint: true, answer: 'created' },
          { commentId: 'y', allowReprint: false, answer: 'refused' },
          { commentId: 'y', allowReprint: false, answer: 'created' },
        ],
      },
      expected: ['comment v-new was ordered 2 times (1 refused as already printed)'],
    },
    {
      broken: 'a seed and a comment without the keyword ordered, and a new matching comment never ordered',
      changes: {
        jobs: [job('a', 'completed', { commentId: 'v-seed' }), job('b', 'failed', { commentId: 'v-plain' })],
      },
      expected: [
        'comment v-seed was on the console when the window for a09 opened, and was auto-ordered',
        'comment v-plain was auto-ordered without carrying an armed keyword',
        'comment v-new carries a09 and was never ordered',
      ],
    },
    {
      broken: 'nothing when a comment is left unordered because the keyword changed before its turn',
      changes: {
        windows: [keywordWindow('a09', ['v-seed'], ['v-new', 'v-plain']), keywordWindow('b01', [], [])],
        finalKeyword: 'b01',
        jobs: [job('a', 'completed', { commentId: 'v-new' })],
      },
      expected: [],
    },
    {
      broken: 'a final keyword never armed',
      changes: { finalKeyword: 'b01' },
      expected: ['the bridge never armed the keyword b01'],
    },
    {
      broken: 'an unhandled rejection, a stopped bridge and work that never settled',
      changes: { unhandledRejections: [new Error('boom')], bridgeRunning: false, settled: false },
      expected: [
        '1 unhandled rejections, the first: Error: boom',
        'the bridge is not running at the end',
        'the work did not settle before the time limit',
      ],
    },
  ])('reports $broken', ({ changes, expected }) => {
    // The whole list is compared, so a case also fails when its change sets off a further message
    // or alters the order.
    expect(brokenInvariants(end(changes))).toEqual(expected);
  });
});
