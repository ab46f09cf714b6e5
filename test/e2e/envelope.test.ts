/*
 * Puts the service or the connection out of order and checks the dialog shown, the state the
 * screen is left in, and that the user can go on afterwards. Faults come from two places:
 * service.fault spoils the answer to one operation at the service, while page.route refuses the
 * request inside the browser. A fault given no count is lifted by clearing the controls, one given
 * a count of 1 spares the next request. The tests that wait for a timer install a fake clock
 * before the page loads and move it by hand, but only after the request has been seen on the wire.
 */
import type { Page } from '@playwright/test';
import { currentScreen, expect, test, type RunningService } from './harness/fixtures';
import { detailField, loadingIndicator, openDialog, openGridFromMenu } from './harness/steps';
import { signIn } from './harness/signin';
import { expectToast } from './harness/toasts';
import { inEnglish } from '../../server/language';

/** Chooses the demo server and types the demo credentials, stopping short of signing in. */
async function fillCredentials(page: Page, service: RunningService): Promise<void> {
  await page.goto(service.url);
  await currentScreen(page, 'index').locator('.vr-server-link').click();
  const servers = currentScreen(page, 'server-grid');
  // The anchored pattern takes only a row whose whole text is Demo; a plain string would also
  // match a longer name containing it.
  await servers
    .locator('.vr-server-row')
    .filter({ hasText: /^\s*Demo\s*$/ })
    .first()
    .click();
  // The choice counts once it is saved, which leads back to the sign-in screen where the
  // credentials are typed.
  await servers.locator('.vr-save-button').click();
  await typeCredentials(page);
}

/**
 * Kept apart from fillCredentials so that a test can type again after a failure, when the server
 * is already chosen.
 */
async function typeCredentials(page: Page): Promise<void> {
  const index = currentScreen(page, 'index');
  await expect(index.locator('#vr-username')).toBeVisible();
  // The sign-in screen is set up again once the server's options arrive; type into the one that stays.
  await expect(page.locator('.dialog-preloader.modal-in')).toHaveCount(0);
  await index.locator('#vr-username').fill('demo');
  await index.locator('#vr-password').fill('demo');
  // Reads the name back, so that a form set up again while typing fails here and not later as a
  // puzzling sign-in error.
  await expect(index.locator('#vr-username')).toHaveValue('demo');
}

function signInButton(page: Page) {
  return currentScreen(page, 'index').locator('.vr-login-button');
}

test.describe('the request envelope against a failing service', () => {
  // The fault's kind also names the screenshot and its label the test, so another entry needs
  // nothing else.
  for (const fault of [{ kind: 'garbage', label: 'an answer that is not JSON' }] as const) {
    test(`${fault.label} is reported as an unknown error, and the next attempt signs in`, async ({
      page,
      service,
      wire,
    }) => {
      await fillCredentials(page, service);
      // For as long as the test wants: the browser itself may send a POST again over a dropped connection.
      service.fault('demo', 'Login', { kind: fault.kind });
      await signInButton(page).click();

      const dialog = openDialog(page);
      await expect(dialog.locator('.dialog-title')).toHaveText('Errore sconosciuto');
      await expect(dialog.locator('.dialog-text')).toHaveText(
        "Login: Contattare l'amministratore di sistema",
      );
      await expect(page.locator('.dialog-preloader.modal-in')).toHaveCount(0);
      // Waits until the dialog has fully faded in, so the screenshot does not catch it half
      // transparent.
      await expect(dialog).toHaveCSS('opacity', '1');
      await page.screenshot({ path: test.info().outputPath(`unknown-error-${fault.kind}.png`) });
      await dialog.getByText('OK', { exact: true }).click();
      await expect(openDialog(page)).toHaveCount(0);

      service.service.controls.clear();
      // Counted after the failure instead of assumed to be 1, since the browser may have sent the
      // failed request more than once. Only the increase by one matters below.
      const attempts = wire.of('Login').length;
      await typeCredentials(page);
      await signInButton(page).click();
      await expect(currentScreen(page, 'home')).toBeVisible();
      expect(wire.of('Login')).toHaveLength(attempts + 1);
    });
  }

  test('a service that never answers ends in the "Timeout" dialog, whose "Riprova" sends the same request again', async ({
    page,
    service,
    wire,
  }) => {
    // Must come before the page is loaded: timers the page had already set would run on real time
    // and could not be moved forward.
    await page.clock.install();
    await fillCredentials(page, service);
    // The final 1 limits the fault to one request, so the retry gets a proper answer without
    // clearing anything.
    service.fault('demo', 'Login', { kind: 'hang' }, 1);
    await signInButton(page).click();
    // The request has to be out before time is moved; otherwise the jump could happen before its
    // timeout starts, and the dialog would not come.
    await expect.poll(() => wire.of('Login').length).toBe(1);
    await page.clock.fastForward(120_000);
    // A fast-forward fires each due timer at most once, so a second, short jump gives timers set
    // during the first one the chance to run.
    await page.clock.fastForward(1_000);

    const dialog = openDialog(page);
    await expect(dialog.locator('.dialog-title')).toHaveText('Timeout');
    await expect(dialog.locator('.dialog-text')).toHaveText(
      'Si è verificato un timeout. Clicca su Riprova per tentare una nuova connessione',
    );
    await expect(dialog.locator('.dialog-button')).toHaveText(['Annulla', 'Riprova']);
    await expect(page.locator('.dialog-preloader.modal-in')).toHaveCount(0);
    await expect(dialog).toHaveCSS('opacity', '1');
    await page.screenshot({ path: test.info().outputPath('timeout-dialog.png') });

    await dialog.getByText('Riprova', { exact: true }).click();
    await expect(currentScreen(page, 'home')).toBeVisible();
    const [first, retry] = wire.of('Login');
    // The retry repeats the whole body, compared by content, and not just the operation.
    expect(retry?.body).toEqual(first?.body);
  });

  test('"Annulla" in the "Timeout" dialog leaves a hanging service: the sign-in screen is back, ready to try again', async ({
    page,
    service,
    wire,
  }) => {
    await page.clock.install();
    await fillCredentials(page, service);
    service.fault('demo', 'Login', { kind: 'hang' }, 1);
    await signInButton(page).click();
    await expect.poll(() => wire.of('Login').length).toBe(1);
    await page.clock.fastForward(121_000);
    const dialog = openDialog(page);
    await expect(dialog.locator('.dialog-title')).toHaveText('Timeout');
    await dialog.getByText('Annulla', { exact: true }).click();

    await expect(openDialog(page)).toHaveCount(0);
    await expect(page.locator('.dialog-preloader.modal-in')).toHaveCount(0);
    await typeCredentials(page);
    // Cancelling sends nothing by itself: there is still only the request that hung.
    expect(wire.of('Login')).toHaveLength(1);
    // The fault was used up by the first request, so this attempt gets through.
    await signInButton(page).click();
    await expect(currentScreen(page, 'home')).toBeVisible();
  });

  test('a dropped connection gets the dialog of a server that cannot be reached, whose retry signs in once it is back', async ({
    page,
    service,
    wire,
  }) => {
    await fillCredentials(page, service);
    // With no count, the connection keeps being dropped until the controls are cleared, so a
    // request the browser repeats by itself cannot succeed unnoticed.
    service.fault('demo', 'Login', { kind: 'drop' });
    await signInButton(page).click();
    const dialog = openDialog(page);
    await expect(dialog.locator('.dialog-title')).toHaveText('Server non raggiungibile');
    await expect(dialog.locator('.dialog-button')).toHaveText(['Annulla', 'Riprova']);
    await expect(loadingIndicator(page)).toHaveCount(0);
    service.service.controls.clear();
    // Taken after the fault is lifted and before the retry, so that one click must add exactly one
    // request.
    const attempts = wire.of('Login').length;
    await dialog.getByText('Riprova', { exact: true }).click();
    await expect(currentScreen(page, 'home')).toBeVisible();
    expect(wire.of('Login')).toHaveLength(attempts + 1);
  });
});

/**
 * Expected wording per language. The order of the buttons matters: the tests click index 0 to give
 * up and index 1 to try again.
 */
const UNREACHABLE = {
  It: {
    title: 'Server non raggiungibile',
    text: 'Non è stato possibile raggiungere il server. Controlla la connessione e clicca su Riprova per tentare di nuovo',
    buttons: ['Annulla', 'Riprova'],
    save: 'Modifica',
    saved: 'Aggiornamento riuscito',
  },
  En: {
    title: 'Server unreachable',
    text: 'The server could not be reached. Check the connection and click Retry to try again',
    buttons: ['Cancel', 'Retry'],
    save: 'Update',
    saved: 'Update done',
  },
} as const;

test.describe('a server that cannot be reached', () => {
  // Both languages run in the light scheme; the dark one is covered in Italian only.
  for (const [language, scheme] of [
    ['It', 'light'],
    ['En', 'light'],
    ['It', 'dark'],
  ] as const) {
    test(`in ${language} (${scheme}), opening and saving a document say so, keep what was typed, and go on once it is back`, async ({
      page,
      service,
      wire,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      const words = UNREACHABLE[language];
      // Menu entries and field labels are written in Italian and put through the server's own
      // translation for English, so the names looked for come from the same source as that
      // dictionary.
      const inLanguage = (name: string): string => (language === 'En' ? inEnglish(name) : name);
      await signIn(page, service, { language });
      const grid = await openGridFromMenu(
        page,
        ['Amministrazione', 'Fatture', 'Elenco fatture'].map(inLanguage),
      );
      // The request is aborted in the browser as a refused connection and does not get to the
      // service. The rule holds until page.unroute is called with the same pattern, so each refuse
      // below has its matching unroute.
      const refuse = (operation: string) =>
        page.route(`**/${operation}`, (route) => route.abort('connectionrefused'));

      await refuse('GetDetail');
      await grid.locator('.vr-grid-row').first().click();
      const dialog = openDialog(page);
      await expect(dialog.locator('.dialog-title')).toHaveText(words.title);
      await expect(dialog.locator('.dialog-text')).toHaveText(words.text);
      await expect(dialog.locator('.dialog-button')).toHaveText([...words.buttons]);
      await expect(dialog).toHaveCSS('opacity', '1');
      await page.screenshot({ path: test.info().outputPath(`unreachable-${language}-${scheme}.png`) });
      // First case, opening: giving up closes the dialog and leaves the user on the grid.
      await dialog.getByText(words.buttons[0], { exact: true }).click();
      await expect(openDialog(page)).toHaveCount(0);
      await expect(grid).toBeVisible();

      await page.unroute('**/GetDetail');
      await grid.locator('.vr-grid-row').first().click();
      const customer = detailField(page, inLanguage('Cliente')).locator('input');
      await customer.fill('Bianchi Impianti');
      await refuse('UpdateDetail');
      await currentScreen(page, 'detail').locator('.vr-save-button').click();
      await expect(openDialog(page).locator('.dialog-title')).toHaveText(words.title);
      await openDialog(page).getByText(words.buttons[0], { exact: true }).click();
      // Second case, saving: after giving up, the form is still open with the typed text in it.
      await expect(customer).toHaveValue('Bianchi Impianti');

      await currentScreen(page, 'detail').locator('.vr-save-button').click();
      await expect(openDialog(page).locator('.dialog-title')).toHaveText(words.title);
      // The connection comes back while the dialog is still open, so its retry button must
      // complete the save without the form being touched again.
      await page.unroute('**/UpdateDetail');
      await openDialog(page).getByText(words.buttons[1], { exact: true }).click();
      await expectToast(page, words.saved);
      // The latest save is the one that got through. Its body is searched as text, where the space
      // of the typed name appears as %20.
      expect(JSON.stringify(wire.of('UpdateDetail').at(-1)!.body)).toContain('Bianchi%20Impianti');
    });
  }
});

test.describe('a request that hangs', () => {
  for (const [language, cancel] of [
    ['It', 'Annulla'],
    ['En', 'Cancel'],
  ] as const) {
    test(`in ${language}, after a few seconds the indicator offers "${cancel}", which ends the wait and leaves the screen usable`, async ({
      page,
      service,
      wire,
    }) => {
      // The cancel link appears after a delay, so the clock is put under the test's control before
      // sign-in loads the page.
      await page.clock.install();
      await signIn(page, service, { language });
      const inLanguage = (name: string): string => (language === 'En' ? inEnglish(name) : name);
      const grid = await openGridFromMenu(
        page,
        ['Amministrazione', 'Fatture', 'Elenco fatture'].map(inLanguage),
      );
      service.fault('demo', 'GetDetail', { kind: 'hang' }, 1);
      await grid.locator('.vr-grid-row').first().click();
      await expect.poll(() => wire.of('GetDetail').length).toBe(1);
      const indicator = loadingIndicator(page);
      await expect(indicator).toBeVisible();
      // The indicator starts without a way out; the link turns up only once the clock has moved
      // four seconds on.
      await expect(indicator.locator('.vr-loading-cancel')).toHaveCount(0);
      await page.clock.fastForward(4_000);
      await expect(indicator.locator('.vr-loading-cancel')).toHaveText(cancel);
      await expect(indicator).toHaveCSS('opacity', '1');
      await page.screenshot({ path: test.info().outputPath(`loading-cancel-${language}.png`) });
      await indicator.locator('.vr-loading-cancel').click();
      // Nothing of the indicator, fading out or left behind, is over the middle of the screen to take the next tap.
      const tapReachesScreen = () =>
        page.evaluate(() => {
          const el = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
          // True only when the topmost element at the centre belongs to the current page and to no
          // dialog or backdrop. With no element there, the first half holds (undefined is not
          // null) but the second fails, so the result is false.
          return el?.closest('.page-current') !== null && el?.closest('.dialog, .dialog-backdrop') === null;
        });
      // Asked once, straight after the click and without polling: an indicator still fading out
      // must already let taps through. The same question is put again below, once it has left the
      // page.
      expect(await tapReachesScreen()).toBe(true);
      await expect(page.locator('.dialog-preloader')).toHaveCount(0);
      await expect(openDialog(page)).toHaveCount(0);
      await expect(grid).toBeVisible();
      expect(await tapReachesScreen()).toBe(true);
      // The fault covered one request only, so the same row now opens.
      await grid.locator('.vr-grid-row').first().click();
      await expect(currentScreen(page, 'detail')).toBeVisible();
    });
  }

  test("the browser's back ends the wait at once, the screen staying", async ({ page, service, wire }) => {
    await signIn(page, service);
    const grid = await openGridFromMenu(page, ['Amministrazione', 'Fatture', 'Elenco fatture']);
    service.fault('demo', 'GetDetail', { kind: 'hang' }, 1);
    await grid.locator('.vr-grid-row').first().click();
    // Going back before the request is out would leave the grid instead of ending a wait, so its
    // arrival is awaited first.
    await expect.poll(() => wire.of('GetDetail').length).toBe(1);
    await expect(loadingIndicator(page)).toBeVisible();
    // The back step is spent on ending the wait: the grid stays, with no dialog. No clock is moved
    // here, so this way out does not depend on the cancel link having appeared.
    await page.goBack();
    await expect(page.locator('.dialog-preloader')).toHaveCount(0);
    await expect(grid).toBeVisible();
    await expect(openDialog(page)).toHaveCount(0);
  });
});
