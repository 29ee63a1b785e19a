/*
 * Runs the started bridge against a simulated printer that can be switched off, switched on or
 * made to drop its link, and follows orders from creation to paper and to the service's job
 * reports. Each test breaks the link at a chosen moment, lets a stated number of milliseconds
 * pass, then compares labels printed with reports sent. The labels show that nothing was lost or
 * printed twice, and the reports show that the service was told one outcome per job. The time
 * steps matter, since several checks fall just before or after a wait runs out.
 */
import { describe, expect, it } from 'vitest';
import { jobReports, phoneWithReplyingPrinter } from '../../tests/support/replyingPhone.ts';
import { commentOrderFate, printCounts } from '../console/orderFate.ts';
import { _retryFailedOrder } from '../console/orders.ts';
import { failureReason } from '../model/failureReason.ts';
import { _startBridge, _stopBridge } from '../run/session.ts';

describe('a printer link that comes back by itself', () => {
  it('prints every order made during a short outage exactly once when the printer is back', async () => {
    const phone = await phoneWithReplyingPrinter();
    await phone.settle(_startBridge(phone.state));
    expect(phone.state._running).toBe(true);

    await phone.order();
    await phone.run(3000);
    expect(phone.printer.labelsOnPaper).toBe(1);

    // Switched off in the middle of the next two labels' session.
    await Promise.all([phone.order(), phone.order()]);
    await phone.run(1000);
    // Guards the timing: the switch-off has to land while a session is under way, or the two
    // labels would not be interrupted at all.
    expect(phone.state._printing).toBe(true);
    phone.printer.switchOff();
    await phone.run(200);
    expect(phone.state._printerReconnecting).toBe(true);

    // An order made while the printer is away waits for it; the printer is back before the first try.
    await phone.order();
    await phone.run(300);
    expect(commentOrderFate(phone.state, 'c4')).toBe('waiting');
    phone.printer.switchOn();
    await phone.run(40_000);

    // One label before the outage, two interrupted by it and one ordered during it make 4; fewer
    // would mean a lost order, more a reprint.
    expect(phone.printer.labelsOnPaper).toBe(4);
    expect(jobReports(phone)).toEqual(Array.from({ length: 4 }, () => ['completed', 1, 0]));
    // A single reconnecting entry between two connected ones: the outage shows as one spell,
    // however many tries it took.
    expect(phone.chipTexts).toEqual(['未連接', '已連接', '重新連線中', '已連接']);
    await phone.settle(_stopBridge(phone.state));
  });

  it('fails an order made while the printer stays off once the wait is over, and prints only its retry', async () => {
    const phone = await phoneWithReplyingPrinter();
    await phone.settle(_startBridge(phone.state));
    phone.printer.switchOff();
    await phone.run(200);

    await phone.order();
    await phone.run(6000);
    // Still waiting 6 s after the order and failed at 8 s, so the two checks bracket the moment
    // the wait for the link ends.
    expect(commentOrderFate(phone.state, 'c1')).toBe('waiting');
    await phone.run(2000);
    expect(commentOrderFate(phone.state, 'c1')).toBe('failed');
    expect(printCounts(phone.state)).toMatchObject({ failed: 1, waiting: 0 });
    const error = phone.state._runPrintJobs.get(phone.store.jobs()[0]!.jobId)?.failure?.error;
    expect(failureReason(error)).toBe('印表機沒有回應：印表機連線中斷 (b3s_reconnect_failed)');

    // Back on, the given-up order stays unprinted and is reported failed once.
    phone.printer.switchOn();
    await phone.run(40_000);
    expect(phone.state._printerReconnecting).toBe(false);
    expect(phone.printer.labelsOnPaper).toBe(0);
    expect(jobReports(phone)).toEqual([['failed', 0, 1]]);

    // The retry becomes a job of its own: the reports below gain a second row, and the failed
    // first row stays as it was.
    await phone.settle(_retryFailedOrder(phone.state, phone.comments[0]!));
    await phone.run(5000);
    expect(phone.printer.labelsOnPaper).toBe(1);
    expect(jobReports(phone)).toEqual([
      ['failed', 0, 1],
      ['completed', 1, 0],
    ]);
    expect(commentOrderFate(phone.state, 'c1')).toBe('printed');
    await phone.settle(_stopBridge(phone.state));
  });

  it('tries the link at once for an order made after a long outage, not at the end of the back-off', async () => {
    const phone = await phoneWithReplyingPrinter();
    await phone.settle(_startBridge(phone.state));
    phone.printer.switchOff();
    // Each try at a printer that is off takes the 10 s connect limit; a minute on, the reconnect is in a
    // 16 s pause between tries, longer than an order waits for the link.
    await phone.run(60_000);
    phone.printer.switchOn();

    await phone.order();
    // Five seconds is well short of the 16 s pause, so the label has to come from a try that the
    // order itself sets off.
    await phone.run(5000);
    expect(phone.printer.labelsOnPaper).toBe(1);
    expect(jobReports(phone)).toEqual([['completed', 1, 0]]);
    await phone.settle(_stopBridge(phone.state));
  });

  it('gives up on an order whose every write drops the link instead of trying it for ever', async () => {
    const phone = await phoneWithReplyingPrinter();
    await phone.settle(_startBridge(phone.state));
    const dropEveryWrite = phone.state.device.clock.setInterval(() => {
      // Armed again every 10 ms but only when unset, so each new write meets a drop, not just the
      // first one.
      phone.printer.faults.dropAtFrame ??= 3;
    }, 10);

    await phone.order();
    await phone.run(20_000);
    // No new drops are armed from here on, so a job still held somewhere would reach paper in the
    // 20 s below; zero labels shows it was really given up.
    dropEveryWrite.cancel();
    expect(jobReports(phone)).toEqual([['failed', 0, 1]]);
    expect(phone.state._directQueueJobIds.size).toBe(0);
    await phone.run(20_000);
    expect(phone.printer.labelsOnPaper).toBe(0);
    expect(jobReports(phone)).toEqual([['failed', 0, 1]]);
    await phone.settle(_stopBridge(phone.state));
  });
});
