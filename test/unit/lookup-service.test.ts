/*
 * Sends lookup requests to a demo service and checks which rows come back: filtering, paging,
 * narrowing by a parent field and refusals. Requests go through ask, and lookup adds the form
 * shared by most of them. Parent values are database identifiers, so idOf reads them from the
 * service's own database instead of the tests fixing them.
 */
import { describe, expect, it } from 'vitest';
import { callDemo, useService } from './harness/service';

const service = useService('vr-lookup-');

interface Row {
  DetailID: string;
  Metadata: { FieldAlias: string; Value: unknown }[];
}
interface Answer {
  Error?: string | null;
  Grid?: { Details: Row[]; HaveNext: boolean; PageIndex: number };
}

const ask = (operation: string, body: Record<string, unknown>) => callDemo<Answer>(service, operation, body);

/**
 * The body is spread after FormID, so a case can replace the form with its own, as the unknown
 * form case does.
 */
const lookup = (body: Record<string, unknown>) =>
  ask('GetGridLookup', { FormID: 'Sopralluoghi.xml', ...body });

/**
 * The field values sit in a JSON column, so every document of the form is parsed and compared in
 * code. Without a match this returns the text "undefined", and the test then fails on its list of
 * names.
 */
function idOf(formID: string, alias: string, value: string): string {
  const rows = service.db.prepare(`SELECT id, doc_values FROM documents WHERE form_id = ?`).all(formID) as {
    id: number;
    doc_values: string;
  }[];
  const row = rows.find((each) => (JSON.parse(each.doc_values) as Record<string, string>)[alias] === value);
  return String(row?.id);
}

/**
 * An answer without a grid gives an empty list. A row without the name field gives undefined but
 * keeps its place, so the length still equals the number of rows.
 */
function names(answer: Answer): unknown[] {
  return (answer.Grid?.Details ?? []).map(
    (row) => row.Metadata.find((field) => field.FieldAlias === 'Nome')?.Value,
  );
}

describe('GetGridLookup', () => {
  // The 20 for "vite" is the page size seen in the paging test, so it shows a full page and not
  // how many screws there are.
  it.each([
    ['nothing for a text no item holds', 'bullone', 0],
    ['one item for its own name', 'trapano', 1],
    ['a full first page of screws', 'vite', 20],
  ])('finds %s', async (_case, filter, count) => {
    const answer = await lookup({ ControlID: 'Articolo', Filter: filter, PageIndex: 0 });
    expect(answer.Grid?.Details).toHaveLength(count);
  });

  it('pages through the whole archive and stops at its end', async () => {
    const pages = [];
    for (let index = 0; index < 3; index++)
      pages.push(await lookup({ ControlID: 'Articolo', PageIndex: index }));
    expect(pages.map((page) => page.Grid?.Details.length)).toEqual([20, 20, 4]);
    // With 44 items in pages of 20, the third page holds 4 and is the first to report that nothing
    // follows.
    expect(pages.map((page) => page.Grid?.HaveNext)).toEqual([true, true, false]);
    const ids = pages.flatMap((page) => page.Grid?.Details.map((row) => row.DetailID) ?? []);
    // Counting distinct identifiers shows that no row is repeated or skipped between pages, which
    // the page lengths alone would not.
    expect(new Set(ids).size).toBe(44);
  });

  it('answers a row without the looked-up name when the item has none', async () => {
    const answer = await lookup({ ControlID: 'Articolo', Filter: 'ART-044' });
    const [row] = answer.Grid?.Details ?? [];
    // The missing name is left out of the row altogether, not sent as an empty field, so readers
    // must cope with its absence.
    expect(row?.Metadata.map((field) => field.FieldAlias)).toEqual(['Codice']);
  });

  it('narrows a dependent lookup by its parent value, and a forced empty parent finds nothing', async () => {
    const lombardia = idOf('Regioni.xml', 'Nome', 'Lombardia');
    // Force decides what an empty parent means: when true the empty value is a real condition that
    // matches nothing, when false it is ignored and all 5 provinces come back.
    const parent = (value: string, force = true) => [
      { FieldName: 'Regione', Type: 1, Value: value, Force: force },
    ];
    const narrowed = await lookup({ ControlID: 'Provincia', Metadata: parent(lombardia) });
    expect(names(narrowed)).toEqual(['Milano', 'Bergamo']);
    expect((await lookup({ ControlID: 'Provincia', Metadata: parent('') })).Grid?.Details).toEqual([]);
    expect(names(await lookup({ ControlID: 'Provincia', Metadata: parent('', false) }))).toHaveLength(5);
  });

  it.each([
    ['an unknown form', { FormID: 'Nessuno.xml', ControlID: 'Articolo' }],
    ['a field that is no lookup', { ControlID: 'Titolo' }],
    ['a multi-lookup field', { ControlID: 'Tecnici' }],
  ])('refuses %s', async (_case, body) => {
    expect((await lookup(body)).Error).toBeTruthy();
  });
});

describe('GetGridMultiLookup', () => {
  it('leads each row with its identifier and then the looked-up name', async () => {
    const answer = await ask('GetGridMultiLookup', { FormID: 'Sopralluoghi.xml', ControlID: 'Tecnici' });
    const [first] = answer.Grid?.Details ?? [];
    // The order of these two fields matters to the app: candidateText shows the second field that
    // is not a document, so the name must follow the identifier.
    expect(first?.Metadata.slice(0, 2)).toEqual([
      expect.objectContaining({ FieldAlias: 'ID', Value: first?.DetailID }),
      expect.objectContaining({ FieldAlias: 'Nome', Value: 'Marco Galli' }),
    ]);
  });

  it('narrows a dependent multi-lookup by its parent value', async () => {
    const milano = idOf('Province.xml', 'Nome', 'Milano');
    const answer = await ask('GetGridMultiLookup', {
      FormID: 'Sopralluoghi.xml',
      ControlID: 'ComuniVisitati',
      Metadata: [{ FieldName: 'Provincia', Type: 1, Value: milano, Force: true }],
    });
    expect(names(answer)).toEqual(['Milano', 'Rho', 'Sesto San Giovanni']);
  });
});
