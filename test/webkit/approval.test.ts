/*
 * Approves two tasks through the screen, from sign-in to the closing toast, then compares the
 * recorded requests with what was chosen. The app object drives the page, and its wire keeps the
 * requests sent.
 */
import { expect } from 'vitest';
import { chooseAction, DIALOG, openFromMenu, screen, SHEET, signIn } from './harness/steps';
import { walk } from './harness/walk';

const ROWS = screen('grid', '.vr-grid-row');

walk('approval of ticked tasks', async (app) => {
  await signIn(app);
  await openFromMenu(app, ['Ufficio', 'Approvazioni', 'Da approvare']);
  await app.see(ROWS);
  await app.checkpoint('tasks');
  // The long press starts the selection and ticks the first row; after that a plain tap adds
  // another.
  await app.longPress(
    { css: `${ROWS} .vr-row-lines`, nth: 0 },
    { css: screen('grid', '.vr-grid-count'), text: '1 selezionato' },
  );
  await app.tap({ css: `${ROWS} .vr-row-lines`, nth: 1 });
  await app.seeText(screen('grid', '.vr-grid-count'), '2 selezionati');
  // Read now, because the rows leave the grid once approved.
  const ids = await Promise.all([0, 1].map((nth) => app.attribute({ css: ROWS, nth }, 'data-detail-id')));
  await app.tap(screen('grid', '.vr-grid-actions'));
  await app.seeText(`${SHEET} .actions-label`, 'Approvazione');
  await app.checkpoint('states');
  await chooseAction(app, 'Approva');
  await app.seeText(`${DIALOG} .dialog-title`, 'Approva');
  await app.fill(`${DIALOG} input`, 'Via libera');
  await app.checkpoint('note');
  expect(await app.zoomingFields()).toEqual([]);
  await app.tap({ css: `${DIALOG} .dialog-button`, text: 'OK' });
  await app.seeToast('Approvazione riuscita');
  for (const id of ids) await app.gone(`${ROWS}[data-detail-id="${id}"]`);
  // Two ticked tasks still lead to a single request of this kind.
  expect(app.wire.of('GetWFAction')).toHaveLength(1);
  expect(app.wire.of('ApproveDetails')[0]?.body).toMatchObject({
    DetailsID: ids,
    Note: 'Via libera',
    State: { Code: 'A', Description: 'Approva' },
  });
});
