import { execFileSync } from 'node:child_process';

/** The Chromium the browser tests drive: `CHROMIUM_PATH`, or the one on the `PATH`. */
export function chromiumPath(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return configured;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}
