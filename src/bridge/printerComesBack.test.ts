import { describe, expect, it } from 'vitest';
import { createCloudService } from '../../server/cloudService.ts';
import { commentOrderFate, printCounts } from '../console/orderFate.ts';
import { _runCommentOrderAction } from '../console/orders.ts';
import { BridgeComment } from '../model/records.ts';
import { BlePermissions } from '../platform/ble/blePermissions.ts';
import { BlePrinterChannel } from '../platform/ble/blePrinterChannel.ts';
import type { DevicePlatform } from '../platform/device.ts';
import { MemoryDevice } from '../platform/memory/memoryDevice.ts';
import { ReplyingB3sPrinter } from '../platform/simulated/replyingB3sPrinter.ts';
import { currentPrintHold } from '../printer/printHolds.ts';
import { _startBridge, _stopBridge } from '../run/session.ts';
import { statusChips } from '../screens/statusView.ts';
import { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { inProcessFetch } from '../testing/inProcessFetch.ts';
import { nodeTextEngineAssets } from '../ticket/nodeTextEngineAssets.ts';
import { loadTextEngine } from '../ticket/sharedTextEngine.ts';

/**
 * The bridge on a phone whose printer link is the real BLE one, talking to a B3S that replies as the
 * printer does, and the local service in the same process, all on one virtual clock.
 */
async function phoneWithReplyingPrinter() {
  await loadTextEngine(nodeTextEngineAssets);
  const memory = new MemoryDevice();
  const { clock } = memory;
  const printer = new ReplyingB3sPrinter({ clock, maxWriteBytes: 182 });
  const device: DevicePlatform = {
    clock,
    openPreferences: async () => memory.preferences,
    secureStore: memory.secureStore,
    appInfo: memory.appInfo,
    debugConsole: memory.debugConsole,
    notices: memory.notices,
    permissions: new BlePermissions(printer),
    printerChannel: new BlePrinterChannel({ transport: printer, clock, debugConsole: memory.debugConsole }),
    random: memory.random,
  };
  const service = createCloudService({ now: () => clock.now().getTime() });
  const fetch = inProcessFetch(service.handle, { clock, timeLimitMs: 15_000 });
  const state = new _BridgeHomePageState(device, {
    apiBaseUrl: 'http://quayline.test',
    apiClient: { fetch },
  });
  state.attach();
  state._prefs = memory.preferences;
  state._selectedPrinter = { name: 'B3S-Virtual', macAdress: '00:11:22:33:44:55' };
  state._emailController.text = service.store.email;
  state._passwordController.text = service.store.password;

  const chipTexts: string[] = [];
  state.subscribe(() => {
    const text = statusChips(state)[1]!.value;
    if (chipTexts.at(-1) !== text) chipTexts.push(text);
  });
  const comments: BridgeComment[] = [];
  /** Runs the clock on until `pending` settles. */
  async function settle<T>(pending: Promise<T>): Promise<T> {
    let settled = false;
    pending.then(
      () => (settled = true),
      () => (settled = true),
    );
    while (!settled) await clock.advance(10);
    return pending;
  }
  return {
    state,
    printer,
    store: service.store,
    chipTexts,
    comments,
    settle,
    async run(ms: number): Promise<void> {
      for (let t = 0; t < ms; t += 10) await clock.advance(10);
    },
    /** A viewer's comment ordered with one tap on the phone; resolves once the job is on the service. */
    async order(): Promise<void> {
      const n = comments.length + 1;
      const comment = new BridgeComment(
        service.store.addComment({
          id: `c${n}`,
          user: `買家${n}`,
          uid: `buyer.${n}`,
          text: `A0${n} +1`,
          time: '2026-12-19 20:15:03',
          source: 'facebook',
        }),
      );
      comments.push(comment);
      await settle(_runCommentOrderAction(state, comment, false));
    },
  };
}

type Phone = Awaited<ReturnType<typeof phoneWithReplyingPrinter>>;

/** Each job on the service as [status, completion reports, fail reports], oldest first. */
function jobReports(phone: Phone): [string, number, number][] {
  return phone.store
    .jobs()
    .map((job) => [
      job.status,
      job.reports.filter((r) => r.kind === 'complete').length,
      job.reports.filter((r) => r.kind === 'fail').length,
    ]);
}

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
      reason: expect.stringMatching(/，重新連線中$/),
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
