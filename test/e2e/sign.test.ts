/*
 * Drives the signature screen in a browser against a running service and checks the same signature
 * from three sides: what the user sees, what was sent over the wire, and the PDF the service
 * stored. A test signs in, opens a demo archive, starts signing from a row (or from the home
 * screen or a detail), proceeds to the prepare call, and then confirms with the codes that archive
 * asks for. The document id read from the row ties the screen to the stored file that is checked
 * at the end. The OTP comes from the service's outbox, so a test has to wait until the prepare
 * call has been answered before it reads the code.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { filesFolder } from '../../server/demo/files';
import { signingForms } from '../../server/demo/signing';
import { getDocument } from '../../server/documents/store';
import { inEnglish } from '../../server/language';
import { checkPdfSignature } from '../fixtures/pdfsignature';
import { currentScreen, expect, test, type RunningService, type Wire } from './harness/fixtures';
import { signIn } from './harness/signin';
import { chooseAction, closeAlert, openDialog, openGridFromMenu, reachableBox } from './harness/steps';
import { expectAccessible } from './harness/accessibility';
import { expectToast, toastsShown } from './harness/toasts';

const DEMO_PIN = '1234';

/**
 * Reads the ViewID from the demo's own list of forms, so the expected request follows that list
 * and no number is repeated here. An unknown form gives undefined.
 */
function viewOf(formID: string): number | undefined {
  return signingForms.find((form) => form.FormID === formID)?.ViewID;
}

/**
 * A locator is resolved again at each use, so a test can keep this one in a variable while the
 * screen moves from the data step to the codes step.
 */
function signScreen(page: Page): Locator {
  return currentScreen(page, 'sign');
}

/**
 * The menu labels are Italian, so this suits sessions in that language; a test in English passes
 * translated labels to openGridFromMenu itself.
 */
function openSigningArchive(page: Page, name: string): Promise<Locator> {
  return openGridFromMenu(page, ['Firma digitale', name]);
}

/** Opens the signature screen from a row's document icon, as a user signing one document. */
async function signRow(page: Page, grid: Locator, index = 0, label = 'Firma'): Promise<string> {
  const row = grid.locator('.vr-grid-row').nth(index);
  // The id is read before the click, while the grid is still the current screen. Callers use it
  // later to find the row again, to match DetailsID in a request and to load the stored PDF.
  const id = (await row.getAttribute('data-detail-id')) ?? '';
  await row.locator('.vr-doc-button').click();
  await chooseAction(page, label);
  // Waiting here lets callers work on the fields, or on a dialog opened over them, as soon as this
  // returns.
  await expect(signScreen(page)).toBeVisible();
  return id;
}

async function expectAlert(page: Page, title: string, text: string): Promise<void> {
  await expect(openDialog(page).locator('.dialog-title')).toHaveText(title);
  await expect(openDialog(page).locator('.dialog-text')).toHaveText(text);
  // Closing the alert is part of the check, so the test can go on with the screen beneath it.
  await closeAlert(page);
}

/**
 * SignDocuments is sent for two purposes: with AskSignType true it asks how the documents are to
 * be signed, with false it prepares the signature. Keeping the second kind means that a length of
 * 0 shows Proceed was refused before a prepare was sent, and that index 1 is the request made for
 * a new OTP.
 */
function prepareCalls(wire: Wire) {
  return wire.of('SignDocuments').filter((request) => request.body['AskSignType'] === false);
}

function pad(page: Page): Locator {
  return signScreen(page).locator('canvas.vr-sign-canvas');
}

/** Draws a stroke across the pad with the mouse, as a user with a pointer would. */
async function drawWithMouse(page: Page): Promise<void> {
  const box = await reachableBox(pad(page));
  await page.mouse.move(box.x + 30, box.y + 120);
  await page.mouse.down();
  // Twelve moves of 20 pixels take the pointer from x+30 to x+270 along a sine wave. At step 3 it
  // is near y+60 and at step 9 near y+179, so the result is a real curve with width and height and
  // not a dot.
  for (let step = 1; step <= 12; step++) {
    await page.mouse.move(box.x + 30 + step * 20, box.y + 120 - Math.sin(step / 2) * 60);
  }
  await page.mouse.up();
}

/** A finger stroke, sent as the phone's touch events. */
async function drawWithFinger(page: Page): Promise<void> {
  const box = await reachableBox(pad(page));
  // Playwright's touchscreen offers a tap but no drag, so the stroke goes through the DevTools
  // protocol, which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  // Step 0 gives x+40, y+150, where the finger lands; step 12 gives x+256 and about y+148, where
  // it leaves the pad.
  const at = (step: number) => [{ x: box.x + 40 + step * 18, y: box.y + 100 + Math.cos(step / 2) * 50 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
  }
  // The list is empty because a touchEnd reports the fingers still down, and none is left.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Presses and releases at one point with no movement between, which makes a tap and not a stroke.
 * The position counts from the corner of the pad.
 */
async function clickPad(page: Page): Promise<void> {
  await pad(page).click({ position: { x: 100, y: 100 } });
}

async function tapPadWithFinger(page: Page): Promise<void> {
  // The touchscreen takes page coordinates, unlike click with a position, so the pad's own offset
  // has to be added.
  const box = await reachableBox(pad(page));
  await page.touchscreen.tap(box.x + 100, box.y + 100);
}

/**
 * Reads the newest message at the moment of the call and does not wait for one. After a new OTP it
 * gives the newer code, provided that message has already been sent.
 */
function lastOtp(service: RunningService): string {
  return service.service.outbox.last()?.otp ?? '';
}

/** Types the code just sent, once the codes step shows that the service has sent it. */
async function enterSentOtp(sign: Locator, service: RunningService): Promise<void> {
  // The argument of fill is worked out once and not retried, so the outbox must already hold the
  // code when the next line runs.
  await expect(sign.locator('.vr-sign-codes')).toBeVisible();
  await sign.locator('.vr-sign-otp').fill(lastOtp(service));
}

/**
 * Goes to the service's database and data folder directly, so the check covers what was really
 * stored and not what the browser was shown. It takes the document's first file; a missing
 * document or file throws and so fails the test.
 */
function storedPdf(service: RunningService, id: string): { name: string; bytes: Buffer } {
  const file = getDocument(service.service.db, Number(id))!.files[0]!;
  return {
    name: file.fileName,
    bytes: readFileSync(join(filesFolder(service.dataDir), file.storedPath)),
  };
}

function expectSignedPdf(service: RunningService, id: string): void {
  const { name, bytes } = storedPdf(service, id);
  expect(name).toMatch(/\.pdf$/);
  // All three must hold: the signature covers the file to its end, the digest matches the content,
  // and the signature itself verifies. Other fields of the result are ignored.
  expect(checkPdfSignature(bytes)).toMatchObject({
    coversWholeFile: true,
    digestMatches: true,
    signatureValid: true,
  });
}

test.describe('a graphic signature', () => {
  // The two ways to press a button: click sends mouse events and tap sends touch events, so in the
  // finger run the buttons next to the pad are touched as well.
  const click = (button: Locator) => button.click();
  const tapWithFinger = (button: Locator) => button.tap();
  // A phone user taps the buttons too: a finger on the pad must not swallow the taps that follow.
  for (const [input, tap, draw, press] of [
    ['the mouse', clickPad, drawWithMouse, click],
    ['a finger', tapPadWithFinger, drawWithFinger, tapWithFinger],
  ] as const) {
    test(`drawn with ${input}: a tap alone is refused, a stroke signs a real PDF`, async ({
      page,
      service,
      wire,
    }) => {
      await signIn(page, service);
      const grid = await openSigningArchive(page, 'Firma grafica');
      const id = await signRow(page, grid);
      const sign = signScreen(page);
      await expect(sign.locator('.vr-sign-title')).toHaveText(
        'Inserisci i dati necessari e la firma grafica',
      );
      await expect(sign.locator('.vr-sign-email-row')).toBeHidden();
      await sign.locator('.vr-sign-surname').fill('Rossi');
      await sign.locator('.vr-sign-name').fill('Mario');
      // Surname and name are already filled, so the drawing is what is still missing when Proceed
      // refuses. The empty list of prepare calls shows that the refusal came before a prepare was
      // sent.
      await tap(page);
      await press(sign.locator('.vr-sign-proceed'));
      await expectAlert(page, 'Errore', 'Compilare i dati di firma richiesti');
      expect(prepareCalls(wire)).toHaveLength(0);

      await draw(page);
      await press(sign.locator('.vr-sign-proceed'));
      await expect(sign.locator('.vr-sign-codes')).toBeVisible();
      // The refused attempt sent nothing, so the first prepare call is the one made after the
      // stroke.
      const [prepare] = prepareCalls(wire);
      // The position was not typed, yet the request carries a dash for it. The drawing travels in
      // the same body, as a PNG data URL.
      expect(prepare!.body).toMatchObject({
        FSSurname: 'Rossi',
        FSName: 'Mario',
        FSPosition: '-',
        ModeOtp: 2,
      });
      expect(String(prepare!.body['SignImage'])).toMatch(/^data:image\/png;base64,/);
      await expect(sign.locator('.vr-sign-pin-row')).toBeHidden();
      // The label names the message that carried the code, so the signer can tell which OTP
      // belongs here.
      await expect(sign.locator('.vr-sign-otp-row .item-label')).toHaveText(
        `OTP (${service.service.outbox.last()!.messageID})`,
      );
      await sign.locator('.vr-sign-otp').fill(lastOtp(service));
      await press(sign.locator('.vr-sign-exec'));
      await expectToast(page, 'Firma - OK');
      await expect(currentScreen(page, 'grid')).toBeVisible();
      // The row is looked up by its id and not by its position, so the check does not depend on
      // the order of the grid after signing.
      const signedRow = currentScreen(page, 'grid').locator(`[data-detail-id="${id}"]`);
      await expect(signedRow.locator('.vr-row-subtitle')).toHaveText('Firmato da Mario Rossi');
      // The day of the signature is written as every other date of the demo.
      await expect(signedRow.locator('.vr-row-text')).toHaveText(/^\d\d\/\d\d\/\d{4}$/);
      expectSignedPdf(service, id);
    });
  }

  // Resizing a canvas clears it, so a pad that follows the screen has to draw the signature again.
  // This test checks that the ink is still there after two turns and that the image sent with the
  // new OTP is exactly the first one, not a picture taken from the resized pad.
  test('turned and turned back once the codes came, the pad keeps the drawing sent; a new OTP goes with it and signs', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    const id = await signRow(page, await openSigningArchive(page, 'Firma grafica'));
    const sign = signScreen(page);
    await sign.locator('.vr-sign-surname').fill('Rossi');
    await sign.locator('.vr-sign-name').fill('Mario');
    await drawWithMouse(page);
    await sign.locator('.vr-sign-proceed').click();
    await expect(sign.locator('.vr-sign-codes')).toBeVisible();
    // Kept before the turns, to be compared with the image in the second prepare call.
    const sentImage = String(prepareCalls(wire)[0]!.body['SignImage']);

    for (const viewport of [
      { width: 844, height: 390 },
      { width: 390, height: 844 },
    ]) {
      const panelWidth = async () =>
        Math.floor(await sign.locator('.vr-sign-panel').evaluate((el) => el.clientWidth));
      await page.setViewportSize(viewport);
      // The panel's width settles once the window has taken its new shape (the side panel may open
      // beside it), so both are read together until the pad has followed.
      await expect
        .poll(async () => Number(await pad(page).getAttribute('data-width')) - (await panelWidth()))
        .toBe(0);
    }
    // The image data holds four bytes per pixel, red, green, blue and alpha, so indexes 3, 7, 11
    // and so on are the alpha values. A pixel counts as inked when its alpha is above zero, and
    // more than 100 of them rule out a blank pad or a few stray dots.
    const inkedPixels = await pad(page).evaluate((canvas: HTMLCanvasElement) => {
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let inked = 0;
      for (let index = 3; index < pixels.length; index += 4) if (pixels[index]! > 0) inked++;
      return inked;
    });
    expect(inkedPixels).toBeGreaterThan(100);
    await page.screenshot({ path: test.info().outputPath('sign-after-turn.png') });

    await sign.locator('.vr-sign-newotp').click();
    await expect(sign.locator('.vr-sign-codes')).toBeVisible();
    await expect(openDialog(page)).toHaveCount(0);
    // One prepare came from Proceed and one from the new OTP, which sends the signer's data again
    // although nothing was retyped.
    expect(prepareCalls(wire)).toHaveLength(2);
    expect(prepareCalls(wire)[1]!.body).toMatchObject({
      FSSurname: 'Rossi',
      FSName: 'Mario',
      SignImage: sentImage,
    });
    await sign.locator('.vr-sign-otp').fill(lastOtp(service));
    await sign.locator('.vr-sign-exec').click();
    await expectToast(page, 'Firma - OK');
    expectSignedPdf(service, id);
  });

  // Both names stay filled, so the alert can be due only to the cleared drawing: an emptied pad
  // counts the same as one that was not drawn on.
  test('clearing the pad empties it, and Proceed refuses again', async ({ page, service, wire }) => {
    await signIn(page, service);
    await signRow(page, await openSigningArchive(page, 'Firma grafica'));
    const sign = signScreen(page);
    await sign.locator('.vr-sign-surname').fill('Rossi');
    await sign.locator('.vr-sign-name').fill('Mario');
    await drawWithMouse(page);
    await sign.locator('.vr-sign-clear').click();
    await sign.locator('.vr-sign-proceed').click();
    await expectAlert(page, 'Errore', 'Compilare i dati di firma richiesti');
    expect(prepareCalls(wire)).toHaveLength(0);
  });
});

test.describe('signing with an OTP', () => {
  test('a wrong code alerts and keeps the fields, a new OTP replaces it, the right one signs', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    const id = await signRow(page, await openSigningArchive(page, 'Firma con OTP'));
    const sign = signScreen(page);
    await expect(sign.locator('.vr-sign-title')).toHaveText(
      'Inserisci i dati necessari per richiedere il codice OTP',
    );
    await sign.locator('.vr-sign-email').fill('mario.rossi@example.org');
    await sign.locator('.vr-sign-surname').fill('Rossi');
    await sign.locator('.vr-sign-name').fill('Mario');
    await sign.locator('.vr-sign-proceed').click();
    await expect(sign.locator('.vr-sign-codes')).toBeVisible();
    // Once a prepare has succeeded the signer's data is locked, because the code was sent for
    // exactly that data.
    await expect(sign.locator('.vr-sign-surname')).toHaveAttribute('readonly', '');
    await expect(sign.locator('.vr-sign-time')).toHaveText(
      'Il codice OTP ha una scadenza di 10 minuti - Rimanenti: circa 10 minuti...',
    );
    const first = lastOtp(service);
    // Makes sure the code differs from the one sent: 000000 is used unless that happens to be the
    // real code, and then 111111.
    const wrong = first === '000000' ? '111111' : '000000';
    await sign.locator('.vr-sign-pin').fill(DEMO_PIN);
    await sign.locator('.vr-sign-otp').fill(wrong);
    await sign.locator('.vr-sign-exec').click();
    await expectAlert(
      page,
      'Firma',
      'I codici inseriti non sono corretti. Riprova o chiedi un nuovo codice.',
    );
    // A wrong code clears nothing, so the signer can correct one digit without typing the PIN
    // again.
    await expect(sign.locator('.vr-sign-otp')).toHaveValue(wrong);
    await expect(sign.locator('.vr-sign-pin')).toHaveValue(DEMO_PIN);

    await sign.locator('.vr-sign-newotp').click();
    await expect(sign.locator('.vr-sign-codes')).toBeVisible();
    expect(prepareCalls(wire)).toHaveLength(2);
    expect(prepareCalls(wire)[1]!.body).toMatchObject({
      FSEmail: 'mario.rossi@example.org',
      FSSurname: 'Rossi',
    });
    // The new OTP makes the old one useless, so its field is emptied; the PIN does not depend on
    // the message and stays.
    await expect(sign.locator('.vr-sign-otp')).toHaveValue('');
    await expect(sign.locator('.vr-sign-pin')).toHaveValue(DEMO_PIN);
    expect(service.service.outbox.sent).toHaveLength(2);

    await sign.locator('.vr-sign-otp').fill(lastOtp(service));
    await sign.locator('.vr-sign-exec').click();
    await expectToast(page, 'Firma - OK');
    const executes = wire.of('SignExecute');
    // The first SignExecute carried the wrong code, so the last one is the request that signed.
    expect(executes.at(-1)!.body).toMatchObject({
      PIN: DEMO_PIN,
      ViewID: viewOf('FirmaOtp.xml'),
      DetailsID: [id],
    });
    expectSignedPdf(service, id);
  });

  for (const language of ['It', 'En'] as const) {
    test(`in ${language}, an e-mail-or-mobile of the wrong shape is refused, stays editable, and a right one is sent`, async ({
      page,
      service,
      wire,
    }) => {
      await signIn(page, service, { language });
      // Menu labels are translated with the server's own function, so the test follows the names
      // the English menu shows. The action label is passed to signRow in the same language.
      const inLanguage = (name: string): string => (language === 'En' ? inEnglish(name) : name);
      const grid = await openGridFromMenu(page, ['Firma digitale', 'Firma con OTP'].map(inLanguage));
      await signRow(page, grid, 0, language === 'En' ? 'Sign' : 'Firma');
      const sign = signScreen(page);
      const contact = sign.locator('.vr-sign-email');
      await contact.fill('nonunamail');
      await sign.locator('.vr-sign-surname').fill('Rossi');
      await sign.locator('.vr-sign-name').fill('Mario');
      await sign.locator('.vr-sign-proceed').click();
      // The dialog is checked by hand here, not with expectAlert, because the screenshot has to be
      // taken while it is still open.
      await expect(openDialog(page).locator('.dialog-text')).toHaveText(
        language === 'En'
          ? 'Not a valid email address or mobile number'
          : 'Indirizzo email o numero di cellulare non valido',
      );
      await page.screenshot({ path: test.info().outputPath(`sign-contact-refused-${language}.png`) });
      await closeAlert(page);
      expect(prepareCalls(wire)).toHaveLength(0);
      expect(service.service.outbox.sent).toHaveLength(0);
      // The pattern matches any value, the empty one included, so this requires the attribute to
      // be absent. The refused field must stay open for correction, and it also gets the focus.
      await expect(contact).not.toHaveAttribute('readonly', /.*/);
      await expect(contact).toBeFocused();

      await contact.fill('+39 333 123 4567');
      await sign.locator('.vr-sign-proceed').click();
      await expect(sign.locator('.vr-sign-codes')).toBeVisible();
      // The number is sent as typed, with its spaces.
      expect(prepareCalls(wire)[0]!.body).toMatchObject({ FSEmail: '+39 333 123 4567' });
    });
  }

  // The contact is left empty and Proceed still reaches the codes step. The test then wears out
  // the attempts for one OTP to provoke an error that is not the plain wrong-code alert.
  test('another error of the service is shown as it is, and the signer may go on', async ({
    page,
    service,
  }) => {
    await signIn(page, service);
    await signRow(page, await openSigningArchive(page, 'Firma con OTP'));
    const sign = signScreen(page);
    await sign.locator('.vr-sign-surname').fill('Rossi');
    await sign.locator('.vr-sign-name').fill('Mario');
    await sign.locator('.vr-sign-proceed').click();
    await sign.locator('.vr-sign-pin').fill(DEMO_PIN);
    await sign.locator('.vr-sign-otp').fill('123');
    // Runs for attempts 1 and 2, which both end in an alert. The third try, after the loop, brings
    // a different answer, shown in the error field of the screen and not in a dialog.
    for (let attempt = 1; attempt < 3; attempt++) {
      await sign.locator('.vr-sign-exec').click();
      await closeAlert(page);
    }
    await sign.locator('.vr-sign-exec').click();
    await expect(sign.locator('.vr-sign-error')).toHaveValue(
      'Troppi codici errati: la firma è stata annullata. Richiedi un nuovo OTP',
    );
    await sign.locator('.vr-sign-newotp').click();
    await expect(sign.locator('.vr-sign-error')).toBeHidden();
    // Waits for the second message itself, since lastOtp would otherwise return the code that was
    // just cancelled. The PIN typed at the start is still in its field and is not filled again.
    await expect.poll(() => service.service.outbox.sent.length).toBe(2);
    await sign.locator('.vr-sign-otp').fill(lastOtp(service));
    await sign.locator('.vr-sign-exec').click();
    await expectToast(page, 'Firma - OK');
  });
});

test.describe('registered signers', () => {
  test('a list of two asks; after Cancel the fields stay empty and Proceed refuses', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    await signRow(page, await openSigningArchive(page, 'Firmatari registrati'));
    const dialog = openDialog(page);
    await expect(dialog.locator('.dialog-title')).toHaveText('Seleziona firmatario');
    // An array compares the whole list, so the number of buttons and their order are checked too.
    await expect(dialog.locator('.dialog-button')).toHaveText(['Mario Rossi', 'Giulia Bianchi', 'Annulla']);
    await dialog.locator('.dialog-button', { hasText: 'Annulla' }).click();
    const sign = signScreen(page);
    await expect(sign.locator('.vr-sign-signer')).toBeVisible();
    await expect(sign.locator('.vr-sign-surname')).toHaveValue('');
    await sign.locator('.vr-sign-proceed').click();
    await expectAlert(page, 'Errore', 'Compilare i dati di firma richiesti');
    // Cancel leaves the screen open without a signer, and Proceed stops before a prepare is sent.
    // The pick button below opens the same list again.
    expect(prepareCalls(wire)).toHaveLength(0);

    await sign.locator('.vr-sign-pick').click();
    await openDialog(page).locator('.dialog-button', { hasText: 'Giulia Bianchi' }).click();
    // The contact comes from the registered signer's data and here is a mobile number.
    await expect(sign.locator('.vr-sign-email')).toHaveValue('+39 333 1234567');
    await sign.locator('.vr-sign-proceed').click();
    // This archive asks for the PIN alone, so no code is read from the outbox before signing.
    await expect(sign.locator('.vr-sign-pin-row')).toBeVisible();
    await expect(sign.locator('.vr-sign-otp-row')).toBeHidden();
    await sign.locator('.vr-sign-pin').fill(DEMO_PIN);
    await sign.locator('.vr-sign-exec').click();
    await expectToast(page, 'Firma - OK');
  });

  test('a list of one fills the fields at once, and the registered signer still draws', async ({
    page,
    service,
  }) => {
    await signIn(page, service);
    const id = await signRow(page, await openSigningArchive(page, 'Firmatario unico'));
    const sign = signScreen(page);
    await expect(sign.locator('.vr-sign-surname')).toHaveValue('Bianchi');
    // Checked after the surname has appeared: before that moment, a missing dialog would not prove
    // that the list of one is taken without asking.
    await expect(openDialog(page)).toHaveCount(0);
    await drawWithMouse(page);
    await sign.locator('.vr-sign-proceed').click();
    await enterSentOtp(sign, service);
    await sign.locator('.vr-sign-exec').click();
    await expectToast(page, 'Firma - OK');
    expectSignedPdf(service, id);
  });
});

test.describe('other signatures', () => {
  // Here the prepare call already signs, so the codes step is skipped and the screen closes after
  // Proceed.
  test('a signature signed by the prepare call ends at once', async ({ page, service, wire }) => {
    await signIn(page, service);
    const id = await signRow(page, await openSigningArchive(page, 'Firma immediata'));
    const sign = signScreen(page);
    await expect(sign.locator('.vr-sign-title')).toHaveText(
      'Sei sicuro di voler firmare digitalmente il documento/i?',
    );
    await expect(sign.locator('.vr-sign-signer')).toBeHidden();
    await sign.locator('.vr-sign-proceed').click();
    await expectToast(page, 'Firma - OK');
    await expect(currentScreen(page, 'grid')).toBeVisible();
    expect(wire.ops()).not.toContain('SignExecute');
    // The signer's fields are hidden for this signature and must be absent from the request, not
    // sent as empty values.
    for (const field of ['FSEmail', 'FSSurname', 'FSName', 'FSPosition', 'SignImage']) {
      expect(prepareCalls(wire)[0]!.body).not.toHaveProperty(field);
    }
    expectSignedPdf(service, id);
  });

  test('three ticked rows are signed together, with no code asked', async ({ page, service, wire }) => {
    await signIn(page, service);
    const grid = await openSigningArchive(page, 'Firma senza codici');
    const rows = grid.locator('.vr-grid-row');
    // A long press: the button is held until the first row shows its tick, and released only then.
    // From there a plain click on the other rows ticks them, where it would otherwise open the
    // detail.
    await rows.first().locator('.vr-row-lines').hover();
    await page.mouse.down();
    await expect(rows.first().locator('.vr-row-checkbox')).toBeChecked();
    await page.mouse.up();
    for (const index of [1, 2]) await rows.nth(index).locator('.vr-row-lines').click();
    // Read while the grid is on screen and in row order, because the requests are compared with
    // this list element by element.
    const ids = await Promise.all([0, 1, 2].map((index) => rows.nth(index).getAttribute('data-detail-id')));
    await grid.locator('.vr-grid-actions').click();
    await chooseAction(page, 'Firma');
    const sign = signScreen(page);
    await expect(sign.locator('.vr-sign-count')).toHaveText(/ 3$/);
    // The first SignDocuments is the question asked when the screen opens, and it already carries
    // all three ids in one call.
    expect(wire.of('SignDocuments')[0]!.body).toMatchObject({
      AskSignType: true,
      DetailsID: ids,
      FormID: 'FirmaAutomatica.xml',
    });
    await sign.locator('.vr-sign-proceed').click();
    // The codes step still appears with both fields hidden, so the signer has to confirm; the
    // request then sends OTP and PIN as empty strings.
    await expect(sign.locator('.vr-sign-codes')).toBeVisible();
    await expect(sign.locator('.vr-sign-pin-row')).toBeHidden();
    await expect(sign.locator('.vr-sign-otp-row')).toBeHidden();
    await sign.locator('.vr-sign-exec').click();
    await expectToast(page, 'Firma - OK');
    expect(wire.of('SignExecute')[0]!.body).toMatchObject({ OTP: '', PIN: '', DetailsID: ids });
    await expect(currentScreen(page, 'grid').locator('.vr-row-checkbox:checked')).toHaveCount(0);
    for (const id of ids) expectSignedPdf(service, id!);
  });

  test('Exit before a prepare says nothing; Exit after one says Canceled', async ({ page, service }) => {
    await signIn(page, service);
    await signRow(page, await openSigningArchive(page, 'Firma senza codici'));
    // Both steps have an Exit button, so it is looked for inside the step meant.
    await signScreen(page).locator('.vr-sign-step1 .vr-sign-exit').click();
    await expect(currentScreen(page, 'grid')).toBeVisible();
    expect(await toastsShown(page)).toEqual([]);

    // Leaving before a prepare changes nothing, so the same row can be opened for signing again.
    // This time a prepare has been made, and leaving cancels it with a message.
    await signRow(page, currentScreen(page, 'grid'));
    await signScreen(page).locator('.vr-sign-proceed').click();
    await signScreen(page).locator('.vr-sign-codes .vr-sign-exit').click();
    await expectToast(page, 'Annullato');
    await expect(currentScreen(page, 'grid')).toBeVisible();
  });
});

test.describe('where signing starts', () => {
  test('a recent document of the home screen is signed and the app returns home (in English)', async ({
    page,
    service,
  }) => {
    // The wait starts before signing in, because the answer may arrive while signIn is still
    // running and would then be missed.
    const answer = page.waitForResponse((response) => response.url().endsWith('/GetHome'));
    await signIn(page, service, { language: 'En' });
    const { Counters } = (await (await answer).json()) as { Counters: { Recents: { FormGridID: string }[] } };
    // The position in the answer is used as the position of the tile on the home screen. Without a
    // match findIndex gives -1, and the next line fails with a clear reason before anything is
    // clicked.
    const graphic = Counters.Recents.findIndex((recent) => recent.FormGridID === 'FirmaGrafica.xml');
    expect(graphic).toBeGreaterThanOrEqual(0);
    await currentScreen(page, 'home').locator('.vr-recent').nth(graphic).locator('.vr-recent-icon').click();
    await chooseAction(page, 'Sign');
    const sign = signScreen(page);
    await expect(sign.locator('.navbar .title')).toHaveText('Sign');
    await expect(sign.locator('.vr-sign-title')).toHaveText(
      'Fill-in required data and the graphic signature',
    );
    await expect(sign.locator('.vr-sign-clear')).toHaveText('CLEAR');
    await expectAccessible(page);
    await sign.locator('.vr-sign-surname').fill('Smith');
    await sign.locator('.vr-sign-name').fill('Anna');
    await drawWithMouse(page);
    await sign.locator('.vr-sign-proceed').click();
    await enterSentOtp(sign, service);
    await sign.locator('.vr-sign-exec').click();
    await expectToast(page, 'Sign - OK');
    // Signing returns to the screen it started from, so here the home screen is expected and not a
    // grid.
    await expect(currentScreen(page, 'home')).toBeVisible();
  });

  test('a detail is signed from its actions and its grid opens again', async ({ page, service, wire }) => {
    await signIn(page, service);
    const grid = await openSigningArchive(page, 'Firma immediata');
    const id = (await grid.locator('.vr-grid-row').nth(1).getAttribute('data-detail-id')) ?? '';
    // With no row ticked, a click on the text of the row opens its detail. The index 1 is the
    // second row, whose id was read just before.
    await grid.locator('.vr-grid-row').nth(1).locator('.vr-row-lines').click();
    const detail = currentScreen(page, 'detail');
    await expect(detail).toBeVisible();
    await detail.locator('.vr-actions-button').click();
    await chooseAction(page, 'Firma');
    await signScreen(page).locator('.vr-sign-proceed').click();
    await expectToast(page, 'Firma - OK');
    // After signing from a detail the app goes back to the grid, not to the detail.
    await expect(currentScreen(page, 'grid')).toBeVisible();
    expect(wire.of('SignDocuments')[0]!.body).toMatchObject({
      ViewID: viewOf('FirmaImmediata.xml'),
      DetailsID: [id],
      FormID: 'FirmaImmediata.xml',
    });
    expectSignedPdf(service, id);
  });
});
