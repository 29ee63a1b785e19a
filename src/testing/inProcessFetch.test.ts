/*
 * Connects BridgeApiClient to the cloud service's handler within one process and moves a virtual
 * clock by hand, so latency and time-outs are checked to the millisecond without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { createCloudService } from '../../server/cloudService.ts';
import { BridgeApiClient } from '../api/BridgeApiClient.ts';
import { VirtualClock } from '../platform/memory/virtualClock.ts';
import { inProcessFetch } from './inProcessFetch.ts';

describe('in-process fetch', () => {
  it('answers the API client as HTTP would, after the latency, and times out a stalled request on the clock', async () => {
    const clock = new VirtualClock();
    // Read through the fault callback, so the same service can answer the logins and then leave
    // the heartbeat hanging.
    let stall = false;
    const { handle } = createCloudService({ fault: () => (stall ? 'stall' : undefined) });
    const fetch = inProcessFetch(handle, { clock, timeLimitMs: 5000, latencyMs: () => 30 });
    const api = new BridgeApiClient('http://service.invalid', { fetch });

    let login: unknown;
    void api.loginMember('demo@quayline.test', 'quayline-demo').then((result) => {
      login = result;
    });
    await clock.advance(29);
    expect(login).toBeUndefined();
    await clock.advance(1);
    expect(login).toMatchObject({ keyword: '' });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it arrives.
    const refused = expect(api.loginMember('demo@quayline.test', 'wrong')).rejects.toThrow(
      'invalid_credentials',
    );
    await clock.advance(30);
    await refused;

    stall = true;
    const stalled = expect(api.heartbeat('token')).rejects.toThrow('request_timeout');
    await clock.advance(5000);
    await stalled;
  });
});
