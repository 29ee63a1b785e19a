/*
 * Takes the bridge through start, heartbeat, re-login and stop against a local service, and
 * compares the recorded requests, the log and the state. The service and its store are shared by
 * the tests, while the state, the device and the virtual clock are new in each. Time passes when a
 * test drives the clock, so a pending start or stop is first launched, then driven, then awaited.
 * The expected times are counted from the first poll, which goes out as the timers are made.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CloudService } from '../../server/cloudService.ts';
import type { FaultHook } from '../../server/requestFaults.ts';
import { drive, startPrintingService } from '../../tests/support/serviceHarness.ts';
import { _refreshMemberAuth } from '../bridge/auth.ts';
import { _pollNextJob } from '../bridge/polling.ts';
import { SETTING_KEYS } from '../state/savedSettings.ts';
import { makeHarness } from '../testing/harness.ts';
import { _heartbeat, _startBridge, _stopBridge } from './session.ts';

type Harness = ReturnType<typeof setup>;

let service: CloudService;
let fault: FaultHook | undefined;
beforeAll(async () => {
  // The service is built once, so it gets a function that looks up `fault` on every request; a
  // test can then set its own fault later.
  service = await startPrintingService({ fault: (request) => fault?.(request) });
});
afterAll(() => service.close());
beforeEach(() => {
  fault = undefined;
  // The store outlives a test, and a keyword left in it would be adopted by the next start.
  service.store.setKeyword('');
});

function setup(options: { selectFirst?: boolean } = {}) {
  const h = makeHarness({ selectFirst: options.selectFirst ?? true });
  // The spaces around the address and the email are deliberate: the requests and saved settings
  // are later expected without them.
  h.state._apiBaseUrlController.text = ` ${service.url} `;
  h.state._emailController.text = ` ${service.store.email} `;
  h.state._passwordController.text = service.store.password;
  const origin = h.clock.now().getTime();
  /** Virtual ms since the harness began, the time base of its recorded requests. */
  return { ...h, elapsed: () => h.clock.now().getTime() - origin };
}

/** Steps for stretches where only timers and quick answers happen. */
const IDLE_STEP_MS = 25;

/** Runs a start through its printer connection pause and first console refresh. */
async function start(h: Harness): Promise<void> {
  const started = _startBridge(h.state);
  // A failed start is the caller's to look at once the clock has run.
  started.catch(() => {});
  await drive(h, 400);
  await started;
}

async function stop(h: Harness): Promise<void> {
  const stopped = _stopBridge(h.state);
  await drive(h, 20);
  await stopped;
}

/**
 * The list is filtered anew on every call, so a later call also counts the requests sent in
 * between.
 */
const to = (path: string) => (h: Harness) => h.requests.filter((r) => r.path === path);
const bridgeLogins = to('/api/bridge/login');
const polls = to('/api/bridge/jobs/next');
const heartbeats = to('/api/bridge/heartbeat');
/**
 * Sign-in and sign-out are left out, so re-login tries do not count as job calls.
 */
const jobCalls = (h: Harness) =>
  h.requests.filter((r) => r.path === '/api/bridge/heartbeat' || r.path.startsWith('/api/bridge/jobs/'));

/** Runs the clock on until `at` ms after the harness began. */
async function driveUntil(h: Harness, at: number): Promise<void> {
  // A time already passed is left alone, since the clock cannot go back.
  if (at > h.elapsed()) await drive(h, at - h.elapsed(), IDLE_STEP_MS);
}

/** No password or token in any log line or notice. */
function expectNoSecrets(h: Harness): void {
  const shown = [...h.logs(), ...h.device.notices.shown];
  const secrets = [service.store.password, ...h.tokens];
  // Without a recorded token the loop below would prove little, so an empty list fails here.
  expect(h.tokens.length).toBeGreaterThan(0);
  for (const secret of secrets) expect(shown.filter((line) => line.includes(secret))).toEqual([]);
}

describe('bridge start', () => {
  it('logs "請先選擇印表機" and fails when no printer is selected, sending nothing', async () => {
    const h = setup({ selectFirst: false });
    await expect(_startBridge(h.state)).rejects.toThrow('printer_not_selected');
    // Six seconds is longer than the 5 s heartbeat period, so a timer left running would show up
    // as a request.
    await drive(h, 6000, IDLE_STEP_MS);
    expect(h.logs()).toEqual(['請先選擇印表機']);
    expect(h.requests).toEqual([]);
    expect(h.state._starting).toBe(false);
  });

  it('signs in as member and bridge device, saves the settings, connects and runs the three timers', async () => {
    const h = setup();
    await start(h);
    // The member signs in before the device. The device id is empty because the service has not
    // given one yet.
    expect(h.requests.slice(0, 2).map((r) => [r.path, r.body])).toEqual([
      ['/api/auth/login', { email: service.store.email, password: service.store.password }],
      [
        '/api/bridge/login',
        {
          email: service.store.email,
          password: service.store.password,
          deviceId: '',
          deviceName: 'Android Bluetooth Bridge',
          printerName: 'B3S-Virtual',
        },
      ],
    ]);
    expect([h.state._running, h.state._consoleStatus, h.state._starting]).toEqual([true, '已連接', false]);
    expect(h.logs()).toContain('橋接器已啟動：B3S-Virtual');
    expect(h.methods()).toEqual(['connectionStatus', 'disconnect', 'connectB3sNiimbot']);
    // The whole map is compared, so a password written to the plain preferences would fail here;
    // it belongs in the secure store checked below.
    expect(Object.fromEntries(h.device.preferences.values)).toEqual({
      [SETTING_KEYS.apiBaseUrl]: service.url,
      [SETTING_KEYS.email]: service.store.email,
      [SETTING_KEYS.keyword]: '',
      [SETTING_KEYS.printerAddress]: '00:11:22:33:44:55',
      [SETTING_KEYS.bridgeDevice]: JSON.stringify({
        apiBaseUrl: service.url,
        email: service.store.email,
        deviceId: h.state._deviceId,
      }),
    });
    expect(h.device.secureStore.values.get(SETTING_KEYS.password)).toBe(service.store.password);

    // The first poll goes out at once; the timers first fire one period after they were made.
    const startedAt = polls(h)[0]!.at;
    await driveUntil(h, startedAt + 5100);
    // Requests go out a little after their tick, so times are rounded to the nearest 100 ms: one
    // sent 1025 ms after the first poll counts as 1000.
    const since = (rs: { at: number }[]) => rs.map((r) => Math.round((r.at - startedAt) / 100) * 100);
    expect(since(polls(h))).toEqual([0, 500, 1000, 1500, 2000, 2500, 3000, 3500, 4000, 4500, 5000]);
    expect(since(heartbeats(h))).toEqual([5000]);
    expect(since(to('/api/comments')(h))).toEqual([0, 1000, 2000, 3000, 4000, 5000]);
    expectNoSecrets(h);
  });

  // `saved` tells how far the start got: a refused sign-in leaves no password stored, while a
  // printer failure comes after the settings were saved.
  it.each([
    {
      failure: 'a wrong password',
      prepare: (h: Harness) => {
        h.state._passwordController.text = 'wrong';
      },
      error: 'Exception: invalid_credentials',
      status: '登入失敗',
      saved: false,
    },
    {
      failure: 'a printer that does not connect',
      prepare: (h: Harness) => {
        h.channel.faults.connectFails = true;
      },
      error: 'Exception: b3s_native_connect_failed | printer=B3S-Virtual; address=00:11:22:33:44:55',
      status: '印表機連線失敗',
      saved: true,
    },
  ])(
    'fails with $status, signed out and without timers, on $failure',
    async ({ prepare, error, status, saved }) => {
      const h = setup();
      prepare(h);
      // The log line carries the prefix "Exception: ", the thrown message does not, so it is cut
      // off for this comparison.
      await expect(start(h)).rejects.toThrow(error.replace('Exception: ', ''));
      expect(h.logs()).toContain(`啟動橋接器失敗：${error}`);
      expect([h.state._running, h.state._consoleStatus, h.state._starting]).toEqual([false, status, false]);
      expect([h.state._run, h.state._bridgeToken, h.state._memberToken]).toEqual([undefined, '', '']);
      // A device that signed in and then failed is signed out, so the service routes it no orders.
      const device = service.store.devices().find((d) => d.deviceId === h.state._deviceId);
      // A start refused at sign-in may have no device on the service, which counts as not online.
      expect(device?.online ?? false).toBe(false);
      expect(h.device.secureStore.values.has(SETTING_KEYS.password)).toBe(saved);
      const sent = h.requests.length;
      await drive(h, 6000, IDLE_STEP_MS);
      expect(h.requests).toHaveLength(sent);
    },
  );

  it.each([
    { as: 'with a trailing "/"', typed: (url: string) => ` ${url}/ `, starts: true },
    { as: 'with two trailing "/"', typed: (url: string) => `${url}//`, starts: true },
    { as: 'without a scheme', typed: (url: string) => url.replace('http://', ''), starts: false },
    { as: 'with another scheme', typed: () => 'ftp://127.0.0.1', starts: false },
    { as: 'as a bare scheme', typed: () => 'https:///', starts: false },
    {
      as: 'with a user and password in it',
      typed: (url: string) => url.replace('http://', 'http://admin:s3cret@'),
      starts: false,
      refusal: 'API 位址不可包含帳號或密碼',
    },
  ])('takes the API address $as: starts $starts', async ({ typed, starts, refusal }) => {
    const h = setup();
    h.state._apiBaseUrlController.text = typed(service.url);
    const started = start(h);
    if (!starts) {
      // Rows without their own `refusal` share the message about the scheme. The address is
      // refused before anything is sent or saved.
      await expect(started).rejects.toThrow(refusal ?? 'API 位址需以 http:// 或 https:// 開頭');
      expect(h.requests).toEqual([]);
      // The refused address contains a password, so the address must not be repeated in the log.
      expect(h.logs().join('\n')).not.toContain('s3cret');
      expect(h.device.preferences.values.get(SETTING_KEYS.apiBaseUrl)).toBeUndefined();
      return;
    }
    await started;
    expect(h.state._running).toBe(true);
    expect(h.requests[0]!.path).toBe('/api/auth/login');
    expect(h.device.preferences.values.get(SETTING_KEYS.apiBaseUrl)).toBe(service.url);
    await stop(h);
  });

  // The service's keyword wins unless it is empty: "A09" against "B12" becomes "B12", while "A09"
  // against "" stays "A09".
  it.each([
    { local: 'A09', fromService: '', kept: 'A09' },
    { local: 'A09', fromService: 'B12', kept: 'B12' },
    { local: '', fromService: 'B12', kept: 'B12' },
  ])(
    'keeps keyword "$kept" when the local one is "$local" and the service has "$fromService"',
    async ({ local, fromService, kept }) => {
      const h = setup();
      h.state._keyword = local;
      h.state._keywordController.text = local;
      service.store.setKeyword(fromService);
      await start(h);
      expect([h.state._keyword, h.state._keywordController.text]).toEqual([kept, kept]);
      expect(h.device.preferences.values.get(SETTING_KEYS.keyword)).toBe(kept);
      await stop(h);
    },
  );
});

describe('heartbeat and bridge re-login', () => {
  it('signs the bridge in once when the heartbeat and the poll both meet "unauthorized"', async () => {
    const h = setup();
    await start(h);
    const startedAt = polls(h)[0]!.at;
    // 4700 ms lies between the poll at 4500 and the ticks at 5000, so no timer sends anything
    // while the two calls below are made by hand.
    await driveUntil(h, startedAt + 4700);
    service.store.revokeToken(h.state._bridgeToken);
    const before = h.requests.length;
    // Both go out in this turn with the revoked token, so both are refused.
    void _heartbeat(h.state);
    void _pollNextJob(h.state);
    // This ends at about 4900 ms, still before the next ticks, so the three requests below are the
    // whole exchange.
    await drive(h, 200);
    expect(h.requests.slice(before).map((r) => r.path)).toEqual([
      '/api/bridge/heartbeat',
      '/api/bridge/jobs/next',
      '/api/bridge/login',
    ]);
    const authLines = h.logs().filter((line) => /登入|失敗/.test(line));
    expect(authLines).toHaveLength(2);
    // Whichever refusal comes back first starts the re-login and gives its reason; the other finds
    // `bridgeAuthRefreshing` set and returns. The order is not fixed, so either reason is
    // accepted.
    expect(authLines[0]).toMatch(/^橋接器重新登入中：(heartbeat|job_poll)$/);
    expect(authLines[1]).toBe('橋接器已重新登入');
    expect([h.state._running, h.state._consoleStatus]).toEqual([true, '已連接']);
    // The timers go on with the new token.
    await driveUntil(h, startedAt + 5600);
    expect(heartbeats(h).at(-1)!.at).toBeGreaterThanOrEqual(startedAt + 5000);
    expect(polls(h).at(-1)!.at).toBeGreaterThanOrEqual(startedAt + 5500);
    expect(h.logs().filter((line) => /登入|失敗/.test(line))).toHaveLength(2);
    expectNoSecrets(h);
  });

  it('logs a heartbeat failure that is not about the login, and signs nothing in', async () => {
    const h = setup();
    await start(h);
    // The other paths get no fault, so the bridge start and the polls go on normally.
    fault = ({ path }) => (path === '/api/bridge/heartbeat' ? 'error' : undefined);
    // Long enough for the first heartbeat tick, which comes 5 s after the timers were made.
    await drive(h, 5100, IDLE_STEP_MS);
    expect(h.logs()).toContain('心跳回報失敗：Exception: internal_error');
    expect(bridgeLogins(h)).toHaveLength(1);
    expect(h.state._running).toBe(true);
  });

  it('after a refused re-login keeps trying but sends no job call, until a sign-in goes through', async () => {
    const h = setup();
    await start(h);
    const statuses: string[] = [];
    h.state.subscribe(() => statuses.push(h.state._consoleStatus));
    // The running bridge keeps its token, so the wrong password matters only once that token is
    // revoked and a re-login has to use it.
    h.state._passwordController.text = 'changed-elsewhere';
    service.store.revokeToken(h.state._bridgeToken);
    // A poll comes every 500 ms, so one meets the revoked token within this second and sets off
    // the refused re-login.
    await drive(h, 1000, IDLE_STEP_MS);
    expect(h.logs()).toContain('橋接器重新登入失敗：Exception: invalid_credentials；1 秒後再試');
    expect(statuses).toContain('服務拒絕登入，重試中');
    // The run stays up with an empty token, and that empty token is what holds back the job calls.
    expect([h.state._running, h.state._bridgeToken]).toEqual([true, '']);
    const sent = jobCalls(h).length;
    // More sign-in tries fall into this stretch, yet the count of job calls must not move.
    await drive(h, 6000, IDLE_STEP_MS);
    expect(jobCalls(h)).toHaveLength(sent);
    expectNoSecrets(h);

    // The password put right, the next try signs in and the job calls go on without a restart.
    h.state._passwordController.text = service.store.password;
    // The waits of 1, 2, 4 and 8 s put the tries about 1, 3, 7 and 15 s after the first refusal.
    // Some 7 s have gone by, so one falls within these 9 s.
    await drive(h, 9000, IDLE_STEP_MS);
    expect([h.state._running, h.state._consoleStatus]).toEqual([true, '已連接']);
    expect(h.state._bridgeToken).not.toBe('');
    expect(jobCalls(h).length).toBeGreaterThan(sent + 1);
  });

  it('sends the device id of the first sign-in with every later one: re-login, restart, start after stop', async () => {
    const h = setup();
    await start(h);
    const deviceId = h.state._deviceId;
    expect(deviceId).toMatch(/^device-/);
    service.store.revokeToken(h.state._bridgeToken);
    // Covers at least one poll, which is refused and signs the device in again with its known id.
    await drive(h, 600);
    await start(h);
    // The restart replaced the timers rather than adding a second set.
    const before = polls(h).length;
    await drive(h, 2000, IDLE_STEP_MS);
    // One set of timers polls every 500 ms, so 2000 ms give 4 polls; a second set would give 8.
    expect(polls(h).length - before).toBe(4);
    await stop(h);
    await start(h);
    // The four sign-ins are the first start, the re-login, the restart and the start after the
    // stop. Only the first has no id to send.
    expect(bridgeLogins(h).map((r) => r.body?.['deviceId'])).toEqual(['', deviceId, deviceId, deviceId]);
    expect(h.state._deviceId).toBe(deviceId);
  });
});

describe('bridge stop', () => {
  it('signs out, clears the tokens and the console, stops the timers and keeps the device id', async () => {
    const h = setup();
    await start(h);
    // The stop empties the token in the state, so it is read beforehand to check that the service
    // no longer accepts it.
    const { _bridgeToken: token, _deviceId: deviceId } = h.state;
    await stop(h);
    expect(h.requests.at(-1)?.path).toBe('/api/bridge/logout');
    expect(service.store.authorize(token, 'bridge')).toBeUndefined();
    expect(service.store.devices().find((d) => d.deviceId === deviceId)?.online).toBe(false);
    expect(h.state).toMatchObject({
      _running: false,
      _bridgeToken: '',
      _memberToken: '',
      _consoleStatus: '未連接',
      _comments: [],
      _jobs: [],
      _deviceId: deviceId,
    });
    expect(h.logs().at(-1)).toBe('橋接器已停止');
    const sent = h.requests.length;
    await drive(h, 6000, IDLE_STEP_MS);
    expect(h.requests).toHaveLength(sent);
  });

  it('ends stopped when the service cannot be reached for the sign-out', async () => {
    // This test closes its service, so it uses one of its own; the shared one is still needed by
    // other tests.
    const own = await startPrintingService();
    const h = setup();
    h.state._apiBaseUrlController.text = own.url;
    await start(h);
    expect(h.state._running).toBe(true);
    await own.close();
    // `stop` awaits the bridge's own promise, so a failed sign-out that made the stop reject would
    // fail the test here.
    await stop(h);
    expect(h.state).toMatchObject({ _running: false, _bridgeToken: '', _consoleStatus: '未連接' });
    expect(h.logs().at(-1)).toBe('橋接器已停止');
  });
});

describe('member re-login', () => {
  // An undefined password leaves the right one in place. In the failing row the keyword stays
  // "A09", because no sign-in went through to bring another.
  it.each([
    { outcome: 'signs in again and adopts the keyword', password: undefined, token: true, keyword: 'C03' },
    { outcome: 'clears the member token on failure', password: 'wrong', token: false, keyword: 'A09' },
  ])('$outcome', async ({ password, token, keyword }) => {
    const h = setup();
    await start(h);
    h.state._keyword = 'A09';
    // Set after the start, so the new keyword can reach the state through the re-login and was not
    // already adopted at start.
    service.store.setKeyword(token ? 'C03' : '');
    if (password) h.state._passwordController.text = password;
    const refreshed = _refreshMemberAuth(h.state, 'refresh_console');
    await drive(h, 20);
    await refreshed;
    expect(h.logs()).toContain('會員重新登入中：refresh_console');
    expect(h.state._memberToken !== '').toBe(token);
    expect(h.state._keyword).toBe(keyword);
    if (!token) expect(h.logs()).toContain('會員重新登入失敗：Exception: invalid_credentials');
    expectNoSecrets(h);
  });
});
