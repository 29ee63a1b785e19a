import { answerRequest, type ServiceAnswer, type ServiceRequest } from './routes.ts';
import type { CloudStore } from './store.ts';

/**
 * Faults a soak or a test lets the service show: a request answered 500, or one that is never answered
 * and never acted on, as when the service hangs before it reads the request.
 */
export type RequestFault = 'error' | 'stall';

/** Picks the fault of one request, or undefined to answer it normally. */
export type FaultHook = (request: {
  readonly method: string;
  readonly path: string;
}) => RequestFault | undefined;

export type ServiceHandler = (request: ServiceRequest) => Promise<ServiceAnswer>;

const INJECTED_ERROR: ServiceAnswer = { status: 500, body: { success: false, error: 'internal_error' } };

/** The service's answers, with the hook's faults when there is a hook. */
export function createServiceHandler(store: CloudStore, fault?: FaultHook): ServiceHandler {
  return async (request) => {
    switch (fault?.({ method: request.method, path: request.url.split('?')[0]! })) {
      case 'error':
        return INJECTED_ERROR;
      case 'stall':
        return new Promise<never>(() => {});
      case undefined:
        return answerRequest(store, request);
    }
  };
}
