/*
 * Checks how a job or an order is read as waiting, printing, printed or failed, and how the counts
 * and the queue list follow from that. Some tests set the state fields by hand and read the result
 * at once. The others place, retry or poll jobs on a harness connected to a shared service, and
 * drive its clock until the queue has printed or given up. Throughout, what the phone knows of a
 * job goes before the status the console lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudService } from '../../server/cloudService.ts';
import { connectToService, drive, startPrintingService } from '../../tests/support/serviceHarness.ts';
import { setRun } from '../../tests/support/testRun.ts';
import { _handlePolledB3sSession } from '../bridge/polling.ts';
import { BridgeComment, BridgeJob, BridgeJobPayload, BridgeJobRecord } from '../model/records.ts';
import { makeHarness } from '../testing/harness.ts';
import { commentOrderFate, jobFate, printCounts, printQueue } from './orderFate.ts';
import { _retryFailedOrder, _runCommentOrderAction } from './orders.ts';

let service: CloudService;
beforeAll(async () => {
  service = await startPrintingService();
});
afterAll(() => service.close());

/**
 * The service and its stored jobs outlive a single test, so each comment gets an id of its own;
 * filtering the store by that id finds one test's jobs.
 */
let serial = 0;
function comment(fields: Partial<BridgeComment> = {}): BridgeComment {
  serial += 1;
  return new BridgeComment({
    id: `f${serial}`,
    user: `買家${serial}`,
    uid: '',
    text: '+1',
    time: '2026-12-19 20:15:03',
    source: 'facebook',
    ...fields,
  });
}

async function setup() {
  const h = makeHarness();
  await connectToService(h, service);
  return h;
}

describe('where a job stands', () => {
  // A status outside the four known ones gives no fate at all, rather than a guess such as
  // waiting.
  it.each([
    ['pending', 'waiting'],
    ['handed_out', 'printing'],
    ['completed', 'printed'],
    ['failed', 'failed'],
    ['archived', undefined],
    ['', undefined],
  ])('reads the service status "%s" as %s when the phone knows nothing of the job', (status, fate) => {
    const { state } = makeHarness();
    expect(jobFate(state, 'j-elsewhere', status)).toBe(fate);
  });

  // Being queued is looked at before being held, so the first row waits although both are true. A
  // held job that has left the queue is printing, unless the printer is being reconnected. A job
  // the phone took on that is neither queued, held nor marked as printed has failed.
  it.each([
    // in the queue, held by the queue, printer being reconnected, on paper → fate
    [true, true, false, false, 'waiting'],
    [false, true, false, false, 'printing'],
    [false, true, true, false, 'waiting'],
    [false, false, false, false, 'failed'],
    [false, false, false, true, 'printed'],
  ] as const)(
    'reads a job of the phone queue: queued %s, held %s, reconnecting %s, printed %s → %s',
    (queued, held, reconnecting, printed, fate) => {
      const { state } = makeHarness();
      const c = comment();
      // This entry is there in each row; it makes the job one the phone has taken on, so the flags
      // below decide its fate.
      state._runPrintJobs.set('j1', { jobId: 'j1', route: 'direct', comment: c, orderedFor: c });
      // The preparation never settles, which is fine because the entry is only looked at and never
      // printed.
      if (queued)
        state._directPrintQueue.push({
          jobId: 'j1',
          comment: c,
          prepared: new Promise(() => {}),
          attempts: 0,
        });
      if (held) state._directQueueJobIds.add('j1');
      if (reconnecting) setRun(state).printerReconnect = { stopped: false, hurry: undefined };
      if (printed) state._printedJobs.set('j1', { status: 'sent' });
      // What the phone knows wins over the console's word.
      expect(jobFate(state, 'j1', 'pending')).toBe(fate);
    },
  );

  it('follows an order through the phone queue, over what the console lists: waiting, printing, printed', async () => {
    const h = await setup();
    const c = comment();
    const seen = new Set<string | undefined>();
    // The fate is noted at each state change. A set drops repeats and keeps the order of first
    // sight, so the list checked at the end reads as the order's path, beginning with undefined
    // while no job was known.
    h.state.subscribe(() => seen.add(commentOrderFate(h.state, c.id)));
    await _runCommentOrderAction(h.state, c, false);
    // The console lists the new job pending: what the phone knows of it comes first.
    expect(h.state._jobs[0]!.status).toBe('pending');
    // The action has returned before the label is done: the job has left the queue but is still
    // held.
    expect(commentOrderFate(h.state, c.id)).toBe('printing');
    await drive(h, 1500);
    expect(commentOrderFate(h.state, c.id)).toBe('printed');
    expect(printCounts(h.state)).toEqual({ printed: 1, testsPrinted: 0, failed: 0, waiting: 0 });
    expect([...seen]).toEqual([undefined, 'waiting', 'printing', 'printed']);
    const [job] = service.store.jobs().filter((stored) => stored.payload.commentId === c.id);
    expect(job!.status).toBe('completed');
  });

  it('fails an order the queue gave up on, counts it, and one retry after the printer is back prints one label', async () => {
    const h = await setup();
    const c = comment();
    // Each connection attempt now fails, and the 3000 ms driven below are enough for the queue to
    // use up its tries.
    h.channel.faults.connectFails = true;
    await _runCommentOrderAction(h.state, c, false);
    await drive(h, 3000);
    expect(commentOrderFate(h.state, c.id)).toBe('failed');
    expect(printCounts(h.state)).toEqual({ printed: 0, testsPrinted: 0, failed: 1, waiting: 0 });
    const [queued] = printQueue(h.state);
    // The failed entry carries the comment to order again, which is what makes a retry possible
    // from the queue list.
    expect(queued).toMatchObject({ fate: 'failed', retry: c });
    expect(queued!.reason).toMatch(/^印表機沒有回應.* \(b3s_ticket_print_failed\)$/);

    h.channel.faults.connectFails = false;
    // Pressed on the tile and in the queue card alike: one new job.
    const retries = [_retryFailedOrder(h.state, c), _retryFailedOrder(h.state, c)];
    // Both retries were started before either was awaited, so they overlap. One page and two
    // stored jobs, the failed one and one new one, show that they led to a single job.
    await drive(h, 1500);
    await Promise.all(retries);
    expect(h.channel.printer.pages).toHaveLength(1);
    expect(service.store.jobs().filter((job) => job.payload.commentId === c.id)).toHaveLength(2);
    expect(commentOrderFate(h.state, c.id)).toBe('printed');
    // The failed job is superseded: it counts no more and offers no second retry.
    expect(printCounts(h.state)).toEqual({ printed: 1, testsPrinted: 0, failed: 0, waiting: 0 });
    expect(printQueue(h.state).map((job) => [job.fate, job.retry !== undefined])).toEqual([
      ['printed', false],
      ['failed', false],
    ]);
    // A retry after the order has been printed creates nothing either, so the stored jobs stay at
    // two.
    await _retryFailedOrder(h.state, c);
    expect(service.store.jobs().filter((job) => job.payload.commentId === c.id)).toHaveLength(2);
  });

  it('lists a polled job as printing until its tries are over, then failed with the reason', async () => {
    const h = await setup();
    const payload = new BridgeJobPayload({
      user: '遠端買家',
      uid: '',
      platform: 'tiktok',
      text: '+2',
      time: '',
      fontSize: 32,
      userFontSize: 28,
      paperWidthMm: 50,
      paperHeightMm: 30,
    });
    const job = new BridgeJob({ jobId: 'job-polled-1', payload });
    // The payload above has no comment id; this console record ties the job to `remote-1`, so that
    // the order's fate can be looked up by comment.
    h.state._jobs = [new BridgeJobRecord({ jobId: job.jobId, commentId: 'remote-1', status: 'handed_out' })];
    h.channel.faults.connectFails = true;
    // Not awaited yet, so the list can be read while the batch is in progress. The catch keeps a
    // rejection of the failing batch from going unhandled.
    const handled = _handlePolledB3sSession(h.state, [job]).catch(() => {});
    expect(printQueue(h.state).map((view) => [view.comment.user, view.fate])).toEqual([
      ['遠端買家', 'printing'],
    ]);
    await drive(h, 500);
    await handled;
    // Its batch failed once; the queue tries it again, so it has not failed yet.
    expect(h.state._directQueueJobIds.has(job.jobId)).toBe(true);
    // The job may be between two tries or in the middle of one, so either fate is right here;
    // failed would be too early.
    expect(commentOrderFate(h.state, 'remote-1')).toMatch(/^(waiting|printing)$/);
    expect(printCounts(h.state).failed).toBe(0);
    await drive(h, 2500);
    expect(commentOrderFate(h.state, 'remote-1')).toBe('failed');
    expect(printCounts(h.state).failed).toBe(1);
  });

  it('counts jobs waiting on the service once, beside those in the phone queue', () => {
    const { state } = makeHarness();
    // Jobs a and c are pending and give 2 waiting. Job b is completed on the service, yet printed
    // stays 0, because this phone has no print of its own to count.
    state._jobs = [
      new BridgeJobRecord({ jobId: 'a', commentId: 'x', status: 'pending' }),
      new BridgeJobRecord({ jobId: 'b', commentId: 'y', status: 'completed' }),
      new BridgeJobRecord({ jobId: 'c', commentId: 'z', status: 'pending' }),
    ];
    expect(printCounts(state)).toEqual({ printed: 0, testsPrinted: 0, failed: 0, waiting: 2 });
  });
});
