import { networkInterfaces } from 'node:os';
import { parseArgs } from 'node:util';
import { createServer } from 'vite';
import { DEFAULT_SIMULATOR, startCloudService } from '../server/cloudService.ts';
import { devServerOrigins } from '../server/corsPolicy.ts';

/**
 * `npm start`: the local cloud service, with its viewer simulator, and the app's dev server, both on
 * 127.0.0.1. The app's API address field starts at the service; Ctrl-C stops both. With --lan both
 * listen on every network address of the machine as well, so that a phone on the same network can
 * reach them.
 *
 *   npm start -- [--port <n>] [--service-port <n>] [--comment-interval-ms <n>] [--lan]
 */

const USAGE = `Usage: npm start -- [options]
  --port <n>                 port of the app (default 5173)
  --service-port <n>         port of the local cloud service (default 8787)
  --comment-interval-ms <n>  time between simulated viewer comments (default ${DEFAULT_SIMULATOR.intervalMs})
  --lan                      listen on this machine's network addresses too, for a phone on the same network`;

function wholeNumber(
  text: string | boolean | undefined,
  name: string,
  fallback: number,
  min: number,
  max: number,
) {
  if (typeof text !== 'string') return fallback;
  const value = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!(value >= min && value <= max)) {
    process.stderr.write(`start: --${name} must be a whole number from ${min} to ${max}\n\n${USAGE}\n`);
    process.exit(2);
  }
  return value;
}

let values: Record<string, string | boolean | undefined>;
try {
  values = parseArgs({
    options: {
      port: { type: 'string' },
      'service-port': { type: 'string' },
      'comment-interval-ms': { type: 'string' },
      lan: { type: 'boolean' },
    },
    strict: true,
  }).values;
} catch (error) {
  process.stderr.write(`start: ${error instanceof Error ? error.message : String(error)}\n\n${USAGE}\n`);
  process.exit(2);
}
const appPort = wholeNumber(values['port'], 'port', 5173, 1, 65_535);
const servicePort = wholeNumber(values['service-port'], 'service-port', 8787, 1, 65_535);
const intervalMs = wholeNumber(
  values['comment-interval-ms'],
  'comment-interval-ms',
  DEFAULT_SIMULATOR.intervalMs,
  1,
  86_400_000,
);
const lan = values['lan'] === true;

/** The machine's IPv4 addresses on its networks, loopback left out. */
function networkAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address);
}
const lanAddresses = lan ? networkAddresses() : [];
if (lan && lanAddresses.length === 0) {
  process.stderr.write('start: --lan: this machine has no network address besides 127.0.0.1\n');
  process.exit(1);
}
const host = lan ? '0.0.0.0' : '127.0.0.1';

/** A port that is taken ends the start with one line instead of a stack trace. */
async function listening<T>(what: string, port: number, open: () => Promise<T>): Promise<T> {
  try {
    return await open();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    process.stderr.write(`start: the ${what} cannot listen on ${host}:${port}: ${reason}\n`);
    process.exit(1);
  }
}

const service = await listening('service', servicePort, () =>
  // The app's pages come from the dev server's port, so the service's CORS rules must name that origin.
  startCloudService({
    port: servicePort,
    simulator: { intervalMs },
    allowOrigins: [
      ...devServerOrigins(appPort),
      ...lanAddresses.map((address) => `http://${address}:${appPort}`),
    ],
    host,
  }),
);
// On the network the API field starts at an address the phone can reach too.
const apiBaseUrl = lan ? `http://${lanAddresses[0]}:${service.port}` : service.url;
// Vite hands VITE_ variables of its environment to the app; main.tsx starts the API field at this one.
process.env['VITE_QUAYLINE_API_BASE_URL'] = apiBaseUrl;
const app = await listening('app', appPort, async () => {
  const server = await createServer({
    server: { host, port: appPort, strictPort: true },
    clearScreen: false,
  });
  return server.listen();
});

process.stdout.write(
  `Service: ${service.url}\nApp: http://127.0.0.1:${appPort}/\n` +
    `Demo login: ${service.store.email} / ${service.store.password}\n`,
);
if (lan) {
  for (const address of lanAddresses) {
    process.stdout.write(
      `Network: service http://${address}:${service.port}  app http://${address}:${appPort}/\n`,
    );
  }
  process.stdout.write(
    'Warning: --lan makes the service, with its demo login, and the app reachable from every device on ' +
      "these networks. Use it on a network you trust, and stop it when you're done.\n",
  );
}

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([app.close(), service.close()]);
  process.exit(0);
}
process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());
