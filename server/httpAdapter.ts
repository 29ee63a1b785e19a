/*
 * Turns node:http requests into plain ServiceRequest values, passes them to the service handler
 * and writes its answer back. The Host check runs first, so a request under a foreign name gets
 * its 403 before the body is read or the handler runs. Other answers, failures included, carry the
 * CORS headers for the request's Origin.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { CorsPolicy } from './corsPolicy.ts';
import { readBodyText, sendJson } from './httpJson.ts';
import type { ServiceHandler } from './requestFaults.ts';
import { failureAnswer, type ServiceAnswer } from './routes.ts';

const FOREIGN_HOST: ServiceAnswer = { status: 403, body: { success: false, error: 'host_not_allowed' } };

/** Serves the service's answers over node:http to requests addressed to one of its own names. */
export function createRequestListener(
  handle: ServiceHandler,
  cors: CorsPolicy,
  isOwnHost: (host: string) => boolean,
): (request: IncomingMessage, response: ServerResponse) => void {
  return (request, response) => {
    if (!isOwnHost((request.headers.host ?? '').toLowerCase())) {
      sendJson(response, FOREIGN_HOST.status, FOREIGN_HOST.body!, {});
      return;
    }
    // Failures of the body read or the handler become answers inside serve, so this catches what
    // fails after that, such as writing the response.
    serve(handle, cors, request, response).catch(() => response.destroy());
  };
}

async function serve(
  handle: ServiceHandler,
  cors: CorsPolicy,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  let answer: ServiceAnswer;
  try {
    answer = await handle({
      method: request.method ?? 'GET',
      url: request.url ?? '/',
      authorization: request.headers.authorization ?? '',
      contentType: request.headers['content-type'] ?? '',
      remoteAddress: request.socket.remoteAddress,
      body: await readBodyText(request),
    });
  } catch (error) {
    // A RequestError keeps its own status, such as 413 for an oversized body; anything else
    // becomes 500 internal_error.
    answer = failureAnswer(error);
  }
  const headers = cors.headers(request.headers.origin ?? '');
  if (answer.body !== undefined) {
    sendJson(response, answer.status, answer.body, headers);
    return;
  }
  response.writeHead(answer.status, headers);
  response.end();
}
