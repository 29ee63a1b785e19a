import { expect, test } from '@playwright/test';
import { runHiddenPage } from './hiddenPageRun.ts';
import { APP_URL } from './servers.ts';

/**
 * The bridge keeps its pace with its page hidden behind another tab (hiddenPageRun.ts says what the run
 * relies on). It takes a little over four minutes: three hidden, the rest for the browser and the sign-in.
 */

const HIDDEN_MINUTES = 3;
/** Of the 120 polls and 12 heartbeats a minute that the bridge's timers ask for. */
const MIN_POLLS_PER_MINUTE = 100;
const MIN_HEARTBEATS_PER_MINUTE = 11;
const PRINT_LIMIT_MS = 3000;

test('a page hidden behind another tab polls, beats and prints on time', async () => {
  test.setTimeout((HIDDEN_MINUTES + 2) * 60_000);
  const run = await runHiddenPage(APP_URL, HIDDEN_MINUTES);
  test.info().annotations.push({ type: 'hidden page', description: JSON.stringify(run) });

  expect(new Set(run.visibility)).toEqual(new Set(['hidden']));
  for (const { minute, polls, heartbeats } of run.perMinute) {
    expect.soft(polls, `polls in hidden minute ${minute}`).toBeGreaterThanOrEqual(MIN_POLLS_PER_MINUTE);
    expect
      .soft(heartbeats, `heartbeats in hidden minute ${minute}`)
      .toBeGreaterThanOrEqual(MIN_HEARTBEATS_PER_MINUTE);
  }
  expect(run.printMs, 'the job created while hidden was reported printed').toBeDefined();
  expect(run.printMs).toBeLessThanOrEqual(PRINT_LIMIT_MS);
});
