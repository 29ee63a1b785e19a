import { answerRequest, type ServiceAnswer, type ServiceRequest } from './routes.ts';
import type { CloudStore } from './store.ts';

/**
 * Faults a soak, a benchmark or a test lets the service show: a request answered 500; one that is never
 * answered and never acted on, as when the service hangs before it reads the request; or one acted on at
 * once whose answer takes this long to come back, as from a service under load.
 */
export type RequestFault = 'error' | 'stall' | { readonly answerAfterMs: number };

/** Picks the fault of one request, or undefined to answer it normally. */
export type FaultHook = (request: {
  readonly method: string;
  readonly path: string;
}) => RequestFault | undefined;

export type ServiceHandler = (request: ServiceRequest) => Promise<ServiceAnswer>;

const INJECTED_ERROR: ServiceAnswer = { status: 500, body: { success: false, error: 'internal_error' } };

function realSleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The service's answers, with the hook's faults when there is a hook. */
export function createServiceHandler(
  store: CloudStore,
  fault?: FaultHook,
  sleep: (ms: number) => Promise<void> = realSleep,
): ServiceHandler {
  return async (request) => {
    const chosen = fault?.({ method: request.method, path: request.url.split('?')[0]! });
    switch (chosen) {
      case 'error':
        return INJECTED_ERROR;
      case 'stall':
        return new Promise<never>(() => {});
      case undefined:
        return answerRequest(store, request);
    }
    const answer = answerRequest(store, request);
    await sleep(chosen.answerAfterMs);
    return answer;
  };
}
