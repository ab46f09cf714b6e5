/*
 * Sends GetDetail to a service as a signed-in user and checks the form it answers: how stored
 * values are encoded for the client, how lookups are resolved, and which requests are refused. The
 * tests prepare their documents directly in the service's database and then read the answer
 * through the operation alone, so what they compare is what a client would receive.
 */
import { describe, expect, it } from 'vitest';
import { insertDocument } from '../../server/documents/store';
import { DEMO_USER, callDemo, useService } from './harness/service';

const service = useService('vr-detail-');

type Field = Record<string, unknown>;
/**
 * Success may come with Error null or left out, which is why the first test compares Error ??
 * null. Detail is optional, so the tests that read it assume an answer without an error.
 */
interface DetailAnswer {
  Error?: string | null;
  Detail?: {
    DetailID: string;
    ViewID: number;
    Metadata: Field[];
    Actions: Field[];
    SubCaption: string;
    ModeToolbar: string;
  };
}

const call = (operation: string, body: Record<string, unknown>, user: object = DEMO_USER) =>
  callDemo<DetailAnswer>(service, operation, body, user);

function firstOrder(): number {
  const row = service.db
    .prepare(`SELECT id FROM documents WHERE form_id = ? ORDER BY id LIMIT 1`)
    .get('Ordini.xml') as {
    id: number;
  };
  return row.id;
}

/**
 * Throws with the control's name, so a field missing from the answer is not mistaken for one with
 * an undefined value.
 */
function byControl(answer: DetailAnswer, controlID: string): Field {
  const found = answer.Detail!.Metadata.find((field) => field['ControlID'] === controlID);
  if (!found) throw new Error(`no field ${controlID}`);
  return found;
}

describe('GetDetail', () => {
  it('answers the edit form filled with the document in the protocol forms', async () => {
    const id = firstOrder();
    // json_set changes Cliente alone and leaves the document's other values in place. The new text
    // mixes an accent, spaces, an ampersand and a percent sign, each of which must come back
    // percent-encoded: è as %C3%A8 and % as %25.
    service.db
      .prepare(`UPDATE documents SET doc_values = json_set(doc_values, '$.Cliente', ?) WHERE id = ?`)
      .run('Caffè & Co 100%', id);
    const answer = await call('GetDetail', { FormID: 'Ordini.xml', DetailID: String(id) });
    expect(answer.Error ?? null).toBeNull();
    expect(answer.Detail).toMatchObject({ DetailID: String(id), ViewID: 108, SubCaption: 'Ordine cliente' });
    expect(byControl(answer, 'Cliente')['Value']).toBe('Caff%C3%A8%20%26%20Co%20100%25');
    expect(byControl(answer, 'DataConsegna')['Value']).toMatch(/^\/Date\(\d+\)\/$/);
    const delivery = String(byControl(answer, 'DataConsegna')['Value']);
    // slice(6, -2) cuts "/Date(" and ")/" away and leaves the milliseconds. The day is read in
    // UTC, so the machine's time zone cannot shift it.
    expect(new Date(Number(delivery.slice(6, -2))).toISOString().slice(0, 10)).toBe('2026-02-17');
    expect(byControl(answer, 'NumeroOrdine')['Value']).toBe('1001');
    expect(byControl(answer, 'Urgente')['Value']).toBe(false);
    expect(byControl(answer, 'CodiceInterno')['Visible']).toBe(false);
    const radio = byControl(answer, 'Priorita')['Items'] as Field[];
    // Comparing the whole filtered list also proves that no second item is selected.
    expect(radio.filter((item) => item['Selected'] === true).map((item) => item['Value'])).toEqual([
      'Normale',
    ]);
    expect(byControl(answer, 'Operatore')).toMatchObject({ Type: 11, Value: 'demo' });
  });

  it('shows a chosen lookup row by its looked-up field, percent-encoded', async () => {
    // The client goes in first because the order stores its id: as plain text in ClienteRif, and
    // followed by a semicolon in Referenti. Both must come back as items showing the client's
    // RagioneSociale, and only the Referenti item carries Selected.
    const client = insertDocument(service.db, 'Clienti.xml', { RagioneSociale: 'Alfa Beta' });
    const order = insertDocument(
      service.db,
      'Ordini.xml',
      { Cliente: 'x', ClienteRif: String(client), Referenti: `${client};` },
      [],
      {
        owner: 'demo',
      },
    );
    const answer = await call('GetDetail', { FormID: 'Ordini.xml', DetailID: String(order) });
    expect(byControl(answer, 'ClienteRif')['Items']).toEqual([{ ID: String(client), Value: 'Alfa%20Beta' }]);
    expect(byControl(answer, 'Referenti')['Items']).toEqual([
      { ID: String(client), Value: 'Alfa%20Beta', Selected: true },
    ]);
  });

  it('answers a new form with its starting values and its load script', async () => {
    const answer = await call('GetDetail', { FormID: 'OrdiniNuovo.xml' });
    expect(answer.Detail!.DetailID).toBe('');
    expect(byControl(answer, 'Stato')['Value']).toBe('Aperto');
    expect(answer.Detail!.Actions.find((action) => action['Name'] === 'OnLoad')).toMatchObject({
      Visible: false,
    });
  });

  // The malformed id begins with a valid number, so it must be refused as a whole and not read as
  // 1. The tests ask only for some error text and leave its wording open.
  it.each([
    ['an unknown form', { FormID: 'Nessuno.xml' }],
    ['a document of another archive', { FormID: 'Ordini.xml', DetailID: '1' }],
    ['a document that does not exist', { FormID: 'Ordini.xml', DetailID: '999999' }],
    ['a malformed id', { FormID: 'Ordini.xml', DetailID: '1 OR 1=1' }],
  ])('refuses %s', async (_name, body) => {
    expect((await call('GetDetail', body)).Error).toBeTruthy();
  });

  it('refuses another user’s document', async () => {
    // The order exists and its form is right; only the owner differs from the demo user who asks,
    // so the refusal can come from nothing else.
    const order = insertDocument(service.db, 'Ordini.xml', { Cliente: 'riservato' }, [], {
      owner: 'someone-else',
    });
    expect((await call('GetDetail', { FormID: 'Ordini.xml', DetailID: String(order) })).Error).toBeTruthy();
  });

  it('answers nobody who is not signed in', async () => {
    expect(
      (await call('GetDetail', { FormID: 'Ordini.xml' }, { UserName: 'demo', Password: 'wrong' })).Error,
    ).toBeTruthy();
  });
});
