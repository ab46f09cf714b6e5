/*
 * Tests what the actions sheet of a detail screen does, on site visits and on one approval task.
 * Each test signs in, opens a document from its grid and runs an action by its visible name. The
 * outcome is then checked on up to three levels: what the screen shows, which requests went over
 * the wire, and what the service's database holds afterwards. The helpers at the top cover the
 * steps and lookups these tests share.
 */
import type { Locator, Page } from '@playwright/test';
import { inEnglish } from '../../server/language';
import { getWorkflowState } from '../../server/documents/store';
import { currentScreen, expect, test, type RunningService } from './harness/fixtures';
import { signIn } from './harness/signin';
import {
  actionSheet,
  chooseAction,
  detailField,
  exactly,
  openDialog,
  openGridFromMenu,
  sheetInPlace,
} from './harness/steps';
import { expectToast } from './harness/toasts';

const detail = (page: Page) => currentScreen(page, 'detail');

/**
 * The path is kept in Italian, the default of these tests; those that sign in with 'En' pass
 * `inEnglish`, which is applied to each entry of the path.
 */
const VISITS = ['Commerciale', 'Sopralluoghi', 'Elenco sopralluoghi'];
const FIRST_VISIT = 'Sopralluogo magazzino Rho';

/**
 * Only the menu path goes through `inLanguage`; the document title is data and is looked for as
 * given in either language. The closing wait for a first field keeps callers from acting on a form
 * that is not built yet.
 */
async function openVisit(
  page: Page,
  title = FIRST_VISIT,
  inLanguage = (name: string) => name,
): Promise<void> {
  const grid = await openGridFromMenu(page, VISITS.map(inLanguage));
  await grid.locator('.vr-grid-row', { hasText: title }).click();
  await expect(detail(page).locator('.vr-field').first()).toBeVisible();
}

/**
 * The label has to be given as displayed, leading star included, as in '* Titolo'. A field may
 * hold several inputs, and the first one is taken.
 */
function box(page: Page, label: string): Locator {
  return detailField(page, label).locator('.vr-control input, .vr-control textarea').first();
}

/**
 * Some labels contain others, such as 'Save' within 'Save without a check', so the name goes
 * through `exactly` instead of being passed as a bare string.
 */
async function runAction(page: Page, name: string): Promise<void> {
  await detail(page).locator('.vr-actions-button').click();
  await chooseAction(page, exactly(name));
}

/**
 * Reads the stored document straight from the database, so a test can tell a real save from a
 * screen that only looks right. The title lies inside the JSON text, hence the search after
 * parsing. The result is undefined when no visit has that title, which the delete test relies on.
 */
function visit(
  service: RunningService,
  title: string,
): { id: number; values: Record<string, string> } | undefined {
  const rows = service.service.db
    .prepare(`SELECT id, doc_values FROM documents WHERE form_id = 'Sopralluoghi.xml'`)
    .all() as { id: number; doc_values: string }[];
  return rows
    .map((row) => ({ id: row.id, values: JSON.parse(row.doc_values) as Record<string, string> }))
    .find((row) => row.values['Titolo'] === title);
}

function visitCount(service: RunningService): number {
  const row = service.service.db
    .prepare(`SELECT COUNT(*) AS count FROM documents WHERE form_id = 'Sopralluoghi.xml'`)
    .get() as { count: number };
  return row.count;
}

/**
 * Gives the value exactly as it was sent, before the service decodes anything, or undefined when
 * the request has no such control.
 */
function sentValue(body: Record<string, unknown>, controlID: string): unknown {
  return (body['Metadata'] as { ControlID?: string; Value?: unknown }[]).find(
    (field) => field.ControlID === controlID,
  )?.Value;
}

test.describe('detail actions', () => {
  test('the sheet lists the visible actions only, under its heading and above Cancel', async ({
    page,
    service,
  }) => {
    await signIn(page, service, { language: 'En' });
    await openVisit(page, FIRST_VISIT, inEnglish);
    await detail(page).locator('.vr-actions-button').click();
    const groups = actionSheet(page).locator('.actions-group');
    await expect(groups).toHaveCount(2);
    // Given a list, `toHaveText` demands the same number of elements in the same order, so an
    // invisible action that showed up in the sheet would fail here.
    await expect(groups.first().locator('.actions-label, .actions-button')).toHaveText([
      'Actions',
      'Save',
      'Check and save',
      'Save without a check',
      'Close site visit',
      'Use the drill',
      'Reports',
      'New report',
      'Delete',
      'Print label',
    ]);
    await expect(groups.last()).toHaveText('Cancel');
    await page.screenshot({ path: test.info().outputPath('detail-actions-sheet.png') });
    await sheetInPlace(page);
    await groups.last().locator('.actions-button').click();
    await expect(actionSheet(page)).toHaveCount(0);
  });

  test('a checking script that answers false stops the chain before the save; then it saves', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    await openVisit(page);
    await runAction(page, 'Verifica e salva');
    await expect(openDialog(page).locator('.dialog-text')).toHaveText("Indicare l'esito prima di salvare");
    await openDialog(page).locator('.dialog-button').click();
    await expect(detail(page)).toBeVisible();
    // Closing the message must not resume the chain: no save has been sent, and the form is still
    // open for a correction.
    expect(wire.of('UpdateDetail')).toHaveLength(0);

    await box(page, 'Esito').fill('Conforme');
    await runAction(page, 'Verifica e salva');
    await expectToast(page, 'Aggiornamento riuscito');
    await expect(currentScreen(page, 'grid')).toBeVisible();
    // The first run sent nothing, so the first recorded save is the one from the second run.
    expect(sentValue(wire.of('UpdateDetail')[0]!.body, 'Esito')).toBe('Conforme');
    expect(visit(service, FIRST_VISIT)?.values['Esito']).toBe('Conforme');
  });

  test('a script step without the check goes on to the save whatever it answers', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    await openVisit(page);
    // Only the notes are filled. The outcome field stays as it was opened, the state in which the
    // checking script of the test above refuses to go on.
    await box(page, 'Note').fill('Salvato senza verifica');
    await runAction(page, 'Salva senza verifica');
    await expect(currentScreen(page, 'grid')).toBeVisible();
    expect(wire.of('UpdateDetail')).toHaveLength(1);
    expect(visit(service, FIRST_VISIT)?.values['Note']).toBe('Salvato senza verifica');
  });

  test('a script that starts an invisible action runs that action to its end, save included', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    await openVisit(page);
    await runAction(page, 'Chiudi sopralluogo');
    await expect(currentScreen(page, 'grid')).toBeVisible();
    const sent = wire.of('UpdateDetail');
    // The visible action and the invisible one it starts must add up to a single save, not one
    // each.
    expect(sent).toHaveLength(1);
    expect(sentValue(sent[0]!.body, 'Esito')).toBe('Concluso');
    // Notes travel percent-encoded and are stored decoded: 'Chiuso da' is sent as 'Chiuso%20da',
    // while the database check below expects the plain spaces.
    expect(sentValue(sent[0]!.body, 'Note')).toBe(encodeURIComponent('Chiuso da Sopralluoghi.xml'));
    expect(visit(service, FIRST_VISIT)?.values).toMatchObject({
      Esito: 'Concluso',
      Note: 'Chiuso da Sopralluoghi.xml',
    });
  });

  test('a script that sets a lookup field looks its value up', async ({ page, service, wire }) => {
    await signIn(page, service);
    await openVisit(page);
    await runAction(page, 'Usa il trapano');
    // The script supplies only the search text 'trapano'; the full name in the box shows that the
    // lookup's answer was put into the field.
    await expect(box(page, 'Articolo')).toHaveValue('Trapano a percussione');
    expect(wire.of('GetGridLookup')[0]!.body).toMatchObject({ ControlID: 'Articolo', Filter: 'trapano' });
  });

  test('an unknown step is refused with an error', async ({ page, service, wire }) => {
    await signIn(page, service, { language: 'En' });
    await openVisit(page, FIRST_VISIT, inEnglish);
    await runAction(page, 'Print label');
    await expect(openDialog(page).locator('.dialog-title')).toHaveText('Error');
    await expect(openDialog(page).locator('.dialog-text')).toHaveText('Action not allowed');
    await openDialog(page).locator('.dialog-button').click();
    await expect(detail(page)).toBeVisible();
    expect(wire.ops().filter((op) => op !== 'GetCounters')).not.toContain('UpdateDetail');
  });

  test('a search action opens the related documents and its back icon shows the detail as first built', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    await openVisit(page);
    // The database gives a number, while requests and form fields carry the id as text.
    const id = String(visit(service, FIRST_VISIT)?.id);
    // This text is never saved. It is there so that the empty field after the way back proves that
    // the edit was dropped.
    await box(page, 'Esito').fill('Scritto e poi lasciato');
    await runAction(page, 'Rapporti');

    const nested = currentScreen(page, 'grid');
    await expect(nested.locator('.vr-grid-caption')).toHaveText('Rapporti');
    await expect(nested.locator('.vr-grid-row')).toHaveCount(2);
    await expect(nested.locator('.vr-grid-row').first()).toContainText('Accesso dal cortile interno');
    // The visits grid was itself loaded through GetGrid, so the last request is the one for the
    // related documents.
    const asked = wire.of('GetGrid').at(-1)!.body;
    expect(asked).toMatchObject({
      FormID: 'Rapporti.xml',
      PageIndex: 0,
      Metadata: [{ FieldName: 'SopralluogoID', Type: 3, Value: id }],
    });
    await page.screenshot({ path: test.info().outputPath('nested-grid.png') });

    // Counted before going back and compared afterwards: the detail has to reappear from what the
    // app already holds, without a second GetDetail.
    const detailsAsked = wire.of('GetDetail').length;
    await nested.locator('.vr-grid-back').click();
    await expect(detail(page)).toBeVisible();
    await expect(box(page, 'Esito')).toHaveValue('');
    await expect(box(page, '* Titolo')).toHaveValue(FIRST_VISIT);
    expect(wire.of('GetDetail')).toHaveLength(detailsAsked);
  });

  test('a binding action opens a child form preset with this document, and saving it returns here', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    await openVisit(page);
    const id = String(visit(service, FIRST_VISIT)?.id);
    await runAction(page, 'Nuovo rapporto');

    await expect(detail(page).locator('.navbar .title')).toHaveText('Nuovo rapporto');
    await expect(box(page, 'Sopralluogo')).toHaveValue(id);
    await box(page, '* Testo').fill('Tetto da controllare');
    await detail(page).locator('.vr-save-button').click();

    await expectToast(page, 'Inserimento riuscito');
    // Saving a child form leads back to the parent detail, not to a grid as the other saves here
    // do.
    await expect(detail(page).locator('.navbar .title')).toHaveText('Sopralluoghi');
    await expect(box(page, '* Titolo')).toHaveValue(FIRST_VISIT);
    expect(sentValue(wire.of('UpdateDetail')[0]!.body, 'SopralluogoID')).toBe(id);
    const reports = service.service.db
      .prepare(`SELECT doc_values FROM documents WHERE form_id = 'Rapporti.xml'`)
      .all() as { doc_values: string }[];
    // Other reports exist already, so the new one is looked for among them. The comparison is of
    // whole objects: an additional stored value would fail it.
    expect(reports.map((row) => JSON.parse(row.doc_values) as Record<string, string>)).toContainEqual({
      SopralluogoID: id,
      Testo: 'Tetto da controllare',
    });
  });

  test('deleting from the detail asks first, then removes the document and shows the grid anew', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    await openVisit(page, 'Collaudo Verona');
    const id = String(visit(service, 'Collaudo Verona')?.id);
    // Taken before the deletion, so that the grid can be expected to show one row less than the
    // visits stored at the start.
    const before = visitCount(service);

    await runAction(page, 'Elimina');
    await expect(openDialog(page).locator('.dialog-title')).toHaveText('Eliminazione');
    await expect(openDialog(page).locator('.dialog-text')).toHaveText(
      "Sei sicuro di voler eliminare l'elemento?",
    );
    await openDialog(page).locator('.dialog-button', { hasText: 'Annulla' }).click();
    // Cancelling must send nothing; the same action is then run again and confirmed.
    expect(wire.of('DeleteDetails')).toHaveLength(0);
    await expect(detail(page)).toBeVisible();

    await runAction(page, 'Elimina');
    await openDialog(page).locator('.dialog-button', { hasText: 'OK' }).click();
    await expectToast(page, 'Eliminazione riuscita');
    const grid = currentScreen(page, 'grid');
    await expect(grid.locator('.vr-grid-row')).toHaveCount(before - 1);
    await expect(grid.locator('.vr-grid-row', { hasText: 'Collaudo Verona' })).toHaveCount(0);
    expect(wire.of('DeleteDetails')[0]!.body).toMatchObject({ ViewID: 125, DetailsID: [id] });
    expect(visit(service, 'Collaudo Verona')).toBeUndefined();
  });

  test('a failed delete keeps the detail', async ({ page, service }) => {
    await signIn(page, service);
    await openVisit(page, 'Collaudo Verona');
    // The fault is set once the detail is open and names only DeleteDetails, so that signing in
    // and opening the document work as usual.
    service.fault('demo', 'DeleteDetails', { kind: 'error', text: 'Documento bloccato' });
    await runAction(page, 'Elimina');
    await openDialog(page).locator('.dialog-button', { hasText: 'OK' }).click();
    await expect(openDialog(page).locator('.dialog-text')).toHaveText('Documento bloccato');
    await openDialog(page).locator('.dialog-button').first().click();
    await expect(detail(page)).toBeVisible();
    // A busy indicator left behind after the error would cover a detail that is meant to stay
    // usable.
    await expect(page.locator('.preloader-modal, .dialog-preloader')).toHaveCount(0);
    expect(visit(service, 'Collaudo Verona')).toBeDefined();
  });

  test('a detail opened from an approval grid offers its states and approves that one task', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    const grid = await openGridFromMenu(page, ['Ufficio', 'Approvazioni', 'Da approvare']);
    const first = grid.locator('.vr-grid-row').first();
    // Read while the grid is still showing, since the id is needed for the request and database
    // checks after the row has been left.
    const id = (await first.getAttribute('data-detail-id')) ?? '';
    await first.locator('.vr-row-lines').click();
    await expect(detail(page)).toBeVisible();

    await detail(page).locator('.vr-actions-button').click();
    const groups = actionSheet(page).locator('.actions-group');
    // An approval task adds a group of its own between the actions and Cancel, which makes three
    // where an ordinary detail has two.
    await expect(groups).toHaveCount(3);
    await expect(groups.nth(0).locator('.actions-label, .actions-button')).toHaveText(['Azioni', 'Salva']);
    await expect(groups.nth(1).locator('.actions-label')).toHaveText('Approvazione');
    await expect(groups.nth(2)).toHaveText('Annulla');
    expect(wire.of('GetWFAction')[0]!.body).toMatchObject({ ViewID: 104, DetailID: id });
    await page.screenshot({ path: test.info().outputPath('detail-approval-sheet.png') });

    await chooseAction(page, 'Approva');
    const prompt = openDialog(page);
    await expect(prompt.locator('.dialog-title')).toHaveText('Approva');
    await prompt.locator('input').fill('Visto dal dettaglio');
    await prompt.locator('.dialog-button', { hasText: 'OK' }).click();

    await expectToast(page, 'Approvazione riuscita');
    await expect(currentScreen(page, 'grid')).toBeVisible();
    expect(wire.of('ApproveDetails')[0]!.body).toMatchObject({
      DetailsID: [id],
      Note: 'Visto dal dettaglio',
    });
    // Reading the database is a plain call that does not wait as the locator checks do, so it is
    // repeated until the new state is there.
    await expect.poll(() => getWorkflowState(service.service.db, id)).toBe('A');
  });
});
