import type { JsonObject } from '../model/records.ts';
import type { Clock } from '../platform/clock.ts';

export interface SentRequest {
  readonly method: string;
  readonly path: string;
  /** Virtual time of the request, in ms since the recording began. */
  readonly at: number;
  /** The JSON body as sent, or undefined for a request without one. */
  readonly body: JsonObject | undefined;
}

/**
 * The platform's fetch, recording every request, and every token the service hands out so that a test
 * can make sure none of them shows up where it must not.
 */
export function recordingFetch(clock: Clock) {
  const origin = clock.now().getTime();
  const requests: SentRequest[] = [];
  const tokens: string[] = [];
  const send: typeof fetch = async (input, init) => {
    const { pathname } = new URL(String(input));
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as JsonObject) : undefined;
    requests.push({
      method: init?.method ?? 'GET',
      path: pathname,
      at: clock.now().getTime() - origin,
      body,
    });
    const response = await fetch(input, init);
    const answer = (await response
      .clone()
      .json()
      .catch(() => ({}))) as { token?: unknown };
    if (typeof answer.token === 'string') tokens.push(answer.token);
    return response;
  };
  return { fetch: send, requests, tokens };
}
