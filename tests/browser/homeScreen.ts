import { expect, type Locator, type Page } from '@playwright/test';
import { APP_URL, DEMO_EMAIL, DEMO_PASSWORD } from './servers.ts';

/** The home screen as a person uses it: by the texts on its cards. */
export class HomeScreen {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto(APP_URL);
    // Start-up has loaded the paired printers once the device dropdown shows the virtual one.
    await expect(this.page.getByTestId('printer-select').locator('.select-text')).toHaveText(
      'B3S-Virtual (00:11:22:33:44:55)',
    );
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

  chip(text: string): Locator {
    return this.card('status-card').locator('.status-chip', { hasText: text });
  }

  toast(): Locator {
    return this.page.locator('ion-toast .toast-message');
  }

  printedSessions(): Locator {
    return this.card('virtual-printer-panel').getByTestId('printed-session');
  }

  async fillDemoLogin(): Promise<void> {
    await this.field('會員帳號').fill(DEMO_EMAIL);
    await this.field('會員密碼').fill(DEMO_PASSWORD);
  }

  async signInAndStart(): Promise<void> {
    await this.fillDemoLogin();
    await this.button('啟動橋接器').click();
    await expect(this.chip('橋接器')).toHaveText('橋接器：運行中');
  }

  /** A listed comment that has no order yet, as the id its tile carries. */
  async commentWithoutOrder(): Promise<Locator> {
    const tile = this.card('console-card')
      .getByTestId('comment-tile')
      .filter({ has: this.page.getByRole('button', { name: '建立訂單', exact: true }) })
      .first();
    await expect(tile).toBeVisible();
    const id = await tile.getAttribute('data-comment-id');
    return this.page.locator(`[data-testid="comment-tile"][data-comment-id="${id}"]`);
  }
}

/** The natural size of a shown image, in pixels. */
export function imageSize(image: Locator): Promise<[number, number]> {
  return image.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
}
