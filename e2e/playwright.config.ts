import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { defineConfig } from '@playwright/test';

/** The tests drive the system's Chromium: no browser is ever downloaded. */
function cheminChromium(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  try {
    const trouve = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
    if (trouve) return trouve;
  } catch {
    // Not on PATH: fall back to Debian's location.
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium introuvable : apt-get install -y chromium, ou CHROMIUM=/chemin/vers/chromium');
}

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
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--disable-gpu',
      ],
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
