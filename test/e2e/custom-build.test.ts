/*
 * Runs the app with the customBuild client settings, under which it asks for its server address
 * instead of letting the user pick a server. The tests open the app, drive the screens with the
 * shared steps and then compare the requests recorded by wire with the expected operations and
 * bodies. The first four cover start, restart, sign-out and the password prompt. The last two make
 * GetUrlByVersion fail, and set the fault before openApp because that request goes out at start.
 */
import { customBuild } from './harness/builds';
import { currentScreen, expect, storedSettings, test } from './harness/fixtures';
import { closeAlert, enterCredentials, expectHome, signOut, topDialog } from './harness/steps';
import { toastsShown } from './harness/toasts';

/**
 * Browsers report computed colours in rgb() form, so toHaveCSS needs the value written this way
 * rather than as hex.
 */
const CUSTOM_RED = 'rgb(192, 57, 43)';

test.use({ clientSettings: customBuild });

test.describe('a custom build', () => {
  test('finds its server through the directory at the first start, in its own colour', async ({
    page,
    openApp,
    wire,
    service,
  }) => {
    await openApp();
    const index = currentScreen(page, 'index');
    await expect(index.locator('.vr-credential-block')).toBeVisible();
    await expect(index.locator('.vr-server-link')).toHaveCount(0);
    await expect(index.locator('#vr-username')).toHaveValue('');
    await expect(index.locator('#vr-password')).toHaveValue('');

    // The list is compared whole and in order, so an extra, missing or swapped request fails. The
    // second request goes to the custom scope, which is also where the stored serverPathRedirect
    // below points.
    expect(wire.requests.map((r) => `${r.scope}/${r.op}`)).toEqual([
      'directory/GetURL',
      'custom/GetUrlByVersion',
    ]);
    expect(wire.of('GetURL')[0]?.body).toEqual({ AppID: '42', AppVersion: '2.9.0' });
    expect(wire.of('GetUrlByVersion')[0]?.body).toEqual({ AppVersion: '2.9.0' });
    // ssoLogin and openTutorial are stored as text, so the booleans true and false would not match
    // here. Other stored settings are ignored by toMatchObject.
    expect(await storedSettings(page)).toMatchObject({
      serverPathRedirect: `${service.url}custom/`,
      serverPath: service.serverPath('demo'),
      serverAlias: 'CustomApp',
      ssoLogin: 'true',
      openTutorial: 'false',
    });

    // One custom property colours the buttons, the links and the labels at once.
    await expect(index.locator('.vr-login-button')).toHaveCSS('background-color', CUSTOM_RED);
    await expect(index.locator('.vr-info-link')).toHaveCSS('color', CUSTOM_RED);
    await expect(index.locator('.item-label').first()).toHaveCSS('color', CUSTOM_RED);
    await expect(index.locator('img.vr-logo')).toHaveAttribute('src', /^data:image\/svg\+xml;base64,/);
    await page.screenshot({ path: test.info().outputPath('custom-first-start.png') });
  });

  test('later starts ask only the address service and sign in with the remembered credentials', async ({
    page,
    openApp,
    wire,
  }) => {
    await openApp();
    // The last argument has the credentials remembered; the reload below reaches the home screen
    // without typing only because of it.
    await enterCredentials(page, 'demo', 'demo', true);
    await expectHome(page);
    // Integrated single sign-on: the envelope copies the user name for the server.
    expect(wire.of('GetHome')[0]?.body['User']).toMatchObject({ UserName: 'demo', SSOUserName: 'demo' });
    await expect(currentScreen(page, 'home').locator('.navbar-bg')).toHaveCSS('background-color', CUSTOM_RED);

    // Drops the requests of the first sign-in, so that index 0 and the operation list below speak
    // of the restart alone.
    wire.clear();
    await page.reload();
    await expectHome(page);
    // Only the first two operations are pinned; what the home screen asks for afterwards may
    // change without breaking this test.
    expect(wire.ops().slice(0, 2)).toEqual(['GetUrlByVersion', 'Login']);
    expect(wire.of('GetURL')).toHaveLength(0);
    expect(wire.of('Login')[0]?.body['User']).toMatchObject({ UserName: 'demo', Password: 'demo' });
    await expect(currentScreen(page, 'home').locator('.navbar-bg')).toHaveCSS('background-color', CUSTOM_RED);
  });

  test('signing out of integrated single sign-on also ends it on the server', async ({
    page,
    openApp,
    wire,
  }) => {
    await openApp();
    await enterCredentials(page, 'demo', 'demo');
    await expectHome(page);
    wire.clear();
    await signOut(page);
    await expect(currentScreen(page, 'index').locator('.vr-credential-block')).toBeVisible();
    // The credential block awaited above appears only after the address request is answered, so
    // the list is complete when it is read. GetUrlByVersion at its end comes from the sign-in
    // screen starting again.
    expect(wire.ops()).toEqual(['OAuth2Logout', 'UnregisterDevice', 'GetUrlByVersion']);
    expect(wire.of('OAuth2Logout')[0]?.body['User']).toMatchObject({ UserName: 'demo', SSOUserName: 'demo' });
  });

  test('the forgotten-password prompt refuses addresses with blanks and sends good ones', async ({
    page,
    openApp,
    wire,
  }) => {
    await openApp();
    const forgot = currentScreen(page, 'index').locator('.vr-forgot-button');
    await expect(forgot).toHaveText('RECUPERA PASSWORD');

    const cases = [
      { value: 'demo @example.org', toast: 'Email non corretta' },
      { value: '@example.org', toast: 'Email non corretta' },
      { value: 'demo@', toast: 'Email non corretta' },
      { value: 'demo@example.org', toast: 'Email di recupero inviata' },
    ];
    for (const [index, { value }] of cases.entries()) {
      await forgot.click();
      const prompt = topDialog(page);
      await expect(prompt).toContainText('Specificare la Email');
      await prompt.locator('input').fill(value);
      await prompt.getByText('OK', { exact: true }).click();
      // The first three messages are the same text, so only the growing list proves that each
      // attempt raised a toast of its own. After the second case it must hold two entries, after
      // the fourth all four.
      await expect.poll(() => toastsShown(page)).toEqual(cases.slice(0, index + 1).map(({ toast }) => toast));
    }
    // Four confirmations lead to one request: the three malformed addresses are refused before
    // anything is sent.
    expect(wire.of('SSO').map((r) => r.body)).toEqual([
      expect.objectContaining({ Op: 'FP', EMail: 'demo@example.org' }),
    ]);

    // Cancelling must close the prompt without a request, so the count of SSO stays at the one
    // sent above.
    await forgot.click();
    await topDialog(page).getByText('Annulla', { exact: true }).click();
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    expect(wire.of('SSO')).toHaveLength(1);
  });

  test('an address service that fails is reported and no credentials are offered', async ({
    page,
    openApp,
    service,
  }) => {
    // No count is passed, so the fault stays in force for every such request in this test.
    service.fault('custom', 'GetUrlByVersion', { kind: 'garbage' });
    await openApp();
    await expect(topDialog(page)).toContainText("GetUrlByVersion: Contattare l'amministratore di sistema");
    await expect(topDialog(page).locator('.dialog-title')).toHaveText('Errore sconosciuto');
    await closeAlert(page);
    await expect(currentScreen(page, 'index').locator('.vr-credential-block')).toBeHidden();
  });

  test('an address service error shows its text', async ({ page, openApp, service }) => {
    service.fault('custom', 'GetUrlByVersion', { kind: 'error', text: 'Versione non supportata' });
    await openApp();
    await expect(topDialog(page)).toContainText('Versione non supportata');
    // An error worded by the service has the title "Errore" and its own text, while the unreadable
    // answer in the test above gets "Errore sconosciuto" and a general text naming the operation.
    await expect(topDialog(page).locator('.dialog-title')).toHaveText('Errore');
    await closeAlert(page);
    await expect(currentScreen(page, 'index').locator('.vr-credential-block')).toBeHidden();
  });
});
