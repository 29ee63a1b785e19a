import { responseText } from './responseText.ts';
import { withTimeLimit } from './timeLimit.ts';

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** Bearer token; undefined sends no Authorization header (the two sign-ins). */
  readonly token?: string | undefined;
  /** Sent as JSON text; undefined sends no body. */
  readonly body?: object | undefined;
}

export interface HttpAnswer {
  readonly status: number;
  readonly text: string;
}

/** One HTTP request and its answer, each under the same time limit. */
export class HttpExchange {
  readonly #fetch: typeof fetch;
  readonly #timeoutMs: number;

  constructor(fetchFn: typeof fetch, timeoutMs: number) {
    this.#fetch = fetchFn;
    this.#timeoutMs = timeoutMs;
  }

  /** Sends the request and reads the whole answer as text. */
  send(request: HttpRequest): Promise<HttpAnswer> {
    return withTimeLimit(this.#timeoutMs, async (signal) => {
      const response = await this.#fetch(request.url, init(request, signal));
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, text: responseText(body, response.headers.get('content-type')) };
    });
  }

  /** Sends the request and waits only until an answer arrives; the answer is not read. */
  sendIgnoringAnswer(request: HttpRequest): Promise<void> {
    return withTimeLimit(this.#timeoutMs, async (signal) => {
      const response = await this.#fetch(request.url, init(request, signal));
      // Release the connection without reading what nobody will look at.
      await response.body?.cancel().catch(() => undefined);
    });
  }
}

function init(request: HttpRequest, signal: AbortSignal): RequestInit {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (request.token !== undefined) headers['Authorization'] = `Bearer ${request.token}`;
  const result: RequestInit = { method: request.method, headers, signal };
  if (request.body !== undefined) result.body = JSON.stringify(request.body);
  return result;
}
