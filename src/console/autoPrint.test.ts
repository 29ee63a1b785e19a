/*
 * Checks keyword auto-ordering at two levels. The first tests call the arming and queueing
 * functions directly on a harness state whose fields they set by hand; later ones let real console
 * refreshes, and finally a running bridge, bring the comments from a printing service. Most
 * expectations read the trace log, because a trace names the reason an order was or was not
 * started, while the service's job list shows what was really ordered. Time is the harness
 * clock's, so a test must move it on before a refresh or an order can get further.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CloudService } from '../../server/cloudService.ts';
import { CommentSimulator } from '../../server/simulator.ts';
import { connectToService, drive, startPrintingService } from '../../tests/support/serviceHarness.ts';
import { setRun } from '../../tests/support/testRun.ts';
import { BridgeComment, BridgeJobRecord } from '../model/records.ts';
import { _startBridge } from '../run/session.ts';
import { makeHarness } from '../testing/harness.ts';
import { _armAutoPrintWindowIfNeeded, _autoQueueMatchingComments } from './autoPrint.ts';
import { _refreshConsoleState } from './consoleRefresh.ts';
import { _applyKeyword } from './orders.ts';

type Harness = ReturnType<typeof makeHarness>;

// Each test gets a service of its own, so the console shows exactly the comments the test made.
const services: CloudService[] = [];
afterEach(async () => {
  // Taking the services out with splice empties the shared list, so a service is closed after its
  // own test and not again after the next one.
  await Promise.all(services.splice(0).map((s) => s.close()));
});
async function freshService(): Promise<CloudService> {
  const service = await startPrintingService();
  services.push(service);
  return service;
}

function comment(id: string, text: string): BridgeComment {
  return new BridgeComment({ id, user: `user-${id}`, uid: id, text, time: '20:15', source: 'facebook' });
}

/** The auto-print traces logged since the last call, without their prefix. */
function traceReader(h: Harness) {
  // Counts the filtered lines handed out so far, not raw log lines, so unrelated logging between
  // two calls does not shift the cut.
  let seen = 0;
  return () => {
    const all = h
      .logs()
      .filter((line) => line.startsWith('AUTO_PRINT | auto ') || line.includes('comment action start'));
    const fresh = all.slice(seen).map((line) => line.slice('AUTO_PRINT | '.length));
    seen = all.length;
    return fresh;
  };
}

describe('auto-print window', () => {
  it('arms with the distinct ids on the console, ignores case and blanks, re-arms for a new keyword', () => {
    const h = makeHarness();
    const { state } = h;
    const traces = traceReader(h);
    state._keyword = ' A09 ';
    // Four comments give two seeds: the second "a" collapses in the set and the comment with an
    // empty id is left out, hence seedCount=2 below. Seeds are taken whatever their text says.
    const onConsole = [comment('a', 'x'), comment('b', 'y'), comment('a', 'z'), comment('', 'A09')];
    expect(_armAutoPrintWindowIfNeeded(state, onConsole)).toBe(true);
    expect([...state._autoPrintSeedIds]).toEqual(['a', 'b']);
    // Folds to the same a09 as ' A09 ', so the window stays as it is. False means this refresh may
    // order, and "c" does not become a seed.
    state._keyword = 'a09';
    expect(_armAutoPrintWindowIfNeeded(state, [comment('c', 'A09')])).toBe(false);
    expect(traces()).toEqual(['auto arm keyword=a09 seedCount=2']);

    // A different keyword replaces the old seeds instead of adding to them: a and b go, and c
    // alone is left.
    state._keyword = 'B01';
    expect(_armAutoPrintWindowIfNeeded(state, [comment('c', 'A09')])).toBe(true);
    expect([state._autoPrintArmedKeyword, [...state._autoPrintSeedIds]]).toEqual(['b01', ['c']]);
    expect(traces()).toEqual(['auto arm keyword=b01 seedCount=1']);
  });

  it('disarms on an empty keyword, tracing it once, and then matches nothing, not even blank texts', () => {
    const h = makeHarness();
    const { state } = h;
    const traces = traceReader(h);
    state._keyword = 'A09';
    _armAutoPrintWindowIfNeeded(state, [comment('a', 'A09')]);
    traces();
    state._keyword = '   ';
    // True each time keeps a refresh from ordering. Only the first pass finds an armed keyword and
    // seeds to clear, so the two after it trace nothing.
    for (let i = 0; i < 3; i++) expect(_armAutoPrintWindowIfNeeded(state, [comment('b', 'A09')])).toBe(true);
    // Called directly, past the arming step that would hold it back. The empty keyword has to end
    // the call early, since every text contains the empty string.
    _autoQueueMatchingComments(state, [comment('c', '   '), comment('d', 'A09')]);
    expect(traces()).toEqual(['auto disarm keyword=empty']);
    expect([state._autoPrintArmedKeyword, state._autoPrintSeedIds.size]).toEqual(['', 0]);
  });
});

describe('auto-ordering', () => {
  it('skips for the first reason that applies, visiting the list from its end', () => {
    const h = makeHarness();
    const { state } = h;
    const traces = traceReader(h);
    state._keyword = 'A09';
    state._autoPrintArmedKeyword = 'a09';
    // "busy" is both a seed and in progress, and "fresh-with-job" is both just created and in the
    // job list, so the expected reasons below also fix the order in which the checks run.
    for (const id of ['seed', 'busy']) state._autoPrintSeedIds.add(id);
    state._commentActionsInProgress.add('busy');
    state._createdCommentIds.add('fresh-with-job');
    // The job with an empty commentId would match the comment without an id; that comment must
    // still be reported as missing_comment_id, which is checked before the job list.
    state._jobs = ['has-job', 'fresh-with-job', ''].map(
      (commentId) => new BridgeJobRecord({ jobId: `j-${commentId}`, commentId }),
    );
    setRun(state, { memberToken: '' });
    _autoQueueMatchingComments(state, [
      comment('seed', 'A09'),
      comment('has-job', ' a09 +1 '),
      comment('fresh-with-job', 'xa09x'),
      comment('busy', 'A09'),
      comment('other', 'B01'),
      comment('blank', '   '),
      comment('', 'A09 no id'),
    ]);
    // Reads as the input reversed. "other" and "blank" are absent because a comment without the
    // keyword is passed over before any reason is looked for.
    expect(traces()).toEqual([
      'auto skip comment= reason=missing_comment_id',
      'auto skip comment=busy reason=action_in_progress',
      'auto skip comment=fresh-with-job reason=recently_created',
      'auto skip comment=has-job reason=already_has_job',
      'auto skip comment=seed reason=seed_existing_comment',
    ]);
  });

  // Full-width letters and digits have to match their plain forms on either side, so both the
  // keyword and the comment text are folded.
  it.each([
    ['A09', 'Ａ０９＋１'],
    ['A09', 'ｘａ０９ｘ'],
    ['Ａ０９', 'a09 +1'],
    ['ｂ０１', 'B01'],
  ])('orders for keyword %s the comment %s, as a phone keyboard types it', (keyword, text) => {
    const h = makeHarness();
    const traces = traceReader(h);
    h.state._keyword = keyword;
    // Armed over an empty console, the window has no seeds, so the comment that follows counts as
    // new.
    expect(_armAutoPrintWindowIfNeeded(h.state, [])).toBe(true);
    traces();
    _autoQueueMatchingComments(h.state, [comment('wide', text)]);
    expect(traces()[0]).toMatch(/^auto trigger comment=wide /);
  });

  it('starts one order action for two new comments with one id', async () => {
    const service = await freshService();
    const h = makeHarness();
    await connectToService(h, service);
    const traces = traceReader(h);
    h.state._keyword = 'A09';
    h.state._autoPrintArmedKeyword = 'a09';
    // The walk starts at the end of the list, so "A09 second" is ordered. The other is then
    // skipped within the same loop, which works only if the order action marks the id as in
    // progress before it first waits.
    _autoQueueMatchingComments(h.state, [comment('twice', 'A09 first'), comment('twice', 'A09 second')]);
    await drive(h, 100);
    expect(traces()).toEqual([
      'auto trigger comment=twice user=user-twice keyword=a09',
      'comment action start comment=twice user=user-twice allowReprint=false',
      'auto skip comment=twice reason=action_in_progress',
    ]);
    expect(service.store.jobs().map((job) => job.payload.text)).toEqual(['A09 second']);
  });

  it('orders only comments that came after the keyword, once each, oldest first from a newest-first console', async () => {
    const service = await freshService();
    const h = makeHarness();
    await connectToService(h, service);
    const traces = traceReader(h);
    const add = (id: string, text: string) => void service.store.addComment({ id, user: `user-${id}`, text });
    add('w1', 'a09 please');
    add('w2', 'b01');
    h.state._keyword = 'A09';
    // w1 already carries the keyword, but this refresh opens the window and so turns it into a
    // seed instead of ordering it.
    await _refreshConsoleState(h.state);
    expect(traces()).toEqual(['auto arm keyword=a09 seedCount=2']);

    add('w3', '  A09  ');
    add('w4', 'b01 a09x');
    // Moves past the 750 ms spacing between refreshes; without it the next refresh would be
    // dropped and the new comments not seen.
    await h.clock.advance(1000);
    await _refreshConsoleState(h.state);
    expect(traces()).toEqual([
      'auto skip comment=w1 reason=seed_existing_comment',
      'auto trigger comment=w3 user=user-w3 keyword=a09',
      'comment action start comment=w3 user=user-w3 allowReprint=false',
      'auto trigger comment=w4 user=user-w4 keyword=a09',
      'comment action start comment=w4 user=user-w4 allowReprint=false',
    ]);
    // The first refresh falls within the 3 s in which a created order protects its comment; after
    // 3 s more that protection is over and the job list gives the reason. Each change of reason is
    // traced once.
    await drive(h, 1000);
    await _refreshConsoleState(h.state);
    await drive(h, 3000);
    await _refreshConsoleState(h.state);
    // A skip is traced when its reason changes, not at every refresh.
    expect(traces()).toEqual([
      'auto skip comment=w3 reason=recently_created',
      'auto skip comment=w4 reason=recently_created',
      'auto skip comment=w3 reason=already_has_job',
      'auto skip comment=w4 reason=already_has_job',
    ]);
    await drive(h, 1000);
    await _refreshConsoleState(h.state);
    expect(traces()).toEqual([]);
    expect(service.store.jobs().map((job) => job.payload.commentId)).toEqual(['w3', 'w4']);
  });

  it('never orders a keyword comment without an id, however many refreshes see it', async () => {
    const service = await freshService();
    const h = makeHarness();
    await connectToService(h, service);
    const traces = traceReader(h);
    h.state._keyword = 'A09';
    await _refreshConsoleState(h.state);
    service.store.addComment({ id: '', user: 'no-id', text: 'A09 +1' });
    // Past the 3 s in which a created order keeps its comment from being ordered again.
    for (let i = 0; i < 4; i++) {
      await drive(h, 3500, 50);
      await _refreshConsoleState(h.state);
    }
    // Four refreshes leave one skip trace, because the reason remembered under the empty id does
    // not change.
    expect(traces()).toEqual([
      'auto arm keyword=a09 seedCount=0',
      'auto skip comment= reason=missing_comment_id',
    ]);
    expect(service.store.jobs()).toEqual([]);
  });
});

describe('auto-print with the running bridge and the comment simulator', () => {
  it('gives every new matching comment exactly one job and one label, and nothing from before the keyword', async () => {
    const service = await freshService();
    const simulator = new CommentSimulator(service.store, { intervalMs: 400, keywordShare: 0.5 });
    const before = Array.from({ length: 6 }, () => simulator.post());
    // Makes sure the early batch holds matching comments; otherwise the test could not show that
    // seeds are left unordered.
    expect(before.filter((c) => c.text.toLowerCase().includes('a09')).length).toBeGreaterThan(0);

    const h = makeHarness();
    h.state._apiBaseUrlController.text = service.url;
    h.state._emailController.text = service.store.email;
    h.state._passwordController.text = service.store.password;
    // Kept as a promise while drive moves the clock, and awaited only afterwards.
    const starting = _startBridge(h.state);
    await drive(h, 1000, 10);
    await starting;
    expect(h.state._running).toBe(true);
    h.state._keywordController.text = 'A09';
    await _applyKeyword(h.state);
    // Lets a refresh arm the keyword before any further comment is posted, so the seeds are
    // exactly the six early ones.
    await drive(h, 1100, 10);
    expect(h.logs()).toContain(`AUTO_PRINT | auto arm keyword=a09 seedCount=${before.length}`);

    const after: string[] = [];
    // Posts on the harness clock: 4800 ms at one post per 400 ms makes about 12 comments, of which
    // the matching ones are noted.
    const posting = h.clock.setInterval(() => {
      const posted = simulator.post();
      if (posted.text.toLowerCase().includes('a09')) after.push(posted.id);
    }, 400);
    await drive(h, 4800, 10);
    // Posting stops first, so the last comments have 3 s to be ordered and printed before anything
    // is counted.
    posting.cancel();
    await drive(h, 3000, 10);

    // Keeps the comparisons below from passing on an empty or nearly empty list.
    expect(after.length).toBeGreaterThanOrEqual(5);
    const jobs = service.store.jobs();
    // Sorted because the order of the jobs does not matter here; a second job for one comment
    // would still show as an extra entry.
    expect(jobs.map((job) => job.payload.commentId).sort()).toEqual([...after].sort());
    for (const job of jobs) expect(job.reports.map((r) => r.kind)).toEqual(['complete']);
    expect(h.channel.printer.pages).toHaveLength(after.length);
  });
});
