import { describe, expect, it } from 'vitest';
import { jobReports, phoneWithReplyingPrinter } from '../../tests/support/replyingPhone.ts';
import { commentOrderFate, printCounts } from '../console/orderFate.ts';
import { currentPrintHold } from '../printer/printHolds.ts';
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

    expect(phone.printer.labelsOnPaper).toBe(4);
    expect(jobReports(phone)).toEqual(Array.from({ length: 4 }, () => ['completed', 1, 0]));
    expect(phone.chipTexts).toEqual(['未連接', '已連接', '重新連線中', '已連接']);
    await phone.settle(_stopBridge(phone.state));
  });

  it('keeps an order made while the printer is off waiting as long as it is off, and prints it once within 3 s of its return', async () => {
    const phone = await phoneWithReplyingPrinter();
    await phone.settle(_startBridge(phone.state));
    phone.printer.switchOff();
    await phone.run(200);

    await phone.order();
    // Long past any back-off the reconnect would reach without orders waiting.
    await phone.run(90_000);
    expect(commentOrderFate(phone.state, 'c1')).toBe('waiting');
    expect(printCounts(phone.state)).toMatchObject({ failed: 0, waiting: 1 });
    expect(currentPrintHold(phone.state)).toEqual({
      code: 'printer_link_down',
      reason: expect.any(String),
    });
    expect(jobReports(phone)).toEqual([['pending', 0, 0]]);

    phone.printer.switchOn();
    await phone.run(3000);
    expect(phone.printer.labelsOnPaper).toBe(1);
    await phone.run(20_000);
    expect(phone.printer.labelsOnPaper).toBe(1);
    expect(jobReports(phone)).toEqual([['completed', 1, 0]]);
    expect(printCounts(phone.state)).toMatchObject({ printed: 1, failed: 0, waiting: 0 });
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
    await phone.run(5000);
    expect(phone.printer.labelsOnPaper).toBe(1);
    expect(jobReports(phone)).toEqual([['completed', 1, 0]]);
    await phone.settle(_stopBridge(phone.state));
  });

  it('gives up on an order whose every write drops the link instead of trying it for ever', async () => {
    const phone = await phoneWithReplyingPrinter();
    await phone.settle(_startBridge(phone.state));
    const dropEveryWrite = phone.state.device.clock.setInterval(() => {
      phone.printer.faults.dropAtFrame ??= 3;
    }, 10);

    await phone.order();
    await phone.run(20_000);
    dropEveryWrite.cancel();
    expect(jobReports(phone)).toEqual([['failed', 0, 1]]);
    expect(phone.state._directQueueJobIds.size).toBe(0);
    await phone.run(20_000);
    expect(phone.printer.labelsOnPaper).toBe(0);
    expect(jobReports(phone)).toEqual([['failed', 0, 1]]);
    await phone.settle(_stopBridge(phone.state));
  });
});
