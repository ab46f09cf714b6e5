/**
 * Hostile answers through the app: at least ten thousand (FUZZ_COUNT), from a seed (FUZZ_SEED), across
 * Login, GetHome, GetGrid, GetDetail and GetGridLookup, in headless Chromium at phone size, on FUZZ_PAGES
 * pages side by side. Prints how many uncaught errors, indicators left up and scripts run they caused;
 * the budget is zero for each.
 *
 * Run: npm run fuzz (or npx tsx bench/fuzz/main.ts)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { addFigures, buildFuzzPage, openFuzzPage, runFuzz, serveFolder } from './run';

const COUNT = Number(process.env['FUZZ_COUNT'] ?? 10_000);
const SEED = Number(process.env['FUZZ_SEED'] ?? 20261224);
const PAGES = Number(process.env['FUZZ_PAGES'] ?? 4);

async function main(): Promise<number> {
  const outDir = mkdtempSync(join(tmpdir(), 'vr-bench-fuzz-'));
  await buildFuzzPage(outDir);
  const server = await serveFolder(outDir);
  const browser = await chromium.launch({
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    args: ['--disable-gpu'],
  });
  try {
    const { port } = server.address() as AddressInfo;
    const share = Math.ceil(COUNT / PAGES);
    const start = Date.now();
    const seconds = () => ((Date.now() - start) / 1000).toFixed(0);
    let done = 0;
    const runs = Array.from({ length: PAGES }, async (_, n) => {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await openFuzzPage(page, `http://127.0.0.1:${port}/`);
      return runFuzz(page, {
        seed: SEED,
        first: n * share,
        count: Math.max(0, Math.min(share, COUNT - n * share)),
        progress: () => {
          done += 1;
          if (done % 1000 === 0 || process.env['FUZZ_VERBOSE'])
            console.log(`  ${done} answers, ${seconds()} s`);
        },
      });
    });
    const figures = addFigures(await Promise.all(runs));
    console.log(`Hostile answers: ${figures.answers} (seed ${SEED}, ${PAGES} pages) in ${seconds()} s`);
    console.table(figures.perOperation);
    console.table([
      { what: 'uncaught errors', count: figures.uncaught, budget: 0 },
      { what: 'loading indicators still up', count: figures.stuck, budget: 0 },
      { what: 'scripts from answers run', count: figures.scriptRuns, budget: 0 },
      { what: 'answers never asked for (fuzz fault)', count: figures.undelivered, budget: 0 },
    ]);
    for (const fault of figures.faults) console.log(`  ${fault}`);
    const holds =
      figures.uncaught === 0 && figures.stuck === 0 && figures.scriptRuns === 0 && figures.undelivered === 0;
    console.log(`Budget ${holds ? 'holds' : 'missed'}.`);
    return holds ? 0 : 1;
  } finally {
    server.close();
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

process.exitCode = await main();
