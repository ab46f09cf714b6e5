import type { Page } from '@playwright/test';
import { holdAheadFetch } from './harness/ahead';
import { currentScreen, expect, test } from './harness/fixtures';
import { chooseServer, enterCredentials } from './harness/steps';

interface LayoutRecord {
  /** Every layout shift of the document, user input or not, with the page's clock at its time. */
  readonly shifts: { readonly at: number; readonly value: number; readonly moved: string[] }[];
  /** Where each home screen's recent documents stood in the first frame they were drawn. */
  readonly firstTops: number[];
}

/**
 * Records in every document the page opens its layout shifts, and, frame by frame, the top of the recent
 * documents' heading in the first frame each home screen shows it.
 */
function recordLayout(): void {
  const record: LayoutRecord = { shifts: [], firstTops: [] };
  (window as unknown as { __vrLayout: LayoutRecord }).__vrLayout = record;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const shift = entry as unknown as { value: number; sources: { node?: Node | null }[] };
      const moved = shift.sources.map((source) =>
        source.node instanceof Element
          ? `${source.node.tagName}.${source.node.className}`
          : String(source.node?.nodeName),
      );
      record.shifts.push({ at: entry.startTime, value: shift.value, moved });
    }
  }).observe({ type: 'layout-shift', buffered: true });
  let seen: Element | null = null;
  const look = (): void => {
    const heading = document.querySelector('.page-current[data-name="home"] .vr-recent-title');
    if (heading && heading !== seen) {
      seen = heading;
      record.firstTops.push(heading.getBoundingClientRect().top);
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

function layout(page: Page): Promise<LayoutRecord> {
  return page.evaluate(() => (window as unknown as { __vrLayout: LayoutRecord }).__vrLayout);
}

function pageClock(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

const home = (page: Page) => currentScreen(page, 'home');

/** The held shortcuts of the demo user, each a tile, and the new tile after them. */
async function tilesOfAnswer(answer: Promise<{ json(): Promise<unknown> }>): Promise<number> {
  const body = (await (await answer).json()) as { Counters: { Shortcuts: unknown[] } };
  return body.Counters.Shortcuts.length + 1;
}

/**
 * Once the tiles are in, the recent documents are where they were first drawn, and nothing of the screen
 * moved since `since` on the page's clock.
 */
async function expectRecentsStayed(page: Page, tiles: number, since: number): Promise<void> {
  await expect(home(page).locator('.vr-tile')).toHaveCount(tiles);
  await expect(home(page).locator('.vr-recent').first()).toBeVisible();
  // The frame that shows the tiles has been recorded too.
  await expect.poll(async () => (await layout(page)).firstTops.length).toBeGreaterThan(0);
  const { firstTops, shifts } = await layout(page);
  const top = (await home(page).locator('.vr-recent-title').boundingBox())?.y;
  expect(top).toBeGreaterThan(0);
  expect(firstTops.at(-1)).toBeCloseTo(top!, 0);
  const moved = shifts.filter((shift) => shift.at >= since).reduce((sum, shift) => sum + shift.value, 0);
  expect(moved, JSON.stringify(shifts)).toBeLessThanOrEqual(0.02);
}

function homeAnswer(page: Page) {
  return page.waitForResponse((response) => response.url().endsWith('/GetHome'));
}

test.describe('the home screen does not jump', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(recordLayout);
  });

  test('the recent documents stay where they are drawn when the tiles arrive, their code fetched on first use', async ({
    page,
    openApp,
  }) => {
    // Nothing fetched ahead: the tiles' code is asked for only once the home screen needs it.
    await holdAheadFetch(page);
    await openApp();
    await chooseServer(page, 'Demo');
    const signingIn = await pageClock(page);
    const answer = homeAnswer(page);
    await enterCredentials(page, 'demo', 'demo');
    const tiles = await tilesOfAnswer(answer);
    expect(tiles).toBeGreaterThan(1);
    await expectRecentsStayed(page, tiles, signingIn);
    await page.screenshot({ path: test.info().outputPath('home-drawn-once.png') });

    // Home asks for a new home screen: drawn again in one go.
    const since = await pageClock(page);
    const again = homeAnswer(page);
    await home(page).locator('.vr-menu-button').click();
    await page.locator('#vr-panel [data-menu-id="menuHome"] a').click();
    await again;
    await expect.poll(async () => (await layout(page)).firstTops.length).toBe(2);
    await expectRecentsStayed(page, tiles, since);
  });

  test('a reload that signs in with the remembered credentials draws the recents once as well', async ({
    page,
    openApp,
  }) => {
    await holdAheadFetch(page);
    await openApp();
    await chooseServer(page, 'Demo');
    await enterCredentials(page, 'demo', 'demo', true);
    await expect(home(page)).toBeVisible();

    const answer = homeAnswer(page);
    await page.reload();
    const tiles = await tilesOfAnswer(answer);
    await expect(home(page)).toBeVisible();
    await expectRecentsStayed(page, tiles, 0);
  });
});

test.describe('signing in', () => {
  test('the home screen\u2019s code is fetched while the sign-in screen waits for the user', async ({
    page,
    openApp,
  }) => {
    // What the app fetches once idle is held back: only what the sign-in screen asks for comes.
    await holdAheadFetch(page);
    const scripts: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith('.js')) scripts.push(path);
    });
    await openApp();
    await chooseServer(page, 'Demo');
    const homeCode = (): string[] => scripts.filter((path) => /\/(home|shortcut)-[^/]*\.js$/.test(path));
    const tilesCode = (): string[] => scripts.filter((path) => /\/shortcut-[^/]*\.js$/.test(path));
    // The sign-in screen loads on its own; the tiles' code comes once the user turns to the fields.
    expect(tilesCode()).toEqual([]);
    const index = currentScreen(page, 'index');
    await index.locator('#vr-username').fill('demo');
    await expect.poll(() => homeCode().length).toBe(2);

    await index.locator('#vr-password').fill('demo');
    await index.locator('.vr-login-button').click();
    await expect(home(page).locator('.vr-tile').first()).toBeVisible();
    await expect(home(page).locator('.vr-recent').first()).toBeVisible();
    // The home screen was drawn from the code that had come already.
    expect(homeCode()).toHaveLength(2);
  });
});
