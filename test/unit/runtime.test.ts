/*
 * Holds the Node versions named in the manifest together: the `engines` range, the Node types and
 * the running process are all compared with the pinned `node` dev dependency.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const manifest = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
  engines: { node: string };
  devDependencies: Record<string, string>;
};

/**
 * Takes the first run of digits, so `v22.3.0` and `>=22` both give 22; text without digits gives
 * NaN.
 */
function major(version: string): number {
  return Number(/(\d+)/.exec(version)?.[1]);
}

describe('the Node the project says it runs on', () => {
  const pinned = manifest.devDependencies['node']!;

  it('is the one these tests run on', () => {
    expect(process.version).toBe(`v${pinned}`);
  });

  it('meets the engines range, whose lower bound is the pinned major', () => {
    expect(manifest.engines.node).toBe(`>=${major(pinned)}`);
    expect(major(process.version)).toBeGreaterThanOrEqual(major(manifest.engines.node));
  });

  it("is the one the code's Node types describe", () => {
    expect(major(manifest.devDependencies['@types/node']!)).toBe(major(pinned));
  });
});
