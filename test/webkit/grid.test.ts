/*
 * Takes a signed-in user through an invoice grid that grows by scrolling, then through a client
 * search and the deletion of several selected cases. Within a walk, each step builds on the screen
 * the one before it left, so their order matters. Besides what is on screen, the requests recorded
 * in app.wire are checked, and checkpoints keep a picture of each named state.
 */
import { expect } from 'vitest';
import { chooseAction, DIALOG, openFromMenu, screen, SHEET, signIn } from './harness/steps';
import { walk } from './harness/walk';

const CASES = ['Commerciale', 'Clienti', 'Pratiche', 'Pratiche'];
const CLIENTS = ['Commerciale', 'Clienti', 'Anagrafica clienti'];
/**
 * Also the prefix of longer selectors below, so it must stay a single selector: in a comma list,
 * the suffix would apply to the last part only.
 */
const ROWS = screen('grid', '.vr-grid-row');
const TITLE = screen('grid', '.vr-grid-count');

walk('home, side panel, and a grid paged by scrolling', async (app) => {
  await signIn(app);
  await app.see(screen('home', '.vr-recent'));
  await app.checkpoint('home');
  await app.tap(screen('home', '.vr-menu-button'));
  await app.seeText('#vr-panel .vr-user-name', 'Utente Demo');
  await app.reach({ css: '#vr-panel .vr-menu-label', name: 'Amministrazione' });
  await app.checkpoint('side panel');
  await app.tap({ css: '#vr-panel .vr-menu-label', name: 'Amministrazione' });
  await app.tap({ css: '#vr-panel .vr-menu-label', name: 'Fatture' });
  await app.tap({ css: '#vr-panel .vr-menu-item .item-link', name: 'Elenco fatture' });
  await app.gone('.panel-left.panel-in');
  await app.seeCount(ROWS, 25);
  await app.seeText(screen('grid', '.vr-grid-caption'), 'Fatture');
  await app.seeText({ css: `${ROWS} .vr-row-title` }, 'FT-2026/0001');
  await app.checkpoint('grid');
  // Each scroll goes to the end the list has at that moment, so the new rows must be awaited
  // before the next one. Rows out of view count too: 25 become 50, then 75.
  for (const shown of [50, 75]) {
    await app.scrollToEnd(screen('grid', '.page-content'));
    await app.seeCount(ROWS, shown);
  }
  // A page fetched twice, skipped or out of order fails here.
  expect(app.wire.of('GetGrid').map((request) => request.body['PageIndex'])).toEqual([0, 1, 2]);
  expect(app.wire.of('GetGrid').every((request) => request.body['FormID'] === 'Fatture.xml')).toBe(true);
  await app.checkpoint('grid, paged');

  await app.tap({ css: `${ROWS} .vr-row-lines`, nth: 0 });
  await app.see(screen('detail'));
  expect(app.wire.of('GetDetail').at(-1)?.body).toMatchObject({ FormID: 'Fatture.xml' });
  // Noted before going back, so that a grid fetching its rows again on return is caught.
  const requests = app.wire.of('GetGrid').length;
  await app.tap(screen('detail', '.vr-back-button'));
  await app.seeCount(ROWS, 75);
  expect(app.wire.of('GetGrid')).toHaveLength(requests);
});

walk('grid quick search, multi-selection and its actions', async (app) => {
  await signIn(app);
  await openFromMenu(app, CLIENTS);
  await app.tap(screen('grid', '.vr-grid-search-open'));
  await app.fill(screen('grid', '.vr-grid-search-input'), 'Bianchi & Figli');
  await app.checkpoint('quick search');
  expect(await app.zoomingFields()).toEqual([]);
  await app.tap(screen('grid', '.vr-grid-apply'));
  await app.seeCount(ROWS, 1);
  await app.seeText(`${ROWS} .vr-row-title`, 'Bianchi & Figli');
  // The blanks travel as %20 and the ampersand as %26, and a search starts again from page 0.
  expect(app.wire.of('GetGrid').at(-1)?.body).toMatchObject({
    Filter: 'Bianchi%20%26%20Figli',
    PageIndex: 0,
  });
  await app.checkpoint('searched');
  await app.tap(screen('grid', '.vr-grid-remove-filter'));
  await app.seeCount(ROWS, 12);
  expect(app.wire.of('GetGrid').at(-1)?.body).not.toHaveProperty('Filter');

  await openFromMenu(app, CASES);
  await app.seeCount(ROWS, 20);
  await app.longPress({ css: ROWS, nth: 1 }, { css: TITLE, text: '1 selezionato' });
  await app.tap({ css: ROWS, nth: 3 });
  await app.seeText(TITLE, '2 selezionati');
  await app.tap({ css: ROWS, nth: 0 });
  await app.seeText(TITLE, '3 selezionati');
  // Rows were picked in the order 1, 3, 0 but are read as 0, 1, 3. Arrays are matched by position,
  // so the request must list the ids in row order.
  const ids = await Promise.all([0, 1, 3].map((nth) => app.attribute({ css: ROWS, nth }, 'data-detail-id')));
  await app.checkpoint('multi-selection');
  await app.tap(screen('grid', '.vr-grid-actions'));
  await app.see({ css: `${SHEET} .actions-label`, text: 'Azioni' });
  await app.checkpoint('actions');
  await chooseAction(app, 'Elimina');
  await app.seeText(`${DIALOG} .dialog-text`, '3 elementi - Sei sicuro di volerli eliminare?');
  await app.checkpoint('delete confirmation');
  await app.tap({ css: `${DIALOG} .dialog-button`, text: 'OK' });
  await app.seeToast('Eliminazione riuscita');
  expect(app.wire.of('DeleteDetails')).toHaveLength(1);
  expect(app.wire.of('DeleteDetails')[0]?.body).toMatchObject({ DetailsID: ids });
});
