import { fileURLToPath } from 'node:url';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { serveBuiltApp } from './support/builtAppServer.ts';
import { percentile } from './support/percentile.ts';

/**
 * Lighthouse's performance audit of the app's first screen: the production build served on 127.0.0.1 with
 * gzip (as a production server or the APK's asset loader would), Lighthouse's mobile defaults (a mid-range
 * phone's screen and CPU, a slow 4G link, simulated), three runs each in a fresh Chromium, medians. Chromium
 * is CHROMIUM_PATH, /usr/bin/chromium unless set.
 */

const OUT_DIR = fileURLToPath(new URL('../.bench-out/lighthouse', import.meta.url));
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const RUNS = 3;
const CHROMIUM = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';

interface Measure {
  readonly name: string;
  /** Where the figure is read in Lighthouse's result. */
  readonly audit?: string;
  readonly goal: (value: number) => boolean;
  readonly goalText: string;
  readonly show: (value: number) => string;
}

const MEASURES: readonly Measure[] = [
  { name: 'performance', goal: (v) => v >= 90, goalText: 'at least 90', show: (v) => v.toFixed(0) },
  {
    name: 'total blocking time',
    audit: 'total-blocking-time',
    goal: (v) => v <= 200,
    goalText: 'at most 200 ms',
    show: (v) => `${v.toFixed(0)} ms`,
  },
  {
    name: 'layout shift',
    audit: 'cumulative-layout-shift',
    goal: (v) => v <= 0.02,
    goalText: 'at most 0.02',
    show: (v) => v.toFixed(3),
  },
  {
    name: 'bytes at start',
    audit: 'total-byte-weight',
    goal: (v) => v <= 6 * 1024 * 1024,
    goalText: 'at most 6144 kB',
    show: (v) => `${(v / 1024).toFixed(0)} kB`,
  },
  {
    name: 'largest contentful paint',
    audit: 'largest-contentful-paint',
    goal: () => true,
    goalText: 'reported only',
    show: (v) => `${v.toFixed(0)} ms`,
  },
];

export async function run(): Promise<void> {
  console.log('lighthouse: building the app (vite build)');
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
  const served = await serveBuiltApp(OUT_DIR);
  const runs: number[][] = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await audit(`${served.base}/`));
  } finally {
    await served.close();
  }
  console.log(`Lighthouse, mobile defaults, ${RUNS} runs in a fresh Chromium each, served with gzip`);
  MEASURES.forEach((measure, index) => {
    const values = runs.map((values) => values[index]!);
    const middle = percentile(
      [...values].sort((a, b) => a - b),
      0.5,
    );
    const verdict = measure.goal(middle) ? 'met' : 'NOT met';
    console.log(
      `${measure.name}: median ${measure.show(middle)} (${values.map(measure.show).join(', ')}); ` +
        `goal ${measure.goalText}: ${verdict}`,
    );
  });
}

/** One Lighthouse run in a Chromium of its own: each measure's figure, in the order of MEASURES. */
async function audit(url: string): Promise<number[]> {
  // Chromium's sandbox cannot start as root; anyone else keeps it.
  const root = process.getuid?.() === 0;
  const chrome = await launch({
    chromePath: CHROMIUM,
    chromeFlags: ['--headless=new', ...(root ? ['--no-sandbox'] : [])],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (result === undefined) throw new Error('lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError !== undefined) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
    return MEASURES.map((measure) =>
      measure.audit === undefined
        ? (lhr.categories['performance']?.score ?? 0) * 100
        : (lhr.audits[measure.audit]?.numericValue ?? Number.NaN),
    );
  } finally {
    chrome.kill();
  }
}
