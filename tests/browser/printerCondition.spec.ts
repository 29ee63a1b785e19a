import { expect, test } from '@playwright/test';
import { HomeScreen } from './homeScreen.ts';
import { unfinishedJobs } from './servers.ts';

test.afterEach(async ({ request }) => {
  // The next test's bridge would print whatever this one left on the service.
  await expect.poll(async () => (await unfinishedJobs(request)).length).toBe(0);
});

test('the printer card shows what the virtual printer reports, and an order waits while its lid is open', async ({
  page,
}) => {
  const home = new HomeScreen(page);
  await home.open();
  await home.signInAndStart();
  await expect(home.chip('印表機')).toHaveText('印表機：已連接');
  const card = home.card('printer-card');
  await expect(card.getByTestId('printer-battery')).toHaveText('電量：4/4');
  await expect(card.getByTestId('printer-roll')).toHaveText('標籤卷：剩 230 張 · 間隙標籤');

  await page.getByTestId('virtual-lid-open').click();
  const tile = await home.commentWithoutOrder();
  await tile.getByRole('button', { name: '建立訂單' }).click();
  await expect(tile.getByTestId('order-fate')).toHaveText('等待印表機：上蓋未關');
  await expect(home.chip('印表機')).toHaveText('印表機：上蓋未關');
  await expect(home.card('printer-banner')).toContainText('等待印表機：上蓋未關');
  await expect(home.printedSessions()).toHaveCount(0);

  await page.getByTestId('virtual-lid-open').click();
  await expect(tile.getByTestId('order-fate')).toHaveText('已列印', { timeout: 5000 });
  await expect(home.printedSessions()).toHaveCount(1);
  await expect(card.getByTestId('printer-roll')).toHaveText('標籤卷：剩 229 張 · 間隙標籤');
  await expect(home.chip('印表機')).toHaveText('印表機：已連接');
  await expect(home.card('printer-banner')).toHaveCount(0);
  await page.waitForTimeout(3000);
  await expect(home.printedSessions()).toHaveCount(1);
  await home.button('停止橋接器').click();
});
