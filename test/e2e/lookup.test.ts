/*
 * Exercises the lookup and multi-lookup fields of a site visit: typing a text, choosing from the
 * list screens, filtering, paging, and fields that depend on a parent field. Each test signs in,
 * opens a visit with `openVisit` and works on fields by their shown label. It then checks three
 * sides: what the screen shows, what was asked in `wire`, and in some tests what the database
 * holds. Fields show names but send and store document ids, which `idOf` finds from the demo data.
 * Requests are picked by index, so adding a lookup to a test shifts the numbers after it.
 */
import type { Locator, Page } from '@playwright/test';
import { inEnglish } from '../../server/language';
import { currentScreen, expect, test, type RunningService } from './harness/fixtures';
import { signIn } from './harness/signin';
import { closeAlert, detailField, openGridFromMenu, topDialog } from './harness/steps';
import { expectAccessible } from './harness/accessibility';

const detail = (page: Page) => currentScreen(page, 'detail');
const lookupScreen = (page: Page) => currentScreen(page, 'lookup');
const multiLookupScreen = (page: Page) => currentScreen(page, 'multilookup');

/** Opens a site visit from its grid by its title. */
async function openVisit(page: Page, title: string, inLanguage = (name: string) => name): Promise<void> {
  // The path is written in Italian and each name passes through `inLanguage`, which by default
  // leaves it as it is. A test signed in with English hands over `inEnglish`, or the menu entries
  // would not be found. The visit's title is data and stays untranslated.
  const grid = await openGridFromMenu(
    page,
    ['Commerciale', 'Sopralluoghi', 'Elenco sopralluoghi'].map(inLanguage),
  );
  await grid.locator('.vr-grid-row', { hasText: title }).click();
  // Waits for the form to be drawn, so that callers can use its fields at once.
  await expect(detail(page).locator('.vr-field').first()).toBeVisible();
}

const lookupText = (page: Page, label: string) => detailField(page, label).locator('input.vr-lookup-text');
const lookupButton = (page: Page, label: string) => detailField(page, label).locator('.vr-lookup-arrow');

/**
 * Searches the stored JSON of a form's documents for the first whose field `alias` equals `value`,
 * so that the tests need no fixed ids. The result is text, as ids are in the requests and stored
 * values. A value that matches no document gives the text "undefined" rather than an error.
 */
function idOf(service: RunningService, formID: string, alias: string, value: string): string {
  const rows = service.service.db
    .prepare(`SELECT id, doc_values FROM documents WHERE form_id = ?`)
    .all(formID) as { id: number; doc_values: string }[];
  const row = rows.find((each) => (JSON.parse(each.doc_values) as Record<string, string>)[alias] === value);
  return String(row?.id);
}

/**
 * Reads the database anew on each call, which is what lets `expect.poll` wait for a save. An
 * unknown title gives an empty object, so reading a field from it yields undefined instead of
 * throwing.
 */
function storedValues(service: RunningService, title: string): Record<string, string> {
  const rows = service.service.db
    .prepare(`SELECT doc_values FROM documents WHERE form_id = 'Sopralluoghi.xml'`)
    .all() as { doc_values: string }[];
  return (
    rows
      .map((row) => JSON.parse(row.doc_values) as Record<string, string>)
      .find((values) => values['Titolo'] === title) ?? {}
  );
}

/**
 * Reaching the bottom makes the list load its next page. The height is taken at the moment of the
 * call, so wait for the new rows before calling it again, or it scrolls to the old end.
 */
async function scrollListToEnd(screen: Locator): Promise<void> {
  await screen.locator('.page-content').evaluate((content) => content.scrollTo(0, content.scrollHeight));
}

test.describe('lookup fields', () => {
  test('a typed text is red and stops the save; the button looks it up and takes a single candidate', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    await openVisit(page, 'Collaudo Verona');
    // Filling the box changes the text without choosing an item, so the field has words but no id
    // behind them until the button is used.
    await lookupText(page, 'Articolo').fill('trapano');
    await expect(lookupText(page, 'Articolo')).toHaveClass(/vr-to-define/);
    await expect(lookupText(page, 'Articolo')).toHaveCSS('color', 'rgb(211, 47, 47)');
    await page.screenshot({ path: test.info().outputPath('lookup-typed.png') });

    await detail(page).locator('.vr-save-button').click();
    await expect(topDialog(page)).toContainText('ARTICOLO da definire');
    await closeAlert(page);
    // The app must stop the save by itself: no update may have reached the service.
    expect(wire.of('UpdateDetail')).toHaveLength(0);

    await lookupButton(page, 'Articolo').click();
    await expect(lookupText(page, 'Articolo')).toHaveValue('Trapano a percussione');
    await expect(lookupText(page, 'Articolo')).not.toHaveClass(/vr-to-define/);
    // The typed text travels as the filter. Because it fits a single item, that item is taken
    // directly, and the lookup screen checked for below must not be left in the page.
    expect(wire.of('GetGridLookup')[0]!.body).toMatchObject({
      FormID: 'Sopralluoghi.xml',
      ControlID: 'Articolo',
      Filter: 'trapano',
      PageIndex: 0,
    });
    await expect(page.locator('.page[data-name="lookup"]')).toHaveCount(0);

    await detail(page).locator('.vr-save-button').click();
    await expect.poll(() => wire.of('UpdateDetail').length).toBe(1);
    // What is stored is the id of the item with code ART-041, not the text "Trapano a
    // percussione". It is polled because the request is recorded before the change can be read
    // back.
    await expect
      .poll(() => storedValues(service, 'Collaudo Verona')['Articolo'])
      .toBe(idOf(service, 'Articoli.xml', 'Codice', 'ART-041'));
  });

  test('a text that finds nothing is told and stays red', async ({ page, service }) => {
    await signIn(page, service, { language: 'En' });
    await openVisit(page, 'Collaudo Verona', inEnglish);
    await lookupText(page, inEnglish('Articolo')).fill('bullone');
    await lookupButton(page, inEnglish('Articolo')).click();
    await expect(topDialog(page)).toContainText('Nothing found');
    await expect(topDialog(page)).toContainText('Warning');
    await closeAlert(page);
    // The failed search leaves the typed text in place and still marked as undefined, so it would
    // go on stopping a save.
    await expect(lookupText(page, inEnglish('Articolo'))).toHaveValue('bullone');
    await expect(lookupText(page, inEnglish('Articolo'))).toHaveClass(/vr-to-define/);
  });

  test('several candidates open the lookup screen with the choice marked, paged to the end', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    await openVisit(page, 'Sopralluogo magazzino Rho');
    await expect(lookupText(page, 'Articolo')).toHaveValue('Vite M4x15 zincata');
    // An unsaved change in another field, made to see later that going to the lookup screen and
    // back does not lose it.
    await detailField(page, 'Esito').locator('input').fill('Da rivedere');
    await lookupButton(page, 'Articolo').click();

    const screen = lookupScreen(page);
    await expect(screen.locator('.vr-grid-caption')).toHaveText('Articolo');
    await expect(screen.locator('.vr-grid-row')).toHaveCount(20);
    const chosen = idOf(service, 'Articoli.xml', 'Codice', 'ART-005');
    // The row is found by document id, and the mark inside it must be the single one in the list.
    await expect(screen.locator(`.vr-grid-row[data-detail-id="${chosen}"] .vr-row-chosen`)).toBeVisible();
    await expect(screen.locator('.vr-row-chosen')).toHaveCount(1);
    await expect(screen.locator('.vr-grid-remove-filter')).toBeHidden();
    // A field that already holds a chosen item asks without a filter, so the whole list is
    // offered. Were its text sent as a typed one is, the list would shrink to that item.
    expect(wire.of('GetGridLookup')[0]!.body['Filter']).toBeUndefined();
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('lookup-screen.png') });

    await scrollListToEnd(screen);
    // Pages hold 20 rows: 20, then 40, then 44 when the last page brings the remaining 4. Waiting
    // for each count before scrolling again keeps the requests apart. After the short page the
    // marker for more rows must be gone.
    await expect(screen.locator('.vr-grid-row')).toHaveCount(40);
    await scrollListToEnd(screen);
    await expect(screen.locator('.vr-grid-row')).toHaveCount(44);
    await expect(screen.locator('.vr-grid-more')).toHaveCount(0);
    // The exact list shows that each page was asked for once and in order, with no request after
    // the last.
    expect(wire.of('GetGridLookup').map((request) => request.body['PageIndex'])).toEqual([0, 1, 2]);

    // The last item has no description: it is chosen with an empty text.
    await screen.locator('.vr-grid-row').last().click();
    await expect(detail(page)).toBeVisible();
    await expect(lookupText(page, 'Articolo')).toHaveValue('');
    await expect(detailField(page, 'Esito').locator('input')).toHaveValue('Da rivedere');

    await lookupButton(page, 'Articolo').click();
    await expect(lookupScreen(page).locator('.vr-grid-row')).toHaveCount(20);
    await lookupScreen(page).locator('.vr-grid-row', { hasText: 'Vite M4x12 zincata' }).click();
    await expect(lookupText(page, 'Articolo')).toHaveValue('Vite M4x12 zincata');
  });

  test('a filter on the lookup screen narrows the list and removing it brings paging back', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service, { language: 'En' });
    await openVisit(page, 'Sopralluogo magazzino Rho', inEnglish);
    await lookupButton(page, inEnglish('Articolo')).click();
    const screen = lookupScreen(page);
    await expect(screen.locator('.vr-grid-row')).toHaveCount(20);

    await screen.locator('.vr-grid-search-open').click();
    const search = screen.locator('.vr-grid-search-input');
    await expect(search).toBeFocused();
    await expect(search).toHaveAttribute('placeholder', 'Search here...');
    // While searching, the search box takes the place of the back button; applying the filter
    // brings the caption back.
    await expect(screen.locator('.vr-grid-back')).toBeHidden();
    await search.fill('martello');
    await page.screenshot({ path: test.info().outputPath('lookup-search-mode.png') });
    await screen.locator('.vr-grid-apply').click();

    await expect(screen.locator('.vr-grid-row')).toHaveCount(1);
    await expect(screen.locator('.vr-grid-row')).toContainText('Martello da carpentiere');
    await expect(screen.locator('.vr-grid-remove-filter')).toBeVisible();
    await expect(screen.locator('.vr-grid-caption')).toBeVisible();
    await expect(screen.locator('.vr-grid-more')).toHaveCount(0);
    // Requests by index in this test: 0 opens the list, 1 applies the filter, 2 follows its
    // removal, 3 loads the second page. A new filter starts again from page 0.
    expect(wire.of('GetGridLookup')[1]!.body).toMatchObject({ Filter: 'martello', PageIndex: 0 });

    await screen.locator('.vr-grid-remove-filter').click();
    await expect(screen.locator('.vr-grid-row')).toHaveCount(20);
    await expect(screen.locator('.vr-grid-remove-filter')).toBeHidden();
    expect(wire.of('GetGridLookup')[2]!.body['Filter']).toBeUndefined();
    await scrollListToEnd(screen);
    await expect(screen.locator('.vr-grid-row')).toHaveCount(40);
    expect(wire.of('GetGridLookup')[3]!.body).toMatchObject({ PageIndex: 1 });
    // The next page must be asked for without the removed filter, or it would not continue the
    // full list.
    expect(wire.of('GetGridLookup')[3]!.body['Filter']).toBeUndefined();

    // Back leaves the field as it was.
    await screen.locator('.vr-grid-back').click();
    await expect(lookupText(page, inEnglish('Articolo'))).toHaveValue('Vite M4x15 zincata');
  });

  test('clearing a parent empties its dependants and theirs; a dependant asks with the parent value', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    await openVisit(page, 'Sopralluogo magazzino Rho');
    // The fields form a chain: Provincia depends on Regione, and both Comune and Comuni visitati
    // depend on Provincia. These starting values matter, since fields that were empty already
    // would make the clearing below prove nothing.
    await expect(lookupText(page, 'Provincia')).toHaveValue('Milano');
    await expect(lookupText(page, 'Comune')).toHaveValue('Rho');
    await expect(lookupText(page, 'Comuni visitati')).toHaveValue('Milano;Rho;');

    await lookupText(page, 'Regione').fill('');
    for (const label of ['Provincia', 'Comune', 'Comuni visitati'])
      await expect(lookupText(page, label)).toHaveValue('');
    // A field outside the chain keeps its value.
    await expect(lookupText(page, 'Articolo')).toHaveValue('Vite M4x15 zincata');

    // The empty parent is still sent, forced: no province without a region.
    await lookupButton(page, 'Provincia').click();
    await expect(topDialog(page)).toContainText('Nessun elemento trovato');
    await closeAlert(page);
    expect(wire.of('GetGridLookup')[0]!.body['Metadata']).toEqual([
      { FieldName: 'Regione', Type: 1, Value: '', Force: true },
    ]);

    await lookupButton(page, 'Regione').click();
    await lookupScreen(page).locator('.vr-grid-row', { hasText: 'Piemonte' }).click();
    await expect(lookupText(page, 'Regione')).toHaveValue('Piemonte');
    await lookupButton(page, 'Provincia').click();
    const piemonte = idOf(service, 'Regioni.xml', 'Nome', 'Piemonte');
    // Index 0 was the Provincia lookup without a region and index 1 the Regione lookup, so this is
    // index 2. The parent is sent as the id of Piemonte, not as its name.
    expect(wire.of('GetGridLookup')[2]!.body['Metadata']).toEqual([
      { FieldName: 'Regione', Type: 1, Value: piemonte, Force: true },
    ]);
    await lookupScreen(page).locator('.vr-grid-row', { hasText: 'Torino' }).click();
    await lookupButton(page, 'Comune').click();
    await lookupScreen(page).locator('.vr-grid-row', { hasText: 'Ivrea' }).click();
    await expect(lookupText(page, 'Comune')).toHaveValue('Ivrea');

    // Choosing another region empties the province and, through it, the town.
    await lookupButton(page, 'Regione').click();
    await lookupScreen(page).locator('.vr-grid-row', { hasText: 'Lombardia' }).click();
    await expect(lookupText(page, 'Provincia')).toHaveValue('');
    await expect(lookupText(page, 'Comune')).toHaveValue('');
  });
});

test.describe('multi-lookup fields', () => {
  test('opens with the held rows ticked and saves the rows ticked instead', async ({
    page,
    service,
    wire,
  }) => {
    const technician = (name: string) => idOf(service, 'Tecnici.xml', 'Nome', name);
    // The order of the names fixes the variables: `second` and `fourth` are Elena Serra and Chiara
    // Villa, held by the visit at the start; `third` and `fifth` are Davide Longo and Fabio Costa,
    // ticked in their place; `first` is never ticked.
    const [first, second, third, fourth, fifth] = [
      'Marco Galli',
      'Elena Serra',
      'Davide Longo',
      'Chiara Villa',
      'Fabio Costa',
    ].map(technician);
    await signIn(page, service);
    await openVisit(page, 'Sopralluogo magazzino Rho');
    await expect(lookupText(page, 'Tecnici')).toHaveValue('Chiara Villa;Elena Serra;');
    await lookupButton(page, 'Tecnici').click();

    const screen = multiLookupScreen(page);
    // Boxes are found by document id, so these checks also prove that each row carries the right
    // id and not just the right name.
    const box = (id: string | undefined) => screen.locator(`.vr-multilookup-check[data-detail-id="${id}"]`);
    await expect(screen.locator('.vr-multilookup-row')).toHaveCount(6);
    await expect(box(fourth)).toBeChecked();
    await expect(box(second)).toBeChecked();
    await expect(box(first)).not.toBeChecked();
    await expect(box(third)).not.toBeChecked();
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('multilookup.png') });

    // A tap on the row and a tap on its box do the same.
    await screen.locator('.vr-multilookup-row', { hasText: 'Chiara Villa' }).click();
    await screen
      .locator('.vr-multilookup-row', { hasText: 'Elena Serra' })
      .locator('.vr-multilookup-box')
      .click();
    await screen
      .locator('.vr-multilookup-row', { hasText: 'Davide Longo' })
      .locator('.vr-multilookup-text')
      .click();
    // The four taps turn over the boxes they hit: Chiara Villa and Elena Serra go off, Davide
    // Longo and Fabio Costa go on.
    await screen.locator('.vr-multilookup-row', { hasText: 'Fabio Costa' }).click();
    await expect(box(third)).toBeChecked();
    await expect(box(fifth)).toBeChecked();
    await expect(box(fourth)).not.toBeChecked();
    await screen.locator('.vr-save-button').click();

    // After confirming, the field joins the chosen names without a closing semicolon, whereas the
    // text loaded with the visit ends with one.
    await expect(lookupText(page, 'Tecnici')).toHaveValue('Davide Longo;Fabio Costa');
    await detail(page).locator('.vr-save-button').click();
    await expect.poll(() => wire.of('UpdateDetail').length).toBe(1);
    const sent = wire.of('UpdateDetail')[0]!.body['Metadata'] as { ControlID: string; Value: unknown }[];
    // The ids are sent as one text joined by a semicolon: ids 3 and 5 would give "3;5".
    expect(sent.find((each) => each.ControlID === 'Tecnici')?.Value).toBe(`${third};${fifth}`);
    await expect
      .poll(() => storedValues(service, 'Sopralluogo magazzino Rho')['Tecnici'])
      .toBe(`${third};${fifth}`);
  });

  test('a search redraws the rows ticked from the field as it was; back leaves the field alone', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service, { language: 'En' });
    await openVisit(page, 'Sopralluogo magazzino Rho', inEnglish);
    await lookupButton(page, inEnglish('Tecnici')).click();
    const screen = multiLookupScreen(page);
    // Leaves the ticks different from the field: Irene Sala on, though not held, and Elena Serra
    // off, though held. Both names contain the "e" searched for next, so both rows are still
    // listed afterwards.
    await screen.locator('.vr-multilookup-row', { hasText: 'Irene Sala' }).click();
    await screen.locator('.vr-multilookup-row', { hasText: 'Elena Serra' }).click();
    await screen.locator('.vr-grid-search-open').click();
    await screen.locator('.vr-grid-search-input').fill('e');
    await screen.locator('.vr-grid-apply').click();
    // Waits until the filtered list is in place; before that, the ticks read below could still be
    // those of the old rows.
    await expect(screen.locator('.vr-grid-remove-filter')).toBeVisible();
    expect(wire.of('GetGridMultiLookup')[1]!.body).toMatchObject({ Filter: 'e', PageIndex: 0 });
    // The redrawn rows take their ticks from the field, not from the taps before the search: Irene
    // Sala is off again and Elena Serra on.
    await expect(
      screen.locator('.vr-multilookup-row', { hasText: 'Irene Sala' }).locator('input'),
    ).not.toBeChecked();
    await expect(
      screen.locator('.vr-multilookup-row', { hasText: 'Elena Serra' }).locator('input'),
    ).toBeChecked();
    await expect(screen.locator('.vr-save-button')).toHaveText('Confirm');

    await screen.locator('.vr-grid-back').click();
    await expect(lookupText(page, inEnglish('Tecnici'))).toHaveValue('Chiara Villa;Elena Serra;');
  });

  test('a dependent multi-lookup asks with its parent value; confirming nothing empties the field', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    await openVisit(page, 'Sopralluogo magazzino Rho');
    await lookupButton(page, 'Comuni visitati').click();
    const milano = idOf(service, 'Province.xml', 'Nome', 'Milano');
    // The parent here is Provincia, the direct one, sent as an id. Regione, one step further up,
    // is not part of the request.
    expect(wire.of('GetGridMultiLookup')[0]!.body['Metadata']).toEqual([
      { FieldName: 'Provincia', Type: 1, Value: milano, Force: true },
    ]);
    const screen = multiLookupScreen(page);
    await expect(screen.locator('.vr-multilookup-row')).toHaveCount(3);
    // The field holds exactly Milano and Rho, so tapping both rows leaves none ticked. Confirming
    // that must empty the field, not be taken as a cancel.
    for (const name of ['Milano', 'Rho'])
      await screen.locator('.vr-multilookup-row', { hasText: name }).click();
    await screen.locator('.vr-save-button').click();
    await expect(lookupText(page, 'Comuni visitati')).toHaveValue('');
    // Comune shares the same parent but does not depend on this field, so it keeps its town.
    await expect(lookupText(page, 'Comune')).toHaveValue('Rho');
  });
});
