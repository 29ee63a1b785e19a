/*
 * Drives `BridgeApiClient` over loopback sockets and checks both what it sends and how it reads or
 * rejects the answers. A test hands `serve` a function from path to `Answer`, builds a client on
 * the transport under test, makes a call, then inspects the outcome or the recorded requests. The
 * running server sits in the module variable `server`, which `afterEach` closes and clears, so a
 * test can start one server and no more. The tables `transports` and `checkedCalls` multiply the
 * cases, so a rule written once is tried on each listed endpoint over both transports. The last
 * suite leaves sockets out and injects a fetch of its own.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { capacitorHttpStandIn } from '../../tests/support/capacitorHttpStandIn.ts';
import { VirtualClock } from '../platform/memory/virtualClock.ts';
import { CapacitorHttpTransport } from '../platform/native/capacitorHttpTransport.ts';
import { BridgeApiClient, type BridgeApiClientOptions, type CreatePrintJobBody } from './BridgeApiClient.ts';

/**
 * The client against a bare node:http server that answers whatever a test tells it to:
 * malformed bodies, odd charsets, stalls and dropped connections. Every case runs over fetch, as in
 * the browser, and over the phone's native HTTP played by a stand-in.
 */

const transports: {
  /**
   * Filled into the suite title, so a failing case tells which transport it ran on.
   */
  name: string;
  client: (url: string, options?: BridgeApiClientOptions) => BridgeApiClient;
  /** The platform reads every JSON answer as UTF-8 before the client sees it. */
  readsJsonAsUtf8: boolean;
}[] = [
  { name: 'fetch', client: (url, options) => new BridgeApiClient(url, options), readsJsonAsUtf8: false },
  {
    name: 'CapacitorHttp',
    // `transport` comes after the spread so that it wins over one in `options`, while `timeoutMs`
    // and `clock` still get through. Spreading undefined options adds nothing.
    client: (url, options) =>
      new BridgeApiClient(url, { ...options, transport: new CapacitorHttpTransport(capacitorHttpStandIn()) }),
    readsJsonAsUtf8: true,
  },
];

/**
 * What the server does with a request. The object form is a complete reply: status 200 unless
 * given, `application/json` when `type` is left out, and no Content-Type header at all when `type`
 * is null. The strings are the incomplete ones: no reply, headers with the start of a JSON body
 * and then silence, or a socket closed without a reply.
 */
type Answer =
  | { readonly status?: number; readonly type?: string | null; readonly body: string | Uint8Array }
  | 'stall'
  | 'stall-body'
  | 'drop';

/**
 * One request as it arrived, recorded only after its whole body was read. Node gives header names
 * in lower case, which is why tests look up `authorization` and `content-type`.
 */
interface Seen {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

/**
 * Undefined between tests. A test that starts a server without `serve` must store it here too, or
 * it stays open after the test.
 */
let server: Server | undefined;

afterEach(async () => {
  // Must come before `close`, which waits for open connections: a stalled answer would otherwise
  // keep its socket, and this hook, hanging.
  server?.closeAllConnections();
  // `close` returns the server, so the right side of `??` runs only when the test started none.
  // Without it the promise would stay pending in that case.
  await new Promise((resolve) => server?.close(resolve) ?? resolve(undefined));
  server = undefined;
});

/** Starts the server; `answer` picks the answer by path. Returns the base URL and the requests seen. */
async function serve(answer: (path: string) => Answer): Promise<{ url: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  server = createServer(async (request, response) => {
    // Chunks are joined before decoding, so a multi-byte character split between two of them still
    // reads correctly.
    const chunks: Buffer[] = [];
    for await (const chunk of request as AsyncIterable<Buffer>) chunks.push(chunk);
    // Recorded before the reply is chosen, so stalled and dropped requests are listed as well.
    seen.push({
      method: request.method ?? '',
      url: request.url ?? '',
      headers: request.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    });
    const reply = answer(request.url ?? '');
    // The response is left open without headers, so only the client's own time limit can end the
    // call.
    if (reply === 'stall') return;
    if (reply === 'drop') {
      request.socket.destroy();
      return;
    }
    if (reply === 'stall-body') {
      // Status and headers do go out here, followed by a fragment of JSON. This separates a limit
      // that covers the whole answer from one that stops counting once headers arrive.
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"success":');
      return;
    }
    const headers: Record<string, string> = {};
    // Compared with undefined rather than defaulted by `??`, because null has its own meaning
    // here: send no Content-Type.
    const type = reply.type === undefined ? 'application/json' : reply.type;
    if (type !== null) headers['Content-Type'] = type;
    response.writeHead(reply.status ?? 200, headers);
    response.end(reply.body);
  });
  // Port 0 lets the system pick a free port, so parallel test files don't collide. The port can be
  // read from `address()` only once listening has begun, hence the wait.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server!.address() as AddressInfo).port}`, seen };
}

/**
 * For tests where the path doesn't matter: the same answer to each request.
 */
const always = (answer: Answer) => (): Answer => answer;
/** A failure with this message, whatever error class carries it. */
const failure = (message: string) => expect.objectContaining({ message });
/**
 * `JSON.stringify` drops properties that are undefined, so `{ success: true, job: undefined }`
 * goes out as `{"success":true}`. The "missing" rows in the tables below depend on this.
 */
const json = (status: number, body: unknown): Answer => ({ status, body: JSON.stringify(body) });

/**
 * The expected request body is this object's JSON text, so key order counts as well as values. The
 * Chinese name makes a wrong body encoding show up.
 */
const createBody: CreatePrintJobBody = {
  commentId: 'c001',
  allowReprint: false,
  user: '王小明',
  uid: 'wang.ming.88',
  text: 'A09 +1',
  time: '2026-12-19 20:15:03',
  source: 'facebook',
  deviceId: 'device-1',
  printer: 'B3S-P1',
  printSettings: {
    fontSize: 32,
    userFontSize: 28,
    offsetX: 0,
    offsetY: 0,
    paperWidthMm: 50,
    paperHeightMm: 30,
  },
};

/** The nine endpoints that follow the success rule, with the request each one makes. */
const checkedCalls: {
  name: string;
  call: (client: BridgeApiClient) => Promise<unknown>;
  method: string;
  /**
   * Used to find the request among those seen. `loadConsoleState` makes three, and its entry names
   * the comments one.
   */
  path: string;
  /**
   * Undefined means the request must carry no Authorization header, as with the two logins.
   */
  token: string | undefined;
  /**
   * The exact text on the wire, compared as a string; empty for the GET requests.
   */
  body: string;
  /**
   * The message the call must fail with when the answer is no success and carries no error of its
   * own.
   */
  fallback: string;
}[] = [
  {
    name: 'loginMember',
    // The "ä" takes two bytes in UTF-8, so a body sent in a one-byte charset would not match the
    // expected text.
    call: (c) => c.loginMember('amy@shop.test', 'pässword'),
    method: 'POST',
    path: '/api/auth/login',
    token: undefined,
    body: '{"email":"amy@shop.test","password":"pässword"}',
    fallback: 'member_login_failed',
  },
  {
    name: 'loginBridge',
    // The expected `deviceName` has no argument here: the client adds it from its own constant.
    call: (c) => c.loginBridge('device-1', 'amy@shop.test', 'pw', 'B3S-P1'),
    method: 'POST',
    path: '/api/bridge/login',
    token: undefined,
    body: '{"email":"amy@shop.test","password":"pw","deviceId":"device-1","deviceName":"Android Bluetooth Bridge","printerName":"B3S-P1"}',
    fallback: 'bridge_login_failed',
  },
  {
    name: 'heartbeat',
    call: (c) => c.heartbeat('bridge-token'),
    method: 'POST',
    path: '/api/bridge/heartbeat',
    token: 'bridge-token',
    body: '{}',
    fallback: 'heartbeat_failed',
  },
  {
    name: 'pollNextJob',
    call: (c) => c.pollNextJob('bridge-token'),
    method: 'GET',
    path: '/api/bridge/jobs/next',
    token: 'bridge-token',
    body: '',
    fallback: 'job_poll_failed',
  },
  {
    name: 'completeJob',
    // The arguments run body, job id, token. The id ends up in the path and not in the JSON body.
    call: (c) =>
      c.completeJob(
        { message: 'printed_directly_by_mobile_create_order', bridgeDeviceId: 'device-1' },
        'job-1',
        'bt',
      ),
    method: 'POST',
    path: '/api/bridge/jobs/job-1/complete',
    token: 'bt',
    body: '{"message":"printed_directly_by_mobile_create_order","bridgeDeviceId":"device-1"}',
    fallback: 'job_complete_failed',
  },
  {
    name: 'failJob',
    call: (c) => c.failJob('Exception: print_in_progress', 'job-1', 'bt'),
    method: 'POST',
    path: '/api/bridge/jobs/job-1/fail',
    token: 'bt',
    body: '{"error":"Exception: print_in_progress"}',
    fallback: 'job_fail_failed',
  },
  {
    name: 'createPrintJob',
    call: (c) => c.createPrintJob(createBody, 'member-token'),
    method: 'POST',
    path: '/api/print/jobs',
    token: 'member-token',
    body: JSON.stringify(createBody),
    fallback: 'create_print_job_failed',
  },
  {
    name: 'updateKeyword',
    call: (c) => c.updateKeyword('member-token', 'A09'),
    method: 'POST',
    path: '/api/member/keyword',
    token: 'member-token',
    body: '{"keyword":"A09"}',
    fallback: 'keyword_update_failed',
  },
  {
    name: 'loadConsoleState',
    // When all three answers fail alike, the comments code is the one raised, because the success
    // checks run in the order comments, jobs, devices and the first failure throws.
    call: (c) => c.loadConsoleState('member-token'),
    method: 'GET',
    path: '/api/comments',
    token: 'member-token',
    body: '',
    fallback: 'comments_failed',
  },
];

describe.each(transports)('over $name', ({ client: makeClient, readsJsonAsUtf8 }) => {
  describe('requests', () => {
    it.each(checkedCalls)('$name sends its method, path, headers and UTF-8 JSON body', async (expected) => {
      // A bare success is enough for all nine calls: fields missing from the answer are read as
      // empty or default values instead of failing.
      const { url, seen } = await serve(always(json(200, { success: true })));
      await expected.call(makeClient(url));
      // Searched by path rather than taken as the first, since the three console requests may
      // arrive in any order.
      const request = seen.find((s) => s.url === expected.path)!;
      expect(request).toMatchObject({ method: expected.method, body: expected.body });
      // Expected on the GET requests too, although they send no body.
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.headers.authorization).toBe(
        expected.token === undefined ? undefined : `Bearer ${expected.token}`,
      );
    });

    // Kept apart from `checkedCalls` because the success rule doesn't apply: the answer `{}` has
    // no `success`, yet the call resolves. Matching against a one-element list also proves that
    // exactly one request went out.
    it('logoutBridge posts an empty object with the bridge token', async () => {
      const { url, seen } = await serve(always(json(200, {})));
      await makeClient(url).logoutBridge('bridge-token');
      expect(seen).toMatchObject([
        {
          method: 'POST',
          url: '/api/bridge/logout',
          body: '{}',
          headers: { authorization: 'Bearer bridge-token' },
        },
      ]);
    });

    it('appends paths to the base URL unchanged, so a trailing slash doubles', async () => {
      const { url, seen } = await serve(always(json(200, { success: true })));
      await makeClient(`${url}/`).heartbeat('t');
      expect(seen[0]!.url).toBe('//api/bridge/heartbeat');
    });
  });

  describe('answers that are not a success', () => {
    // The body is decoded before the status is judged, so a 500 with HTML reports the decoding
    // problem and not the fallback code. The pattern stops after the content type, leaving the
    // rest of the message open.
    it.each(checkedCalls)('$name fails with the JSON decoder error on an HTML 500', async ({ call }) => {
      const { url } = await serve(
        always({ status: 500, type: 'text/html', body: '<html><h1>Bad Gateway</h1></html>' }),
      );
      await expect(call(makeClient(url))).rejects.toThrow(SyntaxError);
      await expect(call(makeClient(url))).rejects.toThrow(
        /^answer_not_json \| status=500 \| content-type=text\/html \| /,
      );
    });

    // All of these parse as JSON, and none has an `error`, so the fallback code must appear.
    // Together they show that `success` has to be the boolean true on a JSON object, and that an
    // error status overrules even that.
    const notSuccess: [string, Answer][] = [
      ['a JSON list', json(200, [{ success: true }])],
      ['"success" as the string "true"', json(200, { success: 'true', job: { jobId: 'j' } })],
      ['no "success"', json(200, { job: null })],
      ['JSON null', json(200, null)],
      ['a 500 that claims success', json(500, { success: true })],
      ['a 404 that claims success', json(404, { success: true })],
    ];
    // Six answers on nine endpoints make 54 cases for each transport.
    for (const [label, answer] of notSuccess) {
      it.each(checkedCalls)(`$name fails with its fallback code on ${label}`, async ({ call, fallback }) => {
        const { url } = await serve(always(answer));
        await expect(call(makeClient(url))).rejects.toThrow(failure(fallback));
      });
    }

    // Only the null row gets the fallback. An empty string counts as an error that was given, so
    // the message stays empty, and other types are turned into text: 42 becomes "42".
    it.each<[string, unknown, string]>([
      ['the text of a string error', 'Unauthorized', 'Unauthorized'],
      ['an empty error as it stands', '', ''],
      ['a number error as its text', 42, '42'],
      ['an object error as its JSON text', { code: 'E1' }, '{"code":"E1"}'],
      ['the fallback for a null error', null, 'job_poll_failed'],
    ])('carries %s', async (_, error, message) => {
      const { url } = await serve(always(json(401, { success: false, error })));
      await expect(makeClient(url).pollNextJob('t')).rejects.toThrow(failure(message));
    });

    // The first two answers make the checked calls fail, so resolving here shows that neither the
    // status, the body nor an `unauthorized` error is looked at.
    it.each<[string, Answer]>([
      ['an HTML 500', { status: 500, type: 'text/html', body: '<html></html>' }],
      ['a 401 unauthorized', json(401, { success: false, error: 'unauthorized' })],
      ['a success', json(200, { success: true })],
    ])('logoutBridge resolves on %s', async (_, answer) => {
      const { url } = await serve(always(answer));
      await expect(makeClient(url).logoutBridge('t')).resolves.toBeUndefined();
    });
  });

  describe('answer contents', () => {
    it.each<[string, unknown, string | null]>([
      ['null job', null, null],
      ['missing job', undefined, null],
      ['a job object', { jobId: 'job-9', payload: { user: 'Amy' } }, 'job-9'],
    ])('pollNextJob reads a %s', async (_, job, jobId) => {
      const { url } = await serve(always(json(200, { success: true, job })));
      const result = await makeClient(url).pollNextJob('t');
      // A null result is folded to null, so one expectation covers both "no job" and a job's id.
      expect(result?.jobId ?? null).toBe(jobId);
    });

    // In the last row the id is the number 9. The client wraps a decoding failure in
    // `UnreadableJobError` only when `jobId` is a non-empty string, so here the decoder's own
    // TypeError must come through.
    it.each<[string, unknown]>([
      ['a job that is a string', 'job-9'],
      ['a job that is a list', []],
      ['a job with a mistyped field', { jobId: 9 }],
    ])('pollNextJob fails with a TypeError for %s', async (_, job) => {
      const { url } = await serve(always(json(200, { success: true, job })));
      await expect(makeClient(url).pollNextJob('t')).rejects.toThrow(TypeError);
    });

    // Unlike the poll, where a missing job means null, this call must return a record, with empty
    // strings for its ids.
    it('createPrintJob reads a missing job as an empty record', async () => {
      const { url } = await serve(always(json(200, { success: true })));
      expect(await makeClient(url).createPrintJob(createBody, 't')).toMatchObject({
        jobId: '',
        commentId: '',
      });
    });

    // The keyword sent stands in for a missing or null one only. An empty string from the service
    // is a real value and is returned as it is.
    it.each<[string, unknown, string]>([
      ['the keyword the service answers', 'B01', 'B01'],
      ['the keyword sent when the answer has none', undefined, 'A09'],
      ['the keyword sent when the answer has null', null, 'A09'],
      ['an empty keyword the service answers', '', ''],
    ])('updateKeyword returns %s', async (_, keyword, expected) => {
      const { url } = await serve(always(json(200, { success: true, keyword })));
      expect(await makeClient(url).updateKeyword('t', 'A09')).toBe(expected);
    });
  });

  describe('charsets', () => {
    // Given as bytes because Node's `Buffer` has no Big5 encoder.
    const big5Name = Uint8Array.from([0xa4, 0xfd, 0xa4, 0x70, 0xa9, 0xfa]); // 王小明
    // Splices the name's raw bytes between ASCII parts, which have the same bytes in UTF-8,
    // ISO-8859-1 and Big5, so only the name depends on the charset. UTF-16LE uses two bytes even
    // for ASCII, so that case encodes its whole body instead.
    const bodyWith = (user: Uint8Array) =>
      Buffer.concat([
        Buffer.from('{"success":true,"job":{"jobId":"j","payload":{"user":"'),
        user,
        Buffer.from('"}}}'),
      ]);

    // [label, Content-Type, body, the name read, names a charset other than UTF-8 on a JSON type]
    const cases: [string, string | null, Uint8Array, string, boolean][] = [
      [
        'JSON without a charset as UTF-8',
        'application/json',
        bodyWith(Buffer.from('王小明 café')),
        '王小明 café',
        false,
      ],
      ['a missing Content-Type as UTF-8', null, bodyWith(Buffer.from('王小明')), '王小明', false],
      ['text/plain without a charset as UTF-8', 'text/plain', bodyWith(Buffer.from('café')), 'café', false],
      [
        'a named UTF-8',
        'application/json; charset=utf-8',
        bodyWith(Buffer.from('🌸小花🌸')),
        '🌸小花🌸',
        false,
      ],
      [
        'text/plain in ISO-8859-1',
        'text/plain; charset=ISO-8859-1',
        bodyWith(Buffer.from('café', 'latin1')),
        'café',
        false,
      ],
      ['text/plain in Big5', 'text/plain;charset=Big5', bodyWith(big5Name), '王小明', false],
      [
        'a quoted ISO-8859-1',
        'application/json; charset="ISO-8859-1"',
        bodyWith(Buffer.from('café', 'latin1')),
        'café',
        true,
      ],
      ['Big5', 'application/json;charset=Big5', bodyWith(big5Name), '王小明', true],
      [
        'UTF-16LE',
        'application/json; charset=utf-16le',
        Buffer.from('{"success":true,"job":{"payload":{"user":"王"}}}', 'utf16le'),
        '王',
        true,
      ],
      [
        'an unknown charset as UTF-8',
        'application/json; charset=x-klingon',
        bodyWith(Buffer.from('王小明')),
        '王小明',
        false,
      ],
    ];
    // Android's HTTP decodes a JSON answer as UTF-8 itself; the bytes of another charset never reach us.
    it.each(cases.filter(([, , , , otherJsonCharset]) => !(readsJsonAsUtf8 && otherJsonCharset)))(
      'reads %s',
      async (_, type, body, user) => {
        const { url } = await serve(always({ type, body }));
        const job = await makeClient(url).pollNextJob('t');
        expect(job?.payload.user).toBe(user);
      },
    );
  });

  describe('time limit', () => {
    // In the console row two of the three requests succeed at once. The load still has to wait for
    // the third, and its timeout fails the whole call.
    it.each<[string, (c: BridgeApiClient) => Promise<unknown>, (path: string) => Answer]>([
      ['an answer that never starts', (c) => c.heartbeat('t'), always('stall')],
      ['a body that never ends', (c) => c.pollNextJob('t'), always('stall-body')],
      ['a sign-out that never answers', (c) => c.logoutBridge('t'), always('stall')],
      [
        'one stalled console request',
        (c) => c.loadConsoleState('t'),
        (path) => (path === '/api/devices/me' ? 'stall' : json(200, { success: true })),
      ],
    ])('fails %s with "request_timeout"', async (_, call, answer) => {
      const { url } = await serve(answer);
      const started = Date.now();
      // The 150 ms also shortens the poll, whose limit is the smaller of its own 5000 and
      // `timeoutMs`.
      await expect(call(makeClient(url, { timeoutMs: 150 }))).rejects.toThrow(failure('request_timeout'));
      // A generous bound for slow machines, yet far below the defaults of 5 s and 15 s, so it
      // fails if the given limit is ignored.
      expect(Date.now() - started).toBeLessThan(2000);
    });

    it('gives the poll 5 s and every other call 15 s, on the clock it is given', async () => {
      const { url } = await serve(always('stall'));
      // Time moves only when the test advances it, so the 15 s limit can be checked without
      // waiting for it.
      const clock = new VirtualClock();
      const client = makeClient(url, { clock });
      const since = clock.startStopwatch();
      const outcomes: string[] = [];
      // Turns a rejection into a line with the virtual time at which it happened. The handler is
      // attached at once, so no rejection goes unhandled while the clock advances.
      const note = (name: string, call: Promise<unknown>) =>
        call.catch((error: Error) => outcomes.push(`${name} ${error.message} at ${since.elapsedMs()}`));
      // Both calls start before the clock moves, so their limits count from 0.
      const settled = Promise.all([
        note('poll', client.pollNextJob('t')),
        note('heartbeat', client.heartbeat('t')),
      ]);
      // One step past both limits. The expected list shows that each timer fires at its own
      // moment, 5000 before 15000, and not at the end of the step.
      await clock.advance(15_000);
      await settled;
      expect(outcomes).toEqual(['poll request_timeout at 5000', 'heartbeat request_timeout at 15000']);
    });

    it('rejects a time limit that is not positive', () => {
      // The constructor throws before anything is sent, so no server is needed and the address is
      // not contacted.
      expect(() => new BridgeApiClient('http://127.0.0.1:1', { timeoutMs: 0 })).toThrow(RangeError);
    });
  });

  describe('transport failures', () => {
    // `logoutBridge` disregards what the service answers, but not the lack of an answer: a broken
    // connection must still reach the caller.
    it('raise the HTTP client error unchanged, also for the sign-out', async () => {
      const { url } = await serve(always('drop'));
      const client = makeClient(url);
      await expect(client.heartbeat('t')).rejects.toThrow(TypeError);
      await expect(client.logoutBridge('t')).rejects.toThrow(TypeError);
    });
  });

  describe('job ids in report paths', () => {
    // An id such as "a/b" would add a segment if sent raw, and "?" or "#" would cut the path
    // short. "%2F" has to have its percent sign encoded, or decoding would give "/" instead of the
    // id. The empty id must still leave an empty segment in its place.
    it.each(['job-1', 'a/b', 'x?y=1', 'frag#1', '../../auth/login', 'a..b', '工單 7', '%2F', ''])(
      'sends %j as one path segment',
      async (jobId) => {
        const { url, seen } = await serve(always(json(200, { success: true })));
        const client = makeClient(url);
        await client.completeJob({ message: 'm', bridgeDeviceId: 'd' }, jobId, 't');
        await client.failJob('Exception: x', jobId, 't');
        // The order in `seen` is fixed because the first report is awaited before the second is
        // sent.
        for (const [request, action] of [
          [seen[0]!, 'complete'],
          [seen[1]!, 'fail'],
        ] as const) {
          const segments = request.url.split('/');
          // The leading slash yields an empty first element, so `/api/bridge/jobs/job-1/complete`
          // splits into six: "", "api", "bridge", "jobs", "job-1", "complete".
          expect(segments).toHaveLength(6);
          expect([segments.slice(0, 4).join('/'), segments[5]]).toEqual(['/api/bridge/jobs', action]);
          expect(decodeURIComponent(segments[4]!)).toBe(jobId);
        }
      },
    );

    // These ids can't be carried in a path: URL parsing resolves "." and ".." as dot segments even
    // when percent-encoded, and a lone surrogate has no UTF-8 form.
    it.each(['.', '..', '\ud800'])('refuses %j without sending anything', async (jobId) => {
      const { url, seen } = await serve(always(json(200, { success: true })));
      const client = makeClient(url);
      await expect(client.completeJob({ message: 'm', bridgeDeviceId: 'd' }, jobId, 't')).rejects.toThrow(
        failure('invalid_job_id'),
      );
      await expect(client.failJob('Exception: x', jobId, 't')).rejects.toThrow(failure('invalid_job_id'));
      // Shows that the refusal comes before the transport is used, and not from an answer.
      expect(seen).toEqual([]);
    });
  });

  describe('console load', () => {
    const ok = json(200, { success: true });
    // Picks the answer for each console path; one left out succeeds. Any path other than the first
    // two gets the devices answer.
    const byPath =
      (answers: { comments?: Answer; jobs?: Answer; devices?: Answer }) =>
      (path: string): Answer =>
        (path === '/api/comments'
          ? answers.comments
          : path === '/api/print/jobs'
            ? answers.jobs
            : answers.devices) ?? ok;

    // The rows pin the order of the load's stages: transport failures, JSON decoding, the
    // `unauthorized` scan, the success checks, then building the lists. An earlier stage wins over
    // a later one, whichever request it concerns. The scan ignores case but needs the whole text,
    // so "UNAUTHORIZED" counts even in a successful answer, while "unauthorized device" does not
    // and leaves the comments error to decide.
    it.each<
      [
        string,
        Parameters<typeof byPath>[0],
        typeof SyntaxError | typeof TypeError | ReturnType<typeof failure>,
      ]
    >([
      [
        'an unauthorized devices answer wins over a failed comments answer',
        {
          comments: json(500, { success: false, error: 'database_down' }),
          devices: json(200, { success: true, error: 'UNAUTHORIZED' }),
        },
        failure('unauthorized'),
      ],
      [
        'the comments error decides when nothing is exactly unauthorized',
        {
          comments: json(200, { success: false, error: 'database_down' }),
          jobs: json(500, { success: false, error: 'jobs_down' }),
          devices: json(403, { success: false, error: 'unauthorized device' }),
        },
        failure('database_down'),
      ],
      [
        'a jobs answer without success falls back',
        { jobs: json(404, { success: true }) },
        failure('jobs_failed'),
      ],
      [
        'a devices answer without success falls back',
        { devices: json(200, [{ online: true }]) },
        failure('devices_failed'),
      ],
      [
        'a body that is not JSON fails before the unauthorized scan',
        {
          comments: json(401, { success: false, error: 'unauthorized' }),
          devices: { status: 502, type: 'text/html', body: '<html>' },
        },
        SyntaxError,
      ],
      [
        'a transport failure fails before anything is decoded',
        { comments: json(401, { error: 'unauthorized' }), jobs: 'drop' },
        TypeError,
      ],
      [
        'a mistyped element fails the load',
        { comments: json(200, { success: true, comments: [{ user: 7 }] }) },
        TypeError,
      ],
    ])('%s', async (_, answers, expected) => {
      const { url } = await serve(byPath(answers));
      await expect(makeClient(url).loadConsoleState('t')).rejects.toThrow(expected);
    });

    it('starts the three requests at once and builds the lists in server order', async () => {
      // One release function per request that has arrived, each holding back its own response.
      const waiting: (() => void)[] = [];
      const lists: Record<string, unknown> = {
        '/api/comments': { success: true, comments: [{ id: 'c2' }, { id: 'c1' }] },
        '/api/print/jobs': {
          success: true,
          jobs: [{ jobId: 'j1', status: 'pending', payload: { commentId: 'c1' } }],
        },
        '/api/devices/me': { success: true, devices: [{ deviceId: 'd1', online: true }] },
      };
      // Nothing is answered until all three requests have arrived, so a client that asks one by one stalls.
      server = createServer((request, response) => {
        waiting.push(() => response.end(JSON.stringify(lists[request.url ?? ''])));
        // The third arrival releases all three answers, its own included.
        if (waiting.length === 3) for (const release of waiting) release();
      });
      await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
      // Requests sent one after another would end in a timeout after 2 s here, instead of after
      // the default 15 s.
      const client = makeClient(`http://127.0.0.1:${(server.address() as AddressInfo).port}`, {
        timeoutMs: 2000,
      });
      const state = await client.loadConsoleState('t');
      // "c2" before "c1" shows that the list is not sorted by id.
      expect(state.comments.map((c) => c.id)).toEqual(['c2', 'c1']);
      // The job's `commentId` is read from its `payload`, where the answer puts it.
      expect(state.jobs.map((j) => [j.jobId, j.commentId])).toEqual([['j1', 'c1']]);
      expect(state.devices.map((d) => d.online)).toEqual([true]);
    });
  });
});

describe('the fetch given to the client', () => {
  it('use the injected fetch', async () => {
    const seen: string[] = [];
    // Records the target as text and answers by itself, so the host name is not looked up.
    const fake: typeof fetch = async (input) => {
      seen.push(String(input));
      return new Response('{"success":true,"token":"t1","user":{"keyword":"A09"}}');
    };
    const result = await new BridgeApiClient('http://service.test', { fetch: fake }).loginMember('a', 'b');
    // The token is read from the top level of the answer and the keyword from inside `user`. The
    // single entry in `seen` proves that the request went through the injected function, and just
    // once.
    expect([seen, result.token, result.keyword]).toEqual([
      ['http://service.test/api/auth/login'],
      't1',
      'A09',
    ]);
  });
});
