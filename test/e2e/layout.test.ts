/*
 * Measures where the side panel, the header and the bar's parts stand in windows of different
 * shapes, and checks the dark theme. Each test signs in, brings the window or screen into the
 * state it needs, waits for a visible sign of that state and then compares boxes or styles. The
 * waiting matters because a box is read once, while `expect` on a locator retries.
 */
import type { Page } from '@playwright/test';
import { currentScreen, expect, test } from './harness/fixtures';
import { signIn } from './harness/signin';
import { openFromMenu } from './harness/steps';

/**
 * Measures the first match at the moment of the call, in window coordinates. An element without a
 * box raises an error naming the selector, so callers need no null check.
 */
async function boxOf(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return box;
}

test.describe('the window', () => {
  // One window is tall and the other low, yet both are over 800 pixels wide and must dock the
  // panel. The same phone held upright, 390 wide, must not, as the next test checks.
  for (const [name, viewport] of [
    ['a tablet', { width: 820, height: 1180 }],
    ['a phone turned to landscape', { width: 844, height: 390 }],
  ] as const) {
    test(`on ${name}, keeps the side panel open beside the screens once signed in`, async ({
      page,
      service,
    }) => {
      await page.setViewportSize(viewport);
      await page.goto(service.url);
      await expect(currentScreen(page, 'index')).toBeVisible();
      // Before anyone signs in, the panel has nothing to offer.
      await expect(page.locator('#vr-panel')).toBeHidden();
      await signIn(page, service);
      const panel = await boxOf(page, '#vr-panel');
      const home = await boxOf(page, '.view-main > .page.page-current');
      expect(panel.x).toBe(0);
      // One pixel of slack absorbs rounding: beside a panel 260 wide, the screen may start at 259
      // but not further left.
      expect(home.x).toBeGreaterThanOrEqual(panel.width - 1);
      await expect(currentScreen(page, 'home').locator('.vr-menu-button')).toBeHidden();
      // Taps the entry directly, because `openFromMenu` begins with the menu button, which is
      // hidden while the panel is docked.
      await page.locator('#vr-panel .item-link', { hasText: /Note interne/ }).click();
      const grid = currentScreen(page, 'grid');
      await expect(grid.locator('.vr-grid-row').first()).toBeVisible();
      await expect(page.locator('#vr-panel')).toBeVisible();
      // Rows keep a readable width however wide the window.
      expect((await boxOf(page, '.page-current .vr-grid-row')).width).toBeLessThanOrEqual(720);
      await page.screenshot({ path: test.info().outputPath(`wide-${viewport.width}.png`) });
    });
  }

  test('on a phone turned to landscape once signed in, docks the side panel beside the screens', async ({
    page,
    service,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page, service);
    await expect(page.locator('#vr-panel')).toBeHidden();
    // Swaps the two sides after signing in, so docking has to follow a resize and not only the
    // size at load.
    await page.setViewportSize({ width: 844, height: 390 });
    // These two checks retry until the new layout is in place; the boxes below are read once and
    // would otherwise risk showing the old one.
    await expect(currentScreen(page, 'home').locator('.vr-menu-button')).toBeHidden();
    await expect(page.locator('#vr-panel')).toBeVisible();
    const panel = await boxOf(page, '#vr-panel');
    const home = await boxOf(page, '.view-main > .page.page-current');
    expect(panel.x).toBe(0);
    expect(home.x).toBeGreaterThanOrEqual(panel.width - 1);
  });

  test('follows the system\u2019s dark setting with the kit\u2019s dark theme, and its change back', async ({
    page,
    service,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await signIn(page, service);
    await expect(page.locator('html')).toHaveClass(/\bdark\b/);
    // A function, so that the colour is computed afresh on each call, once under each setting. The
    // class on `html` is awaited before each reading, since the reading itself does not retry.
    const background = () =>
      currentScreen(page, 'home')
        .locator('.page-content')
        .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await background()).toBe('rgb(0, 0, 0)');
    await page.screenshot({ path: test.info().outputPath('home-dark.png') });
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(page.locator('html')).not.toHaveClass(/\bdark\b/);
    expect(await background()).not.toBe('rgb(0, 0, 0)');
  });

  test('a control brought into sight at a screen\u2019s end leaves the header in place, on this screen and the next', async ({
    page,
    service,
  }) => {
    await signIn(page, service);
    // Measured anew on each call and through `.page-current`, so after the move to the grid it
    // gives that screen's header.
    const header = () => boxOf(page, '.page-current .navbar');
    expect((await header()).y).toBe(0);
    // While something in the frame reaches below it (a dialog with a very long text from the service), a
    // screen brings its last part into sight: that asks every box around it to scroll, the frame too.
    await page.evaluate(() => {
      // Makes the frame's content 5000 pixels high, so the frame has something to scroll. Being
      // absolute and one pixel wide, it does not push the screen's own parts aside.
      const long = document.createElement('div');
      long.className = 'vr-test-long';
      long.style.cssText = 'position: absolute; top: 0; width: 1px; height: 5000px';
      document.getElementById('app')!.append(long);
    });
    await page
      .locator('.page-current .page-content > :last-child')
      .evaluate((last) => last.scrollIntoView({ block: 'start' }));
    // A scrolled frame would carry the header up with it, giving it a negative `y`.
    expect(await page.locator('#app').evaluate((app) => app.scrollTop)).toBe(0);
    expect((await header()).y).toBe(0);
    await openFromMenu(page, ['Note interne']);
    await expect(currentScreen(page, 'grid').locator('.vr-grid-row').first()).toBeVisible();
    // The frame outlives the screen shown in it, so an offset left behind would move this header
    // too.
    expect((await header()).y).toBe(0);
    await page.locator('.vr-test-long').evaluate((long) => long.remove());
  });

  test('on a phone, the panel still slides in over the screens', async ({ page, service }) => {
    await signIn(page, service);
    await expect(page.locator('#vr-panel')).toBeHidden();
    await openFromMenu(page, ['Note interne']);
    await expect(currentScreen(page, 'grid').locator('.vr-grid-row').first()).toBeVisible();
    // `openFromMenu` has slid the panel in, so this shows that choosing an entry closes it again.
    await expect(page.locator('#vr-panel')).not.toHaveClass(/panel-in/);
  });

  for (const language of ['It', 'En'] as const) {
    test(`keeps every bar's title clear of its buttons and of the menu's badge, in ${language}`, async ({
      page,
      service,
    }) => {
      await signIn(page, service, { language });
      const clearOfButtons = async (screen: string) => {
        const bar = currentScreen(page, screen).locator('.navbar');
        // Waits for the badge first: the boxes below are taken as present, and a hidden part would
        // have none.
        await expect(bar.locator('.vr-menu-badge')).toBeVisible();
        // The boxes come back in the order of the selectors, whichever is measured first.
        const [title, badge, left, right] = await Promise.all(
          ['.title', '.vr-menu-badge', '.left', '.right'].map(
            async (part) => (await bar.locator(part).boundingBox())!,
          ),
        );
        // Compares right edge with left edge: a badge at 40 that is 20 wide ends at 60, so the
        // title must start at 60 or later. The badge is checked apart from the left group because
        // it may reach beyond that group's box.
        expect(badge!.x + badge!.width).toBeLessThanOrEqual(title!.x);
        expect(left!.x + left!.width).toBeLessThanOrEqual(title!.x);
        expect(title!.x + title!.width).toBeLessThanOrEqual(right!.x);
      };
      await clearOfButtons('home');
      // The entry is looked up by its whole name, so the label has to be the one of the language
      // signed in with.
      await openFromMenu(page, [language === 'It' ? 'Impostazioni' : 'Settings']);
      await clearOfButtons('settings');
      await currentScreen(page, 'settings').locator('.vr-settings-shortcuts a').click();
      await clearOfButtons('shortcut-grid');
      await page.screenshot({ path: test.info().outputPath(`shortcut-bar-${language}.png`) });
    });
  }
});
