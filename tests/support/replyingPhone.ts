import { createCloudService } from '../../server/cloudService.ts';
import { _runCommentOrderAction } from '../../src/console/orders.ts';
import { BridgeComment } from '../../src/model/records.ts';
import { BlePermissions } from '../../src/platform/ble/blePermissions.ts';
import { BlePrinterChannel } from '../../src/platform/ble/blePrinterChannel.ts';
import type { DevicePlatform } from '../../src/platform/device.ts';
import { MemoryDevice } from '../../src/platform/memory/memoryDevice.ts';
import { ReplyingB3sPrinter } from '../../src/platform/simulated/replyingB3sPrinter.ts';
import { statusChips } from '../../src/screens/statusView.ts';
import { _BridgeHomePageState } from '../../src/state/BridgeHomePageState.ts';
import { inProcessFetch } from '../../src/testing/inProcessFetch.ts';
import { nodeTextEngineAssets } from '../../src/ticket/nodeTextEngineAssets.ts';
import { loadTextEngine } from '../../src/ticket/sharedTextEngine.ts';

/**
 * The bridge on a phone whose printer link is the real BLE one, talking to a B3S that replies as the
 * printer does, and the local service in the same process, all on one virtual clock.
 */
export async function phoneWithReplyingPrinter() {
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

export type Phone = Awaited<ReturnType<typeof phoneWithReplyingPrinter>>;

/** Each job on the service as [status, completion reports, fail reports], oldest first. */
export function jobReports(phone: Phone): [string, number, number][] {
  return phone.store
    .jobs()
    .map((job) => [
      job.status,
      job.reports.filter((r) => r.kind === 'complete').length,
      job.reports.filter((r) => r.kind === 'fail').length,
    ]);
}
