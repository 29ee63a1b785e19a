import { expect, test } from '@playwright/test';
import { HomeScreen } from './homeScreen.ts';

// The narrowest phone width in common use; every other test runs at 412.
test.use({ viewport: { width: 390, height: 844 } });

test('reads on a phone: every card fits the width, and the whole page is captured for review', async ({
  page,
}, testInfo) => {
  const home = new HomeScreen(page);
  await home.open();
  await home.signInAndStart();
  await expect(home.card('console-card').getByTestId('comment-tile').nth(2)).toBeVisible();
  await home.button('測試列印').click();
  await expect(home.printedSessions()).not.toHaveCount(0);
  // Newer comments go on top, so the tile is followed by its comment rather than by its place.
  const newest = home.card('console-card').getByTestId('comment-tile').first();
  const tile = home.commentTile((await newest.getAttribute('data-comment-id'))!);
  await tile.getByRole('button', { name: '預覽' }).click();
  await expect(tile.getByTestId('comment-label-preview').locator('img')).toBeVisible();

  const width = page.viewportSize()!.width;
  const cards = [
    'status-card',
    'login-card',
    'printer-card',
    'console-card',
    'print-queue-card',
    'lottery-card',
  ];
  for (const card of [...cards, 'activity-log-card', 'status-chips']) {
    const box = (await home.card(card).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width, `${card} fits the screen`).toBeLessThanOrEqual(width);
    const overflow = await home.card(card).evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow, `${card} has nothing sticking out`).toBe(0);
  }

  // The column scrolls inside the page's content area; capture it a screen at a time.
  const content = page.locator('ion-content');
  const height = await content.evaluate(async (el: HTMLIonContentElement) => {
    return (await el.getScrollElement()).scrollHeight;
  });
  const screen = page.viewportSize()!.height;
  for (let y = 0, shot = 1; y < height; y += screen - 120, shot++) {
    await content.evaluate((el: HTMLIonContentElement, top) => el.scrollToPoint(0, top), y);
    await page.screenshot({ path: testInfo.outputPath(`home-${shot}.png`) });
  }
});
