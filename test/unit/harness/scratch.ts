import { mkdirSync, mkdtempSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** Where unit tests write: inside the checkout, so that a test run leaves nothing behind elsewhere. */
const SCRATCH = resolve(import.meta.dirname, '../../../.unit');

/** A fresh, empty folder of its own under the checkout's test output, named after `prefix`. */
export function scratchDir(prefix: string): string {
  mkdirSync(SCRATCH, { recursive: true });
  return mkdtempSync(join(SCRATCH, prefix));
}
