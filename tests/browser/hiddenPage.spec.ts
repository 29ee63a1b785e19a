import { chromium, expect, test } from '@playwright/test';
import { type CloudService, startCloudService } from '../../server/cloudService.ts';
import { devServerOrigins } from '../../server/corsPolicy.ts';
import { startHeadedChromium } from './headedChromium.ts';
import { HomeScreen } from './homeScreen.ts';
import { APP_PORT, APP_URL } from './servers.ts';

/**
 * The bridge keeps its pace with its page hidden behind another tab, the way a phone's WebView is hidden
 * when the screen goes off or another app comes to the front. It relies on:
 * - a headed Chromium on Xvfb, started without Playwright's anti-throttling flags (headedChromium.ts);
 * - a second tab opened in front through the DevTools protocol, which hides the first in the same window;
 * - IntensiveWakeUpThrottling's grace period cut to 10 s, so that Chromium's strongest throttling of a
 *   hidden page's timers (one wake-up a minute) holds for nearly all of the three minutes counted.
 * It takes a little over four minutes: three hidden, the rest for the browser, the sign-in and the counts.
 */

const HIDDEN_MINUTES = 3;
const MINUTE_MS = 60_000;
/** Of the 120 polls and 12 heartbeats a minute that the bridge's timers ask for. */
const MIN_POLLS_PER_MINUTE = 100;
const MIN_HEARTBEATS_PER_MINUTE = 11;
const PRINT_LIMIT_MS = 3000;
const VISIBILITY_LOOK_MS = 10_000;

interface SeenRequest {
  readonly at: number;
  readonly method: string;
  readonly path: string;
}

let service: CloudService;
const seen: SeenRequest[] = [];

test.beforeAll(async () => {
  service = await startCloudService({
    allowOrigins: devServerOrigins(APP_PORT),
    // Every request is noted as it arrives, the browser's CORS preflights among them; none is faulted.
    fault: ({ method, path }) => {
      seen.push({ at: Date.now(), method, path });
      return undefined;
    },
  });
});

test.afterAll(async () => {
  await service?.close();
});

test('a page hidden behind another tab polls, beats and prints on time', async () => {
  test.setTimeout(HIDDEN_MINUTES * MINUTE_MS + 120_000);
  const headed = await startHeadedChromium({
    extraArgs: ['--enable-features=IntensiveWakeUpThrottling:grace_period_seconds/10'],
  });
  try {
    const setUp = await chromium.connectOverCDP(headed.endpoint);
    const page = setUp.contexts()[0]!.pages()[0]!;
    const home = new HomeScreen(page);
    await home.open();
    await home.field('API 位址').fill(service.url);
    await home.signInAndStart();
    // Playwright lets go of the page, which it would otherwise keep shown (headedChromium.ts).
    await setUp.close();

    const { cdp } = headed;
    const { targetInfos } = await cdp.send<{
      targetInfos: { targetId: string; type: string; url: string }[];
    }>('Target.getTargets');
    const app = targetInfos.find((target) => target.type === 'page' && target.url.startsWith(APP_URL))!;
    const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId: app.targetId,
      flatten: true,
    });
    const visibilityState = async () =>
      (
        await cdp.send<{ result: { value: string } }>(
          'Runtime.evaluate',
          { expression: 'document.visibilityState', returnByValue: true },
          sessionId,
        )
      ).result.value;
    expect(await visibilityState()).toBe('visible');
    // A new tab in front, in the same window: the app's tab is hidden as a phone's WebView is.
    await cdp.send('Target.createTarget', { url: 'about:blank' });
    await expect.poll(visibilityState).toBe('hidden');
    const hiddenAt = Date.now();
    const until = (ms: number) => Math.max(0, hiddenAt + ms - Date.now());

    const visibility: string[] = [];
    let orderedAt = 0;
    let orderId = '';
    for (let at = VISIBILITY_LOOK_MS; at <= HIDDEN_MINUTES * MINUTE_MS; at += VISIBILITY_LOOK_MS) {
      await new Promise((resolve) => setTimeout(resolve, until(at)));
      visibility.push(await visibilityState());
      // Halfway through the last minute a job is created on the service, as another device would create it.
      if (orderId === '' && at >= (HIDDEN_MINUTES - 0.5) * MINUTE_MS) {
        orderedAt = Date.now();
        orderId = service.store.addJob({ commentId: 'hidden-1', user: 'Hidden Page', text: '+1' }).jobId;
      }
    }
    expect(new Set(visibility)).toEqual(new Set(['hidden']));

    const requests = (method: string, path: string, from: number, to: number) =>
      seen
        .filter((request) => request.method === method && request.path === path)
        .filter((request) => request.at >= from && request.at < to);
    const perMinute = Array.from({ length: HIDDEN_MINUTES }, (_, minute) => {
      const from = hiddenAt + minute * MINUTE_MS;
      const to = from + MINUTE_MS;
      return {
        minute: minute + 1,
        polls: requests('GET', '/api/bridge/jobs/next', from, to).length,
        heartbeats: requests('POST', '/api/bridge/heartbeat', from, to).length,
      };
    });
    const [completed] = requests('POST', `/api/bridge/jobs/${orderId}/complete`, orderedAt, Date.now());
    const printMs = completed === undefined ? undefined : completed.at - orderedAt;
    test
      .info()
      .annotations.push({ type: 'hidden page', description: JSON.stringify({ perMinute, printMs }) });
    console.log(`hidden page: ${JSON.stringify({ perMinute, printMs })}`);

    for (const { minute, polls, heartbeats } of perMinute) {
      expect.soft(polls, `polls in hidden minute ${minute}`).toBeGreaterThanOrEqual(MIN_POLLS_PER_MINUTE);
      expect
        .soft(heartbeats, `heartbeats in hidden minute ${minute}`)
        .toBeGreaterThanOrEqual(MIN_HEARTBEATS_PER_MINUTE);
    }
    expect(printMs, 'the job created while hidden was reported printed').toBeDefined();
    expect(printMs).toBeLessThanOrEqual(PRINT_LIMIT_MS);
  } finally {
    await headed.close();
  }
});
