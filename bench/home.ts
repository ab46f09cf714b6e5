/**
 * The signed-in home screen's layout shift: the sum of every layout shift from the tap on the sign-in
 * button (or from a reload that signs in with the remembered credentials) until the tiles and the recent
 * documents are drawn and the page has settled, on a slow phone network with a slow processor. The layout
 * is the same at every run, so the largest of the runs is the figure.
 *
 * Run: npx tsx bench/home.ts (or npm run bench -- home)
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { atMost, reportBudgets } from './lib/budget';
import { chooseDemoServer, DEMO_USER, launchChromium, startBenchService } from './lib/service';
import { markTutorialSeen } from '../test/e2e/harness/firststart';

const RUNS = 5;
const CLS_BUDGET = 0.02;

/** Records every layout shift of the page with its time on the page's clock, user input or not. */
function recordShifts(): void {
  const shifts: { at: number; value: number }[] = [];
  (window as unknown as { __vrShifts: typeof shifts }).__vrShifts = shifts;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      shifts.push({ at: entry.startTime, value: (entry as unknown as { value: number }).value });
  }).observe({ type: 'layout-shift', buffered: true });
}

function shiftSince(page: Page, since: number): Promise<number> {
  return page.evaluate(
    (from) =>
      (window as unknown as { __vrShifts: { at: number; value: number }[] }).__vrShifts
        .filter((shift) => shift.at >= from)
        .reduce((sum, shift) => sum + shift.value, 0),
    since,
  );
}

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
}

/** The home screen drawn whole, then two frames more for whatever would still move it. */
async function homeSettled(page: Page): Promise<void> {
  await page.locator('.page-current[data-name="home"] .vr-tile').first().waitFor();
  await page.locator('.page-current[data-name="home"] .vr-recent-title').waitFor();
  await page.waitForLoadState('networkidle');
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

const clock = (page: Page): Promise<number> => page.evaluate(() => performance.now());

async function freshPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await chooseDemoServer(page, url);
  await throttle(await context.newCDPSession(page));
  return page;
}

/** Signs in from the sign-in screen as a user does; the layout shift from the tap to the settled home. */
async function typedSignIn(context: BrowserContext, url: string): Promise<number> {
  const page = await freshPage(context, url);
  await page.locator('#vr-username').fill(DEMO_USER.UserName);
  await page.locator('#vr-password').fill(DEMO_USER.Password);
  await page.locator('.vr-remember').click();
  const since = await clock(page);
  await page.locator('.vr-login-button').click();
  await homeSettled(page);
  const shift = await shiftSince(page, since);
  await page.close();
  return shift;
}

/** A reload signs in with the remembered credentials, its code fetched on demand: from the start. */
async function rememberedSignIn(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  await throttle(await context.newCDPSession(page));
  await page.goto(url);
  await homeSettled(page);
  const shift = await shiftSince(page, 0);
  await page.close();
  return shift;
}

async function main(): Promise<void> {
  const bench = await startBenchService('home');
  const browser = await launchChromium();
  const typed: number[] = [];
  const remembered: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
      });
      await context.addInitScript(markTutorialSeen);
      await context.addInitScript(recordShifts);
      typed.push(await typedSignIn(context, bench.url));
      remembered.push(await rememberedSignIn(context, bench.url));
      await context.close();
    }
  } finally {
    await browser.close();
    await bench.close();
  }
  console.log(`Home screen layout shift, ${RUNS} runs, 4x CPU slowdown, 150 ms latency, 1.6 Mbps`);
  console.table([
    { 'signed in': 'from the sign-in screen', runs: typed.map((value) => value.toFixed(3)).join(' ') },
    { 'signed in': 'remembered, on a reload', runs: remembered.map((value) => value.toFixed(3)).join(' ') },
  ]);
  atMost('home layout shift, from the sign-in screen (largest run)', Math.max(...typed), CLS_BUDGET);
  atMost(
    'home layout shift, remembered sign-in on a reload (largest run)',
    Math.max(...remembered),
    CLS_BUDGET,
  );
  reportBudgets('Home');
}

await main();
