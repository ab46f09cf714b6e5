/*
 * Walks through the main screens in one session per language and runs the accessibility check on
 * each. The order matters: the language is chosen first on the sign-in screen, the about and
 * server screens are visited before signing in, and the rest follow from home through the side
 * panel. Each move to a new screen is waited for before the check, which would otherwise judge the
 * screen being left.
 */
import { expectAccessible } from './harness/accessibility';
import { currentScreen, expect, test } from './harness/fixtures';
import { chooseServer, enterCredentials, expectHome, openGridFromMenu } from './harness/steps';

/**
 * Menu paths to the orders grid, from the outer entry to the inner one; they follow the chosen
 * language because entries are found by their visible names.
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

// The `as const` keeps `language` to 'It' or 'En', so that it can index the two tables above.
for (const language of ['It', 'En'] as const) {
  test(`the sign-in, server list, about, home, side panel, settings, grid and detail screens (${language})`, async ({
    page,
    openApp,
  }) => {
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
    // By default a role's name matches any part of the text, whatever its case; `exact` accepts
    // only the icon button called just that.
    await expect(grid.getByRole('link', { name: SPOKEN[language].search, exact: true })).toBeVisible();
    await grid.locator('.vr-grid-row').first().click();
    await expect(currentScreen(page, 'detail')).toBeVisible();
    await expectAccessible(page);
  });
}
