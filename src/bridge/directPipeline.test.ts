/*
 * Runs the direct print queue against a running service and a virtual printer, from queued order
 * to completion report. Orders go in through the queue, drive moves time on, and the tests compare
 * when sessions were written, how many pages they had and what the service was told. The first
 * group covers how batches open, grow and close; the second covers failed writes and failed
 * prebuilds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudService } from '../../server/cloudService.ts';
import {
  connectToService,
  drive,
  orderOnService,
  startPrintingService,
} from '../../tests/support/serviceHarness.ts';
import { makeHarness } from '../testing/harness.ts';
import { _enqueueDirectPrintJob, appendDirectJob } from './directQueue.ts';
import { _waitForB3sDirectWriteIdle } from './jobReports.ts';

/**
 * Shared by all tests here, so each test takes order numbers that no other one uses.
 */
let service: CloudService;
beforeAll(async () => {
  service = await startPrintingService();
});
afterAll(() => service.close());

/**
 * The printer name matters beyond the label: the pause between print attempts differs by it, 500
 * ms for the default and 350 ms for "K329 B3S".
 */
async function setup(printerName = 'B3S-Virtual') {
  const h = makeHarness({ paired: [{ name: printerName, macAdress: '00:11:22:33:44:55' }] });
  h.state._selectedPrinter = { name: printerName, macAdress: '00:11:22:33:44:55' };
  const link = await connectToService(h, service);
  const writes: { at: number; pages: number }[] = [];
  h.channel.onCall((call) => {
    // Only writes that succeeded are recorded, so a failed attempt leaves no entry in writes.
    if (call.method === 'writeB3sNiimbotPackets' && call.result === true) {
      writes.push({ at: link.elapsed(), pages: h.channel.printer.sessions.at(-1)!.session.pages.length });
    }
  });
  return { h, link, writes };
}

/** Every page the printer printed belongs to exactly one job the service has as completed. */
function expectPagesMatchCompleted(h: ReturnType<typeof makeHarness>, jobIds: readonly string[]) {
  // An order is one page, so a label printed twice makes more pages than completed jobs, and a
  // lost one makes fewer. The report count then catches a job completed twice.
  const completed = jobIds.filter((id) => service.store.job(id)?.status === 'completed');
  expect(h.channel.printer.pages).toHaveLength(completed.length);
  for (const id of completed) {
    expect(service.store.job(id)!.reports.filter((r) => r.kind === 'complete')).toHaveLength(1);
  }
}

describe('direct print pipeline', () => {
  it('prints one order alone 140 ms after its prebuild and reports it as the write ends, before the settle', async () => {
    const { h, link, writes } = await setup();
    const order = orderOnService(service, 1);
    _enqueueDirectPrintJob(h.state, order.jobId, order.comment);
    await drive(h, 600);
    // No order is being created, so the quiet limit is 140 ms. The collector sleeps nine steps of
    // 15 ms and a last one of 5 ms, which ends exactly on the limit.
    expect(writes).toEqual([{ at: 140, pages: 1 }]);
    // The same 140 as the write: the report is queued while the print gate is still held, and the
    // settle wait comes after it.
    expect(link.reports()).toEqual([
      { method: 'POST', path: `/api/bridge/jobs/${order.jobId}/complete`, at: 140 },
    ]);
    expect(service.store.job(order.jobId)!.completion).toEqual({
      message: 'printed_directly_by_mobile_create_order',
      bridgeDeviceId: h.state._deviceId,
    });
    expect(h.logs()).toContain('B3S complete one-page session printed');
    expect([h.state._printedCount, h.state._printStatus, h.state._lastPrinted]).toEqual([
      1,
      '已列印：買家1',
      '買家1 / A01 +1',
    ]);
    expectPagesMatchCompleted(h, [order.jobId]);
  });

  it('merges three orders queued within 100 ms into one session, reported in order as the write ends', async () => {
    const { h, link, writes } = await setup();
    const orders = [2, 3, 4].map((n) => orderOnService(service, n));
    for (const [i, order] of orders.entries()) {
      _enqueueDirectPrintJob(h.state, order.jobId, order.comment);
      // The orders arrive at 0, 50 and 100 ms, each well inside the 140 ms that the previous one
      // keeps the batch open.
      if (i < 2) await drive(h, 50);
    }
    await drive(h, 800);
    // The last order joins when the collector next looks at the queue, at most 15 ms after it arrived.
    expect(writes.map((w) => w.pages)).toEqual([3]);
    const writtenAt = writes[0]!.at;
    // The third order joins between 100 and 115 ms, and 140 ms of quiet follow. With looks every
    // 15 ms from 0, the joins fall at 60 and 105 ms and the batch closes at 245 ms.
    expect(writtenAt).toBeGreaterThanOrEqual(240);
    expect(writtenAt).toBeLessThanOrEqual(255);
    expect(link.reports().map((r) => [r.path.split('/')[4], r.at])).toEqual(
      orders.map((o) => [o.jobId, writtenAt]),
    );
    expectPagesMatchCompleted(
      h,
      orders.map((o) => o.jobId),
    );
  });

  it('prints twelve orders queued at once as a batch of ten, then a batch of two', async () => {
    const { h, writes } = await setup();
    const orders = Array.from({ length: 12 }, (_, i) => orderOnService(service, 10 + i));
    for (const order of orders) _enqueueDirectPrintJob(h.state, order.jobId, order.comment);
    await drive(h, 2000);
    // The tenth job ends the collecting loop without a quiet wait; the other two stay queued and
    // form the next batch.
    expect(writes.map((w) => w.pages)).toEqual([10, 2]);
    expectPagesMatchCompleted(
      h,
      orders.map((o) => o.jobId),
    );
  });

  it('keeps the batch open 700 ms after the last join while an order is being created, never past 1200 ms', async () => {
    const { h, link, writes } = await setup();
    // Any entry in this set counts as an order being created and lifts the quiet limit from 140 to
    // 700 ms.
    h.state._commentActionsInProgress.add('creating');
    const [a, b, c] = [30, 31, 32].map((n) => orderOnService(service, n));
    _enqueueDirectPrintJob(h.state, a!.jobId, a!.comment);
    await drive(h, 300);
    _enqueueDirectPrintJob(h.state, b!.jobId, b!.comment);
    await drive(h, 3000);
    expect(writes.map((w) => w.pages)).toEqual([2]);
    // The second order joins at 300 to 315 ms and 700 ms of quiet follow, so the batch closes
    // before its 1200 ms window does.
    expect(writes[0]!.at).toBeGreaterThanOrEqual(1000);
    expect(writes[0]!.at).toBeLessThanOrEqual(1015);

    writes.length = 0;
    const opened = link.elapsed();
    _enqueueDirectPrintJob(h.state, c!.jobId, c!.comment);
    // Joining at about 600 ms, the late order would keep the batch open until about 1300 ms, so
    // here the window closes it first. The sleep is cut to the time remaining, which makes 1200
    // exact.
    await drive(h, 600);
    const late = orderOnService(service, 33);
    _enqueueDirectPrintJob(h.state, late.jobId, late.comment);
    await drive(h, 2000);
    expect(writes).toEqual([{ at: opened + 1200, pages: 2 }]);
  });

  it('waits out the 40 ms between writes and logs the wait', async () => {
    const { h } = await setup();
    // The last write was 10 ms ago, so 30 of the 40 ms are left; advancing 29 stops one short.
    h.state._lastB3sWriteAt = h.clock.now().getTime() - 10;
    const waited = _waitForB3sDirectWriteIdle(h.state);
    await h.clock.advance(29);
    let done = false;
    void waited.then(() => {
      done = true;
    });
    await h.clock.flush();
    expect(done).toBe(false);
    await h.clock.advance(1);
    expect(done).toBe(true);
    expect(h.logs()).toEqual(['B3S timing | inter-job idle wait 30ms']);
  });
});

describe('direct print failures', () => {
  it.each([
    { cut: 'a failed write that printed nothing', pagesBefore: undefined, retried: 4 },
    { cut: 'a write that lost the link after two pages', pagesBefore: 2, retried: 2 },
  ])('retries every unprinted job of $cut, and prints each order once', async ({ pagesBefore, retried }) => {
    const { h, writes } = await setup();
    // The second case shifts its numbers by 20, to 60 up to 63, because the first case has already
    // put 40 to 43 on the same service.
    const orders = [40, 41, 42, 43].map((n) => orderOnService(service, n + (pagesBefore ?? 0) * 10));
    if (pagesBefore === undefined) h.channel.faults.failNextWrites = 1;
    else h.channel.faults.dropLinkAfterPages = pagesBefore;
    for (const order of orders) _enqueueDirectPrintJob(h.state, order.jobId, order.comment);
    await drive(h, 2500);
    const reports = orders.map((o) => service.store.job(o.jobId)!.reports.map((r) => r.kind));
    // A job still being tried is not reported failed.
    expect(reports).toEqual(orders.map(() => ['complete']));
    // The failed write is not in the list, only the retry. After a cut at two pages the first two
    // jobs count as printed and are reported, so the retry session holds just the other two.
    expect(writes.map((w) => w.pages)).toEqual([retried]);
    expect(h.logs().filter((l) => l.startsWith('Direct print retry 1 queued: '))).toHaveLength(retried);
    expectPagesMatchCompleted(
      h,
      orders.map((o) => o.jobId),
    );
  });

  it.each([
    ['B3S-Virtual', 500],
    ['K329 B3S', 350],
  ])('drops an entry after its third failure on %s, pausing %i ms between attempts', async (name, pause) => {
    const { h, writes } = await setup(name);
    const order = orderOnService(service, pause);
    // As many failures as an entry has tries, so no attempt prints.
    h.channel.faults.failNextWrites = 3;
    const attempts: number[] = [];
    h.channel.onCall((call) => {
      // Unlike writes, this notes failed calls too, which is what the pauses are measured from.
      if (call.method === 'writeB3sNiimbotPackets') attempts.push(h.clock.now().getTime());
    });
    _enqueueDirectPrintJob(h.state, order.jobId, order.comment);
    await drive(h, 3000);
    const lines = h
      .logs()
      .filter((l) => l.startsWith('Direct print') || l.startsWith('列印失敗'))
      .map((l) => l.replace(/; address=.*$/, ''));
    const what = `${order.jobId} / ${order.comment.user} / Exception: b3s_ticket_print_failed | mode=B3S/NIIMBOT 50x30; printer=${name}`;
    expect(lines).toEqual([
      `Direct print queued: ${order.jobId} / ${order.comment.user}`,
      `Direct print retry 1 queued: ${what}`,
      `Direct print retry 2 queued: ${what}`,
      `列印失敗，已重試 3 次：${what}`,
    ]);
    // Each later attempt: the pause, then a fresh 140 ms batch window for the retried entry.
    expect([attempts[1]! - attempts[0]!, attempts[2]! - attempts[1]!]).toEqual([pause + 140, pause + 140]);
    expect(writes).toEqual([]);
    // Reported failed once, when its tries ran out.
    expect(service.store.job(order.jobId)!.reports.map((r) => r.kind)).toEqual(['fail']);
  });

  it('drops a job whose prebuild fails during collection, holding the poll 3 s', async () => {
    const { h, writes } = await setup();
    const good = orderOnService(service, 50);
    _enqueueDirectPrintJob(h.state, good.jobId, good.comment);
    // Queued behind a good job, so its rejected prebuild is met while the batch is being collected
    // and not as the batch's first entry.
    appendDirectJob(h.state, 'broken-job', good.comment, () =>
      Promise.reject(new Error('b3s_image_encode_failed')),
    );
    // Long enough for the collector's next look at the queue, which comes within 15 ms.
    await drive(h, 20);
    const heldFrom = h.clock.now().getTime();
    expect(h.logs()).toContain('B3S direct prebuild failed without retry: broken-job');
    // The hold was set at some moment in the last 20 ms, so it may end up to 20 ms before heldFrom
    // + 3000.
    expect(h.state._pollHoldUntil).toBeGreaterThanOrEqual(heldFrom + 3000 - 20);
    await drive(h, 600);
    // The broken job is left out of the batch and the good one still prints, alone.
    expect(writes.map((w) => w.pages)).toEqual([1]);
    expect(service.store.job(good.jobId)!.status).toBe('completed');
  });
});
