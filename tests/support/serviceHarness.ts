import { type CloudService, type CloudServiceOptions, startCloudService } from '../../server/cloudService.ts';
import { BridgeApiClient } from '../../src/api/BridgeApiClient.ts';
import { BridgeComment } from '../../src/model/records.ts';
import type { makeHarness } from '../../src/testing/harness.ts';
import { recordingFetch } from '../../src/testing/recordingFetch.ts';
import { nodeTextEngineAssets } from '../../src/ticket/nodeTextEngineAssets.ts';
import { loadTextEngine } from '../../src/ticket/sharedTextEngine.ts';
import { setRun } from './testRun.ts';

type Harness = ReturnType<typeof makeHarness>;

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  /** Virtual time of the request, in ms since the harness was connected. */
  readonly at: number;
}

/** The label engine and a local cloud service on 127.0.0.1, for tests that print and report for real. */
export async function startPrintingService(options: CloudServiceOptions = {}): Promise<CloudService> {
  await loadTextEngine(nodeTextEngineAssets);
  return startCloudService({ simulator: false, ...options });
}

/** Signs the harness's state in to the service as member and bridge, recording every request it makes. */
export async function connectToService(h: Harness, service: CloudService) {
  const origin = h.clock.now().getTime();
  const recording = recordingFetch(h.clock);
  const { requests } = recording;
  const api = new BridgeApiClient(service.url, { fetch: recording.fetch, clock: h.clock });
  const member = await api.loginMember(service.store.email, service.store.password);
  const bridge = await api.loginBridge('', service.store.email, service.store.password, 'B3S-Virtual');
  setRun(h.state, { api, memberToken: member.token, bridgeToken: bridge.token });
  h.state._deviceId = bridge.deviceId;
  requests.length = 0;
  return {
    requests,
    /** Virtual ms since connecting. */
    elapsed: () => h.clock.now().getTime() - origin,
    /** Requests to the job report endpoints, in order. */
    reports: (): RecordedRequest[] =>
      requests
        .filter((r) => /\/api\/bridge\/jobs\/[^/]+\/(complete|fail)$/.test(r.path))
        .map(({ method, path, at }) => ({ method, path, at })),
  };
}

/** Moves virtual time on in small steps, giving real I/O (HTTP on loopback) a moment at every step. */
export async function drive(h: Harness, ms: number, stepMs = 5): Promise<void> {
  for (let t = 0; t < ms; t += stepMs) {
    await h.clock.advance(Math.min(stepMs, ms - t));
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

/** A comment with a job on the service, as an order made on the phone leaves them. */
export function orderOnService(service: CloudService, n: number): { jobId: string; comment: BridgeComment } {
  const comment = new BridgeComment({
    id: `c${n}`,
    user: `買家${n}`,
    uid: `buyer.${n}`,
    text: `A0${n % 10} +1`,
    time: '2026-12-19 20:15:03',
    source: 'facebook',
  });
  const job = service.store.addJob({
    commentId: comment.id,
    user: comment.user,
    text: comment.text,
    source: 'facebook',
  });
  return { jobId: job.jobId, comment };
}
