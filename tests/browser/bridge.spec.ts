import { expect, type Page, test } from '@playwright/test';
import { HomeScreen, holdRequests, imageSize } from './homeScreen.ts';
import { DEMO_EMAIL, DEMO_PASSWORD, SERVICE_URL, serviceJobs } from './servers.ts';

test('a new user signs in, runs the bridge and prints an order tapped in the console', async ({
  page,
}, testInfo) => {
  const home = new HomeScreen(page);
  await home.open();
  // Every test starts from an empty browser profile: nothing saved, signed in or printed.
  await expect(home.card('status-card')).toContainText('列印狀態：尚未建立列印任務');
  await home.expectChips(['已停止', 'red'], ['未連接', 'amber'], ['未連接', 'amber']);
  await expect(home.card('status-card')).toContainText('裝置 ID：-');
  await expect(home.field('API 位址')).toHaveValue(SERVICE_URL);
  await expect(home.button('停止橋接器')).toBeDisabled();
  await expect(home.card('console-card')).toContainText('目前沒有留言');
  await expect(home.printedSessions()).toHaveCount(0);

  await home.signInAndStart();
  await home.expectChips(['運行中', 'green'], ['已連接', 'green'], ['已連接', 'green']);
  await expect(home.toast()).toHaveText('啟動橋接器完成');
  await expect(home.card('status-card')).not.toContainText('裝置 ID：-');
  await expect(home.button('停止橋接器')).toBeEnabled();

  const tile = await home.commentWithoutOrder();
  const user = await tile.locator('strong').innerText();
  // The service's answer to the creation is held, so the in-between state stays on screen to be seen.
  const answerCreation = await holdRequests(page, 'POST', '**/api/print/jobs');
  await tile.getByRole('button', { name: '建立訂單' }).click();
  await expect(tile.getByRole('button', { name: '處理中' })).toBeDisabled();
  await expect(home.card('status-card')).toContainText(`列印狀態：建立訂單處理中：${user}`);
  // Order buttons are no button action: another comment can be ordered meanwhile.
  await expect((await home.commentWithoutOrder()).getByRole('button', { name: '建立訂單' })).toBeEnabled();
  await expect(home.printedSessions()).toHaveCount(0);
  answerCreation();

  await expect(tile.getByRole('button', { name: '已建立' })).toBeDisabled();
  // The notice tells the order's news, and moves on to the printed label rather than keep saying it waits.
  await expect(home.toast()).toHaveText(new RegExp(`^(訂單已建立，等待列印|已列印)：${user}$`));

  // One label, printed by the phone at once and never again by the poll.
  await expect(home.printedSessions()).toHaveCount(1);
  await expect(home.toast()).toHaveText(`已列印：${user}`);
  const session = home.printedSessions().first();
  await expect(session).toContainText('1 張');
  expect(await imageSize(session.getByTestId('printed-page'))).toEqual([400, expect.any(Number)]);
  await expect(home.card('status-card')).toContainText(`最新列印：${user}`);
  await expect(home.card('status-card')).toContainText('已列印筆數：1');
  // The created mark lasts 3 s; the comment then has a job and offers a reprint.
  await expect(tile.getByRole('button', { name: '重複列印' })).toBeEnabled({ timeout: 6000 });
  await expect(home.printedSessions()).toHaveCount(1);
  await captureWholeScreen(page, testInfo.outputPath('main-path-end.png'));

  await home.button('停止橋接器').click();
  await home.expectChips(['已停止', 'red'], ['已連接', 'green'], ['未連接', 'green']);
  await expect(home.card('console-card')).toContainText('目前沒有留言');
});

test('stopping the bridge while an order waits to print asks first, and 繼續列印 keeps it running', async ({
  page,
}) => {
  const home = new HomeScreen(page);
  await home.open();
  await home.signInAndStart();
  const tile = await home.commentWithoutOrder();
  // The printer out of reach keeps the order waiting while the link is tried again.
  await home.setPrinterOffline(true);
  await tile.getByRole('button', { name: '建立訂單' }).click();
  await expect(home.card('status-card').getByTestId('print-counts')).toContainText('等待 1');

  await home.button('停止橋接器').click();
  const question = page.locator('ion-alert');
  await expect(question).toContainText('停止橋接器？');
  await expect(question).toContainText('還有 1 筆訂單等待列印');
  await question.getByRole('button', { name: '繼續列印' }).click();
  await expect(question).toHaveCount(0);
  await expect(home.chip('橋接器')).toHaveText('橋接器：運行中');

  await home.button('停止橋接器').click();
  await question.getByRole('button', { name: '停止' }).click();
  await expect(home.chip('橋接器')).toHaveText('橋接器：已停止');
});

test('draws a lottery winner from the console and prints the winner ticket', async ({ page, request }) => {
  const home = new HomeScreen(page);
  await home.open();
  const lottery = home.card('lottery-card');
  await expect(lottery.getByTestId('lottery-carousel')).toContainText('尚未開始抽獎');
  await home.signInAndStart();
  await expect(home.card('console-card').getByTestId('comment-tile').first()).toBeVisible();

  // Every simulated viewer writes in Chinese or Latin text; "+1" and "A09" are the commonest orders.
  await home.field('抽獎關鍵字').fill('a');
  await home.button('載入名單').click();
  await expect(lottery).toContainText(/符合名單：[1-9]\d* 位 \/ 中獎紀錄：0 位/);
  await home.button('開始抽獎').click();
  await expect(lottery).toContainText('抽獎輪播中，停止後會選出中獎者');
  await home.button('停止抽獎').click();
  const winner = lottery.getByTestId('lottery-winner');
  await expect(winner).toHaveCount(1);
  await expect(lottery).toContainText('中獎紀錄：1 位');

  const winnerName = await winner.locator('.one-line').first().innerText();
  const printedBefore = await home.printedSessions().count();
  const jobsBefore = (await serviceJobs(request)).length;
  await winner.getByRole('button', { name: '列印' }).click();
  await expect(home.toast()).toHaveText('列印中獎者完成');
  // The winner ticket is a job of its own on the service; the bridge's poll prints and completes it.
  await expect(home.printedSessions()).toHaveCount(printedBefore + 1);
  await expect
    .poll(async () => (await serviceJobs(request)).slice(jobsBefore))
    .toEqual([
      expect.objectContaining({
        status: 'completed',
        payload: expect.objectContaining({ user: winnerName, commentId: expect.stringMatching(/^lottery-/) }),
      }),
    ]);
});

test('runs one button action at a time and shows its progress on its own button', async ({ page }) => {
  const home = new HomeScreen(page);
  await home.open();
  // Hold the member sign-in back so the start stays under way long enough to look at.
  await page.route('**/api/auth/login', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await home.fillDemoLogin();
  await home.button('啟動橋接器').click();

  const login = home.card('login-card');
  // Signing in, the start waits on the service: it says so, and 取消 takes the stop button's place.
  await expect(login.getByRole('button', { name: '連線中…' })).toBeDisabled();
  await expect(login.getByRole('button', { name: '取消' })).toBeEnabled();
  for (const name of ['儲存字級', '連接印表機', '測試列印', '相容性測試']) {
    await expect(home.button(name)).toBeDisabled();
  }
  await expect(home.button('開始抽獎')).toBeDisabled();
  await expect(home.button('載入名單')).toBeEnabled();
  await expect(home.card('status-card')).toContainText('列印狀態：啟動橋接器處理中…');

  await expect(home.chip('橋接器')).toHaveText('橋接器：運行中');
  // Running, the setup cards fold to a line each; opened, their buttons are usable again.
  await home.unfoldSetupCards();
  await expect(home.button('測試列印')).toBeEnabled();
  await expect(home.button('啟動橋接器')).toBeEnabled();
});

test('a wrong password leaves the bridge stopped with 登入失敗 on the console chip, and a retry starts it', async ({
  page,
}) => {
  const home = new HomeScreen(page);
  await home.open();
  await home.field('會員帳號').fill(DEMO_EMAIL);
  await home.field('會員密碼').fill(`${DEMO_PASSWORD}-wrong`);
  await home.button('啟動橋接器').click();

  await home.expectChips(['已停止', 'red'], ['未連接', 'amber'], ['登入失敗', 'amber']);
  await expect(home.toast()).toHaveText('啟動橋接器失敗：帳號或密碼錯誤');
  await expect(home.card('status-card')).toContainText('裝置 ID：-');
  await expect(home.button('停止橋接器')).toBeDisabled();
  await expect(home.button('啟動橋接器')).toBeEnabled();
  await expect(home.card('console-card')).toContainText('目前沒有留言');

  await home.signInAndStart();
  await home.expectChips(['運行中', 'green'], ['已連接', 'green'], ['已連接', 'green']);
});

/** The whole column in one picture: the viewport grows to the column's height for the shot. */
async function captureWholeScreen(page: Page, path: string): Promise<void> {
  const viewport = page.viewportSize()!;
  const height = await page.evaluate(async () => {
    const content = document.querySelector('ion-content')!;
    const header = document.querySelector('ion-header')!;
    return header.offsetHeight + (await content.getScrollElement()).scrollHeight;
  });
  await page.setViewportSize({ width: viewport.width, height });
  await page.screenshot({ path });
  await page.setViewportSize(viewport);
}
