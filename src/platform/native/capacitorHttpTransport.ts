import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import type { HttpTransport, HttpTransportAnswer, HttpTransportRequest } from '../http/httpTransport.ts';

/** The one call of Capacitor's native HTTP that the transport makes. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/**
 * HTTP through Android's own stack (`CapacitorHttp`), so the service needs no CORS for the app's origin.
 * The native side hands the body over in one of three forms, and each is turned back into bytes:
 * - base64 of the raw bytes, for a success whose Content-Type is not JSON (we ask for an array buffer);
 * - the parsed value, for an answer whose Content-Type says JSON: the platform read it as UTF-8 and
 *   parsed it itself, and a body it could not parse comes back as its text;
 * - the text read as UTF-8, for any other answer of status 400 or above.
 * The native call cannot be aborted; the time limit goes to its connect and read time-outs, and the
 * caller keeps its own limit around the call.
 */
export class CapacitorHttpTransport implements HttpTransport {
  constructor(private readonly http: NativeHttp = CapacitorHttp) {}

  async send(request: HttpTransportRequest): Promise<HttpTransportAnswer> {
    const options: HttpOptions = {
      url: request.url,
      method: request.method,
      headers: { ...request.headers },
      connectTimeout: request.timeoutMs,
      readTimeout: request.timeoutMs,
      responseType: 'arraybuffer',
    };
    // A string goes out as it stands, UTF-8 encoded, under the JSON Content-Type.
    if (request.body !== undefined) options.data = request.body;
    const response = await this.http.request(options);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.headers ?? {})) headers[name.toLowerCase()] = value;
    return { status: response.status, headers, ...bodyOf(response, headers['content-type']) };
  }
}

function bodyOf(
  response: HttpResponse,
  contentType: string | undefined,
): Pick<HttpTransportAnswer, 'body' | 'bodyCharset'> {
  const { data } = response;
  const readByPlatform = response.status >= 400 || (contentType ?? '').includes('application/json');
  if (typeof data === 'string' && !readByPlatform) return { body: fromBase64(data) };
  // A JSON string value reaches us without its quotes, indistinguishable from text that is not JSON:
  // it then fails as text that is not JSON, where fetch would fail it with the fallback code.
  const text = typeof data === 'string' ? data : data === undefined ? '' : JSON.stringify(data);
  return { body: new TextEncoder().encode(text), bodyCharset: 'utf-8' };
}

/** Android's base64 breaks its lines; `atob` skips the white space. */
function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}
