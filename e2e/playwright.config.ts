import { defineConfig } from '@playwright/test';
import { ARGUMENTS_CHROMIUM, cheminChromium } from './chromium';

/** The product under test runs on its own port so that a running `npm start` is left alone. */
export const PORT_E2E = Number(process.env.PORT_E2E ?? 8091);
const CI = Boolean(process.env.CI);

export default defineConfig({
  testDir: '.',
  testMatch: /.*\.e2e\.ts$/,
  outputDir: 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: CI ? 2 : undefined,
  forbidOnly: CI,
  retries: 0,
  reporter: CI ? [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT_E2E}`,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: cheminChromium(),
      args: ARGUMENTS_CHROMIUM,
    },
  },
  // Each test gets a fresh browser context: a profile of its own, empty storage.
  projects: [
    {
      name: 'telephone',
      use: { viewport: { width: 411, height: 823 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 },
    },
    {
      name: 'tablette',
      use: { viewport: { width: 1024, height: 768 }, hasTouch: true, deviceScaleFactor: 1 },
    },
  ],
  webServer: {
    // Builds the application and runs the service exactly as a person would.
    command: 'npm start',
    cwd: '..',
    url: `http://127.0.0.1:${PORT_E2E}/`,
    env: { PORT: String(PORT_E2E), JOURNAL: 'warn' },
    reuseExistingServer: !CI,
    timeout: 240_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
