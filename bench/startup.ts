import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium } from '@playwright/test';
import { build } from 'vite';
import { percentile } from './support/percentile.ts';

/**
 * How soon the label engine is ready when the app opens: the production build served on 127.0.0.1 in
 * headless Chromium with the CPU slowed 4x (a mid-range phone), timed from navigation to the printer
 * card's label preview drawn. Beside it, in the same run and browser, a bare page that only loads CanvasKit
 * and one font and lays out one paragraph: the floor the app's start-up is held against. Every visit is a
 * fresh browser context, so nothing comes from the cache. Chromium slows only the page's own thread: the
 * app's label worker runs at the machine's full speed, where on a phone it shares the phone's slowness.
 */

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUT_DIR = join(ROOT, '.bench-out/startup');
const CPU_SLOWDOWN = 4;
const ROUNDS = 9;
const GOAL_RATIO = 1.5;
const VISIT_LIMIT_MS = 60_000;
const CHROMIUM = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/** The bare page: CanvasKit and one font, one paragraph laid out, the time noted. */
const BARE_PAGE = `<!doctype html>
<html><head><meta charset="UTF-8"><title>bare</title></head><body>
<script src="/bare/canvaskit.js"></script>
<script>
Promise.all([
  CanvasKitInit({ locateFile: (file) => '/bare/' + file }),
  fetch('/bare/font.ttf').then((response) => response.arrayBuffer()),
]).then(([ck, font]) => {
  const provider = ck.TypefaceFontProvider.Make();
  provider.registerFont(font, 'Noto Sans TC');
  const fonts = ck.FontCollection.Make();
  fonts.setDefaultFontManager(provider);
  const style = new ck.ParagraphStyle({
    textStyle: { color: ck.BLACK, fontFamilies: ['Noto Sans TC'], fontSize: 32, heightMultiplier: 1.15 },
  });
  const builder = ck.ParagraphBuilder.MakeFromFontCollection(style, fonts);
  builder.addText('A09 +1 藍色 M 號，謝謝老闆！');
  const paragraph = builder.build();
  paragraph.layout(386);
  window.__readyAt = paragraph.getHeight() > 0 ? performance.now() : -1;
});
</script></body></html>`;

/** Notes when the printer card's preview image has loaded, as the page itself sees it. */
const APP_PROBE = `(() => {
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

const BARE_FILES: Readonly<Record<string, string>> = {
  '/bare/canvaskit.js': 'canvaskit-wasm/bin/canvaskit.js',
  '/bare/canvaskit.wasm': 'canvaskit-wasm/bin/canvaskit.wasm',
  '/bare/font.ttf': '@expo-google-fonts/noto-sans-tc/400Regular/NotoSansTC_400Regular.ttf',
};

export async function run(): Promise<void> {
  console.log('startup: building the app (vite build)');
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
  const server = await serve();
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Chromium's sandbox cannot start as root; anyone else keeps it.
  const root = process.getuid?.() === 0;
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, chromiumSandbox: !root });
  try {
    const app: number[] = [];
    const engine: number[] = [];
    const bare: number[] = [];
    // One warm-up visit of each lets the disk cache of the machine, not the first visit, set the pace.
    await visit(browser, `${base}/`, APP_PROBE);
    await visit(browser, `${base}/bare/`, '');
    for (let i = 0; i < ROUNDS; i++) {
      const appVisit = await visit(browser, `${base}/`, APP_PROBE);
      app.push(appVisit.readyAt);
      engine.push(appVisit.engineAt);
      bare.push((await visit(browser, `${base}/bare/`, '')).readyAt);
    }
    const appMs = median(app);
    const bareMs = median(bare);
    console.log(`CPU slowed ${CPU_SLOWDOWN}x, median of ${ROUNDS} fresh visits each`);
    console.log(`app, navigation to the first label preview drawn: ${appMs.toFixed(0)} ms (${list(app)})`);
    console.log(
      `app, navigation to the label engine ready:      ${median(engine).toFixed(0)} ms (${list(engine)})`,
    );
    console.log(`bare page, CanvasKit + one font + one paragraph:  ${bareMs.toFixed(0)} ms (${list(bare)})`);
    const ratio = appMs / bareMs;
    console.log(`ratio ${ratio.toFixed(2)} (goal: at most ${GOAL_RATIO})`);
    console.log("(only the page's thread is slowed; the app's label worker runs at full speed)");
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
}

interface Visit {
  readonly readyAt: number;
  /** When the app's label engine had loaded; NaN on the bare page. */
  readonly engineAt: number;
}

async function visit(browser: Browser, url: string, probe: string): Promise<Visit> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    if (probe !== '') await page.addInitScript(probe);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => (window as { __readyAt?: number }).__readyAt, undefined, {
      timeout: VISIT_LIMIT_MS,
    });
    const readyAt = (await handle.jsonValue()) as number;
    if (readyAt < 0) throw new Error(`${url} laid out nothing`);
    const engineAt = await page.evaluate(
      () => performance.getEntriesByName('label-engine-ready')[0]?.startTime ?? Number.NaN,
    );
    return { readyAt, engineAt };
  } finally {
    await context.close();
  }
}

/** The build under / and the bare page's three files under /bare/. */
function serve(): Promise<Server> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file =
      path === '/bare/'
        ? undefined
        : BARE_FILES[path] !== undefined
          ? join(ROOT, 'node_modules', BARE_FILES[path])
          : join(OUT_DIR, normalize(path === '/' ? '/index.html' : path));
    const body = file === undefined ? Promise.resolve(Buffer.from(BARE_PAGE)) : readFile(file);
    body.then(
      (bytes) => {
        const type =
          CONTENT_TYPES[file === undefined ? '.html' : extname(file)] ?? 'application/octet-stream';
        // The build's file names carry a hash of their content; a production server marks them immutable,
        // so a file asked for twice (a font fetched for the label engine and later used by the page) loads once.
        const caching = path.startsWith('/assets/')
          ? { 'cache-control': 'public, max-age=31536000, immutable' }
          : {};
        response.writeHead(200, { 'content-type': type, ...caching }).end(bytes);
      },
      () => response.writeHead(404).end(),
    );
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function median(values: readonly number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
}

function list(values: readonly number[]): string {
  return values.map((value) => value.toFixed(0)).join(', ');
}
