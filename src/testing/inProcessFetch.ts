import type { ServiceHandler } from '../../server/requestFaults.ts';
import type { ServiceAnswer } from '../../server/routes.ts';
import type { Clock } from '../platform/clock.ts';

export interface InProcessFetchOptions {
  /** The clock that answers arrive by and requests time out by. */
  readonly clock: Clock;
  /** A request still without an answer this long after it was sent fails with "request_timeout". */
  readonly timeLimitMs: number;
  /** How long each answer takes to arrive; at once unless given. */
  readonly latencyMs?: () => number;
}

/**
 * A fetch that hands each request straight to the service's handler in this process, with the time limit
 * and the delays on the given clock. On a virtual clock a stalled request costs no real time, so a soak of
 * a thousand jobs runs in seconds and a seed replays the same run.
 */
export function inProcessFetch(handle: ServiceHandler, options: InProcessFetchOptions): typeof fetch {
  const { clock, timeLimitMs, latencyMs } = options;
  return (input, init) =>
    new Promise<Response>((resolve, reject) => {
      const url = new URL(String(input));
      const limit = clock.setTimeout(() => reject(new Error('request_timeout')), timeLimitMs);
      const settle = (finish: () => void) => {
        limit.cancel();
        finish();
      };
      init?.signal?.addEventListener('abort', () => settle(() => reject(init.signal!.reason)), {
        once: true,
      });
      const headers = new Headers(init?.headers);
      handle({
        method: init?.method ?? 'GET',
        url: url.pathname + url.search,
        authorization: headers.get('authorization') ?? '',
        contentType: headers.get('content-type') ?? '',
        remoteAddress: '127.0.0.1',
        body: typeof init?.body === 'string' ? init.body : '',
      }).then(
        async (answer) => {
          const latency = latencyMs?.() ?? 0;
          if (latency > 0) await clock.sleep(latency);
          settle(() => resolve(toResponse(answer)));
        },
        (error: unknown) => settle(() => reject(error)),
      );
    });
}

function toResponse(answer: ServiceAnswer): Response {
  const body = answer.body === undefined ? null : JSON.stringify(answer.body);
  return new Response(body, {
    status: answer.status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
}
