/*
 * Drives a running cloud service through real HTTP requests and checks status codes, JSON answers
 * and headers. Each test gets its own service on a hand-moved clock, so expiry and offline rules
 * are tested to the millisecond without waiting. Most requests go through one JSON helper, on
 * which the two sign-in helpers build to obtain member and bridge tokens. CORS preflights and
 * foreign Host headers need requests of their own. Some tests also reach into the service's store,
 * to add jobs or comments directly or to see state that the answers don't carry.
 */
import { request as httpRequest } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type CloudService,
  DEFAULT_DEMO_EMAIL,
  DEFAULT_DEMO_PASSWORD,
  startCloudService,
} from './cloudService.ts';

/** The service's own rules, seen over HTTP the way any client sees them. */

let service: CloudService;
/**
 * Current time in ms as the service sees it. Nothing moves it but the tests, so time stands still
 * between requests unless a test adds to it.
 */
let clock: number;

// A new service for every test keeps jobs, devices and tokens from one test out of the next;
// several tests compare complete lists and rely on starting empty.
beforeEach(async () => {
  // Date.UTC counts months from zero, so 11 is December. The tests use only offsets from this
  // instant, not the instant itself.
  clock = Date.UTC(2026, 11, 19, 12, 0);
  service = await startCloudService({
    tokenTtlMs: 10 * 60_000,
    // The arrow function reads the variable at each call, so a later `clock +=` reaches the
    // running service. Passing the number itself would freeze the time at start.
    now: () => clock,
    allowOrigins: ['https://Shop.example.com/'],
  });
});

// The promise is returned so that the runner waits for the service to close before it goes on.
afterEach(() => service.close());

/** The parts of the service's answers these tests read. */
interface WireAnswer {
  /**
   * All fields are optional because this one type stands for the answers of every endpoint; a test
   * reads just those its call should return.
   */
  success?: boolean;
  error?: string;
  token?: string;
  keyword?: string;
  user?: { keyword: string };
  device?: { deviceId: string };
  /**
   * Null is a proper answer here: it is what a poll returns when no job is waiting.
   */
  job?: { jobId: string } | null;
  jobs?: { jobId: string; payload: { commentId: string } }[];
  comments?: { id: string }[];
  devices?: { online: boolean }[];
}

/**
 * Resolves for error statuses too, since fetch rejects only when the request itself fails; tests
 * can therefore compare 4xx answers directly. Every answer is parsed as JSON, so a reply without a
 * body, such as a 204, can't be read through this helper.
 */
async function call(
  method: string,
  path: string,
  token?: string,
  body?: unknown,
  contentType = 'application/json',
) {
  const headers: Record<string, string> = {};
  // An empty content type means that no header is sent at all, which is different from sending an
  // empty one.
  if (contentType !== '') headers['Content-Type'] = contentType;
  if (token !== undefined) headers['Authorization'] = `Bearer ${token}`;
  const init: RequestInit = { method, headers };
  // GET calls must leave the body undefined, because fetch throws on a GET that has one.
  if (body !== undefined) {
    // A string goes out exactly as given, which lets a test send broken JSON such as `{"email":`;
    // anything else is serialized first.
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    // Bytes, unlike text, go out without a content type of fetch's choosing.
    init.body = contentType === '' ? new TextEncoder().encode(text) : text;
  }
  const response = await fetch(service.url + path, init);
  return { status: response.status, json: (await response.json()) as WireAnswer };
}

const credentials = { email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD };

/**
 * Each call signs in afresh, so the token's ten minutes count from the clock's value at that
 * moment.
 */
async function memberToken(): Promise<string> {
  return (await call('POST', '/api/auth/login', undefined, credentials)).json.token!;
}

/**
 * With the default empty id the service registers a new device, so two plain calls give two
 * distinct devices. Passing an id asks to be recognized as that device.
 */
async function bridgeSignIn(deviceId = ''): Promise<{ token: string; deviceId: string }> {
  const { json } = await call('POST', '/api/bridge/login', undefined, {
    ...credentials,
    deviceId,
    deviceName: 'Android Bluetooth Bridge',
    printerName: 'B3S-P1',
  });
  return { token: json.token!, deviceId: json.device!.deviceId };
}

describe('sign-in', () => {
  it('signs the demo member in, with the e-mail in any letter case, and refuses a wrong password', async () => {
    const ok = await call('POST', '/api/auth/login', undefined, {
      ...credentials,
      email: credentials.email.toUpperCase(),
    });
    // The keyword is an empty string, not absent, for a member who has set none.
    expect(ok).toMatchObject({ status: 200, json: { success: true, user: { keyword: '' } } });
    expect(typeof ok.json.token).toBe('string');
    expect(await call('POST', '/api/auth/login', undefined, { ...credentials, password: 'nope' })).toEqual({
      status: 401,
      json: { success: false, error: 'invalid_credentials' },
    });
  });

  it('registers a device, re-uses an id it issued, and gives a new one for an id it never issued', async () => {
    const first = await bridgeSignIn();
    expect((await bridgeSignIn(first.deviceId)).deviceId).toBe(first.deviceId);
    const guessed = await bridgeSignIn('phone-from-yesterday');
    expect(guessed.deviceId).not.toBe('phone-from-yesterday');
    // Three sign-ins leave two devices, in order of registration: the second sign-in re-used the
    // first entry instead of adding one.
    expect(service.store.devices().map((d) => d.deviceId)).toEqual([first.deviceId, guessed.deviceId]);

    // A job handed to the first device cannot be settled by the sign-in that guessed an id.
    const { jobId } = service.store.addJob({ commentId: 'c1' });
    // The answer is dropped on purpose; the poll matters for its side effect, which ties the job
    // to the first device.
    await call('GET', '/api/bridge/jobs/next', first.token);
    const report = await call('POST', `/api/bridge/jobs/${jobId}/complete`, guessed.token, {});
    expect([report.status, report.json.error]).toEqual([409, 'job_handed_to_another_device']);
  });
});

describe('job queue', () => {
  it('hands the oldest pending job to one device only', async () => {
    // The awaits in the array run one after the other, so `a` is registered before `b`.
    const [a, b] = [await bridgeSignIn(), await bridgeSignIn()];
    const jobs = [service.store.addJob({ commentId: 'c1' }), service.store.addJob({ commentId: 'c2' })];
    const next = async (token: string) => (await call('GET', '/api/bridge/jobs/next', token)).json.job;
    expect((await next(a.token))?.jobId).toBe(jobs[0]!.jobId);
    expect((await next(b.token))?.jobId).toBe(jobs[1]!.jobId);
    // Both jobs are still unfinished here, yet the poll finds nothing: a job once handed out is
    // not offered again, not even to the device that holds it.
    expect(await next(a.token)).toBeNull();
    expect(service.store.jobs().map((j) => [j.status, j.handedTo])).toEqual([
      ['handed_out', a.deviceId],
      ['handed_out', b.deviceId],
    ]);
  });

  it('keeps every report, so a failed print that is retried ends completed', async () => {
    const bridge = await bridgeSignIn();
    const { jobId } = service.store.addJob({ commentId: 'c1' });
    // No device has polled for this job, and the report is accepted all the same: a pending job
    // without a device can be reported on directly.
    await call('POST', `/api/bridge/jobs/${jobId}/fail`, bridge.token, {
      error: 'Exception: print_in_progress',
    });
    await call('POST', `/api/bridge/jobs/${jobId}/complete`, bridge.token, {
      message: 'ok',
      bridgeDeviceId: 'd',
    });
    // The completion sets the status but does not wipe the earlier error, and both reports stay in
    // order of arrival. toMatchObject still requires arrays to have the same length, so an extra
    // report would fail here.
    expect(service.store.job(jobId)).toMatchObject({
      status: 'completed',
      completion: { message: 'ok', bridgeDeviceId: 'd' },
      failError: 'Exception: print_in_progress',
      reports: [{ kind: 'fail' }, { kind: 'complete' }],
    });
    expect((await call('POST', '/api/bridge/jobs/job-404/complete', bridge.token, {})).json).toEqual({
      success: false,
      error: 'job_not_found',
    });
  });

  it('takes reports only from the device the job was handed to, and never lets a fail undo a completion', async () => {
    const [a, b] = [await bridgeSignIn(), await bridgeSignIn()];
    const { jobId } = service.store.addJob({ commentId: 'c1' });
    await call('GET', '/api/bridge/jobs/next', a.token);
    // The order matters, as each step meets the state the earlier ones left. Device `a` may turn
    // its own fail into a completion, but not back. The last step shows that ownership is checked
    // before completion: `b` is told the job belongs to another device although it is already
    // completed.
    const steps: [{ token: string }, 'complete' | 'fail', number, string?][] = [
      [b, 'complete', 409, 'job_handed_to_another_device'],
      [b, 'fail', 409, 'job_handed_to_another_device'],
      [a, 'fail', 200],
      [a, 'complete', 200],
      [a, 'fail', 409, 'job_already_completed'],
      [b, 'complete', 409, 'job_handed_to_another_device'],
    ];
    for (const [index, [device, kind, status, error]] of steps.entries()) {
      const body = kind === 'fail' ? { error: 'Exception: x' } : { message: 'ok' };
      const answer = await call('POST', `/api/bridge/jobs/${jobId}/${kind}`, device.token, body);
      expect(answer, `step ${index + 1}`).toEqual({
        status,
        json: error === undefined ? expect.objectContaining({ success: true }) : { success: false, error },
      });
    }
    // Six attempts leave two reports, because the four answered with 409 are not recorded.
    expect(service.store.job(jobId)).toMatchObject({
      status: 'completed',
      handedTo: a.deviceId,
      reports: [
        { kind: 'fail', deviceId: a.deviceId },
        { kind: 'complete', deviceId: a.deviceId },
      ],
    });
  });

  it('lets only the creating device report an order it made on the phone before any poll', async () => {
    const [a, b] = [await bridgeSignIn(), await bridgeSignIn()];
    // Naming a device at creation binds the job to it at once, with no poll in between.
    const created = await call('POST', '/api/print/jobs', await memberToken(), {
      commentId: 'c1',
      deviceId: a.deviceId,
    });
    const path = `/api/bridge/jobs/${created.json.job?.jobId}/complete`;
    // The refused report comes first, so that it meets a job that is still open and the 409 can
    // only come from the device check.
    expect((await call('POST', path, b.token, { message: 'ok' })).status).toBe(409);
    expect((await call('POST', path, a.token, { message: 'ok' })).status).toBe(200);
  });

  it('creates a job for a comment once, refusing a second one unless it is a reprint', async () => {
    const token = await memberToken();
    const order = {
      commentId: 'c001',
      user: '王小明',
      uid: 'wang',
      text: 'A09 +1',
      time: '20:15',
      source: 'facebook',
    };
    const created = await call('POST', '/api/print/jobs', token, { ...order, allowReprint: false });
    expect(created).toMatchObject({
      status: 200,
      json: {
        success: true,
        job: { status: 'pending', payload: { commentId: 'c001', platform: 'facebook', user: '王小明' } },
      },
    });
    // This order leaves `allowReprint` out, which counts the same as false.
    expect(await call('POST', '/api/print/jobs', token, order)).toEqual({
      status: 409,
      json: { success: false, error: 'already_printed' },
    });
    const reprint = await call('POST', '/api/print/jobs', token, { ...order, allowReprint: true });
    expect(reprint.status).toBe(200);
    const listed = (await call('GET', '/api/print/jobs', token)).json.jobs!;
    // The reprint is a second job beside the first, not a replacement, and the list runs newest
    // first.
    expect(listed.map((j) => [j.jobId, j.payload.commentId])).toEqual([
      [reprint.json.job?.jobId, 'c001'],
      [created.json.job?.jobId, 'c001'],
    ]);
  });
});

describe('tokens and devices over time', () => {
  it('answers 401 unauthorized once a token has expired, and for bad tokens', async () => {
    const member = await memberToken();
    const bridge = await bridgeSignIn();
    const unauthorized = { status: 401, json: { success: false, error: 'unauthorized' } };
    // Tokens live 600,000 ms. At 599,999 the member token still works; one more millisecond brings
    // its age to exactly the limit, and it is refused. The successful call in between does not
    // extend it.
    clock += 10 * 60_000 - 1;
    expect((await call('GET', '/api/comments', member)).status).toBe(200);
    clock += 1;
    // No job was added, so `job-1` does not exist; the answer is still 401 because the token is
    // checked before the job is looked up.
    const calls: [string, string, string | undefined][] = [
      ['GET', '/api/comments', member],
      ['GET', '/api/print/jobs', member],
      ['GET', '/api/devices/me', member],
      ['POST', '/api/print/jobs', member],
      ['POST', '/api/member/keyword', member],
      ['POST', '/api/bridge/heartbeat', bridge.token],
      ['GET', '/api/bridge/jobs/next', bridge.token],
      ['POST', '/api/bridge/jobs/job-1/complete', bridge.token],
      ['POST', '/api/bridge/jobs/job-1/fail', bridge.token],
      ['POST', '/api/bridge/logout', bridge.token],
      ['GET', '/api/comments', undefined],
      ['GET', '/api/comments', 'made-up'],
    ];
    for (const [method, path, token] of calls) {
      expect(
        await call(method, path, token, method === 'POST' ? {} : undefined),
        `${method} ${path}`,
      ).toEqual(unauthorized);
    }
  });

  // Both tokens come from the same e-mail and password, so what separates them is the kind of
  // sign-in, not the account.
  it('refuses a bridge token for member calls and a member token for bridge calls', async () => {
    const member = await memberToken();
    const bridge = await bridgeSignIn();
    expect((await call('GET', '/api/comments', bridge.token)).status).toBe(401);
    expect((await call('POST', '/api/bridge/heartbeat', member, {})).status).toBe(401);
  });

  it('shows a device offline 15 s after its last heartbeat, and at once after sign-out', async () => {
    const member = await memberToken();
    const bridge = await bridgeSignIn();
    const online = async () =>
      (await call('GET', '/api/devices/me', member)).json.devices!.map((d) => d.online);
    // Signing in counts as the first sign of life: the device is online at 14,999 ms without any
    // heartbeat and offline at exactly 15,000.
    clock += 14_999;
    expect(await online()).toEqual([true]);
    clock += 1;
    expect(await online()).toEqual([false]);
    await call('POST', '/api/bridge/heartbeat', bridge.token, {});
    expect(await online()).toEqual([true]);
    await call('POST', '/api/bridge/logout', bridge.token, {});
    expect(await online()).toEqual([false]);
    // Signing out ends the token as well, so a late heartbeat can't bring the device back online.
    expect((await call('POST', '/api/bridge/heartbeat', bridge.token, {})).status).toBe(401);
  });
});

describe('comments, keyword and test endpoints', () => {
  it('lists injected comments newest first', async () => {
    const token = await memberToken();
    await call('POST', '/api/test/comments', undefined, {
      id: 'c1',
      user: 'Amy',
      text: 'A09',
      source: 'shopee',
    });
    await call('POST', '/api/test/comments', undefined, {
      comments: [{ user: '阿宏', text: 'A09' }, { id: 'c3' }],
    });
    const comments = (await call('GET', '/api/comments', token)).json.comments!;
    // Within one batch the later entry counts as newer, hence `c3` first and `c1` last. The middle
    // comment was sent without an id and was given one.
    expect(comments.map((c) => c.id)).toEqual(['c3', expect.any(String), 'c1']);
    expect(comments[1]).toMatchObject({ user: '阿宏', text: 'A09', uid: '', time: '', source: '' });
  });

  it('lists the job of every comment it lists, however many newer jobs came after it', async () => {
    const token = await memberToken();
    service.store.addComment({ id: 'c1', text: 'A09' });
    await call('POST', '/api/print/jobs', token, { commentId: 'c1', allowReprint: false });
    // These comment ids are never added to the stream, so their jobs can be listed only for being
    // recent.
    for (let i = 0; i < 250; i++) service.store.addJob({ commentId: `elsewhere-${i}` });
    const jobs = (await call('GET', '/api/print/jobs', token)).json.jobs!;
    // The list holds the 200 newest jobs, `elsewhere-249` down to `elsewhere-50`, and then the job
    // of `c1`, which is older than all of them but belongs to a listed comment. That makes 201
    // entries.
    expect(jobs.map((job) => job.payload.commentId)).toEqual([
      ...Array.from({ length: 200 }, (_, i) => `elsewhere-${249 - i}`),
      'c1',
    ]);
  });

  it('injects jobs and shows what the bridge reported about them', async () => {
    const bridge = await bridgeSignIn();
    const { json } = await call('POST', '/api/test/jobs', undefined, { commentId: 'c1', user: 'Amy' });
    await call('POST', `/api/bridge/jobs/${json.job?.jobId}/fail`, bridge.token, { error: 'Exception: x' });
    expect((await call('GET', '/api/test/jobs')).json.jobs).toMatchObject([
      { jobId: json.job?.jobId, status: 'failed', failError: 'Exception: x', payload: { user: 'Amy' } },
    ]);
  });

  it('sets the keyword and returns it with the next sign-in', async () => {
    const token = await memberToken();
    expect((await call('POST', '/api/member/keyword', token, { keyword: 'B01' })).json).toEqual({
      success: true,
      keyword: 'B01',
    });
    expect((await call('POST', '/api/auth/login', undefined, credentials)).json.user?.keyword).toBe('B01');
  });

  it.each<[string, string, unknown, number, string]>([
    ['a body that is not JSON', '/api/auth/login', '{"email":', 400, 'invalid_json'],
    ['a body that is a list', '/api/auth/login', '[]', 400, 'invalid_body'],
    ['a mistyped field', '/api/test/jobs', { user: 5 }, 400, 'invalid_user'],
    ['an unknown path', '/api/nothing', {}, 404, 'not_found'],
    ['a wrong method', '/api/bridge/jobs/next', {}, 405, 'method_not_allowed'],
  ])('refuses %s', async (_, path, body, status, error) => {
    // No token is sent, so the 404 and 405 cases also show that path and method are judged before
    // sign-in.
    expect(await call('POST', path, undefined, body)).toEqual({ status, json: { success: false, error } });
  });

  it.each<[string, string, number, string?]>([
    [
      'plain text, as a form-less browser POST sends it',
      'text/plain;charset=UTF-8',
      415,
      'unsupported_media_type',
    ],
    ['a form', 'application/x-www-form-urlencoded', 415, 'unsupported_media_type'],
    ['no content type', '', 415, 'unsupported_media_type'],
    ['JSON in another charset', 'application/json; charset=iso-8859-1', 415, 'unsupported_media_type'],
    ['JSON in UTF-8', 'application/json; charset=UTF-8', 200],
    ['JSON in any letter case', 'Application/JSON', 200],
  ])('answers a POST of %s', async (_, contentType, status, error) => {
    const answer = await call('POST', '/api/auth/login', undefined, credentials, contentType);
    expect(answer.status).toBe(status);
    if (error !== undefined) expect(answer.json).toEqual({ success: false, error });
  });

  it.each<[string, boolean]>([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:5173', true],
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['https://shop.example.com', true],
    ['https://evil.example', false],
    ['http://127.0.0.1:8080', false],
    ['null', false],
  ])('lets a page from %s read answers and send JSON: %s', async (origin, allowed) => {
    const preflight = await fetch(`${service.url}/api/comments`, {
      method: 'OPTIONS',
      headers: { Origin: origin },
    });
    const login = await fetch(`${service.url}/api/auth/login`, {
      method: 'POST',
      headers: { Origin: origin, 'Content-Type': 'application/json' },
      body: JSON.stringify(credentials),
    });
    expect(preflight.status).toBe(204);
    for (const response of [preflight, login]) {
      // A refused origin still gets its answer, only without this header; it is the browser that
      // then withholds the answer from the page.
      expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
      // Expected for refused origins too, since a cache must not re-use an answer made for one
      // origin for another.
      expect(response.headers.get('vary')).toBe('Origin');
    }
    expect(preflight.headers.get('access-control-allow-headers')).toBe(
      allowed ? 'Content-Type, Authorization' : null,
    );
  });
});

describe('the Host a request names', () => {
  /** A request with its own Host header, which fetch will not send. */
  function withHost(host: string, method: string, path: string): Promise<{ status: number; error: unknown }> {
    return new Promise((resolve, reject) => {
      const body = method === 'POST' ? JSON.stringify(credentials) : undefined;
      // The connection goes to the service's real address, while the Host header may claim any
      // other name or port.
      const request = httpRequest(
        `${service.url}${path}`,
        { method, headers: { Host: host, 'Content-Type': 'application/json' } },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, error: JSON.parse(text).error }),
          );
        },
      );
      // Without this a failed connection would leave the promise pending until the test times out.
      request.on('error', reject);
      request.end(body);
    });
  }

  it.each([
    ['POST', '/api/auth/login'],
    ['GET', '/api/test/jobs'],
    ['GET', '/api/comments'],
    ['OPTIONS', '/api/bridge/login'],
  ])('refuses %s %s for a name that is not its own, as a rebound page sends', async (method, path) => {
    // The port is the right one, so the refusal can only be due to the name. It covers the OPTIONS
    // row too, which gets a JSON error instead of the usual empty 204.
    const answer = await withHost(`rebound.example:${service.port}`, method, path);
    expect(answer).toEqual({ status: 403, error: 'host_not_allowed' });
  });

  it.each(['127.0.0.1', 'localhost', 'LOCALHOST'])('answers a request to %s on its port', async (name) => {
    expect((await withHost(`${name}:${service.port}`, 'POST', '/api/auth/login')).status).toBe(200);
    // The same name with port 1 is refused although the request arrives on the real port: name and
    // port must both match.
    expect((await withHost(`${name}:1`, 'POST', '/api/auth/login')).status).toBe(403);
  });
});
