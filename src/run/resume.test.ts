/*
 * Checks what coming back to the foreground does to a started bridge, with a local service
 * answering over real loopback I/O while the bridge's timers follow a virtual clock. Driving the
 * harness moves that clock; settle gives the I/O real time without moving it, which separates work
 * done at once from work done by a timer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudService } from '../../server/cloudService.ts';
import { drive, orderOnService, startPrintingService } from '../../tests/support/serviceHarness.ts';
import { statusChips } from '../screens/statusView.ts';
import { makeHarness } from '../testing/harness.ts';
import { dispose, initState } from './homeLifecycle.ts';
import { _startBridge } from './session.ts';

let service: CloudService;
beforeAll(async () => {
  service = await startPrintingService();
});
afterAll(() => service.close());

/** A screen shown on the in-memory device, its bridge started against the local service. */
async function runningBridge() {
  const h = makeHarness();
  initState(h.state);
  await drive(h, 50);
  h.state._apiBaseUrlController.text = service.url;
  h.state._emailController.text = service.store.email;
  h.state._passwordController.text = service.store.password;
  // The start waits on the virtual clock, so it is awaited after the clock has been driven;
  // awaiting it here would hang.
  const started = _startBridge(h.state);
  await drive(h, 400);
  await started;
  return h;
}

/** Lets loopback I/O finish while the virtual clock stands still. */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setTimeout(resolve, 2));
}

describe('back from the background', () => {
  it('runs the heartbeat, a poll and a console refresh at once while the bridge runs, and nothing once it is gone', async () => {
    const h = await runningBridge();
    const before = h.requests.length;
    h.device.appState.resume();
    await settle();
    const sent = h.requests.slice(before);
    // The calls overlap and may arrive in a different order, so the paths are sorted before they
    // are compared.
    expect(sent.map((r) => r.path).sort()).toEqual([
      '/api/bridge/heartbeat',
      '/api/bridge/jobs/next',
      '/api/comments',
      '/api/devices/me',
      '/api/print/jobs',
    ]);
    // One shared virtual time shows that the resume sent these requests, not a timer tick.
    expect(new Set(sent.map((r) => r.at)).size).toBe(1);

    dispose(h.state);
    h.device.appState.resume();
    await settle();
    expect(h.requests.length).toBe(before + sent.length);
    expect(h.device.appState.listening).toBe(0);
    expect(h.device.keepAwake.held).toBe(false);
  });

  it('finds a printer link lost unheard, takes no job until it is back, then prints the waiting order once', async () => {
    const h = await runningBridge();
    // The link went while the app was frozen, and the loss was never reported.
    await h.channel.disconnect();
    const { jobId } = orderOnService(service, 7);
    const before = h.requests.length;
    const chipTexts: string[] = [];
    // Repeated notifications with the same text are dropped, so the list holds just the changes of
    // the chip, in order.
    h.state.subscribe(() => {
      const text = statusChips(h.state)[1]!.value;
      if (chipTexts.at(-1) !== text) chipTexts.push(text);
    });
    h.device.appState.resume();
    await settle();
    // The link check comes before the poll in the resume, so the poll already finds the reconnect
    // under way and asks for no job.
    expect(h.state._printerReconnecting).toBe(true);
    expect(h.requests.slice(before).map((r) => r.path)).not.toContain('/api/bridge/jobs/next');
    expect(h.logs()).toContain('印表機連線中斷，重新連線中：B3S-Virtual / 00:11:22:33:44:55');

    await drive(h, 2500, 25);
    expect(h.state._printerReconnecting).toBe(false);
    expect(h.channel.printer.pages.length).toBe(1);
    expect(service.store.job(jobId)?.status).toBe('completed');
    // Straight to 重新連線中, without a moment of 未連接.
    expect(chipTexts).toEqual(['重新連線中', '已連接']);
  });
});
