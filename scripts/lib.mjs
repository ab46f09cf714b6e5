// Shared by the two commands. Plain Node, so that it runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * The folder above `scripts/`, with a trailing slash: for `/work/app/scripts/lib.mjs` it is
 * `/work/app/`. It comes from this module's own address, so the commands work from whatever folder
 * they are started in.
 */
export const root = new URL('..', import.meta.url).pathname;

/**
 * Blocks until the command ends and returns its exit status. `options` is spread last, so a caller
 * can replace `stdio` or `cwd`; an `env` given there replaces the whole environment, which is why
 * callers spread `process.env` into it. The status is null when the command could not start or was
 * ended by a signal, and that counts as 1.
 */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  return result.status ?? 1;
}

/**
 * A missing file counts as 0, older than any real one, so a checkout without a lock file never
 * makes the installed packages look outdated.
 */
function mtime(path) {
  return existsSync(path) ? statSync(path).mtimeMs : 0;
}

/** Installs the npm packages when they are missing or older than the lock file. */
export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && mtime(marker) >= mtime(lock)) return;
  console.log('Installing the npm packages (the first time takes a few minutes)...');
  // `npm ci` refuses to run without a lock file, hence the fall back to `npm install`.
  const status = run(
    'npm',
    existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'],
  );
  if (status !== 0) {
    console.error('npm could not install the packages; see the messages above.');
    process.exit(status);
  }
}

export function bin(name) {
  return join(root, 'node_modules', '.bin', name);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    // An empty PATH entry is skipped below, because joining it would give the bare name, looked up
    // in the current folder.
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** The Chromium to drive: CHROMIUM_PATH, or one on PATH; installs Debian's package when running as root. */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  // `getuid` does not exist on Windows; the optional call then gives undefined and the
  // installation is skipped.
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Installing Chromium from the Debian packages...');
    run('apt-get', ['update'], { stdio: ['ignore', 'ignore', 'inherit'] });
    run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    // The status of both `apt-get` calls is ignored: finding the executable now is what decides.
    const installed = onPath('chromium');
    if (installed) return installed;
  }
  console.error(
    'The browser tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
  process.exit(1);
}
