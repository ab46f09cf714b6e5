// Shared by the two commands. Plain Node, so that it runs before anything is installed, on whatever Node the
// machine has (20 or later): the first thing it does is fetch the Node the project runs on.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * The folder above `scripts/`, with a trailing slash: for `/work/app/scripts/lib.mjs` it is
 * `/work/app/`. It comes from this module's own address, so the commands work from whatever folder
 * they are started in.
 */
export const root = new URL('..', import.meta.url).pathname;

/** The Node everything runs on: the registry's `node` package, pinned in package.json. */
const runtimeVersion = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).devDependencies.node;
const installedRuntime = join(root, 'node_modules', 'node');
const stagedRuntime = join(root, '.runtime', 'node_modules', 'node');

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

function runtimeNode(packageDir) {
  return join(packageDir, 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
}

/** Whether `packageDir` holds the pinned runtime, its binary in place. */
function runtimeAnswers(packageDir) {
  const manifest = join(packageDir, 'package.json');
  if (!existsSync(manifest) || !existsSync(runtimeNode(packageDir))) return false;
  return JSON.parse(readFileSync(manifest, 'utf8')).version === runtimeVersion;
}

/** The folder holding the runtime's C headers (`include/node`), which node-gyp takes as `nodedir`. */
function runtimeHeaders(packageDir) {
  const platformPackages = join(packageDir, 'node_modules');
  if (!existsSync(platformPackages)) return undefined;
  return readdirSync(platformPackages)
    .map((name) => join(platformPackages, name))
    .find((dir) => existsSync(join(dir, 'include', 'node', 'node.h')));
}

/**
 * What a process needs to run on the runtime: its `node` first on the PATH (for the tools' `#!/usr/bin/env node`)
 * and native modules built against its headers, whatever `nodedir` the machine's npm configuration names.
 */
function runtimeEnv(packageDir = installedRuntime) {
  const headers = runtimeHeaders(packageDir);
  const first = [join(packageDir, 'bin'), join(root, 'node_modules', '.bin')];
  const rest = (process.env.PATH ?? '').split(delimiter).filter((dir) => dir && !first.includes(dir));
  return {
    ...process.env,
    PATH: [...first, ...rest].join(delimiter),
    ...(headers ? { npm_config_nodedir: headers } : {}),
  };
}

/** npm's own script, so that npm itself can be run on the runtime rather than on the machine's Node. */
function npmCli() {
  const fromNpm = process.env.npm_execpath;
  if (fromNpm && /npm-cli\.[cm]?js$/.test(fromNpm)) return fromNpm;
  const beside = join(process.execPath, '..', '..', 'lib', 'node_modules', 'npm', 'bin', 'npm-cli.js');
  return existsSync(beside) ? beside : undefined;
}

function runNpm(args, packageDir) {
  const cli = npmCli();
  const env = runtimeEnv(packageDir);
  return cli ? run(runtimeNode(packageDir), [cli, ...args], { env }) : run('npm', args, { env });
}

/** Fetches the runtime on its own, with the machine's npm, to run the project's install on it. */
function stageRuntime() {
  console.log(`Fetching Node ${runtimeVersion} for the project...`);
  const status = run('npm', [
    'install',
    '--prefix',
    join(root, '.runtime'),
    '--no-save',
    '--no-package-lock',
    '--no-audit',
    '--no-fund',
    '--loglevel=error',
    `node@${runtimeVersion}`,
  ]);
  if (status !== 0 || !runtimeAnswers(stagedRuntime)) {
    console.error(`npm could not fetch Node ${runtimeVersion}; see the messages above.`);
    process.exit(status || 1);
  }
}

function installerRuntime() {
  if (runtimeAnswers(installedRuntime)) return installedRuntime;
  if (!runtimeAnswers(stagedRuntime)) stageRuntime();
  return stagedRuntime;
}

function dependenciesCurrent() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  return existsSync(marker) && mtime(marker) >= mtime(join(root, 'package-lock.json'));
}

/**
 * Installs the npm packages when they are missing or older than the lock file, with npm running on the project's
 * runtime, so that native modules are built for it and no package finds its engine unsupported.
 */
function ensureDependencies() {
  if (dependenciesCurrent() && runtimeAnswers(installedRuntime)) return;
  console.log('Installing the npm packages (the first time takes a few minutes)...');
  const installer = installerRuntime();
  const lock = join(root, 'package-lock.json');
  const status = runNpm(
    existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'],
    installer,
  );
  if (status !== 0 || !runtimeAnswers(installedRuntime)) {
    console.error('npm could not install the packages; see the messages above.');
    process.exit(status || 1);
  }
  rmSync(join(root, '.runtime'), { recursive: true, force: true });
}

/** Native modules that must load on the runtime, with a check that they do. */
const nativeModules = [['better-sqlite3', "new (require('better-sqlite3'))(':memory:').close()"]];

/**
 * The runtime's headers live in its platform package, which npm fetches outside the lock file and so drops again at
 * the next `npm install` of anything else; running the runtime's own install step once more brings them back.
 */
function ensureRuntimeHeaders() {
  if (runtimeHeaders(installedRuntime)) return;
  console.log(`Fetching the headers of Node ${runtimeVersion}...`);
  if (runNpm(['rebuild', 'node'], installedRuntime) !== 0 || !runtimeHeaders(installedRuntime)) {
    console.error(`npm could not fetch the headers of Node ${runtimeVersion}; see the messages above.`);
    process.exit(1);
  }
}

/** Rebuilds a native module left built for another Node (an `npm install` run by hand on the machine's Node). */
export function ensureNativeModules() {
  for (const [name, check] of nativeModules) {
    if (nativeModuleLoads(check)) continue;
    ensureRuntimeHeaders();
    console.log(`Building ${name} for Node ${runtimeVersion}...`);
    if (runNpm(['rebuild', name], installedRuntime) !== 0 || !nativeModuleLoads(check)) {
      console.error(`${name} could not be built for Node ${runtimeVersion}; see the messages above.`);
      process.exit(1);
    }
  }
}

function nativeModuleLoads(check) {
  const env = runtimeEnv();
  return (
    spawnSync(runtimeNode(installedRuntime), ['-e', check], { cwd: root, env, stdio: 'ignore' }).status === 0
  );
}

/**
 * Installs what is missing, then carries on in this same script on the project's runtime if the machine's Node
 * started it. Returns only in a process that runs on the runtime.
 */
export function ensureRuntime() {
  ensureDependencies();
  if (process.version !== `v${runtimeVersion}`) {
    const result = spawnSync(runtimeNode(installedRuntime), [...process.execArgv, ...process.argv.slice(1)], {
      stdio: 'inherit',
      cwd: process.cwd(),
      env: runtimeEnv(),
    });
    process.exit(result.status ?? 1);
  }
  Object.assign(process.env, runtimeEnv());
  ensureNativeModules();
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

/** Installs Debian's `packages` (`what` they are) when running as root on a machine with apt. */
function aptInstall(what, packages) {
  if (process.getuid?.() !== 0 || !onPath('apt-get')) return;
  console.log(`Installing ${what} from the Debian packages...`);
  const quiet = { stdio: ['ignore', 'ignore', 'inherit'] };
  run('apt-get', ['update'], quiet);
  run('apt-get', ['install', '-y', '--no-install-recommends', ...packages], {
    ...quiet,
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

/** The Chromium to drive: CHROMIUM_PATH, or one on PATH; installs Debian's package when running as root. */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  aptInstall('Chromium', ['chromium']);
  const installed = onPath('chromium');
  if (installed) return installed;
  console.error(
    'The browser tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
  process.exit(1);
}

/**
 * WebKitGTK's WebDriver server (with its MiniBrowser) and Xvfb to run it without a screen; installs Debian's
 * packages when running as root. Gives whether they are there, having said what to install when not.
 */
export function ensureWebKit() {
  const ready = () => onPath('WebKitWebDriver') !== undefined && onPath('xvfb-run') !== undefined;
  if (ready()) return true;
  aptInstall('WebKitGTK WebDriver and Xvfb', ['webkit2gtk-driver', 'xvfb']);
  if (ready()) return true;
  console.error(
    'The WebKit suite needs WebKitGTK WebDriver and Xvfb. Install them ' +
      '(Debian/Ubuntu: sudo apt-get install webkit2gtk-driver xvfb).',
  );
  return false;
}
