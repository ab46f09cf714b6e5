/*
 * Runs the GetGrid call against a test service and checks paging, searching, access rules and
 * counters, then the index that backs them. Tests write forms and documents straight into the
 * service's database and read them back through the call, so the answers can be compared with
 * known rows. The database is shared between tests, which is why archives get their own form names
 * or are built once. The last test stands apart and opens its own data directory twice.
 */
import { rmSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildService } from '../../server/app';
import type { FormDefinition } from '../../server/documents/records';
import { defineForm, insertDocument, updateDocumentValues } from '../../server/documents/store';
import { callDemo, useService } from './harness/service';
import { scratchDir } from './harness/scratch';

const service = useService('vr-gridquery-service-');

interface Row {
  DetailID: string;
  Metadata: { FieldAlias: string; Value: string }[];
}
interface GridAnswer {
  Error?: string;
  Grid: { Details: Row[]; HaveNext: boolean; PageIndex: number };
  Counters: {
    GridCounters: { FormID: string; RecordCount: number }[];
    Shortcuts: { FormID: string; Count: number }[];
  };
}

const USERS = {
  demo: { UserName: 'demo', Password: 'demo' },
  oauth: { UserName: 'oauth', Password: 'oauth' },
  vuoto: { UserName: 'vuoto', Password: 'vuoto' },
};

function grid(body: Record<string, unknown>, user: object = USERS.demo): Promise<GridAnswer> {
  return callDemo<GridAnswer>(service, 'GetGrid', body, user);
}

/** Every row of a grid, page after page, as the app scrolls through it. */
async function allRows(body: Record<string, unknown>, user: object = USERS.demo): Promise<Row[]> {
  const rows: Row[] = [];
  // The loop has no bound of its own and ends when the service reports no further page. PageIndex
  // is spread in last, so it replaces one given in the body.
  for (let pageIndex = 0; ; pageIndex += 1) {
    const { Grid } = await grid({ ...body, PageIndex: pageIndex }, user);
    rows.push(...Grid.Details);
    if (!Grid.HaveNext) return rows;
  }
}

function value(row: Row, alias: string): string | undefined {
  return row.Metadata.find((field) => field.FieldAlias === alias)?.Value;
}

/**
 * The extra settings come last and override the defaults. The default page of 50 holds all twelve
 * search texts, while the paging tests lower it to 2.
 */
function testForm(formID: string, viewID: number, extra: Partial<FormDefinition> = {}): FormDefinition {
  const form: FormDefinition = {
    FormID: formID,
    Caption: formID,
    ViewID: viewID,
    PageSize: 50,
    Columns: [
      { FieldAlias: 'Allegato', FieldLabel: 'Allegato', Type: 8 },
      { FieldAlias: 'Testo', FieldLabel: 'Testo', Type: 3 },
      { FieldAlias: 'Rif.Cliente', FieldLabel: 'Riferimento', Type: 3 },
      { FieldAlias: 'Codice', FieldLabel: 'Codice', Type: 1 },
    ],
    ...extra,
  };
  defineForm(service.db, form);
  return form;
}

describe('grid pages', () => {
  /**
   * Five documents of the demo user with the same text, each after one of another user's: the hidden ones
   * must take no place on a page, and equal texts must not change the order of the rows.
   */
  function pagedArchive(formID: string, visible: number): string[] {
    testForm(formID, 951, { PageSize: 2 });
    const mine: string[] = [];
    for (let n = 0; n < visible; n++) {
      // Another user's document goes in before each visible one. If the page were cut before
      // hidden rows are removed, a page of 2 would hold only one visible row. The owner 'DEMO'
      // also requires that owner names match whatever their case.
      insertDocument(service.db, formID, { Testo: 'uguale' }, [], { owner: 'nuovo' });
      mine.push(String(insertDocument(service.db, formID, { Testo: 'uguale' }, [], { owner: 'DEMO' })));
    }
    return mine;
  }

  // With five visible rows and two to a page, page 1 holds positions 2 and 3 and has a next page
  // because position 4 remains. Out of range or odd page numbers must give an ordinary answer, not
  // an error.
  it.each([
    ['the first page', 0, [0, 1], true],
    ['a middle page', 1, [2, 3], true],
    ['the last page, not full', 2, [4], false],
    ['a page past the end', 3, [], false],
    ['a page no archive can reach', 1e300, [], false],
    ['a negative page, read as the first', -1, [0, 1], true],
    ['a page that is not a whole number, read as the first', 1.5, [0, 1], true],
  ])('%s', async (_name, pageIndex, expected, haveNext) => {
    // Characters unfit for the name become underscores, so -1 gives 'Pagine_1.xml' and stays apart
    // from 'Pagine1.xml'. Each case thus fills an archive of its own.
    const formID = `Pagine${String(pageIndex).replace(/\W/g, '_')}.xml`;
    const mine = pagedArchive(formID, 5);
    const { Grid, Error } = await grid({ FormID: formID, PageIndex: pageIndex });
    expect(Error).toBeUndefined();
    expect(Grid.Details.map((row) => row.DetailID)).toEqual(expected.map((index) => mine[index]));
    expect(Grid.HaveNext).toBe(haveNext);
  });

  // Four rows fill two pages exactly. A full page is therefore no proof of another one: the
  // service has to know whether a fifth row exists.
  it('ends on a full last page without offering another', async () => {
    const mine = pagedArchive('PagineEsatte.xml', 4);
    const rows = await allRows({ FormID: 'PagineEsatte.xml' });
    expect(rows.map((row) => row.DetailID)).toEqual(mine);
    const { Grid } = await grid({ FormID: 'PagineEsatte.xml', PageIndex: 1 });
    expect(Grid.HaveNext).toBe(false);
  });
});

describe('grid searches', () => {
  // The texts come in pairs: one with a special character and a near twin that a loose search
  // would also return. As a LIKE wildcard, '_' would match 'axb' as well as 'a_b'. The position
  // matters too, since it sets Codice, counted from 1.
  const TEXTS = [
    '100%',
    '1000',
    'a_b',
    'axb',
    "l'ordine",
    'lo ordine',
    'disse "sì"',
    'disse si',
    'C:\\dati',
    'C:dati',
    'Èlite',
    'elite',
  ];

  const built = new Set<string>();

  function searchedArchive(formID: string): void {
    // Several cases use the same archive; filling it again would double the rows and break the
    // expected results.
    if (built.has(formID)) return;
    built.add(formID);
    testForm(formID, 952);
    TEXTS.forEach((text, index) =>
      insertDocument(
        service.db,
        formID,
        { Testo: text, 'Rif.Cliente': `R-${text}`, Codice: String(index + 1) },
        index === 0
          ? [{ field: 'Allegato', fileName: 'rapporto_100%.pdf', storedPath: 'x/rapporto.pdf' }]
          : [],
        { owner: 'demo' },
      ),
    );
  }

  // Case is ignored but accents are not: 'è' finds 'Èlite' and leaves 'elite' out. The underscore
  // case expects only 'a_b' although the first document's file name contains one, so the quick
  // filter does not look at file names.
  it.each([
    ['a percent sign', '%', ['100%']],
    ['an underscore', '_', ['a_b']],
    ['an apostrophe', "'", ["l'ordine"]],
    ['a double quote', '"', ['disse "sì"']],
    ['a backslash', '\\', ['C:\\dati']],
    ['an accented capital, in Italian lower case', 'è', ['Èlite']],
    ['an accented letter in capitals', 'SÌ', ['disse "sì"']],
  ])('by quick filter take %s as itself', async (_name, filter, expected) => {
    searchedArchive('RicercaRapida.xml');
    // The quick filter travels percent-encoded, so '%' is sent as '%25'.
    const rows = await allRows({ FormID: 'RicercaRapida.xml', Filter: encodeURIComponent(filter) });
    expect(rows.map((row) => value(row, 'Testo'))).toEqual(expected);
  });

  // A text field matches on a part, but a number field must be equal: '1' finds code 1 and not 10,
  // 11 or 12. Several fields must all match, so 'disse' finds codes 7 and 8 and the second
  // condition keeps 8. Values are decoded here too, '%25.pdf' being read as '%.pdf', and the field
  // may be named by FieldName or FieldAlias.
  it.each([
    ['a text field by a part, in a dotted alias', [{ FieldName: 'Rif.Cliente', Value: 'R-a_' }], ['a_b']],
    ['a number field whole only', [{ FieldName: 'Codice', Value: '1' }], ['100%']],
    [
      'two fields at once',
      [
        { FieldName: 'Testo', Value: 'disse' },
        { FieldName: 'Codice', Value: '8' },
      ],
      ['disse si'],
    ],
    ['a field by its file name', [{ FieldAlias: 'Allegato', Value: '%25.pdf' }], ['100%']],
  ])('by field match %s', async (_name, metadata, expected) => {
    searchedArchive('RicercaCampi.xml');
    const rows = await allRows({ FormID: 'RicercaCampi.xml', Metadata: metadata });
    expect(rows.map((row) => value(row, 'Testo'))).toEqual(expected);
  });

  // Full text is sent as typed, without encoding, and unlike the quick filter it also searches
  // file names.
  it.each([
    ['a value with a percent sign', '0%', ['100%']],
    ['a quote across the values', '"SÌ"', ['disse "sì"']],
    ['a file name', 'RAPPORTO_100', ['100%']],
  ])('by full text find %s', async (_name, fullText, expected) => {
    searchedArchive('RicercaTesto.xml');
    const rows = await allRows({ FormID: 'RicercaTesto.xml', FullText: fullText });
    expect(rows.map((row) => value(row, 'Testo'))).toEqual(expected);
  });
});

describe('grid rows and counts under the access rules', () => {
  // Owners are read from the database itself, because the grid rows do not carry them in the parts
  // used here. A null owner marks a shared document. The order by id is also the order expected
  // from the grid.
  function ownersOfPratiche(): Map<string, string | null> {
    const rows = service.db
      .prepare(`SELECT id, owner FROM documents WHERE form_id = 'Pratiche.xml' ORDER BY id`)
      .all() as { id: number; owner: string | null }[];
    return new Map(rows.map((row) => [String(row.id), row.owner]));
  }

  it.each([
    ['the owner sees his own and the shared ones', USERS.demo, ['demo', null]],
    ['another user of the archive sees only the shared ones', USERS.oauth, [null]],
    ['a user whose menu lacks the archive sees none of them', USERS.vuoto, []],
  ])('%s', async (_name, user, owners) => {
    const all = ownersOfPratiche();
    const expected = [...all].filter(([, owner]) => owners.includes(owner)).map(([id]) => id);
    const rows = await allRows({ FormID: 'Pratiche.xml' }, user);
    expect(rows.map((row) => row.DetailID)).toEqual(expected);
  });

  function counters(answer: GridAnswer): { counter?: number; shortcut?: number } {
    return {
      counter: answer.Counters.GridCounters.find((item) => item.FormID === 'Fatture.xml')?.RecordCount,
      shortcut: answer.Counters.Shortcuts.find((item) => item.FormID === 'Fatture.xml')?.Count,
    };
  }

  // Each entry holds a name, the change, and the expected shift of RecordCount and of the
  // shortcut's Count. Paying an invoice lowers the first by 1 but leaves the second alone, since
  // the document still exists.
  const changes: [string, (owed: number) => void, number, number][] = [
    ['a new invoice to pay', () => void invoice('demo'), 1, 1],
    ['an invoice of another user', () => void invoice('nuovo'), 0, 0],
    ['an invoice paid', (owed) => updateDocumentValues(service.db, owed, { Stato: 'Pagata' }), -1, 0],
  ];

  function invoice(owner: string): number {
    return insertDocument(service.db, 'Fatture.xml', { Stato: 'Da pagare' }, [], { owner });
  }

  it.each(changes)('follow %s on the next page asked', async (_name, change, counterDelta, shortcutDelta) => {
    // This invoice is added before the first reading, so it is part of both counts and gives the
    // payment case something to change.
    const owed = invoice('demo');
    const before = counters(await grid({ FormID: 'Fatture.xml' }));
    change(owed);
    const after = counters(await grid({ FormID: 'Fatture.xml', PageIndex: 1 }));
    // If the counter were missing from the first answer, the sum would be NaN and the check would
    // fail rather than pass unnoticed.
    expect(after.counter).toBe(before.counter! + counterDelta);
    expect(after.shortcut).toBe(before.shortcut! + shortcutDelta);
  });
});

describe('an existing data file', () => {
  it('gains the indexes of the grid on opening, and answers grids from them', async () => {
    const dataDir = scratchDir('vr-gridquery-migration-');
    try {
      const first = buildService({ dataDir, otpLog: () => undefined });
      // Dropping the index leaves a data file like one made without it. The service is closed
      // before the second one opens the same directory, which must then create the index again.
      first.db.exec(`DROP INDEX documents_form_owner`);
      await first.app.close();
      const second = buildService({ dataDir, otpLog: () => undefined });
      const index = second.db
        .prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'documents_form_owner'`)
        .get();
      expect(index).toEqual({ name: 'documents_form_owner' });
      const plan = second.db
        .prepare(
          `EXPLAIN QUERY PLAN SELECT COUNT(*) FROM documents WHERE form_id = 'Pratiche.xml' AND owner IS NULL`,
        )
        .all() as { detail: string }[];
      // SQLite reports a covering index when it can answer from the index alone, without reading
      // the table rows. The test thus fails if the index exists but the count does not use it.
      expect(plan.map((step) => step.detail).join(' ')).toMatch(/COVERING INDEX documents_form_owner/);
      await second.app.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
