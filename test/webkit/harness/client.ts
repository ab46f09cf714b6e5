import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildClient } from '../../e2e/harness/client';
import { recordToasts } from '../../e2e/harness/toasts';

const ROOT = resolve(import.meta.dirname, '../../..');
/** Where the suite keeps its client and its side-by-side report. */
export const OUTPUT = join(ROOT, '.e2e', 'webkit');
export const REPORT = join(OUTPUT, 'report');
export const WATCH_SCRIPT = 'vr-watch.js';
export const BLANK_PAGE = 'vr-blank.html';

/**
 * Keeps every error the page meets and every toast it shows. WebDriver has no way to run a script before the
 * page's own, so the served page loads this first, the same in both engines.
 */
function watch(): void {
  const errors: string[] = [];
  (window as unknown as { vrPageErrors: string[] }).vrPageErrors = errors;
  window.addEventListener('error', (event) => errors.push(String(event.message || event.error)));
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    errors.push(`unhandled rejection: ${reason instanceof Error ? reason.message : String(reason)}`);
  });
}

/** The stock client, copied with the watcher loaded ahead of its scripts and a blank page to set up from. */
export function prepareClient(): string {
  const built = buildClient({});
  const dir = join(OUTPUT, 'client');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(OUTPUT, { recursive: true });
  cpSync(built, dir, { recursive: true });
  writeFileSync(join(dir, WATCH_SCRIPT), `(${watch.toString()})();\n(${recordToasts.toString()})();\n`);
  const index = join(dir, 'index.html');
  // The service would hand out the compressed copies of the page as built, without the watcher.
  for (const compressed of ['.br', '.gz']) rmSync(index + compressed, { force: true });
  const html = readFileSync(index, 'utf8');
  writeFileSync(index, html.replace('<head>', `<head><script src="/${WATCH_SCRIPT}"></script>`));
  writeFileSync(join(dir, BLANK_PAGE), '<!doctype html><title>blank</title>');
  return dir;
}
