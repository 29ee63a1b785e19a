import { chromium } from '@playwright/test';
import { startCloudService } from '../../server/cloudService.ts';
import { startHeadedChromium } from './headedChromium.ts';
import { HomeScreen } from './homeScreen.ts';

/**
 * The app with its bridge started on the virtual printer, its page hidden behind another tab for some
 * minutes, the way a phone's WebView is hidden when the screen goes off or another app comes to the
 * front; the bridge's requests counted at a local service of its own. It relies on:
 * - a headed Chromium on Xvfb, started without Playwright's anti-throttling flags (headedChromium.ts);
 * - a second tab opened in front through the DevTools protocol, which hides the first in the same window;
 * - IntensiveWakeUpThrottling's grace period cut to 10 s, so that Chromium's strongest throttling of a
 *   hidden page's timers (one wake-up a minute) holds for nearly all of the time counted.
 * Halfway through the last minute a job is created on the service, as another device would create it.
 */

export interface HiddenMinute {
  readonly minute: number;
  readonly polls: number;
  readonly heartbeats: number;
}

export interface HiddenPageRun {
  readonly perMinute: readonly HiddenMinute[];
  /** From the job's creation to its completion report; undefined when it was not reported while hidden. */
  readonly printMs: number | undefined;
  /** `document.visibilityState`, read every 10 s while hidden. */
  readonly visibility: readonly string[];
}

const MINUTE_MS = 60_000;
const VISIBILITY_LOOK_MS = 10_000;

interface SeenRequest {
  readonly at: number;
  readonly method: string;
  readonly path: string;
}

export async function runHiddenPage(appUrl: string, minutes: number): Promise<HiddenPageRun> {
  const seen: SeenRequest[] = [];
  const service = await startCloudService({
    allowOrigins: [new URL(appUrl).origin],
    // Every request is noted as it arrives, the browser's CORS preflights among them; none is faulted.
    fault: ({ method, path }) => {
      seen.push({ at: Date.now(), method, path });
      return undefined;
    },
  });
  const headed = await startHeadedChromium({
    extraArgs: ['--enable-features=IntensiveWakeUpThrottling:grace_period_seconds/10'],
  }).catch(async (error: unknown) => {
    await service.close();
    throw error;
  });
  try {
    const setUp = await chromium.connectOverCDP(headed.endpoint);
    const page = setUp.contexts()[0]!.pages()[0]!;
    const home = new HomeScreen(page);
    await home.open(appUrl);
    await home.field('API 位址').fill(service.url);
    await home.signInAndStart();
    // Playwright lets go of the page, which it would otherwise keep shown (headedChromium.ts).
    await setUp.close();

    const { cdp } = headed;
    const { targetInfos } = await cdp.send<{
      targetInfos: { targetId: string; type: string; url: string }[];
    }>('Target.getTargets');
    const app = targetInfos.find((target) => target.type === 'page' && target.url.startsWith(appUrl));
    if (app === undefined) throw new Error(`no tab shows ${appUrl}`);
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
    if ((await visibilityState()) !== 'visible') throw new Error('the app tab is not shown before hiding it');
    // A new tab in front, in the same window.
    await cdp.send('Target.createTarget', { url: 'about:blank' });
    while ((await visibilityState()) !== 'hidden') await pause(50);
    const hiddenAt = Date.now();

    const visibility: string[] = [];
    let orderedAt = 0;
    let orderId = '';
    for (let at = VISIBILITY_LOOK_MS; at <= minutes * MINUTE_MS; at += VISIBILITY_LOOK_MS) {
      await pause(hiddenAt + at - Date.now());
      visibility.push(await visibilityState());
      if (orderId === '' && at >= (minutes - 0.5) * MINUTE_MS) {
        orderedAt = Date.now();
        orderId = service.store.addJob({ commentId: 'hidden-1', user: 'Hidden Page', text: '+1' }).jobId;
      }
    }

    const requests = (method: string, path: string, from: number, to: number) =>
      seen.filter(
        (request) =>
          request.method === method && request.path === path && request.at >= from && request.at < to,
      );
    const perMinute = Array.from({ length: minutes }, (_, minute) => {
      const from = hiddenAt + minute * MINUTE_MS;
      const to = from + MINUTE_MS;
      return {
        minute: minute + 1,
        polls: requests('GET', '/api/bridge/jobs/next', from, to).length,
        heartbeats: requests('POST', '/api/bridge/heartbeat', from, to).length,
      };
    });
    const [completed] = requests('POST', `/api/bridge/jobs/${orderId}/complete`, orderedAt, Date.now());
    return { perMinute, printMs: completed && completed.at - orderedAt, visibility };
  } finally {
    await headed.close();
    await service.close();
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
}
