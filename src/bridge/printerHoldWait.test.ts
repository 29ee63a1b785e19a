/*
 * Checks that orders are held, not failed, while the printer reports an open lid or an empty roll,
 * and that each prints once after the fix. The tests change the simulated printer's condition, let
 * time pass, and read three things together: the codes the printer received, the labels on paper
 * and the fate shown for each order. A further stretch of time after the labels are out catches a
 * late second print.
 */
import { describe, expect, it } from 'vitest';
import { jobReports, phoneWithReplyingPrinter } from '../../tests/support/replyingPhone.ts';
import { commentOrderFate } from '../console/orderFate.ts';
import { failureReason } from '../model/failureReason.ts';
import { IDLE_READ_PERIOD_MS } from '../printer/printerState.ts';
import { _startBridge, _stopBridge } from '../run/session.ts';
import { statusChips } from '../screens/statusView.ts';

describe('orders wait while the printer cannot print', () => {
  it('holds an order while the lid is open, sending nothing, and prints it once within 3 s of the lid closing', async () => {
    const phone = await phoneWithReplyingPrinter();
    await phone.settle(_startBridge(phone.state));
    phone.printer.condition.set({ lidOpen: true });
    // The printer is asked how it is while it sits idle.
    await phone.run(IDLE_READ_PERIOD_MS + 1000);
    expect(statusChips(phone.state)[1]!.value).toBe('上蓋未關');

    // Marks where the received codes stand now, so the start-up and idle traffic before the order
    // is left out of the check.
    const before = phone.printer.receivedCodes.length;
    await phone.order();
    await phone.run(10_000);
    expect(commentOrderFate(phone.state, 'c1')).toBe('waiting');
    // Only heartbeats went out while it waited, about one every 2 s.
    const asked = phone.printer.receivedCodes.slice(before);
    expect(new Set(asked)).toEqual(new Set(['DC']));
    // Ten seconds at one look every 2 s gives 5 heartbeats; one either way is allowed for where
    // the window falls.
    expect(asked.length).toBeGreaterThanOrEqual(4);
    expect(asked.length).toBeLessThanOrEqual(6);

    phone.printer.condition.set({ lidOpen: false });
    // Leaves room for up to 2 s until the next look notices the closed lid, plus the printing
    // itself.
    await phone.run(3000);
    expect(phone.printer.labelsOnPaper).toBe(1);
    expect(commentOrderFate(phone.state, 'c1')).toBe('printed');
    await phone.run(10_000);
    expect(phone.printer.labelsOnPaper).toBe(1);
    expect(jobReports(phone)).toEqual([['completed', 1, 0]]);
    expect(statusChips(phone.state)[1]!.value).toBe('已連接');
    await phone.settle(_stopBridge(phone.state));
  });

  it('counts the labels before the roll ran out mid-session as printed, and prints the rest once after a new roll', async () => {
    const phone = await phoneWithReplyingPrinter();
    // Two labels are left on the roll for four orders, so the paper ends halfway through the
    // batch.
    phone.printer.condition.changeRoll(2);
    await phone.settle(_startBridge(phone.state));
    await phone.run(100);

    await Promise.all([phone.order(), phone.order(), phone.order(), phone.order()]);
    await phone.run(8000);

    expect(phone.printer.labelsOnPaper).toBe(2);
    // Only the orders without a label go back to waiting; holding the whole batch would print the
    // first two again after the new roll.
    expect(['c1', 'c2', 'c3', 'c4'].map((id) => commentOrderFate(phone.state, id))).toEqual([
      'printed',
      'printed',
      'waiting',
      'waiting',
    ]);
    expect(statusChips(phone.state)[1]!.value).toBe('標籤紙用完');
    // The third order is the first one without paper. Its failure reason is recorded even though
    // the order is waiting and not given up.
    const failure = phone.state._runPrintJobs.get(phone.store.jobs()[2]!.jobId)?.failure?.error;
    expect(failureReason(failure)).toBe('標籤紙用完 (b3s_batch_ticket_print_failed)');
    await phone.run(20_000);
    expect(phone.printer.labelsOnPaper).toBe(2);

    const before = phone.printer.receivedCodes.length;
    phone.printer.condition.changeRoll(100);
    // The two labels' session is under way within 3 s of the new roll, and on paper at the head's pace.
    await phone.run(3000);
    expect(phone.printer.receivedCodes.slice(before)).toContain('C1');
    await phone.run(5000);
    expect(phone.printer.labelsOnPaper).toBe(4);
    await phone.run(10_000);
    expect(phone.printer.labelsOnPaper).toBe(4);
    expect(jobReports(phone)).toEqual(Array.from({ length: 4 }, () => ['completed', 1, 0]));
    // The printer's condition is never asked for in the middle of a print session, even with
    // orders held and looks going on around it.
    expect(phone.printer.stateRequestsInSession).toBe(0);
    await phone.settle(_stopBridge(phone.state));
  });
});
