/*
 * Runs the lottery from candidate list through carousel and draw to the winner's ticket. The first
 * three groups need no service: they put comments, a keyword and perhaps an index into a harness
 * state, call the lottery functions, move the harness clock and read the `_lottery…` fields back.
 * The carousel and the draw share one toggle, so each press means start or stop depending on
 * whether a timer is set. The ticket group signs a harness in to a service started once for the
 * group, and checks the request body, the stored jobs and what is left unchanged after a failure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudService } from '../../server/cloudService.ts';
import { connectToService, startPrintingService } from '../../tests/support/serviceHarness.ts';
import { setRun } from '../../tests/support/testRun.ts';
import { BridgeApiClient } from '../api/BridgeApiClient.ts';
import { BridgeComment, BridgeJobRecord } from '../model/records.ts';
import { makeHarness } from '../testing/harness.ts';
import {
  _buildLotteryCandidates,
  _lotteryKey,
  _printLotteryWinner,
  _refreshLotteryCandidates,
  _toggleLottery,
} from './lottery.ts';

type Harness = ReturnType<typeof makeHarness>;

/**
 * The uid follows the id, so comments with different ids are different viewers unless a test
 * overrides `uid`. The default text carries A09, so a comment matches that keyword unless its text
 * is replaced.
 */
function comment(id: string, fields: Partial<BridgeComment> = {}): BridgeComment {
  return new BridgeComment({
    id,
    user: `user-${id}`,
    uid: `uid-${id}`,
    text: 'A09 +1',
    time: '20:15',
    source: 'facebook',
    ...fields,
  });
}

/** A harness whose console shows `count` matching comments, c0 … c(count−1), and the keyword A09 typed. */
function withCandidates(count: number): Harness {
  const h = makeHarness();
  // Distinct ids give distinct viewer keys, so none is dropped as a repeat and index i of the
  // loaded list shows c(i). The candidate list itself is loaded later, by a refresh or a toggle.
  h.state._comments = Array.from({ length: count }, (_, i) => comment(`c${i}`));
  h.state._lotteryKeywordController.text = 'A09';
  return h;
}

const ids = (list: readonly BridgeComment[]) => list.map((c) => c.id);

describe('lottery candidates', () => {
  // The uid wins over the name when both are there, and either is lower-cased. Known platforms get
  // one spelling whatever the case and outer blanks; "LINE live " is merely trimmed and keeps its
  // case.
  it.each([
    [comment('1', { uid: 'Amy.H', source: ' Facebook ' }), 'Facebook|amy.h'],
    [comment('2', { uid: '', user: 'Amy', source: 'instagram' }), 'Instagram|amy'],
    [comment('3', { uid: '', user: 'amy', source: 'LINE live ' }), 'LINE live|amy'],
  ])('keys a viewer by platform and uid, or name when there is no uid: %#', (c, key) => {
    expect(_lotteryKey(c)).toBe(key);
  });

  it('takes each viewer once, with their first comment that carries the keyword in any case', () => {
    const h = makeHarness();
    // `skip` is the same viewer as `fb-first` but lacks the keyword, and a viewer is marked as
    // seen only after the text has matched, so it does not use up u1's place. `ig` has the same
    // uid on another platform and counts as another viewer, while `fb-again` folds to the key
    // Facebook|u1 and is dropped.
    h.state._comments = [
      comment('skip', { uid: 'u1', text: 'B01' }),
      comment('fb-first', { uid: 'u1', text: 'xa09x' }),
      comment('ig', { uid: 'u1', source: 'instagram' }),
      comment('fb-again', { uid: 'u1', source: 'Facebook' }),
      comment('amy', { uid: '', user: 'Amy' }),
      comment('amy-lower', { uid: '', user: 'amy' }),
      comment('blank-keyword-only', { text: '   ' }),
    ];
    h.state._lotteryKeywordController.text = ' A09 ';
    expect(ids(_buildLotteryCandidates(h.state))).toEqual(['fb-first', 'ig', 'amy']);
    // A blank keyword folds to an empty string, which every text contains. Without the early
    // return for it, each viewer here would become a candidate.
    h.state._lotteryKeywordController.text = '   ';
    expect(_buildLotteryCandidates(h.state)).toEqual([]);
  });

  it('matches full-width keywords and texts as their ordinary letters and digits', () => {
    const h = makeHarness();
    // Folding turns the first text into a09+1, which contains the folded keyword a09.
    h.state._comments = [comment('wide', { text: 'Ａ０９＋１' }), comment('narrow', { text: 'a09' })];
    h.state._lotteryKeywordController.text = 'Ａ０９';
    expect(ids(_buildLotteryCandidates(h.state))).toEqual(['wide', 'narrow']);
  });

  // The index survives a reload as long as it lies inside the new list: 7 is kept for 10
  // candidates, but goes back to 0 for 3. A blank keyword and a keyword nobody used both load
  // nothing, and differ in the status.
  it.each([
    { keyword: 'A09', comments: 3, index: 7, loaded: 3, expectedIndex: 0, status: '符合名單：3 位' },
    { keyword: 'A09', comments: 10, index: 7, loaded: 10, expectedIndex: 7, status: '符合名單：10 位' },
    { keyword: 'Z99', comments: 3, index: 2, loaded: 0, expectedIndex: 0, status: '符合名單：0 位' },
    { keyword: '  ', comments: 3, index: 0, loaded: 0, expectedIndex: 0, status: '請輸入抽獎關鍵字' },
  ])('loads $loaded of $comments for $keyword with index $index', (c) => {
    const h = withCandidates(c.comments);
    h.state._lotteryKeywordController.text = c.keyword;
    h.state._lotteryIndex = c.index;
    _refreshLotteryCandidates(h.state);
    expect([h.state._lotteryCandidates.length, h.state._lotteryIndex, h.state._lotteryStatus]).toEqual([
      c.loaded,
      c.expectedIndex,
      c.status,
    ]);
  });
});

describe('lottery carousel', () => {
  it('steps every 90 ms from where it stood, and pauses while the loaded list is empty', async () => {
    const h = withCandidates(3);
    // Starting does not reset the index, so the first step goes from 2 to (2 + 1) % 3 = 0, and the
    // next two reach 2 again.
    h.state._lotteryIndex = 2;
    _toggleLottery(h.state);
    expect(h.state._lotteryStatus).toBe('抽獎輪播中，停止後會選出中獎者');
    await h.clock.advance(89);
    expect(h.state._lotteryIndex).toBe(2);
    await h.clock.advance(1);
    expect(h.state._lotteryIndex).toBe(0);
    await h.clock.advance(180);
    expect(h.state._lotteryIndex).toBe(2);

    h.state._lotteryKeywordController.text = 'Z99';
    _refreshLotteryCandidates(h.state);
    // Three ticks pass over an empty list. The timer stays alive but each tick returns before the
    // modulo, because a remainder by 0 would turn the index into NaN.
    await h.clock.advance(270);
    expect(h.state._lotteryIndex).toBe(0);
    h.state._lotteryKeywordController.text = 'A09';
    _refreshLotteryCandidates(h.state);
    // The same timer carries on once the list is filled again, from the 0 that the empty reload
    // left, so one tick gives 1.
    await h.clock.advance(90);
    expect(h.state._lotteryIndex).toBe(1);
  });

  it('finds nobody to start with and starts no carousel', async () => {
    const h = withCandidates(2);
    h.state._lotteryKeywordController.text = 'Z99';
    // With no candidates the toggle returns before it sets the interval, hence no pending timer
    // below.
    _toggleLottery(h.state);
    expect([h.state._lotteryCandidates, h.state._lotteryStatus, h.clock.pendingTimers]).toEqual([
      [],
      '沒有符合條件的名單',
      0,
    ]);
  });

  it('stops on a second press with nothing to draw when the loaded list is empty', () => {
    const h = withCandidates(2);
    _toggleLottery(h.state);
    h.state._lotteryKeywordController.text = 'Z99';
    _refreshLotteryCandidates(h.state);
    // The timer is still set although the list is empty, so this press stops and draws instead of
    // starting anew.
    _toggleLottery(h.state);
    expect([h.state._lotteryWinners, h.state._lotteryStatus, h.clock.pendingTimers]).toEqual([
      [],
      '沒有符合條件的名單',
      0,
    ]);
  });
});

describe('lottery draw', () => {
  /** Starts the carousel, lets it run `ticks` steps and stops it. */
  async function spin(h: Harness, ticks: number) {
    // No carousel may be running when this is called, or the first toggle would already draw. The
    // index is carried over from one spin to the next.
    _toggleLottery(h.state);
    await h.clock.advance(90 * ticks);
    _toggleLottery(h.state);
  }

  it('draws the one on show first, the rest fairly from those not yet drawn, until the list is reloaded', async () => {
    const h = withCandidates(5);
    h.state._lotteryWinnerCountController.text = '3';
    // Two numbers are enough for three winners, since the viewer on show wins without a random
    // pick. Each pick is taken out of the pool, so the second number indexes a list one shorter.
    h.device.randomScript.push(3, 0);
    await spin(h, 2);
    // On show c2; then draw 3 of [c0, c1, c3, c4] → c4, and 0 of [c0, c1, c3] → c0.
    expect(ids(h.state._lotteryWinners)).toEqual(['c2', 'c4', 'c0']);
    expect(h.state._lotteryStatus).toBe('中獎者：user-c2、user-c4、user-c0');
    const stoppedAt = h.state._lotteryIndex;
    // Ten tick lengths go by; an interval left uncancelled would have moved the index.
    await h.clock.advance(900);
    expect(h.state._lotteryIndex).toBe(stoppedAt);

    // One step moves the index from 2 to 3. Three winners are asked for, but c3 and the single
    // viewer left in the pool cap the draw at 2, and they are put before the earlier winners.
    await spin(h, 1);
    // On show c3; only c1 is left besides it.
    expect(ids(h.state._lotteryWinners)).toEqual(['c3', 'c1', 'c2', 'c4', 'c0']);
    // The index reaches 4, but c4 has won and the pool is empty, so the wanted count is min(3, 0)
    // = 0 and no random number is asked for.
    await spin(h, 1);
    expect(h.state._lotteryWinners).toHaveLength(5);
    expect(h.state._lotteryStatus).toBe('名單中的觀眾都已中獎，請重新載入名單');

    // Reloading forgets who was drawn but keeps the winners already listed. Index 4 still fits the
    // list of five, so one step wraps to c0; c1 and c2 then follow as the first entries of the
    // remaining pool.
    _refreshLotteryCandidates(h.state);
    await spin(h, 1);
    expect(ids(h.state._lotteryWinners).slice(0, 3)).toEqual(['c0', 'c1', 'c2']);
  });

  // Counts below 1 and text that is no number fall back to 1. 99 is cut to the on-show viewer plus
  // the 3 in the pool.
  it.each([
    { typed: '0', winners: 1 },
    { typed: 'many', winners: 1 },
    { typed: ' 2 ', winners: 2 },
    { typed: '99', winners: 4 },
  ])('draws $winners of 4 for a winner count of $typed', async ({ typed, winners }) => {
    const h = withCandidates(4);
    h.state._lotteryWinnerCountController.text = typed;
    // With no steps the carousel stops at index 0, so c0 must come first. Counting distinct ids
    // would expose a viewer drawn twice.
    await spin(h, 0);
    expect(new Set(ids(h.state._lotteryWinners)).size).toBe(winners);
    expect(h.state._lotteryWinners[0]!.id).toBe('c0');
  });
});

describe('winner ticket', () => {
  let service: CloudService;
  beforeAll(async () => {
    service = await startPrintingService();
  });
  afterAll(() => service.close());

  async function signedIn() {
    const h = makeHarness();
    await connectToService(h, service);
    const bodies: string[] = [];
    // The recording client goes into the run after connecting, so requests made while connecting
    // are not in `bodies`. Each request still goes through to the real service.
    setRun(h.state, {
      api: new BridgeApiClient(service.url, {
        fetch: (input, init) => {
          if (init?.method === 'POST') bodies.push(String(init.body));
          return fetch(input, init);
        },
      }),
    });
    h.state._lotteryKeywordController.text = ' A09 ';
    return { h, bodies };
  }

  it('creates a new job at every press, listed first and left to the bridge poll', async () => {
    const { h, bodies } = await signedIn();
    const earlier = new BridgeJobRecord({ jobId: 'job-earlier', commentId: 'x' });
    h.state._jobs = [earlier];
    h.state._bodyFontSize = 27.5;
    const winner = comment('w1', { text: 'A09 我要', source: ' FB ' });
    const start = h.clock.now().getTime();
    await _printLotteryWinner(h.state, winner);
    // The job's comment id contains the clock's milliseconds; without this step both presses would
    // send the same id.
    await h.clock.advance(1);
    await _printLotteryWinner(h.state, winner);

    // Compared as text, so field order counts too. The time is that of the press, not the
    // comment's 20:15, the keyword is trimmed, the source goes out as it stands, and the font size
    // 27.5 is sent as 28.
    expect(bodies[0]).toBe(
      `{"commentId":"lottery-${start}-w1","allowReprint":true,"user":"user-w1","uid":"uid-w1",` +
        `"text":"中獎者\\n關鍵字：A09\\n留言：A09 我要","time":"2026/12/19 20:00:00","source":" FB ",` +
        `"deviceId":"${h.state._deviceId}","printer":"B3S-Virtual","printSettings":{"fontSize":28,` +
        `"userFontSize":28,"offsetX":0,"offsetY":0,"paperWidthMm":50,"paperHeightMm":30}}`,
    );
    const created = service.store.jobs().filter((job) => job.payload.commentId.endsWith('-w1'));
    expect(created.map((job) => job.payload.commentId)).toEqual([
      `lottery-${start}-w1`,
      `lottery-${start + 1}-w1`,
    ]);
    expect(h.state._jobs.map((job) => job.jobId)).toEqual([
      created[1]!.jobId,
      created[0]!.jobId,
      'job-earlier',
    ]);
    expect(h.state._printStatus).toBe('已建立中獎列印任務：user-w1');
    expect(h.logs()).toEqual([
      '已建立中獎列印任務：user-w1 / A09 我要',
      '已建立中獎列印任務：user-w1 / A09 我要',
    ]);
    // The ticket neither enters the phone's own print queue nor holds back polling, which has to
    // fetch it.
    expect([h.state._directPrintQueue.length, h.state._pollHoldUntil]).toEqual([0, undefined]);
  });

  it.each([
    {
      when: 'without a member login',
      arrange: (h: Harness) => {
        setRun(h.state, { memberToken: '' });
      },
      failure: /^Please login first$/,
    },
    {
      when: 'with an expired member login, which is not renewed here',
      // The phone still holds its token, so the refusal comes from the service and is passed on to
      // the caller.
      arrange: (h: Harness) => service.store.revokeToken(h.state._memberToken),
      failure: /^unauthorized$/,
    },
    {
      when: 'when the service is out of reach',
      arrange: (h: Harness) => {
        // The wording of a connection error depends on the platform, so any message will do.
        setRun(h.state, { api: new BridgeApiClient('http://127.0.0.1:1') });
      },
      failure: /./,
    },
  ])('fails $when, creating nothing', async ({ arrange, failure }) => {
    const { h } = await signedIn();
    arrange(h);
    const before = { jobs: h.state._jobs, status: h.state._printStatus };
    await expect(_printLotteryWinner(h.state, comment('w2'))).rejects.toThrow(failure);
    expect({ jobs: h.state._jobs, status: h.state._printStatus }).toEqual(before);
  });
});
