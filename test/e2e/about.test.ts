/*
 * Drives the about screen in a browser, starting from the sign-in screen and never signing in. The
 * first test runs once per language, checks texts, layout and logo, then goes back and confirms
 * that the visit sent no operation to the service. The second follows the maker's link and checks
 * that it opens a page of its own while the about screen stays where it was.
 */
import { currentScreen, expect, test } from './harness/fixtures';

test.describe('the about screen from the sign-in screen', () => {
  for (const { language, title, version, back } of [
    { language: 'It', title: 'Info', version: 'Versione', back: 'Cambia server' },
    { language: 'En', title: 'About', version: 'Version', back: 'Server change' },
  ]) {
    // The language is part of the title because Playwright refuses two tests with the same title
    // in one group.
    test(`shows the version and the maker, and leads back to the sign-in screen (${language})`, async ({
      page,
      openApp,
      wire,
    }) => {
      await openApp();
      await currentScreen(page, 'index').locator('select.vr-language').selectOption(language);
      await currentScreen(page, 'index').locator('.vr-info-link').click();

      const info = currentScreen(page, 'info');
      await expect(info.locator('.navbar .title')).toHaveText(title);
      await expect(info.locator('.vr-version')).toHaveText(`${version} 2.9.0`);
      // View mode: no side-panel button and no toolbar.
      await expect(info.locator('.vr-menu-button')).toHaveCount(0);
      await expect(info.locator('.toolbar')).toHaveCount(0);
      // The logo is given the window's smaller side, at most 400 pixels, as the sign-in screen's logo.
      await expect(info.locator('.vr-info-logo')).toHaveAttribute('style', /width: 390px/);
      await expect(
        info.locator('.vr-powered-by').getByText(language === 'It' ? 'Realizzato da' : 'Powered by'),
      ).toBeVisible();
      await expect(info.locator('.vr-about-link').first()).toHaveText('example.org');
      await page.screenshot({ path: test.info().outputPath(`about-${language}.png`) });

      await info.locator('.vr-back-button').click();
      await expect(currentScreen(page, 'index').getByText(back)).toBeVisible();
      expect(wire.ops()).toEqual([]);
    });
  }

  test('a link of the maker opens outside the app', async ({ page, openApp }) => {
    // The route is set on the context, not on the page: the link opens a new page, which a route
    // of the first page would not cover.
    await page
      .context()
      .route('https://example.org/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>maker</p>' }),
      );
    await openApp();
    await currentScreen(page, 'index').locator('.vr-info-link').click();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // popup.
    const popupPromise = page.waitForEvent('popup');
    await currentScreen(page, 'info').locator('.vr-about-link').first().click();
    const opened = await popupPromise;
    await expect(opened.getByText('maker')).toBeVisible();
    expect(opened.url()).toBe('https://example.org/');
    await expect(currentScreen(page, 'info')).toBeVisible();
  });
});
