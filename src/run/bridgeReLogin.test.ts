/*
 * Drives a whole bridge against an in-process service and checks how it signs in again after its
 * token is revoked. Each test starts a bridge normally, then installs a twist that alters the
 * answers to chosen requests, and runs time forward in small steps. Retry timing is read from when
 * the login requests were sent, and recovery from the jobs and printed pages. The last group stops
 * the bridge around a delayed re-login and checks that nothing comes back to life.
 */
import { describe, expect, it } from 'vitest';
import {
  type InProcessBridge,
  inProcessBridge,
  type RequestTwist,
  startedBridge,
} from '../../tests/support/inProcessBridge.ts';
import { _stopBridge } from './session.ts';

/** A started bridge whose token the service stopped taking, and a sign-in that does not go through. */

async function started(): Promise<InProcessBridge> {
  const b = await inProcessBridge();
  await startedBridge(b);
  return b;
}

/**
 * The first login belongs to the normal start, so dropping it leaves only the re-logins.
 */
const logins = (b: InProcessBridge) => b.to('/api/bridge/login').slice(1);

describe('a bridge re-login that fails', () => {
  // The time-out row answers after 20 s, but the request is given up at 15 s, so `takesMs` is the
  // time until the failure, not until the answer.
  it.each<{ answer: string; twist: RequestTwist; takesMs: number; error: string }>([
    { answer: 'a 503', twist: { fail: 'unavailable' }, takesMs: 0, error: 'service_unavailable' },
    { answer: 'a time-out', twist: { answerAfterMs: 20_000 }, takesMs: 15_000, error: 'request_timeout' },
  ])(
    'on $answer is tried again 1, 2 and 4 s later, and the poll resumes by itself',
    async ({ twist, takesMs, error }) => {
      const b = await started();
      let failures = 3;
      // The path is tested first, so only logins use up the counter: three get the twist and the
      // fourth goes through.
      b.twists.of = (r) => (r.path === '/api/bridge/login' && failures-- > 0 ? twist : undefined);
      b.store.revokeToken(b.state._bridgeToken);
      const jobId = b.serviceJob(1);
      // Leaves 700 ms for the revoked token to be noticed and the first re-login to fail, yet ends
      // before the retry one second after that failure.
      await b.run(takesMs + 700, 50);
      expect([b.state._running, b.state._bridgeToken, b.state._consoleStatus]).toEqual([
        true,
        '',
        'Auth refresh failed; retrying in 1 s',
      ]);
      // The remaining pauses take 1+2+4 = 7 s, and the second and third tries can each take
      // `takesMs` to fail; this covers both with room to spare.
      await b.run(3 * takesMs + 10_000, 50);

      const at = logins(b).map((r) => r.at);
      expect(at).toHaveLength(4);
      // Times are taken at sending, so each gap holds the failed try as well as the pause. With
      // time-outs the gaps are 16, 17 and 19 s, and taking off 15 s leaves 1, 2 and 4.
      expect(at.slice(1).map((t, i) => t - at[i]! - takesMs)).toEqual([1000, 2000, 4000]);
      expect(b.logs().filter((l) => l.startsWith('橋接器重新登入失敗'))).toEqual(
        [1, 2, 4].map((s) => `橋接器重新登入失敗：Exception: ${error}；${s} 秒後再試`),
      );
      expect([b.state._running, b.state._consoleStatus]).toEqual([true, '已連接']);
      expect(b.store.job(jobId)!.status).toBe('completed');
    },
  );

  it('waits at most 30 s between tries however long the service stays away', async () => {
    const b = await started();
    b.twists.of = (r) => (r.path === '/api/bridge/login' ? { fail: 'unavailable' } : undefined);
    b.store.revokeToken(b.state._bridgeToken);
    await b.run(150_000, 100);
    const at = logins(b).map((r) => r.at);
    // Nine logins give eight gaps, 121 s in total; a tenth would be sent at least 151 s in, past
    // the end of the run.
    expect(at.slice(1).map((t, i) => t - at[i]!)).toEqual([
      1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000,
    ]);
  });

  // A refusal is retried with the same pauses as an outage, but has its own status text and a
  // reason kept on the run.
  it.each([
    { answer: 'a 401', status: 401, error: 'unauthorized', reason: 'unauthorized' },
    { answer: 'a 403', status: 403, error: 'forbidden', reason: 'forbidden' },
    { answer: 'a wrong password', status: 401, error: 'invalid_credentials', reason: '帳號或密碼錯誤' },
  ])(
    'refused with $answer is tried again and says so; once accepted, every job prints once',
    async ({ status, error, reason }) => {
      const b = await started();
      let refusals = 3;
      b.twists.of = (r) =>
        r.path === '/api/bridge/login' && refusals-- > 0
          ? { rewrite: () => ({ status, body: { success: false, error } }) }
          : undefined;
      b.store.revokeToken(b.state._bridgeToken);
      // Created while the bridge holds a revoked token, so these jobs have to wait for the
      // accepted login.
      const jobs = [1, 2, 3].map((n) => b.serviceJob(n));
      await b.run(700, 50);
      expect([b.state._running, b.state._consoleStatus]).toEqual([true, '服務拒絕登入，重試中']);
      expect(b.state._run?.bridgeAuthRefusal).toContain(reason);

      await b.run(15_000, 50);
      const at = logins(b).map((r) => r.at);
      expect(at.slice(1).map((t, i) => t - at[i]!)).toEqual([1000, 2000, 4000]);
      // The accepted login must also clear the refusal, or the old reason would outlast the
      // problem.
      expect([b.state._running, b.state._consoleStatus, b.state._run?.bridgeAuthRefusal]).toEqual([
        true,
        '已連接',
        undefined,
      ]);
      for (const jobId of jobs) expect(b.completions(jobId)).toBe(1);
      // Completions are counted per job and pages in total, so a label printed twice would show
      // here even if its job was reported once.
      expect(b.channel.printer.pages).toHaveLength(3);
    },
  );
});

describe('a stop while a bridge re-login is on its way', () => {
  it.each([300, 3000])(
    'leaves nothing running when the re-login answers %i ms late: no request after the stop, the device signed out',
    async (lateMs) => {
      const b = await started();
      // The heartbeat meets "unauthorized"; its re-login runs outside any poll pass.
      b.twists.of = (r) => {
        if (r.path === '/api/bridge/heartbeat') {
          return { rewrite: () => ({ status: 401, body: { success: false, error: 'unauthorized' } }) };
        }
        return r.path === '/api/bridge/login' ? { answerAfterMs: lateMs } : undefined;
      };
      await b.run(5000, 50);
      expect(logins(b)).toHaveLength(1);

      // Not awaited yet, because time has to be run for the delayed login answer to arrive.
      const stopped = _stopBridge(b.state);
      await b.run(lateMs + 1000, 50);
      await stopped;
      // Counted once the stop has finished, so its own requests are included and anything sent
      // later makes the comparison fail.
      const sent = b.requests.length;
      await b.run(20_000, 100);

      expect([b.state._running, b.state._bridgeToken, b.state._consoleStatus]).toEqual([false, '', '未連接']);
      expect(b.requests).toHaveLength(sent);
      // Looks at the service's side as well: a login answered late must not leave the device
      // online after the bridge has stopped.
      expect(b.store.devices().filter((device) => device.online)).toEqual([]);
    },
  );
});
