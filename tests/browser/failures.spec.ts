import {
  type APIRequestContext,
  expect,
  type Locator,
  type Page,
  type TestInfo,
  test,
} from '@playwright/test';
import { HomeScreen } from './homeScreen.ts';
import {
  clearMemberKeyword,
  orderFailedElsewhere,
  postComment,
  SERVICE_URL,
  serviceJobs,
  unfinishedJobs,
} from './servers.ts';

// Failures must read as failures on the narrowest phone in common use too.
test.use({ viewport: { width: 390, height: 844 } });

// A source file saved while a test runs would make the dev server reload the page half-way through it.
test.beforeEach(async ({ page }) => page.routeWebSocket(/\?token=/, () => {}));

// The keyword belongs to the shared demo member, whose next sign-in adopts it.
test.afterEach(async ({ request }) => clearMemberKeyword(request));

/** Shows the element in the middle of the screen, and captures the screen for review. */
async function capture(page: Page, testInfo: TestInfo, name: string, shown: Locator): Promise<void> {
  await shown.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  // The toast's entry animation and the scroll settle before the picture is taken.
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

const NEVER_DONE = / done$/;

/**
 * Switches the virtual printer back on and waits for the link, and a moment more for anything waiting to
 * print. The link comes back at the end of its reconnect pause, which after a long outage may be most of
 * the 40 s allowed here, so a test that waits for it has that much more time.
 */
async function switchPrinterBackOn(home: HomeScreen): Promise<void> {
  test.setTimeout(test.info().timeout + 40_000);
  await home.setPrinterOffline(false);
  await expect(home.chip('印表機')).toHaveText('印表機：已連接', { timeout: 40_000 });
  await home.page.waitForTimeout(2000);
}

/** The statuses of the service's jobs for one comment, oldest first. */
async function jobStatuses(request: APIRequestContext, commentId: string | null): Promise<string[]> {
  return (await serviceJobs(request))
    .filter((job) => job.payload.commentId === commentId)
    .map((j) => j.status);
}

test.describe('a failed start says it failed, and why', () => {
  for (const { failure, prepare, reason, chip, shot } of [
    {
      failure: 'a wrong password',
      prepare: async (home: HomeScreen) => {
        await home.fillDemoLogin();
        await home.field('會員密碼').fill('not-the-password');
      },
      reason: /^啟動橋接器 failed: 帳號或密碼錯誤 \(invalid_credentials\)$/,
      chip: '登入失敗',
      shot: 'start-wrong-password',
    },
    {
      failure: 'an API address nothing answers at',
      prepare: async (home: HomeScreen) => {
        await home.fillDemoLogin();
        // The discard port of the loopback address refuses every connection.
        await home.field('API 位址').fill('http://127.0.0.1:9');
      },
      reason: /^啟動橋接器 failed: 無法連線到伺服器 \(network_error\)$/,
      chip: '登入失敗',
      shot: 'start-unreachable-address',
    },
    {
      failure: 'an API address without http:// or https://',
      prepare: async (home: HomeScreen) => {
        await home.fillDemoLogin();
        await home.field('API 位址').fill(SERVICE_URL.replace('http://', ''));
      },
      reason: /^啟動橋接器 failed: API 位址需以 http:\/\/ 或 https:\/\/ 開頭$/,
      chip: '位址錯誤',
      shot: 'start-address-without-scheme',
    },
    {
      failure: 'a printer out of reach',
      prepare: async (home: HomeScreen) => {
        await home.fillDemoLogin();
        await home.setPrinterOffline(true);
      },
      reason: /^啟動橋接器 failed: 印表機沒有回應.* \(b3s_native_connect_failed\)$/,
      chip: '印表機連線失敗',
      shot: 'start-printer-offline',
    },
  ]) {
    test(`on ${failure}`, async ({ page }, testInfo) => {
      const home = new HomeScreen(page);
      await home.open();
      await prepare(home);
      await home.button('啟動橋接器').click();
      await expect(home.toast()).toHaveText(reason);
      await expect(home.toast()).not.toHaveText(NEVER_DONE);
      await expect(home.card('status-card')).toContainText('列印狀態：啟動橋接器 failed');
      await expect(home.chip('橋接器')).toHaveText('橋接器：已停止');
      // The chip names the step the start failed at.
      await expect(home.chip('控制台')).toHaveText(`控制台：${chip}`);
      // The log card tells the same, in the start's own words.
      await expect(home.card('activity-log-card')).toContainText('啟動橋接器失敗：');
      await capture(page, testInfo, shot, home.card('login-card'));
    });
  }

  test('a test print on a printer out of reach fails with its reason', async ({ page }, testInfo) => {
    const home = new HomeScreen(page);
    await home.open();
    await home.setPrinterOffline(true);
    await home.button('測試列印').click();
    await expect(home.toast()).toHaveText(/^測試列印 failed: 印表機沒有回應.* \(b3s_ticket_print_failed\)$/, {
      timeout: 10_000,
    });
    await expect(home.card('status-card')).toContainText('列印狀態：測試列印 failed');
    await expect(home.printedSessions()).toHaveCount(0);
    // The print queue keeps the test label with why it failed; a test is no order, so it offers no retry.
    const queued = home.card('print-queue-card').getByTestId('queued-job');
    await expect(queued).toHaveCount(1);
    await expect(queued).toContainText('測試標籤');
    await expect(queued.getByTestId('order-fate')).toHaveText('列印失敗');
    await expect(queued).toContainText(/印表機沒有回應.* \(b3s_ticket_print_failed\)/);
    await expect(queued.getByRole('button', { name: '重試' })).toHaveCount(0);
    await capture(page, testInfo, 'print-queue-test-failed', home.card('print-queue-card'));
    await capture(
      page,
      testInfo,
      'test-print-printer-offline',
      home.card('printer-card').getByText('測試列印'),
    );
  });
});

test('an API address typed with a trailing "/" signs in, and the start shows in the activity log', async ({
  page,
}, testInfo) => {
  const home = new HomeScreen(page);
  await home.open();
  await home.field('API 位址').fill(`${SERVICE_URL}/`);
  await home.signInAndStart();
  await expect(home.toast()).toHaveText('啟動橋接器 done');
  await expect(home.field('API 位址')).toHaveValue(SERVICE_URL);

  const log = home.card('activity-log-card');
  await expect(log).toContainText('橋接器已啟動：B3S-Virtual');
  await expect(log).toContainText('已連接印表機：B3S-Virtual');
  // With the traces shown too: newest first, five lines until the rest is asked for.
  await log.getByRole('switch', { name: '顯示詳細紀錄' }).click();
  await expect(log.getByTestId('log-line')).toHaveCount(5);
  await log.getByRole('button', { name: /^顯示全部/ }).click();
  await expect(log.getByTestId('log-line').nth(5)).toBeVisible();
  const lines = await log.getByTestId('log-line').allInnerTexts();
  const at = (text: string) => lines.findIndex((line) => line.includes(text));
  expect(at('橋接器已啟動：B3S-Virtual')).toBeLessThan(at('已連接印表機：B3S-Virtual'));
  await capture(page, testInfo, 'activity-log', log);
});

test('an order made while the printer is switched off reads 列印失敗 within 10 s, and one retry prints one label', async ({
  page,
  request,
}, testInfo) => {
  const home = new HomeScreen(page);
  await home.open();
  await home.signInAndStart();
  const tile = await home.commentWithoutOrder();
  const commentId = await tile.getAttribute('data-comment-id');
  await home.setPrinterOffline(true);

  await tile.getByRole('button', { name: '建立訂單' }).click();
  // Not "ordered" and silent: the tile tells that the label did not print, and offers a retry.
  await expect(tile.getByTestId('order-fate')).toHaveText('列印失敗', { timeout: 10_000 });
  await expect(tile.getByRole('button', { name: '重試' })).toBeEnabled();
  const counts = home.card('status-card').getByTestId('print-counts');
  await expect(counts).toHaveText('失敗 1 · 等待 0');
  await expect(home.card('status-card')).toContainText('已列印筆數：0');
  const queued = home.card('print-queue-card').getByTestId('queued-job').first();
  await expect(queued.getByTestId('order-fate')).toHaveText('列印失敗');
  await expect(queued).toContainText(/印表機沒有回應.* \(b3s_reconnect_failed\)/);
  await capture(page, testInfo, 'order-failed-printer-offline', tile);
  // The chips stay in sight while the console is scrolled to.
  await expect(home.chip('橋接器')).toBeInViewport();

  // Back on, the order it gave up on stays unprinted until the seller asks again.
  await switchPrinterBackOn(home);
  await expect(home.printedSessions()).toHaveCount(0);
  await expect(tile.getByTestId('order-fate')).toHaveText('列印失敗');

  await tile.getByRole('button', { name: '重試' }).click();
  await expect(tile.getByTestId('order-fate')).toHaveText('已列印', { timeout: 10_000 });
  await expect(home.printedSessions()).toHaveCount(1);
  await expect(counts).toHaveText('失敗 0 · 等待 0');
  await expect(home.card('status-card')).toContainText('已列印筆數：1');
  await expect.poll(() => jobStatuses(request, commentId)).toEqual(['failed', 'completed']);
  await page.waitForTimeout(2000);
  await expect(home.printedSessions()).toHaveCount(1);
});

test('an order whose print failed reads 列印失敗 with 重試, is counted, and one retry prints one label', async ({
  page,
  request,
}, testInfo) => {
  const id = `failed-elsewhere-${Date.now().toString(36)}`;
  await orderFailedElsewhere(request, {
    id,
    user: '失敗的買家',
    uid: 'buyer.failed',
    text: 'A09 +1',
    time: '2026-12-20 20:00:00',
    source: 'instagram',
  });
  const home = new HomeScreen(page);
  await home.open();
  await home.signInAndStart();
  const tile = home.commentTile(id);
  await expect(tile.getByTestId('order-fate')).toHaveText('列印失敗');
  await expect(tile.getByRole('button', { name: '重試' })).toBeEnabled();
  await expect(home.card('status-card').getByTestId('print-counts')).toContainText('失敗 1');
  await capture(page, testInfo, 'order-failed-tile', tile);

  await tile.getByRole('button', { name: '重試' }).click();
  await expect(tile.getByTestId('order-fate')).toHaveText('已列印', { timeout: 10_000 });
  await expect(tile.getByRole('button', { name: '重複列印' })).toBeEnabled({ timeout: 6000 });
  await expect(home.printedSessions()).toHaveCount(1);
  await expect(home.card('status-card').getByTestId('print-counts')).toContainText('失敗 0');
  await expect(home.card('status-card')).toContainText('已列印筆數：1');
  const queued = home.card('print-queue-card').getByTestId('queued-job');
  await expect(queued).toHaveCount(1);
  await expect(queued.getByTestId('order-fate')).toHaveText('已列印');
  await expect(queued.getByTestId('queued-job-label').locator('img')).toBeVisible();
  await capture(page, testInfo, 'print-queue', home.card('print-queue-card'));
  await expect.poll(() => jobStatuses(request, id)).toEqual(['failed', 'completed']);
  await page.waitForTimeout(2000);
  await expect(home.printedSessions()).toHaveCount(1);
});

test('a test print while the printer link is being brought back waits for it, and tells truly how it ended', async ({
  page,
}) => {
  const home = new HomeScreen(page);
  await home.open();
  await home.signInAndStart();
  await home.setPrinterOffline(true);
  await expect(home.chip('印表機')).toHaveText('印表機：重新連線中');
  await home.button('測試列印').click();
  await expect(home.toast()).toHaveText(/^測試列印 failed: 印表機沒有回應.* \(b3s_reconnect_failed\)$/, {
    timeout: 10_000,
  });
  // A label told failed does not print later.
  await switchPrinterBackOn(home);
  await expect(home.printedSessions()).toHaveCount(0);

  // Back within the wait, the label prints and only then is the test told done.
  await home.setPrinterOffline(true);
  await expect(home.chip('印表機')).toHaveText('印表機：重新連線中');
  await home.button('測試列印').click();
  await home.setPrinterOffline(false);
  await expect(home.toast()).toHaveText('測試列印 done', { timeout: 10_000 });
  await expect(home.printedSessions()).toHaveCount(1);
});

test('a keyword order that fails while the printer is switched off reads 列印失敗 on its tile', async ({
  page,
  request,
}, testInfo) => {
  const home = new HomeScreen(page);
  await home.open();
  await home.signInAndStart();
  await home.field('關鍵字').fill('Q42');
  await home.button('套用').click();
  await expect(home.card('console-card')).toContainText('目前關鍵字：Q42');
  await home.setPrinterOffline(true);
  // Back at the top, where the console lets new comments in.
  await home.scrollToTop();
  // The first refresh that sees the keyword opens the window with what it loaded; a later comment is new.
  await page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/comments');
  const id = `keyword-offline-${Date.now().toString(36)}`;
  await postComment(request, {
    id,
    user: '關鍵字買家',
    uid: 'kw.offline',
    text: '我要 Q42',
    time: '2026-12-20 20:00:00',
    source: 'facebook',
  });
  const tile = home.commentTile(id);
  await expect(tile.getByTestId('order-fate')).toHaveText('列印失敗', { timeout: 20_000 });
  await expect(tile.getByRole('button', { name: '重試' })).toBeEnabled();
  // Counted; the simulated viewers' own orders that the poll takes while the printer is off fail beside it,
  // as many as the shared service holds by then.
  await expect(home.card('status-card').getByTestId('print-counts')).toContainText(/失敗 [1-9]/);
  await capture(page, testInfo, 'keyword-order-failed', tile);
  await home.field('關鍵字').fill('');
  await home.button('套用').click();
  await expect(home.card('console-card')).toContainText('尚未設定關鍵字');

  // Back on, the order it gave up on is not printed by itself; the simulated viewers' own orders are. (Its
  // tile may have scrolled out of the newest comments by now, so the service tells.)
  await switchPrinterBackOn(home);
  await expect.poll(() => unfinishedJobs(request)).toEqual([]);
  expect(await jobStatuses(request, id)).toEqual(['failed']);
});

test('comments that share an id or have none give one tile each, through every refresh', async ({ page }) => {
  const keyWarnings: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('same key')) keyWarnings.push(message.text());
  });
  const comment = (id: string, user: string, text: string) => ({
    id,
    user,
    uid: '',
    text,
    time: '2026-12-20 20:00:00',
    source: 'shopee',
  });
  const older = [comment('dup', '阿明', '+1'), comment('dup', '小華', '+2'), comment('', '小美', '+3')];
  const newer = [comment('', '阿志', '+4'), comment('', '小美', '+3'), comment('dup', '阿明', '+1 again')];
  let listed = older;
  // The service names every comment itself; a live platform may not, so the console is answered here.
  await page.route('**/api/comments', (route) =>
    route.fulfill({ json: { success: true, comments: listed } }),
  );

  const home = new HomeScreen(page);
  await home.open();
  await home.signInAndStart();
  const tiles = home.card('console-card').getByTestId('comment-tile');
  const shown = () => tiles.locator('.comment-text').allInnerTexts();
  await expect.poll(shown).toEqual(['+1', '+2', '+3']);
  listed = [...newer, ...older];
  await expect.poll(shown).toEqual(['+4', '+3', '+1 again', '+1', '+2', '+3']);
  await expect(tiles).toHaveCount(6);
  // A few refreshes later nothing has gone stale or doubled.
  await page.waitForTimeout(2500);
  expect(await shown()).toEqual(['+4', '+3', '+1 again', '+1', '+2', '+3']);
  expect(keyWarnings).toEqual([]);
});
