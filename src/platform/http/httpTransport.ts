/**
 * How the app talks HTTP: one request in, the status, headers and body bytes out. The browser and Node
 * send through fetch; the phone through its native HTTP stack, which needs no CORS from the service.
 * Reading the body as text and JSON is the caller's business, so every transport keeps the same rules.
 */
export interface HttpTransport {
  /**
   * Resolves once the whole answer is in, or rejects with the transport's own error (no network, refused
   * connection, failed name lookup, TLS). An answer of any status resolves.
   */
  send(request: HttpTransportRequest): Promise<HttpTransportAnswer>;
}

export interface HttpTransportRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Text sent as UTF-8; undefined sends no body. */
  readonly body?: string | undefined;
  /** The caller gives up after this long; a transport that can time out on its own uses it as well. */
  readonly timeoutMs: number;
  /** Aborted when the caller gives up; a transport that cannot abort leaves its request to the time-out. */
  readonly signal: AbortSignal;
  /** Nobody reads the answer's body: a transport may skip it and answer an empty body. */
  readonly discardBody?: boolean;
}

export interface HttpTransportAnswer {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
  /**
   * The charset of `body` when the transport knows it better than the Content-Type header: a platform
   * that decoded the body itself hands it over re-encoded, whatever charset the header names.
   */
  readonly bodyCharset?: string;
}
