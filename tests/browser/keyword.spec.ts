import { expect, test } from '@playwright/test';
import { HomeScreen } from './homeScreen.ts';
import { clearMemberKeyword, postComment, serviceJobs, unfinishedJobs } from './servers.ts';

// The keyword belongs to the shared demo member, whose next sign-in adopts it: a run that stops half-way
// must not hand it on to the next test.
test.afterEach(async ({ request }) => clearMemberKeyword(request));

test('a keyword applied in the console prints a new matching comment by itself, once', async ({
  page,
  request,
}) => {
  const home = new HomeScreen(page);
  await home.open();
  await home.signInAndStart();
  const stamp = Date.now().toString(36);
  const comment = (name: string, text: string) => ({
    id: `keyword-${name}-${stamp}`,
    user: `關鍵字${name}`,
    uid: `kw.${name}`,
    text,
    time: '2026-12-20 20:00:00',
    source: 'facebook',
  });

  // A matching comment already on the console when the keyword is set stays out of the window.
  const early = comment('early', 'Z77 我先留言');
  await postComment(request, early);
  await expect(home.commentTile(early.id)).toBeVisible();

  await home.field('關鍵字').fill('  Z77 ');
  await home.button('套用').click();
  await expect(home.card('console-card')).toContainText('目前關鍵字：Z77');
  // The first refresh that sees the keyword opens the window with the comments it loaded, so a comment
  // posted once that load is answered is new to the window.
  await page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/comments');
  const late = comment('late', '  我要 z77 兩份 ');
  const printedBefore = await home.printedSessions().count();
  await postComment(request, late);

  const tile = home.commentTile(late.id);
  await expect(tile.getByRole('button', { name: '已建立' })).toBeDisabled();
  await expect(home.printedSessions()).not.toHaveCount(printedBefore);
  await expect(tile.getByRole('button', { name: '重複列印' })).toBeEnabled({ timeout: 6000 });
  // Printed by the phone itself, and ordered once although every refresh since has seen it match.
  const jobsOf = async (id: string) =>
    (await serviceJobs(request)).filter((job) => job.payload.commentId === id);
  await expect
    .poll(() => jobsOf(late.id))
    .toEqual([
      expect.objectContaining({
        status: 'completed',
        completion: expect.objectContaining({ message: 'printed_directly_by_mobile_create_order' }),
      }),
    ]);
  expect(await jobsOf(early.id)).toEqual([]);

  await home.field('關鍵字').fill('');
  await home.button('套用').click();
  await expect(home.card('console-card')).toContainText('尚未設定關鍵字');
  // Auto-orders started before the clear finish printing here rather than in the next test's bridge.
  await expect.poll(() => unfinishedJobs(request)).toEqual([]);
});
