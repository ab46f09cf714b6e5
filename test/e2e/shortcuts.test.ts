/*
 * Checks shortcuts from end to end: made from grids, details and the home screen, edited, sorted,
 * deleted and opened as tiles. Tests that need a known list write it into the running server's
 * database before signing in; the others use the shortcuts the demo user already has. After acting
 * in the browser they compare the screen with the requests that wire recorded, clearing it first
 * where only the last action should count. Sorting is tried with mouse, finger and buttons,
 * because each takes its own path to the same order.
 */
import type { Locator, Page } from '@playwright/test';
import { inEnglish } from '../../server/language';
import type { Db } from '../../server/db';
import { currentScreen, expect, test, type RunningService, type Wire } from './harness/fixtures';
import { signIn } from './harness/signin';
import { exactly, openDialog, openGridFromMenu, reachableBox } from './harness/steps';
import { expectAccessible } from './harness/accessibility';
import { expectToast } from './harness/toasts';

/**
 * The fixture wraps the running service, and the database is the server's own, so what is written
 * here is what the app is served.
 */
function database(service: RunningService): Db {
  return service.service.db;
}

/** Leaves the demo user exactly these shortcuts, in this order. */
function setShortcuts(db: Db, list: readonly [name: string, formID: string, type: number][]): void {
  // Clears the demo user's rows first, so the list is exactly the one given; rows of other users
  // are untouched.
  db.prepare(`DELETE FROM shortcuts WHERE username = 'demo'`).run();
  const insert = db.prepare(
    `INSERT INTO shortcuts (username, position, name, form_id, type, background_color) VALUES ('demo', ?, ?, ?, ?, '')`,
  );
  // Positions count from 1 while the index counts from 0, so A, B and C are stored at 1, 2 and 3.
  list.forEach(([name, formID, type], index) => insert.run(index + 1, name, formID, type));
}

/** Three shortcuts A, B and C, in this order. */
const ABC: readonly [string, string, number][] = [
  ['A', 'Fatture.xml', 3],
  ['B', 'Contratti.xml', 0],
  ['C', 'Note.xml', 3],
];

/**
 * Takes the latest request of this operation, so an earlier one does not get in the way. With no
 * such request, or one without shortcuts, the result is an empty list, and a comparison with
 * expected entries fails plainly instead of throwing.
 */
function sentShortcuts(wire: Wire, op: string): Record<string, unknown>[] {
  return (wire.of(op).at(-1)?.body['Shortcuts'] as Record<string, unknown>[] | undefined) ?? [];
}

/**
 * These three are functions and not stored locators, so that the screen is named again at each
 * use, after the app has moved on.
 */
const editor = (page: Page) => currentScreen(page, 'shortcut-detail');
const list = (page: Page) => currentScreen(page, 'shortcut-grid');
const home = (page: Page) => currentScreen(page, 'home');

async function openList(page: Page): Promise<void> {
  await home(page).locator('.vr-menu-button').click();
  await page.locator('#vr-panel [data-menu-id="menuSettings"] .item-link').click();
  // The panel slides away after the click. Until it and its backdrop are gone, a click meant for
  // the settings could land on them, so both signs of closing must have disappeared.
  await expect(page.locator('html.with-panel-closing, .panel-backdrop.backdrop-in')).toHaveCount(0);
  await currentScreen(page, 'settings').locator('.vr-settings-shortcuts a').click();
  await expect(list(page)).toBeVisible();
}

/**
 * The name is the row's subtitle. Tests compare the whole array, which checks the order and the
 * number of rows together.
 */
function listNames(page: Page): Locator {
  return list(page).locator('.vr-shortcut-row .item-subtitle');
}

/** Drags a row of the list by its handle to the place of another row, as a mouse does. */
async function dragWithMouse(page: Page, from: Locator, to: Locator): Promise<void> {
  // The handle fades in when sorting starts; it takes the pointer once it is there.
  await expect(from.locator('.sortable-handler')).toHaveCSS('opacity', '1');
  const start = await reachableBox(from.locator('.sortable-handler'));
  // Measured before the press, as rows may shift once a drag is under way. The box is null for a
  // row that is not shown, and the test would then fail here.
  const end = (await to.boundingBox())!;
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  const steps = 12;
  for (let step = 1; step <= steps; step += 1) {
    // Moves in twelve equal parts along a straight column, ending at the top edge of the target
    // row. With the handle's top at 300 and the target's at 100, step 6 is at 200 and step 12 at
    // 100.
    await page.mouse.move(start.x + start.width / 2, start.y + ((end.y - start.y) * step) / steps);
  }
  await page.mouse.up();
}

test.describe('shortcuts from grids and details', () => {
  test('the add-shortcut button of a grid makes a shortcut and shows the grid again without a request', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    const grid = await openGridFromMenu(page, ['Commerciale', 'Clienti', 'Anagrafica clienti']);
    // This grid has no shortcut yet, so only adding is offered; after the save the two buttons
    // must have changed places.
    await expect(grid.locator('.vr-grid-shortcut-edit')).toBeHidden();
    await grid.locator('.vr-grid-shortcut-add').click();
    await expect(editor(page).locator('.navbar .title')).toHaveText('Nuovo collegamento');
    await expect(editor(page).locator('.vr-archive-value')).toHaveText('Anagrafica clienti (Clienti)');
    // The proposed name is the archive's own. At 28 characters it is within the limit of 30 and
    // arrives whole.
    await expect(editor(page).locator('.vr-shortcut-name')).toHaveValue('Anagrafica clienti (Clienti)');
    await expect(editor(page).locator('.vr-color-value')).toHaveText('Velmora');
    // Forgets the requests that opened the grid and the editor, so the list below starts with the
    // save.
    wire.clear();
    await editor(page).locator('.vr-save-button').click();

    const shown = currentScreen(page, 'grid');
    await expect(shown.locator('.vr-grid-shortcut-edit')).toBeVisible();
    await expect(shown.locator('.vr-grid-shortcut-add')).toBeHidden();
    await expectToast(page, 'Aggiornamento riuscito');
    // The absence of GetGrid is the point: the grid is shown again from what the app still holds,
    // and only the shortcuts are fetched anew.
    expect(wire.ops()).toEqual(['UpdateShortcuts', 'GetShortcuts']);
    // A new shortcut is sent with ID 0, and its order 7 comes straight after the order 6 that the
    // next test finds on an existing one.
    expect(sentShortcuts(wire, 'UpdateShortcuts')).toEqual([
      {
        ID: 0,
        Order: 7,
        Name: 'Anagrafica clienti (Clienti)',
        FormID: 'Clienti.xml',
        BackgroundColor: 'rgb(41, 128, 185)',
        Type: 0,
      },
    ]);
  });

  test('a detail opened from the menu edits its shortcut and is shown again as it was', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service, { language: 'En' });
    await page.locator('.page-current .vr-menu-button').click();
    const panel = page.locator('#vr-panel');
    // The menu path is written in Italian and translated, since this user signs in with English.
    // Each click opens the next level, and the last one opens the detail.
    for (const name of ['Commerciale', 'Ordini', 'Cerca ordini'].map(inEnglish))
      await panel
        .locator('.item-link', { hasText: exactly(name) })
        .first()
        .click();
    const detail = currentScreen(page, 'detail');
    await expect(detail.locator('.vr-edit-shortcut')).toBeVisible();
    await expect(detail.locator('.vr-add-shortcut')).toBeHidden();
    // The closing panel still covers the detail for a moment, and the click on the edit entry has
    // to wait until it is gone.
    await expect(page.locator('html.with-panel-closing, .panel-backdrop.backdrop-in')).toHaveCount(0);
    await detail.locator('.vr-edit-shortcut a').click();

    await expect(editor(page).locator('.navbar .title')).toHaveText('Change shortcut');
    await expect(editor(page).locator('.toolbar')).toContainText('Delete');
    await expectAccessible(page);
    await editor(page).locator('.vr-shortcut-name').fill('Ordini da cercare');
    await editor(page).locator('.vr-color').click();
    // The colour is picked on a screen of its own, and the editor must come back with the new
    // colour and without losing the name typed before.
    await expect(currentScreen(page, 'lookup-background')).toBeVisible();
    await expectAccessible(page);
    await currentScreen(page, 'lookup-background').locator('.vr-color-row', { hasText: 'Alizarin' }).click();
    await expect(editor(page).locator('.vr-color-value')).toHaveText('Alizarin');
    wire.clear();
    await editor(page).locator('.vr-save-button').click();

    await expect(currentScreen(page, 'detail').locator('.vr-edit-shortcut')).toBeVisible();
    await expectToast(page, 'Update done');
    // As with the grid, no GetDetail is sent: the detail is shown again without being loaded a
    // second time.
    expect(wire.ops()).toEqual(['UpdateShortcuts', 'GetShortcuts']);
    const [sent] = sentShortcuts(wire, 'UpdateShortcuts');
    // An existing shortcut keeps its identity, so the ID is some number given by the server and
    // the order stays 6. The colour travels both as a name and as its value: "Alizarin" with
    // rgb(231, 76, 60).
    expect(sent).toMatchObject({
      ID: expect.any(Number),
      Order: 6,
      Name: 'Ordini da cercare',
      FormID: 'OrdiniRicerca.xml',
      Type: 2,
      BackgroundColor: 'rgb(231, 76, 60)',
      BackgroundName: 'Alizarin',
      // The shortcut keeps the archive name it was stored with, in the user's language as a whole.
      ArchiveName: 'Search orders (Orders)',
    });
  });
});

// The same mouse drag runs with and without touch support, since a page may listen for different
// events on a touch screen. A describe block per case is needed for test.use to apply to it alone.
for (const hasTouch of [true, false]) {
  test.describe(`dragging with the mouse ${hasTouch ? 'on a touch screen' : 'without one'}`, () => {
    test.use({ hasTouch });

    test('sorts A, B, C into C, A, B by dragging with the mouse and saves the orders 1, 2, 3', async ({
      page,
      service,
      wire,
    }) => {
      // Must come before the sign-in: the app keeps the shortcuts it has loaded, and a later
      // change in the database would not show.
      setShortcuts(database(service), ABC);
      await signIn(page, service);
      await openList(page);
      await expect(listNames(page)).toHaveText(['A', 'B', 'C']);
      await list(page).locator('.vr-shortcut-sort').click();
      await expect(list(page).locator('.navbar .title')).toContainText('Ordina collegamenti');
      // While sorting, the ordinary toolbar gives way to the save and cancel controls.
      await expect(list(page).locator('.toolbar')).toBeHidden();
      const rows = list(page).locator('.vr-shortcut-row');
      // Moves the third row, C, to the place of the first.
      await dragWithMouse(page, rows.nth(2), rows.nth(0));
      // The new order is on the screen before anything is sent; the request follows only with the
      // save.
      await expect(listNames(page)).toHaveText(['C', 'A', 'B']);
      wire.clear();
      await list(page).locator('.vr-shortcut-save').click();

      await expect(list(page).locator('.vr-shortcut-sort')).toBeVisible();
      await expect(listNames(page)).toHaveText(['C', 'A', 'B']);
      expect(wire.ops()).toEqual(['SortShortcuts', 'GetShortcuts']);
      // Name and order are picked out of each entry because they are what sorting changes.
      const orders = sentShortcuts(wire, 'SortShortcuts').map((shortcut) => [
        shortcut['Name'],
        shortcut['Order'],
      ]);
      // The entries are still sent as A, B, C; the new order lies in their numbers alone. C was
      // dropped on the first place and gets 1, which pushes A to 2 and B to 3.
      expect(orders).toEqual([
        ['A', 2],
        ['B', 3],
        ['C', 1],
      ]);
    });
  });
}

test.describe('the shortcut editor', () => {
  test('counts the name as text boxes do, refuses a name of blanks, and names and ticks the default colour', async ({
    page,
    service,
    wire,
  }) => {
    // A single shortcut keeps the locators below down to one row and one colour.
    setShortcuts(database(service), ABC.slice(0, 1));
    await signIn(page, service);
    await openList(page);
    const colour = list(page).locator('.vr-shortcut-color');
    await expect(colour).toHaveText('Velmora');
    // The name is written in the text's own colour, beside a swatch of the tile's colour.
    await expect(colour).toHaveCSS('--vr-swatch', 'rgb(41, 128, 185)');
    await expect(colour).not.toHaveCSS('color', 'rgb(41, 128, 185)');
    await list(page).locator('.vr-shortcut-row .item-link').click();
    await expect(editor(page).locator('.vr-color-value')).toHaveText('Velmora');
    await editor(page).locator('.vr-color').click();
    const chooser = currentScreen(page, 'lookup-background');
    // Looks for rows by their mark and not by their name. A text check on a locator with one
    // expected value fails if several rows match, so this also proves that only one colour is
    // ticked.
    await expect(chooser.locator('.vr-color-row', { has: page.locator('.vr-chosen-mark') })).toHaveText(
      exactly('Velmora'),
    );
    await chooser.locator('.vr-back-button').click();

    const name = editor(page).locator('.vr-shortcut-name');
    const hint = editor(page).locator('.vr-length-hint');
    // Emptied first so the count starts from nothing; the text is then typed key by key, as a user
    // would type it.
    await name.fill('');
    await name.pressSequentially('Fatture del primo trimestre');
    // The limit is 30 characters and this text has 27, blanks included, so 3 are left.
    await expect(hint).toHaveText('3 caratteri rimasti');
    await name.pressSequentially(' 2027');
    // Five more characters are typed but only three fit: the blank, the 2 and the 0. The rest is
    // dropped and the hint stops at 0.
    await expect(name).toHaveValue('Fatture del primo trimestre 20');
    await expect(hint).toHaveText('0 caratteri rimasti');

    // Three blanks are not an empty text, so a check of the length alone would let them through.
    await name.fill('   ');
    wire.clear();
    await editor(page).locator('.vr-save-button').click();
    await expect(openDialog(page)).toContainText('Nome visualizzato obbligatorio');
    // The refusal comes from the app itself: nothing may reach the server.
    expect(wire.of('UpdateShortcuts')).toEqual([]);
  });
});

test.describe('the shortcut list', () => {
  test('cancel throws the dragged order away, and a row opens the editor that deletes it', async ({
    page,
    service,
    wire,
  }) => {
    // Two rows are enough to swap, and deleting one of them leaves the single row that the end of
    // the test needs.
    setShortcuts(database(service), ABC.slice(0, 2));
    await signIn(page, service);
    await openList(page);
    await expectAccessible(page);
    await list(page).locator('.vr-shortcut-sort').click();
    await expectAccessible(page);
    // The buttons are the way to sort without dragging. Moving the second row up by one turns A, B
    // into B, A.
    await list(page).locator('.vr-shortcut-row').nth(1).locator('.vr-move-up').click();
    await expect(listNames(page)).toHaveText(['B', 'A']);
    await list(page).locator('.vr-shortcut-cancel').click();
    await expect(listNames(page)).toHaveText(['A', 'B']);
    // Cancel has to restore the old order by itself, without having sent the dropped one.
    expect(wire.of('SortShortcuts')).toEqual([]);

    // After the cancel the second row is B again. A row opens the editor only once sorting is
    // over.
    await list(page).locator('.vr-shortcut-row .item-link').nth(1).click();
    await editor(page).locator('.vr-shortcut-delete').click();
    await expect(openDialog(page)).toContainText('Sei sicuro di voler eliminare il collegamento?');
    await openDialog(page).locator('.dialog-button', { hasText: 'OK' }).click();
    await expect(listNames(page)).toHaveText(['A']);
    // With one shortcut left there is nothing to sort, so the button is gone.
    await expect(list(page).locator('.vr-shortcut-sort')).toHaveCount(0);
    // The shortcut is sent as a whole and not just by its ID, and the name of its colour goes with
    // it.
    expect(sentShortcuts(wire, 'DeleteShortcuts')).toEqual([
      expect.objectContaining({ Name: 'B', FormID: 'Contratti.xml', BackgroundName: 'Velmora' }),
    ]);
  });
});

test.describe('failures', () => {
  test('a refused save keeps the editor open with what was typed; a refused delete keeps it too', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    await openList(page);
    await list(page).locator('.vr-shortcut-row .item-link').first().click();
    await editor(page).locator('.vr-shortcut-name').fill('Nome nuovo');
    // Staged only after the list has loaded, so the save is the request that fails.
    service.fault('demo', 'UpdateShortcuts', { kind: 'error', text: 'Collegamento bloccato' }, 1);
    await editor(page).locator('.vr-save-button').click();
    await expect(openDialog(page)).toContainText('Collegamento bloccato');
    await openDialog(page).locator('.dialog-button').click();
    // Typed text must outlive the refusal, so that the user can try again without entering it once
    // more.
    await expect(editor(page).locator('.vr-shortcut-name')).toHaveValue('Nome nuovo');

    // An unreadable answer takes another path than a refusal with a text: the dialog then names
    // the operation that failed.
    service.fault('demo', 'DeleteShortcuts', { kind: 'garbage' }, 1);
    await editor(page).locator('.vr-shortcut-delete').click();
    await openDialog(page).locator('.dialog-button', { hasText: 'OK' }).click();
    await expect(openDialog(page)).toContainText('DeleteShortcuts');
    await openDialog(page).locator('.dialog-button').click();
    await expect(editor(page).locator('.vr-shortcut-name')).toHaveValue('Nome nuovo');
    // A failed request must also take down its loading indicator, which would otherwise block the
    // editor.
    await expect(page.locator('.dialog-preloader.modal-in')).toHaveCount(0);
    // wire was never cleared here, so the one request is the first loading of the list. Neither
    // failure may cause a reload, as nothing has changed on the server.
    expect(wire.of('GetShortcuts')).toHaveLength(1);
  });
});

test.describe('finger dragging', () => {
  // Both options belong together here: touch events have to exist, and the page is laid out as on
  // a phone.
  test.use({ hasTouch: true, isMobile: true });

  test('a finger drags a row by its handle into a new place', async ({ page, service }) => {
    setShortcuts(database(service), ABC);
    await signIn(page, service);
    await openList(page);
    await list(page).locator('.vr-shortcut-sort').tap();
    const rows = list(page).locator('.vr-shortcut-row');
    const handle = await reachableBox(rows.nth(0).locator('.sortable-handler'));
    const target = (await rows.nth(2).boundingBox())!;
    // Playwright's touchscreen can tap but has no drag of its own, so the touches are sent through
    // the browser's debugging protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const x = handle.x + handle.width / 2;
    // The protocol wants the list of fingers still on the screen, so touchEnd is sent with none
    // and its y goes unused. The x stays fixed, which keeps the drag vertical.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    const from = handle.y + handle.height / 2;
    // Aims at three quarters of the last row's height, well past its middle, so that the dragged
    // row ends up after it. A row at 180 with a height of 40 gives 210.
    const to = target.y + target.height * 0.75;
    await touch('touchStart', from);
    // Twelve small moves, each awaited so that they arrive in order. From 150 to 210 each one adds
    // 5 pixels.
    for (let step = 1; step <= 12; step += 1) await touch('touchMove', from + ((to - from) * step) / 12);
    await touch('touchEnd', to);
    // A was dropped behind C, so the other two move up and keep their order.
    await expect(listNames(page)).toHaveText(['B', 'C', 'A']);
  });
});

test.describe('home tiles', () => {
  test('a tile of each kind opens its grid, search form or new document', async ({ page, service, wire }) => {
    await signIn(page, service);
    // The header must match exactly: a plain text filter ignores case and accepts parts of words,
    // so "Fatture" would also find "Cerca fatture".
    const tile = (name: string) =>
      home(page).locator('.vr-tile', { has: page.locator('.vr-tile-header', { hasText: exactly(name) }) });
    // The tile caps its count, so a large number does not overflow it.
    await expect(tile('Fatture').locator('.vr-tile-count')).toHaveText('99+');
    await expect(tile('Contratti')).toHaveCSS('background-color', 'rgb(120, 66, 18)');
    await expect(tile('Cerca fatture')).toHaveCSS('background-color', 'rgb(41, 128, 185)');

    await tile('Fatture').click();
    await expect(currentScreen(page, 'grid').locator('.vr-grid-caption')).toBeVisible();
    // The latest grid request is the one the tile caused; it must name the tile's form and start
    // at the first page, which is 0.
    expect(wire.of('GetGrid').at(-1)!.body).toMatchObject({ FormID: 'Fatture.xml', PageIndex: 0 });
    await currentScreen(page, 'grid').locator('.vr-grid-home').click();

    await tile('Cerca fatture').click();
    // Accepts whichever of the two buttons this search form has; either shows that the detail has
    // been drawn.
    await expect(currentScreen(page, 'detail').locator('.vr-apply-button, .vr-actions-button')).toBeVisible();
    expect(wire.of('GetDetail').at(-1)!.body).toMatchObject({ FormID: 'FattureRicerca.xml' });
    // The form was opened from its own shortcut, so editing is offered here and not adding.
    await expect(currentScreen(page, 'detail').locator('.vr-edit-shortcut')).toBeVisible();
    await currentScreen(page, 'detail').locator('.vr-home-button').click();

    await tile('Nuova pratica').click();
    // "Inserisci" in the toolbar tells a new document from an existing one.
    await expect(currentScreen(page, 'detail').locator('.toolbar')).toContainText('Inserisci');
    expect(wire.of('GetDetail').at(-1)!.body).toMatchObject({ FormID: 'PraticheNuova.xml' });
  });

  test('the new-shortcut tile opens the editor without a back button; inserting leads home', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    await home(page).locator('.vr-tile-new').click();
    await expect(editor(page).locator('.navbar .title')).toHaveText('Nuovo collegamento');
    await expect(editor(page).locator('.vr-back-button')).toHaveCount(0);
    await expectAccessible(page);
    await editor(page).locator('.vr-save-button').click();
    // Both missing fields are named in one message, so the user need not save twice to learn of
    // the second.
    await expect(openDialog(page)).toContainText('Archivio obbligatorio - Nome visualizzato obbligatorio');
    await openDialog(page).locator('.dialog-button').click();

    await editor(page).locator('.vr-archive').click();
    const chooser = currentScreen(page, 'lookup-archive');
    await chooser.locator('input[type="search"]').fill('contratti');
    // Counts only the rows on view, so rows that the search merely hides do not matter.
    await expect(chooser.locator('.vr-archive-row').filter({ visible: true })).toHaveCount(1);
    await expect(chooser.locator('.searchbar-disable-button')).toHaveText('Annulla');
    await expectAccessible(page);
    await chooser.locator('.vr-archive-row', { hasText: 'Contratti (Contratti)' }).click();
    // Choosing an archive fills in the empty name, so the next save gets past both of the earlier
    // complaints.
    await expect(editor(page).locator('.vr-shortcut-name')).toHaveValue('Contratti (Contratti)');
    await editor(page).locator('.vr-save-button').click();
    await expect(openDialog(page)).toContainText('Esiste già un collegamento per questo archivio');
    await openDialog(page).locator('.dialog-button').click();
    // None of the refused saves was sent; the duplicate was recognised from the shortcuts the app
    // already holds.
    expect(wire.of('UpdateShortcuts')).toEqual([]);

    // Emptied so that the name seen after the second choice can only have come from the new
    // archive.
    await editor(page).locator('.vr-shortcut-name').fill('');
    await editor(page).locator('.vr-archive').click();
    await chooser.locator('.vr-archive-row', { hasText: 'Registro protocollo' }).click();
    // The full name would be too long and is cut after 30 characters: 20 up to and including the
    // blank before the bracket, then 10 more.
    await expect(editor(page).locator('.vr-shortcut-name')).toHaveValue('Registro protocollo (Protocoll');
    await editor(page).locator('.vr-save-button').click();
    await expect(home(page)).toBeVisible();
    // The new shortcut has the highest order and so comes last; the tile for adding one is left
    // out of the count because it is not a shortcut.
    await expect(home(page).locator('.vr-tile:not(.vr-tile-new)').last()).toHaveAttribute(
      'data-form-id',
      'Protocollo.xml',
    );
    // The shortened name is also what is stored, not only what the box showed.
    expect(sentShortcuts(wire, 'UpdateShortcuts')).toEqual([
      expect.objectContaining({ ID: 0, Order: 7, Name: 'Registro protocollo (Protocoll', Type: 0 }),
    ]);
  });

  test('are drawn again for a new window width without a request, and still respond', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    const first = home(page).locator('.vr-tile').first();
    await expect(first).toHaveCSS('width', '140px');
    // Cleared after the tiles have been drawn, so anything recorded from here on would come from
    // the resize.
    wire.clear();
    await page.setViewportSize({ width: 250, height: 700 });
    await expect(first).toHaveCSS('width', '100px');
    // Only the start of the size is compared, as the browser reports a fraction whose last digits
    // may vary.
    await expect(first.locator('.vr-tile-header')).toHaveCSS('font-size', /^9\.09/);
    expect(wire.ops()).toEqual([]);
    // The tiles were drawn anew, so this makes sure that they still open their grid and were not
    // left without a response to clicks.
    await first.click();
    await expect(currentScreen(page, 'grid')).toBeVisible();
  });
});
