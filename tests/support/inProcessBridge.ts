import { type CloudServiceOptions, createCloudService } from '../../server/cloudService.ts';
import type { ServiceAnswer, ServiceRequest } from '../../server/routes.ts';
import { BridgeComment } from '../../src/model/records.ts';
import { MemoryDevice } from '../../src/platform/memory/memoryDevice.ts';
import { _startBridge } from '../../src/run/session.ts';
import { _BridgeHomePageState } from '../../src/state/BridgeHomePageState.ts';
import { logMessages, VIRTUAL_B3S } from '../../src/testing/harness.ts';
import { inProcessFetch } from '../../src/testing/inProcessFetch.ts';
import { nodeTextEngineAssets } from '../../src/ticket/nodeTextEngineAssets.ts';
import { loadTextEngine } from '../../src/ticket/sharedTextEngine.ts';

/**
 * A bridge state and the local service in one process on one virtual clock: every request goes straight
 * to the service's handler, so a test can hold an answer back, lose it, or fail it, and long stretches
 * of time cost nothing.
 */

export interface HandledRequest {
  readonly method: string;
  /** The path without its query. */
  readonly path: string;
  /** Virtual ms since the bridge was set up. */
  readonly at: number;
  readonly status: number | undefined;
}

/**
 * What a test does to one request: fail it before the service sees it, change the service's answer, or
 * hold the answer back.
 */
export interface RequestTwist {
  /** Answered 500 or 503 without the service acting, or never answered nor acted on. */
  readonly fail?: 'error' | 'unavailable' | 'stall';
  readonly rewrite?: (answer: ServiceAnswer) => ServiceAnswer;
  readonly answerAfterMs?: number;
}

const TEST_API_URL = 'http://quayline.test';

export async function inProcessBridge(options: Partial<CloudServiceOptions> = {}) {
  await loadTextEngine(nodeTextEngineAssets);
  const device = new MemoryDevice({ paired: [VIRTUAL_B3S] });
  const { clock } = device;
  const origin = clock.now().getTime();
  const elapsed = () => clock.now().getTime() - origin;
  const service = createCloudService({ now: () => clock.now().getTime(), ...options });
  const requests: HandledRequest[] = [];
  const twists: { of: (request: HandledRequest) => RequestTwist | undefined } = { of: () => undefined };

  const handle = async (request: ServiceRequest): Promise<ServiceAnswer> => {
    const seen = { method: request.method, path: request.url.split('?')[0]!, at: elapsed() };
    const twist = twists.of({ ...seen, status: undefined });
    let answer: ServiceAnswer;
    if (twist?.fail === 'stall') return new Promise<never>(() => {});
    if (twist?.fail === 'error') answer = { status: 500, body: { success: false, error: 'internal_error' } };
    else if (twist?.fail === 'unavailable')
      answer = { status: 503, body: { success: false, error: 'service_unavailable' } };
    else answer = await service.handle(request);
    if (twist?.rewrite) answer = twist.rewrite(answer);
    requests.push({ ...seen, status: answer.status });
    if (twist?.answerAfterMs) await clock.sleep(twist.answerAfterMs);
    return answer;
  };

  const fetch = inProcessFetch(handle, { clock, timeLimitMs: 15_000 });
  /** A bridge state on the device, signed in to nothing yet, with the printer selected. */
  const stateOn = (on: MemoryDevice) => {
    const made = new _BridgeHomePageState(on, { apiBaseUrl: TEST_API_URL, apiClient: { fetch } });
    made.attach();
    made._prefs = on.preferences;
    made._selectedPrinter = { ...VIRTUAL_B3S };
    made._emailController.text = service.store.email;
    made._passwordController.text = service.store.password;
    return made;
  };
  const state = stateOn(device);

  return {
    device,
    state,
    clock,
    channel: device.printerChannel,
    service,
    store: service.store,
    requests,
    twists,
    elapsed,
    /**
     * The app run again on the same phone, as after a crash: a fresh state and printer link, the same
     * saved settings, clock and service.
     */
    anotherRun() {
      const again = new MemoryDevice({
        clock,
        preferences: device.preferences,
        paired: [VIRTUAL_B3S],
      });
      return { state: stateOn(again), channel: again.printerChannel };
    },
    /** Requests to one path, or to paths that match. */
    to(path: string | RegExp): HandledRequest[] {
      return requests.filter((r) => (typeof path === 'string' ? r.path === path : path.test(r.path)));
    },
    /** Every log message so far, oldest first, without timestamps. */
    logs: () => logMessages(state),
    /** Runs the virtual clock on in steps. */
    async run(ms: number, stepMs = 10): Promise<void> {
      for (let t = 0; t < ms; t += stepMs) await clock.advance(Math.min(stepMs, ms - t));
    },
    /** A comment on the service, as a viewer posted it. */
    comment(n: number, text = `A0${n % 10} +1`): BridgeComment {
      const stored = service.store.addComment({
        id: `c${n}`,
        user: `買家${n}`,
        uid: `buyer.${n}`,
        text,
        time: '2026-12-19 20:15:03',
        source: 'facebook',
      });
      const { id, user, uid, time, source } = stored;
      return new BridgeComment({ id, user, uid, text: stored.text, time, source });
    },
    /** A job that only the poll prints, as an order made on the service. */
    serviceJob(n: number): string {
      return service.store.addJob({
        commentId: `s${n}`,
        user: `客人${n}`,
        text: `S${n} +1`,
        source: 'facebook',
      }).jobId;
    },
    /** How many completion reports the service took for a job. */
    completions(jobId: string): number {
      return service.store.job(jobId)!.reports.filter((report) => report.kind === 'complete').length;
    },
  };
}

export type InProcessBridge = Awaited<ReturnType<typeof inProcessBridge>>;

/** Starts the bridge of `state` (the bridge's own by default) as the operator's button does, and checks it runs. */
export async function startedBridge(b: InProcessBridge, state = b.state): Promise<void> {
  const start = _startBridge(state);
  await b.run(500);
  await start;
  if (!state._running) throw new Error('the bridge did not start');
}
