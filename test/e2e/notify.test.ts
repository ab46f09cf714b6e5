import type { BrowserContext, Page } from '@playwright/test';
import { currentScreen, expect, test } from './harness/fixtures';
import { signIn } from './harness/signin';
import { exactly, openDialog, openFromMenu, topDialog } from './harness/steps';
import { expectAccessible } from './harness/accessibility';

/**
 * The keys follow the modes in order: none is mode 0, grid 1, detail 2 and file 3. The texts have
 * to match the service's demo data to the letter, since rows are found by them.
 */
const TEXTS = {
  none: 'Benvenuto nella demo: questa notifica non rimanda a nulla',
  grid: 'Ci sono fatture da pagare',
  detail: "L'ordine 1005 ti è stato assegnato",
  file: "È disponibile l'offerta commerciale",
};

function list(page: Page) {
  return currentScreen(page, 'notify-grid');
}

function row(page: Page, text: string) {
  // Matches the whole text of the row's text element, so the date or the link beside it cannot
  // make a row match.
  return list(page).locator('.vr-notify-row', {
    has: page.locator('.vr-notify-text', { hasText: exactly(text) }),
  });
}

async function openList(page: Page): Promise<void> {
  await openFromMenu(page, ['Notifiche']);
  await expect(list(page)).toBeVisible();
}

/** The unread count on the side panel's Notifications entry and the total on the menu button. */
async function expectBadges(page: Page, unread: number, total: number): Promise<void> {
  const notifyBadge = page.locator('#vr-panel [data-menu-id="menuNotify"] .badge');
  // With nothing unread the badge is hidden rather than showing 0.
  if (unread > 0) await expect(notifyBadge).toHaveText(String(unread));
  else await expect(notifyBadge).toBeHidden();
  // Past 99 the badge reads "99+": the count it stands for is kept beside it.
  await expect(page.locator('.page-current .vr-menu-badge')).toHaveAttribute('data-count', String(total));
}

async function standInForViewer(context: BrowserContext): Promise<void> {
  // Set on the context because the file opens in a pop-up, which is a page of its own that a route
  // on the first page would not cover. The pop-up gets a small HTML page at the PDF's address, so
  // the test does not depend on how the browser displays or downloads a PDF.
  await context.route(/\/files\/[^/]+\/[^/]+\.pdf$/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Visualizzatore PDF</title>' }),
  );
}

test.describe('the notification list', () => {
  test('lists the unread notifications of every mode, newest first, and marks them all read', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    const total = Number(await page.locator('.page-current .vr-menu-badge').getAttribute('data-count'));
    await openList(page);
    await expect(list(page).locator('.navbar .title')).toHaveText('Notifiche');
    await expect(list(page).locator('.vr-notify-text')).toHaveText([
      TEXTS.file,
      TEXTS.detail,
      TEXTS.grid,
      TEXTS.none,
    ]);
    await expect(list(page).locator('.vr-notify-date').first()).toHaveText(
      /^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/,
    );
    await expect(list(page).locator('.vr-notify-show')).toHaveCount(3);
    await expect(row(page, TEXTS.none).locator('.vr-notify-show')).toHaveCount(0);
    await expect(list(page).locator('.vr-notify-show').first()).toHaveText('tocca per visualizzare');
    expect(wire.of('GetNotifies')[0]!.body['State']).toBe(1);
    await expectBadges(page, 4, total);
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('notify-list-it.png') });

    await list(page).locator('.vr-save-button').click();
    await expect(topDialog(page)).toContainText('Sei sicuro di voler segnare come lette tutte le notifiche?');
    await topDialog(page).locator('.dialog-button', { hasText: 'OK' }).click();
    await expect(list(page).locator('.vr-notify-empty')).toHaveText('Nessuna notifica da leggere');
    await expect(list(page).locator('.vr-save-button')).toHaveCount(0);
    expect(wire.ops().slice(-2)).toEqual(['DeleteNotify', 'GetNotifies']);
    await expectBadges(page, 0, total - 4);
  });

  test('cancelling "Mark as read" sends nothing', async ({ page, service, wire }) => {
    await signIn(page, service);
    await openList(page);
    await list(page).locator('.vr-save-button').click();
    await topDialog(page).locator('.dialog-button', { hasText: 'Annulla' }).click();
    await expect(openDialog(page)).toHaveCount(0);
    expect(wire.of('DeleteNotify')).toEqual([]);
    await expect(list(page).locator('.vr-notify-row')).toHaveCount(4);
  });

  test('in English', async ({ page, service }) => {
    await signIn(page, service, { language: 'En' });
    await openFromMenu(page, ['Notifications']);
    await expect(list(page).locator('.navbar .title')).toHaveText('Notifications');
    await expect(list(page).locator('.vr-notify-show').first()).toHaveText('tap to show');
    await expect(list(page).locator('.vr-notify-text')).toHaveText([
      'The sales offer is available',
      'Order 1005 has been assigned to you',
      'There are invoices to pay',
      'Welcome to the demo: this notification leads nowhere',
    ]);
    await expect(list(page).locator('.vr-save-button')).toHaveText('Mark as read');
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('notify-list-en.png') });
  });
});

test.describe('opening a notification', () => {
  test('of mode 0 offers to mark it read, which reloads the list without it', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    await openList(page);
    await row(page, TEXTS.none).click();
    const dialog = openDialog(page);
    await expect(dialog.locator('.dialog-title')).toHaveText(TEXTS.none);
    await expect(dialog.locator('.dialog-button')).toHaveText(['Segna come letta/e', 'Chiudi']);
    await dialog.locator('.dialog-button', { hasText: 'Chiudi' }).click();
    expect(wire.of('GetNotify')).toEqual([]);

    await row(page, TEXTS.none).click();
    await openDialog(page).locator('.dialog-button', { hasText: 'Segna come letta/e' }).click();
    await expect(list(page).locator('.vr-notify-row')).toHaveCount(3);
    await expect(row(page, TEXTS.none)).toHaveCount(0);
    expect(wire.ops().slice(-2)).toEqual(['GetNotify', 'GetNotifies']);
    await expect(page.locator('#vr-panel [data-menu-id="menuNotify"] .badge')).toHaveText('3');
  });

  test('of mode 1 opens its grid with its menu entry selected', async ({ page, service }) => {
    await signIn(page, service);
    await openList(page);
    await row(page, TEXTS.grid).click();
    const grid = currentScreen(page, 'grid');
    await expect(grid.locator('.vr-grid-row').first()).toBeVisible();
    await expect(page.locator('#vr-panel [data-menu-id="Fatture"]')).toHaveClass(/vr-menu-selected/);
    await expect(page.locator('#vr-panel [data-menu-id="menuNotify"] .badge')).toHaveText('3');
  });

  test('of mode 2 opens the document read-only, offering no changes', async ({ page, service, wire }) => {
    await signIn(page, service);
    await openList(page);
    await row(page, TEXTS.detail).click();
    const detail = currentScreen(page, 'detail');
    await expect(detail).toBeVisible();
    expect(wire.of('GetDetail')[0]!.body).toMatchObject({ FormID: 'Ordini.xml' });
    await expect(detail.locator('.vr-readonly', { hasText: exactly('1005') })).toBeVisible();
    await expect(
      detail.locator('.vr-detail-form input:not([type=hidden]):not([disabled]), .vr-detail-form textarea'),
    ).toHaveCount(0);
    await expect(detail.locator('.vr-save-button')).toHaveCount(0);
    await expect(page.locator('#vr-panel [data-menu-id="menuNotify"] .badge')).toHaveText('3');
    await page.screenshot({ path: test.info().outputPath('notify-detail.png') });
    // Its back link leads back to the list, which no longer holds the notification just read.
    await detail.locator('.vr-back-button').click();
    await expect(list(page).locator('.vr-notify-row')).toHaveCount(3);
    await expect(row(page, TEXTS.detail)).toHaveCount(0);
  });

  test("a document opened from the list goes back to it with the browser's back too", async ({
    page,
    service,
  }) => {
    await signIn(page, service);
    await openList(page);
    await row(page, TEXTS.detail).click();
    await expect(currentScreen(page, 'detail')).toBeVisible();
    await page.goBack();
    await expect(list(page).locator('.vr-notify-row')).toHaveCount(3);
    await page.goBack();
    await expect(currentScreen(page, 'home')).toBeVisible();
  });

  test('of mode 3 opens the file and the list loses it', async ({ page, context, service, wire }) => {
    await standInForViewer(context);
    await signIn(page, service);
    await openList(page);
    const popup = page.waitForEvent('popup');
    await row(page, TEXTS.file).click();
    const opened = await popup;
    expect(new URL(opened.url()).pathname).toMatch(/\/offerta\.pdf$/);
    await opened.close();
    expect(wire.of('DownloadFile')[0]!.body).toMatchObject({
      ViewID: '107',
      Name: 'Allegato',
      FormGridID: '',
    });
    await expect(list(page).locator('.vr-notify-row')).toHaveCount(3);
    await expect(page.locator('#vr-panel [data-menu-id="menuNotify"] .badge')).toHaveText('3');
  });

  test('whose document is gone shows the service message and leaves the list usable', async ({
    page,
    service,
  }) => {
    service.service.db
      .prepare(
        `DELETE FROM documents WHERE form_id = 'Ordini.xml' AND json_extract(doc_values, '$.NumeroOrdine') = '1005'`,
      )
      .run();
    await signIn(page, service);
    await openList(page);
    await row(page, TEXTS.detail).click();
    await expect(openDialog(page)).toContainText('Documento non trovato');
    await openDialog(page).locator('.dialog-button').first().click();
    await expect(list(page)).toBeVisible();
    await row(page, TEXTS.grid).click();
    await expect(currentScreen(page, 'grid')).toBeVisible();
  });
});
