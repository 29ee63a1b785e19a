/**
 * Which web pages may call the service from a browser. The app's own origins only: a page on any other
 * site that the developer happens to have open gets no answer it can read, and no preflight that lets it
 * send JSON, so it cannot sign in as the demo member or settle jobs.
 */

/** Vite's own default port, where `npm run dev` serves the app. */
const DEV_SERVER_PORT = 5173;

/** The Capacitor shell's WebView: iOS's scheme, and Android's default https scheme. */
const APP_SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost'] as const;

/** The app served by a dev server on 127.0.0.1 at this port, by either name of this machine. */
export function devServerOrigins(port: number): string[] {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

/** scheme://host[:port] in lower case without a trailing slash, as browsers send it; undefined otherwise. */
export function canonicalOrigin(text: string): string | undefined {
  const origin = text.trim().toLowerCase().replace(/\/$/, '');
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s@]+$/.test(origin) ? origin : undefined;
}

export class CorsPolicy {
  readonly #allowed: ReadonlySet<string>;

  /** The app's own origins and the extra ones given; a given text that is no origin is a RangeError. */
  constructor(extraOrigins: readonly string[] = []) {
    const origins = [...devServerOrigins(DEV_SERVER_PORT), ...APP_SHELL_ORIGINS];
    for (const text of extraOrigins) {
      const origin = canonicalOrigin(text);
      if (origin === undefined) throw new RangeError(`not an origin: "${text}"`);
      origins.push(origin);
    }
    this.#allowed = new Set(origins);
  }

  /** The CORS headers of an answer to a request from this Origin ("" when the request sent none). */
  headers(origin: string): Record<string, string> {
    // Answers differ by Origin, so a cache must not hand one origin's answer to another.
    const headers: Record<string, string> = { Vary: 'Origin' };
    if (!this.#allowed.has(origin)) return headers;
    return {
      ...headers,
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      'Access-Control-Allow-Headers': 'Content-Type, Authorization',
    };
  }
}
