/*
 * Checks when a console refresh really loads from the service and what it leaves behind when it
 * cannot. Each test builds its own harness against a service shared by the file, except the status
 * tests, which have one of their own. Load times are read from the requests recorded on the link,
 * or from a wrapped fetch, in harness-clock milliseconds, so spacing and debounce can be compared
 * as exact numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudService } from '../../server/cloudService.ts';
import { connectToService, drive, startPrintingService } from '../../tests/support/serviceHarness.ts';
import { setRun } from '../../tests/support/testRun.ts';
import { BridgeApiClient } from '../api/BridgeApiClient.ts';
import { BridgeComment } from '../model/records.ts';
import { makeHarness } from '../testing/harness.ts';
import { _refreshConsoleState } from './consoleRefresh.ts';
import { _runCommentOrderAction } from './orders.ts';

let service: CloudService;
beforeAll(async () => {
  service = await startPrintingService();
});
afterAll(() => service.close());

async function setup(on = service) {
  const h = makeHarness();
  const link = await connectToService(h, on);
  // The login fields are filled in so that a refresh refused for an expired token has something to
  // sign in with again.
  h.state._emailController.text = on.store.email;
  h.state._passwordController.text = on.store.password;
  /** Virtual times at which a console load began. */
  const loads = () => link.requests.filter((r) => r.path === '/api/comments').map((r) => r.at);
  return { h, link, loads };
}

function comment(id: string): BridgeComment {
  return new BridgeComment({
    id,
    user: `買家${id}`,
    uid: id,
    text: 'A09 +1',
    time: '20:15',
    source: 'facebook',
  });
}

describe('console refresh spacing', () => {
  it('skips refreshes begun less than 750 ms after the previous start', async () => {
    const { h, loads } = await setup();
    // The calls fall at 0, 500, 800, 1300 and 1550 ms. Those at 500 and 1300 come 500 ms after the
    // last start and are dropped; the one at 1550 comes exactly 750 ms after 800 and is let
    // through, so the limit itself is allowed.
    for (const wait of [0, 500, 300, 500, 250]) {
      await h.clock.advance(wait);
      await _refreshConsoleState(h.state);
    }
    expect(loads()).toEqual([0, 800, 1550]);
  });

  it('counts the spacing from the start of a slow refresh and drops requests made while it runs', async () => {
    const { h } = await setup();
    const starts: number[] = [];
    const origin = h.clock.now().getTime();
    setRun(h.state, {
      api: new BridgeApiClient(service.url, {
        fetch: async (input, init) => {
          if (new URL(String(input)).pathname === '/api/comments')
            starts.push(h.clock.now().getTime() - origin);
          // Holds every request for 600 ms of harness time, so that a refresh is still running
          // when the next call comes at 300 ms.
          await h.clock.sleep(600);
          return fetch(input, init);
        },
      }),
    });
    const first = _refreshConsoleState(h.state);
    await drive(h, 300);
    await _refreshConsoleState(h.state);
    await drive(h, 500);
    expect(h.state._consoleRefreshing).toBe(false);
    await first;
    // Begins at 800 ms, about 200 ms after the slow refresh ended but 800 ms after it started.
    // Counting from the end would drop it.
    const third = _refreshConsoleState(h.state);
    await drive(h, 700);
    await third;
    expect(starts).toEqual([0, 800]);
  });
});

describe('debounced refresh', () => {
  it('gives three creations within 200 ms one refresh, 250 ms after the third', async () => {
    const { h, link, loads } = await setup();
    const ends: number[] = [];
    for (const id of ['d1', 'd2', 'd3']) {
      void _runCommentOrderAction(h.state, comment(id), false).then(() => ends.push(link.elapsed()));
      await drive(h, 100);
    }
    await drive(h, 1500);
    expect(ends).toHaveLength(3);
    // The creations must finish closer together than the 250 ms debounce, or the first could set
    // off a refresh of its own before the third ends.
    expect(ends[2]! - ends[0]!).toBeLessThan(250);
    expect(loads()).toEqual([ends[2]! + 250]);
  });
});

describe('console status', () => {
  // A service apart from the file's shared one, since these rows mark its devices offline.
  let statusService: CloudService;
  beforeAll(async () => {
    statusService = await startPrintingService();
  });
  afterAll(() => statusService.close());

  // An online device is enough by itself; without one, the bridge must be running and also hold a
  // token. The last two rows each lack one of the two.
  it.each([
    { deviceOnline: true, running: false, bridgeToken: false, status: '已連接' },
    { deviceOnline: false, running: true, bridgeToken: true, status: '已連接' },
    { deviceOnline: false, running: true, bridgeToken: false, status: '未連接' },
    { deviceOnline: false, running: false, bridgeToken: true, status: '未連接' },
  ])(
    'reads $status with a device online $deviceOnline, running $running, bridge token $bridgeToken',
    async (c) => {
      const { h } = await setup(statusService);
      if (!c.deviceOnline) {
        for (const device of statusService.store.devices())
          statusService.store.markDeviceOffline(device.deviceId);
      }
      setRun(h.state, { running: c.running });
      if (!c.bridgeToken) setRun(h.state, { bridgeToken: '' });
      // A value no refresh would write, so the expectation proves that the status was set anew.
      h.state._consoleStatus = 'stale';
      await _refreshConsoleState(h.state);
      expect(h.state._consoleStatus).toBe(c.status);
    },
  );
});

describe('console refresh failures', () => {
  it('signs the member in again after an expired login and keeps the lists until the next refresh', async () => {
    const { h, loads } = await setup();
    service.store.addComment({ id: 'expired-1', text: 'hello' });
    await _refreshConsoleState(h.state);
    const shown = h.state._comments;
    const expired = h.state._memberToken;
    service.store.revokeToken(expired);
    service.store.addComment({ id: 'expired-2', text: 'hello again' });
    await h.clock.advance(1000);
    await _refreshConsoleState(h.state);
    // Compares the array itself, not its contents: the refused refresh must not replace the list,
    // not even with an equal one.
    expect(h.state._comments).toBe(shown);
    expect(h.logs()).toContain('會員重新登入中：refresh_console');
    expect(h.logs().some((line) => line.startsWith('Failed to refresh'))).toBe(false);
    expect(h.state._memberToken).not.toBe(expired);
    await h.clock.advance(1000);
    await _refreshConsoleState(h.state);
    expect(h.state._comments[0]?.id).toBe('expired-2');
    // First load, refused load, and the one after signing in: the new login does not repeat the
    // refused load by itself.
    expect(loads()).toHaveLength(3);
  });

  it('logs any other failure, keeps the lists and is ready for the next refresh', async () => {
    const { h } = await setup();
    await _refreshConsoleState(h.state);
    const shown = h.state._comments;
    setRun(h.state, { api: new BridgeApiClient('http://127.0.0.1:1') });
    await h.clock.advance(1000);
    await _refreshConsoleState(h.state);
    expect(h.state._comments).toBe(shown);
    expect(h.logs().filter((line) => line.startsWith('更新留言失敗：Exception: '))).toHaveLength(1);
    // If a failure left this flag set, later refreshes would be dropped as if one were still
    // running.
    expect(h.state._consoleRefreshing).toBe(false);
  });

  it('does nothing without a member login', async () => {
    const { h, loads } = await setup();
    setRun(h.state, { memberToken: '' });
    await _refreshConsoleState(h.state);
    // The start time stays unset too, so a call without a login does not use up the spacing of the
    // first real refresh.
    expect([loads(), h.state._lastConsoleRefreshAt]).toEqual([[], undefined]);
  });
});
