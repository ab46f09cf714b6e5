/*
 * Drives the app in a browser through password sign-in, the forced password change of a first
 * access, and the states in which the service turns users away. A test opens the app, picks the
 * Demo server and submits credentials, in that order, because the credential block stays hidden
 * until a server is chosen. It then checks two sides: what the current screen or top dialog shows,
 * and which requests `wire` has recorded. `service.fault` makes one operation of the demo server
 * answer badly. Where a test reloads or signs out, `wire.clear()` comes first, so that index 0
 * means the first request of the new phase.
 */
import { currentScreen, expect, storedSettings, test } from './harness/fixtures';
import { chooseServer, closeAlert, enterCredentials, expectHome, signOut, topDialog } from './harness/steps';
import { expectAccessible } from './harness/accessibility';

test.describe('signing in with a password', () => {
  test('the first start offers only the server link, and credentials once a server is chosen', async ({
    page,
    openApp,
    wire,
    service,
  }) => {
    await openApp();
    const index = currentScreen(page, 'index');
    await expect(index.locator('.vr-server-link')).toBeVisible();
    await expect(index.locator('.vr-credential-block')).toBeHidden();
    // Before a server is chosen there is nobody to ask for options, so opening the app must not
    // send this operation at all.
    expect(wire.of('GetServerInfo')).toHaveLength(0);

    await chooseServer(page, 'Demo');
    await expect(currentScreen(page, 'index').getByPlaceholder('Inserire qui la username')).toHaveValue('');
    await expect(currentScreen(page, 'index').locator('.vr-oauth-button')).toBeHidden();
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('credentials-it.png') });

    expect(wire.of('GetServerByLicense')[0]?.body).toMatchObject({ License: 'DEMO-0001', AppID: 1 });
    expect(
      wire.requests.find((r) => r.scope === 'directory' && r.op === 'GetServerInfo')?.body,
    ).toMatchObject({
      ID: 'demo',
    });
    // `GetServerInfo` exists in two scopes: the directory looks a server up by its ID, while
    // `srv/demo` is the chosen server itself. Filtering on the scope keeps the two apart, and
    // exactly one request may reach the server.
    const serverInfo = wire.requests.filter((r) => r.scope === 'srv/demo' && r.op === 'GetServerInfo');
    expect(serverInfo).toHaveLength(1);
    // `toEqual` tolerates no further fields, so this request must carry no user data. The device
    // ID just has to be a string.
    expect(serverInfo[0]?.body).toEqual({ AppVersion: '2.9.0', DeviceID: expect.any(String) });
    expect(await storedSettings(page)).toMatchObject({
      serverPath: service.serverPath('demo'),
      serverAlias: 'Demo',
      username: '',
    });

    // The switch to English comes last because the checks above rely on Italian captions. The
    // accessibility check runs again since the translated screen has different texts.
    await currentScreen(page, 'index').locator('select.vr-language').selectOption('En');
    await expect(currentScreen(page, 'index').getByText('SIGN IN', { exact: true })).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('credentials-en.png') });
  });

  test('empty fields are refused before anything is sent', async ({ page, openApp, wire }) => {
    await openApp();
    await chooseServer(page, 'Demo');
    // The user name is filled in and the password left empty, so one missing field is enough for
    // the refusal.
    await enterCredentials(page, 'demo', '');
    await expect(topDialog(page)).toContainText('Specificare Nome Utente e Password');
    await expect(topDialog(page)).toContainText('Attenzione');
    await closeAlert(page);
    // Counted after the alert has been closed, so a request sent alongside the dialog would show
    // up here too.
    expect(wire.of('Login')).toHaveLength(0);
  });

  test('a wrong password shows the service text, then a fresh sign-in screen keeping the user name', async ({
    page,
    openApp,
    wire,
  }) => {
    await openApp();
    await chooseServer(page, 'Demo');
    // The blanks around the name are deliberate: '  demo ' must reach the service as 'demo' and
    // come back trimmed in the field below. The last argument ticks the remember box, whose state
    // is checked after the failure.
    await enterCredentials(page, '  demo ', 'sbagliata', true);
    await expect(topDialog(page)).toContainText('Utente non autorizzato');
    await expect(topDialog(page).locator('.dialog-title')).toHaveText('Errore');
    expect(wire.of('Login')[0]?.body['User']).toEqual({
      UserName: 'demo',
      Password: 'sbagliata',
      Language: 'It',
    });
    await closeAlert(page);

    // The failed attempt leaves the trimmed name and the tick in place but drops the password, so
    // the user retypes just that.
    const index = currentScreen(page, 'index');
    await expect(index.locator('#vr-username')).toHaveValue('demo');
    await expect(index.locator('#vr-password')).toHaveValue('');
    await expect(index.locator('.vr-remember-box')).toBeChecked();
    // Nobody was signed in, so there is nothing to unregister.
    expect(wire.of('UnregisterDevice')).toHaveLength(0);
  });

  test('a sign-in answer that is not understood is reported and ends on a fresh sign-in screen', async ({
    page,
    openApp,
    service,
  }) => {
    await openApp();
    await chooseServer(page, 'Demo');
    // The trailing 1 limits the fault to a single answer. The second sign-in below depends on it,
    // since nothing lifts the fault in between.
    service.fault('demo', 'Login', { kind: 'garbage' }, 1);
    await enterCredentials(page, 'demo', 'demo');
    await expect(topDialog(page)).toContainText("Login: Contattare l'amministratore di sistema");
    await expect(topDialog(page).locator('.dialog-title')).toHaveText('Errore sconosciuto');
    await closeAlert(page);
    // The emptied password field shows that the fresh screen has arrived. Typing the credentials
    // again before that could fill in the outgoing one.
    await expect(currentScreen(page, 'index').locator('#vr-password')).toHaveValue('');
    await enterCredentials(page, 'demo', 'demo');
    await expectHome(page);
  });

  // Registers two tests with the same steps, whose expectations part where `remember` is read: in
  // the stored user name and in what happens after the reload.
  for (const remember of [true, false]) {
    test(`signing in with remember ${remember ? 'ticked signs in by itself at the next start' : 'not ticked forgets the credentials'}`, async ({
      page,
      openApp,
      wire,
    }) => {
      await openApp();
      await chooseServer(page, 'Demo');
      await enterCredentials(page, 'demo', 'demo', remember);
      await expectHome(page);
      expect(wire.of('Login')[0]?.body['User']).toEqual({
        UserName: 'demo',
        Password: 'demo',
        Language: 'It',
      });
      expect((await storedSettings(page))['username']).toBe(remember ? 'demo' : '');

      // Without this, `wire.of('Login')[0]` after the reload would still be the sign-in typed by
      // hand, and the check for no further `Login` would fail.
      wire.clear();
      await page.reload();
      if (remember) {
        await expectHome(page);
        // The restart asks for the server's options before it signs in. Only the first two
        // operations are compared, because loading the home screen may add more.
        expect(wire.ops().slice(0, 2)).toEqual(['GetServerInfo', 'Login']);
        expect(wire.of('Login')[0]?.body['User']).toEqual({
          UserName: 'demo',
          Password: 'demo',
          Language: 'It',
        });
      } else {
        // The credential block appears without choosing a server again, so the server outlives the
        // reload even when the credentials do not. Waiting for it also lets the start settle
        // before the missing `Login` is checked.
        const index = currentScreen(page, 'index');
        await expect(index.locator('.vr-credential-block')).toBeVisible();
        await expect(index.locator('#vr-username')).toHaveValue('');
        expect(wire.of('Login')).toHaveLength(0);
      }
    });
  }

  test('signing out unregisters the device and offers the remembered user name again', async ({
    page,
    openApp,
    wire,
  }) => {
    await openApp();
    await chooseServer(page, 'Demo');
    await enterCredentials(page, 'demo', 'demo', true);
    await expectHome(page);
    // Drops the sign-in requests, so that the exact list compared below holds just what signing
    // out causes.
    wire.clear();

    await signOut(page);
    const index = currentScreen(page, 'index');
    await expect(index.locator('.vr-credential-block')).toBeVisible();
    await expect(index.locator('#vr-username')).toHaveValue('demo');
    await expect(index.locator('#vr-password')).toHaveValue('');
    await expect(index.locator('.vr-remember-box')).toBeChecked();
    // An exact list: the device is unregistered first, then the returning sign-in screen asks for
    // the server's options. An extra `Login` here would mean the app had signed itself in again.
    expect(wire.ops()).toEqual(['UnregisterDevice', 'GetServerInfo']);
    expect(wire.of('UnregisterDevice')[0]?.body).toMatchObject({
      DeviceToken: '',
      User: { UserName: 'demo', ID: 1 },
    });
    await expect(page.locator('#vr-panel .vr-menu-logout')).toBeHidden();

    // The password is forgotten, so the next start offers the credentials instead of signing in.
    await page.reload();
    await expect(currentScreen(page, 'index').locator('.vr-credential-block')).toBeVisible();
    // The name offered right after signing out does not survive a reload: the field held 'demo'
    // above and is empty here.
    await expect(currentScreen(page, 'index').locator('#vr-username')).toHaveValue('');
  });

  test('a user without archives is told so and signed out', async ({ page, openApp, wire }) => {
    await openApp();
    await chooseServer(page, 'Demo');
    // These credentials are accepted, and the refusal comes afterwards. That is why
    // `UnregisterDevice` is expected here, unlike after a wrong password.
    await enterCredentials(page, 'vuoto', 'vuoto');
    await expect(topDialog(page)).toContainText('Nessun menu configurato');
    await expect(topDialog(page).locator('.dialog-title')).toHaveText('Errore');
    await closeAlert(page);
    await expect(currentScreen(page, 'index').locator('.vr-credential-block')).toBeVisible();
    // The sign-in screen asks for the server's options again once it is back, not before.
    await expect.poll(() => wire.ops().slice(-3)).toEqual(['Login', 'UnregisterDevice', 'GetServerInfo']);
    // The missing menu is noticed without asking for the home screen: `UnregisterDevice` directly
    // follows `Login` in the list above.
    expect(wire.of('GetHome')).toHaveLength(0);
  });
});

test.describe('first access', () => {
  test('the password change is checked, sent, and the next sign-in uses the new password', async ({
    page,
    openApp,
    wire,
  }) => {
    await openApp();
    await chooseServer(page, 'Demo');
    await enterCredentials(page, 'nuovo', 'nuovo', true);
    // A Playwright locator is looked up anew at each use, so this constant serves through all the
    // refused attempts below.
    const popup = page.locator('.popup.modal-in .vr-first-access');
    await expect(popup).toContainText('Primo accesso utente - Cambio password obbligatorio');
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('first-access.png') });

    // Each case breaks one rule and keeps the others. The first leaves the old password empty, the
    // second gives 'altra' where 'nuovo' was used to sign in, and the third has the right old
    // password but 'nuova1' against 'nuova2'. The message therefore shows which check fired.
    const cases = [
      { old: '', next: 'a', again: 'a', message: 'Riempiere tutti i campi richiesti' },
      { old: 'altra', next: 'nuova1', again: 'nuova1', message: 'La vecchia password non corrisponde' },
      { old: 'nuovo', next: 'nuova1', again: 'nuova2', message: 'Le nuove password sono diverse' },
    ];
    for (const { old, next, again, message } of cases) {
      await popup.locator('#vr-old-password').fill(old);
      await popup.locator('#vr-new-password').fill(next);
      await popup.locator('#vr-new-password-again').fill(again);
      await popup.getByText('CAMBIA PASSWORD').click();
      await expect(topDialog(page)).toContainText(message);
      await closeAlert(page);
      // A refusal must leave the pop-up open, as the next round types into the same fields.
      await expect(popup).toBeVisible();
    }
    // None of the three refusals reached the service, so the checks happen in the app.
    expect(wire.of('SSO')).toHaveLength(0);

    await popup.locator('#vr-old-password').fill('nuovo');
    await popup.locator('#vr-new-password').fill('nuova1');
    await popup.locator('#vr-new-password-again').fill('nuova1');
    await popup.getByText('CAMBIA PASSWORD').click();
    await expectHome(page);
    expect(wire.of('SSO')[0]?.body).toMatchObject({ Op: 'CP', OldPwd: 'nuovo', NewPwd: 'nuova1' });
    // Two sign-ins are expected: the first, with 'nuovo', led to the pop-up, and the second
    // follows the change by itself with 'nuova1'.
    const logins = wire.of('Login');
    expect(logins).toHaveLength(2);
    expect(logins[1]?.body['User']).toMatchObject({ UserName: 'nuovo', Password: 'nuova1' });

    // The remembered password follows the change, so the next start signs in by itself.
    wire.clear();
    await page.reload();
    await expectHome(page);
    expect(wire.of('Login')[0]?.body['User']).toMatchObject({ UserName: 'nuovo', Password: 'nuova1' });
  });

  test('leaving the pop-up keeps the user on the sign-in screen, not signed in', async ({
    page,
    openApp,
    wire,
  }) => {
    await openApp();
    await chooseServer(page, 'Demo');
    await enterCredentials(page, 'nuovo', 'nuovo');
    const popup = page.locator('.popup.modal-in .vr-first-access');
    await popup.getByText('Esci', { exact: true }).click();
    await expect(popup).toBeHidden();
    await expect(currentScreen(page, 'index').locator('.vr-credential-block')).toBeVisible();
    // Leaving must neither change the password nor load the home screen, although the `Login`
    // before it was answered with the first-access pop-up.
    expect(wire.of('SSO')).toHaveLength(0);
    expect(wire.of('GetHome')).toHaveLength(0);
  });
});

test.describe('server states', () => {
  // `error` is the text the service answers with, and the rest is what the app must show for it.
  // Both languages are expected together, whatever language is selected.
  const states = [
    {
      error: 'InMaintenance',
      title: 'IN AGGIORNAMENTO / UPDATING',
      it: "L'app è in fase di aggiornamento. Il servizio sarà nuovamente disponibile a breve",
      en: 'The app is being updated. The service will be available again soon',
    },
    {
      error: 'ToUpdate',
      title: 'AGGIORNAMENTO NECESSARIO / UPDATE REQUIRED',
      it: "Per utilizzare Velmora Riroro è necessario effettuare un aggioramento. Scarica l'aggiornamento dallo store e riavvia l'applicazione",
      en: 'To use Velmora Riroro it is necessary to make an update. Download the update from the store and restart the application',
    },
  ];
  for (const state of states) {
    test(`"${state.error}" from the service shows its courtesy texts and no credentials`, async ({
      page,
      openApp,
      service,
    }) => {
      await openApp();
      await chooseServer(page, 'Demo');
      // No count is given here, unlike in the next test, which needs the service to recover for
      // its second sign-in.
      service.fault('demo', 'Login', { kind: 'error', text: state.error });
      await enterCredentials(page, 'demo', 'demo');
      const index = currentScreen(page, 'index');
      const courtesy = index.locator('.vr-courtesy-block');
      await expect(courtesy).toBeVisible();
      await expect(courtesy.locator('.vr-courtesy-title')).toHaveText(state.title);
      await expect(courtesy).toContainText(state.it);
      await expect(courtesy).toContainText(state.en);
      // A page cannot close its own window: in the browser there is no exit button to press.
      await expect(courtesy.locator('.vr-exit-button')).toHaveCount(0);
      await expect(index.locator('.vr-credential-block')).toBeHidden();
      await expect(index.locator('.vr-language-row')).toBeHidden();
      // No alert of its own: the state is the message.
      await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath(`${state.error}.png`) });
    });
  }

  test('choosing a server again clears the courtesy state', async ({ page, openApp, service }) => {
    await openApp();
    await chooseServer(page, 'Demo');
    // The fault is used up by the first sign-in, so the second can reach the home screen.
    service.fault('demo', 'Login', { kind: 'error', text: 'InMaintenance' }, 1);
    await enterCredentials(page, 'demo', 'demo');
    await expect(currentScreen(page, 'index').locator('.vr-courtesy-block')).toBeVisible();
    // Picking the same server again is enough to leave the courtesy state. `enterCredentials`
    // needs the credential block, which stays hidden while that state is shown.
    await chooseServer(page, 'Demo');
    await enterCredentials(page, 'demo', 'demo');
    await expectHome(page);
  });
});
