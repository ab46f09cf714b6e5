/*
 * Sends GetGrid and DeleteDetails requests to the demo service and checks the answers, from
 * paging, filters and visibility to approval states and refused deletions. Requests go through one
 * helper that takes an operation name and a body; a second one fixes the operation to GetGrid and
 * types its answer, and rows are then read by column alias. Where a test needs a state that no
 * request here creates, it writes to the service's store directly and then reads the effect back
 * through GetGrid. Deletions are checked the same way, by listing the archive before and after.
 */
import { describe, expect, it } from 'vitest';
import { defineForm, insertDocument, setWorkflowState } from '../../server/documents/store';
import { callDemo, useService } from './harness/service';

const service = useService('vr-grid-service-', 'test');

type Answer = Record<string, unknown>;
interface Row {
  DetailID: string;
  Metadata: { FieldAlias: string; Type: number; Value: string }[];
}
/**
 * Grid is typed as present although an answer with an error may lack it, as the test with a
 * rejected user shows. Check Error before reading Grid.
 */
interface GridAnswer {
  Error?: string;
  Grid: {
    Details: Row[];
    HaveNext: boolean;
    PageIndex: number;
    FormIDEdit: string | null;
    ViewID: number;
    EnableApprove: boolean;
  };
  Counters: { GridCounters: { FormID: string; RecordCount: number }[] };
}

const call = <T = Answer>(op: string, body: Answer, user?: object): Promise<T> =>
  callDemo<T>(service, op, body, user);

async function grid(body: Answer): Promise<GridAnswer> {
  return call<GridAnswer>('GetGrid', body);
}

/**
 * Gives undefined when the row has no such column, and an empty string when the column is there
 * without a value. The tests rely on that difference.
 */
function value(row: Row, alias: string): string | undefined {
  return row.Metadata.find((field) => field.FieldAlias === alias)?.Value;
}

describe('GetGrid', () => {
  it('pages through an archive of hundreds of documents until HaveNext is false', async () => {
    // A set, so a row sent on two pages counts once. Overlapping pages would leave the total short
    // of 420 even if the number of requests were right.
    const seen = new Set<string>();
    let pageIndex = 0;
    let answer: GridAnswer;
    do {
      answer = await grid({ FormID: 'Fatture.xml', PageIndex: pageIndex });
      expect(answer.Grid.PageIndex).toBe(pageIndex);
      for (const row of answer.Grid.Details) seen.add(row.DetailID);
      pageIndex += 1;
    } while (answer.Grid.HaveNext);
    expect(seen.size).toBe(420);
    // The index is raised after the last page too, so it equals the number of requests. Pages of
    // 25 would fit: sixteen full ones make 400, and a seventeenth holds the other 20.
    expect(pageIndex).toBe(17);
    expect(answer.Counters.GridCounters).toContainEqual({
      FormID: 'Fatture.xml',
      RecordCount: expect.any(Number),
    });
  });

  it('sends dates as server dates and every row with the same columns', async () => {
    const { Grid } = await grid({ FormID: 'Contratti.xml' });
    const [first] = Grid.Details;
    expect(first!.Metadata.map((field) => field.Type)).toEqual([8, 3, 4, 6]);
    expect(value(first!, 'DataFirma')).toMatch(/^\/Date\(\d+\)\/$/);
    // A missing date is sent as an empty text and its column is kept, so the columns stay aligned
    // from row to row.
    expect(Grid.Details.some((row) => value(row, 'UltimaModifica') === '')).toBe(true);
  });

  // The filter arrives percent-encoded and is matched without regard to case. A sequence that
  // cannot be decoded must not fail the request: it is searched literally and simply finds
  // nothing.
  it.each([
    ['an encoded text with blanks and &', 'Bianchi%20%26%20Figli', 1],
    ['a text in another case', 'rossi', 1],
    ['a malformed encoding, searched as typed', '%E0%A4%A', 0],
    ['a text that matches nothing', 'zzz', 0],
    ['the city column', 'Milano', 2],
  ])('the quick filter matches %s', async (_name, filter, count) => {
    const { Grid } = await grid({ FormID: 'Clienti.xml', Filter: filter, PageIndex: 0 });
    expect(Grid.Details).toHaveLength(count);
  });

  it('filters by metadata: a nested grid by its link, an advanced search by a date', async () => {
    const clients = await grid({ FormID: 'Clienti.xml' });
    const parent = clients.Grid.Details[1]!.DetailID;
    const nested = await grid({
      FormID: 'Pratiche.xml',
      Metadata: [{ FieldName: 'ClienteID', Type: 3, Value: parent }],
    });
    expect(nested.Grid.Details.length).toBeGreaterThan(0);
    const all = await grid({ FormID: 'Pratiche.xml', PageIndex: 0 });
    expect(nested.Grid.Details.length).toBeLessThan(all.Grid.Details.length);
    // The date is written without leading zeros and must still match the stored day. The criterion
    // with an empty value does not narrow the result, as a search form sends fields left blank.
    const byDate = await grid({
      FormID: 'Fatture.xml',
      Metadata: [
        { FieldName: 'DataFattura', Type: 4, Value: '2026-1-5' },
        { FieldName: 'Cliente', Type: 3, Value: '' },
      ],
    });
    expect(byDate.Grid.Details.map((row) => value(row, 'Numero'))).toEqual(['FT-2026/0001']);
    // An unknown field gives no rows rather than being ignored, which would return the unfiltered
    // archive.
    const unknownField = await grid({
      FormID: 'Fatture.xml',
      Metadata: [{ FieldName: 'Nessuno', Value: 'x' }],
    });
    expect(unknownField.Grid.Details).toHaveLength(0);
  });

  it('searches the full text of values and file names', async () => {
    const { Grid } = await grid({ FormID: 'Fatture.xml', FullText: 'fattura-0007.pdf' });
    expect(Grid.Details.map((row) => value(row, 'Numero'))).toEqual(['FT-2026/0007']);
  });

  it('answers an error for an unknown archive and for a user who is not signed in', async () => {
    expect((await grid({ FormID: 'Nessuno.xml' })).Error).toMatch(/Archivio non trovato/);
    const anonymous = await call('GetGrid', { FormID: 'Fatture.xml' }, { UserName: 'demo', Password: 'x' });
    expect(anonymous['Error']).toBeTruthy();
    expect(anonymous['Grid']).toBeUndefined();
  });

  it('shows a user his own documents, and no shared ones of an archive his menu does not lead to', async () => {
    const db = service.db;
    defineForm(db, {
      FormID: 'Prova.xml',
      Caption: 'Prova',
      ViewID: 900,
      Columns: [{ FieldAlias: 'T', FieldLabel: 'T', Type: 3 }],
    });
    // One document for each case: owned by the requesting user, owned by someone else, and without
    // an owner, which makes it shared. Only the first may appear, because the new archive is not
    // in the user's menu.
    insertDocument(db, 'Prova.xml', { T: 'mio' }, [], { owner: 'demo' });
    insertDocument(db, 'Prova.xml', { T: 'altrui' }, [], { owner: 'nuovo' });
    insertDocument(db, 'Prova.xml', { T: 'condiviso' });
    const { Grid } = await grid({ FormID: 'Prova.xml' });
    expect(Grid.Details.map((row) => value(row, 'T'))).toEqual(['mio']);
  });
});

describe('the approval grids', () => {
  // Collects the state of every row over all pages. The index limit ends the loop after eleven
  // requests at most, so a HaveNext that stays true cannot hang the test.
  async function states(formID: string): Promise<string[]> {
    const rows: GridAnswer['Grid']['Details'] = [];
    for (let pageIndex = 0, more = true; more; pageIndex += 1) {
      const { Grid } = await grid({ FormID: formID, PageIndex: pageIndex });
      rows.push(...Grid.Details);
      more = Grid.HaveNext && pageIndex < 10;
    }
    return rows.map((row) => value(row, 'Stato') ?? '');
  }

  function countOf(counters: GridAnswer['Counters'], formID: string): number | undefined {
    return counters.GridCounters.find((counter) => counter.FormID === formID)?.RecordCount;
  }

  it('list the open tasks and the decided ones apart, each with the text of its state', async () => {
    expect(new Set(await states('Approvazioni.xml'))).toEqual(new Set(['Da approvare']));
    expect(await states('ApprovazioniDecise.xml')).toEqual([
      'Sospesa',
      'Sospesa',
      'Approvata',
      'Approvata',
      'Respinta',
      'Respinta',
    ]);
  });

  it.each([
    ['R', 'Respinta'],
    ['A', 'Approvata'],
    ['S', 'Sospesa'],
  ])('move a task decided as %s to the decided grid, the counter following', async (code, label) => {
    const before = await grid({ FormID: 'Approvazioni.xml', PageIndex: 0 });
    const open = await states('Approvazioni.xml');
    // The counter must cover the whole archive, so it is compared with the rows of all pages and
    // not with those of the first answer.
    expect(countOf(before.Counters, 'Approvazioni.xml')).toBe(open.length);
    const task = before.Grid.Details[0]!;
    setWorkflowState(service.db, task.DetailID, code);
    const after = await grid({ FormID: 'Approvazioni.xml', PageIndex: 0 });
    expect(after.Grid.Details.map((row) => row.DetailID)).not.toContain(task.DetailID);
    expect(countOf(after.Counters, 'Approvazioni.xml')).toBe(open.length - 1);
    expect(await states('Approvazioni.xml')).toHaveLength(open.length - 1);
    const decided = await grid({ FormID: 'ApprovazioniDecise.xml', PageIndex: 0 });
    const moved = decided.Grid.Details.find((row) => row.DetailID === task.DetailID);
    // When the task is missing from the decided grid this gives undefined, and the comparison
    // fails with a readable difference instead of an exception.
    expect(moved && [value(moved, 'Richiesta'), value(moved, 'Stato')]).toEqual([
      value(task, 'Richiesta'),
      label,
    ]);
    expect(decided.Grid.EnableApprove).toBe(false);
  });
});

describe('DeleteDetails', () => {
  // The pages are requested together, but Promise.all keeps their order, so the identifiers come
  // out as listed. Three pages must hold the whole archive: with more, a deletion would pull later
  // rows into view and upset the comparisons.
  async function caseIDs(): Promise<string[]> {
    const pages = await Promise.all(
      [0, 1, 2].map((PageIndex) => grid({ FormID: 'Pratiche.xml', PageIndex })),
    );
    return pages.flatMap((page) => page.Grid.Details.map((row) => row.DetailID));
  }

  it('deletes the selected documents of the user and changes nothing else', async () => {
    const ids = await caseIDs();
    const answer = await call('DeleteDetails', { ViewID: 105, DetailsID: ids.slice(0, 3) });
    expect(answer['Error']).toBeUndefined();
    const left = await caseIDs();
    expect(left).toEqual(ids.slice(3));
  });

  // The first three cases include the first listed document, which could be deleted on its own
  // under view 105. Comparing the full list afterwards shows that one refused entry or a wrong
  // view keeps even that document in place.
  it.each([
    ['a shared document', (ids: string[]) => [ids[0]!, ids.at(-1)!], 105],
    ['a document of another view', (ids: string[]) => [ids[0]!], 101],
    ['a document that does not exist', (ids: string[]) => [ids[0]!, '999999'], 105],
    ['an archive that allows no deletion', () => ['1'], 101],
  ])('refuses the whole request when it holds %s', async (_name, pick, viewID) => {
    const ids = await caseIDs();
    const answer = await call('DeleteDetails', { ViewID: viewID, DetailsID: pick(ids) });
    expect(answer['Error']).toMatch(/Non puoi eliminare/);
    expect(await caseIDs()).toEqual(ids);
  });

  // Each inner array is an argument list, so the values tried are an empty list, a bare text
  // instead of a list, and a list holding an object.
  it.each([[[]], ['1'], [[{}]]])('refuses a malformed list of identifiers %j', async (list) => {
    const answer = await call('DeleteDetails', { ViewID: 105, DetailsID: list });
    expect(answer['Error']).toBeTruthy();
  });
});
