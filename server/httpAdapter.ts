import type { IncomingMessage, ServerResponse } from 'node:http';
import { CORS_HEADERS, readBodyText, sendJson } from './httpJson.ts';
import type { ServiceHandler } from './requestFaults.ts';
import { failureAnswer, type ServiceAnswer } from './routes.ts';

/** Serves the service's answers over node:http. */
export function createRequestListener(
  handle: ServiceHandler,
): (request: IncomingMessage, response: ServerResponse) => void {
  return (request, response) => {
    serve(handle, request, response).catch(() => response.destroy());
  };
}

async function serve(
  handle: ServiceHandler,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  let answer: ServiceAnswer;
  try {
    answer = await handle({
      method: request.method ?? 'GET',
      url: request.url ?? '/',
      authorization: request.headers.authorization ?? '',
      remoteAddress: request.socket.remoteAddress,
      body: await readBodyText(request),
    });
  } catch (error) {
    answer = failureAnswer(error);
  }
  if (answer.body !== undefined) {
    sendJson(response, answer.status, answer.body);
    return;
  }
  response.writeHead(answer.status, CORS_HEADERS);
  response.end();
}
