/**
 * The first screen: what the sign-in screen costs to download (gzip) and how soon its user-name field can
 * be used on a cold load, on a slow phone network with a slow processor and with the slow processor alone,
 * each against the floor of a plain page with one field under the same conditions; and Lighthouse's mobile
 * scores of the sign-in page, for a returning user and at the first start (the tutorial over it).
 *
 * Run: npx tsx bench/firstscreen.ts (or npm run bench -- firstscreen)
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { atLeast, atMost, median, reportBudgets } from './lib/budget';
import { chooseDemoServer, launchChromium, startBenchService } from './lib/service';
import { buildClient } from '../test/e2e/harness/client';
import { markTutorialSeen } from '../test/e2e/harness/firststart';

const RUNS = 5;
/** The first start's Lighthouse performance: its slides' pictures are the largest paint, a wave after the page. */
const FIRST_START_PERFORMANCE = 95;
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

async function coldLoads(
  context: BrowserContext,
  url: string,
  selector: string,
  conditions: Conditions,
): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, conditions);
    times.push(await timeToUsableField(page, url, selector));
    await page.close();
  }
  return median(times);
}

/** The plain page of the floor: one field, nothing else. */
function serveFloor(): Promise<Server> {
  const body =
    '<!doctype html><html lang="it"><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
    '<title>Floor</title><input id="vr-username" aria-label="Utente">';
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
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

/** In Lighthouse's browser, the first start done, the tutorial seen and the demo server chosen. */
async function becomeReturningUser(port: number, url: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await browser.contexts()[0]!.newPage();
  await page.addInitScript(markTutorialSeen);
  await chooseDemoServer(page, url);
  // Its store stays, its files do not: the load measured is a cold one.
  await (await page.context().newCDPSession(page)).send('Network.clearBrowserCache');
  await page.close();
  await browser.close();
}

/**
 * Lighthouse's mobile scores of the page at `url`: as a returning user sees it, or, with `firstStart`, as the
 * first start shows it (a cleared store: the tutorial over the sign-in page).
 */
async function lighthouseScores(url: string, firstStart: boolean): Promise<Record<string, number>> {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    if (!firstStart) await becomeReturningUser(chrome.port, url);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      // The sign-in page is what a returning user sees; a cleared store shows the first start's tutorial.
      disableStorageReset: !firstStart,
    });
    const categories = result?.lhr.categories ?? {};
    return Object.fromEntries(
      Object.entries(categories).map(([name, category]) => [name, Math.round((category.score ?? 0) * 100)]),
    );
  } finally {
    chrome.kill();
  }
}

async function main(): Promise<void> {
  const bench = await startBenchService('firstscreen');
  const floor = await serveFloor();
  const floorUrl = `http://127.0.0.1:${(floor.address() as AddressInfo).port}/`;
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    // A returning user: the first start's tutorial is behind him.
    await context.addInitScript(markTutorialSeen);
    // A first start chooses the server; every load measured here is a later, cold one.
    const setup = await context.newPage();
    await chooseDemoServer(setup, bench.url);
    await setup.close();
    const bytes = await firstScreenBytes(context, bench.url, buildClient({}));
    console.log(
      `Sign-in screen: ${(bytes.js / KIB).toFixed(1)} KiB JavaScript, ${(bytes.css / KIB).toFixed(1)} KiB CSS (gzip)`,
    );
    atMost('sign-in JavaScript (gzip)', bytes.js / KIB, 60, 'KiB');
    atMost('sign-in CSS (gzip)', bytes.css / KIB, 15, 'KiB');
    for (const [conditions, budget] of [
      [SLOW_PHONE, 1500],
      [SLOW_CPU, 1000],
    ] as const) {
      const app = await coldLoads(context, bench.url, '#vr-username', conditions);
      const plain = await coldLoads(context, floorUrl, '#vr-username', conditions);
      console.log(
        `Cold load to a usable sign-in field, ${conditions.name}: ${app.toFixed(0)} ms (plain page: ${plain.toFixed(0)} ms)`,
      );
      atMost(`cold load, ${conditions.name}`, app, budget, 'ms');
    }
  } finally {
    await browser.close();
  }
  const scores = await lighthouseScores(bench.url, false);
  console.log(`Lighthouse mobile, sign-in page: ${JSON.stringify(scores)}`);
  for (const [name, score] of Object.entries(scores)) atLeast(`Lighthouse ${name}`, score, 100);
  // The first start waits for the tutorial's slides and pictures on top of the sign-in page.
  const firstStart = await lighthouseScores(bench.url, true);
  console.log(`Lighthouse mobile, first start's tutorial: ${JSON.stringify(firstStart)}`);
  for (const [name, score] of Object.entries(firstStart))
    atLeast(`Lighthouse ${name}, first start`, score, name === 'performance' ? FIRST_START_PERFORMANCE : 100);
  floor.close();
  await bench.close();
  reportBudgets('First screen');
}

await main();
