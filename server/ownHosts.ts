import { networkInterfaces } from 'node:os';

/**
 * The names the service answers to, as a request's Host header carries them. A page on another site can
 * have its own name point at 127.0.0.1 (DNS rebinding) and then read the answers as same-origin, past the
 * CORS rules; a Host that is not the service's own gives such a page nothing, whatever the endpoint.
 */
export function ownHosts(listenHost: string, port: number): ReadonlySet<string> {
  const names = ['127.0.0.1', 'localhost', '[::1]'];
  if (listenHost === '0.0.0.0') {
    for (const entries of Object.values(networkInterfaces())) {
      for (const entry of entries ?? [])
        names.push(entry.family === 'IPv6' ? `[${entry.address}]` : entry.address);
    }
  } else {
    names.push(listenHost);
  }
  return new Set(names.map((name) => `${name.toLowerCase()}:${port}`));
}
