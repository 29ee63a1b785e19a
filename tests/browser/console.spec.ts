import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { HomeScreen } from './homeScreen.ts';
import { clearMemberKeyword, postComment, serviceJobs, unfinishedJobs } from './servers.ts';

// A seller's phone held in one hand during a live.
test.use({ viewport: { width: 390, height: 844 } });

test.afterEach(async ({ request }) => clearMemberKeyword(request));

async function top(locator: Locator): Promise<number> {
  return (await locator.boundingBox())!.y;
}

async function scrollBy(page: Page, dy: number): Promise<void> {
  await page
    .locator('ion-content')
    .evaluate(
      (content: HTMLElement & { scrollByPoint(x: number, y: number, ms: number): Promise<void> }, by) =>
        content.scrollByPoint(0, by, 0),
      dy,
    );
}

test('while the bridge runs the console comes first and holds still under a scrolled list; the pill lets new comments in', async ({
  page,
}) => {
  const home = new HomeScreen(page);
  await home.open();
  await home.signInAndStart({ unfold: false });
  const consoleCard = home.card('console-card');
  const tiles = consoleCard.getByTestId('comment-tile');
  await expect(tiles.nth(3)).toBeVisible();
  // The cards under the console draw their content a part at a time; until the last parts are in, the
  // screen may be too short to scroll into the list.
  await expect(home.card('activity-log-card').getByTestId('log-line').first()).toBeAttached();
  await expect(home.card('virtual-printer-panel').getByTestId('virtual-labels-left')).toBeAttached();

  // The console first; the setup cards one line each, opening on a tap.
  expect(await top(consoleCard)).toBeLessThan(await top(home.card('status-card')));
  for (const card of ['login-card', 'printer-card']) {
    await expect(home.card(card).locator('.fold-heading')).toHaveAttribute('aria-expanded', 'false');
    expect((await home.card(card).boundingBox())!.height).toBeLessThan(90);
  }
  await expect(home.button('測試列印')).toHaveCount(0);

  // Into the list, with a tile in the middle of the screen, and far enough from the top to be held.
  await scrollBy(page, Math.max(120, (await top(tiles.nth(2))) - 400));
  const aimed = home.commentTile((await tiles.nth(2).getAttribute('data-comment-id'))!);
  const at = await top(aimed);
  const pill = consoleCard.getByTestId('new-comments');
  // The simulator sends a comment every 700 ms: ten arrive within about 7 s.
  const deadline = Date.now() + 15_000;
  let waiting = 0;
  while (waiting < 10 && Date.now() < deadline) {
    await page.waitForTimeout(250);
    expect(Math.abs((await top(aimed)) - at), 'the tile aimed at stays put').toBeLessThanOrEqual(2);
    const text = (await pill.count()) > 0 ? await pill.innerText() : '';
    waiting = Number(/(\d+) 則新留言/.exec(text)?.[1] ?? 0);
  }
  expect(waiting).toBeGreaterThanOrEqual(10);

  const newestBefore = await tiles.first().getAttribute('data-comment-id');
  await pill.click();
  await expect(pill).toHaveCount(0);
  await expect(tiles.first()).not.toHaveAttribute('data-comment-id', newestBefore!);
  await expect(tiles.first()).toBeInViewport();

  await home.card('printer-card').locator('.fold-heading').click();
  await expect(home.button('測試列印')).toBeVisible();
});

test('with the bridge running every button is a thumb target, the log shows the seller news only, and axe finds nothing serious', async ({
  page,
}) => {
  const home = new HomeScreen(page);
  await home.open();
  await home.signInAndStart();
  await expect(home.card('console-card').getByTestId('comment-tile').nth(2)).toBeVisible();

  const small = await page.locator('ion-button:visible, ion-toggle:visible').evaluateAll((targets) =>
    targets
      .map((target) => ({
        text: (target.textContent ?? '').trim(),
        height: target.getBoundingClientRect().height,
      }))
      .filter((target) => target.height < 44),
  );
  expect(small).toEqual([]);
  // Neighbours on a tile stay 8 px apart.
  const tile = home.card('console-card').getByTestId('comment-tile').first();
  const preview = (await tile.getByRole('button', { name: '預覽' }).boundingBox())!;
  const order = (await tile.locator('.order-button').boundingBox())!;
  expect(order.x - (preview.x + preview.width)).toBeGreaterThanOrEqual(8);

  // Polling writes its trace several times a second; the card keeps it out unless asked.
  const log = home.card('activity-log-card');
  await expect(log).toContainText('橋接器已啟動：B3S-Virtual');
  const showAll = log.getByRole('button', { name: /^顯示全部/ });
  if ((await showAll.count()) > 0) await showAll.click();
  const lines = await log.getByTestId('log-line').allInnerTexts();
  expect(lines.filter((line) => line.includes('poll'))).toEqual([]);
  expect(lines.every((line) => /^\d\d:\d\d:\d\d /.test(line))).toBe(true);
  await log.getByRole('switch', { name: '顯示詳細紀錄' }).click();
  await expect(log.getByTestId('log-line').filter({ hasText: 'AUTO_PRINT | poll' }).first()).toBeVisible();

  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hant-TW');
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
  expect(serious).toEqual([]);
});

test('a comment with the keyword typed full-width is auto-ordered, once', async ({ page, request }) => {
  const home = new HomeScreen(page);
  await home.open();
  await home.signInAndStart();
  await home.field('關鍵字').fill('Q42');
  await home.button('套用').click();
  await expect(home.card('console-card')).toContainText('目前關鍵字：Q42');
  // A comment posted once the refresh that opened the window is answered is new to the window.
  await page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/comments');
  const id = `wide-keyword-${Date.now().toString(36)}`;
  await postComment(request, {
    id,
    user: '全形買家',
    uid: 'wide.buyer',
    text: 'Ｑ４２＋１',
    time: '2026-12-20 20:00:00',
    source: 'facebook',
  });
  const tile = home.commentTile(id);
  await expect(tile.getByRole('button', { name: '重複列印' })).toBeEnabled({ timeout: 10_000 });
  await page.waitForTimeout(2000);
  const jobs = (await serviceJobs(request)).filter((job) => job.payload.commentId === id);
  expect(jobs.map((job) => job.status)).toEqual(['completed']);

  await home.field('關鍵字').fill('');
  await home.button('套用').click();
  await expect.poll(() => unfinishedJobs(request)).toEqual([]);
});
