/*
 * Runs the project's import-circle script on small made-up projects and checks the number it
 * returns: non-zero when modules import each other in a ring, zero when they don't. Each case is
 * written as real `.ts` files into its own temporary folder, which is the only root handed to the
 * script. The folders gather in one shared list, emptied after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error -- a plain script of the project, without type declarations
import { checkCycles } from '../../scripts/cycles.mjs';

const folders: string[] = [];

/** A folder of modules, each given by its name and its source. */
function modules(files: Record<string, string>): string {
  const folder = mkdtempSync(join(tmpdir(), 'vr-cycles-'));
  folders.push(folder);
  for (const [name, source] of Object.entries(files)) writeFileSync(join(folder, `${name}.ts`), source);
  return folder;
}

function statusOf(folder: string): number {
  return (checkCycles as (roots: string[], options: object) => number)([folder], { stdio: 'pipe' });
}

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its contents, so the next clean-up does
  // not go over the same folders again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('the import-circle check', () => {
  it.each([
    [
      'two modules importing each other',
      {
        a: "import { b } from './b';\nexport const a = b;",
        b: "import { a } from './a';\nexport const b = () => a;",
      },
    ],
    ['a circle through a third module', { a: "import './b';", b: "import './c';", c: "import './a';" }],
    [
      'a circle closed by a type-only import',
      { a: "import type { B } from './b';\nexport type A = B;", b: "import './a';\nexport type B = string;" },
    ],
    [
      'a circle closed by a module fetched on demand',
      { a: "export const load = () => import('./b');", b: "import { load } from './a';\nvoid load;" },
    ],
  ])('fails on %s', (_name, files) => {
    expect(statusOf(modules(files))).not.toBe(0);
  });

  it('passes imports that run one way only', () => {
    // `a` reaches `c` both directly and through `b`, so a module met twice must not be mistaken
    // for a circle.
    const folder = modules({
      a: "import './b';\nimport './c';",
      b: "import './c';",
      c: 'export const c = 1;',
    });
    expect(statusOf(folder)).toBe(0);
  });
});
