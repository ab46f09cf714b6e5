// `npm run test:webkit`: the WebKit suite alone, each walk in WebKitGTK and Chromium side by side, under Xvfb.
// The side-by-side report lands in .e2e/webkit/report/index.html.
import { pathToFileURL } from 'node:url';
import { bin, ensureChromium, ensureRuntime, ensureWebKit, run } from './lib.mjs';

/** Runs the WebKit suite under a virtual screen, with vitest's own arguments added. */
export function runWebKitSuite(chromium, args = []) {
  return run('xvfb-run', ['-a', bin('vitest'), 'run', '--config', 'vitest.webkit.config.ts', ...args], {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  ensureRuntime();
  const chromium = ensureChromium();
  if (!ensureWebKit()) process.exit(1);
  process.exit(runWebKitSuite(chromium, process.argv.slice(2)));
}
