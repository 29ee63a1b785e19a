import type { ServiceHandler } from '../../server/requestFaults.ts';

/**
 * Every order the bridge asked the service for, with the service's answer. The local service refuses a
 * second order for a comment on its own; what it does with one is the service's concern, so the soak
 * counts the refused ones too: each is the bridge ordering a comment again.
 */

export interface OrderRequest {
  readonly commentId: string;
  readonly allowReprint: boolean;
  readonly answer: 'created' | 'already_printed' | 'refused';
}

const CREATE_PATH = '/api/print/jobs';

/** The service's handler, noting each answered order in `ledger`; an order never answered was never acted on. */
export function recordOrders(handle: ServiceHandler, ledger: OrderRequest[]): ServiceHandler {
  return async (request) => {
    const answer = await handle(request);
    if (request.method === 'POST' && request.url === CREATE_PATH) {
      const body = JSON.parse(request.body) as { commentId: string; allowReprint: boolean };
      const error = answer.body?.['error'];
      ledger.push({
        commentId: body.commentId,
        allowReprint: body.allowReprint,
        answer:
          answer.status === 200 ? 'created' : error === 'already_printed' ? 'already_printed' : 'refused',
      });
    }
    return answer;
  };
}
