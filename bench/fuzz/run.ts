/**
 * Drives the fuzz page in Chromium: hostile answers one after the other, each followed by the app's own
 * one-second delay before failure alerts (on the page's fake clock; past the two-minute time-out for a
 * server that keeps silent), its dialogs closed as a user would, and a count of what went wrong. A share of
 * the runs taps the real screens' controls instead of calling their entry points. Used by the browser test
 * (a few hundred answers) and by `npm run fuzz` (ten thousand and more).
 */
import type { Page } from 'playwright-core';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { buildBenchPage } from '../lib/page';
import { hostileAnswer, type TransportFault } from './generator';
import { FUZZ_OPERATIONS, type FuzzOperation } from './operations';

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
  /** Answers by operation, by kind (transport faults apart), by way in; the first few faults seen. */
  perOperation: Record<string, number>;
  transport: Record<string, number>;
  clicked: number;
  faults: string[];
}

interface FuzzWindow {
  __fuzz: {
    prepare(op: FuzzOperation, round: number): void;
    ready(op: FuzzOperation): boolean;
    taps(op: FuzzOperation): readonly string[];
    arm(op: FuzzOperation, seed: number, index: number): void;
    fire(op: FuzzOperation): void;
    state(): { loading: boolean; dialogs: number };
    closeDialog(last: boolean): boolean;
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

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', () => resolve(''));
  });
}

/** Bodies that redirects lead to, by number, until they are fetched. */
const targets = new Map<number, string>();
let nextTarget = 0;

function redirect(response: ServerResponse, status: number, location: string): void {
  response.writeHead(status, { location, 'content-length': '0' }).end();
}

/** Plays one transport fault for real: the page's fetch meets a true redirect, a cut body or silence. */
function playFault(fault: TransportFault, response: ServerResponse, port: number): void {
  if (fault.kind === 'silent') return; // never answered: the client's time-out ends it
  if (fault.kind === 'cut') {
    const bytes = Buffer.from(fault.body, 'utf8');
    response.writeHead(200, {
      'content-type': 'application/json',
      'content-length': String(bytes.length + 1),
    });
    response.write(bytes.subarray(0, fault.keep));
    setTimeout(() => response.destroy(), 5);
    return;
  }
  const id = (nextTarget += 1);
  targets.set(id, fault.body);
  const location = {
    elsewhere: `http://localhost:${port}/fault/target/${id}`,
    loop: `/fault/loop/${id}`,
    page: '/',
    json: `/fault/target/${id}`,
  }[fault.end];
  redirect(response, fault.status, location);
}

async function serveFault(request: IncomingMessage, response: ServerResponse, path: string, port: number) {
  if (path === '/fault') {
    playFault(JSON.parse(await readBody(request)) as TransportFault, response, port);
    return;
  }
  const [, , kind, id] = path.split('/');
  if (kind === 'loop') {
    redirect(response, 302, path);
    return;
  }
  const body = targets.get(Number(id));
  targets.delete(Number(id));
  response.writeHead(body === undefined ? 404 : 200, { 'content-type': 'application/json' }).end(body ?? '');
}

/**
 * Serves the built page without any Content-Security-Policy (markup that got through would run, and
 * count), and plays the transport faults the page hands it under `/fault`.
 */
export function serveFolder(folder: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    if (path.startsWith('/fault')) {
      void serveFault(request, response, path, (server.address() as AddressInfo).port);
      return;
    }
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
/** The client's time-out of every request, and a little more. */
const TIMEOUT_MS = 121_000;
const MAX_DIALOGS = 6;
/** Rounds of real time given to what still loads for real (a screen's code, a faulty transport). */
const LOADING_ROUNDS = 12;
/** Rounds of 50 ms on the page's clock that a control may take to come in sight (a toast to go, a panel to slide in). */
const TAP_ROUNDS = 150;
/** One run in this many taps the screen's controls, for the operations a user reaches by taps. */
const CLICK_EVERY = 3;

async function until(page: Page, check: () => Promise<boolean>, rounds = 40): Promise<boolean> {
  for (let round = 0; round < rounds; round += 1) {
    if (await check()) return true;
    await page.clock.fastForward(50);
    await page.waitForTimeout(10);
  }
  return false;
}

/**
 * Lets the answer play out: closes the dialogs it opens (the first button, or the last with `agree`: the
 * time-out's retry), then tells whether the indicator is still up.
 */
async function settle(page: Page, agree: boolean, silent: boolean): Promise<boolean> {
  if (silent) {
    // The request must be on its way before the clock jumps past its time-out.
    await page.waitForTimeout(20);
    await page.clock.fastForward(TIMEOUT_MS);
  }
  await page.clock.fastForward(SPLASH_MS);
  let waited = 0;
  for (let dialogs = 0; dialogs < MAX_DIALOGS && waited < LOADING_ROUNDS;) {
    const state = await page.evaluate(() => window.__fuzz.state());
    if (state.dialogs === 0 && !state.loading) return false;
    if (state.dialogs === 0) {
      waited += 1;
      await page.waitForTimeout(30);
      await page.clock.fastForward(SPLASH_MS);
      continue;
    }
    dialogs += 1;
    await page.evaluate((last) => window.__fuzz.closeDialog(last), agree);
    await page.clock.fastForward(SPLASH_MS);
  }
  return (await page.evaluate(() => window.__fuzz.state())).loading;
}

function noFigures(): FuzzFigures {
  return {
    answers: 0,
    uncaught: 0,
    stuck: 0,
    scriptRuns: 0,
    undelivered: 0,
    perOperation: {},
    transport: {},
    clicked: 0,
    faults: [],
  };
}

function addCounts(total: Record<string, number>, counts: Record<string, number>): void {
  for (const [key, count] of Object.entries(counts)) total[key] = (total[key] ?? 0) + count;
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
    total.clicked += figures.clicked;
    total.faults.push(...figures.faults);
    addCounts(total.perOperation, figures.perOperation);
    addCounts(total.transport, figures.transport);
  }
  return total;
}

/** Gets the app where `op` is sent from; false when that screen never came (a fault of the fuzz). */
async function prepare(page: Page, op: FuzzOperation, index: number): Promise<boolean> {
  const round = Math.floor(index / FUZZ_OPERATIONS.length);
  await page.evaluate(({ o, r }) => window.__fuzz.prepare(o, r), { o: op, r: round });
  return until(page, () => page.evaluate((o) => window.__fuzz.ready(o), op), 80);
}

/** The middle of the control, once a tap there lands on it (a panel slid in, a toast gone), if ever. */
async function tapPoint(page: Page, selector: string): Promise<{ x: number; y: number } | undefined> {
  let point: { x: number; y: number } | undefined;
  // While one screen replaces another both are in the page: the control to tap is the one in sight.
  const lands = async (): Promise<boolean> => {
    for (const target of await page.locator(selector).all()) {
      const box = (await target.isVisible()) ? await target.boundingBox() : null;
      if (!box) continue;
      point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      if (await target.evaluate((el, at) => el.contains(document.elementFromPoint(at.x, at.y)), point))
        return true;
    }
    return false;
  };
  return (await until(page, lands, TAP_ROUNDS)) ? point : undefined;
}

/** Taps the controls as a user does, with the mouse at each one's middle; the control never in sight, if any. */
async function tap(page: Page, selectors: readonly string[]): Promise<string | undefined> {
  for (const selector of selectors) {
    const point = await tapPoint(page, selector);
    if (!point) return selector;
    await page.mouse.click(point.x, point.y);
  }
  return undefined;
}

/** Opens the fuzz page (with a fake clock) and sends every operation once, soundly, to load its screens. */
export async function openFuzzPage(page: Page, url: string): Promise<void> {
  await page.clock.install();
  await page.goto(url);
  await until(page, () => page.evaluate(() => typeof Reflect.get(window, '__fuzz') === 'object'), 200);
  await page.clock.fastForward(SPLASH_MS);
  for (const [index, op] of FUZZ_OPERATIONS.entries()) {
    await prepare(page, op, index);
    await page.evaluate((o) => window.__fuzz.arm(o, 0, -1), op);
    await page.evaluate((o) => window.__fuzz.fire(o), op);
    await page.waitForTimeout(100);
    await settle(page, false, false);
    await page.evaluate(() => window.__fuzz.reset());
  }
}

/** Sends `op`: by its entry point, or on this run's share by the taps of a user. */
async function send(page: Page, op: FuzzOperation, index: number): Promise<string> {
  const taps = await page.evaluate((o) => window.__fuzz.taps(o), op);
  if (taps.length > 0 && Math.floor(index / FUZZ_OPERATIONS.length) % CLICK_EVERY === 0) {
    const missed = await tap(page, taps);
    return missed === undefined ? 'tap' : `no tap: ${missed} never in sight`;
  }
  await page.evaluate((o) => window.__fuzz.fire(o), op);
  return 'entry';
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
    const answer = hostileAnswer(op, options.seed, index);
    const reached = await prepare(page, op, index);
    await page.evaluate(({ o, seed, i }) => window.__fuzz.arm(o, seed, i), {
      o: op,
      seed: options.seed,
      i: index,
    });
    const way = reached ? await send(page, op, index) : 'not reached';
    const stuck = await settle(page, index % 2 === 1, answer.kind === 'silent');
    const undelivered = await page.evaluate(() => window.__fuzz.pending());
    if (undelivered) figures.undelivered += 1;
    const seen = await page.evaluate(() => window.__fuzz.figures());
    const newErrors = seen.errors.slice(errorsSeen);
    errorsSeen = seen.errors.length;
    figures.answers += 1;
    if (way === 'tap') figures.clicked += 1;
    figures.perOperation[op] = (figures.perOperation[op] ?? 0) + 1;
    if (answer.kind !== 'body') {
      const kind = answer.kind === 'redirect' ? `redirect to ${answer.end}` : answer.kind;
      figures.transport[kind] = (figures.transport[kind] ?? 0) + 1;
    }
    figures.uncaught += newErrors.length;
    if (stuck) figures.stuck += 1;
    figures.scriptRuns = seen.pwned;
    if ((stuck || undelivered || newErrors.length > 0) && figures.faults.length < 20) {
      figures.faults.push(
        `${op} #${index} (seed ${options.seed}, ${answer.kind}, ${way}): ${stuck ? 'indicator up; ' : ''}${undelivered ? 'never sent; ' : ''}${newErrors.join(' | ').slice(0, 300)}`,
      );
    }
    await page.evaluate(() => window.__fuzz.reset());
    options.progress?.(index + 1 - first);
  }
  return figures;
}
