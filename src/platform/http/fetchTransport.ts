import type { HttpTransport, HttpTransportAnswer, HttpTransportRequest } from './httpTransport.ts';

/** HTTP through a fetch: the browser's, Node's, or one a test hands in. */
export class FetchTransport implements HttpTransport {
  // Called through a wrapper by default: a browser's fetch refuses to run as a method of another object.
  constructor(private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init)) {}

  async send(request: HttpTransportRequest): Promise<HttpTransportAnswer> {
    const init: RequestInit = { method: request.method, headers: request.headers, signal: request.signal };
    if (request.body !== undefined) init.body = request.body;
    const response = await this.fetchFn(request.url, init);
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    if (request.discardBody) {
      // Release the connection without reading what nobody will look at.
      await response.body?.cancel().catch(() => undefined);
      return { status: response.status, headers, body: new Uint8Array() };
    }
    return { status: response.status, headers, body: new Uint8Array(await response.arrayBuffer()) };
  }
}
