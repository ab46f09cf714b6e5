/**
 * Hostile answers through the app: at least ten thousand (FUZZ_COUNT), from a seed (FUZZ_SEED), across
 * every operation the client sends (the table of operations.ts), among them transport faults (redirects,
 * bodies cut short, a server silent past the time-out), a share of them sent by taps on the real screens,
 * in headless Chromium at phone size, on FUZZ_PAGES pages side by side. Prints how many uncaught errors,
 * indicators left up and scripts run they caused; the budget is zero for each, and a missed budget (or an
 * operation of the client that the table lacks) ends with a non-zero exit and the reason.
 *
 * Run: npm run fuzz (or npx tsx bench/fuzz/main.ts)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { operationsMissing } from './coverage';
import { FUZZ_OPERATIONS, OPERATION_TABLE } from './operations';
import { addFigures, buildFuzzPage, openFuzzPage, runFuzz, serveFolder, type FuzzFigures } from './run';

const COUNT = Number(process.env['FUZZ_COUNT'] ?? 10_000);
const SEED = Number(process.env['FUZZ_SEED'] ?? 20261224);
const PAGES = Number(process.env['FUZZ_PAGES'] ?? 4);
const MINIMUM_ANSWERS = 10_000;
const SOURCE = fileURLToPath(new URL('../../src/', import.meta.url));

async function fuzz(): Promise<FuzzFigures> {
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
    return figures;
  } finally {
    server.close();
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** Why the budget is missed, one line per reason; none when it holds. */
function brokenBudget(figures: FuzzFigures, missing: readonly string[]): string[] {
  const reasons: string[] = [];
  if (missing.length > 0)
    reasons.push(`operations the client sends that the fuzz lacks: ${missing.join(', ')}`);
  if (figures.uncaught > 0) reasons.push(`${figures.uncaught} uncaught errors (budget 0)`);
  if (figures.stuck > 0) reasons.push(`${figures.stuck} loading indicators left up (budget 0)`);
  if (figures.scriptRuns > 0) reasons.push(`${figures.scriptRuns} scripts from answers run (budget 0)`);
  if (figures.undelivered > 0)
    reasons.push(`${figures.undelivered} hostile answers never asked for (fuzz fault)`);
  if (figures.answers < Math.min(COUNT, MINIMUM_ANSWERS)) reasons.push(`only ${figures.answers} answers`);
  const silent = FUZZ_OPERATIONS.filter((op) => !figures.perOperation[op]);
  if (COUNT >= FUZZ_OPERATIONS.length && silent.length > 0)
    reasons.push(`operations never sent: ${silent.join(', ')}`);
  return reasons;
}

async function main(): Promise<number> {
  const missing = operationsMissing(SOURCE);
  const figures = await fuzz();
  console.table(
    OPERATION_TABLE.map((row, n) => ({
      operation: FUZZ_OPERATIONS[n],
      'sent by': row.sentBy,
      answers: figures.perOperation[FUZZ_OPERATIONS[n]!] ?? 0,
    })),
  );
  console.table(figures.transport);
  console.table([
    { what: 'uncaught errors', count: figures.uncaught, budget: 0 },
    { what: 'loading indicators still up', count: figures.stuck, budget: 0 },
    { what: 'scripts from answers run', count: figures.scriptRuns, budget: 0 },
    { what: 'answers never asked for (fuzz fault)', count: figures.undelivered, budget: 0 },
    { what: 'answers sent by taps on the screens', count: figures.clicked, budget: '-' },
  ]);
  for (const fault of figures.faults) console.log(`  ${fault}`);
  const reasons = brokenBudget(figures, missing);
  if (reasons.length === 0) {
    console.log('Budget holds.');
    return 0;
  }
  console.error('Budget missed:');
  for (const reason of reasons) console.error(`  - ${reason}`);
  return 1;
}

process.exitCode = await main();
