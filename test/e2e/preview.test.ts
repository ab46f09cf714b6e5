/*
 * Checks how a file attached to a note is shown: a PDF opens in a window outside the app, an HTML
 * document is previewed inside it with its scripts kept from running, and a failed fetch ends in
 * an alert over the grid. The helpers lead from the side panel to a note's row and its action
 * sheet. Tests then compare the screen with the wire log, which tells how the file was asked for
 * and whether the grid was requested again.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { inEnglish } from '../../server/language';
import { currentScreen, expect, test } from './harness/fixtures';
import { signIn } from './harness/signin';
import { actionSheet, chooseAction, openGridFromMenu } from './harness/steps';
import { expectAccessible } from './harness/accessibility';

/** Opens the internal notes from the side panel: each note carries one of the demo files. */
function openNotes(page: Page, inLanguage: (name: string) => string = (name) => name): Promise<Locator> {
  return openGridFromMenu(page, ['Note interne'].map(inLanguage));
}

function noteRow(grid: Locator, title: string): Locator {
  return grid.locator('.vr-grid-row', { hasText: title });
}

/**
 * The labels here are Italian, so a test signed in with English cannot use this helper and spells
 * the clicks out with 'Show'.
 */
async function showFileOf(page: Page, grid: Locator, title: string): Promise<void> {
  await noteRow(grid, title).locator('.vr-doc-button').click();
  await expect(actionSheet(page)).toContainText('Azioni documento');
  await chooseAction(page, 'Visualizza');
}

/**
 * The window that receives a PDF would start a download in headless Chromium, which can outlive the test
 * and keep the service from closing; the window gets a stand-in page, the file itself is checked apart.
 */
async function standInForViewer(context: BrowserContext): Promise<void> {
  // The route belongs to the context because the PDF opens in a page of its own, which a route on
  // the first page would not cover. A path such as /files/abc/offerta.pdf matches; the HTML
  // document's does not.
  await context.route(/\/files\/[^/]+\/[^/]+\.pdf$/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Visualizzatore PDF</title>' }),
  );
}

interface PreviewProbe {
  __previewScriptRan?: boolean;
}

test.describe('opening a document file', () => {
  test('a PDF is handed outside the app and the grid stays as it was', async ({
    page,
    context,
    service,
    wire,
  }) => {
    await standInForViewer(context);
    await signIn(page, service);
    const grid = await openNotes(page);
    // Waiting begins before the click and is awaited after it; a popup opened earlier than the
    // listener would be missed.
    const popup = page.waitForEvent('popup');
    await showFileOf(page, grid, 'Offerta commerciale');
    const opened = await popup;
    expect(new URL(opened.url()).pathname).toMatch(/^\/files\/[\w-]+\/offerta\.pdf$/);
    // A request made through page.request bypasses the context's routes, so this gets the real
    // file and not the page put in its place.
    const file = await page.request.get(opened.url());
    expect(file.headers()['content-type']).toBe('application/pdf');
    expect((await file.body()).subarray(0, 5).toString()).toBe('%PDF-');
    await opened.close();

    const [download] = wire.of('DownloadFile');
    expect(download!.body).toMatchObject({ ViewID: 107, Name: 'Allegato', FormGridID: 'Note.xml' });
    await expect(currentScreen(page, 'grid')).toBeVisible();
    await expect(page.locator('.dialog-preloader')).toHaveCount(0);
    await expect(noteRow(grid, 'Offerta commerciale')).toBeVisible();
  });

  test('an HTML document is previewed in the app with nothing in it run, and its document links open the document actions', async ({
    page,
    context,
    service,
    wire,
  }) => {
    await standInForViewer(context);
    await signIn(page, service);
    // Noted before the document is opened, so a script in it that changed the title would show up
    // in the comparison below.
    const title = await page.title();
    const grid = await openNotes(page);
    const getGrids = wire.of('GetGrid').length;
    await showFileOf(page, grid, 'Manuale della procedura');

    const preview = currentScreen(page, 'preview');
    // While the entering class is present the screen is still in transition; colours,
    // accessibility and the screenshot are taken after it has gone.
    await expect(preview).not.toHaveClass(/vr-page-enter/);
    await expect(preview.locator('.navbar .title')).toHaveText('manuale.html');
    const content = preview.locator('.vr-preview-html');
    await expect(content.locator('h1')).toHaveText('Manuale della procedura');
    // The page's own style and its picture are shown.
    await expect(content.locator('h1')).toHaveCSS('color', 'rgb(31, 78, 121)');
    await expect(content.locator('ol li').first()).toHaveCSS('color', 'rgb(29, 42, 54)');
    const picture = content.locator('img[alt="Planimetria del piano terra"]');
    await expect(picture).toBeVisible();
    // A picture that failed to load can still take up space and count as visible, but its
    // naturalWidth is 0.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('preview-html.png') });

    // Its script, its handlers and its script address never ran.
    await content.locator('a', { hasText: 'Collegamento non sicuro' }).click();
    expect(await page.evaluate(() => (window as PreviewProbe).__previewScriptRan)).toBeUndefined();
    expect(await page.title()).toBe(title);
    await expect(currentScreen(page, 'preview')).toBeVisible();

    // A document link: only "Show" and "Cancel", and "Show" names no grid.
    await content.locator('a', { hasText: 'Offerta commerciale' }).click();
    await expect(actionSheet(page).locator('.actions-button')).toHaveText(['Visualizza', 'Annulla']);
    await expect(actionSheet(page).locator('.actions-label')).toHaveText('Azioni documento');
    await page.screenshot({ path: test.info().outputPath('preview-document-link.png') });
    const popup = page.waitForEvent('popup');
    await chooseAction(page, 'Visualizza');
    const linkedFile = await popup;
    expect(new URL(linkedFile.url()).pathname).toMatch(/\/offerta\.pdf$/);
    await linkedFile.close();
    // Index 1 because the HTML document itself was the first download.
    const linked = wire.of('DownloadFile')[1]!.body;
    // The link's parameters arrive as text, so ViewID is '107' here and the number 107 when the
    // row's own button is used; toMatchObject tells the two apart.
    expect(linked).toMatchObject({ ViewID: '107', Name: 'Allegato', FormGridID: '' });
    expect(await page.evaluate(() => (window as PreviewProbe).__previewScriptRan)).toBeUndefined();

    // Back: the grid below comes back unchanged, without a request.
    await preview.locator('.vr-back-button').click();
    await expect(currentScreen(page, 'grid')).toBeVisible();
    await expect(noteRow(grid, 'Manuale della procedura')).toBeVisible();
    expect(wire.of('GetGrid')).toHaveLength(getGrids);
  });

  test('an ordinary link of a previewed page opens outside the app', async ({ page, context, service }) => {
    // The outside address is answered locally, so the test does not depend on the network.
    await context.route('https://example.org/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Guida</title>' }),
    );
    await signIn(page, service, { language: 'En' });
    const grid = await openNotes(page, inEnglish);
    await noteRow(grid, 'Manuale della procedura').locator('.vr-doc-button').click();
    await chooseAction(page, 'Show');
    const preview = currentScreen(page, 'preview');
    await expect(preview.locator('.vr-preview-html h1')).toBeVisible();
    await expect(preview).not.toHaveClass(/vr-page-enter/);
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('preview-html-en.png') });
    const popup = page.waitForEvent('popup');
    await preview.locator('.vr-preview-html a', { hasText: 'Guida completa sul sito' }).click();
    const opened = await popup;
    // The popup event can fire while the new page is still at about:blank, so its address is read
    // after loading.
    await opened.waitForLoadState();
    expect(opened.url()).toBe('https://example.org/guida-archiviazione');
    await opened.close();
    await expect(currentScreen(page, 'preview')).toBeVisible();
  });

  test('a failed HTML fetch is reported and the user stays on the grid', async ({ page, service }) => {
    await signIn(page, service, { language: 'En' });
    const grid = await openNotes(page, inEnglish);
    // Set after the notes are open and limited to addresses containing /files/, so sign-in and the
    // grid work and the file's own fetch is what fails.
    await page.route('**/files/**', (route) => route.abort());
    await noteRow(grid, 'Manuale della procedura').locator('.vr-doc-button').click();
    await chooseAction(page, 'Show');
    const alert = page.locator('.dialog.modal-in');
    await expect(alert.locator('.dialog-title')).toHaveText('HTML error');
    await expect(alert.locator('.dialog-text')).toHaveText(
      'Error opening HTML Try again and if the problem persists contact the system administrator',
    );
    await alert.locator('.dialog-button').click();
    await expect(currentScreen(page, 'grid')).toBeVisible();
    await expect(page.locator('.dialog-preloader')).toHaveCount(0);
  });
});
