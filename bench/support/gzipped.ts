import { gzipSync } from 'node:zlib';

const cache = new Map<string, Buffer>();

/** The bytes gzipped at the level a production server uses, once per file for the whole run. */
export function gzipped(key: string, bytes: Buffer): Buffer {
  let zipped = cache.get(key);
  if (zipped === undefined) {
    zipped = gzipSync(bytes, { level: 6 });
    cache.set(key, zipped);
  }
  return zipped;
}
