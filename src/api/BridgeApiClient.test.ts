/*
 * Runs the API client against a freshly started cloud service for each test, so that requests,
 * error answers and stored state are checked together. Tests act through the client, and reach
 * into service.store to set up data or inspect the outcome. A sign-in yields the token for later
 * calls: a member token for comments, keyword and job creation, a bridge token for polling,
 * reports and heartbeats. The service reads its time from a variable here, so tokens and devices
 * age only when a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type CloudService, startCloudService } from '../../server/cloudService.ts';
import { errorText } from '../model/errorText.ts';
import { BridgeApiClient, type CreatePrintJobBody } from './BridgeApiClient.ts';

/** The client against the local cloud service over real HTTP on 127.0.0.1. */

const EMAIL = 'seller@quayline.test';
const PASSWORD = 'live-2026';

let service: CloudService;
let client: BridgeApiClient;
let clock: number;

beforeEach(async () => {
  clock = Date.UTC(2026, 11, 19, 12, 15);
  service = await startCloudService({
    email: EMAIL,
    password: PASSWORD,
    tokenTtlMs: 60_000,
    // A function rather than a value: it reads the variable on each call, so `clock += …` inside a
    // test takes effect on the next request.
    now: () => clock,
  });
  // The address is known only once the service has started, so the client is built after it.
  client = new BridgeApiClient(service.url);
});

afterEach(() => service.close());

/** A failure with this message, whatever error class carries it. */
const failure = (message: string) => expect.objectContaining({ message });

/**
 * With allowReprint left false, sending the same comment id twice is refused; passing true is what
 * makes the second job possible.
 */
function orderBody(commentId: string, allowReprint = false): CreatePrintJobBody {
  return {
    commentId,
    allowReprint,
    user: '陳美玲 Meiling',
    uid: 'meiling_chen',
    text: 'B01 兩件 藍色 M 號，謝謝老闆！',
    time: '2026-12-19T20:15:07',
    source: 'instagram',
    deviceId: 'device-x',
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
}

describe('sign-in', () => {
  it('signs in the member with the keyword in force', async () => {
    const first = await client.loginMember(EMAIL, PASSWORD);
    expect(first.token).not.toBe('');
    expect(first.keyword).toBe('');
    expect(await client.updateKeyword(first.token, 'A09')).toBe('A09');
    // The keyword belongs to the store, not to a sign-in, so a new session sees what the first one
    // set.
    expect((await client.loginMember(EMAIL, PASSWORD)).keyword).toBe('A09');
  });

  it('registers the bridge device once and re-uses its id', async () => {
    const first = await client.loginBridge('', EMAIL, PASSWORD, 'B3S-P1');
    // The empty id above registers a new device; sending back the id it received finds that entry
    // and overwrites its printer name. The list below therefore holds one device, with B3S-P2.
    const again = await client.loginBridge(first.deviceId, EMAIL, PASSWORD, 'B3S-P2');
    expect(first.deviceId).not.toBe('');
    expect(again.deviceId).toBe(first.deviceId);
    expect(again.token).not.toBe(first.token);
    expect(service.store.devices()).toMatchObject([
      { deviceId: first.deviceId, name: 'Android Bluetooth Bridge', printerName: 'B3S-P2', online: true },
    ]);
  });

  it('fails both sign-ins with the service error on a wrong password', async () => {
    await expect(client.loginMember(EMAIL, 'wrong')).rejects.toThrow(failure('invalid_credentials'));
    await expect(client.loginBridge('', EMAIL, 'wrong', 'B3S-P1')).rejects.toThrow(
      failure('invalid_credentials'),
    );
  });
});

describe('bridge jobs', () => {
  it('polls the oldest job first, hands each out once, and reports the results', async () => {
    const bridge = await client.loginBridge('', EMAIL, PASSWORD, 'B3S-P1');
    const first = service.store.addJob({
      commentId: 'c001',
      user: '王小明',
      uid: 'wang.ming.88',
      text: 'A09 +1',
      time: '2026-12-19 20:15:03',
      source: 'facebook',
      printSettings: { fontSize: 32, userFontSize: 28, paperWidthMm: 50, paperHeightMm: 30 },
    });
    const second = service.store.addJob({ commentId: 'c002', user: 'Amy' });

    const polled = await client.pollNextJob(bridge.token);
    // The stored job keeps fontSize and paperHeightMm nested under printSettings, but a polled
    // payload carries them beside the user and text.
    expect(polled).toMatchObject({
      jobId: first.jobId,
      payload: {
        user: '王小明',
        uid: 'wang.ming.88',
        platform: 'facebook',
        text: 'A09 +1',
        fontSize: 32,
        paperHeightMm: 30,
      },
    });
    // The first job is now handed out and no longer pending, so the next poll finds the second,
    // and a third finds nothing and gives null.
    expect((await client.pollNextJob(bridge.token))?.jobId).toBe(second.jobId);
    expect(await client.pollNextJob(bridge.token)).toBeNull();

    const completion = {
      message: 'printed_directly_by_mobile_create_order',
      bridgeDeviceId: bridge.deviceId,
    };
    // Both reports come from the bridge that polled the jobs; the store refuses a report from any
    // device other than the last holder.
    await client.completeJob(completion, first.jobId, bridge.token);
    await client.failJob(errorText(new Error('print_in_progress')), second.jobId, bridge.token);
    expect(service.store.job(first.jobId)).toMatchObject({ status: 'completed', completion });
    // The "Exception: " prefix comes from errorText, which the test applies before sending; the
    // store keeps the text as received.
    expect(service.store.job(second.jobId)).toMatchObject({
      status: 'failed',
      failError: 'Exception: print_in_progress',
    });
  });

  it('fails a report for an unknown job with the service error', async () => {
    const bridge = await client.loginBridge('', EMAIL, PASSWORD, 'B3S-P1');
    await expect(client.failJob('Exception: x', 'job-404', bridge.token)).rejects.toThrow(
      failure('job_not_found'),
    );
  });
});

describe('member calls', () => {
  it('creates a job for a comment, refuses a second one, and allows a reprint', async () => {
    const member = await client.loginMember(EMAIL, PASSWORD);
    const order = await client.createPrintJob(orderBody('c002'), member.token);
    expect(order.jobId).not.toBe('');
    expect(order.commentId).toBe('c002');
    // The refusal rests on the comment id alone: the store looks for any job with that id,
    // whatever its status.
    await expect(client.createPrintJob(orderBody('c002'), member.token)).rejects.toThrow(
      failure('already_printed'),
    );
    const reprint = await client.createPrintJob(orderBody('c002', true), member.token);
    expect(reprint.jobId).not.toBe(order.jobId);
    // The order body names only a source; the store copies it to `platform` as well.
    expect(service.store.job(order.jobId)?.payload).toMatchObject({
      user: '陳美玲 Meiling',
      platform: 'instagram',
    });
  });

  it('loads comments in the service’s order, jobs, and devices online while heartbeats arrive', async () => {
    const member = await client.loginMember(EMAIL, PASSWORD);
    const bridge = await client.loginBridge('', EMAIL, PASSWORD, 'B3S-P1');
    service.store.addComment({ id: 'c001', user: '王小明', text: 'A09 +1', source: 'facebook' });
    service.store.addComment({ id: 'c002', user: '陳美玲 Meiling', source: 'instagram' });
    await client.createPrintJob(orderBody('c002'), member.token);

    const loaded = await client.loadConsoleState(member.token);
    // The store lists comments oldest first, while the loaded state has the newest first, so c002
    // precedes c001.
    expect(loaded.comments.map((c) => [c.id, c.user, c.source])).toEqual([
      ['c002', '陳美玲 Meiling', 'instagram'],
      ['c001', '王小明', 'facebook'],
    ]);
    expect(loaded.jobs.map((j) => j.commentId)).toEqual(['c002']);
    expect(loaded.devices.map((d) => d.online)).toEqual([true]);

    // A device counts as online while its last sign of life is less than 15,000 ms old, so exactly
    // 15,000 already puts it offline. The tokens live 60,000 ms and still work.
    clock += 15_000;
    expect((await client.loadConsoleState(member.token)).devices.map((d) => d.online)).toEqual([false]);
    // A heartbeat moves the last sign of life to the current clock, an age of 0, which brings the
    // device back online.
    await client.heartbeat(bridge.token);
    expect((await client.loadConsoleState(member.token)).devices.map((d) => d.online)).toEqual([true]);
  });

  it('clears the keyword with an empty one', async () => {
    const member = await client.loginMember(EMAIL, PASSWORD);
    await client.updateKeyword(member.token, 'A09');
    expect(await client.updateKeyword(member.token, '')).toBe('');
    expect(service.store.keyword).toBe('');
  });
});

describe('rejected tokens', () => {
  it('answers every call with an expired token as unauthorized', async () => {
    const member = await client.loginMember(EMAIL, PASSWORD);
    const bridge = await client.loginBridge('', EMAIL, PASSWORD, 'B3S-P1');
    const job = service.store.addJob({ commentId: 'c001' });
    // Exactly the token lifetime: a token is refused as soon as the clock reaches its expiry, not
    // one millisecond later.
    clock += 60_000;
    const calls: Promise<unknown>[] = [
      client.heartbeat(bridge.token),
      client.pollNextJob(bridge.token),
      client.completeJob({ message: 'm', bridgeDeviceId: bridge.deviceId }, job.jobId, bridge.token),
      client.failJob('Exception: x', job.jobId, bridge.token),
      client.createPrintJob(orderBody('c001'), member.token),
      client.loadConsoleState(member.token),
      client.updateKeyword(member.token, 'A09'),
    ];
    // allSettled waits for every call and keeps each reason, where Promise.all would reject with
    // the first and hide the rest.
    const results = await Promise.allSettled(calls);
    expect(results.map((r) => (r.status === 'rejected' ? errorText(r.reason) : 'resolved'))).toEqual(
      Array(calls.length).fill('Exception: unauthorized'),
    );
  });

  it('signs the bridge out, so its token stops working, whatever the answer', async () => {
    const bridge = await client.loginBridge('', EMAIL, PASSWORD, 'B3S-P1');
    await client.logoutBridge(bridge.token);
    await expect(client.heartbeat(bridge.token)).rejects.toThrow(failure('unauthorized'));
    // The clock has not moved since sign-in, so the device is offline because of the sign-out and
    // not because its heartbeat window ran out.
    expect(service.store.devices()[0]?.online).toBe(false);
    // The token is already revoked here, yet a second sign-out resolves: the client does not pass
    // the refusal on.
    await expect(client.logoutBridge(bridge.token)).resolves.toBeUndefined();
  });

  it('treats an empty or foreign token as unauthorized', async () => {
    const member = await client.loginMember(EMAIL, PASSWORD);
    await expect(client.pollNextJob('')).rejects.toThrow(failure('unauthorized'));
    // The member token is still live; it fails because the store also compares the kind of grant,
    // and polling needs a bridge's.
    await expect(client.pollNextJob(member.token)).rejects.toThrow(failure('unauthorized'));
  });
});
