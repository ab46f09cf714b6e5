// `npm run cycles`: fails when any module of the client or of the service imports, directly or through others,
// a module that imports it back (type-only and dynamic imports count too). `npm test` runs it beside the lint.
import { pathToFileURL } from 'node:url';
import { bin, run } from './lib.mjs';

/** The folders whose import graph must stay free of circles. */
const CYCLE_ROOTS = ['src', 'server'];

/** Runs the check over `roots` (each a folder of TypeScript modules) and answers its exit status. */
export function checkCycles(roots = CYCLE_ROOTS, options = {}) {
  const globs = roots.map((folder) => `${folder}/**/*.ts`);
  return run(bin('dpdm'), ['--no-warning', '--no-tree', '--exit-code', 'circular:1', ...globs], options);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exit(checkCycles(process.argv.length > 2 ? process.argv.slice(2) : CYCLE_ROOTS));
}
