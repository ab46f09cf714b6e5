/**
 * The signed-in home screen, on a slow phone network with a slow processor:
 *
 * - the time from the tap on the sign-in button to the home screen drawn (its tiles and its recent
 *   documents), against its floor, run in turns with the app: the same `Login` and `GetHome` requests sent
 *   from a bare page of the same origin and their answers drawn as plain DOM;
 * - the layout shift from that tap (or from a reload that signs in with the remembered credentials) until
 *   the home screen has settled; the layout is the same at every run, so the largest of the runs is the figure;
 * - Lighthouse's mobile figures of the signed-in home, a remembered user loading the app.
 *
 * Run: npx tsx bench/home.ts (or npm run bench -- home)
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { atLeast, atMost, ratioAtMost, reportBudgets } from './lib/budget';
import { lighthouseFigures } from './lib/lighthouse';
import {
  allowNamedFunctions,
  chooseDemoServer,
  DEMO_USER,
  launchChromium,
  startBenchService,
} from './lib/service';
import { alternate, spreadOf } from './lib/stats';
import { markTutorialSeen } from '../test/e2e/harness/firststart';

const RUNS = 5;
const CLS_BUDGET = 0.02;
const SIGN_IN_FACTOR = 1.3;
const LIGHTHOUSE_PERFORMANCE = 98;
const FLOOR_PATH = 'bench-floor';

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

/**
 * The page's clock once the first frame where everything `selectors` names is there has been drawn: found
 * at the start of a frame, stamped by a task after that frame's style, layout and paint.
 */
async function drawnAt(page: Page, selectors: readonly string[]): Promise<number> {
  return page.evaluate(
    (names) =>
      new Promise<number>((resolve) => {
        const look = (): void => {
          if (!names.every((name) => document.querySelector(name) !== null)) {
            requestAnimationFrame(look);
            return;
          }
          setTimeout(() => resolve(performance.now()), 0);
        };
        requestAnimationFrame(look);
      }),
    selectors,
  );
}

/** Stamps the page's clock at the first tap on what `selector` names. */
async function stampTap(page: Page, selector: string): Promise<void> {
  await page.evaluate((name) => {
    document.addEventListener(
      'click',
      (event) => {
        if ((event.target as Element | null)?.closest(name))
          Object.assign(window, { benchTapped: performance.now() });
      },
      { capture: true },
    );
  }, selector);
}

const tappedAt = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { benchTapped: number }).benchTapped);

const HOME_DRAWN = [
  '.page-current[data-name="home"] .vr-tile',
  '.page-current[data-name="home"] .vr-recent-title',
] as const;

interface SignInRun {
  readonly shift: number;
  readonly tapToHome: number;
  /** The bodies the app sent, which the floor sends too. */
  readonly bodies: { readonly login: string; readonly home: string };
}

/** Signs in from the sign-in screen as a user does: the time from the tap to the home drawn, and the shift. */
async function typedSignIn(context: BrowserContext, url: string): Promise<SignInRun> {
  const page = await freshPage(context, url);
  const bodies = { login: '', home: '' };
  page.on('request', (request) => {
    if (request.url().endsWith('/Login')) bodies.login = request.postData() ?? '';
    if (request.url().endsWith('/GetHome')) bodies.home = request.postData() ?? '';
  });
  await page.locator('#vr-username').fill(DEMO_USER.UserName);
  await page.locator('#vr-password').fill(DEMO_USER.Password);
  await page.locator('.vr-remember').click();
  await stampTap(page, '.vr-login-button');
  const since = await clock(page);
  await page.locator('.vr-login-button').click();
  const tapToHome = (await drawnAt(page, HOME_DRAWN)) - (await tappedAt(page));
  await homeSettled(page);
  const shift = await shiftSince(page, since);
  await page.close();
  return { shift, tapToHome, bodies };
}

/**
 * The floor's page, on the service's own origin: a button that sends the app's `Login` and then its
 * `GetHome`, as the app sent them, and draws the answer's shortcuts as tiles and its recent documents as a
 * list, in plain DOM.
 */
function floorPage(bodies: SignInRun['bodies']): string {
  const script = `
    const login = ${JSON.stringify(bodies.login)};
    const home = ${JSON.stringify(bodies.home)};
    const post = (operation, body) =>
      fetch(operation, { method: 'POST', headers: { 'content-type': 'application/json' }, body })
        .then((response) => response.json());
    const tiles = document.getElementById('tiles');
    const recents = document.getElementById('recents');
    document.getElementById('sign-in').addEventListener('click', async () => {
      await post('Login', login);
      const { Counters } = await post('GetHome', home);
      for (const shortcut of Counters.Shortcuts) {
        const tile = document.createElement('div');
        tile.className = 'tile';
        tile.textContent = shortcut.Name + ' ' + shortcut.Count;
        tiles.append(tile);
      }
      const title = document.createElement('h2');
      title.className = 'recent-title';
      title.textContent = 'Recenti';
      recents.append(title);
      for (const recent of Counters.Recents ?? []) {
        const row = document.createElement('div');
        row.textContent = Object.values(recent).join(' ');
        recents.append(row);
      }
    });`;
  return (
    '<!doctype html><html lang="it"><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
    '<title>Floor</title><style>.tile{display:inline-block;width:45%;height:96px}</style>' +
    `<button id="sign-in">ENTRA</button><div id="tiles"></div><div id="recents"></div><script>${script}</script>`
  );
}

/** The floor of a sign-in: from the tap to the same answers drawn as plain DOM. */
async function floorSignIn(
  context: BrowserContext,
  url: string,
  bodies: SignInRun['bodies'],
): Promise<number> {
  const page = await context.newPage();
  const address = new URL(`srv/demo/${FLOOR_PATH}`, url).href;
  await page.route(address, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: floorPage(bodies) }),
  );
  await throttle(await context.newCDPSession(page));
  await page.goto(address);
  await stampTap(page, '#sign-in');
  await page.locator('#sign-in').click();
  const time = (await drawnAt(page, ['#tiles .tile', '#recents .recent-title'])) - (await tappedAt(page));
  await page.close();
  return time;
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

/** Lighthouse's browser with a remembered user: loading the app signs in and shows the home screen. */
async function rememberedUser(page: Page, url: string): Promise<void> {
  await page.addInitScript(markTutorialSeen);
  await chooseDemoServer(page, url);
  await page.locator('#vr-username').fill(DEMO_USER.UserName);
  await page.locator('#vr-password').fill(DEMO_USER.Password);
  await page.locator('.vr-remember').click();
  await page.locator('.vr-login-button').click();
  await homeSettled(page);
}

async function lighthouseBudgets(url: string): Promise<void> {
  const { scores, layoutShift } = await lighthouseFigures(url, {
    resetStorage: false,
    prepare: rememberedUser,
  });
  console.log(
    `Lighthouse mobile, signed-in home: ${JSON.stringify(scores)}, layout shift ${layoutShift.toFixed(3)}`,
  );
  for (const [category, score] of Object.entries(scores))
    atLeast(
      `Lighthouse ${category}, signed-in home`,
      score,
      category === 'performance' ? LIGHTHOUSE_PERFORMANCE : 100,
    );
  atMost('Lighthouse layout shift, signed-in home', layoutShift, CLS_BUDGET);
}

async function newContext(browser: Awaited<ReturnType<typeof launchChromium>>): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await context.addInitScript(markTutorialSeen);
  await context.addInitScript(recordShifts);
  await allowNamedFunctions(context);
  return context;
}

async function main(): Promise<void> {
  const bench = await startBenchService('home');
  const browser = await launchChromium();
  const typed: SignInRun[] = [];
  const remembered: number[] = [];
  let floor: number[] = [];
  try {
    // The floor sends what the app sent: a first sign-in gives the bodies.
    const first = await newContext(browser);
    const { bodies } = await typedSignIn(first, bench.url);
    await first.close();
    const runs = await alternate(
      RUNS,
      async () => {
        const context = await newContext(browser);
        const run = await typedSignIn(context, bench.url);
        typed.push(run);
        remembered.push(await rememberedSignIn(context, bench.url));
        await context.close();
        return run.tapToHome;
      },
      async () => {
        const context = await newContext(browser);
        const time = await floorSignIn(context, bench.url, bodies);
        await context.close();
        return time;
      },
    );
    floor = runs.floor;
  } finally {
    await browser.close();
  }
  console.log(`Home screen layout shift, ${RUNS} runs, 4x CPU slowdown, 150 ms latency, 1.6 Mbps`);
  console.table([
    { 'signed in': 'from the sign-in screen', runs: typed.map((run) => run.shift.toFixed(3)).join(' ') },
    { 'signed in': 'remembered, on a reload', runs: remembered.map((value) => value.toFixed(3)).join(' ') },
  ]);
  ratioAtMost(
    'sign-in tap to home drawn, against the same Login and GetHome drawn as plain DOM',
    spreadOf(typed.map((run) => run.tapToHome)),
    spreadOf(floor),
    SIGN_IN_FACTOR,
  );
  atMost(
    'home layout shift, from the sign-in screen (largest run)',
    Math.max(...typed.map((run) => run.shift)),
    CLS_BUDGET,
  );
  atMost(
    'home layout shift, remembered sign-in on a reload (largest run)',
    Math.max(...remembered),
    CLS_BUDGET,
  );
  await lighthouseBudgets(bench.url);
  await bench.close();
  reportBudgets('Home');
}

await main();
