import type { Page } from '@playwright/test';
import { currentScreen, expect, test } from './harness/fixtures';
import { SERVICE_NAME, SHELLS, test as appTest } from './harness/app';
import { chooseServer, expectHome, signOut } from './harness/steps';

/** Taps the OAuth2 button and fills the provider's page that opens; the caller submits it or not. */
async function fillProviderPage(page: Page, password: string): Promise<Page> {
  const popupPromise = page.waitForEvent('popup');
  await currentScreen(page, 'index').locator('.vr-oauth-button').click();
  const popup = await popupPromise;
  await popup.locator('#username').fill('oauth');
  await popup.locator('#password').fill(password);
  return popup;
}

/**
 * The links travel in base64: L29hdXRo, for one, decodes to /oauth. A missing link does not throw
 * here but yields text that fails the caller's match.
 */
function decodeLink(link: unknown): string {
  return Buffer.from(String(link), 'base64').toString('latin1');
}

test.describe('signing in with OAuth2', () => {
  test('the provider signs the user in through its pop-up window, and sign-out ends the token', async ({
    page,
    openApp,
    wire,
    service,
  }) => {
    await openApp();
    await chooseServer(page, 'Demo OAuth2');
    const button = currentScreen(page, 'index').locator('.vr-oauth-button');
    await expect(button).toHaveText('Entra con Demo ID');

    const popup = await fillProviderPage(page, 'oauth');
    // As a person would, the form is sent once the app has seen the provider's page (it looks every 200 ms).
    await expect.poll(() => wire.of('OAuth2AuthorizationCode').length).toBeGreaterThan(0);
    // The app closes the window as soon as it reads the callback: a wait begun after the click may miss it.
    const closed = popup.waitForEvent('close');
    await popup.getByRole('button', { name: 'Accedi / Sign in' }).click();
    await closed;
    await expectHome(page);

    const links = wire.of('OAuth2AuthorizationCode').map((request) => decodeLink(request.body['Link']));
    expect(links[0]).toContain('/oauth/oauth/authorize?redirect_uri=');
    expect(links.at(-1)).toMatch(/\/oauth\/oauth\/callback\?code=/);
    const login = wire.of('Login')[0]?.body['User'] as Record<string, unknown>;
    expect(login).toEqual({ SSOUserName: 'oauth', SSOToken: expect.any(String), Language: 'It' });
    const token = String(login['SSOToken']);
    const stored = () =>
      service.service.db.prepare('SELECT COUNT(*) AS n FROM oauth_tokens WHERE token = ?').get(token) as {
        n: number;
      };
    expect(stored().n).toBe(1);

    wire.clear();
    await signOut(page);
    await expect(currentScreen(page, 'index').locator('.vr-credential-block')).toBeVisible();
    expect(wire.ops().slice(0, 2)).toEqual(['OAuth2Logout', 'UnregisterDevice']);
    expect(stored().n).toBe(0);
  });

  test('wrong credentials at the provider keep the user there and sign nobody in', async ({
    page,
    openApp,
    wire,
  }) => {
    await openApp();
    await chooseServer(page, 'Demo OAuth2');
    const popup = await fillProviderPage(page, 'sbagliata');
    await popup.getByRole('button', { name: 'Accedi / Sign in' }).click();
    await expect(popup.getByRole('alert')).toContainText('Utente o password non validi');
    expect(wire.of('Login')).toHaveLength(0);
    await popup.close();
    await expect(currentScreen(page, 'index').locator('.vr-credential-block')).toBeVisible();
  });

  test('a code the service refuses closes the window with the OAuth2 error', async ({
    page,
    openApp,
    service,
    wire,
  }) => {
    await openApp();
    await chooseServer(page, 'Demo OAuth2');
    const popup = await fillProviderPage(page, 'oauth');
    // The sign-in page itself has been reported; the callback's report is the one refused.
    await expect.poll(() => wire.of('OAuth2AuthorizationCode').length).toBeGreaterThan(0);
    service.fault('oauth', 'OAuth2AuthorizationCode', { kind: 'error', text: 'Codice non valido' }, 1);
    const closed = popup.waitForEvent('close');
    // The window closes while its form is still being sent, so the submission is not waited for.
    await popup.locator('form').evaluate((form: HTMLFormElement) => form.requestSubmit());
    await closed;
    const dialog = page.locator('.dialog.modal-in');
    await expect(dialog).toContainText('Errore durante la login con OAuth2:');
    await expect(dialog.locator('.dialog-title')).toHaveText('Errore');
    await expect(currentScreen(page, 'index')).toBeVisible();
  });
});

test("the server's label of the OAuth2 button holds until the language changes", async ({
  page,
  openApp,
}) => {
  await openApp();
  await chooseServer(page, 'Demo OAuth2');
  const index = currentScreen(page, 'index');
  await expect(index.locator('.vr-oauth-button')).toHaveText('Entra con Demo ID');
  // The label the server supplies gives way to the app's own text in the new language.
  await index.locator('select.vr-language').selectOption('En');
  await expect(index.locator('.vr-oauth-button')).toHaveText('SIGN IN WITH OAUTH2');
  await page.screenshot({ path: test.info().outputPath('oauth-en.png') });
});

test('a server without OAuth2 shows no OAuth2 button', async ({ page, openApp }) => {
  await openApp();
  await chooseServer(page, 'Demo');
  // Passes whether the button is hidden or not on the page at all.
  await expect(currentScreen(page, 'index').locator('.vr-oauth-button')).toBeHidden();
});

for (const shell of SHELLS) {
  appTest.describe(`signing in with OAuth2 in the app, on ${shell}`, () => {
    appTest.use({ shell });

    appTest(
      "the provider's pages open in the in-app browser, which the app closes once the callback signed the user in",
      async ({ page, openShell, phone, wire, service }) => {
        await openShell();
        await chooseServer(page, 'Demo OAuth2');
        await currentScreen(page, 'index').locator('.vr-oauth-button').click();
        await expect.poll(() => phone.browsers()).toHaveLength(1);
        const callback = `${SERVICE_NAME}/oauth/oauth/callback`;
        const [opened] = await phone.browsers();
        expect(opened).toEqual({
          url: `${SERVICE_NAME}/oauth/oauth/authorize?redirect_uri=${encodeURIComponent(callback)}`,
          target: '_blank',
          open: true,
        });
        await phone.browserLoads(opened!.url);
        await expect.poll(() => wire.of('OAuth2AuthorizationCode').length).toBe(1);

        // The user signs in on the provider's page, which sends the browser on to the callback.
        const provider = await page.request.post(`${service.url}oauth/oauth/authorize`, {
          form: { redirect_uri: callback, username: 'oauth', password: 'oauth' },
          maxRedirects: 0,
        });
        const next = provider.headers()['location']!;
        expect(next).toMatch(/\/oauth\/oauth\/callback\?code=/);
        await phone.browserLoads(next);
        await expectHome(page);
        expect((await phone.browsers()).map((window) => window.open)).toEqual([false]);
        const login = wire.of('Login')[0]?.body['User'] as Record<string, unknown>;
        expect(login).toEqual({ SSOUserName: 'oauth', SSOToken: expect.any(String), Language: 'It' });
        // The browser's closing (and, on iOS, the status bar put back after it) asked only what the shell serves.
        await expect.poll(() => phone.calls()).toContain('cordova.InAppBrowser.close');
        expect(await phone.unserved()).toEqual([]);
      },
    );
  });
}
