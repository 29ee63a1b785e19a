import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium } from '@playwright/test';
import { build } from 'vite';
import { LABEL_FONT_PACKAGES } from '../src/ticket/labelFontFiles.ts';
import { LabelFontTable } from '../src/ticket/labelFontTable.ts';
import { nodeTextEngineAssets } from '../src/ticket/nodeTextEngineAssets.ts';
import { type Sent, serveBuiltApp } from './support/builtAppServer.ts';
import { percentile } from './support/percentile.ts';

/**
 * How soon the label engine is ready when the app opens: the production build served on 127.0.0.1 with
 * gzip (as a production server or the APK's asset loader would), in headless Chromium pinned to two cores
 * (a mid-range phone: the label worker is slowed as much as the page's thread, which CPU throttling would
 * not do), timed from navigation to the printer card's label preview drawn. Beside it, in the same run and
 * browser, a bare page that only loads CanvasKit and the font files of one paragraph and lays it out: the
 * floor the app's start-up is held against. Every visit is a fresh browser context, so nothing comes from
 * the cache; the bytes the server sent before the preview was drawn are counted. The cores are
 * QUAYLINE_BENCH_CORES (taskset's list, "0,1" unless set).
 */

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUT_DIR = join(ROOT, '.bench-out/startup');
const CORES = process.env['QUAYLINE_BENCH_CORES'] ?? '0,1';
const ROUNDS = 9;
const GOAL_RATIO = 1.5;
const GOAL_BYTES = 4 * 1024 * 1024;
const VISIT_LIMIT_MS = 60_000;
/** The start the page's long tasks are counted over: to the first preview and this long after it. */
const SETTLE_MS = 1000;
const GOAL_LONGEST_TASK_MS = 100;
const CHROMIUM = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
const BARE_TEXT = 'A09 +1 藍色 M 號，謝謝老闆！';

/** The bare page: CanvasKit and the range files of one paragraph, the paragraph laid out, the time noted. */
const barePage = (fontCount: number) => `<!doctype html>
<html><head><meta charset="UTF-8"><title>bare</title></head><body>
<script src="/bare/canvaskit.js"></script>
<script>
const names = Array.from({ length: ${fontCount} }, (_, i) => 'font' + i);
Promise.all([
  CanvasKitInit({ locateFile: (file) => '/bare/' + file }),
  ...names.map((name) => fetch('/bare/' + name + '.woff2').then((response) => response.arrayBuffer())),
]).then(([ck, ...fonts]) => {
  const provider = ck.TypefaceFontProvider.Make();
  fonts.forEach((font, i) => provider.registerFont(font, names[i]));
  const collection = ck.FontCollection.Make();
  collection.setDefaultFontManager(provider);
  const textStyle = {
    color: ck.BLACK,
    fontFamilies: names,
    fontSize: 32,
    heightMultiplier: 1.15,
    fontVariations: [{ axis: 'wght', value: 400 }],
  };
  const builder = ck.ParagraphBuilder.MakeFromFontCollection(new ck.ParagraphStyle({ textStyle }), collection);
  builder.addText(${JSON.stringify(BARE_TEXT)});
  const paragraph = builder.build();
  paragraph.layout(386);
  window.__readyAt = paragraph.getHeight() > 0 ? performance.now() : -1;
});
</script></body></html>`;

/**
 * Notes when the printer card's preview image has loaded, as the page itself sees it, and every task of the
 * page's thread longer than 50 ms (the browser's long tasks) from the start.
 */
const APP_PROBE = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) window.__longTasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const seen = () => {
    const img = document.querySelector('[data-testid="printer-label-preview"] img');
    if (!img || window.__probed) return;
    window.__probed = true;
    const done = () => { window.__readyAt = performance.now(); };
    if (img.complete && img.naturalWidth > 0) done();
    else img.addEventListener('load', done, { once: true });
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
})();`;

/** The bare page's files: CanvasKit and the range files its paragraph needs, from node_modules. */
function bareFiles(): Record<string, string> {
  const files = nodeTextEngineAssets.fontFiles;
  const needed = new LabelFontTable(files).firstChoicesOf([BARE_TEXT]).map((index) => files[index]!);
  return {
    '/bare/canvaskit.js': 'canvaskit-wasm/bin/canvaskit.js',
    '/bare/canvaskit.wasm': 'canvaskit-wasm/bin/canvaskit.wasm',
    ...Object.fromEntries(
      needed.map((file, i) => [`/bare/font${i}.woff2`, `${LABEL_FONT_PACKAGES[file.family]}/${file.path}`]),
    ),
  };
}

export async function run(): Promise<void> {
  console.log('startup: building the app (vite build)');
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
  const bare = bareFiles();
  const sent: Sent[] = [];
  const fontCount = Object.keys(bare).length - 2;
  const served = await serveBuiltApp(OUT_DIR, {
    sent,
    extra: (path) => {
      if (path === '/bare/') return { html: barePage(fontCount) };
      const file = bare[path];
      return file === undefined ? undefined : { file: join(ROOT, 'node_modules', file) };
    },
  });
  const base = served.base;
  // Chromium's sandbox cannot start as root; anyone else keeps it.
  const root = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath: await pinnedChromium(),
    headless: true,
    chromiumSandbox: !root,
  });
  try {
    const app: Visit[] = [];
    const bareVisits: Visit[] = [];
    // One warm-up visit of each lets the disk cache of the machine, not the first visit, set the pace.
    await visit(browser, `${base}/`, APP_PROBE, sent);
    await visit(browser, `${base}/bare/`, '', sent);
    for (let i = 0; i < ROUNDS; i++) {
      app.push(await visit(browser, `${base}/`, APP_PROBE, sent));
      bareVisits.push(await visit(browser, `${base}/bare/`, '', sent));
    }
    const appMs = median(app.map((v) => v.readyAt));
    const bareMs = median(bareVisits.map((v) => v.readyAt));
    const engine = app.map((v) => v.engineAt);
    const bytes = median(app.map((v) => v.bytesBefore));
    const longest = app.map((v) => Math.max(0, ...v.longTasks.map(([, duration]) => duration)));
    console.log(`Chromium pinned to cores ${CORES}, median of ${ROUNDS} fresh visits each, served with gzip`);
    console.log(
      `app, navigation to the first label preview drawn: ${appMs.toFixed(0)} ms (${list(app, 'readyAt')})`,
    );
    console.log(
      `app, navigation to the label engine ready:      ${median(engine).toFixed(0)} ms (${list(app, 'engineAt')})`,
    );
    console.log(
      `bare page, CanvasKit + ${Object.keys(bare).length - 2} range files + one paragraph: ${bareMs.toFixed(0)} ms (${list(bareVisits, 'readyAt')})`,
    );
    console.log(`ratio ${(appMs / bareMs).toFixed(2)} (goal: at most ${GOAL_RATIO})`);
    console.log(
      `app, bytes sent before the first preview: ${kB(bytes)} (goal: at most ${kB(GOAL_BYTES)}); ` +
        `the largest: ${app[0]!.largestBefore.map(([path, size]) => `${path} ${kB(size)}`).join(', ')}`,
    );
    console.log(
      `app, the page thread's longest task from navigation to ${SETTLE_MS} ms after the first preview: ` +
        `median ${median(longest).toFixed(0)} ms, at most ${Math.max(...longest).toFixed(0)} ms ` +
        `(goal: none over ${GOAL_LONGEST_TASK_MS} ms); each visit's tasks over 50 ms, start+duration: ` +
        app
          .map((v) => `[${v.longTasks.map(([at, ms]) => `${at.toFixed(0)}+${ms.toFixed(0)}`).join(' ')}]`)
          .join(' '),
    );
  } finally {
    await browser.close();
    await served.close();
  }
}

interface Visit {
  readonly readyAt: number;
  /** When the app's label engine had loaded; NaN on the bare page. */
  readonly engineAt: number;
  readonly bytesBefore: number;
  readonly largestBefore: readonly (readonly [string, number])[];
  /** The page thread's tasks over 50 ms, as start and duration; none on the bare page. */
  readonly longTasks: readonly (readonly [number, number])[];
}

async function visit(browser: Browser, url: string, probe: string, sent: Sent[]): Promise<Visit> {
  const context = await browser.newContext();
  sent.length = 0;
  try {
    const page = await context.newPage();
    if (probe !== '') await page.addInitScript(probe);
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => (window as { __readyAt?: number }).__readyAt, undefined, {
      timeout: VISIT_LIMIT_MS,
    });
    const readyAt = (await handle.jsonValue()) as number;
    if (readyAt < 0) throw new Error(`${url} laid out nothing`);
    if (probe !== '') await page.waitForTimeout(SETTLE_MS);
    const { engineAt, origin, longTasks } = await page.evaluate(() => ({
      engineAt: performance.getEntriesByName('label-engine-ready')[0]?.startTime ?? Number.NaN,
      origin: performance.timeOrigin,
      longTasks: (window as { __longTasks?: [number, number][] }).__longTasks ?? [],
    }));
    const before = sent.filter((response) => response.at <= origin + readyAt);
    const largestBefore = before
      .map((response) => [response.path.replace(/^\/assets\//, ''), response.bytes] as const)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4);
    return {
      readyAt,
      engineAt,
      bytesBefore: before.reduce((sum, r) => sum + r.bytes, 0),
      largestBefore,
      longTasks,
    };
  } finally {
    await context.close();
  }
}

/** Chromium and everything it starts (its workers' threads too) on the chosen cores. */
async function pinnedChromium(): Promise<string> {
  await mkdir(OUT_DIR, { recursive: true });
  const wrapper = join(OUT_DIR, '..', 'chromium-pinned.sh');
  await writeFile(wrapper, `#!/bin/sh\nexec taskset -c ${CORES} ${CHROMIUM} "$@"\n`);
  await chmod(wrapper, 0o755);
  return wrapper;
}

function median(values: readonly number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
}

function list(visits: readonly Visit[], key: 'readyAt' | 'engineAt'): string {
  return visits.map((visit) => visit[key].toFixed(0)).join(', ');
}

function kB(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} kB`;
}
