// Runs every benchmark of bench/ (each a bench/<name>.ts script) one after the other and prints its figures.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { bin, ensureRuntime, root, run } from './lib.mjs';

ensureRuntime();
const only = process.argv.slice(2);
const scripts = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.ts'))
  .filter((name) => only.length === 0 || only.includes(name.replace(/\.ts$/, '')))
  .sort();
let failed = 0;
for (const script of scripts) {
  console.log(`\n== ${script}`);
  if (run(bin('tsx'), [join('bench', script)]) !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
