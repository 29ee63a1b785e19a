import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { runHiddenPage } from '../tests/browser/hiddenPageRun.ts';

/**
 * The bridge's pace with its page hidden: the production build, its bridge started on the virtual printer,
 * its tab hidden behind another in a headed Chromium on Xvfb, and the polls and heartbeats the local
 * service received in each hidden minute, beside the 120 and 12 the timers ask for, and how long a job
 * created on the service meanwhile took to be reported printed.
 *
 *   npm run bench -- hidden [minutes]     (3 unless given)
 */

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUT_DIR = join(ROOT, '.bench-out/hidden');

export async function run(): Promise<void> {
  const minutes = Number(process.argv[3] ?? 3);
  if (!Number.isInteger(minutes) || minutes < 1)
    throw new Error('hidden: minutes must be a whole number from 1');
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
  const server = await preview({
    root: ROOT,
    logLevel: 'warn',
    build: { outDir: OUT_DIR },
    preview: { port: 0, host: '127.0.0.1' },
  });
  try {
    const appUrl = server.resolvedUrls?.local[0];
    if (appUrl === undefined) throw new Error('hidden: the preview server has no address');
    const { perMinute, printMs, visibility } = await runHiddenPage(appUrl, minutes);
    process.stdout.write(`page visibility while counted: ${[...new Set(visibility)].join(', ')}\n`);
    process.stdout.write('hidden minute  polls (of 120)  heartbeats (of 12)\n');
    for (const { minute, polls, heartbeats } of perMinute) {
      process.stdout.write(
        `${String(minute).padStart(13)}  ${String(polls).padStart(14)}  ${String(heartbeats).padStart(18)}\n`,
      );
    }
    process.stdout.write(
      `job created while hidden: ${printMs === undefined ? 'not reported printed while hidden' : `reported printed after ${printMs} ms`}\n`,
    );
  } finally {
    await server.close();
  }
}
