/*
 * Drives the archive grid in a signed-in app: paging, quick search, multi-selection, group
 * actions, and opening details and documents. The helpers build on one another: gridScreen finds
 * the grid on the current screen, rows, title and content look inside it, openFromMenu leads to
 * it, and longPress starts a selection that enterSelectionWithRows extends. Every test signs in
 * and opens its grid itself, so none relies on another's screen. Many compare what is shown with
 * the requests recorded by wire, which reveals a request that is missing, repeated or sent with
 * the wrong content.
 */
import type { Locator, Page } from '@playwright/test';
import { inEnglish } from '../../server/language';
import { currentScreen, expect, test } from './harness/fixtures';
import { signIn } from './harness/signin';
import { actionSheet, openDialog, reachableBox, sheetInPlace } from './harness/steps';
import { expectAccessible } from './harness/accessibility';
import { expectToast } from './harness/toasts';

function gridScreen(page: Page): Locator {
  return currentScreen(page, 'grid');
}

function rows(page: Page): Locator {
  return gridScreen(page).locator('.vr-grid-row');
}

/** Opens an archive's grid from the side panel, walking the menu tree by the names shown. */
async function openFromMenu(page: Page, path: readonly string[]): Promise<void> {
  await page.locator('.page-current .vr-menu-button').first().click();
  // The search narrows by one menu level per name. With Commerciale, Clienti, Pratiche, Pratiche,
  // the first three names are nodes to open and the fourth is an item looked up inside the third,
  // so the repeated name is not ambiguous.
  let scope = page.locator('.panel-left');
  for (const name of path.slice(0, -1)) {
    // The match is on the node's own label, its direct child. Matching text anywhere inside would
    // also find each ancestor of the node wanted.
    const node = scope
      .locator('.vr-menu-node', { has: page.locator(':scope > .item-link', { hasText: name }) })
      .first();
    // A node may already be open, and then its label is left untouched.
    if (!(await node.evaluate((el) => el.classList.contains('vr-menu-open')))) {
      await node.locator(':scope > .item-link').click();
    }
    scope = node;
  }
  // hasText accepts a part of the label in any letter case, so several items may match and the
  // first in menu order is taken.
  await scope
    .locator('.vr-menu-item .item-link', { hasText: path.at(-1)! })
    .first()
    .click();
  await expect(gridScreen(page)).toBeVisible();
  await panelClosed(page);
}

/** Until the side panel has slid away, its backdrop takes the taps meant for the screen. */
async function panelClosed(page: Page): Promise<void> {
  await expect(page.locator('.panel-left')).toBeHidden();
  // The panel being hidden is not enough: the closing class on the html element and the backdrop
  // must be gone too before a tap reaches the grid.
  await expect(page.locator('html.with-panel-closing, .panel-backdrop.backdrop-in')).toHaveCount(0);
}

const INVOICES = ['Amministrazione', 'Fatture', 'Elenco fatture'];
const CASES = ['Commerciale', 'Clienti', 'Pratiche', 'Pratiche'];
const CLIENTS = ['Commerciale', 'Clienti', 'Anagrafica clienti'];

function content(page: Page): Locator {
  return gridScreen(page).locator('.page-content');
}

async function scrollToEnd(page: Page): Promise<void> {
  // Returns without waiting for a page to load, so a caller that expects more rows must wait for
  // their count.
  await content(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

function dialog(page: Page): Locator {
  // Takes the last dialog in the document when several are open.
  return openDialog(page).last();
}

function sheetButton(page: Page, text: string): Locator {
  // The text may be only part of a label: 'Elimina' also finds 'Elimina dopo verifica', which is
  // why callers wanting the plain deletion add first().
  return actionSheet(page).locator('.actions-button', { hasText: text });
}

/** Holds the mouse down on a row until multi-selection shows, then lets go. */
async function longPress(page: Page, row: Locator): Promise<void> {
  // Raw mouse moves take page coordinates and do not wait or scroll as a locator's click does, so
  // the row's box is needed first.
  const box = await reachableBox(row);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down until the grid reports mode 1, so no fixed delay has to match the app's
  // own timing. The row pressed ends up ticked.
  await expect(gridScreen(page)).toHaveAttribute('data-grid-mode', '1');
  await page.mouse.up();
}

function title(page: Page): Locator {
  return gridScreen(page).locator('.vr-grid-count');
}

/**
 * Needs a count of at least 1 and no more than the rows shown. For 3, the long press ticks row 0
 * and the clicks tick rows 1 and 2. The ids come back in the order of the rows.
 */
async function enterSelectionWithRows(page: Page, count: number): Promise<string[]> {
  await longPress(page, rows(page).first());
  for (let index = 1; index < count; index++) await rows(page).nth(index).click();
  // The ids are read only once exactly this many rows are ticked, so a click that unticked one
  // would stop the test here.
  await expect(gridScreen(page).locator('.vr-row-selected')).toHaveCount(count);
  const ids: string[] = [];
  for (let index = 0; index < count; index++)
    ids.push((await rows(page).nth(index).getAttribute('data-detail-id'))!);
  return ids;
}

test.describe('grid screen', () => {
  test('opens from the menu and pages through the archive, each page asked once and in order', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    await openFromMenu(page, INVOICES);
    const grid = gridScreen(page);
    await expect(grid.locator('.vr-grid-caption')).toHaveText('Fatture');
    await expect(rows(page)).toHaveCount(25);
    await expect(rows(page).first().locator('.vr-row-title')).toHaveText('FT-2026/0001');
    await expect(grid.locator('.vr-grid-new')).toHaveText('Nuovo');
    await expect(grid.locator('.vr-grid-search-adv')).toHaveText('Ricerca adv.');
    await expect(grid.locator('.vr-grid-remove-filter')).toHaveCount(0);
    await expect(page.locator('.panel-left.panel-in')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('grid-first-page.png') });
    // Three rounds expect 50, 75 and 100 rows. With the 25 already there, that makes four
    // requests, for the page indexes 0 to 3.
    for (let shown = 50; shown <= 100; shown += 25) {
      // Several end-of-list events while a page is on its way must not ask for it twice.
      await content(page).evaluate((el) => {
        el.scrollTo(0, el.scrollHeight);
        for (let event = 0; event < 3; event++) el.dispatchEvent(new Event('scroll'));
      });
      await expect(rows(page)).toHaveCount(shown);
    }
    const pages = wire.of('GetGrid').map((request) => request.body['PageIndex']);
    expect(pages).toEqual([0, 1, 2, 3]);
    expect(wire.of('GetGrid').every((request) => request.body['FormID'] === 'Fatture.xml')).toBe(true);
    // Without a search the key itself is missing, which differs from an empty filter.
    expect(Object.keys(wire.of('GetGrid')[0]!.body)).not.toContain('Filter');
    await expect(rows(page).nth(99).locator('.vr-row-title')).toHaveText('FT-2026/0100');
    await page.screenshot({ path: test.info().outputPath('grid-paged.png') });
  });

  test('stops paging at the last page and removes the spinner', async ({ page, service, wire }) => {
    await signIn(page, service);
    await openFromMenu(page, ['Ufficio', 'Protocollo', 'Registro protocollo']);
    await expect(rows(page)).toHaveCount(20);
    await scrollToEnd(page);
    // The second page brings 16 rows, 20 + 16 = 36, fewer than the first: it is the last one, and
    // the spinner goes.
    await expect(rows(page)).toHaveCount(36);
    await expect(gridScreen(page).locator('.vr-grid-more')).toHaveCount(0);
    // One more scroll to the end must leave the list of requests at the pages 0 and 1.
    await scrollToEnd(page);
    expect(wire.of('GetGrid').map((request) => request.body['PageIndex'])).toEqual([0, 1]);
  });

  test('a failed page keeps its rows and the spinner and asks for nothing more', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    await openFromMenu(page, INVOICES);
    await expect(rows(page)).toHaveCount(25);
    // Set only after the first page has arrived, so that it is the second page that fails.
    service.fault('demo', 'GetGrid', { kind: 'error', text: 'Archivio non disponibile' }, 1);
    await scrollToEnd(page);
    await expect(dialog(page)).toContainText('Archivio non disponibile');
    await dialog(page).locator('.dialog-button').click();
    await scrollToEnd(page);
    // Going up and down again makes new scroll events. Scrolling to the end while already there
    // would fire none, and the test would not show that paging has stopped.
    await content(page).evaluate((el) => el.scrollTo(0, 0));
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(25);
    await expect(gridScreen(page).locator('.vr-grid-more')).toBeVisible();
    // Two requests: the first page and the one that failed.
    expect(wire.of('GetGrid')).toHaveLength(2);
  });

  test('opens from the workflow badge of the home screen', async ({ page, service, wire }) => {
    await signIn(page, service);
    const badge = currentScreen(page, 'home').locator('.vr-workflow-button');
    await expect(badge).toBeVisible();
    await badge.click();
    await page.locator('.popover.modal-in .item-link', { hasText: 'Da approvare' }).click();
    await expect(gridScreen(page)).toBeVisible();
    await panelClosed(page);
    await expect(gridScreen(page).locator('.vr-grid-caption')).toHaveText('Da approvare');
    // The badge's entry leads to the approvals form, starting at its first page.
    expect(wire.of('GetGrid')[0]!.body).toMatchObject({ FormID: 'Approvazioni.xml', PageIndex: 0 });
    // An approval grid offers selection: its rows carry check boxes, hidden until multi-selection.
    await expect(rows(page).first().locator('.vr-row-checkbox')).toBeHidden();
  });

  test('comes back from a detail to the same rows and scroll offset without a request', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    await openFromMenu(page, INVOICES);
    await scrollToEnd(page);
    // Two pages are loaded before leaving, so coming back with only the first page would be
    // noticed.
    await expect(rows(page)).toHaveCount(50);
    await content(page).evaluate((el) => el.scrollTo(0, 1500));
    // The offset is read back because the browser may limit or round the value asked for.
    const offset = await content(page).evaluate((el) => el.scrollTop);
    // A row in view at that offset, so that tapping it does not scroll the list.
    const row = rows(page).nth(24);
    await expect(row).toBeInViewport();
    const id = await row.getAttribute('data-detail-id');
    await row.locator('.vr-row-lines').click();
    await expect(currentScreen(page, 'detail')).toBeVisible();
    expect(wire.of('GetDetail').at(-1)?.body).toMatchObject({ FormID: 'Fatture.xml', DetailID: id });
    // Counted before going back, so any request made by the return itself shows up below.
    const requests = wire.of('GetGrid').length;
    await currentScreen(page, 'detail').locator('.vr-back-button').click();
    await expect(gridScreen(page)).toBeVisible();
    await expect(rows(page)).toHaveCount(50);
    // Polled, since the offset may be put back a moment after the rows appear.
    await expect.poll(() => content(page).evaluate((el) => el.scrollTop)).toBe(offset);
    expect(wire.of('GetGrid')).toHaveLength(requests);
    // Paging goes on from where it was.
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(75);
    // Index 2 is the third page, rows 51 to 75. An index of 0 or 1 here would mean that the return
    // had lost the paging position.
    expect(wire.of('GetGrid').at(-1)!.body['PageIndex']).toBe(2);
  });

  test('quick search sends the encoded text, finds nothing, and the filter can be removed', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    await openFromMenu(page, CLIENTS);
    const grid = gridScreen(page);
    await grid.locator('.vr-grid-search-open').click();
    // Mode 3 is the quick search, as 1 is multi-selection and 0 the plain grid.
    await expect(grid).toHaveAttribute('data-grid-mode', '3');
    const field = grid.locator('.vr-grid-search-input');
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('placeholder', 'Ricerca qui...');
    await field.fill('Bianchi & Figli');
    await grid.locator('.vr-grid-apply').click();
    await expect(rows(page)).toHaveCount(1);
    // The text travels percent-encoded: each space becomes %20 and the ampersand %26. The screen
    // shows it decoded.
    expect(wire.of('GetGrid').at(-1)!.body).toMatchObject({ Filter: 'Bianchi%20%26%20Figli', PageIndex: 0 });
    await expect(rows(page).first().locator('.vr-row-title')).toHaveText('Bianchi & Figli');
    await expect(gridScreen(page).locator('.vr-grid-remove-filter')).toBeVisible();
    // The term in force is shown above the rows, and the search opens again holding it.
    await expect(gridScreen(page).locator('.vr-grid-filter')).toHaveText(
      /^\s*Ricerca:\s*Bianchi & Figli\s*$/,
    );

    await gridScreen(page).locator('.vr-grid-search-open').click();
    await expect(gridScreen(page).locator('.vr-grid-search-input')).toHaveValue('Bianchi & Figli');
    await gridScreen(page).locator('.vr-grid-search-input').fill('zzz');
    // Enter in the field applies the search just as the Apply button did above.
    await gridScreen(page).locator('.vr-grid-search-input').press('Enter');
    await expect(gridScreen(page).locator('.vr-grid-empty')).toHaveText('Nessun elemento trovato');
    await expect(gridScreen(page).locator('.vr-grid-filter-term')).toHaveText('zzz');
    await expect(gridScreen(page).locator('.vr-grid-more')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('grid-nothing-found.png') });
    // Nothing found, the term can still be changed.
    await gridScreen(page).locator('.vr-grid-search-open').click();
    await expect(gridScreen(page).locator('.vr-grid-search-input')).toHaveValue('zzz');
    // Cancelling closes the search but leaves the filter in force, so the button that removes it
    // can still be clicked next.
    await gridScreen(page).locator('.vr-grid-cancel-search').click();

    await gridScreen(page).locator('.vr-grid-remove-filter').click();
    await expect(rows(page)).toHaveCount(12);
    // Removing the filter drops the key from the request instead of sending it empty.
    expect(wire.of('GetGrid').at(-1)!.body).not.toHaveProperty('Filter');
    expect(wire.of('GetGrid').at(-1)!.body).toMatchObject({ FormID: 'Clienti.xml', PageIndex: 0 });
    await expect(gridScreen(page).locator('.vr-grid-remove-filter')).toHaveCount(0);
    await expect(gridScreen(page).locator('.vr-grid-filter')).toHaveCount(0);
  });

  test('a long press enters multi-selection; ticking and select all update the Italian title', async ({
    page,
    service,
  }) => {
    await signIn(page, service);
    await openFromMenu(page, CASES);
    const grid = gridScreen(page);
    await expect(rows(page)).toHaveCount(20);
    // Uses the second row, so that ticking the first row by default would not pass for a correct
    // result.
    await longPress(page, rows(page).nth(1));
    // Letting go of the press does not untick the row it ticked.
    await expect(title(page)).toHaveText('1 selezionato');
    await expect(rows(page).nth(1)).toHaveClass(/vr-row-selected/);
    await expect(rows(page).nth(1).locator('.vr-row-detail')).toBeHidden();
    await expect(grid.locator('.vr-grid-actions')).toBeVisible();
    await expect(grid.locator('.vr-grid-new')).toBeHidden();
    await rows(page).nth(3).click();
    await expect(title(page)).toHaveText('2 selezionati');
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('grid-multi-selection.png') });
    // Both rows are unticked through their check marks. With none left, the title goes back from a
    // count to its prompt.
    await rows(page).nth(1).locator('.vr-row-check').click();
    await rows(page).nth(3).locator('.vr-row-check').click();
    await expect(title(page)).toHaveText('Seleziona elementi');
    await grid.locator('.vr-grid-select-all').click();
    await expect(title(page)).toHaveText('20 selezionati');
    // The same button clears the selection when all the rows are ticked: 20, then none.
    await grid.locator('.vr-grid-select-all').click();
    await expect(title(page)).toHaveText('Seleziona elementi');
    // With nothing ticked, the actions button answers with a message to be dismissed.
    await grid.locator('.vr-grid-actions').click();
    await expect(dialog(page)).toContainText('Selezionare un elemento');
    await dialog(page).locator('.dialog-button').click();
    // One row is ticked again so that Done has a selection to clear.
    await rows(page).nth(0).click();
    await grid.locator('.vr-grid-done').click();
    await expect(grid).toHaveAttribute('data-grid-mode', '0');
    await expect(grid.locator('.vr-row-selected')).toHaveCount(0);
    await expect(grid.locator('.vr-grid-caption')).toHaveText('Pratiche');
  });

  test('a finger held on a row enters multi-selection too; a press that turns into a scroll does nothing', async ({
    page,
    service,
  }) => {
    // Installed before signing in, so that the app's timers are created on the controlled clock.
    // Time still flows by itself until it is moved forward, which lets the touch below last long
    // enough.
    await page.clock.install();
    await signIn(page, service);
    await openFromMenu(page, CASES);
    // The DevTools protocol sends the start and the end of a touch separately, so the finger can
    // stay down while the test waits for the mode to change.
    const touch = await page.context().newCDPSession(page);
    const box = await reachableBox(rows(page).nth(2));
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await expect(gridScreen(page)).toHaveAttribute('data-grid-mode', '1');
    // The list is empty because no finger is left on the screen.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(title(page)).toHaveText('1 selezionato');
    await expect(rows(page).nth(2)).toHaveClass(/vr-row-selected/);
    await gridScreen(page).locator('.vr-grid-done').click();
    await expect(gridScreen(page)).toHaveAttribute('data-grid-mode', '0');

    const row = rows(page).nth(4);
    const start = await reachableBox(row);
    await page.mouse.move(start.x + 150, start.y + 20);
    await page.mouse.down();
    // The scroll reaches the app with the next frame: the press has turned into a scroll once it has.
    await content(page).evaluate(
      (el) =>
        new Promise<void>((scrolled) => {
          // The listener is added before the scroll and in the same call, so the event cannot slip
          // by. It runs once and then settles the promise.
          el.addEventListener('scroll', () => scrolled(), { once: true });
          el.scrollBy(0, 120);
        }),
    );
    // Longer than the app's own 600 ms long press.
    await page.clock.fastForward(800);
    // The timers due within those 800 ms have fired by now, so mode 0 means that the press was
    // called off, not that it is still pending. The mouse button is still down.
    await expect(gridScreen(page)).toHaveAttribute('data-grid-mode', '0');
    await expect(gridScreen(page).locator('.vr-row-selected')).toHaveCount(0);
  });

  test('Apply with an empty search field sends an empty filter and offers to remove it', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    await openFromMenu(page, CLIENTS);
    await gridScreen(page).locator('.vr-grid-search-open').click();
    await gridScreen(page).locator('.vr-grid-apply').click();
    await expect(gridScreen(page).locator('.vr-grid-remove-filter')).toBeVisible();
    // Filter is present and empty here, unlike the request of a grid opened from the menu, which
    // has no such key.
    expect(wire.of('GetGrid').at(-1)!.body).toMatchObject({
      FormID: 'Clienti.xml',
      Filter: '',
      PageIndex: 0,
    });
    // An empty filter leaves nothing out: these are the same 12 clients shown once a filter is
    // removed.
    await expect(rows(page)).toHaveCount(12);
    await gridScreen(page).locator('.vr-grid-search-open').click();
    await gridScreen(page).locator('.vr-grid-cancel-search').click();
    // Cancelling returns to the plain grid although a filter is in force.
    await expect(gridScreen(page)).toHaveAttribute('data-grid-mode', '0');
    await expect(gridScreen(page).locator('.vr-grid-caption')).toHaveText('Clienti');
  });

  test('a short tap opens the detail; a long press on a grid without selection is an ordinary tap', async ({
    page,
    service,
  }) => {
    await page.clock.install();
    await signIn(page, service);
    await openFromMenu(page, CLIENTS);
    const row = rows(page).first();
    const box = await reachableBox(row);
    await page.mouse.move(box.x + 150, box.y + 20);
    await page.mouse.down();
    // Longer than the app's own 600 ms long press.
    await page.clock.fastForward(700);
    // Letting go after the long hold must still count as a tap, since this grid offers no
    // selection to enter.
    await page.mouse.up();
    await expect(currentScreen(page, 'detail')).toBeVisible();
  });

  test('a row is opened from the keyboard as by a tap', async ({ page, service, wire }) => {
    await signIn(page, service);
    await openFromMenu(page, CLIENTS);
    // The row gets the focus without being clicked, so only the key can open it.
    await rows(page).first().focus();
    await page.keyboard.press('Enter');
    await expect(currentScreen(page, 'detail')).toBeVisible();
    // Exactly one request: the key press must not be handled twice, once as a key and once as a
    // click.
    expect(wire.of('GetDetail')).toHaveLength(1);
  });

  test('deletes three rows with one request after confirming with the number 3', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    await openFromMenu(page, CASES);
    // Kept from before the deletion, to compare with the request, the grid and the database
    // afterwards.
    const ids = await enterSelectionWithRows(page, 3);
    await gridScreen(page).locator('.vr-grid-actions').click();
    await expect(page.locator('.actions-modal.modal-in .actions-label', { hasText: 'Azioni' })).toBeVisible();
    await sheetInPlace(page);
    await sheetButton(page, 'Elimina').first().click();
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Eliminazione');
    await expect(dialog(page).locator('.dialog-text')).toHaveText(
      '3 elementi - Sei sicuro di volerli eliminare?',
    );
    await dialog(page).locator('.dialog-button', { hasText: 'OK' }).click();
    await expectToast(page, 'Eliminazione riuscita');
    expect(wire.of('DeleteDetails')).toHaveLength(1);
    // The ids are sent as the strings read from the rows and in the same order, all three in a
    // single request.
    expect(wire.of('DeleteDetails')[0]!.body).toMatchObject({ ViewID: 105, DetailsID: ids });
    // The row that was first has gone from its place, so the grid reflects the deletion without
    // being opened again.
    await expect(rows(page).first()).not.toHaveAttribute('data-detail-id', ids[0]!);
    await expect(gridScreen(page)).toHaveAttribute('data-grid-mode', '0');
    // Asks the service's own database, so the deletion is proved beyond what the screen says. The
    // query has three placeholders, one for each id, and the ids are turned from text into
    // numbers.
    const left = service.service.db
      .prepare(`SELECT COUNT(*) AS n FROM documents WHERE id IN (?, ?, ?)`)
      .get(...ids.map(Number)) as { n: number };
    expect(left.n).toBe(0);
  });

  test('a grid action script that returns false stops the action', async ({ page, service, wire }) => {
    await signIn(page, service);
    await openFromMenu(page, CASES);
    // Two rows, so that the number in the confirmation below can be told from a default of one.
    await enterSelectionWithRows(page, 2);
    await gridScreen(page).locator('.vr-grid-actions').click();
    await sheetInPlace(page);
    await sheetButton(page, 'Archivia (verifica negativa)').click();
    // The same chain with a script that returns true reaches its deletion step.
    await gridScreen(page).locator('.vr-grid-actions').click();
    await sheetInPlace(page);
    await sheetButton(page, 'Elimina dopo verifica').click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText(
      '2 elementi - Sei sicuro di volerli eliminare?',
    );
    // A single dialog: had the first action gone on in spite of its script, its confirmation would
    // be open as well.
    await expect(openDialog(page)).toHaveCount(1);
    await dialog(page).locator('.dialog-button', { hasText: 'Annulla' }).click();
    expect(wire.of('DeleteDetails')).toHaveLength(0);
    // Neither the stopped action nor the cancelled one loses the selection.
    await expect(gridScreen(page).locator('.vr-row-selected')).toHaveCount(2);
  });

  test('a runaway script is stopped and the app stays usable', async ({ page, service, wire }) => {
    await signIn(page, service);
    await openFromMenu(page, CASES);
    await enterSelectionWithRows(page, 1);
    await gridScreen(page).locator('.vr-grid-actions').click();
    await sheetInPlace(page);
    await sheetButton(page, 'Ricalcola (script bloccato)').click();
    await expect(dialog(page)).toContainText("Lo script dell'azione non è stato completato");
    await dialog(page).locator('.dialog-button').click();
    expect(wire.of('DeleteDetails')).toHaveLength(0);
    // Ticking a second row after the message shows that the grid still reacts, and the deletion
    // chosen next gets as far as asking for confirmation, with the new number, 2.
    await rows(page).nth(1).click();
    await expect(title(page)).toHaveText('2 selezionati');
    await gridScreen(page).locator('.vr-grid-actions').click();
    await sheetInPlace(page);
    await sheetButton(page, 'Elimina').first().click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText(
      '2 elementi - Sei sicuro di volerli eliminare?',
    );
  });

  test('a runaway script leaves the page answering taps while it runs, then its message shows', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    await openFromMenu(page, CASES);
    await enterSelectionWithRows(page, 1);
    await gridScreen(page).locator('.vr-grid-actions').click();
    await sheetInPlace(page);
    // The interpreter is fetched with the first script: once it has come, the script is under way.
    const interpreter = page.waitForResponse((response) => /\.wasm$/.test(new URL(response.url()).pathname));
    await sheetButton(page, 'Ricalcola (script bloccato)').click();
    await interpreter;
    // This tap falls while the script is running. If the script blocked the page, the new title
    // could not appear before the message.
    await rows(page).nth(1).click();
    await expect(title(page)).toHaveText('2 selezionati');
    // Answered before the script was stopped: its message has not come yet.
    expect(await dialog(page).count()).toBe(0);
    await expect(dialog(page)).toContainText("Lo script dell'azione non è stato completato");
    await dialog(page).locator('.dialog-button').click();
    // The stopped script did not let its action go on to a deletion, and both rows are still
    // ticked.
    expect(wire.of('DeleteDetails')).toHaveLength(0);
    await expect(gridScreen(page).locator('.vr-row-selected')).toHaveCount(2);
  });

  test('a row of a grid without FormIDEdit opens nothing, but its document icon opens the actions sheet', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    await openFromMenu(page, ['Ufficio', 'Protocollo', 'Registro protocollo']);
    const first = rows(page).first();
    // The row has neither the link class nor the right-hand part, so nothing on it announces a
    // detail.
    await expect(first).not.toHaveClass(/vr-row-link/);
    await expect(first.locator('.vr-row-right')).toHaveCount(0);
    // This tap should have no effect. That is checked at the end of the sheet's steps, which gives
    // a stray GetDetail time to show up among the operations.
    await first.locator('.vr-row-lines').click();
    await first.locator('.vr-doc-button').click();
    await expect(page.locator('.actions-modal.modal-in .actions-label')).toHaveText('Azioni documento');
    await expect(sheetButton(page, 'Visualizza')).toBeVisible();
    await expect(sheetButton(page, 'Firma')).toHaveCount(0);
    await sheetInPlace(page);
    await sheetButton(page, 'Annulla').click();
    await expect(gridScreen(page)).toBeVisible();
    expect(wire.ops()).not.toContain('GetDetail');
    // A row whose first document field is empty shows a blank document column.
    await expect(rows(page).nth(2).locator('.vr-row-doc')).toHaveCount(1);
    // The column is there to keep the texts aligned, but it holds no type icon.
    await expect(rows(page).nth(2).locator('.vr-doctype')).toHaveCount(0);
  });

  test('rows of a grid in which no row has a file start their text where rows without a document column do', async ({
    page,
    service,
  }) => {
    await signIn(page, service);
    await openFromMenu(page, ['Commerciale', 'Ordini', 'Elenco ordini']);
    await expect(rows(page).first()).toBeVisible();
    // Here the whole column is left out, unlike the grid above, where a row without a file keeps
    // it blank.
    await expect(gridScreen(page).locator('.vr-row-doc')).toHaveCount(0);
    const orderText = (await rows(page).first().locator('.vr-row-title').boundingBox())!.x;
    await page.screenshot({ path: test.info().outputPath('grid-without-files.png') });
    await signIn(page, service);
    await openFromMenu(page, CLIENTS);
    const clientText = (await rows(page).first().locator('.vr-row-title').boundingBox())!.x;
    // Compares the left edges of the first titles of both grids. The equality is exact, so even a
    // shift of one pixel fails.
    expect(orderText).toBe(clientText);
  });

  test('the grid reads in English too', async ({ page, service }) => {
    await signIn(page, service);
    // The language is stored while the app is running, so the page is reloaded and signed in again
    // to start with it.
    await page.evaluate(() => localStorage.setItem('vr.language', 'En'));
    await page.reload();
    await signIn(page, service);
    // The menu is in English now too, so each name of the path is translated before it is looked
    // up.
    await openFromMenu(page, CASES.map(inEnglish));
    await expect(gridScreen(page).locator('.vr-grid-new')).toHaveText('New');
    await longPress(page, rows(page).first());
    await expect(title(page)).toHaveText('1 selected');
    await expect(gridScreen(page).locator('.vr-grid-done')).toHaveText('Done');
    await expect(gridScreen(page).locator('.vr-grid-actions')).toContainText('Actions');
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('grid-english.png') });
  });
});
