/*
 * Drives the app in a browser to check how a server is picked, saved and swapped, and what the
 * choice leaves in storage. The tests open the app through the fixtures, act on whichever screen
 * is current, and judge the outcome by what is shown, by what storedSettings reads back and by
 * what wire recorded as sent. Failures are staged with service.fault, which has to be in place
 * before the click that leads to the request. The last two tests sign in first, because these
 * screens carry extra buttons when they are reached from the settings.
 */
import { currentScreen, expect, storedSettings, test } from './harness/fixtures';
import { chooseServer, closeAlert, enterCredentials, expectHome, topDialog } from './harness/steps';
import { expectAccessible } from './harness/accessibility';

/**
 * Finds the boxes afresh at each call, in row order, so index 0 belongs to "Demo" and index 1 to
 * "Demo OAuth2".
 */
function boxes(page: import('@playwright/test').Page) {
  return currentScreen(page, 'server-grid').locator('.vr-server-box');
}

test.describe('the server list', () => {
  test('marks exactly one server; Save does nothing until one is marked', async ({ page, openApp, wire }) => {
    await openApp();
    await currentScreen(page, 'index').locator('.vr-server-link').click();
    const grid = currentScreen(page, 'server-grid');
    await expect(grid.locator('.navbar .title')).toHaveText('Server disponibili');
    // An array here demands exactly these two rows in this order; the indexes used below rest on
    // it.
    await expect(grid.locator('.vr-server-row .item-title')).toHaveText(['Demo', 'Demo OAuth2']);
    // View mode: no side-panel button and no home button.
    await expect(grid.locator('.vr-menu-button')).toHaveCount(0);
    await expect(grid.locator('.vr-home-button')).toHaveCount(0);
    // No server is in use yet, so none is marked, and Save has nothing to save.
    await expect(boxes(page).nth(0)).not.toBeChecked();
    await expect(boxes(page).nth(1)).not.toBeChecked();
    await grid.locator('.vr-save-button').click();
    await expect(grid).toBeVisible();
    // The list itself was the one directory request. A Save that had acted without a marked row
    // would have added a GetServerInfo.
    expect(wire.requests.filter((r) => r.scope === 'directory').map((r) => r.op)).toEqual([
      'GetServerByLicense',
    ]);
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('server-grid.png') });

    const rows = grid.locator('.vr-server-row');
    await rows.nth(1).click();
    await expect(boxes(page).nth(1)).toBeChecked();
    // A second click on the marked row must leave it marked: the boxes replace one another and do
    // not toggle, so once a server is marked there is no way back to none.
    await rows.nth(1).click();
    await expect(boxes(page).nth(1)).toBeChecked();
    await rows.nth(0).click();
    await expect(boxes(page).nth(0)).toBeChecked();
    await expect(boxes(page).nth(1)).not.toBeChecked();
  });

  test('opens with the server in use marked, and saving it again forgets the credentials', async ({
    page,
    openApp,
    service,
  }) => {
    await openApp();
    await chooseServer(page, 'Demo OAuth2');
    // Planted straight into storage after the server was chosen. Without a name to forget, the
    // empty username expected further down would prove nothing.
    await page.evaluate(() => localStorage.setItem('vr.username', 'ricordato'));
    await currentScreen(page, 'index').locator('.vr-server-link').click();
    await expect(boxes(page).nth(0)).not.toBeChecked();
    await expect(boxes(page).nth(1)).toBeChecked();
    // No other row is clicked first, so this saves the very server already in use, and it still
    // has to clear the username.
    await currentScreen(page, 'server-grid').locator('.vr-save-button').click();
    await expect(currentScreen(page, 'index').locator('.vr-credential-block')).toBeVisible();
    await expect(currentScreen(page, 'index').locator('#vr-username')).toHaveValue('');
    expect(await storedSettings(page)).toMatchObject({
      serverPath: service.serverPath('oauth'),
      serverAlias: 'Demo OAuth2',
      username: '',
    });
    expect((await storedSettings(page))['serverLogo']).toMatch(/^data:image\/svg\+xml;base64,/);
    // The picture on the sign-in screen must be the stored logo itself. The fallback to an empty
    // text only satisfies the type, as the check before it has already shown that a logo is
    // stored.
    await expect(currentScreen(page, 'index').locator('img.vr-logo')).toHaveAttribute(
      'src',
      (await storedSettings(page))['serverLogo'] ?? '',
    );
  });

  test('the back button returns to the sign-in screen without storing anything', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await currentScreen(page, 'index').locator('.vr-server-link').click();
    await currentScreen(page, 'server-grid').locator('.vr-server-row').first().click();
    await currentScreen(page, 'server-grid').locator('.vr-back-button').click();
    await expect(currentScreen(page, 'index').locator('.vr-server-link')).toBeVisible();
    // A row was marked before going back, so this shows that marking alone stores nothing; it
    // takes Save.
    expect((await storedSettings(page))['serverPath']).toBe('');
  });

  test('a directory error is shown and the sign-in screen stays', async ({ page, openApp, service }) => {
    await openApp();
    // Set after the app has opened and before the list is asked for, so that start-up runs
    // undisturbed and the click meets the error.
    service.fault('directory', 'GetServerByLicense', { kind: 'error', text: 'Licenza scaduta' });
    await currentScreen(page, 'index').locator('.vr-server-link').click();
    await expect(topDialog(page)).toContainText('Licenza scaduta');
    await closeAlert(page);
    await expect(currentScreen(page, 'index')).toBeVisible();
  });

  for (const [fault, says] of [
    ['garbage', "GetServerInfo: Contattare l'amministratore di sistema"],
    ['drop', 'Server non raggiungibile'],
  ] as const) {
    // Both faults must leave the user on the list with nothing stored, but they are told apart by
    // their message: an unreadable answer names the operation, a dropped connection says the
    // server cannot be reached.
    test(`a failed server information (${fault}) stores nothing`, async ({ page, openApp, service }) => {
      await openApp();
      await currentScreen(page, 'index').locator('.vr-server-link').click();
      // The list is already loaded by now, so the fault strikes the request that Save makes for
      // the marked server.
      service.fault('directory', 'GetServerInfo', { kind: fault });
      await currentScreen(page, 'server-grid').locator('.vr-server-row').first().click();
      await currentScreen(page, 'server-grid').locator('.vr-save-button').click();
      await expect(topDialog(page)).toContainText(says);
      // The alert's only button, or the cancel of the dialog of a server that cannot be reached.
      await closeAlert(page);
      await expect(currentScreen(page, 'server-grid')).toBeVisible();
      expect((await storedSettings(page))['serverPath']).toBe('');
    });
  }
});

test('changing the server while signed in signs out first and offers the new server', async ({
  page,
  openApp,
  wire,
  service,
}) => {
  await openApp();
  await chooseServer(page, 'Demo');
  await enterCredentials(page, 'demo', 'demo', true);
  await expectHome(page);
  await currentScreen(page, 'home').locator('.vr-menu-button').click();
  await page.locator('#vr-panel [data-menu-id="menuSettings"]').click();
  await currentScreen(page, 'settings').locator('.vr-settings-servers').click();

  const grid = currentScreen(page, 'server-grid');
  // Settings mode: the side-panel and home buttons are there.
  await expect(grid.locator('.vr-menu-button')).toBeVisible();
  await expect(grid.locator('.vr-home-button')).toBeVisible();
  await expect(boxes(page).nth(0)).toBeChecked();
  // Drops what the sign-in and the home screen sent, so that the full comparison below covers the
  // change of server and nothing before it.
  wire.clear();
  await grid.locator('.vr-server-row').nth(1).click();
  await grid.locator('.vr-save-button').click();

  const index = currentScreen(page, 'index');
  await expect(index.locator('.vr-credential-block')).toBeVisible();
  await expect(index.locator('#vr-username')).toHaveValue('');
  await expect(index.locator('#vr-password')).toHaveValue('');
  await expect(index.locator('.vr-oauth-button')).toHaveText('Entra con Demo ID');
  // The order matters: the directory is asked about the new server first, then the old server is
  // told to unregister the device, and only then is the new one asked for its own information. Any
  // further request would fail the comparison too.
  expect(wire.requests.map((r) => `${r.scope}/${r.op}`)).toEqual([
    'directory/GetServerInfo',
    'srv/demo/UnregisterDevice',
    'srv/oauth/GetServerInfo',
  ]);
  expect(await storedSettings(page)).toMatchObject({ serverPath: service.serverPath('oauth'), username: '' });
  // Nobody is signed in any more, so the panel must not offer a logout. This check also passes
  // when the entry is absent altogether.
  await expect(page.locator('#vr-panel .vr-menu-logout')).toBeHidden();
});

test('the about screen in settings mode has the side-panel button and the toolbar, and leads back', async ({
  page,
  openApp,
}) => {
  await openApp();
  await chooseServer(page, 'Demo');
  await enterCredentials(page, 'demo', 'demo');
  await expectHome(page);
  await currentScreen(page, 'home').locator('.vr-menu-button').click();
  await page.locator('#vr-panel [data-menu-id="menuSettings"]').click();
  await currentScreen(page, 'settings').locator('.vr-settings-info').click();
  const info = currentScreen(page, 'info');
  await expect(info.locator('.vr-menu-button')).toBeVisible();
  await expect(info.locator('.toolbar .vr-home-button')).toBeVisible();
  // Back has to lead to the settings, the screen the about screen was opened from, and not to
  // home.
  await info.locator('.vr-back-button').click();
  await expect(currentScreen(page, 'settings')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('settings.png') });
  await currentScreen(page, 'settings').locator('.vr-home-button').click();
  await expectHome(page);
});
