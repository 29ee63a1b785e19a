import { expect, type Locator, type Page } from '@playwright/test';
import { APP_URL, DEMO_EMAIL, DEMO_PASSWORD } from './servers.ts';

/** The border of a status chip in each of the colours that carry meaning. */
const CHIP_BORDER = {
  green: 'rgba(34, 197, 94, 0.5)',
  red: 'rgba(239, 68, 68, 0.5)',
  amber: 'rgba(245, 158, 11, 0.5)',
} as const;
export type ChipTone = keyof typeof CHIP_BORDER;

/** The home screen as a person uses it: by the texts on its cards. */
export class HomeScreen {
  constructor(readonly page: Page) {}

  async open(url = APP_URL): Promise<void> {
    await this.page.goto(url);
    // Start-up has loaded the paired printers once the device dropdown shows the virtual one.
    await expect(this.chosen('printer-select')).toHaveText('B3S-Virtual (00:11:22:33:44:55)');
  }

  /** The entry a dropdown shows as chosen. */
  chosen(testId: string): Locator {
    return this.page.getByTestId(testId).locator('option:checked');
  }

  card(testId: string): Locator {
    return this.page.getByTestId(testId);
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  /** A chip of the bar that stays at the top of the screen. */
  chip(text: string): Locator {
    return this.page.getByTestId('status-chips').locator('.status-chip', { hasText: text });
  }

  /** The three status chips, bridge, printer and console, each with its text and its colour. */
  async expectChips(bridge: [string, ChipTone], printer: [string, ChipTone], console: [string, ChipTone]) {
    for (const [label, [value, tone]] of [
      ['橋接器', bridge],
      ['印表機', printer],
      ['控制台', console],
    ] as const) {
      const chip = this.chip(label);
      await expect(chip).toHaveText(`${label}：${value}`);
      await expect(chip, `${label} chip is ${tone}`).toHaveCSS('border-color', CHIP_BORDER[tone]);
    }
  }

  toast(): Locator {
    return this.page.locator('ion-toast .toast-message');
  }

  /** Takes the virtual printer out of reach, as a printer switched off would be, or brings it back. */
  async setPrinterOffline(offline: boolean): Promise<void> {
    const toggle = this.page.getByRole('switch', { name: '模擬印表機離線' });
    if ((await toggle.isChecked()) !== offline) await toggle.click();
    if (!offline) return;
    const chip = this.chip('印表機');
    // The printer going away drops a link that is up; where it does not, the link is dropped by hand.
    if ((await chip.textContent()) === '印表機：已連接') await this.button('斷開印表機').click();
    await expect(chip).not.toHaveText('印表機：已連接');
  }

  printedSessions(): Locator {
    return this.card('virtual-printer-panel').getByTestId('printed-session');
  }

  async fillDemoLogin(): Promise<void> {
    await this.field('會員帳號').fill(DEMO_EMAIL);
    await this.field('會員密碼').fill(DEMO_PASSWORD);
  }

  /**
   * Starts the bridge with the demo login. The login and printer cards fold once it runs; `unfold` opens
   * them again, as a seller taps them open to reach their buttons.
   */
  async signInAndStart({ unfold = true } = {}): Promise<void> {
    await this.fillDemoLogin();
    await this.button('啟動橋接器').click();
    await expect(this.chip('橋接器')).toHaveText('橋接器：運行中');
    if (unfold) await this.unfoldSetupCards();
  }

  /** Opens the folded setup cards, and goes back to the top, where new comments come into the console. */
  async unfoldSetupCards(): Promise<void> {
    for (const card of ['login-card', 'printer-card']) {
      const heading = this.card(card).locator('.fold-heading[aria-expanded="false"]');
      if ((await heading.count()) > 0) await heading.click();
    }
    await this.scrollToTop();
  }

  /** Scrolls the screen to its top: the console's list no longer holds new comments back. */
  async scrollToTop(): Promise<void> {
    await this.page
      .locator('ion-content')
      .evaluate((content: HTMLElement & { scrollToTop(ms: number): Promise<void> }) =>
        content.scrollToTop(0),
      );
  }

  /** A listed comment that has no order yet, as the id its tile carries. */
  async commentWithoutOrder(): Promise<Locator> {
    const tile = this.card('console-card')
      .getByTestId('comment-tile')
      .filter({ has: this.page.getByRole('button', { name: '建立訂單', exact: true }) })
      .first();
    await expect(tile).toBeVisible();
    return this.commentTile((await tile.getAttribute('data-comment-id'))!);
  }

  /** The tile of one comment, wherever newer comments push it in the list. */
  commentTile(id: string): Locator {
    return this.page.locator(`[data-testid="comment-tile"][data-comment-id="${id}"]`);
  }
}

/**
 * Holds the matching requests back until the returned release is called, so that a state which the
 * service's answer ends can be looked at for as long as needed.
 */
export async function holdRequests(page: Page, method: string, url: string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(url, async (route) => {
    if (route.request().method() === method) await released;
    await route.fallback();
  });
  return release;
}

/** The natural size of a shown image, in pixels. */
export function imageSize(image: Locator): Promise<[number, number]> {
  return image.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
}
