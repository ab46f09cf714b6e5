/*
 * Drives the attaching, uploading and saving of documents in a detail form, and checks the screen,
 * the recorded requests and what the service has stored. For a new invoice, the helpers go from
 * the menu to an empty form, pick a file through the browser's chooser and press Save. A save
 * first sends the files in slices by `UploadFile`, then an `UpdateDetail` that names them by their
 * upload paths. New invoices are read back over HTTP, while edited orders are checked in the
 * database and data folder. The edit tests need `storeOrderPdfs` to run before an order is opened,
 * because `openFirstOrder` waits for a stored document.
 */
import type { Locator, Page } from '@playwright/test';
import { inEnglish } from '../../server/language';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { setDocumentFile } from '../../server/documents/store';
import { PHOTO_A_BASE64, PHOTO_B_BASE64 } from '../fixtures/photos';
import { makePicture } from '../fixtures/pictures';
import { currentScreen, expect, test, type RunningService } from './harness/fixtures';
import { signIn } from './harness/signin';
import { chooseAction, detailField, loadingIndicator, openFromMenu, topDialog } from './harness/steps';
import { expectToast } from './harness/toasts';

type Body = Record<string, unknown>;
/**
 * The part of a `Metadata` entry in `UpdateDetail` that these tests look at. `PathImages` holds
 * one `upload/<token>` path per uploaded file. `packages` must not be sent, which the first test
 * asserts.
 */
interface SentField {
  FieldAlias?: string;
  PathImages?: string[];
  packages?: unknown;
}

function detail(page: Page): Locator {
  return currentScreen(page, 'detail');
}

/** Opens the invoices' grid and, from its toolbar, a new invoice. */
async function newInvoice(page: Page): Promise<void> {
  // Menu and field captions are the Italian ones here, so this helper suits tests that sign in
  // without choosing English.
  await openFromMenu(page, ['Amministrazione', 'Fatture', 'Elenco fatture']);
  const grid = currentScreen(page, 'grid');
  // Waits for a row, so that the toolbar is used on a loaded grid.
  await expect(grid.locator('.vr-grid-row').first()).toBeVisible();
  await grid.locator('.vr-grid-new').click();
  await expect(detailField(page, 'Documento')).toBeVisible();
}

/**
 * A file held in memory, in the shape Playwright's `setFiles` takes, so nothing has to exist on
 * disk.
 */
interface ChosenFile {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

/** Taps the document field's attach button and picks the file in the browser's file chooser. */
async function attach(page: Page, file: ChosenFile): Promise<void> {
  // The wait starts before the click and is awaited after it. Started after the click, it could
  // miss the event and run into its timeout; awaited before the click, it would block the step
  // that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await detailField(page, 'Documento').locator('.vr-attach-button').click();
  await (await chooser).setFiles(file);
}

/**
 * Matches files attached since the form was opened. A document already on the service carries
 * `.vr-stored-document` instead, and the edit tests count both kinds through `.vr-document-icon`.
 */
function newFileIcons(page: Page): Locator {
  return detailField(page, 'Documento').locator('.vr-new-document');
}

/**
 * Returns once the button is clicked, not once the save is done. Questions about photos may
 * follow, so callers wait for a dialog or a toast before they read the recorded requests.
 */
async function save(page: Page): Promise<void> {
  await detail(page).locator('.vr-save-button').click();
}

/**
 * Finds the document field's entry by its alias, which is 'Documento' even when the app runs in
 * English. The `!` is no check: without such an entry the result is undefined and the caller's
 * expectation fails.
 */
function documentSent(body: Body): SentField {
  return (body['Metadata'] as SentField[]).find((each) => each.FieldAlias === 'Documento')!;
}

/** The saved document's file, fetched back as the app does: `DownloadFile`, then its address. */
async function downloadSaved(
  service: RunningService,
  detailID: string,
): Promise<{ name: string; bytes: Buffer }> {
  // The request carries user name and password itself, so this works apart from the page's
  // session.
  const answer = await fetch(`${service.serverPath('demo')}DownloadFile`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      AppVersion: '2.9.0',
      DeviceID: 'test',
      User: { UserName: 'demo', Password: 'demo' },
      ViewID: 101,
      DetailID: detailID,
      Name: 'Documento',
    }),
  });
  const { Documents } = (await answer.json()) as { Documents: { Name: string; Path: string }[] };
  // Takes the first document of the answer, which suffices because the tests expect one stored
  // file per invoice, even for two photos.
  const file = await fetch(Documents[0]!.Path);
  return { name: Documents[0]!.Name, bytes: Buffer.from(await file.arrayBuffer()) };
}

/**
 * Takes the highest invoice id, so it must be called after the success toast, while the invoice
 * just saved is still the latest. With no invoice at all, `row` is undefined and reading its id
 * throws. The id becomes text because `DetailID` is sent as a string.
 */
function newestInvoiceID(service: RunningService): string {
  const row = service.service.db
    .prepare(`SELECT id FROM documents WHERE form_id = 'Fatture.xml' ORDER BY id DESC LIMIT 1`)
    .get() as { id: number };
  return String(row.id);
}

/** Bytes whose Base64 text is exactly `length` characters long (a multiple of 4). */
function bytesOfBase64Length(length: number): Buffer {
  // Base64 turns 3 bytes into 4 characters, so 120000 characters need 90000 bytes and no padding.
  // The pattern starts 7, 38, 69 and, as 31 is odd, passes through all 256 byte values before
  // repeating. It is the same on every call, so a test can rebuild the bytes to compare them.
  return Buffer.from(Array.from({ length: (length / 4) * 3 }, (_, i) => (i * 31 + 7) % 256));
}

test.describe('saving with files', () => {
  test('creates a document with a chosen file, sent in three numbered slices and stored byte for byte', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    await newInvoice(page);
    const file = {
      name: 'Contratto firmato.pdf',
      mimeType: 'application/pdf',
      buffer: bytesOfBase64Length(120000),
    };
    await attach(page, file);
    await expect(newFileIcons(page)).toHaveCount(1);
    await expect(newFileIcons(page).locator('img')).toHaveAttribute('data-doctype', 'pdf');
    await detailField(page, '* Numero').locator('input').fill('FT-2026/9001');
    await page.screenshot({ path: test.info().outputPath('attached.png') });
    // The second slice is held back until the indicator has been seen counting the first.
    let release: () => void = () => undefined;
    // A promise runs its function at once, so `release` is already the real resolver when the
    // route below is installed.
    const held = new Promise<void>((resolve) => (release = resolve));
    let uploads = 0;
    await page.route('**/UploadFile', async (route) => {
      uploads += 1;
      // Holds the second request alone. The first passes so that there is progress to show, and
      // the third can go straight through once the second is let go.
      if (uploads === 2) await held;
      await route.continue();
    });
    await save(page);
    // One slice of 50000 Base64 characters stands for 37500 bytes out of 90000. That is 41.67 per
    // cent, shown as 41, and 37500 / 1024 gives the 36,6 KB below, against 87,9 KB in total. The
    // figures count file bytes, not Base64 characters.
    await expect(loadingIndicator(page).locator('.dialog-title')).toHaveText('Caricamento... 41%');
    await expect(loadingIndicator(page).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '41');
    await expect(loadingIndicator(page).locator('.vr-progress-detail')).toHaveText('36,6 KB / 87,9 KB');
    await page.screenshot({ path: test.info().outputPath('progress.png') });
    // Must come after the progress checks, which need the upload standing still, and before the
    // toast, which cannot appear while the second slice is held.
    release();

    await expectToast(page, 'Inserimento riuscito');
    await expect(currentScreen(page, 'grid')).toBeVisible();
    const slices = wire.of('UploadFile').map((post) => post.body);
    // The 120000 characters are cut at 50000, which leaves 20000 for the last slice. Numbering
    // starts at 1.
    expect(
      slices.map((body) => [body['PackageCurrent'], body['PackageTotal'], String(body['Base64']).length]),
    ).toEqual([
      [1, 3, 50000],
      [2, 3, 50000],
      [3, 3, 20000],
    ]);
    // The token is the file's name with an underscore and 17 digits put before the ending. All
    // slices must share it, as it is what ties them to one file.
    const token = String(slices[0]!['Token']);
    expect(token).toMatch(/^Contratto firmato_\d{17}\.pdf$/);
    expect(slices.every((body) => body['Token'] === token)).toBe(true);
    // Joining the slices in the order sent must give the Base64 text of the whole file, with no
    // character lost or doubled at a cut.
    expect(slices.map((body) => body['Base64']).join('')).toBe(file.buffer.toString('base64'));

    const update = wire.of('UpdateDetail')[0]!.body;
    expect(documentSent(update).PathImages).toEqual([`upload/${token}`]);
    expect(documentSent(update)).not.toHaveProperty('packages');
    const ops = wire.ops();
    // Compares the first `UpdateDetail` with the last `UploadFile`, so the document may not be
    // saved while a slice is still to be sent.
    expect(ops.indexOf('UpdateDetail')).toBeGreaterThan(ops.lastIndexOf('UploadFile'));

    const saved = await downloadSaved(service, newestInvoiceID(service));
    // The 17 digits of the token must be gone again from the stored name.
    expect(saved.name).toBe('Contratto firmato.pdf');
    expect(saved.bytes.equals(file.buffer)).toBe(true);
  });

  test('two photos in one field: the concatenation notice, then one PDF on the service', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    await newInvoice(page);
    await attach(page, {
      name: 'cantiere.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(PHOTO_A_BASE64, 'base64'),
    });
    // The upper-case ending is deliberate: '.JPG' has to be accepted as a photo just like '.jpg'.
    await attach(page, {
      name: 'dettaglio.JPG',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(PHOTO_B_BASE64, 'base64'),
    });
    // The second file joins the first in the field and does not replace it.
    await expect(newFileIcons(page)).toHaveCount(2);
    await detailField(page, '* Numero').locator('input').fill('FT-2026/9002');
    await save(page);

    const notice = topDialog(page);
    await expect(notice.locator('.dialog-title')).toHaveText('Concatenazione foto');
    await expect(notice).toContainText('Queste foto verranno trasformate in un file .pdf');
    await notice.locator('.vr-dialog-checkbox input').check();
    await page.screenshot({ path: test.info().outputPath('concatenation.png') });
    await notice.locator('.dialog-button', { hasText: 'OK' }).click();

    // The rename dialog follows the OK of the notice. Its title is checked before anything is
    // typed, so the name cannot land in the wrong dialog.
    const rename = topDialog(page);
    await expect(rename.locator('.dialog-title')).toHaveText('Rinomina foto');
    await expect(rename).toContainText('Stai per caricare delle foto in DOCUMENTO.');
    await rename.locator('input.dialog-input').fill('sopralluogo');
    await rename.locator('.dialog-button', { hasText: 'OK' }).click();

    await expectToast(page, 'Inserimento riuscito');
    // Each photo fits into one slice, which makes two uploads. Two paths are sent as well, so the
    // joining into one PDF happens on the service.
    expect(wire.of('UploadFile')).toHaveLength(2);
    const update = wire.of('UpdateDetail')[0]!.body;
    expect(documentSent(update).PathImages).toHaveLength(2);
    const saved = await downloadSaved(service, newestInvoiceID(service));
    // The name was typed without an ending, and '.pdf' is added to it.
    expect(saved.name).toBe('sopralluogo.pdf');
    expect((await PDFDocument.load(saved.bytes)).getPageCount()).toBe(2);
  });

  // Each row gives the app's language, the picture type, the expected question and the caption of
  // the button that keeps the format. The png and jpeg questions are worded differently. `as
  // const` keeps the values as literal types, so `type` stays 'png' or 'jpeg' and not any string.
  for (const [language, type, question, keep] of [
    ['It', 'png', 'Vuoi convertirle in formato .pdf o mantenere il loro formato (.png)?', 'Mantieni'],
    ['En', 'png', 'Do you want to convert them in .pdf format or keep their own format (.png)?', 'Keep'],
    ['It', 'jpeg', 'Vuoi convertirle in formato .pdf o mantenere il formato .jpg?', 'Mantieni'],
  ] as const) {
    test(`in ${language}, the conversion question for a single ${type} photo names its own format`, async ({
      page,
      service,
      wire,
    }) => {
      const inLanguage = (name: string): string => (language === 'En' ? inEnglish(name) : name);
      await signIn(page, service, { language });
      await openFromMenu(page, ['Amministrazione', 'Fatture', 'Elenco fatture'].map(inLanguage));
      await currentScreen(page, 'grid').locator('.vr-grid-new').click();
      // Repeats the steps of `attach`, which looks the field up by its Italian caption and would
      // not find it in English.
      const chooser = page.waitForEvent('filechooser');
      await detailField(page, inLanguage('Documento')).locator('.vr-attach-button').click();
      // The MIME type says 'jpeg' while the file name ends in 'jpg', so the two are kept apart.
      const ending = type === 'png' ? 'png' : 'jpg';
      await (
        await chooser
      ).setFiles({
        name: `scontrino.${ending}`,
        mimeType: `image/${type}`,
        buffer: makePicture(40, 30, type),
      });
      await expect(detailField(page, inLanguage('Documento')).locator('.vr-new-document')).toHaveCount(1);
      await detailField(page, `* ${inLanguage('Numero')}`)
        .locator('input')
        .fill(`FT-2026/95${language}${type}`);
      await save(page);

      const conversion = topDialog(page);
      await expect(conversion.locator('.dialog-text')).toContainText(question);
      await page.screenshot({ path: test.info().outputPath(`conversion-${type}-${language}.png`) });
      await conversion.locator('.dialog-button', { hasText: keep }).click();
      // Another dialog follows the choice of format, and its first button is pressed whatever the
      // dialog says.
      await topDialog(page).locator('.dialog-button').first().click();
      await expectToast(page, language === 'En' ? 'Insert OK' : 'Inserimento riuscito');
      // The ending in the token proves that the picture kept its format: a png gives 'scontrino_',
      // 17 digits and '.png'. The backslashes are doubled because the pattern is built from a
      // string.
      expect(String(wire.of('UploadFile')[0]!.body['Token'])).toMatch(
        new RegExp(`^scontrino_\\d{17}\\.${ending}$`),
      );
    });
  }

  test('a file type that is not allowed shows NOEXT and attaches nothing', async ({ page, service }) => {
    await signIn(page, service);
    await newInvoice(page);
    await attach(page, {
      name: 'installa.exe',
      mimeType: 'application/octet-stream',
      buffer: Buffer.from('MZ'),
    });
    // The refusal comes on choosing the file, as Save is never pressed in this test.
    await expectToast(page, 'Tipo di file non ammesso');
    await expect(newFileIcons(page)).toHaveCount(0);
  });

  test('a failed upload shows the update error and keeps the form; the next Save succeeds', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    await newInvoice(page);
    // 60000 characters make two slices, 50000 and 10000, so a failure on the first leaves one
    // unsent.
    await attach(page, {
      name: 'offerta.pdf',
      mimeType: 'application/pdf',
      buffer: bytesOfBase64Length(60000),
    });
    const number = detailField(page, '* Numero').locator('input');
    await number.fill('FT-2026/9003');
    await detailField(page, 'Cliente').locator('input').fill('Rossi Costruzioni');
    // Fails a single upload, which lets the second Save go through without lifting the fault.
    service.fault('demo', 'UploadFile', { kind: 'error', text: 'x' }, 1);
    await save(page);

    const alert = topDialog(page);
    await expect(alert.locator('.dialog-title')).toHaveText('Errore aggiornamento');
    // The replacement puts a straight apostrophe in the expected text, so the message must read
    // "l'aggiornamento" with that character.
    await expect(alert).toContainText('Errore durante l\u2019aggiornamento'.replace('\u2019', "'"));
    await alert.locator('.dialog-button').first().click();
    await expect(detail(page)).toBeVisible();
    await expect(number).toHaveValue('FT-2026/9003');
    await expect(detailField(page, 'Cliente').locator('input')).toHaveValue('Rossi Costruzioni');
    await expect(newFileIcons(page)).toHaveCount(1);
    // With the upload failed, no document may be created, or the next Save would make a second
    // one.
    expect(wire.of('UpdateDetail')).toHaveLength(0);
    await page.screenshot({ path: test.info().outputPath('after-failure.png') });

    await save(page);
    await expectToast(page, 'Inserimento riuscito');
    const slices = wire
      .of('UploadFile')
      .map((post) => `${String(post.body['PackageCurrent'])}/${String(post.body['PackageTotal'])}`);
    // The first '1/2' is the failed attempt, which stops there without sending '2/2'. The retry
    // starts over at slice 1 and does not resume.
    expect(slices).toEqual(['1/2', '1/2', '2/2']);
    const update = wire.of('UpdateDetail')[0]!.body;
    // The abandoned upload must leave no trace: one path, although the file was begun twice.
    expect(documentSent(update).PathImages).toHaveLength(1);
    const saved = await downloadSaved(service, newestInvoiceID(service));
    expect(saved.bytes.equals(bytesOfBase64Length(60000))).toBe(true);
  });
});

/** Gives every order the same stored one-page PDF, as if it had been filed before. */
async function storeOrderPdfs(service: RunningService): Promise<void> {
  const pdf = await PDFDocument.create();
  pdf.addPage();
  const folder = join(service.dataDir, 'files', 'test');
  // `recursive` also creates missing parent folders and does not complain when the folder exists
  // already.
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'ordine.pdf'), await pdf.save());
  const ids = service.service.db.prepare(`SELECT id FROM documents WHERE form_id = 'Ordini.xml'`).all() as {
    id: number;
  }[];
  // Every order gets the file, so it does not matter which one the grid lists first. They all
  // point to the same path, given relative to the `files` folder.
  for (const { id } of ids) {
    setDocumentFile(service.service.db, id, {
      field: 'Documento',
      fileName: 'ordine.pdf',
      storedPath: 'test/ordine.pdf',
    });
  }
}

/**
 * `inLanguage` translates the Italian captions. By default it returns them unchanged, and the
 * English test passes `inEnglish`. Waiting for the stored document at the end means the order must
 * have been given one beforehand.
 */
async function openFirstOrder(page: Page, inLanguage = (name: string) => name): Promise<void> {
  await openFromMenu(page, ['Commerciale', 'Ordini', 'Elenco ordini'].map(inLanguage));
  const grid = currentScreen(page, 'grid');
  await expect(grid.locator('.vr-grid-row').first()).toBeVisible();
  await grid.locator('.vr-grid-row').first().click();
  await expect(detailField(page, inLanguage('Documento')).locator('.vr-stored-document')).toBeVisible();
}

/**
 * Reads the stored file's row directly from the service's database. Undefined means the document
 * has no file in that field, which is how the removal test recognises success.
 */
function storedOf(
  service: RunningService,
  detailID: string,
): { file_name: string; stored_path: string } | undefined {
  return service.service.db
    .prepare(
      `SELECT file_name, stored_path FROM document_files WHERE document_id = ? AND field = 'Documento'`,
    )
    .get(Number(detailID)) as { file_name: string; stored_path: string } | undefined;
}

test.describe('the document area of an edit detail', () => {
  test('a photo is appended to the stored PDF', async ({ page, service, wire }) => {
    await storeOrderPdfs(service);
    await signIn(page, service);
    await openFirstOrder(page);
    const area = detailField(page, 'Documento');
    await expect(area.locator('.vr-stored-document img')).toHaveAttribute('data-doctype', 'pdf');
    const chooser = page.waitForEvent('filechooser');
    await area.locator('.vr-attach-button').click();
    await (
      await chooser
    ).setFiles({
      name: 'consegna.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(PHOTO_A_BASE64, 'base64'),
    });
    // One icon for the stored PDF and one for the new photo, so attaching does not replace what is
    // there.
    await expect(area.locator('.vr-document-icon')).toHaveCount(2);
    await page.screenshot({ path: test.info().outputPath('append.png') });
    await save(page);

    await expect(topDialog(page).locator('.dialog-title')).toHaveText('Concatenazione foto');
    await topDialog(page).locator('.dialog-button', { hasText: 'OK' }).click();
    await expect(topDialog(page).locator('.dialog-title')).toHaveText('Rinomina foto');
    // Cancelling the rename does not cancel the save: the update still succeeds, and the file
    // keeps the name 'ordine.pdf' checked below.
    await topDialog(page).locator('.dialog-button', { hasText: 'Annulla' }).click();
    await expectToast(page, 'Aggiornamento riuscito');

    const update = wire.of('UpdateDetail')[0]!.body;
    expect(update['ConvertPhoto']).toBe(true);
    const detailID = String(update['DetailID']);
    const stored = storedOf(service, detailID)!;
    expect(stored.file_name).toBe('ordine.pdf');
    const saved = readFileSync(join(service.dataDir, 'files', stored.stored_path));
    // One page from the PDF filed beforehand plus one for the photo. A result of 1 would mean that
    // one had replaced the other.
    expect((await PDFDocument.load(saved)).getPageCount()).toBe(2);
  });

  test('removing the stored document, in English, asks first and takes effect with the save', async ({
    page,
    service,
    wire,
  }) => {
    await storeOrderPdfs(service);
    await signIn(page, service, { language: 'En' });
    await openFirstOrder(page, inEnglish);
    await detailField(page, inEnglish('Documento')).locator('.vr-stored-document').click();
    await expect(page.locator('.actions-modal.modal-in .actions-label')).toHaveText('Document actions');
    await page.screenshot({ path: test.info().outputPath('document-sheet.png') });
    await chooseAction(page, 'Delete');
    await expect(topDialog(page)).toContainText('Are you sure you want to delete the document?');
    await topDialog(page).locator('.dialog-button', { hasText: 'OK' }).click();
    await expect(detailField(page, inEnglish('Documento')).locator('.vr-document-icon')).toHaveCount(0);
    // Confirming the deletion changes the form alone. Nothing is sent until Save, so the stored
    // file is still untouched here.
    expect(wire.of('UpdateDetail')).toHaveLength(0);

    await save(page);
    await expectToast(page, 'Update done');
    // The cast adds `Delete`, which `SentField` does not declare. The field is still found under
    // its Italian alias, although the captions are in English.
    const sent = documentSent(wire.of('UpdateDetail')[0]!.body) as SentField & { Delete?: boolean };
    expect(sent.Delete).toBe(true);
    expect(storedOf(service, String(wire.of('UpdateDetail')[0]!.body['DetailID']))).toBeUndefined();
  });
});
