import { expect, test } from '@playwright/test';
import { HomeScreen, imageSize } from './homeScreen.ts';

test('prints a test label into the virtual printer panel', async ({ page }) => {
  const home = new HomeScreen(page);
  await home.open();
  await home.button('測試列印').click();
  await expect(home.toast()).toHaveText('測試列印完成');
  const session = home.printedSessions().first();
  await expect(session).toContainText('第 1 次列印');
  await expect(session).toContainText('1 張');
  expect(await imageSize(session.getByTestId('printed-page'))).toEqual([400, expect.any(Number)]);
});

test('a failing connection shows its notice and leaves the printer unconnected', async ({ page }) => {
  const home = new HomeScreen(page);
  await home.open();
  await page.getByText('模擬印表機離線').click();
  await home.button('連接印表機').click();
  await expect(home.toast()).toHaveText(/^連接印表機失敗：印表機沒有回應.*$/);
  await expect(home.card('status-card')).toContainText('列印狀態：連接印表機失敗');
  await expect(home.chip('印表機')).toHaveText('印表機：未連接');
  await expect(home.button('連接印表機')).toBeEnabled();
});

test('the label preview follows the mode and the saved font sizes', async ({ page }) => {
  const home = new HomeScreen(page);
  await home.open();
  const preview = home.card('printer-card').getByTestId('printer-label-preview').locator('img');
  await expect(preview).toHaveAttribute('data-mode', 'b3s_50_30_escpos');
  expect((await imageSize(preview))[0]).toBe(400);

  await home.field('紙張 / 印表機模式').selectOption({ label: 'B3S/NIIMBOT 70x50' });
  await expect(preview).toHaveAttribute('data-mode', 'b3s_70_50_escpos');
  expect((await imageSize(preview))[0]).toBe(576);

  const before = await preview.getAttribute('src');
  await home.field('姓名文字大小').fill('100');
  await home.field('姓名文字大小').press('Enter');
  await expect(home.field('姓名文字大小')).toHaveValue('86');
  await expect(home.card('status-card')).toContainText('列印狀態：列印設定已儲存');
  await expect(preview).not.toHaveAttribute('src', before!);

  // A saved mode outlives a reload.
  await page.reload();
  await expect(preview).toHaveAttribute('data-mode', 'b3s_70_50_escpos');
});
