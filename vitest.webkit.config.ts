import { defineConfig } from 'vitest/config';

/** The WebKit suite: each walk in WebKit and in Chromium side by side; run under an X display (xvfb-run). */
export default defineConfig({
  test: {
    include: ['test/webkit/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/webkit/harness/setup.ts'],
    // The Chromium suite's time for one test: a walk in each engine at once.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 3,
  },
});
