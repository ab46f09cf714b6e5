// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { approveDetails, getTaskCode, openActionApprove, type ApprovalQuery } from '../../src/core/approval';
import { type PageQuery } from '../../src/core/pagestate';
import { screens } from '../../src/core/shell';
import type { GridRow } from '../../src/core/records';
import type { JsonObject } from '../../src/platform/http/definitions';
import { setSetting } from '../../src/core/settings';
import { InitTranslate } from '../../src/core/translate';
import { usePlatform, type PlatformServices } from '../../src/platform';
import { FakeBrowser } from '../../src/platform/browser/fake';
import { FakeHttp, type RecordedPost } from '../../src/platform/http/fake';
import type { ActionItem } from '../../src/platform/kit/definitions';
import { FakeKit, type FakeModal } from '../../src/platform/kit/fake';
import { startFakes } from './harness/fakes';
import { useScreens } from './harness/screens';

// Runs while the file loads, so ahead of beforeEach, which writes its own openGrid onto the object
// that screens() returns.
useScreens();

let kit: FakeKit;
let http: FakeHttp;
let openGrid: ReturnType<typeof vi.fn<(query: PageQuery) => void>>;

/**
 * Waits for a zero-delay timer, which fires only after the promise callbacks already queued have
 * run, so an answer from the fake server has reached the code under test. It needs real timers:
 * under vi.useFakeTimers() the promise would stay pending, which is why the failure tests advance
 * the clock instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a loaded row from alias and value pairs. Their order is kept in Metadata, and the test
 * with two matching fields depends on it.
 */
function row(detailID: string, fields: [alias: string, value: string | null][]): GridRow {
  return {
    DetailID: detailID,
    Metadata: fields.map(([FieldAlias, Value]) => ({ FieldAlias, Value, Type: 0 })),
  };
}

/**
 * ViewID 42 has to come back in the GetWFAction request, which is how a test sees that the request
 * was built from this grid.
 */
function gridQuery(rows: GridRow[]): ApprovalQuery {
  return {
    formID: 'Approvazioni.xml',
    pageIndex: 0,
    grid: { ViewID: 42, Details: rows, EnableApprove: true },
  };
}

const STATES = [
  { Code: 'A', Description: 'Approva' },
  { Code: 'R', Description: 'Respingi' },
];

/**
 * Plays the server: GetWFAction gets the given states, any other operation an empty body, which
 * counts as success. The parameter is unknown so that null and undefined can be sent as States.
 * T-9 differs from every row's task code, so an assertion can tell the code in the answer from the
 * one in the row.
 */
function answerWith(states: unknown): (post: RecordedPost) => { kind: 'ok'; body: JsonObject } {
  return (post) =>
    post.url === 'GetWFAction'
      ? { kind: 'ok', body: { States: states, TaskCode: 'T-9', WorkFlowId: 'WF-1' } }
      : { kind: 'ok', body: {} };
}

/**
 * Checks the kind before the cast, so a test that meets the wrong modal fails on the kind and not
 * later on a missing property. Only the most recent modal is looked at.
 */
function modal<K extends FakeModal['kind']>(kind: K): Extract<FakeModal, { kind: K }> {
  const last = kit.lastModal();
  expect(last?.kind).toBe(kind);
  return last as Extract<FakeModal, { kind: K }>;
}

/**
 * Puts labels in square brackets, so one comparison covers order, grouping and which entries are
 * headings: BASE becomes ['[Azioni]', 'Elimina'].
 */
function texts(groups: readonly (readonly ActionItem[])[]): string[][] {
  return groups.map((group) => group.map((item) => (item.label ? `[${item.text}]` : item.text)));
}

const CANCEL: readonly ActionItem[] = [{ text: 'Annulla', bold: true }];
const BASE: readonly ActionItem[] = [{ text: 'Azioni', label: true }, { text: 'Elimina' }];

beforeEach(async () => {
  const fakes = await startFakes({ settings: { language: 'It' } });
  ({ kit, http } = fakes);
  // The fakes from startFakes carry over, with a browser added, and the whole set is installed
  // before any test code asks for the platform.
  const services: Partial<PlatformServices> = { ...fakes, browser: new FakeBrowser() };
  usePlatform(services as PlatformServices);
  InitTranslate();
  setSetting('language', 'It');
  // A new spy for each test keeps the call count at zero, which both the single-refresh and the
  // no-refresh assertions rely on.
  openGrid = vi.fn<(query: PageQuery) => void>();
  screens().openGrid = openGrid;
});

afterEach(() => {
  useScreens();
  // Two tests switch to fake timers. Left on, they would make the next flush() wait forever.
  vi.useRealTimers();
});

describe('the task code of a grid row', () => {
  // The rule these cases fix: the first field whose alias contains CODICE_TASK, in that exact
  // case, gives the code. WF_CODICE_TASK_ATTIVO therefore matches and codice_task doesn't. A null
  // value and a missing field both come back as an empty string, never as null.
  it.each([
    ['a field aliased exactly', [['CODICE_TASK', 'T1']], 'T1'],
    [
      'the mark inside a longer alias',
      [
        ['NUMERO', '5'],
        ['WF_CODICE_TASK_ATTIVO', 'T2'],
      ],
      'T2',
    ],
    [
      'the first of two such fields',
      [
        ['CODICE_TASK_A', 'first'],
        ['CODICE_TASK_B', 'second'],
      ],
      'first',
    ],
    ['an alias in another case', [['codice_task', 'T3']], ''],
    ['no such field', [['NUMERO', '5']], ''],
    ['an empty value', [['CODICE_TASK', null]], ''],
  ] as const)('%s', (_case, fields, expected) => {
    // The table is declared as const, so its pairs are readonly. The map copies each one into the
    // mutable pair that row() accepts.
    expect(
      getTaskCode(
        row(
          '1',
          fields.map(([alias, value]) => [alias, value]),
        ),
      ),
    ).toBe(expected);
  });

  it('is empty when the row is not among the loaded ones', () => {
    expect(getTaskCode(undefined)).toBe('');
  });
});

describe('openActionApprove', () => {
  const rows = [
    row('11', [
      ['OGGETTO', 'Ferie'],
      ['CODICE_TASK', 'T-11'],
    ]),
    row('12', [['CODICE_TASK', 'T-12']]),
    row('13', [['CODICE_TASK', 'T-13']]),
  ];

  it('asks for the states of the first selected task, found among the loaded rows', async () => {
    http.respond = answerWith(STATES);
    // Row 11 is loaded first but isn't selected, so getting T-12 proves the lookup goes by the
    // selected DetailID and not by position. The second selected id, 13, has no part in this
    // request.
    openActionApprove(gridQuery(rows), ['12', '13'], undefined, CANCEL);
    // Checked before anything is awaited: the indicator has to be up as soon as the call returns.
    expect(kit.loading).toBe(true);
    await flush();
    expect(http.operations()).toEqual(['GetWFAction']);
    expect(http.posts[0]!.body).toMatchObject({ ViewID: 42, DetailID: '12', TaskCode: 'T-12' });
    expect(kit.loading).toBe(false);
  });

  it('sends an empty task code for a selected row that is not loaded', async () => {
    http.respond = answerWith(STATES);
    openActionApprove(gridQuery(rows), ['99'], undefined, CANCEL);
    await flush();
    // The selected id is still sent when its row can't be found; only the task code falls back to
    // empty.
    expect(http.posts[0]!.body).toMatchObject({ DetailID: '99', TaskCode: '' });
  });

  // An empty list and a missing one are different answers. With [] the approval heading stays,
  // with nothing under it. With null or undefined the sheet says that no action is available, but
  // only if there is no first group; with one, the approval group is simply left out. The cancel
  // group comes last in each case.
  it.each([
    [
      'no first group, states offered',
      undefined,
      STATES,
      [['[Approvazione]', 'Approva', 'Respingi'], ['Annulla']],
    ],
    ['no first group, an empty list', undefined, [], [['[Approvazione]'], ['Annulla']]],
    ['no first group, no states', undefined, null, [['[Nessuna azione prevista]'], ['Annulla']]],
    ['no first group, States absent', undefined, undefined, [['[Nessuna azione prevista]'], ['Annulla']]],
    [
      'a first group and states',
      BASE,
      STATES,
      [['[Azioni]', 'Elimina'], ['[Approvazione]', 'Approva', 'Respingi'], ['Annulla']],
    ],
    ['a first group, no states', BASE, null, [['[Azioni]', 'Elimina'], ['Annulla']]],
  ])('sheet with %s', async (_case, base, states, expected) => {
    http.respond = answerWith(states);
    openActionApprove(gridQuery(rows), ['11'], base, CANCEL);
    await flush();
    expect(texts(modal('actions').groups)).toEqual(expected);
  });

  it('opens no sheet when GetWFAction fails, and hides the loading indicator', async () => {
    // Installed before the call, so that timers started on the way to the alert belong to the fake
    // clock and run within the 1000 ms advanced below.
    vi.useFakeTimers();
    // The failure arrives inside a successful response: it is the Error field in the body that
    // marks it.
    http.respond = () => ({ kind: 'ok', body: { Error: 'Flusso non disponibile' } });
    openActionApprove(gridQuery(rows), ['11'], undefined, CANCEL);
    await vi.advanceTimersByTimeAsync(1000);
    const alert = modal('alert');
    expect(alert.text).toBe('Flusso non disponibile');
    alert.close();
    // With the alert closed, an empty list shows that no sheet was waiting beneath it.
    expect(kit.modals).toEqual([]);
    expect(kit.loading).toBe(false);
  });
});

describe('deciding', () => {
  // Only row 11 has a task code. The other two show that the decision still covers every selected
  // id.
  const rows = [row('11', [['CODICE_TASK', 'T-11']]), row('12', []), row('13', [])];

  async function chooseState(description: string, states: unknown = STATES): Promise<void> {
    http.respond = answerWith(states);
    openActionApprove(gridQuery(rows), ['11', '12', '13'], undefined, CANCEL);
    await flush();
    modal('actions').choose(description);
  }

  it('sends one decision for every selected task, then shows the toast and asks for the grid again', async () => {
    await chooseState('Approva');
    const prompt = modal('prompt');
    expect(prompt.title).toBe('Approva');
    expect(prompt.text).toBe(
      'Sei sicuro di voler continuare? Inserisci le note nella casella di testo di seguito',
    );
    prompt.ok('Tutto in ordine');
    expect(kit.loading).toBe(true);
    await flush();
    expect(http.operations()).toEqual(['GetWFAction', 'ApproveDetails']);
    // The workflow id and task code are those GetWFAction answered with (WF-1, T-9), not the row's
    // T-11. The chosen state travels as a whole object, code and description.
    expect(http.posts[1]!.body).toMatchObject({
      WorkFlowID: 'WF-1',
      TaskCode: 'T-9',
      DetailsID: ['11', '12', '13'],
      Note: 'Tutto in ordine',
      State: { Code: 'A', Description: 'Approva' },
    });
    expect(kit.toasts).toEqual(['Approvazione riuscita']);
    expect(kit.loading).toBe(false);
    expect(openGrid).toHaveBeenCalledTimes(1);
    expect(openGrid.mock.calls[0]![0]).toMatchObject({ formID: 'Approvazioni.xml' });
  });

  // The note is required only for a rejection, and only a strictly empty one is refused. Three
  // blanks pass and are sent untrimmed.
  it.each([
    ['an empty note on an approval', 'Approva', '', 'A'],
    ['a note of blanks on a rejection', 'Respingi', '   ', 'R'],
  ])('accepts %s', async (_label, state, note, code) => {
    await chooseState(state);
    modal('prompt').ok(note);
    await flush();
    expect(http.posts[1]!.body).toMatchObject({ Note: note, State: { Code: code } });
  });

  it('refuses a rejection without a note and asks again, empty', async () => {
    await chooseState('Respingi');
    modal('prompt').ok('');
    const alert = modal('alert');
    expect([alert.title, alert.text]).toEqual([
      'Attenzione',
      'Le note sono obbligatorie quando si respinge un elemento',
    ]);
    // The refusal happens before any request, so the server has seen only the query for the
    // states.
    expect(http.operations()).toEqual(['GetWFAction']);
    // Closing the alert is what brings the prompt back, with the same state still chosen.
    alert.close();
    const again = modal('prompt');
    expect(again.title).toBe('Respingi');
    again.ok('Importo errato');
    await flush();
    expect(http.posts[1]!.body).toMatchObject({
      Note: 'Importo errato',
      State: { Code: 'R', Description: 'Respingi' },
    });
  });

  it('sends nothing when the prompt is cancelled', async () => {
    await chooseState('Respingi');
    modal('prompt').cancel();
    await flush();
    expect(http.operations()).toEqual(['GetWFAction']);
    expect(kit.modals).toEqual([]);
  });

  it.each([
    ['It', 'Approva', 'Approvazione riuscita'],
    ['It', 'Respingi', 'Rifiuto riuscito'],
    ['It', 'Sospendi', 'Decisione registrata: Sospendi'],
    ['En', 'Approva', 'Successful approval'],
    ['En', 'Respingi', 'Successful rejection'],
    ['En', 'Sospendi', 'Decision recorded: Sospendi'],
  ])('in %s, a decision "%s" ends with the toast "%s"', async (language, state, toast) => {
    setSetting('language', language);
    await chooseState(state, [...STATES, { Code: 'S', Description: 'Sospendi' }]);
    modal('prompt').ok('Nota');
    await flush();
    expect(kit.toasts).toEqual([toast]);
    expect(openGrid).toHaveBeenCalledTimes(1);
  });

  it('leaves the grid as it was when ApproveDetails fails', async () => {
    await chooseState('Approva');
    // Switched on only after chooseState, whose flush() needs the real clock.
    vi.useFakeTimers();
    http.respond = () => ({ kind: 'ok', body: { Error: 'Task già chiuso' } });
    modal('prompt').ok('ok');
    await vi.advanceTimersByTimeAsync(1000);
    modal('alert').close();
    expect(kit.toasts).toEqual([]);
    expect(openGrid).not.toHaveBeenCalled();
    expect(kit.loading).toBe(false);
  });
});

describe('approveDetails', () => {
  it('hands the answer to the callback', async () => {
    http.respond = () => ({ kind: 'ok', body: { Counters: { Total: 1 } } });
    const callback = vi.fn();
    // Called directly with a numeric workflow id, which must arrive in the body as the number 7.
    // The callback is matched loosely, so the answer may carry further fields.
    approveDetails(7, 'T', ['1'], 'n', 'A', 'Approva', callback);
    await flush();
    expect(http.posts[0]!.body).toMatchObject({ WorkFlowID: 7, DetailsID: ['1'] });
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ Counters: { Total: 1 } }));
  });
});
