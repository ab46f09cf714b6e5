/*
 * Drives the document form in a browser: opened from a grid, the menu or another form, then
 * edited, validated, searched or saved. The tests check two sides of one action: what the page
 * shows, and what was sent, which the wire fixture hands back per operation as a list indexed from
 * the first request. That list is read once, without retrying, so a visible effect of the request
 * is awaited before it. The helpers at the top build a fresh locator at each call, so they can be
 * used again after moving between screens.
 */
import type { Locator, Page } from '@playwright/test';
import { currentScreen, expect, test } from './harness/fixtures';
import { signIn } from './harness/signin';
import {
  chooseAction,
  closeAlert,
  detailField,
  exactly,
  openFromMenu,
  openGridFromMenu,
  topDialog,
} from './harness/steps';
import { expectAccessible } from './harness/accessibility';

function detail(page: Page): Locator {
  return currentScreen(page, 'detail');
}

/**
 * The label is passed on as the form shows it, so a required field is asked for with its mark: '*
 * Cliente' on the edit form, 'Cliente' on the search form. Taking the first match keeps the
 * locator to one element, which Playwright's actions insist on. Radio groups, read-only texts and
 * switches are reached through detailField directly.
 */
function box(page: Page, label: string): Locator {
  return detailField(page, label)
    .locator('.vr-control input, .vr-control textarea, .vr-control select')
    .first();
}

/**
 * Both members are optional because the body is plain JSON that has only been cast. Value stays
 * unknown since its type depends on the field: the tests below find strings and, for the switch, a
 * boolean.
 */
type SentField = { ControlID?: string; Value?: unknown };

/**
 * Gives the value exactly as sent, with no decoding, so texts are compared in their
 * percent-encoded form. The first entry with the ID wins, and an ID that was not sent gives
 * undefined, which lets a test tell a missing field from one sent as ''. A body without Metadata
 * makes it throw.
 */
function sentValue(body: Record<string, unknown>, controlID: string): unknown {
  const metadata = body['Metadata'] as SentField[];
  return metadata.find((each) => each.ControlID === controlID)?.Value;
}

function openOrders(page: Page): Promise<Locator> {
  return openGridFromMenu(page, ['Commerciale', 'Ordini', 'Elenco ordini']);
}

test.describe('detail screen', () => {
  test('edits a document from its grid and finds the new values in the grid', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    const grid = await openOrders(page);
    await grid.locator('.vr-grid-row').first().click();
    await expect(detail(page).locator('.vr-subcaption')).toHaveText('Ordine cliente');
    // The caption is awaited above, so the form has already been asked for when the first
    // GetDetail is picked out here.
    const opened = wire.of('GetDetail')[0]!.body;
    expect(opened['FormID']).toBe('Ordini.xml');

    // What the server sent is shown: a decoded text, an integer, a date, the chosen item and radio.
    await expect(box(page, '* Cliente')).toHaveValue('Bianchi & Figli');
    await expect(box(page, '* Numero ordine')).toHaveValue('1001');
    await expect(box(page, 'Consegna')).toHaveValue('17/02/2026');
    await expect(box(page, 'Stato')).toHaveValue('In lavorazione');
    await expect(detailField(page, 'Priorità').locator('input[type=radio]:checked')).toHaveValue('Normale');
    await expect(detailField(page, 'Note').locator('textarea')).toHaveValue(
      'Consegna al magazzino 3\nChiamare prima',
    );
    // A read-only field is checked by its text, as there is no input value to read.
    await expect(detailField(page, 'Reparto').locator('.vr-readonly')).toHaveText('Acquisti');
    // Exactly one field of this document is kept out of view, whether by class or by the hidden
    // attribute.
    await expect(detail(page).locator('.vr-field-none, [hidden].vr-field')).toHaveCount(1);

    // The ampersand and the spaces exercise the encoding: the save request must carry this text as
    // Costa%20%26%20Rizzo.
    await box(page, '* Cliente').fill('Costa & Rizzo');
    await box(page, '* Numero ordine').fill('4242');
    await box(page, 'Stato').selectOption('Spedito');
    // The yes/no switch says which it is, and a tap turns it.
    const urgent = detailField(page, 'Urgente');
    await expect(urgent.locator('.vr-check-state:visible')).toHaveText('NO');
    const knob = urgent.locator('.toggle-icon');
    // The resting position is read before the tap and only compared for a difference afterwards,
    // so no pixel offset is fixed here. The later check polls because the style may change a
    // moment after the tap.
    const knobOff = await knob.evaluate((el) => getComputedStyle(el).transform);
    await urgent.locator('.vr-check').click();
    await expect(urgent.locator('.vr-check-state:visible')).toHaveText('SI');
    // The knob slides over to the "on" side, not only the text beside it.
    await expect.poll(() => knob.evaluate((el) => getComputedStyle(el).transform)).not.toBe(knobOff);
    await box(page, 'Consegna').click();
    const calendar = page.locator('.calendar-sheet.modal-in');
    // The picker opens on the field's own value: 17/02/2026 gives day 17, Febbraio and 2026.
    await expect(calendar.locator('.calendar-month-current .calendar-day-selected')).toHaveText('17');
    await expect(calendar.locator('.calendar-month-selector')).toContainText('Febbraio');
    await expect(calendar.locator('.calendar-year-selector')).toContainText('2026');
    await page.screenshot({ path: test.info().outputPath('detail-date-picker.png') });
    // The user may switch the large calendar on, and back: the switch says what it does.
    const largeSwitch = calendar.locator('.vr-calendar-bar .link').first();
    await expect(largeSwitch).toHaveText('Ingrandisci');
    await largeSwitch.click();
    await expect(calendar).toHaveClass(/vr-calendar-large/);
    await expect(largeSwitch).toHaveText('Riduci');
    await page.screenshot({ path: test.info().outputPath('detail-date-picker-large.png') });
    // The sheet can also show days of the neighbouring months; leaving those out makes sure the
    // click lands on 20 February.
    await calendar
      .locator('.calendar-month-current .calendar-day:not(.calendar-day-prev):not(.calendar-day-next)', {
        hasText: exactly('20'),
      })
      .click();
    // Picking a day is enough to close the sheet and fill the field; no confirmation is needed.
    await expect(calendar).toBeHidden();
    await expect(box(page, 'Consegna')).toHaveValue('20/02/2026');
    // Scrolling the form closes the picker; the next tap opens it again.
    await box(page, 'Data ordine').click();
    await expect(calendar).toBeVisible();
    // The wheel turns wherever the mouse pointer is, so the pointer is first put over the form and
    // not left over the calendar.
    await box(page, '* Cliente').hover();
    await page.mouse.wheel(0, 40);
    await expect(calendar).toBeHidden();
    await box(page, 'Data ordine').click();
    await expect(calendar).toBeVisible();
    // The last link of the bar closes the picker without choosing, so the field must still show
    // its stored day.
    await calendar.locator('.vr-calendar-bar .link').last().click();
    await expect(calendar).toBeHidden();
    await expect(box(page, 'Data ordine')).toHaveValue('03/02/2026');
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('detail-edit.png') });

    await detail(page).locator('.vr-save-button').click();
    // Saving goes back to the grid, and its first row must already show the new values.
    await expect(grid.locator('.vr-grid-row').first()).toContainText('Costa & Rizzo');
    const row = grid.locator('.vr-grid-row').first();
    await expect(row).toContainText('4242');
    await expect(row).toContainText('20/02/2026');

    const sent = wire.of('UpdateDetail')[0]!.body;
    // The save names the same document that was opened, so it is an update and not a new record.
    expect(sent['DetailID']).toBe(opened['DetailID']);
    expect(sentValue(sent, 'Cliente')).toBe('Costa%20%26%20Rizzo');
    expect(sentValue(sent, 'NumeroOrdine')).toBe('4242');
    // Each kind of value has its own form on the wire: the date shown as 20/02/2026 goes out as
    // 2026-02-20, the number as the string '4242', the switch as a real boolean. Priorita was not
    // touched and is sent all the same.
    expect(sentValue(sent, 'DataConsegna')).toBe('2026-02-20');
    expect(sentValue(sent, 'Stato')).toBe('Spedito');
    expect(sentValue(sent, 'Priorita')).toBe('Normale');
    expect(sentValue(sent, 'Urgente')).toBe(true);

    // The combo's new choice is stored and shown when the document is opened again.
    await row.click();
    await expect(box(page, 'Stato')).toHaveValue('Spedito');
  });

  // A field out of sight is scrolled into view as it is chosen, and lifted above the picker's sheet as that opens:
  // neither scroll is the user's, and neither may close the picker.
  const waysToOpenADate: { way: string; open: (page: Page) => Promise<void> }[] = [
    { way: 'a mouse click', open: (page) => box(page, 'Consegna').click() },
    { way: 'a finger tap', open: (page) => box(page, 'Consegna').tap() },
    {
      way: "the keyboard's Tab",
      // Focus goes to another field first, with preventScroll so that the form does not move.
      // Shift+Tab then steps back into the date field, which makes the keyboard's own focus change
      // the one that scrolls it into view.
      open: async (page) => {
        await box(page, 'Anno di competenza').evaluate((el: HTMLElement) =>
          el.focus({ preventScroll: true }),
        );
        await page.keyboard.press('Shift+Tab');
      },
    },
  ];
  // One test per way of opening, named after it. The tap needs a browser context with touch
  // enabled, or Playwright rejects it.
  for (const { way, open } of waysToOpenADate) {
    test(`a date field out of sight opens its picker with ${way}, and it stays open`, async ({
      page,
      service,
    }) => {
      await signIn(page, service);
      const grid = await openOrders(page);
      await grid.locator('.vr-grid-row').first().click();
      const field = box(page, 'Consegna');
      await expect(field).toHaveValue('17/02/2026');
      await detail(page)
        .locator('.page-content')
        .evaluate((content) => content.scrollTo(0, content.scrollHeight));
      // Guards the premise: if the form were short enough to show the field even when scrolled to
      // its end, the test would prove nothing about scrolling.
      await expect(field).not.toBeInViewport();
      await open(page);
      const calendar = page.locator('.calendar-sheet.modal-in');
      await expect(calendar.locator('.calendar-month-current .calendar-day-selected')).toHaveText('17');
      // The field ends above the sheet, with the sheet still open.
      await expect
        .poll(async () => {
          // A box is null while its element is not visible, which counts as not there yet and is
          // polled again. One pixel of slack absorbs rounding: a field at 460 with height 41 ends
          // at 501 and passes against a sheet starting at 500.
          const [fieldBox, sheetBox] = [await field.boundingBox(), await calendar.boundingBox()];
          return fieldBox && sheetBox ? fieldBox.y + fieldBox.height <= sheetBox.y + 1 : false;
        })
        .toBe(true);
      // Checked again after the field has moved, because scrolling is what normally closes the
      // picker.
      await expect(calendar).toBeVisible();
    });
  }

  test('a new form runs its load script and refuses to save with one message of three parts', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    await openFromMenu(page, ['Commerciale', 'Ordini', 'Nuovo ordine']);
    await expect(detail(page)).toBeVisible();
    // The load script sets a field and triggers an invisible action, which sets another.
    await expect(box(page, 'Canale')).toHaveValue('App');
    await expect(box(page, 'Note')).toHaveValue('Creato da OrdiniNuovo.xml');

    // Typing part of a name without picking an entry leaves the field marked as still to be
    // defined, which is the second complaint in the message below.
    await box(page, 'Cliente in anagrafica').fill('Ros');
    await expect(box(page, 'Cliente in anagrafica')).toHaveClass(/vr-to-define/);
    // An integer is digits only: a decimal point is refused.
    await box(page, 'Numero ordine').fill('1.5');
    await detail(page).locator('.vr-save-button').click();
    // All failures arrive in a single dialog: the customer left empty, the entry not picked, and
    // 1.5 as an order number.
    await expect(topDialog(page)).toContainText(
      'CLIENTE:obbligatorio - CLIENTE IN ANAGRAFICA da definire - ' +
        'NUMERO ORDINE non formattato correttamente - deve avere al massimo 5 cifre',
    );
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('detail-validation.png') });
    await closeAlert(page);
    // Validation comes before any request, so a refused form sends neither data nor files.
    expect(wire.of('UpdateDetail')).toHaveLength(0);
    expect(wire.of('UploadFile')).toHaveLength(0);

    // A pasted number longer than the field's size is capped as it goes in.
    await box(page, 'Numero ordine').fill('1234567');
    // The first five digits are kept: 1234567 becomes 12345.
    await expect(box(page, 'Numero ordine')).toHaveValue('12345');
  });

  test('a search form is cleared and opens its result grid', async ({ page, service, wire }) => {
    await signIn(page, service);
    await openFromMenu(page, ['Commerciale', 'Ordini', 'Cerca ordini']);
    await expect(detail(page)).toBeVisible();
    // No required mark on a search form.
    await expect(detail(page).locator('.vr-mandatory')).toHaveCount(0);

    // A text, a radio and a barcode field are filled, so that clearing is checked on three
    // different kinds of control.
    await box(page, 'Numero ordine').fill('99');
    await detailField(page, 'Priorità').locator('.vr-radio', { hasText: 'Alta priorità' }).click();
    await detailField(page, 'Codice a barre').locator('input').fill('8001');
    await detail(page).locator('.vr-clear-button').click();
    await expect(box(page, 'Numero ordine')).toHaveValue('');
    await expect(detailField(page, 'Priorità').locator('input:checked')).toHaveCount(0);
    await expect(detailField(page, 'Codice a barre').locator('input')).toHaveValue('');

    // This browser offers no barcode reading: the read-failure alert says why, and the field keeps its text.
    await detailField(page, 'Codice a barre').locator('input').fill('8002');
    await detailField(page, 'Codice a barre').locator('.vr-scan-button').click();
    await expect(topDialog(page)).toContainText('Errore');
    await expect(topDialog(page)).toContainText('Lettura fallita: ');
    await closeAlert(page);
    await expect(detailField(page, 'Codice a barre').locator('input')).toHaveValue('8002');
    // Clears once more, so that the barcode 8002 does not narrow the search that follows.
    await detail(page).locator('.vr-clear-button').click();

    await box(page, 'Cliente').fill('Rossi');
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('detail-search.png') });
    await detail(page).locator('.vr-apply-button').click();
    const grid = currentScreen(page, 'grid');
    await expect(grid.locator('.vr-grid-row').first()).toBeVisible();
    // No row may lack the customer's name. An empty grid would pass this too, which is why a
    // visible row is awaited first.
    await expect(grid.locator('.vr-grid-row').filter({ hasNotText: 'Rossi Costruzioni' })).toHaveCount(0);
    const request = wire.of('GetGrid').at(-1)!.body;
    expect(request['FormID']).toBe('Ordini.xml');
    expect(sentValue(request, 'Cliente')).toBe('Rossi');
    // An unset criterion is still sent, as an empty string; if it were left out, sentValue would
    // give undefined and this would fail.
    expect(sentValue(request, 'Priorita')).toBe('');
    expect(request['FullText']).toBe('');
  });

  test('a child detail returns to its parent as first built, without asking again', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    const grid = await openOrders(page);
    await grid.locator('.vr-grid-row').first().click();
    await expect(box(page, '* Cliente')).toHaveValue('Bianchi & Figli');
    // This text is never saved: it must be gone after the return, which shows that the parent is
    // rebuilt from its first answer.
    await box(page, '* Cliente').fill('Non salvato');

    await detail(page).locator('.vr-actions-button').click();
    await chooseAction(page, 'Aggiungi nota');
    // Parent and child are both detail screens; the large buttons tell the child apart.
    const child = detail(page).filter({ has: page.locator('.vr-large-button') });
    await expect(child).toBeVisible();
    expect(wire.of('GetDetail')[1]!.body['FormID']).toBe('OrdiniNota.xml');
    // The parent's id is put into the child's link field; the large buttons replace the toolbar.
    const parentID = String(wire.of('GetDetail')[0]!.body['DetailID']);
    await expect(box(page, 'Ordine')).toHaveValue(parentID);
    await expect(child.locator('.vr-large-button')).toHaveText(['Salva nota', 'Svuota']);
    await expect(child.locator('.vr-home-button')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('detail-child.png') });

    await child.locator('.vr-back-button').click();
    await expect(box(page, '* Cliente')).toHaveValue('Bianchi & Figli');
    // Still two requests, one for the parent and one for the child: going back did not fetch the
    // parent a third time.
    expect(wire.of('GetDetail')).toHaveLength(2);

    // Saving a child from its large button returns to the parent, too.
    await detail(page).locator('.vr-actions-button').click();
    await chooseAction(page, 'Aggiungi nota');
    await expect(box(page, '* Testo')).toBeVisible();
    await box(page, '* Testo').fill('Chiamare il cliente');
    await detail(page).locator('.vr-large-button', { hasText: 'Salva nota' }).click();
    await expect(box(page, '* Cliente')).toHaveValue('Bianchi & Figli');
    const saved = wire.of('UpdateDetail')[0]!.body;
    // The link to the parent is saved with the note, as the same string the field showed.
    expect(sentValue(saved, 'OrdineID')).toBe(parentID);
    expect(sentValue(saved, 'Testo')).toBe('Chiamare%20il%20cliente');
  });
});

test.describe('detail screen far from UTC', () => {
  // Honolulu is ten hours behind UTC, so midnight UTC on 17 February is still 14:00 on the 16th
  // there. A day read as UTC and shown in local time would come out as 16/02/2026.
  test.use({ timezoneId: 'Pacific/Honolulu' });

  test('shows a stored day as that day, and saves it unchanged', async ({ page, service, wire }) => {
    await signIn(page, service);
    const grid = await openOrders(page);
    await grid.locator('.vr-grid-row').first().click();
    await expect(box(page, 'Consegna')).toHaveValue('17/02/2026');
    await detail(page).locator('.vr-save-button').click();
    // The return to the grid shows that the save has gone through, so its request can be read
    // next.
    await expect(grid.locator('.vr-grid-row').first()).toBeVisible();
    expect(sentValue(wire.of('UpdateDetail')[0]!.body, 'DataConsegna')).toBe('2026-02-17');
  });
});
