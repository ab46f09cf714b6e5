import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../../..');
const BUILDS = join(ROOT, '.e2e', 'clients');
const BUILD_ATTEMPTS = 20;
const BUILD_RETRY_MS = 1500;

/**
 * The client built with the given build settings, once per set of settings and test run (a fresh run
 * clears the folder in the global set-up). The stock build is `buildClient({})`.
 */
export function buildClient(settings: Record<string, string>): string {
  const key = createHash('sha256')
    .update(JSON.stringify(Object.entries(settings).sort()))
    .digest('hex')
    .slice(0, 12);
  const outDir = join(BUILDS, key);
  if (existsSync(join(outDir, 'index.html'))) return outDir;
  mkdirSync(BUILDS, { recursive: true });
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

export function clearClientBuilds(): void {
  rmSync(BUILDS, { recursive: true, force: true });
}
