/*
 * Checks what the bridge does when its token is revoked and the sign-in that follows fails. Each
 * test starts a bridge in process, breaks the login request, revokes the token and lets time run.
 * The retry pauses are then read from the send times of the login requests, and the outcome from
 * the state and the log.
 */
import { describe, expect, it } from 'vitest';
import {
  type InProcessBridge,
  inProcessBridge,
  type RequestTwist,
  startedBridge,
} from '../testing/inProcessBridge.ts';

/** A started bridge whose token the service stopped taking, and a sign-in that does not go through. */

async function started(): Promise<InProcessBridge> {
  const b = await inProcessBridge();
  await startedBridge(b);
  return b;
}

/**
 * The first login belongs to the start itself, so it is cut off and index 0 is the first re-login.
 */
const logins = (b: InProcessBridge) => b.to('/api/bridge/login').slice(1);

describe('a bridge re-login that fails', () => {
  it.each<{ answer: string; twist: RequestTwist; takesMs: number; error: string }>([
    { answer: 'a 503', twist: { fail: 'unavailable' }, takesMs: 0, error: 'service_unavailable' },
    { answer: 'a time-out', twist: { answerAfterMs: 20_000 }, takesMs: 15_000, error: 'request_timeout' },
  ])(
    'on $answer is tried again 1, 2 and 4 s later, and the poll resumes by itself',
    async ({ twist, takesMs, error }) => {
      const b = await started();
      let failures = 3;
      // The path is tested first, so other requests do not use up the count: three logins fail and
      // the fourth goes through.
      b.twists.of = (r) => (r.path === '/api/bridge/login' && failures-- > 0 ? twist : undefined);
      b.store.revokeToken(b.state._bridgeToken);
      const jobId = b.serviceJob(1);
      // Stops inside the first pause of 1000 ms: the failure comes after takesMs, and 700 ms more
      // is too short for the next try.
      await b.run(takesMs + 700, 50);
      expect([b.state._running, b.state._bridgeToken, b.state._consoleStatus]).toEqual([
        true,
        '',
        'Auth refresh failed; retrying in 1 s',
      ]);
      await b.run(3 * takesMs + 10_000, 50);

      const at = logins(b).map((r) => r.at);
      expect(at).toHaveLength(4);
      // A try that times out spends 15,000 ms before its pause starts, so sends 16,000 ms apart
      // leave 1000 ms.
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
    // The pauses add up to 121 s, and a ninth would end at 151 s, just past the 150 s run.
    expect(at.slice(1).map((t, i) => t - at[i]!)).toEqual([
      1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000,
    ]);
  });

  it('refused for a wrong password stops the bridge with its reason', async () => {
    const b = await started();
    b.state._passwordController.text = 'wrong';
    b.store.revokeToken(b.state._bridgeToken);
    await b.run(10_000, 50);
    expect(logins(b)).toHaveLength(1);
    expect(b.logs()).toContain('橋接器重新登入失敗：Exception: invalid_credentials');
    expect(b.state._running).toBe(false);
    // A retry after 1 s would show up in this second stretch.
    await b.run(10_000, 50);
    expect(logins(b)).toHaveLength(1);
  });
});
