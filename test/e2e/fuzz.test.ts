/*
 * Feeds 200 generated hostile answers to the app in a page built for the purpose and expects a
 * tally without a single fault. The page's folder is built if it is missing, then served on the
 * loopback address until afterAll closes the server.
 */
import type { AddressInfo } from 'node:net';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Server } from 'node:http';
import { buildFuzzPage, openFuzzPage, runFuzz, serveFolder } from '../../bench/fuzz/run';
import { expect, test } from './harness/fixtures';

const ANSWERS = 200;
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

test('hostile answers to Login, GetHome, GetGrid, GetDetail and GetGridLookup: no uncaught error, no indicator left up, no script run', async ({
  page,
}) => {
  test.setTimeout(600_000);
  await openFuzzPage(page, await fuzzPageAddress());
  const figures = await runFuzz(page, { seed: SEED, count: ANSWERS });
  // Compared ahead of the figures, so a failure prints the faults themselves.
  expect(figures.faults).toEqual([]);
  // The answers and undelivered counts keep a run that delivered too little from passing.
  expect(figures).toMatchObject({ answers: ANSWERS, uncaught: 0, stuck: 0, scriptRuns: 0, undelivered: 0 });
});
