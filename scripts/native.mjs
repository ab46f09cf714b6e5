// `npm run native`: builds the client for the app shell, stamps the version into the Android and iOS
// projects and copies everything into them (`cap sync`). With `--check` (part of `npm test`) it only syncs,
// building the client when there is none, and fails when the committed projects are not in step with the
// installed plugins.
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bin, root, run } from './lib.mjs';

const WEB_DIR = join(root, '.native', 'www');
const check = process.argv.includes('--check');

/** The server compresses the web build ahead; inside the app those copies are only weight. */
function dropPrecompressed(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) dropPrecompressed(path);
    else if (/\.(br|gz)$/.test(name)) rmSync(path);
  }
}

function buildClient() {
  const env = { ...process.env, VR_OUT_DIR: WEB_DIR };
  if (run(bin('vite'), ['build', '--logLevel', 'warn'], { env }) !== 0) process.exit(1);
  dropPrecompressed(WEB_DIR);
}

/** In the shell the page has an origin of its own: the services must be named by full address. */
function requireFullAddresses() {
  const directory = process.env.VITE_DIRECTORY_URL ?? '';
  if (/^https?:\/\//.test(directory)) return;
  console.error(
    'The app needs the directory service by its full address: set VITE_DIRECTORY_URL, for example\n' +
      '  VITE_DIRECTORY_URL=https://directory.example.com/directory/ npm run native',
  );
  process.exit(1);
}

/** Android wants a growing whole number beside the version text: 2.9.0 becomes 20900. */
function versionCode(version) {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map((part) => Number.parseInt(part, 10) || 0);
  return major * 10000 + minor * 100 + patch;
}

function replaceIn(path, pairs) {
  let text = readFileSync(path, 'utf8');
  for (const [pattern, value] of pairs) text = text.replace(pattern, value);
  writeFileSync(path, text);
}

function stampVersion() {
  const version =
    process.env.VITE_VERSION || JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
  const code = versionCode(version);
  replaceIn(join(root, 'android', 'app', 'build.gradle'), [
    [/versionCode \d+/, `versionCode ${code}`],
    [/versionName "[^"]*"/, `versionName "${version}"`],
  ]);
  replaceIn(join(root, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'), [
    [/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`],
    [/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${code};`],
  ]);
  console.log(`Version ${version} (${code}).`);
}

/** Whether syncing changed a file of the native projects that is under version control. */
function nativeProjectsChanged() {
  return run('git', ['diff', '--quiet', '--', 'android', 'ios'], { stdio: 'ignore' }) === 1;
}

if (check) {
  if (!existsSync(join(WEB_DIR, 'index.html'))) buildClient();
} else {
  requireFullAddresses();
  buildClient();
  stampVersion();
}
if (run(bin('cap'), ['sync']) !== 0) process.exit(1);
// Without git (an unpacked archive) there is nothing to compare against.
if (check && existsSync(join(root, '.git')) && nativeProjectsChanged()) {
  console.error(
    'The Android or iOS project changed when synced: commit what `npx cap sync` wrote (git diff android ios).',
  );
  process.exit(1);
}
