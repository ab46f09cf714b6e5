import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../../..');
const CLIENTS = join(ROOT, '.e2e', 'clients');
/** Builds of earlier runs older than this are removed; younger ones may belong to a run still going. */
const STALE_MS = 2 * 60 * 60 * 1000;

/** Each test run builds into a folder of its own, so that runs side by side never see each other's builds. */
function runFolder(): string {
  const run = process.env['VR_E2E_RUN'] ?? 'default';
  return join(CLIENTS, run);
}
const BUILD_ATTEMPTS = 20;
const BUILD_RETRY_MS = 1500;

/**
 * The client built with the given build settings, once per set of settings and test run. The stock build
 * is `buildClient({})`.
 */
export function buildClient(settings: Record<string, string>): string {
  const key = createHash('sha256')
    .update(JSON.stringify(Object.entries(settings).sort()))
    .digest('hex')
    .slice(0, 12);
  const builds = runFolder();
  const outDir = join(builds, key);
  if (existsSync(join(outDir, 'index.html'))) return outDir;
  mkdirSync(builds, { recursive: true });
  const staging = `${outDir}.${process.pid}`;
  // Parallel workers may want the same build at once, and Vite refuses to build twice at the same time
  // in one project: a worker that is refused waits for the other's build or tries again.
  for (let attempt = 1; ; attempt += 1) {
    try {
      execFileSync(
        join(ROOT, 'node_modules', '.bin', 'vite'),
        ['build', '--logLevel', 'error', '--outDir', staging],
        { cwd: ROOT, env: { ...process.env, ...settings }, stdio: 'pipe' },
      );
      break;
    } catch (error) {
      if (existsSync(join(outDir, 'index.html'))) return outDir;
      if (attempt >= BUILD_ATTEMPTS) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, BUILD_RETRY_MS);
    }
  }
  if (existsSync(join(outDir, 'index.html'))) rmSync(staging, { recursive: true, force: true });
  else renameSync(staging, outDir);
  return outDir;
}

/** Starts a test run: names its build folder and removes the builds of old runs. */
export function startClientBuilds(): void {
  process.env['VR_E2E_RUN'] = `${Date.now()}-${process.pid}`;
  if (!existsSync(CLIENTS)) return;
  for (const name of readdirSync(CLIENTS)) {
    const path = join(CLIENTS, name);
    if (Date.now() - statSync(path).mtimeMs > STALE_MS) rmSync(path, { recursive: true, force: true });
  }
}
