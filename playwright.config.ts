/*
 * Runs the browser tests under test/e2e in a touch-enabled, phone-sized page of the Chromium that
 * chromiumPath gives: 390 by 844 at scale 2, so 780 by 1688 device pixels. With no retries, a test
 * that fails once fails the run.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './test/chromium-path';

export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.test.ts',
  outputDir: '.e2e/results',
  globalSetup: './test/e2e/harness/global-setup.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 6 : 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: false,
    locale: 'it-IT',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
