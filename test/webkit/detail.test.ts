/*
 * Walks through the detail screen twice: once editing an order and then trying to save a faulty
 * new one, once creating an invoice with an attached file. Each walk signs in, works through the
 * visible controls and then reads the recorded requests, so that what the user sees and what is
 * sent are both checked. Requests add up during a walk, which is why later checks count them.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { WireRequest } from '../e2e/harness/fixtures';
import { CALENDAR, control, DIALOG, openFromMenu, screen, signIn } from './harness/steps';
import { walk } from './harness/walk';

const ORDERS = ['Commerciale', 'Ordini', 'Elenco ordini'];
const ROWS = screen('grid', '.vr-grid-row');

/**
 * Gives undefined both when the request is missing and when it holds no such field, so a
 * comparison with a real value fails in either case.
 */
function sentValue(request: WireRequest | undefined, controlID: string): unknown {
  const metadata = (request?.body['Metadata'] ?? []) as { ControlID?: string; Value?: unknown }[];
  return metadata.find((field) => field.ControlID === controlID)?.Value;
}

walk('a detail: edit, date picker, save, and its checks', async (app) => {
  await signIn(app);
  await openFromMenu(app, ORDERS);
  await app.tap({ css: ROWS, nth: 0 });
  await app.seeText(screen('detail', '.vr-subcaption'), 'Ordine cliente');
  expect(await app.value(control('Cliente', 'input'))).toBe('Bianchi & Figli');
  expect(await app.value(control('DataConsegna', 'input'))).toBe('17/02/2026');
  await app.checkpoint('detail');
  expect(await app.zoomingFields()).toEqual([]);

  await app.fill(control('Cliente', 'input'), 'Costa & Rizzo');
  await app.fill(control('NumeroOrdine', 'input'), '4242');
  await app.tap(control('Urgente', '.vr-check'));
  await app.seeText(control('Urgente', '.vr-check-state'), 'SI');
  await app.tap(control('DataConsegna', 'input'));
  await app.seeText(`${CALENDAR} .calendar-month-current .calendar-day-selected`, '17');
  await app.checkpoint('date picker');
  // The month grid also draws days of the neighbouring months, which the two :not filters leave
  // out.
  await app.tap({
    css: `${CALENDAR} .calendar-month-current .calendar-day:not(.calendar-day-prev):not(.calendar-day-next)`,
    text: '20',
  });
  await app.gone(CALENDAR);
  // Polled, because the calendar being gone does not by itself show that the field has its new
  // text.
  await app.until(
    async () => (await app.value(control('DataConsegna', 'input'))) === '20/02/2026',
    'the chosen day is not in the field',
  );
  await app.checkpoint('detail, edited');
  await app.tap(screen('detail', '.vr-save-button'));
  await app.see({ css: ROWS, contains: 'Costa & Rizzo' });
  const sent = app.wire.of('UpdateDetail')[0];
  // Text travels percent-encoded, with the blank as %20 and & as %26. The date shown as 20/02/2026
  // is sent as 2026-02-20, and the tick shown as SI is sent as a boolean.
  expect(sentValue(sent, 'Cliente')).toBe('Costa%20%26%20Rizzo');
  expect(sentValue(sent, 'NumeroOrdine')).toBe('4242');
  expect(sentValue(sent, 'DataConsegna')).toBe('2026-02-20');
  expect(sentValue(sent, 'Urgente')).toBe(true);

  await openFromMenu(app, ['Commerciale', 'Ordini', 'Nuovo ordine']);
  await app.see(control('NumeroOrdine', 'input'));
  // Cliente stays empty and the number is malformed, so one dialog must report both problems.
  await app.fill(control('NumeroOrdine', 'input'), '1.5');
  await app.tap(screen('detail', '.vr-save-button'));
  await app.see({ css: DIALOG, contains: 'CLIENTE:obbligatorio' });
  await app.see({ css: DIALOG, contains: 'NUMERO ORDINE non formattato correttamente' });
  await app.checkpoint('validation');
  await app.tap(`${DIALOG} .dialog-button`);
  await app.gone(DIALOG);
  // Still the one request from the first save: the rejected form sent nothing.
  expect(app.wire.of('UpdateDetail')).toHaveLength(1);
});

walk('a new document with an attached file', async (app) => {
  // A new folder lets the file carry its exact name, blank included, which the token check below
  // relies on.
  const folder = mkdtempSync(join(tmpdir(), 'vr-webkit-file-'));
  const file = join(folder, 'Contratto firmato.pdf');
  const bytes = Buffer.from('%PDF-1.4\n% a small stand-in\n');
  writeFileSync(file, bytes);
  await signIn(app);
  await openFromMenu(app, ['Amministrazione', 'Fatture', 'Elenco fatture']);
  await app.see(ROWS);
  await app.tap(screen('grid', '.vr-grid-new'));
  await app.see(control('Documento', '.vr-attach-button'));
  await app.chooseFile(control('Documento', '.vr-attach-button'), file);
  await app.see(control('Documento', '.vr-new-document'));
  expect(await app.attribute(control('Documento', '.vr-new-document img'), 'data-doctype')).toBe('pdf');
  await app.fill(control('Numero', 'input'), 'FT-2026/9001');
  await app.checkpoint('attached');
  await app.tap(screen('detail', '.vr-save-button'));
  await app.seeToast('Inserimento riuscito');
  await app.see(screen('grid'));
  const slices = app.wire.of('UploadFile').map((request) => request.body);
  // Joined slices equal the encoding of the whole file only if every slice before the last covers
  // a multiple of three bytes; otherwise padding would land in the middle.
  expect(slices.map((body) => body['Base64']).join('')).toBe(bytes.toString('base64'));
  // The token puts an underscore and 17 digits between the file's name and its extension.
  expect(String(slices[0]?.['Token'])).toMatch(/^Contratto firmato_\d{17}\.pdf$/);
  // The last slice must go out before the document is saved, hence lastIndexOf for the uploads and
  // indexOf for the save.
  expect(app.wire.ops().indexOf('UpdateDetail')).toBeGreaterThan(app.wire.ops().lastIndexOf('UploadFile'));
});
