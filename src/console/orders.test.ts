/*
 * Runs the order actions end to end: each test builds a phone state, connects it to one local
 * printing service, and checks the service's store, the log, the notices and the printed pages.
 * Time in the harness moves only when a test advances or drives its clock, so exact milliseconds
 * can be asserted. The service lives for the whole file, so jobs and the keyword outlast the test
 * that made them; tests therefore use fresh comments and look up jobs by comment id. The last
 * group covers applying the keyword.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudService } from '../../server/cloudService.ts';
import { connectToService, drive, startPrintingService } from '../../tests/support/serviceHarness.ts';
import { setRun } from '../../tests/support/testRun.ts';
import { BridgeApiClient, type CreatePrintJobBody } from '../api/BridgeApiClient.ts';
import { pollHeld } from '../bridge/pollHold.ts';
import { BridgeComment, BridgeJobRecord } from '../model/records.ts';
import { makeHarness } from '../testing/harness.ts';
import { _applyKeyword, _commentPrinted, _runCommentOrderAction } from './orders.ts';

let service: CloudService;
beforeAll(async () => {
  service = await startPrintingService();
});
afterAll(() => service.close());

/**
 * Makes a new harness per call but connects it to the shared service. The store's own email and
 * password go into the login fields, so a member login that expires during a test can be renewed.
 * `creations` filters the request list at the time it is called, so call it after the action under
 * test.
 */
async function setup() {
  const h = makeHarness();
  const link = await connectToService(h, service);
  h.state._emailController.text = service.store.email;
  h.state._passwordController.text = service.store.password;
  const creations = () => link.requests.filter((r) => r.method === 'POST' && r.path === '/api/print/jobs');
  return { h, link, creations };
}

/**
 * Gives every comment its own id. Without it, a job left in the shared store by one test would
 * make the next order for the same id fail as already printed.
 */
let serial = 0;
function comment(fields: Partial<BridgeComment> = {}): BridgeComment {
  serial += 1;
  return new BridgeComment({
    id: `o${serial}`,
    user: `買家${serial}`,
    uid: `buyer.${serial}`,
    text: 'A09 +1',
    time: '2026-12-19 20:15:03',
    source: 'facebook',
    ...fields,
  });
}

const jobsFor = (id: string) => service.store.jobs().filter((job) => job.payload.commentId === id);

/** Answers every creation with an empty job id, as a service may. */
class EmptyJobIdClient extends BridgeApiClient {
  /**
   * The real creation still runs, so the service does store a job with an id; only the answer
   * given to the phone loses it. The record also carries no status, which is why the test below
   * expects an empty one.
   */
  override async createPrintJob(body: CreatePrintJobBody, token: string): Promise<BridgeJobRecord> {
    const record = await super.createPrintJob(body, token);
    return new BridgeJobRecord({ jobId: '', commentId: record.commentId });
  }
}

describe('order creation', () => {
  // The action marks the comment as in progress before its first wait, so the second tap is
  // refused in the same turn. The running poll keeps the first tap waiting at 1000 ms, below the
  // 2000 ms limit, so the third tap meets the same mark. Refused taps return before they trace
  // anything, hence one start line.
  it('creates one job for two taps on one comment, in the same turn or while the first still waits', async () => {
    const { h } = await setup();
    const c = comment();
    h.state._polling = true;
    void _runCommentOrderAction(h.state, c, false);
    void _runCommentOrderAction(h.state, c, false);
    await drive(h, 1000);
    void _runCommentOrderAction(h.state, c, false);
    h.state._polling = false;
    await drive(h, 500);
    expect(jobsFor(c.id)).toHaveLength(1);
    expect(h.logs().filter((line) => line.includes('comment action start'))).toHaveLength(1);
  });

  it.each([
    // The wait looks again every 10 ms, so a poll that ends at 295 ms lets the creation go at 300 ms.
    { poll: 'that ends after 295 ms', endsAt: 295, createdAt: 300 },
    { poll: 'that never ends', endsAt: undefined, createdAt: 2000 },
  ])('holds the poll while it creates and waits for a poll $poll', async ({ endsAt, createdAt }) => {
    const { h, creations } = await setup();
    h.state._polling = true;
    const done = _runCommentOrderAction(h.state, comment(), false);
    // Checked before the clock moves: the hold must be taken in the same turn as the tap, or a
    // poll could start and pick up the new job first.
    expect(pollHeld(h.state)).toBe(true);
    if (endsAt !== undefined) {
      await h.clock.advance(endsAt);
      h.state._polling = false;
    }
    // Goes past the 2000 ms limit, so the case whose poll keeps running also gets its creation
    // out: the wait loop stops once 2000 ms have elapsed, even though `_polling` is still true.
    await drive(h, 2100);
    await done;
    expect(creations().map((r) => r.at)).toEqual([createdAt]);
    // The hold is released in a `finally`; one left behind would keep polls off after the order is
    // done.
    expect(h.state._localOrderStarts).toEqual([]);
  });

  // Printing on the phone needs both a bridge token and a job id. The job is listed and the
  // comment marked as created in all three cases; only the handoff and the printed page differ.
  it.each([
    { when: 'with a bridge token and a job id', bridgeToken: true, emptyId: false, printed: 1 },
    { when: 'without a bridge token', bridgeToken: false, emptyId: false, printed: 0 },
    { when: 'for an empty job id', bridgeToken: true, emptyId: true, printed: 0 },
  ])(
    'lists the job first and prints it on the phone only $when',
    async ({ bridgeToken, emptyId, printed }) => {
      const { h } = await setup();
      if (!bridgeToken) setRun(h.state, { bridgeToken: '' });
      if (emptyId) setRun(h.state, { api: new EmptyJobIdClient(service.url) });
      const earlier = new BridgeJobRecord({ jobId: 'job-earlier', commentId: 'x' });
      h.state._jobs = [earlier];
      const c = comment();
      await _runCommentOrderAction(h.state, c, false);
      const [stored] = jobsFor(c.id);
      const listedId = emptyId ? '' : stored!.jobId;
      const status = emptyId ? '' : 'pending';
      // Compared before the clock is driven, so this is the list as the creation left it: the new
      // job in front, the earlier one kept behind it.
      expect(h.state._jobs).toEqual([
        new BridgeJobRecord({ jobId: listedId, commentId: c.id, status }),
        earlier,
      ]);
      expect(h.state._createdCommentIds.has(c.id)).toBe(true);
      expect(h.state._printStatus).toBe(`訂單已建立，等待列印：${c.user}`);
      const handedOff = h
        .logs()
        .filter((line) => line.startsWith('AUTO_PRINT | create handoff to local queue'));
      expect(handedOff).toEqual(
        printed ? [`AUTO_PRINT | create handoff to local queue job=${listedId} comment=${c.id}`] : [],
      );
      expect(h.device.notices.current).toBe(`訂單已建立，等待列印：${c.user}`);
      await drive(h, 1000);
      expect(h.channel.printer.pages).toHaveLength(printed);
      // Looks the job up by the service's own id, since in the empty-id case the phone was not
      // told it. Without a phone print the job stays pending.
      expect(service.store.job(stored!.jobId)!.status).toBe(printed ? 'completed' : 'pending');
      // A notice that still said "waiting" once the label is out would be false news.
      expect(h.device.notices.current).toBe(
        printed ? `已列印：${c.user}` : `訂單已建立，等待列印：${c.user}`,
      );
    },
  );

  // The font sizes sit at the rounding edges: 31.5, 27.5 and 26.5 go up to 32, 28 and 27, while
  // 32.49 goes down to 32. 26.5 also tells this rounding from half-to-even, which would give 26.
  it.each([
    {
      what: 'an order',
      allowReprint: false,
      fonts: [31.5, 27.5],
      mode: 'b3s_50_30_escpos',
      printer: true,
      sent: { reprint: false, fontSize: 32, userFontSize: 28, printer: 'B3S-Virtual', mm: [50, 30] },
    },
    {
      what: 'a reprint without a printer',
      allowReprint: true,
      fonts: [32.49, 26.5],
      mode: 'b3s_70_50_escpos',
      printer: false,
      sent: { reprint: true, fontSize: 32, userFontSize: 27, printer: '', mm: [70, 50] },
    },
  ])(
    'sends $what with its keys in order and whole numbers',
    async ({ allowReprint, fonts, mode, printer, sent }) => {
      const { h } = await setup();
      // Keeps the raw body strings, because comparing parsed objects would not notice a change in
      // key order or a number written as a fraction.
      const bodies: string[] = [];
      setRun(h.state, {
        api: new BridgeApiClient(service.url, {
          // Records just the job creations and passes every request on to the real `fetch`, so the
          // action still gets a genuine answer.
          fetch: (input, init) => {
            if (init?.method === 'POST' && new URL(String(input)).pathname === '/api/print/jobs') {
              bodies.push(String(init.body));
            }
            return fetch(input, init);
          },
        }),
      });
      setRun(h.state, { bridgeToken: '' });
      [h.state._bodyFontSize, h.state._userFontSize] = fonts as [number, number];
      h.state._printerMode = mode;
      if (!printer) h.state._selectedPrinter = undefined;
      // The short time and the spaces around the source must reach the service unchanged; nothing
      // on the way may trim or reformat them.
      const c = comment({ time: '20:15', source: ' FB live ' });
      await _runCommentOrderAction(h.state, c, allowReprint);
      expect(bodies).toEqual([
        `{"commentId":"${c.id}","allowReprint":${sent.reprint},"user":"${c.user}","uid":"${c.uid}",` +
          `"text":"A09 +1","time":"20:15","source":" FB live ","deviceId":"${h.state._deviceId}",` +
          `"printer":"${sent.printer}","printSettings":{"fontSize":${sent.fontSize},` +
          `"userFontSize":${sent.userFontSize},"offsetX":0,"offsetY":0,` +
          `"paperWidthMm":${sent.mm[0]},"paperHeightMm":${sent.mm[1]}}}`,
      ]);
    },
  );
});

describe('order action outcomes', () => {
  it.each([
    {
      what: 'an order',
      allowReprint: false,
      status: '訂單已建立，等待列印：',
      notice: '訂單已建立，等待列印：',
      log: '已建立訂單：',
      created: true,
    },
    {
      what: 'a reprint',
      allowReprint: true,
      status: '重複列印任務已建立：',
      notice: '重複列印任務已建立',
      log: '已送出重複列印：',
      created: false,
    },
  ])(
    'announces $what and marks only an order as created',
    async ({ allowReprint, status, notice, log, created }) => {
      const { h } = await setup();
      setRun(h.state, { bridgeToken: '' });
      const c = comment();
      const action = _runCommentOrderAction(h.state, c, allowReprint);
      // Read before awaiting: the working status and the in-progress mark are set in the same turn
      // as the call.
      expect(h.state._printStatus).toBe(`${allowReprint ? '重複列印處理中：' : '建立訂單處理中：'}${c.user}`);
      expect(h.state._commentActionsInProgress.has(c.id)).toBe(true);
      await action;
      expect(h.state._printStatus).toBe(status + c.user);
      // A single notice is expected, and the one for a reprint leaves out the user's name.
      expect(h.device.notices.shown).toEqual([allowReprint ? notice : notice + c.user]);
      expect(h.logs()).toContain(`${log}${c.user} / ${c.text}`);
      expect(h.state._commentActionsInProgress.size).toBe(0);
      // True for a reprint as well, since it rests on the console's job list and not on the
      // created mark.
      expect(_commentPrinted(h.state, c.id)).toBe(true);
      expect(h.state._createdCommentIds.has(c.id)).toBe(created);
      // The created mark lasts 3000 ms: still there at 2999, gone one millisecond later. A reprint
      // has no mark at any of these points.
      await h.clock.advance(2999);
      expect(h.state._createdCommentIds.has(c.id)).toBe(created);
      await h.clock.advance(1);
      expect(h.state._createdCommentIds.size).toBe(0);
    },
  );

  // `arrange` runs before the action and receives the member token so that a case can revoke it.
  // `error` is expected both in the notice and at the end of the last trace line, while `logged`
  // only has to appear somewhere in the log.
  interface FailureCase {
    readonly what: string;
    readonly allowReprint: boolean;
    readonly arrange: (c: BridgeComment, memberToken: string) => void;
    readonly signedOut?: boolean;
    readonly error: string;
    readonly status: string;
    readonly logged: string;
  }
  it.each<FailureCase>([
    {
      what: 'an order for a comment that already has a job',
      allowReprint: false,
      arrange: (c) => void service.store.addJob({ commentId: c.id }),
      error: 'Exception: already_printed',
      status: '建立訂單失敗',
      logged: '建立訂單失敗：Exception: already_printed',
    },
    {
      what: 'a reprint with an expired member login',
      allowReprint: true,
      arrange: (_c, token) => service.store.revokeToken(token),
      error: 'Exception: Login refreshed, please try again',
      status: '重複列印失敗',
      logged: '會員重新登入中：create_job',
    },
    {
      what: 'an order without a member login',
      allowReprint: false,
      arrange: () => {},
      signedOut: true,
      error: 'Exception: Please login first',
      status: '建立訂單失敗',
      logged: '請先登入',
    },
  ])('reports the failure of $what', async ({ allowReprint, arrange, signedOut, error, status, logged }) => {
    const { h } = await setup();
    const c = comment();
    arrange(c, h.state._memberToken);
    if (signedOut) setRun(h.state, { memberToken: '' });
    // Counted after `arrange`, because the already-printed case starts with one job in the store;
    // the failure must leave that number as it was.
    const jobsBefore = jobsFor(c.id).length;
    await _runCommentOrderAction(h.state, c, allowReprint);
    const prefix = allowReprint ? '重複列印失敗：' : '建立訂單失敗：';
    expect(h.state._printStatus).toBe(status);
    expect(h.device.notices.shown).toEqual([prefix + error]);
    expect(h.logs()).toContain(logged);
    // The outer action traces last, after the lines written by the creation or the new login.
    expect(h.logs().at(-1)).toBe(
      `AUTO_PRINT | comment action failed comment=${c.id} user=${c.user} allowReprint=${allowReprint} error=${error}`,
    );
    expect(jobsFor(c.id)).toHaveLength(jobsBefore);
    expect([h.state._commentActionsInProgress.size, h.state._createdCommentIds.size]).toEqual([0, 0]);
  });

  // The first tap fails but renews the login, and it does not repeat the order by itself. The
  // second tap uses the new token, so exactly one job exists.
  it('gets a fresh member login after an expiry, so the next tap succeeds', async () => {
    const { h } = await setup();
    const c = comment();
    service.store.revokeToken(h.state._memberToken);
    await _runCommentOrderAction(h.state, c, false);
    await _runCommentOrderAction(h.state, c, false);
    expect(jobsFor(c.id)).toHaveLength(1);
    expect(h.device.notices.current).toBe(`訂單已建立，等待列印：${c.user}`);
  });
});

describe('keyword', () => {
  it('applies the trimmed keyword, then clears it with an empty one', async () => {
    const { h } = await setup();
    const steps: [string, string, string][] = [];
    // The order matters: the blank text has to clear a keyword that the first pass really set.
    for (const typed of ['  A09 ', '   ']) {
      h.state._keywordController.text = typed;
      await _applyKeyword(h.state);
      // The service, the saved preference and the state must agree after each step, while the
      // field keeps the text as typed.
      steps.push([
        service.store.keyword,
        (await h.device.preferences.getString('quayline.keyword'))!,
        h.state._keyword,
      ]);
      expect(h.state._keywordController.text).toBe(typed);
    }
    expect(steps).toEqual([
      ['A09', 'A09', 'A09'],
      ['', '', ''],
    ]);
    expect(h.logs()).toEqual(['已套用關鍵字：A09', '已清除關鍵字']);
    expect(h.state._printStatus).toBe('已清除關鍵字');
  });

  // Signed out, the action stops before it calls the service. With an expired login the call is
  // refused and the login renewed, but C12 is not sent again, so B01 stays in both places.
  it.each([
    { when: 'without a member login', expired: false, log: '請先登入' },
    { when: 'with an expired member login', expired: true, log: '會員重新登入中：keyword_sync' },
  ])('keeps the keyword $when', async ({ expired, log }) => {
    const { h } = await setup();
    service.store.setKeyword('B01');
    h.state._keyword = 'B01';
    if (expired) service.store.revokeToken(h.state._memberToken);
    else setRun(h.state, { memberToken: '' });
    h.state._keywordController.text = 'C12';
    await _applyKeyword(h.state);
    expect([service.store.keyword, h.state._keyword]).toEqual(['B01', 'B01']);
    expect(h.logs()).toEqual([log]);
  });
});
