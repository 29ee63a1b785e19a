import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { CapacitorHttpTransport } from './capacitorHttpTransport.ts';

/** A native side that answers one fixed response and keeps the options it was called with. */
function nativeAnswering(response: Omit<HttpResponse, 'url'>) {
  const calls: HttpOptions[] = [];
  const transport = new CapacitorHttpTransport({
    request: async (options) => {
      calls.push(options);
      // Echoes the requested address, so callers describe just the status, headers and data.
      return { url: options.url, ...response };
    },
  });
  return { transport, calls };
}

const request = {
  method: 'POST',
  url: 'https://api.example.test/api/bridge/heartbeat',
  headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
  body: '{"a":"王"}',
  timeoutMs: 15_000,
  signal: new AbortController().signal,
} as const;

describe('CapacitorHttpTransport', () => {
  it('asks for the raw bytes, with the JSON text as it stands and the time limit on connect and read', async () => {
    const { transport, calls } = nativeAnswering({ status: 200, headers: {}, data: '' });
    await transport.send(request);
    // One `timeoutMs` sets both native limits, and the request's `signal` is not among the options
    // passed on.
    expect(calls).toEqual([
      {
        url: request.url,
        method: 'POST',
        headers: request.headers,
        data: '{"a":"王"}',
        connectTimeout: 15_000,
        readTimeout: 15_000,
        responseType: 'arraybuffer',
      },
    ]);
  });

  // Columns are the case name, the native response, the expected text and the expected charset. In
  // the first row the line breaks split the base64 into `eyJhIjoi`, which gives `{"a":"`, and
  // `546LIn0=`, which gives `王"}`.
  it.each<[string, Omit<HttpResponse, 'url'>, string, string | undefined]>([
    [
      'base64 with Android line breaks back into the bytes',
      { status: 200, headers: { 'Content-Type': 'text/plain' }, data: 'eyJhIjoi\n546LIn0=\n' },
      '{"a":"王"}',
      undefined,
    ],
    [
      'a value the platform parsed as UTF-8 JSON text, whatever charset the header names',
      { status: 200, headers: { 'Content-Type': 'application/json; charset=iso-8859-1' }, data: { a: 'é' } },
      '{"a":"é"}',
      'utf-8',
    ],
    [
      'JSON null as null',
      { status: 200, headers: { 'content-type': 'application/json' }, data: null },
      'null',
      'utf-8',
    ],
    [
      'the text of an error answer as UTF-8',
      { status: 502, headers: { 'Content-Type': 'text/html' }, data: '<html>' },
      '<html>',
      'utf-8',
    ],
  ])('turns %s', async (_, response, text, charset) => {
    const answer = await nativeAnswering(response).transport.send(request);
    expect([new TextDecoder().decode(answer.body), answer.bodyCharset]).toEqual([text, charset]);
    expect(answer.status).toBe(response.status);
    // The rows spell the header both ways, yet the answer must carry it in lower case.
    expect(Object.keys(answer.headers)).toEqual(['content-type']);
  });
});
