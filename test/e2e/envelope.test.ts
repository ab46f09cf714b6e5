/*
 * Checks what the user sees when Login gets an unreadable answer, a dropped connection or no
 * answer at all, and that a later attempt still signs in. Each test chooses the server and types
 * the credentials first and sets the fault only then, so that the fault meets the click on the
 * sign-in button. The number of Login requests recorded by wire shows whether something was sent
 * again. After a failure the credentials are typed once more, since the sign-in screen is back and
 * the server is already chosen.
 */
import type { Page } from '@playwright/test';
import { currentScreen, expect, test, type RunningService } from './harness/fixtures';
import { openDialog } from './harness/steps';

/** Chooses the demo server and types the demo credentials, stopping short of signing in. */
async function fillCredentials(page: Page, service: RunningService): Promise<void> {
  await page.goto(service.url);
  await currentScreen(page, 'index').locator('.vr-server-link').click();
  const servers = currentScreen(page, 'server-grid');
  // The expression is anchored at both ends because a plain "Demo" would also match rows whose
  // name merely contains it.
  await servers
    .locator('.vr-server-row')
    .filter({ hasText: /^\s*Demo\s*$/ })
    .first()
    .click();
  await servers.locator('.vr-save-button').click();
  await typeCredentials(page);
}

/**
 * Kept apart from the choice of server, because after a failed or cancelled attempt only the
 * typing has to be repeated.
 */
async function typeCredentials(page: Page): Promise<void> {
  const index = currentScreen(page, 'index');
  await expect(index.locator('#vr-username')).toBeVisible();
  // The sign-in screen is set up again once the server's options arrive; type into the one that stays.
  await expect(page.locator('.dialog-preloader.modal-in')).toHaveCount(0);
  await index.locator('#vr-username').fill('demo');
  await index.locator('#vr-password').fill('demo');
  // Confirms that the name typed first is still there after the password; a screen set up again in
  // between would have lost it.
  await expect(index.locator('#vr-username')).toHaveValue('demo');
}

function signInButton(page: Page) {
  return currentScreen(page, 'index').locator('.vr-login-button');
}

test.describe('the request envelope against a failing service', () => {
  // Both faults must look the same to the user, so one body serves them. The const assertion keeps
  // each kind a literal type instead of a plain string.
  for (const fault of [
    { kind: 'garbage', label: 'an answer that is not JSON' },
    { kind: 'drop', label: 'a dropped connection' },
  ] as const) {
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
      // Waits for the dialog's fade to end, so that the screenshot does not catch it half
      // transparent.
      await expect(dialog).toHaveCSS('opacity', '1');
      await page.screenshot({ path: test.info().outputPath(`unknown-error-${fault.kind}.png`) });
      await dialog.getByText('OK', { exact: true }).click();
      await expect(openDialog(page)).toHaveCount(0);

      // The fault was set without a count, so it has to be lifted here or it would meet the second
      // attempt too.
      service.service.controls.clear();
      // The count is read rather than taken as 1, since a dropped POST may have been repeated by
      // the browser. The second attempt must add just one.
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
    // Installed before the page is loaded, so that the timers the app starts run on the controlled
    // clock. The two-minute wait then costs no real time.
    await page.clock.install();
    await fillCredentials(page, service);
    // The final 1 limits the fault to one request, so the repeated one is answered normally.
    service.fault('demo', 'Login', { kind: 'hang' }, 1);
    await signInButton(page).click();
    // The request must be on its way before the clock is moved; otherwise the jump could pass
    // before its timeout has started.
    await expect.poll(() => wire.of('Login').length).toBe(1);
    await page.clock.fastForward(120_000);
    // Gives short timers started during the first jump the chance to run. Together the two steps
    // make the 121 seconds that the next test jumps at once.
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
    // If no second request had been sent, retry would be undefined and the comparison would fail.
    const [first, retry] = wire.of('Login');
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
    // Checked before the next click: cancelling must not have sent the request again.
    expect(wire.of('Login')).toHaveLength(1);
    await signInButton(page).click();
    await expect(currentScreen(page, 'home')).toBeVisible();
  });
});
