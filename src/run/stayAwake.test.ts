/*
 * Runs the bridge's start and stop against a live test service and checks which screen-lock and
 * foreground-service calls reach the device, and in what order. One service serves the whole
 * suite, while each test builds its own harness, so the device log, the printed count and the
 * permission flag start fresh each time. Work moves on only as the harness is driven: a test
 * begins an action, drives it, then compares the recorded calls and the bridge's log. One test
 * skips the session and calls hold and release directly, to control exactly how they interleave.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudService } from '../../server/cloudService.ts';
import { drive, orderOnService, startPrintingService } from '../../tests/support/serviceHarness.ts';
import { makeHarness } from '../testing/harness.ts';
import { _startBridge, _stopBridge } from './session.ts';
import { _holdDeviceAwake, _releaseDeviceAwake } from './stayAwake.ts';

let service: CloudService;
beforeAll(async () => {
  service = await startPrintingService();
});
afterAll(() => service.close());

function setup() {
  const h = makeHarness();
  h.state._apiBaseUrlController.text = service.url;
  h.state._emailController.text = service.store.email;
  h.state._passwordController.text = service.store.password;
  return h;
}
type Harness = ReturnType<typeof setup>;

async function start(h: Harness): Promise<void> {
  const started = _startBridge(h.state);
  // Handled before driving, since a refused sign-in rejects while the drive is still running and
  // would otherwise count as an unhandled rejection. The second catch lets a test go on to look at
  // the state a failed start left.
  started.catch(() => {});
  await drive(h, 400);
  await started.catch(() => {});
}

async function stop(h: Harness): Promise<void> {
  const stopped = _stopBridge(h.state);
  // A stop with work under way sleeps on the device's clock between looks, so the drive has to
  // come before the await.
  await drive(h, 20);
  await stopped;
}

/**
 * The calls of a first start, in order. Later checks skip these three with `slice(3)`, and a
 * restart repeats just the first and the last, because the permission is asked once per state.
 */
const STARTED = [
  'keepAwake',
  'requestNotificationPermission',
  'start: Quayline 橋接器運行中 / 已列印筆數：0',
] as const;

describe('the bridge keeps the phone awake', () => {
  it('holds the screen and the foreground service from the start, counts labels as they print, lets go at the stop', async () => {
    const h = setup();
    await start(h);
    expect(h.device.stayAwakeLog).toEqual(STARTED);
    expect([h.device.keepAwake.held, h.device.foregroundService.running]).toEqual([true, true]);

    orderOnService(service, 1);
    orderOnService(service, 2);
    await drive(h, 2000, 25);
    expect(h.state._printedCount).toBe(2);
    expect(h.device.foregroundService.notice?.body).toBe('已列印筆數：2');

    await stop(h);
    expect(h.device.stayAwakeLog.slice(3)).toEqual([
      'update: 已列印筆數：1',
      'update: 已列印筆數：2',
      'stop',
      'allowSleep',
    ]);
    expect([h.device.keepAwake.held, h.device.foregroundService.running]).toEqual([false, false]);

    // A label a queue turn still prints after the stop must not wake the stopped service.
    h.state._setState(() => {
      h.state._printedCount += 1;
    });
    await drive(h, 20);
    // The release ended the hold's subscription, so the changed count queues no update and
    // `allowSleep` stays the last call.
    expect(h.device.stayAwakeLog.at(-1)).toBe('allowSleep');
    expect(h.logs().filter((line) => line.includes('failed'))).toEqual([]);
  });

  it('lets go when the start fails, and asks for the notification permission at the first start only', async () => {
    const h = setup();
    h.state._passwordController.text = 'wrong';
    await start(h);
    expect(h.state._running).toBe(false);
    expect(h.device.stayAwakeLog).toEqual([...STARTED, 'stop', 'allowSleep']);

    h.state._passwordController.text = service.store.password;
    await start(h);
    expect(h.state._running).toBe(true);
    // Five calls came before: three from the failed start and two from its release.
    expect(h.device.stayAwakeLog.slice(5)).toEqual(['keepAwake', STARTED[2]]);
    await stop(h);
  });

  it('keeps holding when a restart of a running bridge fails, since the bridge runs on', async () => {
    const h = setup();
    await start(h);
    h.state._passwordController.text = 'wrong';
    await start(h);
    expect(h.logs().some((line) => line.startsWith('啟動橋接器失敗：'))).toBe(true);
    expect(h.state._running).toBe(true);
    // The hold is still set, so the second start adds no calls, and the failed-start release
    // leaves it alone while the earlier run is running.
    expect(h.device.stayAwakeLog).toEqual(STARTED);
    expect(h.device.foregroundService.running).toBe(true);
    await stop(h);
  });

  it('runs the bridge on when the device refuses the screen lock or the service, and says so', async () => {
    const h = setup();
    h.device.keepAwake.failWith = new Error('NotAllowedError');
    h.device.foregroundService.failStartWith = new Error('ForegroundServiceStartNotAllowedException');
    await start(h);
    expect(h.state._running).toBe(true);
    expect(h.logs()).toEqual(
      expect.arrayContaining([
        'Keep awake failed: Exception: NotAllowedError',
        'Foreground service failed: Exception: ForegroundServiceStartNotAllowedException',
      ]),
    );
    await stop(h);

    // A notice that cannot be updated is told once, however many labels print.
    h.device.foregroundService.failStartWith = undefined;
    h.device.foregroundService.failUpdateWith = new Error('ForegroundServiceStartNotAllowedException');
    await start(h);
    orderOnService(service, 3);
    orderOnService(service, 4);
    await drive(h, 2000, 25);
    // Both updates are tried, since a refusal does not end the subscription; only the log line is
    // limited to one per hold.
    expect(h.device.stayAwakeLog.filter((call) => call.startsWith('update:'))).toHaveLength(2);
    expect(h.logs().filter((line) => line.startsWith('Foreground notice failed'))).toEqual([
      'Foreground notice failed: Exception: ForegroundServiceStartNotAllowedException',
    ]);
    await stop(h);
  });

  it('keeps the platform calls in the order asked, when a stop and a start follow each other at once', async () => {
    const h = setup();
    const printed = () =>
      h.state._setState(() => {
        h.state._printedCount += 1;
      });
    void _holdDeviceAwake(h.state);
    printed();
    // The release is queued before the first hold's work has run. That start therefore reads the
    // count when its turn comes, already 2, and finds itself released, so it subscribes to
    // nothing.
    void _releaseDeviceAwake(h.state);
    printed();
    await _holdDeviceAwake(h.state);
    printed();
    await h.state._stayAwakeCalls;
    // An update still queued when the stop comes stands down: the service is on its way out.
    printed();
    // The hold is cleared at once, ahead of the queued update for count 4, which then sees it is
    // no longer current and sends nothing.
    await _releaseDeviceAwake(h.state);
    expect(h.device.stayAwakeLog).toEqual([
      'keepAwake',
      'requestNotificationPermission',
      'start: Quayline 橋接器運行中 / 已列印筆數：2',
      'stop',
      'allowSleep',
      'keepAwake',
      'start: Quayline 橋接器運行中 / 已列印筆數：2',
      'update: 已列印筆數：3',
      'stop',
      'allowSleep',
    ]);
    expect(h.logs()).toEqual([]);
  });

  it('says in the log once and in the notification while it lasts that the system held the bridge back', async () => {
    const h = setup();
    await start(h);
    await drive(h, 1000);
    // The page frozen for 12 s, then on time again.
    await h.clock.freeze(12_000);
    await drive(h, 20);
    // A poll tick falls due within 500 ms of the freeze, so it runs about 11.5 to 12 s late;
    // either whole second is accepted.
    expect(h.device.foregroundService.notice?.body).toMatch(/^已列印筆數：0・系統延遲了橋接器 1[12] 秒$/);
    await drive(h, 1000);
    expect(h.device.foregroundService.notice?.body).toBe('已列印筆數：0');
    expect(h.logs().filter((line) => line.startsWith('System held the bridge back'))).toEqual([
      expect.stringMatching(/^System held the bridge back: (poll|heartbeat) \d+ s late$/),
    ]);
    expect(h.state._lateTicks?.episode).toMatchObject({ ongoing: false });
    await stop(h);
  });
});
