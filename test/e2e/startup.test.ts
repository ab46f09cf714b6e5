/*
 * Checks how the app starts in a browser, by the frame it shows and by the settings it leaves in
 * localStorage. Each test opens the app with openApp and reads the saved values with
 * storedSettings. A later start is a page reload: it drops everything in memory but keeps
 * localStorage, so whatever outlives it must have come from storage.
 */
import { currentScreen, expect, storedSettings, test } from './harness/fixtures';
import { expectAccessible } from './harness/accessibility';

test.describe('the very first start in web mode', () => {
  test.use({ tutorialSeen: false });

  test('the first start makes a device id, runs both resets and shows the sign-in frame in Italian', async ({
    page,
    openApp,
  }) => {
    await openApp();
    // The tutorial opens over the sign-in frame at the first start; its own close control leaves it.
    await page.locator('.vr-welcome-close').click();
    const index = currentScreen(page, 'index');
    await expect(index.getByText('Info', { exact: true })).toBeVisible();
    await expect(index.getByText('Cambia server')).toBeVisible();
    await expect(index.getByText('Lingua')).toBeVisible();
    await expect(index.locator('img.vr-logo')).toBeVisible();

    const settings = await storedSettings(page);
    // The pattern is that of a random (version 4) UUID: the third group begins with 4 and the
    // fourth with 8, 9, a or b.
    expect(settings['deviceid']).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(settings).toMatchObject({ reset110: 'ok', reset210: 'ok', language: 'It', serverPath: '' });
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('sign-in-it.png') });
  });
});

test.describe('first and later starts in web mode', () => {
  test('a second start keeps the device id and runs no reset', async ({ page, openApp }) => {
    await openApp();
    const first = await storedSettings(page);
    // Written straight to storage, past the running app, so that only the next start can change
    // them. storedSettings gives these keys back without `vr.`.
    await page.evaluate(() => {
      localStorage.setItem('vr.openTutorial', 'false');
      localStorage.setItem('vr.username', 'kept');
    });
    await page.reload();
    await expect(currentScreen(page, 'index')).toBeVisible();
    const second = await storedSettings(page);
    expect(second['deviceid']).toBe(first['deviceid']);
    // A reset would have emptied both.
    expect(second['username']).toBe('kept');
    expect(second['openTutorial']).toBe('false');
  });

  test('the language selector switches the frame to English and back', async ({ page, openApp }) => {
    await openApp();
    const index = currentScreen(page, 'index');
    await index.locator('select.vr-language').selectOption('En');
    await expect(index.getByText('About', { exact: true })).toBeVisible();
    await expect(index.getByText('Server change')).toBeVisible();
    await expect(index.getByText('Language', { exact: true })).toBeVisible();
    expect((await storedSettings(page))['language']).toBe('En');
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('sign-in-en.png') });

    // After the reload the English frame can only come from the saved language. Choosing Italian
    // again then covers the way back.
    await page.reload();
    await expect(currentScreen(page, 'index').getByText('About', { exact: true })).toBeVisible();
    await currentScreen(page, 'index').locator('select.vr-language').selectOption('It');
    await expect(currentScreen(page, 'index').getByText('Lingua')).toBeVisible();
  });
});
