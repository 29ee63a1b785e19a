import type { Clock } from '../platform/clock.ts';
import type { HttpTransport, HttpTransportRequest } from '../platform/http/httpTransport.ts';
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
  /** The answer's Content-Type header, "" when it has none: a failure that is not JSON names it. */
  readonly contentType: string;
}

/** One HTTP request and its answer, each under the same time limit, over whichever transport the platform has. */
export class HttpExchange {
  readonly #transport: HttpTransport;
  readonly #timeoutMs: number;
  readonly #clock: Clock;

  constructor(transport: HttpTransport, timeoutMs: number, clock: Clock) {
    this.#transport = transport;
    this.#timeoutMs = timeoutMs;
    this.#clock = clock;
  }

  /** Sends the request and reads the whole answer as text, within `timeoutMs` (the exchange's own unless given). */
  send(request: HttpRequest, timeoutMs = this.#timeoutMs): Promise<HttpAnswer> {
    return withTimeLimit(this.#clock, timeoutMs, async (signal) => {
      const answer = await this.#transport.send(this.#outgoing(request, signal, timeoutMs));
      const text = responseText(answer.body, {
        charset: answer.bodyCharset,
        contentType: answer.headers['content-type'],
      });
      return { status: answer.status, text, contentType: answer.headers['content-type'] ?? '' };
    });
  }

  /** Sends the request and waits only until an answer arrives; the answer is not read. */
  sendIgnoringAnswer(request: HttpRequest): Promise<void> {
    return withTimeLimit(this.#clock, this.#timeoutMs, async (signal) => {
      await this.#transport.send({ ...this.#outgoing(request, signal, this.#timeoutMs), discardBody: true });
    });
  }

  #outgoing(request: HttpRequest, signal: AbortSignal, timeoutMs: number): HttpTransportRequest {
    // Exactly "application/json", without a charset parameter, on every request.
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (request.token !== undefined) headers['Authorization'] = `Bearer ${request.token}`;
    return {
      method: request.method,
      url: request.url,
      headers,
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
      timeoutMs,
      signal,
    };
  }
}
