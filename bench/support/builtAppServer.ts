import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipped } from './gzipped.ts';

/**
 * The production build served on 127.0.0.1 as a production server (or the APK's asset loader) serves it:
 * gzip where the browser accepts it, the hashed assets marked immutable.
 */

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/** A response the server finished: when (the machine's clock), what and how many bytes of body. */
export interface Sent {
  readonly at: number;
  readonly path: string;
  readonly bytes: number;
}

/** What a path is answered with besides the build's own files: a file elsewhere, or a page made here. */
export type ExtraRoute = { readonly file: string } | { readonly html: string };

export interface BuiltAppServer {
  readonly base: string;
  close(): Promise<void>;
}

export async function serveBuiltApp(
  outDir: string,
  options: { readonly extra?: (path: string) => ExtraRoute | undefined; readonly sent?: Sent[] } = {},
): Promise<BuiltAppServer> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const route = options.extra?.(path) ?? {
      file: join(outDir, normalize(path === '/' ? '/index.html' : path)),
    };
    const body = 'html' in route ? Promise.resolve(Buffer.from(route.html)) : readFile(route.file);
    body.then(
      (bytes) => {
        const extension = 'html' in route ? '.html' : extname(route.file);
        const type = CONTENT_TYPES[extension] ?? 'application/octet-stream';
        // The build's file names carry a hash of their content; a production server marks them immutable,
        // so a file asked for twice (a font fetched for the label engine and later used by the page) loads once.
        const caching = path.startsWith('/assets/')
          ? { 'cache-control': 'public, max-age=31536000, immutable' }
          : {};
        const accepts = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
        // WOFF2 is compressed already.
        const zipped =
          accepts && extension !== '.woff2' ? gzipped('file' in route ? route.file : path, bytes) : undefined;
        const encoding = zipped === undefined ? {} : { 'content-encoding': 'gzip' };
        const out = zipped ?? bytes;
        response.on('finish', () => options.sent?.push({ at: Date.now(), path, bytes: out.byteLength }));
        response.writeHead(200, { 'content-type': type, ...caching, ...encoding }).end(out);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
