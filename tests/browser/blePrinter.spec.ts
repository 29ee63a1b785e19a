import { type Browser, expect, type Page, test } from '@playwright/test';
import { EmulatedB3s, PRINTER_NAME, type Received } from './emulatedB3s.ts';
import { HomeScreen } from './homeScreen.ts';
import { APP_URL, unfinishedJobs } from './servers.ts';

// Chromium offers Web Bluetooth on Linux only behind this switch.
test.use({
  launchOptions: {
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    args: ['--enable-experimental-web-platform-features'],
  },
});

const END_PAGE = 0xe3;
const END_PRINT = 0xf3;

/** The app on Web Bluetooth, with the emulated B3S in reach and picked in the browser's chooser. */
async function openWithPrinter(page: Page, browser: Browser) {
  const home = new HomeScreen(page);
  await page.goto(`${APP_URL}?printer=ble`);
  const printer = await EmulatedB3s.install(browser, page);
  await home.button('重新載入').click();
  await expect(home.toast()).toHaveText('重新載入完成');
  // The printer's name, not the opaque id the browser gives the device.
  await expect(home.chosen('printer-select')).toHaveText(PRINTER_NAME);
  return { home, printer };
}

/**
 * Every byte the app wrote is a well-formed frame, but for the one 03 byte in front of each connect
 * frame and the compatibility test's ESC/POS ticket; and no request about the printer's state went out
 * in the middle of a print session.
 */
function expectWellFormed(printer: EmulatedB3s) {
  expect(printer.stateRequestsInSession).toBe(0);
  const received: readonly Received[] = printer.received();
  received.forEach((part, i) => {
    if ('frame' in part) return;
    const next = received[i + 1];
    const beforeConnect = part.loose.length === 1 && part.loose[0] === 0x03;
    if (beforeConnect) expect(next && 'frame' in next && next.frame.code).toBe(0xc1);
    else expect(part.loose.slice(0, 2), 'an ESC/POS ticket').toEqual([0x1b, 0x40]);
  });
  const connects = received.filter((part) => 'frame' in part && part.frame.code === 0xc1);
  const prefixes = received.filter((part) => 'loose' in part && part.loose.length === 1);
  expect(prefixes).toHaveLength(connects.length);
}

/** Signs in, starts the bridge (which connects the printer) and orders one comment from its tile. */
async function startAndOrder(home: HomeScreen): Promise<void> {
  await home.signInAndStart();
  await expect(home.chip('印表機')).toHaveText('印表機：已連接');
  await order(home);
}

async function order(home: HomeScreen): Promise<void> {
  const tile = await home.commentWithoutOrder();
  await tile.getByRole('button', { name: '建立訂單' }).click();
  await expect(tile.getByRole('button', { name: '已建立' })).toBeVisible();
}

test.afterEach(async ({ request }) => {
  // The next test's bridge would print whatever this one left on the service.
  await expect.poll(async () => (await unfinishedJobs(request)).length).toBe(0);
});

test('a test label and the compatibility test print whole, in writes that fit', async ({ page, browser }) => {
  const { home, printer } = await openWithPrinter(page, browser);
  await home.button('連接印表機').click();
  await expect(home.toast()).toHaveText('連接印表機完成');
  await expect(home.chip('印表機')).toHaveText('印表機：已連接');
  // What the printer answers about itself, asked once the link is up.
  const card = home.card('printer-card');
  await expect(card.getByTestId('printer-battery')).toHaveText('電量：3/4');
  await expect(card.getByTestId('printer-roll')).toHaveText('標籤卷：剩 220 張 · 間隙標籤');
  expect(printer.asked).toEqual(['DC', '40', '1A']);

  await home.button('測試列印').click();
  await expect(home.toast()).toHaveText('測試列印完成');
  expect(printer.pagesPrinted).toBe(1);
  expect(printer.codes.filter((code) => code !== '84' && code !== '85')).toEqual([
    ...['C1', '21', '23', '01', '03', '13', 'E3'],
    ...['A3', 'F3', 'DC'],
  ]);

  // The raster ticket is far longer than one write may be.
  await home.button('相容性測試').click();
  await expect(home.toast()).toHaveText('相容性測試完成');

  const sizes = printer.writes.map((write) => write.bytes.length);
  expect(sizes.reduce((sum, size) => sum + size, 0)).toBeGreaterThan(4 * 512);
  expect(Math.max(...sizes)).toBeLessThanOrEqual(512);
  expect(printer.writes.every((write) => write.withoutResponse)).toBe(true);
  expectWellFormed(printer);
  await printer.close();
});

test('a disconnect or connect pressed while an order prints waits for its label', async ({
  page,
  browser,
}) => {
  const { home, printer } = await openWithPrinter(page, browser);
  const underWay = home.card('printer-card').getByTestId('print-under-way');

  for (const press of ['斷開印表機', '連接印表機']) {
    const release = printer.holdAnswerTo(END_PAGE);
    const pagesBefore = printer.pagesPrinted;
    if (press === '斷開印表機') await startAndOrder(home);
    else await order(home);
    await expect(underWay).toBeVisible();
    await expect.poll(() => printer.codes.at(-1)).toBe('E3');

    await home.button(press).click();
    await page.waitForTimeout(300);
    // Still waiting for the label: nothing is cut and the link stays up.
    await expect(home.button('處理中…')).toBeVisible();
    expect(printer.codes.at(-1)).toBe('E3');
    release();

    await expect(home.toast()).toHaveText(`${press}完成`);
    await expect(underWay).toBeHidden();
    // The running bridge's next poll opens the link again after a disconnect.
    await expect(home.chip('印表機')).toHaveText('印表機：已連接');
    expect(printer.pagesPrinted).toBe(pagesBefore + 1);
    expect(printer.codes.slice(printer.codes.lastIndexOf('E3'))).toEqual(['E3', 'A3', 'F3', 'DC']);
  }
  // Two labels, each in one session that ran to its end, and no session begun again.
  expect(printer.codes.filter((code) => code === 'C1')).toHaveLength(2);
  expect(printer.codes.filter((code) => code === 'E3')).toHaveLength(2);
  expectWellFormed(printer);

  await home.button('停止橋接器').click();
  await expect(home.chip('橋接器')).toHaveText('橋接器：已停止');
  await printer.close();
});

test('a label the printer reported printed is not printed again when an answer is lost', async ({
  page,
  browser,
}) => {
  const { home, printer } = await openWithPrinter(page, browser);
  // The head has reported the label done before end print goes out; its answer never comes back.
  printer.loseAnswerTo(END_PRINT);
  await startAndOrder(home);
  await expect.poll(() => printer.codes.filter((code) => code === 'F3').length).toBe(1);
  // Long enough for every retry there would be.
  await page.waitForTimeout(4000);
  expect(printer.pagesPrinted).toBe(1);
  expect(printer.codes.filter((code) => code === 'C1')).toHaveLength(1);

  // A link that drops later comes back by itself.
  await printer.disconnect();
  await expect(home.chip('印表機')).toHaveText('印表機：重新連線中');
  await expect(home.chip('印表機')).toHaveText('印表機：已連接');
  await order(home);
  await expect.poll(() => printer.pagesPrinted).toBe(2);

  await home.button('停止橋接器').click();
  await expect(home.chip('橋接器')).toHaveText('橋接器：已停止');
  await printer.close();
});

test.describe('reasons a person can act on', () => {
  test('a browser without Web Bluetooth fails the printer reload with the reason', async ({ page }) => {
    await page.addInitScript(() => {
      Reflect.deleteProperty(Navigator.prototype, 'bluetooth');
    });
    const home = new HomeScreen(page);
    await page.goto(`${APP_URL}?printer=ble`);
    await home.button('重新載入').click();
    await expect(home.toast()).toHaveText('重新載入失敗：這個瀏覽器無法使用藍牙');
    await expect(home.card('status-card')).toContainText('列印狀態：重新載入失敗');
  });

  test('a printer out of reach fails the connect with the link’s reason', async ({ page, browser }) => {
    const { home, printer } = await openWithPrinter(page, browser);
    printer.refuseConnections = true;
    await home.button('連接印表機').click();
    await expect(home.toast()).toHaveText(
      '連接印表機失敗：印表機沒有回應：連不上印表機，請確認印表機已開機並在附近',
    );
    await expect(home.chip('印表機')).toHaveText('印表機：未連接');
    await printer.close();
  });
});
