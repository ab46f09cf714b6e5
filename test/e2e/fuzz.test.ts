import type { AddressInfo } from 'node:net';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Server } from 'node:http';
import { FUZZ_OPERATIONS } from '../../bench/fuzz/operations';
import { buildFuzzPage, openFuzzPage, runFuzz, serveFolder } from '../../bench/fuzz/run';
import { expect, test } from './harness/fixtures';

/** Ten rounds of every operation: each is sent by taps on its screen at least once where a user taps. */
const ANSWERS = FUZZ_OPERATIONS.length * 10;
/**
 * Fixed, so that every run hands the same seed to runFuzz.
 */
const SEED = 7;

let server: Server | undefined;

/** The fuzz page is built once per test run, into the run's own folder. */
async function fuzzPageAddress(): Promise<string> {
  const folder = resolve(import.meta.dirname, '../../.e2e/fuzz', process.env['VR_E2E_RUN'] ?? 'default');
  if (!existsSync(join(folder, 'index.html'))) {
    mkdirSync(folder, { recursive: true });
    await buildFuzzPage(folder);
  }
  // Started at the first call and reused by later ones; the port is read from the running server.
  server ??= await serveFolder(folder);
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

test.afterAll(() => {
  server?.close();
});

test('hostile answers and transport faults to every operation the client sends: no uncaught error, no indicator left up, no script run', async ({
  page,
}) => {
  test.setTimeout(600_000);
  await openFuzzPage(page, await fuzzPageAddress());
  const figures = await runFuzz(page, { seed: SEED, count: ANSWERS });
  expect(figures.faults).toEqual([]);
  expect(figures).toMatchObject({ answers: ANSWERS, uncaught: 0, stuck: 0, scriptRuns: 0, undelivered: 0 });
  expect(Object.keys(figures.perOperation).sort()).toEqual([...FUZZ_OPERATIONS].sort());
  expect(Object.keys(figures.transport).sort()).toEqual(
    expect.arrayContaining(['cut', 'silent', expect.stringMatching(/^redirect/)]),
  );
  expect(figures.clicked).toBeGreaterThan(0);
});
