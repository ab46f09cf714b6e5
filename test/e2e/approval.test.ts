/*
 * Drives workflow decisions through the grid of open tasks: rows are ticked, a state is picked
 * from the action sheet, and a prompt takes the note. Outcomes are checked on up to three sides:
 * what the page shows, which requests `wire` recorded, and the state held in the service's own
 * database. The helpers must run in that order, since the sheet acts on the ticked rows and the
 * prompt opens from the sheet. Two tests change the service midway, one by deciding a task behind
 * the page's back and one by making the decision fail.
 */
import type { Locator, Page } from '@playwright/test';
import { getWorkflowState, setWorkflowState } from '../../server/documents/store';
import { currentScreen, expect, test, type RunningService } from './harness/fixtures';
import { signIn } from './harness/signin';
import { actionSheet, chooseAction, openDialog, openGridFromMenu } from './harness/steps';
import { expectToast } from './harness/toasts';

/**
 * The Italian captions, used by default; the English test passes its own path.
 */
const OPEN_TASKS = ['Ufficio', 'Approvazioni', 'Da approvare'];

/** The grid of the tasks waiting for a decision; the service names it in the user's language. */
function openApprovals(page: Page, path: readonly string[] = OPEN_TASKS): Promise<Locator> {
  return openGridFromMenu(page, path);
}

/**
 * A locator is resolved at each use, so after the grid reloads the same index may stand for a
 * different task. Where identity matters, the tests use `data-detail-id` instead.
 */
function row(grid: Locator, index: number): Locator {
  return grid.locator('.vr-grid-row').nth(index);
}

/** Holds the mouse on a row until multi-selection starts, as a user holding a finger on it. */
async function longPress(page: Page, target: Locator): Promise<void> {
  await target.locator('.vr-row-lines').hover();
  await page.mouse.down();
  // This wait sets the length of the press: the button stays down until the box is ticked.
  // Released sooner, it would be an ordinary tap.
  await expect(target.locator('.vr-row-checkbox')).toBeChecked();
  await page.mouse.up();
}

/** Ticks the first `count` rows: a long press on the first, then a tap on each of the others. */
async function tickRows(page: Page, grid: Locator, count: number): Promise<string[]> {
  await longPress(page, row(grid, 0));
  // Starts from 1 because the long press has already ticked row 0; with a `count` of 1 no tap
  // follows.
  for (let index = 1; index < count; index++) await row(grid, index).locator('.vr-row-lines').click();
  const ids: string[] = [];
  for (let index = 0; index < count; index++) {
    await expect(row(grid, index).locator('.vr-row-checkbox')).toBeChecked();
    // Ids are gathered in row order, so `ids[0]` is the task that was long-pressed.
    ids.push((await row(grid, index).getAttribute('data-detail-id')) ?? '');
  }
  return ids;
}

/**
 * Leaves the prompt for `state` open, for the caller to fill in and confirm. It expects the
 * Italian sheet label, so the English test goes through the sheet by itself.
 */
async function chooseState(page: Page, grid: Locator, state: string): Promise<void> {
  await grid.locator('.vr-grid-actions').click();
  await expect(actionSheet(page).locator('.actions-label').first()).toHaveText('Approvazione');
  await chooseAction(page, state);
  await expect(openDialog(page).locator('.dialog-title')).toHaveText(state);
}

/**
 * Reads the database directly, so a decision counts as made only if the service stored it,
 * whatever the page shows.
 */
function stateOf(service: RunningService, id: string): string | undefined {
  return getWorkflowState(service.service.db, id);
}

test.describe('workflow approval', () => {
  test('three ticked tasks are approved with one GetWFAction and one ApproveDetails', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    const grid = await openApprovals(page);
    const ids = await tickRows(page, grid, 3);
    await expect(grid.locator('.vr-grid-count')).toHaveText('3 selezionati');

    await grid.locator('.vr-grid-actions').click();
    // Given an array, `toHaveText` requires the same number of elements in the same order, so an
    // extra or missing action fails here.
    await expect(
      actionSheet(page).locator('.actions-group').first().locator('.actions-label, .actions-button'),
    ).toHaveText(['Approvazione', 'Approva', 'Respingi', 'Sospendi']);
    await expect(actionSheet(page).locator('.actions-group').last()).toHaveText('Annulla');
    await page.screenshot({ path: test.info().outputPath('approval-sheet.png') });
    await chooseAction(page, 'Approva');

    const prompt = openDialog(page);
    await expect(prompt.locator('.dialog-title')).toHaveText('Approva');
    await expect(prompt.locator('.dialog-text')).toHaveText(
      'Sei sicuro di voler continuare? Inserisci le note nella casella di testo di seguito',
    );
    await prompt.locator('input').fill('Via libera');
    await page.screenshot({ path: test.info().outputPath('approval-prompt.png') });
    // Counted just before OK, so that the one request more expected below is the reload that
    // follows the decision.
    const gridsBefore = wire.of('GetGrid').length;
    await prompt.locator('.dialog-button', { hasText: 'OK' }).click();

    await expectToast(page, 'Approvazione riuscita');
    // The reload is asynchronous and may come after the toast, hence polling instead of a single
    // look.
    await expect.poll(() => wire.of('GetGrid').length).toBe(gridsBefore + 1);
    await expect(currentScreen(page, 'grid').locator('.vr-grid-caption')).toBeVisible();

    // Three tasks are ticked, yet the actions are asked for once, with the id of the first.
    expect(wire.of('GetWFAction')).toHaveLength(1);
    expect(wire.of('GetWFAction')[0]!.body).toMatchObject({
      ViewID: 104,
      DetailID: ids[0],
      TaskCode: 'TASK-RESPONSABILE',
    });
    expect(wire.of('ApproveDetails')).toHaveLength(1);
    // `toMatchObject` ignores properties not listed here, but arrays must match in full:
    // `DetailsID` has to hold exactly the three ids, in ticking order.
    expect(wire.of('ApproveDetails')[0]!.body).toMatchObject({
      WorkFlowID: 'WF-104',
      DetailsID: ids,
      Note: 'Via libera',
      State: { Code: 'A', Description: 'Approva' },
    });
    expect(ids.map((id) => stateOf(service, id))).toEqual(['A', 'A', 'A']);

    // Decided, the tasks leave the grid of open tasks, and its badge follows; they show in the decided grid.
    const open = currentScreen(page, 'grid');
    // Rows are looked up by id because the remaining ones move up: row 0 still exists, but is
    // another task.
    for (const id of ids) await expect(open.locator(`.vr-grid-row[data-detail-id="${id}"]`)).toHaveCount(0);
    await page.locator('.page-current .vr-menu-button').first().click();
    await expect(page.locator('#vr-panel [data-counter-id="Approvazioni"]')).toHaveText('21');
    await page.locator('#vr-panel .item-link', { hasText: 'Decise' }).click();
    const decided = currentScreen(page, 'grid');
    // Checking the caption first makes sure the decided grid has replaced the open one before its
    // rows are searched.
    await expect(decided.locator('.vr-grid-caption')).toHaveText('Decise');
    for (const id of ids)
      await expect(decided.locator(`.vr-grid-row[data-detail-id="${id}"]`)).toContainText('Approvata');
  });

  test('a rejection without a note is refused and the prompt opens again', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    const grid = await openApprovals(page);
    const [id] = await tickRows(page, grid, 1);
    await chooseState(page, grid, 'Respingi');
    await openDialog(page).locator('.dialog-button', { hasText: 'OK' }).click();

    // The same locator as the prompt's, so the title check is what waits for the warning to take
    // the prompt's place.
    const warning = openDialog(page);
    await expect(warning.locator('.dialog-title')).toHaveText('Attenzione');
    await expect(warning.locator('.dialog-text')).toHaveText(
      'Le note sono obbligatorie quando si respinge un elemento',
    );
    await page.screenshot({ path: test.info().outputPath('approval-note-required.png') });
    await warning.locator('.dialog-button').click();

    const again = openDialog(page);
    await expect(again.locator('.dialog-title')).toHaveText('Respingi');
    // The prompt comes back empty, and nothing has been sent so far: the missing note is caught
    // before any `ApproveDetails` request.
    await expect(again.locator('input')).toHaveValue('');
    expect(wire.of('ApproveDetails')).toHaveLength(0);
    await again.locator('input').fill('Manca la ricevuta');
    await again.locator('.dialog-button', { hasText: 'OK' }).click();

    await expectToast(page, 'Rifiuto riuscito');
    // Still one request in all, the one with the note; the refused attempt left none behind.
    expect(wire.of('ApproveDetails')).toHaveLength(1);
    expect(wire.of('ApproveDetails')[0]!.body).toMatchObject({
      DetailsID: [id],
      Note: 'Manca la ricevuta',
      State: { Code: 'R', Description: 'Respingi' },
    });
    expect(stateOf(service, id!)).toBe('R');
  });

  test('a task decided elsewhere since the grid was shown offers no action, only Cancel', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    const grid = await openApprovals(page);
    const closed = row(grid, 0);
    // Done only after the grid is on show, so the page still lists as open a task the service
    // already holds as approved.
    setWorkflowState(service.service.db, (await closed.getAttribute('data-detail-id'))!, 'A');
    await longPress(page, closed);
    await grid.locator('.vr-grid-actions').click();
    // One group carries the message, the other Cancel.
    await expect(actionSheet(page).locator('.actions-group')).toHaveCount(2);
    await expect(actionSheet(page).locator('.actions-group').first()).toHaveText('Nessuna azione prevista');
    await expect(actionSheet(page).locator('.actions-group').last()).toHaveText('Annulla');
    // The page did ask the service about this very task; the empty sheet is its answer, not
    // something the grid knew.
    expect(wire.of('GetWFAction')[0]!.body['DetailID']).toBe(await closed.getAttribute('data-detail-id'));
    await chooseAction(page, 'Annulla');
    await expect(actionSheet(page)).toHaveCount(0);
    expect(wire.of('ApproveDetails')).toHaveLength(0);
  });

  test('a failed decision leaves the grid as it was', async ({ page, service, wire }) => {
    await signIn(page, service, { language: 'En' });
    const grid = await openApprovals(page, ['Office', 'Approvals', 'To approve']);
    const [id] = await tickRows(page, grid, 1);
    await grid.locator('.vr-grid-actions').click();
    await expect(actionSheet(page).locator('.actions-label').first()).toHaveText('Approval');
    await page.screenshot({ path: test.info().outputPath('approval-sheet-en.png') });
    await chooseAction(page, 'Approve');
    // Set before OK is clicked, so that the decision itself meets the error; the actions offered
    // by the sheet were already fetched.
    service.fault('demo', 'ApproveDetails', { kind: 'error', text: 'Servizio di workflow non disponibile' });
    const gridsBefore = wire.of('GetGrid').length;
    await openDialog(page).locator('.dialog-button', { hasText: 'OK' }).click();
    // The service's text is shown as it came, in Italian even though this session is in English.
    await expect(openDialog(page).locator('.dialog-text')).toHaveText('Servizio di workflow non disponibile');
    await openDialog(page).locator('.dialog-button').click();
    // The tick survives the error, so the user can try again without selecting the task anew.
    await expect(row(grid, 0).locator('.vr-row-checkbox')).toBeChecked();
    // The grid is reloaded only after a success: the count equals the one taken before OK, and the
    // stored state is still `N`.
    expect(wire.of('GetGrid')).toHaveLength(gridsBefore);
    expect(stateOf(service, id!)).toBe('N');
  });
});
