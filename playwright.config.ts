import { defineConfig } from '@playwright/test';
import { APP_PORT, APP_URL, SERVICE_PORT } from './tests/browser/servers.ts';

/**
 * The screen in Debian's Chromium, against the app and the local service started the way `npm start`
 * starts them. The tests share one service, and so one demo member, so they run one after another.
 */
export default defineConfig({
  testDir: 'tests/browser',
  outputDir: 'test-results/browser',
  workers: 1,
  fullyParallel: false,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  forbidOnly: !!process.env['CI'],
  use: {
    baseURL: APP_URL,
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium' },
    viewport: { width: 412, height: 915 },
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: `npx tsx scripts/start.ts --port ${APP_PORT} --service-port ${SERVICE_PORT} --comment-interval-ms 700`,
    url: APP_URL,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
  },
});
