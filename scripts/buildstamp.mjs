// The client's build stamp: a digest of everything a build reads, so that `npm start` rebuilds only when
// something changed (sources, settings of the build, the locked packages).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const INPUTS = ['src', 'index.html', 'vite.config.ts', 'package-lock.json', 'tsconfig.json', 'public'];
const STAMP_FILE = '.build-stamp';

function filesUnder(root, path) {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [path];
  return readdirSync(full)
    .sort()
    .flatMap((name) => filesUnder(root, join(path, name)));
}

/** The digest of the build's inputs and of the VITE_ settings in the environment. */
export function buildStamp(root, env = process.env) {
  const hash = createHash('sha256');
  for (const file of INPUTS.flatMap((input) => filesUnder(root, input))) {
    hash
      .update(relative(root, join(root, file)))
      .update('\0')
      .update(readFileSync(join(root, file)));
  }
  const settings = Object.entries(env)
    .filter(([name]) => name.startsWith('VITE_'))
    .sort(([a], [b]) => a.localeCompare(b));
  hash.update(JSON.stringify(settings));
  return hash.digest('hex');
}

/** True when `outDir` holds a build made from exactly these inputs. */
export function isBuildCurrent(outDir, stamp) {
  const file = join(outDir, STAMP_FILE);
  return existsSync(join(outDir, 'index.html')) && existsSync(file) && readFileSync(file, 'utf8') === stamp;
}

export function writeBuildStamp(outDir, stamp) {
  writeFileSync(join(outDir, STAMP_FILE), stamp);
}
