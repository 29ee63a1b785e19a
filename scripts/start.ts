import { parseArgs } from 'node:util';
import { createServer } from 'vite';
import { DEFAULT_SIMULATOR, startCloudService } from '../server/cloudService.ts';

/**
 * `npm start`: the local cloud service, with its viewer simulator, and the app's dev server, both on
 * 127.0.0.1. The app's API address field starts at the service; Ctrl-C stops both.
 *
 *   npm start -- [--port <n>] [--service-port <n>] [--comment-interval-ms <n>]
 */

const USAGE = `Usage: npm start -- [options]
  --port <n>                 port of the app (default 5173)
  --service-port <n>         port of the local cloud service (default 8787)
  --comment-interval-ms <n>  time between simulated viewer comments (default ${DEFAULT_SIMULATOR.intervalMs})`;

function wholeNumber(text: string | undefined, name: string, fallback: number, min: number, max: number) {
  if (text === undefined) return fallback;
  const value = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!(value >= min && value <= max)) {
    process.stderr.write(`start: --${name} must be a whole number from ${min} to ${max}\n\n${USAGE}\n`);
    process.exit(2);
  }
  return value;
}

let values: Record<string, string | undefined>;
try {
  values = parseArgs({
    options: {
      port: { type: 'string' },
      'service-port': { type: 'string' },
      'comment-interval-ms': { type: 'string' },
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

/** A port that is taken ends the start with one line instead of a stack trace. */
async function listening<T>(what: string, port: number, open: () => Promise<T>): Promise<T> {
  try {
    return await open();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    process.stderr.write(`start: the ${what} cannot listen on 127.0.0.1:${port}: ${reason}\n`);
    process.exit(1);
  }
}

const service = await listening('service', servicePort, () =>
  startCloudService({ port: servicePort, simulator: { intervalMs } }),
);
// Vite hands VITE_ variables of its environment to the app; main.tsx starts the API field at this one.
process.env['VITE_QUAYLINE_API_BASE_URL'] = service.url;
const app = await listening('app', appPort, async () => {
  const server = await createServer({
    server: { host: '127.0.0.1', port: appPort, strictPort: true },
    clearScreen: false,
  });
  return server.listen();
});

process.stdout.write(
  `Service: ${service.url}\nApp: http://127.0.0.1:${appPort}/\n` +
    `Demo login: ${service.store.email} / ${service.store.password}\n`,
);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([app.close(), service.close()]);
  process.exit(0);
}
process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());
