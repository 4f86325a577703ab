import { defineConfig } from '@playwright/test';
import base from './playwright.config';

/** `npm run bench`: measurements in Chromium against the running product, one at a time. */
export default defineConfig({
  ...base,
  testMatch: /.*\.bench\.ts$/,
  fullyParallel: false,
  workers: 1,
  timeout: 300_000,
  reporter: [['list']],
  // Tracing and failure screenshots would record every page the measurements open, and be measured with them.
  use: { ...base.use, trace: 'off', screenshot: 'off', video: 'off' },
  projects: [base.projects![0]],
});
