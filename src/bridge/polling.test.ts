import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CloudService } from '../../server/cloudService.ts';
import type { FaultHook } from '../../server/requestFaults.ts';
import {
  connectToService,
  drive,
  orderOnService,
  startPrintingService,
} from '../../tests/support/serviceHarness.ts';
import { BridgeComment } from '../model/records.ts';
import { makeHarness } from '../testing/harness.ts';
import type { TicketLine } from '../ticket/ticketLine.ts';
import { _enqueueDirectPrintJob } from './directQueue.ts';
import { _pollNextJob } from './polling.ts';

// A job whose comment reads UNPRINTABLE stands for a label that cannot be built.
vi.mock('../ticket/ticketPackets.ts', async (importOriginal) => {
  const original = await importOriginal<typeof import('../ticket/ticketPackets.ts')>();
  return {
    ...original,
    _buildNiimbotB3sTicketPackets: async (
      ...args: Parameters<typeof original._buildNiimbotB3sTicketPackets>
    ) => {
      const lines: readonly TicketLine[] = args[1];
      if (lines.some((line) => line.text.includes('UNPRINTABLE'))) throw new Error('label_render_failed');
      return original._buildNiimbotB3sTicketPackets(...args);
    },
  };
});

const HAND_OUT_HOLD_MS = 5000;

let service: CloudService | undefined;
afterEach(() => service?.close());

/** A bridge signed in to its own service, whose clock is the harness's, with the poll run by hand. */
async function setup() {
  const h = makeHarness();
  h.state._emailController.text = 'demo@quayline.test';
  h.state._passwordController.text = 'quayline-demo';
  const faults: { hook: FaultHook | undefined } = { hook: undefined };
  service = await startPrintingService({
    now: () => h.clock.now().getTime(),
    handOutHoldMs: HAND_OUT_HOLD_MS,
    fault: (request) => faults.hook?.(request),
  });
  const link = await connectToService(h, service);
  const polls = () => link.requests.filter((r) => r.path === '/api/bridge/jobs/next');
  const writes = () => h.channel.callsOf('writeB3sNiimbotPackets');
  const pagesPerWrite = () => h.channel.printer.sessions.map((s) => s.session.pages.length);
  return { h, link, service, faults, polls, writes, pagesPerWrite };
}

async function pollOnce(h: ReturnType<typeof makeHarness>, ms = 1500): Promise<void> {
  const pass = _pollNextJob(h.state);
  await drive(h, ms);
  await pass;
}

const traces = (h: ReturnType<typeof makeHarness>) =>
  h
    .logs()
    .filter((line) => line.startsWith('AUTO_PRINT | '))
    .map((line) => line.slice('AUTO_PRINT | '.length));

describe('poll pass', () => {
  it('ends at an empty first answer with "poll empty index=0"', async () => {
    const { h, polls } = await setup();
    await pollOnce(h, 100);
    expect(polls()).toHaveLength(1);
    expect(traces(h)).toEqual(['poll start mode=B3S/NIIMBOT 50x30 queue=0', 'poll empty index=0']);
    expect(h.state._polling).toBe(false);
  });

  it('takes the jobs waiting on the service into one merged session of at most ten, and polls on', async () => {
    const { h, service, polls, pagesPerWrite } = await setup();
    const ids = Array.from({ length: 12 }, (_, i) => orderOnService(service, i + 1).jobId);
    await pollOnce(h, 3000);
    expect(pagesPerWrite()).toEqual([10, 2]);
    // Ten answers fill the first session; the second ends at an empty answer, and so does the pass.
    expect(polls()).toHaveLength(14);
    const lines = traces(h);
    expect(lines.slice(0, 4)).toEqual([
      'poll start mode=B3S/NIIMBOT 50x30 queue=0',
      `poll got job=${ids[0]} user=買家1`,
      `B3S poll session opened first=${ids[0]} pendingCreates=0`,
      `B3S poll session appended job=${ids[1]} size=2`,
    ]);
    expect(lines).toContain(`B3S poll session flush size=10 jobs=${ids.slice(0, 10).join(',')}`);
    expect(lines).toContain(`B3S poll session flush size=2 jobs=${ids.slice(10).join(',')}`);
    expect(lines.at(-1)).toBe('poll empty index=2');
    for (const id of ids) {
      expect(service.store.job(id)).toMatchObject({
        status: 'completed',
        completion: { message: 'printed_directly_by_mobile_create_order', bridgeDeviceId: h.state._deviceId },
        reports: [{ kind: 'complete' }],
      });
    }
  });

  it.each([
    { creations: 'stay under way', endAt: undefined, waited: [350, 370] },
    { creations: 'end after 90 ms', endAt: 90, waited: [100, 125] },
  ])(
    'waits for orders being created while they $creations, then takes every waiting job into the session',
    async ({ endAt, waited }) => {
      const { h, service, polls, pagesPerWrite } = await setup();
      const ids = [1, 2, 3, 4].map((n) => orderOnService(service, n).jobId);
      h.state._commentActionsInProgress.add('c-a').add('c-b');
      const pass = _pollNextJob(h.state);
      if (endAt !== undefined) {
        await drive(h, endAt);
        h.state._commentActionsInProgress.clear();
      }
      await drive(h, 2500);
      await pass;
      const [first, second] = polls();
      expect(second!.at - first!.at).toBeGreaterThanOrEqual(waited[0]!);
      expect(second!.at - first!.at).toBeLessThanOrEqual(waited[1]!);
      expect(traces(h)).toContain(`B3S poll session flush size=4 jobs=${ids.join(',')}`);
      expect(pagesPerWrite()).toEqual([4]);
      expect(ids.map((id) => service.store.job(id)!.status)).toEqual(Array(4).fill('completed'));
    },
  );

  it.each([
    {
      holder: 'an entry in the direct queue',
      hold: (h: Harness) => h.state._directPrintQueue.push(queued()),
    },
    { holder: 'a running queue drain', hold: (h: Harness) => (h.state._directQueueRunning = true) },
    { holder: 'the print gate', hold: (h: Harness) => (h.state._printing = true) },
    { holder: 'another poll pass', hold: (h: Harness) => (h.state._polling = true) },
    {
      holder: 'a printer link being re-established',
      hold: (h: Harness) => (h.state._run!.printerReconnect = { stopped: false, hurry: undefined }),
    },
  ])('sends nothing while $holder holds it back', async ({ hold }) => {
    const { h, link } = await setup();
    hold(h);
    await pollOnce(h, 50);
    expect(link.requests).toEqual([]);
    expect(h.logs()).toEqual([]);
  });

  it('sends no poll while an order queued on the phone is printing, and polls once its batch is done', async () => {
    const { h, service, polls, writes } = await setup();
    const order = orderOnService(service, 7);
    const poller = h.clock.setInterval(() => void _pollNextJob(h.state), 500);
    _enqueueDirectPrintJob(h.state, order.jobId, order.comment);
    await drive(h, 2000, 25);
    poller.cancel();
    expect(writes()).toHaveLength(1);
    expect(service.store.job(order.jobId)!.status).toBe('completed');
    // The batch closes at 140 ms; a 500 ms grace follows it, then the next tick polls.
    expect(polls()[0]!.at).toBe(1000);
  });

  it.each([
    {
      printer: 'no printer selected',
      prepare: (h: Harness) => (h.state._selectedPrinter = undefined),
      error: 'printer_not_selected',
    },
    {
      printer: 'a printer that does not connect',
      prepare: (h: Harness) => (h.channel.faults.connectFails = true),
      error: 'b3s_reconnect_failed',
    },
  ])('with $printer sends no request and logs the failure', async ({ prepare, error }) => {
    const { h, link } = await setup();
    prepare(h);
    await pollOnce(h, 50);
    expect(link.requests).toEqual([]);
    expect(h.logs().at(-1)).toBe(`取得任務失敗：Exception: ${error}`);
  });

  it('signs the bridge in again on "unauthorized" and logs nothing else', async () => {
    const { h, link, service } = await setup();
    service.store.revokeToken(h.state._bridgeToken);
    await pollOnce(h, 100);
    expect(h.logs().filter((line) => !line.startsWith('AUTO_PRINT'))).toEqual([
      '橋接器重新登入中：job_poll',
      '橋接器已重新登入',
    ]);
    expect(link.requests.map((r) => r.path)).toEqual(['/api/bridge/jobs/next', '/api/bridge/login']);
  });
});

describe('poll session failures', () => {
  it('tries all three jobs of a session again in the queue when its print fails, and prints them', async () => {
    const { h, service, link, pagesPerWrite } = await setup();
    const ids = [1, 2, 3].map((n) => orderOnService(service, n).jobId);
    h.state._commentActionsInProgress.add('c-a').add('c-b');
    h.channel.faults.failNextWrites = 1;
    await pollOnce(h);
    expect(h.logs()).toContainEqual(
      expect.stringMatching(/^取得任務失敗：Exception: b3s_batch_ticket_print_failed \| mode=B3S/),
    );
    await drive(h, 1500);
    expect(h.logs().filter((l) => l.startsWith('Direct print retry 1 queued: '))).toHaveLength(3);
    expect(link.reports().map((r) => r.path.split('/').slice(4).join('/'))).toEqual(
      ids.map((id) => `${id}/complete`),
    );
    expect(pagesPerWrite()).toEqual([3]);
  });

  it('reports a session job failed once the queue has run out of tries for it', async () => {
    const { h, service, link } = await setup();
    const id = orderOnService(service, 1).jobId;
    h.channel.faults.failNextWrites = 3;
    await pollOnce(h);
    await drive(h, 3000);
    expect(link.reports().map((r) => r.path.split('/').slice(4).join('/'))).toEqual([`${id}/fail`]);
    expect(service.store.job(id)!.failError).toMatch(/^Exception: b3s_ticket_print_failed \| mode=/);
    expect(h.channel.printer.pages).toHaveLength(0);
  });

  it.each([
    { cut: 'a write that failed', fault: { failNextWrites: 1 }, first: 0 },
    { cut: 'a write that lost the link after four labels', fault: { dropLinkAfterPages: 4 }, first: 4 },
  ])(
    'counts the labels of a burst printed before $cut as printed and prints the rest once',
    async ({ fault, first }) => {
      const { h, service, link } = await setup();
      const ids = Array.from({ length: 10 }, (_, i) => orderOnService(service, i + 20).jobId);
      Object.assign(h.channel.faults, fault);
      await pollOnce(h);
      await drive(h, 3000);
      const sessions = h.channel.printer.sessions.map((s) => s.session.pages.length);
      expect(sessions).toEqual(first > 0 ? [first, 10 - first] : [10]);
      expect(h.logs().filter((l) => l.startsWith('Direct print retry 1 queued: '))).toHaveLength(10 - first);
      // Each label reached paper once and its job was reported completed once, the early ones first.
      expect(ids.map((id) => service.store.job(id)!.reports.map((r) => r.kind))).toEqual(
        ids.map(() => ['complete']),
      );
      const completed = link.reports().map((r) => r.path.split('/')[4]);
      expect(new Set(completed.slice(0, first))).toEqual(new Set(ids.slice(0, first)));
    },
  );

  it('reports every job of a burst failed, and none completed, once the burst has run out of tries', async () => {
    const { h, service, link } = await setup();
    const ids = Array.from({ length: 10 }, (_, i) => orderOnService(service, i + 40).jobId);
    h.channel.faults.failNextWrites = 3;
    await pollOnce(h);
    await drive(h, 3000);
    expect(h.channel.printer.pages).toHaveLength(0);
    expect(h.channel.callsOf('writeB3sNiimbotPackets')).toHaveLength(3);
    expect(link.reports().every((r) => r.path.endsWith('/fail'))).toBe(true);
    expect(ids.map((id) => service.store.job(id)!.reports.map((r) => r.kind))).toEqual(
      ids.map(() => ['fail']),
    );
  });

  it('prints and reports the jobs a session already holds when a later poll of it fails', async () => {
    const { h, service, faults, polls, pagesPerWrite } = await setup();
    const ids = [1, 2, 3].map((n) => orderOnService(service, n).jobId);
    h.state._commentActionsInProgress.add('c-a').add('c-b');
    let seen = 0;
    faults.hook = ({ path }) => (path === '/api/bridge/jobs/next' && ++seen === 3 ? 'error' : undefined);
    await pollOnce(h);
    expect(polls()).toHaveLength(3);
    expect(pagesPerWrite()).toEqual([2]);
    expect(ids.map((id) => service.store.job(id)!.status)).toEqual(['completed', 'completed', 'pending']);
    const logs = h.logs();
    expect(logs.at(-1)).toBe('取得任務失敗：Exception: internal_error');
    expect(logs.indexOf(`已列印：買家2 / job=${ids[1]}`)).toBeLessThan(logs.length - 1);
  });

  it('reports a job whose label cannot be built failed with that error, and prints the others', async () => {
    const { h, service, pagesPerWrite } = await setup();
    const a = orderOnService(service, 1).jobId;
    const unprintable = service.store.addJob({ commentId: 'c-u', user: '買家U', text: 'UNPRINTABLE' }).jobId;
    const c = orderOnService(service, 3).jobId;
    h.state._commentActionsInProgress.add('c-a').add('c-b');
    await pollOnce(h);
    expect(pagesPerWrite()).toEqual([2]);
    expect(service.store.job(unprintable)).toMatchObject({
      status: 'failed',
      failError: 'Exception: label_render_failed',
    });
    expect([a, c].map((id) => service.store.job(id)!.status)).toEqual(['completed', 'completed']);
    expect(h.logs().at(-1)).toBe('取得任務失敗：Exception: label_render_failed');
  });
});

describe('a job this run has printed, handed out again', () => {
  it('is reported completed, not printed, once the report queue gave its report up', async () => {
    const { h, service, faults, link, pagesPerWrite } = await setup();
    const { jobId, comment } = orderOnService(service, 5);
    faults.hook = ({ path }) => (path.endsWith('/complete') ? 'error' : undefined);
    await pollOnce(h);
    expect(h.logs()).toContain(`B3S direct complete api failed: ${jobId} / Exception: internal_error`);
    await drive(h, HAND_OUT_HOLD_MS + 1000, 25);
    expect(h.logs()).toContain(`Completion report given up: ${jobId} / Exception: internal_error`);
    faults.hook = undefined;
    await pollOnce(h);
    expect(pagesPerWrite()).toEqual([1]);
    expect(h.logs()).toContain(`Job already printed, reported completed again: ${jobId}`);
    expect(link.reports().filter((r) => r.path.includes(`/${jobId}/`))).toHaveLength(7);
    expect(service.store.job(jobId)).toMatchObject({
      status: 'completed',
      completion: { message: 'printed_directly_by_mobile_create_order', bridgeDeviceId: h.state._deviceId },
      reports: [{ kind: 'complete' }],
    });

    // A reprint is a new job of the same comment, and prints.
    const reprint = service.store.addJob({
      commentId: comment.id,
      user: comment.user,
      text: comment.text,
    }).jobId;
    await pollOnce(h);
    expect(pagesPerWrite()).toEqual([1, 1]);
    expect(service.store.job(reprint)!.status).toBe('completed');
  });

  it('is neither printed nor reported twice while its first report is still under way', async () => {
    const { h, service, faults, pagesPerWrite } = await setup();
    const { jobId } = orderOnService(service, 6);
    // The first report never arrives, so the service's hold runs out while it waits for its time limit.
    let completes = 0;
    faults.hook = ({ path }) => (path.endsWith('/complete') && ++completes === 1 ? 'stall' : undefined);
    await pollOnce(h);
    await drive(h, HAND_OUT_HOLD_MS, 25);
    await pollOnce(h);
    expect(h.logs()).toContain(`Job already printed, its completion report is under way: ${jobId}`);
    await drive(h, 15_000, 25);
    expect(pagesPerWrite()).toEqual([1]);
    expect(service.store.job(jobId)).toMatchObject({ status: 'completed', reports: [{ kind: 'complete' }] });
    expect(h.state._printedCount).toBe(1);
  });

  it.each([
    { failures: 1, outcome: 'sent again a second later', line: 'Completion report sent again: ' },
    { failures: 99, outcome: 'given up after six tries', line: 'Completion report given up: ' },
  ])('has a lost completion report $outcome', async ({ failures, line }) => {
    const { h, service, faults, link } = await setup();
    const { jobId } = orderOnService(service, 8);
    let completes = 0;
    faults.hook = ({ path }) => (path.endsWith('/complete') && ++completes <= failures ? 'error' : undefined);
    await pollOnce(h);
    await drive(h, 8000, 25);
    expect(h.logs().filter((l) => l.startsWith(line))).toEqual([
      line + jobId + (failures > 1 ? ' / Exception: internal_error' : ''),
    ]);
    expect(link.reports()).toHaveLength(Math.min(failures, 5) + 1);
  });
});

type Harness = ReturnType<typeof makeHarness>;

/** A direct queue entry whose prebuild is still running. */
function queued() {
  return {
    jobId: 'local-1',
    comment: new BridgeComment({ id: 'c-local', user: '買家', uid: '', text: 'A01', time: '', source: '' }),
    prepared: new Promise<never>(() => {}),
    attempts: 0,
  };
}
