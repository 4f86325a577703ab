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
  projects: [base.projects![0]],
});
