/*
 * Walks three features reached from the side panel: reading notifications, managing shortcuts and
 * signing a document by hand. Each walk signs in afresh and checks both the screen and the
 * requests the service recorded. The steps build on each other within a walk: the shortcut created
 * first is the one later dragged and deleted, and the row whose document is signed is found again
 * at the end.
 */
import { expect } from 'vitest';
import { chooseAction, DIALOG, openFromMenu, screen, signIn } from './harness/steps';
import { walk } from './harness/walk';

const NOTICES = screen('notify-grid', '.vr-notify-text');
const SHORTCUTS = screen('shortcut-grid', '.vr-shortcut-row .item-subtitle');
const SIGN = (inner: string) => screen('sign', inner);

walk('notifications', async (app) => {
  await signIn(app);
  await openFromMenu(app, ['Notifiche']);
  await app.seeCount(NOTICES, 4);
  // `nth` counts from zero, so this is the last of the four notices.
  await app.seeText({ css: NOTICES, nth: 3 }, 'Benvenuto nella demo: questa notifica non rimanda a nulla');
  expect(app.wire.of('GetNotifies')[0]?.body['State']).toBe(1);
  await app.checkpoint('notifications');
  await app.tap(screen('notify-grid', '.vr-save-button'));
  await app.see({ css: DIALOG, contains: 'Sei sicuro di voler segnare come lette tutte le notifiche?' });
  await app.tap({ css: `${DIALOG} .dialog-button`, text: 'OK' });
  await app.seeText(screen('notify-grid', '.vr-notify-empty'), 'Nessuna notifica da leggere');
  // Marking all as read must send the deletion first and then read the list again; `slice(-2)`
  // leaves earlier requests out of the check.
  expect(app.wire.ops().slice(-2)).toEqual(['DeleteNotify', 'GetNotifies']);
  await app.checkpoint('notifications, all read');
});

walk('shortcuts: create, sort by dragging, delete', async (app) => {
  await signIn(app);
  await openFromMenu(app, ['Commerciale', 'Clienti', 'Anagrafica clienti']);
  await app.tap(screen('grid', '.vr-grid-shortcut-add'));
  await app.seeText(screen('shortcut-detail', '.navbar .title'), 'Nuovo collegamento');
  expect(await app.value(screen('shortcut-detail', '.vr-shortcut-name'))).toBe(
    'Anagrafica clienti (Clienti)',
  );
  await app.checkpoint('shortcut editor');
  expect(await app.zoomingFields()).toEqual([]);
  await app.tap(screen('shortcut-detail', '.vr-save-button'));
  await app.seeToast('Aggiornamento riuscito');
  await app.see(screen('grid', '.vr-grid-shortcut-edit'));
  // The new shortcut is sent with ID 0 and with the name the editor proposed, which the walk left
  // unchanged.
  expect(app.wire.of('UpdateShortcuts')[0]?.body['Shortcuts']).toMatchObject([
    { ID: 0, Name: 'Anagrafica clienti (Clienti)', FormID: 'Clienti.xml' },
  ]);

  await openFromMenu(app, ['Impostazioni']);
  await app.tap(screen('settings', '.vr-settings-shortcuts a'));
  await app.see(SHORTCUTS);
  // The order before sorting, from which the last handle's index and the expected order are worked
  // out.
  const names = await app.texts(SHORTCUTS);
  expect(names).toContain('Anagrafica clienti (Clienti)');
  await app.checkpoint('shortcut list');
  await app.tap(screen('shortcut-grid', '.vr-shortcut-sort'));
  const handle = {
    css: screen('shortcut-grid', '.vr-shortcut-row .sortable-handler'),
    nth: names.length - 1,
  };
  // The handles fade in, so the walk waits for full opacity before the picture and the drag.
  // Selector and index go in as the argument because the function runs in the page; a missing
  // handle counts as not shown.
  await app.until(
    async () =>
      await app.engine.evaluate(({ css, nth }) => {
        const el = document.querySelectorAll(css)[nth];
        return el ? getComputedStyle(el).opacity === '1' : false;
      }, handle),
    'the sort handles do not show',
  );
  await app.checkpoint('sorting');
  // The last row dragged by its handle to the top of the list, as a finger does.
  const [, handleTop, , handleHeight] = await app.box(handle);
  const [, firstTop] = await app.box({ css: screen('shortcut-grid', '.vr-shortcut-row'), nth: 0 });
  // The distance to the first row's top, measured in handle heights and negative when upward. With
  // the handle at 400, the first row at 200 and a height of 50, it is (200 - 400) / 50 = -4.
  const rise = (firstTop - handleTop) / handleHeight;
  // Thirteen points in twelve equal steps, as fractions of the handle's box. With a rise of -4
  // they run from 0.5, the handle's middle, to -3.5, which is 225 on the page: half a handle
  // height below the first row's top.
  await app.stroke(
    handle,
    Array.from({ length: 13 }, (_, step) => [0.5, 0.5 + (rise * step) / 12] as const),
  );
  // The last name moves to the front and the others keep their order: A, B, C becomes C, A, B.
  const sorted = [names.at(-1)!, ...names.slice(0, -1)];
  await app.until(
    async () => JSON.stringify(await app.texts(SHORTCUTS)) === JSON.stringify(sorted),
    'the row is not moved',
  );
  await app.tap(screen('shortcut-grid', '.vr-shortcut-save'));
  await app.see(screen('shortcut-grid', '.vr-shortcut-sort'));
  // Sorted by `Order`, since the position within the sent list need not be the order the user
  // sees.
  const orders = (app.wire.of('SortShortcuts')[0]?.body['Shortcuts'] as { Name: string; Order: number }[])
    .sort((a, b) => a.Order - b.Order)
    .map(({ Name }) => Name);
  expect(orders).toEqual(sorted);

  await app.tap({
    css: screen('shortcut-grid', '.vr-shortcut-row .item-link'),
    contains: 'Anagrafica clienti',
  });
  await app.tap(screen('shortcut-detail', '.vr-shortcut-delete'));
  await app.see({ css: DIALOG, contains: 'Sei sicuro di voler eliminare il collegamento?' });
  await app.tap({ css: `${DIALOG} .dialog-button`, text: 'OK' });
  await app.gone({ css: SHORTCUTS, text: 'Anagrafica clienti (Clienti)' });
  expect(app.wire.of('DeleteShortcuts')[0]?.body['Shortcuts']).toMatchObject([{ FormID: 'Clienti.xml' }]);
});

walk('a graphic signature drawn with pointer strokes', async (app) => {
  await signIn(app);
  await openFromMenu(app, ['Firma digitale', 'Firma grafica']);
  const row = { css: screen('grid', '.vr-grid-row'), nth: 0 };
  // Read before signing, so that the same row can be found again by its id, wherever it then
  // stands.
  const id = await app.attribute(row, 'data-detail-id');
  await app.tap({ css: screen('grid', '.vr-grid-row .vr-doc-button'), nth: 0 });
  await chooseAction(app, 'Firma');
  await app.seeText(SIGN('.vr-sign-title'), 'Inserisci i dati necessari e la firma grafica');
  await app.fill(SIGN('.vr-sign-surname'), 'Rossi');
  await app.fill(SIGN('.vr-sign-name'), 'Mario');
  await app.checkpoint('signature pad');
  expect(await app.zoomingFields()).toEqual([]);
  // Surname and name are filled in but nothing is drawn yet, so the missing signature alone must
  // be refused.
  await app.tap(SIGN('.vr-sign-proceed'));
  await app.seeText(`${DIALOG} .dialog-text`, 'Compilare i dati di firma richiesti');
  await app.tap(`${DIALOG} .dialog-button`);
  await app.gone(DIALOG);
  // A wave across the pad in fractions of the canvas: x runs from 0.1 to 0.1 + 12 * 0.06 = 0.82,
  // and y stays between 0.25 and 0.75, so the stroke never leaves it.
  await app.stroke(
    SIGN('canvas.vr-sign-canvas'),
    Array.from({ length: 13 }, (_, step) => [0.1 + step * 0.06, 0.5 - Math.sin(step / 2) * 0.25] as const),
  );
  // The canvas is named as an accepted difference because the engines do not smooth the same
  // stroke to the same pixels.
  await app.checkpoint('signature drawn', [
    { reason: 'the stroke as each engine smooths it', css: SIGN('canvas.vr-sign-canvas') },
  ]);
  await app.tap(SIGN('.vr-sign-proceed'));
  await app.see(SIGN('.vr-sign-codes'));
  // More than one `SignDocuments` request may be recorded; the one with `AskSignType` false
  // carries the signer's name and the drawing.
  const prepare = app.wire.of('SignDocuments').find((request) => request.body['AskSignType'] === false)?.body;
  expect(prepare).toMatchObject({ FSSurname: 'Rossi', FSName: 'Mario' });
  expect(String(prepare?.['SignImage'])).toMatch(/^data:image\/png;base64,/);
  // The service runs in the test's own process, so the code it issued is read straight from its
  // outbox.
  await app.fill(SIGN('.vr-sign-otp'), app.service.service.outbox.last()?.otp ?? '');
  await app.tap(SIGN('.vr-sign-exec'));
  await app.seeToast('Firma - OK');
  await app.see({ css: screen('grid', `[data-detail-id="${id}"]`), contains: 'Firmato da Mario Rossi' });
});
