import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { build, type PreviewServer, preview } from 'vite';
import { HomeScreen, imageSize } from './homeScreen.ts';

/**
 * The build that ships in the phone's app, served as built: its page head starts the label worker before
 * any of the app's scripts, which the development server the other tests use does not do.
 */

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const OUT_DIR = fileURLToPath(new URL('../../test-results/production-build', import.meta.url));

let server: PreviewServer;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
  server = await preview({
    root: ROOT,
    logLevel: 'warn',
    build: { outDir: OUT_DIR },
    preview: { port: 0, host: '127.0.0.1' },
  });
});

test.afterAll(async () => {
  await server?.close();
});

test('the built page hands its early label worker to the app, which previews and prints with it', async ({
  page,
}) => {
  const fonts: string[] = [];
  page.context().on('request', (request) => {
    if (/\.(ttf|woff2)$/.test(request.url())) fonts.push(request.url());
  });
  const home = new HomeScreen(page);
  await home.open(server.resolvedUrls?.local[0]);
  // Taken over by the worker's client: nothing is left waiting under the page-global.
  expect(await page.evaluate(() => '__quaylineLabelWorker' in window)).toBe(false);
  const preview = home.card('printer-label-preview').locator('img');
  await expect(preview).toHaveJSProperty('complete', true);
  expect(await preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(400);
  // The first label's files ship as TrueType, which the engine opens for each weight without decoding.
  expect(fonts.some((url) => url.endsWith('.ttf'))).toBe(true);
  await home.button('測試列印').click();
  await expect(home.toast()).toHaveText('測試列印完成');
  expect(await imageSize(home.printedSessions().first().getByTestId('printed-page'))).toEqual([
    400,
    expect.any(Number),
  ]);
});

test("without a Chinese font of the system's, the screen's Chinese comes from the app's faces, and only the shown characters' files are fetched", async ({
  page,
}) => {
  const home = new HomeScreen(page);
  await home.open(server.resolvedUrls?.local[0]);
  const appFaces = () =>
    page.evaluate(() =>
      [...document.fonts]
        .filter((face) => face.family.replaceAll('"', '') === 'Quayline Noto Sans TC')
        .map((face) => face.status),
    );
  // The blank face stands in for Chinese only where the system has no font of its own; elsewhere the app
  // adds no Chinese faces, and there is nothing here to look at.
  const systemDrawsChinese = await page.evaluate(
    () => ![...document.fonts].some((face) => face.family.replaceAll('"', '') === 'Quayline Blank CJK'),
  );
  test.skip(systemDrawsChinese, 'the system draws Chinese itself');
  await expect.poll(async () => (await appFaces()).length, { timeout: 15_000 }).toBeGreaterThan(0);
  // Characters drawn after the faces came in fetch their files as the browser meets them.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const han = [...new Set(document.body.textContent ?? '')].filter((c) => /\p{Script=Han}/u.test(c));
        return han.filter((c) => !document.fonts.check('16px "Quayline Noto Sans TC"', c));
      }),
    )
    .toEqual([]);
  const statuses = await appFaces();
  // The screen's few hundred characters need some ten of the hundred-odd files; the rest wait for a character.
  expect(statuses.filter((status) => status === 'loaded').length).toBeLessThan(25);
  expect(statuses.filter((status) => status === 'unloaded').length).toBeGreaterThan(60);
});
