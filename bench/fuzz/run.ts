/**
 * Drives the fuzz page in Chromium: hostile answers one after the other, each followed by the app's own
 * one-second delay before failure alerts (on the page's fake clock), its dialogs closed as a user would,
 * and a count of what went wrong. Used by the browser test (a few hundred answers) and by
 * `npm run fuzz` (ten thousand and more).
 */
import type { Page } from 'playwright-core';
import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { buildBenchPage } from '../lib/page';
import { FUZZ_OPERATIONS, type FuzzOperation } from './generator';

export interface FuzzFigures {
  answers: number;
  /** Uncaught exceptions and unhandled rejections in the page. */
  uncaught: number;
  /** Answers after which the loading indicator was still up once their dialogs were closed. */
  stuck: number;
  /** Scripts from the answers that ran. */
  scriptRuns: number;
  /** Hostile answers the app never asked for: a fault of the fuzz itself, which would hide the others. */
  undelivered: number;
  /** Answers by operation, and the first few faults seen, to find them again. */
  perOperation: Record<string, number>;
  faults: string[];
}

interface FuzzWindow {
  __fuzz: {
    prepare(op: FuzzOperation): void;
    lookupReady(): boolean;
    fire(op: FuzzOperation, seed: number, index: number): void;
    state(): { loading: boolean; dialogs: number };
    closeDialog(): boolean;
    reset(): void;
    pending(): boolean;
    figures(): { errors: string[]; pwned: number };
  };
}

declare const window: FuzzWindow;

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
};

export function buildFuzzPage(outDir: string): Promise<void> {
  return buildBenchPage('fuzz', outDir);
}

/** Serves the built page without any Content-Security-Policy: markup that got through would run, and count. */
export function serveFolder(folder: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(folder, path === '/' ? 'index.html' : path);
    if (!file.startsWith(folder)) {
      response.writeHead(404).end();
      return;
    }
    try {
      const body = readFileSync(file);
      response
        .writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
        .end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** The envelope's delay before it reports a failure, and a little more. */
const SPLASH_MS = 1100;
const MAX_DIALOGS = 6;

async function until(page: Page, check: () => Promise<boolean>, rounds = 40): Promise<boolean> {
  for (let round = 0; round < rounds; round += 1) {
    if (await check()) return true;
    await page.clock.fastForward(50);
    await page.waitForTimeout(10);
  }
  return false;
}

/** Lets the answer play out: closes the dialogs it opens, then tells whether the indicator is still up. */
async function settle(page: Page): Promise<boolean> {
  await page.clock.fastForward(SPLASH_MS);
  for (let round = 0; round < MAX_DIALOGS; round += 1) {
    const state = await page.evaluate(() => window.__fuzz.state());
    if (state.dialogs === 0 && !state.loading) return false;
    if (state.dialogs === 0) {
      // Something may still be loading for real (a screen's code): give it real time, then look again.
      await page.waitForTimeout(30);
      await page.clock.fastForward(SPLASH_MS);
      continue;
    }
    await page.evaluate(() => window.__fuzz.closeDialog());
    await page.clock.fastForward(SPLASH_MS);
  }
  return (await page.evaluate(() => window.__fuzz.state())).loading;
}

function noFigures(): FuzzFigures {
  return { answers: 0, uncaught: 0, stuck: 0, scriptRuns: 0, undelivered: 0, perOperation: {}, faults: [] };
}

/** Adds up the figures of runs side by side. */
export function addFigures(all: readonly FuzzFigures[]): FuzzFigures {
  const total = noFigures();
  for (const figures of all) {
    total.answers += figures.answers;
    total.uncaught += figures.uncaught;
    total.stuck += figures.stuck;
    total.scriptRuns += figures.scriptRuns;
    total.undelivered += figures.undelivered;
    total.faults.push(...figures.faults);
    for (const [op, count] of Object.entries(figures.perOperation)) {
      total.perOperation[op] = (total.perOperation[op] ?? 0) + count;
    }
  }
  return total;
}

/** Opens the fuzz page (with a fake clock) and sends every operation once, soundly, to load its screen. */
export async function openFuzzPage(page: Page, url: string): Promise<void> {
  await page.clock.install();
  await page.goto(url);
  await until(page, () => page.evaluate(() => typeof Reflect.get(window, '__fuzz') === 'object'), 200);
  await page.clock.fastForward(SPLASH_MS);
  for (const op of FUZZ_OPERATIONS) {
    await prepare(page, op);
    await page.evaluate((o) => window.__fuzz.fire(o, 0, -1), op);
    await page.waitForTimeout(200);
    await settle(page);
    await page.evaluate(() => window.__fuzz.reset());
  }
}

async function prepare(page: Page, op: FuzzOperation): Promise<void> {
  if (op !== 'GetGridLookup') return;
  await page.evaluate(() => window.__fuzz.prepare('GetGridLookup'));
  await until(page, () => page.evaluate(() => window.__fuzz.lookupReady()));
}

export async function runFuzz(
  page: Page,
  options: { seed: number; count: number; first?: number; progress?: (done: number) => void },
): Promise<FuzzFigures> {
  const figures = noFigures();
  const before = await page.evaluate(() => window.__fuzz.figures());
  let errorsSeen = before.errors.length;
  const first = options.first ?? 0;
  for (let index = first; index < first + options.count; index += 1) {
    const op = FUZZ_OPERATIONS[index % FUZZ_OPERATIONS.length]!;
    await prepare(page, op);
    await page.evaluate(({ o, seed, i }) => window.__fuzz.fire(o, seed, i), {
      o: op,
      seed: options.seed,
      i: index,
    });
    const stuck = await settle(page);
    if (await page.evaluate(() => window.__fuzz.pending())) figures.undelivered += 1;
    const seen = await page.evaluate(() => window.__fuzz.figures());
    const newErrors = seen.errors.slice(errorsSeen);
    errorsSeen = seen.errors.length;
    figures.answers += 1;
    figures.perOperation[op] = (figures.perOperation[op] ?? 0) + 1;
    figures.uncaught += newErrors.length;
    if (stuck) figures.stuck += 1;
    figures.scriptRuns = seen.pwned;
    if ((stuck || newErrors.length > 0) && figures.faults.length < 20) {
      figures.faults.push(
        `${op} #${index} (seed ${options.seed}): ${stuck ? 'indicator up; ' : ''}${newErrors.join(' | ').slice(0, 300)}`,
      );
    }
    await page.evaluate(() => window.__fuzz.reset());
    options.progress?.(index + 1 - first);
  }
  return figures;
}
