import type { Locator, Page } from '@playwright/test';
import type { NativeShot } from '../fixtures/native-camera';
import { colourAt, isJpeg, makePicture, makeTransparentPicture, pictureSize } from '../fixtures/pictures';
import { APP_ORIGIN, test as appTest } from './harness/app';
import { currentScreen, expect, test, type Wire } from './harness/fixtures';
import { signIn } from './harness/signin';
import {
  actionSheet,
  detailField,
  loadingIndicator,
  openDialog,
  openFromMenu,
  sheetInPlace,
  topDialog,
} from './harness/steps';
import { expectAccessible } from './harness/accessibility';
import { expectToast, toastsShown } from './harness/toasts';

function detail(page: Page): Locator {
  return currentScreen(page, 'detail');
}

/**
 * The screen that follows a home photo and asks which form the photo should go into.
 */
function chooser(page: Page): Locator {
  return currentScreen(page, 'grid-choose');
}

/** The native camera's next answers: pictures of these sizes, then (once they are used up) a cancel. */
async function cameraWillTake(page: Page, ...shots: NativeShot[]): Promise<void> {
  // The callback runs inside the browser and can't see this scope, so the shots are passed as an
  // argument and must be serialisable. They are added behind any still waiting in the queue.
  await page.evaluate((queued) => {
    const camera = (window as unknown as { __nativeCamera: { shots: NativeShot[] } }).__nativeCamera;
    camera.shots.push(...queued);
  }, shots);
}

/**
 * Base64 text rather than a buffer, so the picture can cross into the page through `evaluate`.
 */
function shot(width: number, height: number): NativeShot {
  return { base64String: makePicture(width, height).toString('base64') };
}

/** The files that went up, each joined from its slices, in the order they were sent. */
function uploadedFiles(wire: Wire): { token: string; bytes: Buffer }[] {
  // A `Map` keeps insertion order, so files come out in the order of their first slice. Slices
  // tokened A, A, B give two files, the first made of two slices.
  const files = new Map<string, string[]>();
  for (const { body } of wire.of('UploadFile')) {
    const token = String(body['Token']);
    files.set(token, [...(files.get(token) ?? []), String(body['Base64'])]);
  }
  // The slices are joined as text and decoded once, so a slice needn't end on a whole base64
  // group.
  return [...files].map(([token, slices]) => ({ token, bytes: Buffer.from(slices.join(''), 'base64') }));
}

/** Answers the photo questions of a save, whichever come, until the toast says it is done. */
async function saveAnsweringQuestions(page: Page): Promise<void> {
  await detail(page).locator('.vr-save-button').click();
  // Accepts the toast of either language, since the tests sign in with both.
  const saved = async () =>
    (await toastsShown(page)).some((text) => /Inserimento riuscito|Insert OK/.test(text));
  // The number of questions varies with the save, so the loop goes on until the toast shows; only
  // the test's own timeout would stop it otherwise.
  for (;;) {
    const dialog = openDialog(page).last();
    // Waits for whichever comes first, the toast or a question. The toast is then checked again,
    // because the poll doesn't tell which of the two ended it.
    await expect.poll(async () => (await saved()) || (await dialog.isVisible())).toBe(true);
    if (await saved()) return;
    // Each question is answered with its last button.
    await dialog.locator('.dialog-button').last().click();
  }
}

/**
 * Opens an empty case form and waits for its document field before filling the case number. The
 * label is matched with its star.
 */
async function newCase(page: Page): Promise<void> {
  await openFromMenu(page, ['Ufficio', 'Pratiche', 'Nuova pratica']);
  await expect(detailField(page, 'Documento')).toBeVisible();
  await detailField(page, '* Pratica').locator('input').fill('PR-2026/77');
}

/**
 * The entry is clicked only after `sheetInPlace` resolves, so that the click doesn't chase a sheet
 * still on the move.
 */
async function fromAttachSheet(page: Page, entry: string): Promise<void> {
  await detailField(page, 'Documento').locator('.vr-attach-button').click();
  await sheetInPlace(page);
  await actionSheet(page).getByText(entry, { exact: true }).click();
}

/** Takes a photo of this size with the home screen's camera button (app mode) and waits for the chooser. */
async function homePhoto(page: Page, width: number, height: number): Promise<void> {
  // Queued before the tap: the camera answers from the queue, and an empty queue means a cancel.
  await cameraWillTake(page, shot(width, height));
  await currentScreen(page, 'home').locator('.vr-camera-button').click();
  await expect(chooser(page)).toBeVisible();
}

/**
 * Counts only the photos added to the document field in this session of the form, which is how the
 * tests see that an attachment arrived.
 */
function newPhotos(page: Page): Locator {
  return detailField(page, 'Documento').locator('.vr-new-document');
}

// Naming the `phone` fixture in `beforeEach` is enough for Playwright to set it up for each test
// in this group.
appTest.describe('photos in app mode', () => {
  // The shell is set up before the app loads.
  appTest.beforeEach(({ phone }) => void phone);

  // One photo per test: each save then carries one picture, the largest ones included, well within the
  // time a test has even on a busy machine.
  for (const [entry, width, height, sentWidth, sentHeight] of [
    ['Scatta una foto', 4000, 3000, 960, 720],
    ['Scatta una foto', 3000, 4000, 720, 960],
    ['Scatta una foto', 1920, 1080, 960, 540],
    ['Scatta una foto', 1300, 100, 960, 73],
    ['Scatta una foto', 1281, 961, 960, 720],
    ['Scatta una foto', 960, 960, 960, 960],
    ['Scatta una foto', 1000, 800, 750, 600],
    ['Seleziona da galleria', 4000, 3000, 4000, 3000],
  ] as const) {
    // Camera photos shrink and gallery pictures keep their size. 4000x3000 becomes 960x720, while
    // 960x960 is left alone. 1000x800 becomes 750x600, three quarters of each side, and not the
    // 960x768 that fitting it to 960 would give. For 1300x100 the height would be 100 × 960 / 1300
    // = 73.8, and 73 is expected, so the fraction is dropped.
    appTest(
      `"${entry}" of ${width}x${height} goes up as a JPEG of ${sentWidth}x${sentHeight}`,
      async ({ page, service, wire }) => {
        await signIn(page, service, { at: APP_ORIGIN });
        await newCase(page);
        await cameraWillTake(page, shot(width, height));
        await fromAttachSheet(page, entry);
        await expect(newPhotos(page)).toHaveCount(1);
        // The save starts only once the photo is attached and the indicator is gone, so no picture
        // is still being prepared.
        await expect(loadingIndicator(page)).toHaveCount(0);
        await page.screenshot({ path: test.info().outputPath('attached-photo-it.png') });
        await saveAnsweringQuestions(page);
        const files = uploadedFiles(wire);
        // All slices must share one token; a second token would show up here as a second file.
        expect(files).toHaveLength(1);
        expect(await pictureSize(files[0]!.bytes)).toEqual({ width: sentWidth, height: sentHeight });
        expect(isJpeg(files[0]!.bytes)).toBe(true);
      },
    );
  }

  appTest(
    'repeating: three photos and a cancel attach three photos with three tokens and end the indicator',
    async ({ page, service, wire }) => {
      await signIn(page, service, { at: APP_ORIGIN });
      await newCase(page);
      // Three shots and nothing after them: the fourth time the camera opens, it answers with a
      // cancel, and that ends the repetition.
      await cameraWillTake(page, shot(1600, 1200), shot(1200, 1600), shot(800, 600));
      await detailField(page, 'Documento').locator('.vr-attach-button').click();
      await expect(actionSheet(page).locator('.actions-button')).toHaveText([
        'Scatta una foto',
        'Scatta più foto',
        'Seleziona da galleria',
        'Sfoglia...',
        'Annulla',
      ]);
      await page.screenshot({ path: test.info().outputPath('attach-sheet-it.png') });
      await sheetInPlace(page);
      await actionSheet(page).getByText('Scatta più foto', { exact: true }).click();
      await expect(newPhotos(page)).toHaveCount(3);
      await expect(loadingIndicator(page)).toHaveCount(0);
      // The closing cancel is the normal way out, so it must not be reported to the user.
      await expect(page.locator('.toast')).toHaveCount(0);
      await saveAnsweringQuestions(page);
      const files = uploadedFiles(wire);
      // Photos sharing a token would be merged by `uploadedFiles` into one entry, and fewer than
      // three tokens would remain.
      expect(new Set(files.map((file) => file.token)).size).toBe(3);
      const sizes = await Promise.all(files.map((file) => pictureSize(file.bytes)));
      // In the order they were taken: the upright photo stays upright, and the 800x600 one is
      // neither shrunk nor enlarged.
      expect(sizes).toEqual([
        { width: 960, height: 720 },
        { width: 720, height: 960 },
        { width: 800, height: 600 },
      ]);
      // Besides the uploads, the saved form itself must name all three pictures in the metadata of
      // its document field.
      const update = wire.of('UpdateDetail')[0]!.body;
      const sent = (update['Metadata'] as { FieldAlias?: string; PathImages?: string[] }[]).find(
        (field) => field.FieldAlias === 'Documento',
      );
      expect(sent?.PathImages).toHaveLength(3);
    },
  );

  appTest(
    'a camera the user does not allow ends the capture with a toast that says where to allow it',
    async ({ page, service }) => {
      await signIn(page, service, { at: APP_ORIGIN });
      await newCase(page);
      // The permission is still undecided when the capture starts, and the user's answer to the
      // question is a refusal.
      await page.evaluate(() => {
        const camera = (
          window as unknown as {
            __nativeCamera: { permissions: { camera: string }; answers: { camera: string } };
          }
        ).__nativeCamera;
        camera.permissions.camera = 'prompt';
        camera.answers.camera = 'denied';
      });
      await fromAttachSheet(page, 'Scatta una foto');
      await expectToast(page, /consentilo nelle impostazioni del telefono/);
      await expect(loadingIndicator(page)).toHaveCount(0);
      // A refusal leaves the form as it was: no photo, and no indicator left turning.
      await expect(newPhotos(page)).toHaveCount(0);
    },
  );

  appTest(
    'a home photo filed into one archive, then, after back, into a second one',
    async ({ page, service, wire }) => {
      await signIn(page, service, { at: APP_ORIGIN });
      await homePhoto(page, 4000, 3000);
      await expect(loadingIndicator(page)).toHaveCount(0);
      // The list opens already scrolled down by 45 pixels; the English test scrolls it back to 0
      // before using the search.
      await expect(chooser(page).locator('.vr-choose-content')).toHaveJSProperty('scrollTop', 45);
      await expect(chooser(page).locator('.vr-choose-divider')).toHaveText([
        'Archivi',
        'Fatture',
        'Protocollo',
        'Pratiche',
        'Ordini',
      ]);
      await expectAccessible(page);
      await page.screenshot({ path: test.info().outputPath('grid-choose-it.png') });
      await chooser(page).getByText('Nuova pratica (Pratiche)').click();
      await expect(newPhotos(page)).toHaveCount(1);
      // Going back returns to the chooser with the photo still held, so a second form can receive
      // it without another shot.
      await detail(page).locator('.vr-back-button').click();
      await expect(chooser(page)).toBeVisible();
      await chooser(page).getByText('Nuovo ordine (Ordini)').click();
      await expect(newPhotos(page)).toHaveCount(1);
      await page.screenshot({ path: test.info().outputPath('home-photo-in-order-it.png') });
      await detailField(page, '* Cliente').locator('input').fill('Gallo Edilizia');
      await saveAnsweringQuestions(page);
      // After the save the app returns to the home screen, where the photo was started, and not to
      // the chooser.
      await expect(currentScreen(page, 'home')).toBeVisible();
      const [file] = uploadedFiles(wire);
      expect(await pictureSize(file!.bytes)).toEqual({ width: 960, height: 720 });
    },
  );

  appTest(
    'a form without a document field opens without the photo and without a message',
    async ({ page, service, wire }) => {
      await signIn(page, service, { at: APP_ORIGIN });
      await homePhoto(page, 1200, 900);
      await chooser(page).getByText('Nuova nota (Note)').click();
      await expect(detail(page).locator('.navbar .title')).toHaveText('Nuova nota');
      // With no document area to hold it, the photo is dropped silently: no toast and no dialog
      // here, and no upload after the save.
      await expect(detail(page).locator('.vr-document-area')).toHaveCount(0);
      await expect(page.locator('.toast')).toHaveCount(0);
      await expect(openDialog(page)).toHaveCount(0);
      await detailField(page, 'Titolo').locator('input').fill('Promemoria');
      await saveAnsweringQuestions(page);
      expect(wire.of('UploadFile')).toHaveLength(0);
    },
  );

  appTest(
    'a read-only first document field shows no photo, yet the photo goes up with the save',
    async ({ page, service, wire }) => {
      await signIn(page, service, { at: APP_ORIGIN });
      await homePhoto(page, 2000, 1500);
      // The search leaves a single row on show; `:visible` keeps rows that are only hidden out of
      // the count.
      await chooser(page).locator('.vr-choose-search-input').fill('registra');
      await expect(chooser(page).locator('.vr-choose-row:visible')).toHaveCount(1);
      await chooser(page).getByText('Nuova registrazione (Protocollo)').click();
      await expect(detailField(page, 'Documento')).toBeVisible();
      // The field offers neither a document icon nor a way to attach, so the user can't see that a
      // photo is waiting. The checks after the save are what prove it was sent.
      await expect(
        detailField(page, 'Documento').locator('.vr-document-icon, .vr-attach-button'),
      ).toHaveCount(0);
      await detailField(page, 'Oggetto').locator('input').fill('Foto del cantiere');
      await saveAnsweringQuestions(page);
      // The number of slices depends on the picture's size, so only their presence is checked;
      // `PathImages` below shows that they make one picture.
      expect(wire.of('UploadFile').length).toBeGreaterThan(0);
      const update = wire.of('UpdateDetail')[0]!.body;
      const sent = (update['Metadata'] as { FieldAlias?: string; PathImages?: string[] }[]).find(
        (field) => field.FieldAlias === 'Documento',
      );
      expect(sent?.PathImages).toHaveLength(1);
      // Takes the newest document of this form, by highest id, and checks that its file was stored
      // under the read-only field.
      const stored = service.service.db
        .prepare(
          `SELECT f.field FROM document_files f JOIN documents d ON d.id = f.document_id
         WHERE d.form_id = 'Protocollo.xml' ORDER BY d.id DESC LIMIT 1`,
        )
        .get() as { field: string } | undefined;
      expect(stored?.field).toBe('Documento');
    },
  );

  appTest('in English: the chooser, its search and its empty list', async ({ page, service }) => {
    await signIn(page, service, { at: APP_ORIGIN, language: 'En' });
    await page.screenshot({ path: test.info().outputPath('home-en.png') });
    await homePhoto(page, 1200, 900);
    await expect(chooser(page).locator('.navbar .title')).toHaveText('Select archive');
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('grid-choose-en.png') });
    // Back to the top, undoing the offset the list opens with, before the search field is
    // examined.
    await chooser(page)
      .locator('.vr-choose-content')
      .evaluate((content) => (content.scrollTop = 0));
    const search = chooser(page).locator('.vr-choose-search-input');
    await expect(search).toHaveAttribute('placeholder', 'Search');
    await search.fill('nothing like this');
    await expect(chooser(page).getByText('No archive found')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('grid-choose-empty-en.png') });
    // Cancelling the search must both empty the field and bring back the full list of five rows.
    await chooser(page).locator('.vr-choose-search-cancel').click();
    await expect(search).toHaveValue('');
    await expect(chooser(page).locator('.vr-choose-row:visible')).toHaveCount(5);
  });
});

test.describe('the home camera button in web mode', () => {
  test('a PNG picture is brought down like a camera photo and goes up as JPEG in the first document field', async ({
    page,
    service,
    wire,
  }) => {
    // Listening starts before sign-in, so that no worker started by the page is missed.
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    await signIn(page, service);
    // The promise is made before the click and awaited after it. Awaiting it here would block for
    // ever, and creating it after the click could miss the event.
    const chooserOpened = page.waitForEvent('filechooser');
    await currentScreen(page, 'home').locator('.vr-camera-button').click();
    const fileChooser = await chooserOpened;
    expect(fileChooser.isMultiple()).toBe(false);
    await fileChooser.setFiles({
      name: 'pianta.png',
      mimeType: 'image/png',
      buffer: makePicture(1600, 1200, 'png'),
    });
    await chooser(page).getByText('Nuova pratica (Pratiche)').click();
    await expect(newPhotos(page)).toHaveCount(1);
    await detailField(page, '* Pratica').locator('input').fill('PR-2026/78');
    await saveAnsweringQuestions(page);
    const [file] = uploadedFiles(wire);
    // The token ends in `.jpg` although the chosen file was a PNG: the name follows the format
    // that is sent. The rest is the user's name and 17 digits.
    expect(file!.token).toMatch(/^demo_\d{17}\.jpg$/);
    expect(isJpeg(file!.bytes)).toBe(true);
    expect(await pictureSize(file!.bytes)).toEqual({ width: 960, height: 720 });
    // Shows that the resizing went through the worker; the next tests cover the way without one.
    expect(workers.some((url) => url.includes('resize.worker'))).toBe(true);
  });

  for (const [width, height, expected] of [
    [4000, 3000, { width: 960, height: 720 }],
    [1300, 100, { width: 960, height: 73 }],
  ] as const) {
    // The expected sizes equal those of the app-mode table, so both ways of resizing must agree,
    // down to the dropped fraction in 73.
    test(`without an offscreen canvas the page resizes ${width}x${height} itself, to the same size`, async ({
      page,
      service,
      wire,
    }) => {
      // An init script runs before the page's own scripts on each load, so it must be added before
      // `signIn` opens the app.
      await page.addInitScript(() => Reflect.deleteProperty(window, 'OffscreenCanvas'));
      const workers: string[] = [];
      page.on('worker', (worker) => workers.push(worker.url()));
      await signIn(page, service);
      const chooserOpened = page.waitForEvent('filechooser');
      await currentScreen(page, 'home').locator('.vr-camera-button').click();
      await (
        await chooserOpened
      ).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: makePicture(width, height) });
      await chooser(page).getByText('Nuova pratica (Pratiche)').click();
      await expect(newPhotos(page)).toHaveCount(1);
      await detailField(page, '* Pratica').locator('input').fill('PR-2026/79');
      await saveAnsweringQuestions(page);
      const [file] = uploadedFiles(wire);
      expect(await pictureSize(file!.bytes)).toEqual(expected);
      // No worker at all was started, which proves that the page did the resizing itself.
      expect(workers).toEqual([]);
    });
  }

  for (const way of ['in a worker', 'on the page'] as const) {
    // JPEG has no transparency, so each way of resizing has to put a ground behind the picture.
    // Without a white one, the clear parts could come out black.
    test(`a transparent PNG resized ${way} goes up white where it was transparent, its drawing kept`, async ({
      page,
      service,
      wire,
    }) => {
      if (way === 'on the page')
        await page.addInitScript(() => Reflect.deleteProperty(window, 'OffscreenCanvas'));
      await signIn(page, service);
      const chooserOpened = page.waitForEvent('filechooser');
      await currentScreen(page, 'home').locator('.vr-camera-button').click();
      await (
        await chooserOpened
      ).setFiles({ name: 'firma.png', mimeType: 'image/png', buffer: makeTransparentPicture(1600, 1200) });
      await chooser(page).getByText('Nuova pratica (Pratiche)').click();
      await expect(newPhotos(page)).toHaveCount(1);
      await detailField(page, '* Pratica').locator('input').fill('PR-2026/80');
      await saveAnsweringQuestions(page);
      const [file] = uploadedFiles(wire);
      expect(isJpeg(file!.bytes)).toBe(true);
      // Two points near opposite corners, where the picture is transparent. The darkest channel
      // must exceed 245 rather than equal 255, because JPEG compression shifts colours slightly.
      for (const [red, green, blue] of [
        await colourAt(file!.bytes, 0.05, 0.05),
        await colourAt(file!.bytes, 0.9, 0.9),
      ])
        expect(Math.min(red, green, blue)).toBeGreaterThan(245);
      // The centre lies on the drawing. Even its brightest channel must stay below 10, so the
      // white ground was laid behind the drawing and not over it.
      const [red, green, blue] = await colourAt(file!.bytes, 0.5, 0.5);
      expect(Math.max(red, green, blue)).toBeLessThan(10);
    });
  }

  // The failure ends where it began: a toast explains it, the indicator stops, no dialog opens,
  // and the home screen stays instead of the chooser.
  test('a file that is not a picture attaches nothing and says so', async ({ page, service }) => {
    await signIn(page, service);
    const chooserOpened = page.waitForEvent('filechooser');
    await currentScreen(page, 'home').locator('.vr-camera-button').click();
    await (
      await chooserOpened
    ).setFiles({ name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from('ciao') });
    await expectToast(page, /Il file scelto non è un'immagine leggibile/);
    await expect(loadingIndicator(page)).toHaveCount(0);
    await expect(currentScreen(page, 'home')).toBeVisible();
    await expect(topDialog(page)).toHaveCount(0);
  });
});
