/*
 * Walks the app's screens in a real browser and runs `expectAccessible` on each one once it is on
 * show. The first group repeats one long walk, from sign-in to a detail, for both languages in
 * both colour schemes; the second covers further screens in the dark scheme only. Each walk is a
 * single chain: a step starts from the screen the previous one left open, so steps can't be
 * reordered freely. The language picked at the start decides which menu captions and spoken names
 * the later steps look for.
 */
import { expectAccessible } from './harness/accessibility';
import { currentScreen, expect, test } from './harness/fixtures';
import { signIn } from './harness/signin';
import { chooseServer, enterCredentials, expectHome, openFromMenu, openGridFromMenu } from './harness/steps';

/**
 * Menu paths handed to `openGridFromMenu`. The captions change with the language, so each language
 * needs its own path to the same grid.
 */
const ORDERS = {
  It: ['Commerciale', 'Ordini', 'Elenco ordini'],
  En: ['Sales', 'Orders', 'Order list'],
} as const;
/** What a screen reader says for some icon buttons, in the language chosen. */
const SPOKEN = {
  It: { back: 'Indietro', camera: 'Fotocamera', search: 'Cerca' },
  En: { back: 'Back', camera: 'Camera', search: 'Search' },
} as const;

// `as const` keeps the pairs as literal types, so `language` can index `ORDERS` and `SPOKEN`, and
// `scheme` fits `emulateMedia`.
for (const [language, scheme] of [
  ['It', 'light'],
  ['En', 'light'],
  ['It', 'dark'],
  ['En', 'dark'],
] as const) {
  test(`the sign-in, server list, about, home, side panel, settings, grid and detail screens (${language}, ${scheme})`, async ({
    page,
    openApp,
  }) => {
    // Set before the app opens, so that the first screen is already drawn in the scheme under
    // test.
    await page.emulateMedia({ colorScheme: scheme });
    await openApp();
    const index = currentScreen(page, 'index');
    await index.locator('select.vr-language').selectOption(language);
    await expectAccessible(page);
    await index.locator('.vr-info-link').click();
    await expect(currentScreen(page, 'info')).toBeVisible();
    await expectAccessible(page);
    await expect(
      currentScreen(page, 'info').getByRole('link', { name: SPOKEN[language].back }),
    ).toBeVisible();
    await currentScreen(page, 'info').locator('.vr-back-button').click();
    await index.locator('.vr-server-link').click();
    await expect(currentScreen(page, 'server-grid')).toBeVisible();
    await expectAccessible(page);
    // The server list is left through the browser's history, while the about screen above was left
    // with its own back button, so both ways back to the sign-in screen are used.
    await page.goBack();
    await chooseServer(page, 'Demo');
    await expectAccessible(page);
    await enterCredentials(page, 'demo', 'demo');
    await expectHome(page);
    await expectAccessible(page);
    await expect(
      currentScreen(page, 'home').getByRole('link', { name: SPOKEN[language].camera }),
    ).toBeVisible();
    await currentScreen(page, 'home').locator('.vr-menu-button').click();
    await expect(page.locator('#vr-panel')).toHaveClass(/panel-in/);
    await expectAccessible(page);
    await page.locator('#vr-panel [data-menu-id="menuSettings"]').click();
    await expect(currentScreen(page, 'settings')).toBeVisible();
    await expectAccessible(page);
    const grid = await openGridFromMenu(page, ORDERS[language]);
    await expectAccessible(page);
    // Without `exact`, Playwright matches a role's name by substring, and a link whose longer name
    // merely contains the word would match too.
    await expect(grid.getByRole('link', { name: SPOKEN[language].search, exact: true })).toBeVisible();
    await grid.locator('.vr-grid-row').first().click();
    const detail = currentScreen(page, 'detail');
    await expect(detail).toBeVisible();
    await expectAccessible(page);
    // Each field keeps its separator line, drawn in a colour that shows on the theme's ground.
    const line = await detail
      .locator('input.vr-input')
      .first()
      .evaluate((box) => getComputedStyle(box).borderBottomColor);
    // Computed colours are compared as text, so the alpha counts too: white at 0.14 on the dark
    // theme, black at 0.15 on the light one.
    expect(line).toBe(scheme === 'dark' ? 'rgba(255, 255, 255, 0.14)' : 'rgba(0, 0, 0, 0.15)');
    await page.screenshot({ path: test.info().outputPath(`detail-${language}-${scheme}.png`) });
  });
}

for (const language of ['It', 'En'] as const) {
  test(`in the dark theme, the shortcut, notification, signing and searched grid screens keep their texts readable (${language})`, async ({
    page,
    service,
  }) => {
    const words = {
      It: { settings: 'Impostazioni', notify: 'Notifiche', sign: ['Firma digitale', 'Firma grafica'] },
      En: {
        settings: 'Settings',
        notify: 'Notifications',
        sign: ['Digital signature', 'Drawn signature'],
      },
    }[language];
    await page.emulateMedia({ colorScheme: 'dark' });
    await signIn(page, service, { language });
    await openFromMenu(page, [words.settings]);
    await currentScreen(page, 'settings').locator('.vr-settings-shortcuts a').click();
    const list = currentScreen(page, 'shortcut-grid');
    // Waiting for a row matters: a list scanned while still empty would pass without its texts
    // being judged.
    await expect(list.locator('.vr-shortcut-row').first()).toBeVisible();
    await expectAccessible(page);
    await list.locator('.vr-shortcut-row .item-link').first().click();
    // The value may arrive after the screen does, so the scan waits until there is text in it.
    await expect(currentScreen(page, 'shortcut-detail').locator('.vr-archive-value')).not.toBeEmpty();
    await expectAccessible(page);
    await currentScreen(page, 'shortcut-detail').locator('.vr-archive').click();
    await currentScreen(page, 'lookup-archive').locator('input[type="search"]').fill('o');
    await expectAccessible(page);
    // Back to the shortcut's detail, because the colour button clicked next is on that screen.
    await currentScreen(page, 'lookup-archive').locator('.vr-back-button').click();
    await currentScreen(page, 'shortcut-detail').locator('.vr-color').click();
    await expect(currentScreen(page, 'lookup-background')).toBeVisible();
    await expectAccessible(page);
    await openFromMenu(page, [words.notify]);
    await expect(currentScreen(page, 'notify-grid').locator('.vr-notify-row').first()).toBeVisible();
    await expectAccessible(page);
    const signing = await openGridFromMenu(page, words.sign);
    await expectAccessible(page);
    await signing.locator('.vr-grid-search-open').click();
    // A search text meant to leave the grid filtered; the scan then waits for the filter line to
    // show.
    await signing.locator('.vr-grid-search-input').fill('zzz');
    await signing.locator('.vr-grid-search-input').press('Enter');
    await expect(currentScreen(page, 'grid').locator('.vr-grid-filter')).toBeVisible();
    await expectAccessible(page);
  });
}
