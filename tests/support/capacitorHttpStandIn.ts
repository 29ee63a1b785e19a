import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { NativeHttp } from '../../src/platform/native/capacitorHttpTransport.ts';

/**
 * Android's `CapacitorHttp.request` played in Node: the request really goes out (through fetch), and the
 * answer comes back in the shape the native side gives it: JSON Content-Types read as UTF-8 and parsed
 * by its own loose rules, other error answers as UTF-8 text with their line breaks redone, other
 * successes as base64 with a line break every 76 characters. Like the real one it cannot be aborted.
 */
export function capacitorHttpStandIn(): NativeHttp & { readonly calls: HttpOptions[] } {
  const calls: HttpOptions[] = [];
  return {
    calls,
    async request(options: HttpOptions): Promise<HttpResponse> {
      calls.push(options);
      const init: RequestInit = { method: options.method ?? 'GET', headers: options.headers ?? {} };
      if (options.data !== undefined) init.body = String(options.data);
      const response = await fetch(options.url, init);
      const bytes = new Uint8Array(await response.arrayBuffer());
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        // HttpURLConnection keeps the server's spelling; Node's fetch has lower-cased it.
        headers[name.replace(/(^|-)[a-z]/g, (start) => start.toUpperCase())] = value;
      });
      return { status: response.status, headers, url: response.url, data: nativeData(response, bytes) };
    },
  };
}

function nativeData(response: Response, bytes: Uint8Array): unknown {
  const contentType = response.headers.get('content-type') ?? '';
  if (response.status >= 400 && bytes.length > 0) {
    const json = contentType.includes('application/json') || contentType.includes('application/vnd.api+json');
    return json ? parseLikeAndroid(readLines(bytes)) : readLines(bytes);
  }
  if (contentType.includes('application/json')) return parseLikeAndroid(readLines(bytes));
  return base64Lines(bytes);
}

/** A reader of lines over UTF-8, joined again with "\n": the last line break goes. */
function readLines(bytes: Uint8Array): string {
  return new TextDecoder('utf-8')
    .decode(bytes)
    .split(/\r\n|\r|\n/)
    .join('\n')
    .replace(/\n$/, '');
}

function parseLikeAndroid(input: string): unknown {
  const trimmed = input.trim();
  if (trimmed === 'null') return null;
  if (trimmed === 'true') return true;
  if (trimmed === 'false') return false;
  if (trimmed === '') return '';
  if (/^".*"$/.test(trimmed)) return trimmed.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number(trimmed);
  try {
    const value: unknown = JSON.parse(trimmed);
    if (typeof value === 'object' && value !== null) return value;
  } catch {
    // Neither an object nor a list: the text comes back as it was read.
  }
  return input;
}

function base64Lines(bytes: Uint8Array): string {
  const text = Buffer.from(bytes).toString('base64');
  return `${text.replace(/.{76}/g, '$&\n')}\n`;
}
