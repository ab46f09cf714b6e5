/**
 * The first screen: what the sign-in screen costs to download (gzip) and how soon its user-name field can
 * be used on a cold load, on a slow phone network with a slow processor and with the slow processor alone,
 * each against its floor, loaded in turns with the app in the same run: the app's own page with the same
 * form and its styles, and nothing else (no script, no style sheet). Then Lighthouse's mobile figures of
 * the sign-in page, for a returning user and at the first start (the tutorial over it).
 *
 * Run: npx tsx bench/firstscreen.ts (or npm run bench -- firstscreen)
 */
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { atLeast, atMost, ratioAtMost, reportBudgets } from './lib/budget';
import { lighthouseFigures } from './lib/lighthouse';
import { chooseDemoServer, launchChromium, startBenchService } from './lib/service';
import { alternate, spreadOf } from './lib/stats';
import { buildClient } from '../test/e2e/harness/client';
import { markTutorialSeen } from '../test/e2e/harness/firststart';

const RUNS = 7;
/** The app's cold load may take this many times its floor's. */
const COLD_LOAD_FACTOR = 2;
const LIGHTHOUSE_PERFORMANCE = 98;
const LAYOUT_SHIFT_BUDGET = 0.02;
const KIB = 1024;

interface Conditions {
  readonly name: string;
  readonly network: boolean;
}

const SLOW_PHONE: Conditions = { name: '4x CPU slowdown, 150 ms latency, 1.6 Mbps', network: true };
const SLOW_CPU: Conditions = { name: '4x CPU slowdown alone', network: false };

async function throttle(cdp: CDPSession, conditions: Conditions): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: conditions.network ? 150 : 0,
    downloadThroughput: conditions.network ? (1.6 * 1024 * 1024) / 8 : -1,
    uploadThroughput: conditions.network ? (750 * 1024) / 8 : -1,
  });
}

/**
 * The page's own clock at the first frame the field can be typed into. (A locator's wait backs off to half
 * a second between looks, which would add up to that much to a page that is slow to show its field.)
 */
async function usableAt(page: Page, selector: string): Promise<number> {
  const usable = await page.waitForFunction(
    (sel) => {
      const field = document.querySelector<HTMLInputElement>(sel);
      return field !== null && !field.disabled && field.getClientRects().length > 0 && performance.now();
    },
    selector,
    { polling: 'raf' },
  );
  return (await usable.jsonValue()) as number;
}

/** Milliseconds from the start of navigation until the field can be typed into. */
async function timeToUsableField(page: Page, url: string, selector: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  return usableAt(page, selector);
}

async function coldLoad(
  context: BrowserContext,
  url: string,
  selector: string,
  conditions: Conditions,
): Promise<number> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, conditions);
  const time = await timeToUsableField(page, url, selector);
  await page.close();
  return time;
}

/** The app's page as it is built, without what is not the form: its scripts and its style sheet. */
function formOnly(page: string): string {
  return page
    .replace(/<script type="module"[^>]*><\/script>/g, '')
    .replace(/<link rel="(modulepreload|stylesheet)"[^>]*>/g, '');
}

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

/**
 * The floor: the app's own page with the same form and styles and nothing else, sent compressed as the
 * service sends the app, its other files beside it.
 */
function serveFloor(clientDir: string): Promise<Server> {
  const page = gzipSync(formOnly(readFileSync(join(clientDir, 'index.html'), 'utf8')), { level: 9 });
  const server = createServer((request, response) => {
    const path = normalize(new URL(request.url ?? '/', 'http://floor').pathname);
    if (path === '/' || path === '/index.html') {
      response.writeHead(200, { 'content-type': TYPES['.html']!, 'content-encoding': 'gzip' }).end(page);
      return;
    }
    const file = join(clientDir, path);
    if (!file.startsWith(clientDir) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** The JavaScript and CSS the sign-in screen loads before its field can be used, gzipped as sent. */
async function firstScreenBytes(
  context: BrowserContext,
  url: string,
  clientDir: string,
): Promise<{ js: number; css: number }> {
  const page = await context.newPage();
  await page.goto(url);
  // What was asked for before the field could be used; what the app fetches ahead once idle comes later.
  const usable = await usableAt(page, '#vr-username');
  const loaded = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= until)
        .map((entry) => entry.name),
    usable,
  );
  const sizes = { js: 0, css: 0 };
  for (const address of new Set(loaded)) {
    const path = new URL(address).pathname;
    const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : undefined;
    if (!kind || !address.startsWith(url)) continue;
    sizes[kind] += gzipSync(readFileSync(join(clientDir, path)), { level: 9 }).length;
  }
  await page.close();
  return sizes;
}

/** A returning user in Lighthouse's browser: the first start done, the tutorial seen, the demo server chosen. */
async function returningUser(page: Page, url: string): Promise<void> {
  await page.addInitScript(markTutorialSeen);
  await chooseDemoServer(page, url);
}

async function lighthouseBudgets(url: string): Promise<void> {
  for (const [name, firstStart] of [
    ['sign-in page', false],
    ["first start's tutorial", true],
  ] as const) {
    const { scores, layoutShift } = await lighthouseFigures(url, {
      resetStorage: firstStart,
      ...(firstStart ? {} : { prepare: returningUser }),
    });
    console.log(
      `Lighthouse mobile, ${name}: ${JSON.stringify(scores)}, layout shift ${layoutShift.toFixed(3)}`,
    );
    for (const [category, score] of Object.entries(scores))
      atLeast(
        `Lighthouse ${category}, ${name}`,
        score,
        category === 'performance' ? LIGHTHOUSE_PERFORMANCE : 100,
      );
    atMost(`Lighthouse layout shift, ${name}`, layoutShift, LAYOUT_SHIFT_BUDGET);
  }
}

async function main(): Promise<void> {
  const bench = await startBenchService('firstscreen');
  const clientDir = buildClient({});
  const floor = await serveFloor(clientDir);
  const floorUrl = `http://127.0.0.1:${(floor.address() as AddressInfo).port}/`;
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    // A returning user: the first start's tutorial is behind him.
    await context.addInitScript(markTutorialSeen);
    // A first start chooses the server; every load measured here is a later, cold one. The floor's page,
    // on an origin of its own, finds the same choice in its store.
    const setup = await context.newPage();
    await chooseDemoServer(setup, bench.url);
    const stored = await setup.evaluate(() => JSON.stringify(localStorage));
    await setup.goto(floorUrl);
    await setup.evaluate((entries) => {
      for (const [key, value] of Object.entries(JSON.parse(entries) as Record<string, string>))
        localStorage.setItem(key, value);
    }, stored);
    await setup.close();
    const bytes = await firstScreenBytes(context, bench.url, clientDir);
    console.log(
      `Sign-in screen: ${(bytes.js / KIB).toFixed(1)} KiB JavaScript, ${(bytes.css / KIB).toFixed(1)} KiB CSS (gzip)`,
    );
    atMost('sign-in JavaScript (gzip)', bytes.js / KIB, 60, 'KiB');
    atMost('sign-in CSS (gzip)', bytes.css / KIB, 15, 'KiB');
    for (const conditions of [SLOW_PHONE, SLOW_CPU]) {
      const runs = await alternate(
        RUNS,
        () => coldLoad(context, bench.url, '#vr-username', conditions),
        () => coldLoad(context, floorUrl, '#vr-username', conditions),
      );
      ratioAtMost(
        `cold load to a usable sign-in field, ${conditions.name}, against the same form alone`,
        spreadOf(runs.app),
        spreadOf(runs.floor),
        COLD_LOAD_FACTOR,
      );
    }
  } finally {
    await browser.close();
  }
  await lighthouseBudgets(bench.url);
  floor.close();
  await bench.close();
  reportBudgets('First screen');
}

await main();
