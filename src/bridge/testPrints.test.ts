/*
 * Sends test labels and the compatibility ticket through a harness with a simulated printer
 * channel and a hand-driven clock, checking what reaches the printer, the log and the service.
 * Test labels take the same direct pipeline as orders, including its retries and its wait for a
 * lost link, but must leave no trace in the service's requests or the printed-order count. The
 * compatibility ticket goes out as a single packet and needs the print gate to be free. Because
 * time moves only when a test advances it, prints are started without awaiting them and awaited
 * after the clock has moved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudService } from '../../server/cloudService.ts';
import { connectToService, drive, startPrintingService } from '../../tests/support/serviceHarness.ts';
import { setRun } from '../../tests/support/testRun.ts';
import { printCounts } from '../console/orderFate.ts';
import { _ensurePrinterReady } from '../printer/dispatch.ts';
import { makeHarness } from '../testing/harness.ts';
import { _runExclusivePrint } from './printGate.ts';
import { _printCompatibilityTest, _printTest } from './testPrints.ts';

/**
 * One service is shared by the tests here and closed at the end, while each test builds its own
 * harness.
 */
let service: CloudService;
beforeAll(async () => {
  service = await startPrintingService();
});
afterAll(() => service.close());

describe('test prints', () => {
  it('queues the test label through the direct pipeline, prints it as one page and tells the service nothing', async () => {
    const h = makeHarness();
    const link = await connectToService(h, service);
    const first = _printTest(h.state);
    await h.clock.advance(1);
    // Queued while the first is still unfinished, so the two can share a session: the check below
    // expects one session holding 2 pages, not two sessions of one.
    const second = _printTest(h.state);
    await drive(h, 800);
    const ids = h.logs().filter((l) => l.startsWith('Local B3S test queued: local_test_'));
    expect(new Set(ids).size).toBe(2);
    expect(h.logs().filter((l) => l === 'B3S test print queued')).toHaveLength(2);
    // Each test print ends only once its label is on paper.
    await Promise.all([first, second]);
    expect(h.channel.printer.sessions.map((s) => s.session.pages.length)).toEqual([2]);
    // Local test jobs carry this prefix in their ids, so a report sent for one would show it in
    // the request path.
    expect(link.requests.filter((r) => r.path.includes('local_test_'))).toEqual([]);
    // Counted apart: the printed count is of orders.
    expect([h.state._printedCount, printCounts(h.state)]).toEqual([
      0,
      { printed: 0, testsPrinted: 2, failed: 0, waiting: 0 },
    ]);
  });

  it('fails once the pipeline gives up without a printer, with printer_not_selected in the error', async () => {
    const h = makeHarness({ selectFirst: false });
    const printed = _printTest(h.state);
    // The expectation is attached before the clock moves; the print rejects during the drive
    // below, and a rejection nobody is listening for yet would count as unhandled.
    const failed = expect(printed).rejects.toThrow(/^b3s_ticket_print_failed \| printer_not_selected \| /);
    await drive(h, 3000);
    await failed;
    const dropped = h.logs().find((l) => l.startsWith('列印失敗，已重試 3 次：local_test_'));
    expect(dropped).toContain(' / 測試標籤 / Exception: b3s_ticket_print_failed | printer_not_selected | ');
    expect(h.channel.printer.pages).toEqual([]);
  });

  it.each([
    ['printed once the printer is back within the wait', true, 'printed', 1],
    ['failed once the wait is over, and not printed later', false, /^Error: b3s_reconnect_failed \| /, 0],
  ])('waits for a printer link being brought back, and tells it %s', async (_case, back, told, pages) => {
    const h = makeHarness();
    // Connects first, so that going offline counts as a lost link to be brought back and not as a
    // first connection that fails.
    await _ensurePrinterReady(h.state);
    setRun(h.state, { running: true });
    h.channel.setOffline(true);
    let outcome: string | undefined;
    // The outcome is noted, not awaited, so the test can look at set moments whether the print has
    // ended; handling both results also keeps the rejection from going unhandled.
    void _printTest(h.state).then(
      () => (outcome = 'printed'),
      (error: unknown) => (outcome = String(error)),
    );
    await h.clock.advance(2000);
    expect(outcome).toBeUndefined();
    if (back) h.channel.setOffline(false);
    await h.clock.advance(6000);
    // Checked 8 s after the print was asked for: 2 s still undecided, then 6 s more, enough for
    // the wait to end either way.
    expect(outcome).toMatch(told);
    h.channel.setOffline(false);
    // The printer is in reach for 40 s in both cases, so a print already told as failed would show
    // up here as an extra page, as would a second copy of a printed one.
    await h.clock.advance(40_000);
    expect(h.channel.printer.pages).toHaveLength(pages);
  });

  it('fails on a printer that is out of reach, reporting nothing to the service', async () => {
    const h = makeHarness();
    const link = await connectToService(h, service);
    h.channel.faults.connectFails = true;
    const printed = _printTest(h.state);
    const failed = expect(printed).rejects.toThrow(/^b3s_ticket_print_failed/);
    await drive(h, 3000);
    await failed;
    expect(link.requests.filter((r) => r.path.includes('local_test_'))).toEqual([]);
  });

  it('sends the compatibility ticket as one ESC/POS packet and records the result', async () => {
    const h = makeHarness();
    const done = _printCompatibilityTest(h.state);
    await drive(h, 400);
    await done;
    const writes = h.channel.callsOf('writeB3sNiimbotPackets');
    expect(writes).toHaveLength(1);
    const packets = writes[0]!.args?.packets ?? [];
    expect(packets).toHaveLength(1);
    // Pins only the packet's opening bytes; the page the printer made of the whole packet is
    // checked by its height below.
    expect(packets[0]!.slice(0, 8)).toEqual([0x1b, 0x40, 0x1c, 0x2e, 0x1d, 0x76, 0x30, 0x00]);
    expect(h.channel.printer.pages[0]!.page.height).toBe(400);
    expect(h.state._printStatus).toBe('相容性測試：ESC/POS bitmap:OK');
    expect(h.logs().slice(-2)).toEqual(['相容性測試：ESC/POS 點陣圖正常', '相容性測試完成']);
  });

  it.each([
    ['no printer selected', false, 'printer_not_selected'],
    ['another print holding the gate', true, 'print_in_progress'],
  ])('fails the compatibility test with %s', async (_case, selected, message) => {
    const h = makeHarness({ selectFirst: selected });
    // Holds the gate for 50 ms in the second case only; without a selected printer the test must
    // fail before the gate matters.
    const holding = selected ? _runExclusivePrint(h.state, () => h.clock.sleep(50)) : undefined;
    // Rejects with the clock standing still, so the compatibility test is refused at once and does
    // not queue behind the print holding the gate.
    await expect(_printCompatibilityTest(h.state)).rejects.toThrow(message);
    await h.clock.advance(50);
    await holding;
    // Still the text from before any print: a refused compatibility test leaves the status alone.
    expect(h.state._printStatus).toBe('尚未建立列印任務');
  });
});
