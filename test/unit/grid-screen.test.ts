// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { wireScreenSetups } from '../../src/core/registry';
import type { Grid, GridAction } from '../../src/core/records';
import { setSetting } from '../../src/core/settings';
import { InitTranslate } from '../../src/core/translate';
import { usePlatform, type PlatformServices } from '../../src/platform';
import { FakeBrowser } from '../../src/platform/browser/fake';
import { FakeHttp } from '../../src/platform/http/fake';
import { FakeKit, type FakeModal } from '../../src/platform/kit/fake';
import { FakeScriptRunner, scriptFailed } from '../../src/platform/script/fake';
import { setMode } from '../../src/screens/grid/modes';
import { GetTranslate } from '../../src/core/translate';
import {
  currentGridPage,
  getSelectedRow,
  GridMode,
  setCountSelectedRow,
  executeRicorsiveGridAction,
  getGridActionBase,
  openActionDocumentGrid,
  openGrid,
  openGridActions,
  type GridQuery,
} from '../../src/screens/grid';
import { startFakes } from './harness/fakes';
import { reportAllInView } from './harness/intersection';
import { useScreens } from './harness/screens';
import { appSession } from '../../src/core/session';

useScreens();

let kit: FakeKit;
let http: FakeHttp;
let script: FakeScriptRunner;

/**
 * A timer of zero runs after all promise callbacks already waiting, so one call lets an answered
 * request work its way through to the screen.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A grid of three rows, "1" to "3", with the texts PR-1 to PR-3. `flags` is spread last, so a test
 * can replace any field, the rows included.
 */
function gridOf(flags: Partial<Grid>): Grid {
  return {
    Caption: 'Pratiche',
    FormID: 'Pratiche.xml',
    ViewID: 105,
    FormIDEdit: 'Pratiche.xml',
    MultipleSelection: true,
    HaveNext: false,
    PageIndex: 0,
    Details: ['1', '2', '3'].map((id) => ({ DetailID: id, Metadata: [{ Type: 3, Value: `PR-${id}` }] })),
    ...flags,
  };
}

/**
 * Every later request gets this same grid until `respond` is changed, reloads included. The
 * returned query is the very object given to `openGrid`, so tests can set fields such as `goBack`
 * or `actions` on it and read back what the screen stored.
 */
async function showGrid(flags: Partial<Grid> = {}): Promise<GridQuery> {
  http.respond = () => ({ kind: 'ok', body: { Grid: gridOf(flags), Counters: {} } });
  const query: GridQuery = { formID: 'Pratiche.xml', pageIndex: 0 };
  openGrid(query);
  await flush();
  expect(kit.currentPage()?.name).toBe('grid');
  return query;
}

/**
 * The boxes are set without an event, so nothing that listens for a change is told. Code under
 * test has to read the boxes when it needs the selection.
 */
function tick(...ids: string[]): void {
  for (const id of ids) {
    const check = kit
      .currentPage()!
      .el.querySelector<HTMLInputElement>(`[data-detail-id="${id}"] .vr-row-checkbox`)!;
    check.checked = true;
  }
}

function lastModal(): FakeModal | undefined {
  return kit.lastModal();
}

/**
 * The position of the attributes matters: the second holds the flag and the third the source to
 * run. The flag is a text, so "true" here is not a boolean.
 */
function scriptStep(flag: string, source: string) {
  return { Name: 'customScriptAction', Attributes: [{ Value: 'nome' }, { Value: flag }, { Value: source }] };
}

const DELETE = { Name: 'deleteAction', Attributes: [] };

// The script runner is new for each test, so the list of sources run starts empty. The parentheses
// around the assignment are needed, as a statement starting with a brace would be read as a block.
beforeEach(async () => {
  const fakes = await startFakes({ settings: { language: 'It' } });
  ({ kit, http } = fakes);
  script = new FakeScriptRunner();
  const services: Partial<PlatformServices> = { ...fakes, script, browser: new FakeBrowser() };
  usePlatform(services as PlatformServices);
  InitTranslate();
  setSetting('language', 'It');
  wireScreenSetups();
});

describe('running a grid action', () => {
  // With the flag "true" the result decides by JavaScript's own truthiness: an empty text stops
  // the action, while the text "0" lets it go on. With any other flag the result is ignored, so
  // even false reaches the deletion, which shows as the confirm question.
  it.each([
    ['a script with the flag "true" that returns false stops before the next step', 'true', false, false],
    ['a script with the flag "true" that returns true goes on', 'true', true, true],
    ['a script with another flag goes on whatever it returns', 'false', false, true],
    ['an empty text does not count as true', 'true', '', false],
    ['a text "0" counts as true', 'true', '0', true],
  ])('%s', async (_name, flag, result, confirms) => {
    const query = await showGrid();
    tick('1', '3');
    query.actions = { items: [], selectedRows: ['1', '3'] };
    script.on('check()', result);
    const action: GridAction = { Name: 'A', Functions: [scriptStep(flag, 'check()'), DELETE] };
    executeRicorsiveGridAction(action, 0);
    await flush();
    expect(script.sources).toEqual(['check()']);
    if (confirms) {
      const modal = lastModal();
      expect(modal?.kind).toBe('confirm');
      expect(modal && 'text' in modal ? modal.text : '').toBe(
        '2 elementi - Sei sicuro di volerli eliminare?',
      );
    } else {
      expect(lastModal()).toBeUndefined();
    }
    // The question has not been answered yet, so no deletion may have been sent in any of the
    // cases.
    expect(http.operations()).not.toContain('DeleteDetails');
  });

  // The exact list of names guards what a script can reach: a function added to the host makes
  // this fail. "città" tests text beyond ASCII, because its last letter takes two bytes in UTF-8.
  // The six bytes give "Y2l0dMOg", whereas `btoa` alone would encode five.
  it('offers the selection, Base64 and the map to the script, and nothing else', async () => {
    await showGrid();
    tick('1', '3');
    let seen: unknown[] = [];
    script.on('use()', (request) => {
      seen = [
        Object.keys(request.host).sort(),
        request.host['getSelectedRowToString']!(),
        request.host['encodeBase64']!('città'),
        request.host['decodeBase64']!('Y2l0dMOg'),
      ];
      return true;
    });
    executeRicorsiveGridAction({ Functions: [scriptStep('true', 'use()')] }, 0);
    await flush();
    expect(seen).toEqual([
      ['decodeBase64', 'encodeBase64', 'getSelectedRowToString', 'openMap'],
      '1,3',
      'Y2l0dMOg',
      'città',
    ]);
  });

  it('a failed or stopped script ends the action with a message and sends nothing', async () => {
    await showGrid();
    tick('2');
    script.on('loop()', scriptFailed('timeout', 'The script ran out of time'));
    // The flag is "false", which ignores a returned value. A failure is another matter: it ends
    // the action, so the deletion behind it does not even ask.
    executeRicorsiveGridAction({ Functions: [scriptStep('false', 'loop()'), DELETE] }, 0);
    await flush();
    const modal = lastModal();
    expect(modal?.kind).toBe('alert');
    expect(modal && 'title' in modal ? modal.title : '').toBe('Errore');
    expect(http.operations()).not.toContain('DeleteDetails');
  });

  it('refuses a step of another kind and deletes one row with the one-row question', async () => {
    const query = await showGrid();
    // The unknown step comes first and the deletion second. The last modal being the refusal, and
    // not a confirm, shows that the action stopped there.
    executeRicorsiveGridAction({ Functions: [{ Name: 'updateAction', Attributes: [] }, DELETE] }, 0);
    const refused = lastModal();
    expect(refused && 'text' in refused ? refused.text : '').toBe('Azione non prevista');
    if (refused?.kind === 'alert') refused.close();
    // No box is ticked in this test, so the row to delete comes from `query.actions.selectedRows`.
    // One entry selects the question in the singular, without a count.
    query.actions = { items: [], selectedRows: ['2'] };
    executeRicorsiveGridAction({ Functions: [DELETE, scriptStep('false', 'never()')] }, 0);
    const confirm = lastModal();
    expect(confirm?.kind).toBe('confirm');
    expect(confirm && 'text' in confirm ? confirm.text : '').toBe(
      "Sei sicuro di voler eliminare l'elemento?",
    );
    if (confirm?.kind === 'confirm') confirm.ok();
    // Confirming sends the deletion, and its success leads to a second request for the grid. The
    // two turns give both time to finish.
    await flush();
    await flush();
    const deletion = http.posts.find((post) => post.url.endsWith('DeleteDetails'));
    expect(deletion?.body).toMatchObject({ ViewID: 105, DetailsID: ['2'] });
    expect(kit.toasts).toContain('Eliminazione riuscita');
    // The grid is asked for again, and the step after a deletion never runs.
    expect(http.operations().filter((op) => op.endsWith('GetGrid'))).toHaveLength(2);
    expect(script.sources).toEqual([]);
  });
});

describe('the grid actions sheet', () => {
  // Headings are put in brackets to tell them from entries that can be chosen. The result is
  // undefined when the grid is to have no sheet.
  function headings(query: GridQuery): string[] | undefined {
    return getGridActionBase(query)?.map((item) => (item.label ? `[${item.text}]` : item.text));
  }

  // An empty list of actions normally gives a sheet that says so. An approval grid gets none in
  // that case, unless signing is enabled, which adds its own entry. The signing entry stands
  // before the grid's own actions.
  it.each<[string, Partial<Grid>, string[] | undefined]>([
    ['own actions', { Actions: [{ Name: 'Elimina', Functions: [DELETE] }] }, ['[Azioni]', 'Elimina']],
    ['no actions at all', { Actions: [] }, ['[Nessuna azione prevista]']],
    ['an approval grid without own actions', { Actions: [], EnableApprove: true }, undefined],
    [
      'an approval grid with own actions',
      { Actions: [{ Name: 'X' }], EnableApprove: true },
      ['[Azioni]', 'X'],
    ],
    ['a signing grid', { Actions: [{ Name: 'X' }], EnableSign: true }, ['[Azioni]', 'Firma', 'X']],
    [
      'a signing approval grid',
      { Actions: [], EnableApprove: true, EnableSign: true },
      ['[Azioni]', 'Firma'],
    ],
  ])('with %s', async (_name, flags, expected) => {
    const query = await showGrid(flags);
    expect(headings(query)).toEqual(expected);
  });

  it('signs the rows ticked at the tap and reopens the grid with a new request afterwards', async () => {
    const signSelection = vi.fn();
    useScreens({ signSelection });
    const query = await showGrid({ EnableSign: true });
    tick('2', '3');
    openGridActions();
    // Row 1 is ticked while the sheet is already open. Its presence in the call below proves that
    // the selection is read when the entry is chosen, not when the sheet opens. The ids come in
    // the order of the rows, not of the ticks.
    tick('1');
    const sheet = lastModal();
    if (sheet?.kind === 'actions') sheet.choose('Firma');
    expect(signSelection).toHaveBeenCalledWith(query, ['1', '2', '3'], expect.any(Function));
    // Emptying the list leaves just the requests made after signing to be counted.
    http.posts.length = 0;
    // With `goBack` set, `openGrid` shows the stored screen again without a request. The callback
    // has to ask the service even so, because signing may have changed the rows.
    query.goBack = true;
    // The third argument given to `signSelection` is the function to call once signing is over.
    // The stub does not call it, so the test does.
    (signSelection.mock.calls[0]![2] as () => void)();
    await flush();
    expect(http.operations()).toEqual([expect.stringMatching(/GetGrid$/)]);
    expect(kit.currentPage()?.el.querySelectorAll('.vr-row-checkbox:checked')).toHaveLength(0);
    useScreens();
  });

  it.each<[string, boolean, string[]]>([
    ['with signing', true, ['Visualizza', 'Firma']],
    ['without signing', false, ['Visualizza']],
  ])('the document sheet of a row %s', async (_name, enableSign, entries) => {
    await showGrid({
      EnableSign: enableSign,
      Details: [{ DetailID: '2', Metadata: [{ Type: 8, Value: 'a.pdf', FieldAlias: 'Documento' }] }],
    });
    kit.currentPage()!.el.querySelector<HTMLElement>('[data-detail-id="2"] .vr-doc-button')?.click();
    const sheet = lastModal();
    expect(sheet?.kind).toBe('actions');
    if (sheet?.kind === 'actions') {
      // The heading is filtered out, which leaves the entries that can be tapped. The cancel entry
      // is in another group and does not appear here.
      expect(sheet.groups[0]!.filter((item) => !item.label).map((item) => item.text)).toEqual(entries);
    }
  });

  it.each<[string, Partial<GridQuery>, string]>([
    ['goes home after signing from the home screen', { goHome: true }, 'GetHome'],
    ['opens the grid of its form after signing from a row', {}, 'GetGrid'],
  ])('the document sheet %s', async (_name, extra, operation) => {
    const signSelection = vi.fn();
    useScreens({ signSelection });
    const query: GridQuery = {
      viewID: 105,
      detailID: '2',
      name: 'Documento',
      formID: 'Pratiche.xml',
      ...extra,
    };
    // The second argument makes the sheet offer signing. No rows are passed on, since the query
    // itself names the one document by its `detailID`.
    openActionDocumentGrid(query, true);
    const sheet = lastModal();
    if (sheet?.kind === 'actions') sheet.choose('Firma');
    expect(signSelection).toHaveBeenCalledWith(query, [], expect.any(Function));
    (signSelection.mock.calls[0]![2] as () => void)();
    await flush();
    // Just the last operation is compared. The query's `goHome` is the single difference between
    // the two cases, and without it the grid of the query's own `formID` is opened.
    expect(http.operations().at(-1)).toMatch(new RegExp(`${operation}$`));
    if (operation === 'GetGrid') expect(http.posts.at(-1)!.body['FormID']).toBe('Pratiche.xml');
    useScreens();
  });

  it('opens with the ticked rows and the cancel group', async () => {
    const query = await showGrid({ Actions: [{ Name: 'Elimina', Functions: [DELETE] }] });
    tick('3', '1');
    openGridActions();
    // The rows were ticked as 3 and then 1, but are stored in the order in which they stand in the
    // grid.
    expect(query.actions?.selectedRows).toEqual(['1', '3']);
    const sheet = lastModal();
    expect(sheet?.kind).toBe('actions');
    if (sheet?.kind === 'actions') expect(sheet.groups.at(-1)).toEqual([{ text: 'Annulla', bold: true }]);
  });
});

describe('the shortcut icons', () => {
  // Both icons may be in the page at once with one hidden, so the hidden ones are filtered out
  // before comparing.
  const shown = () =>
    [...kit.currentPage()!.el.querySelectorAll<HTMLElement>('.vr-add-shortcut, .vr-edit-shortcut')]
      .filter((icon) => !icon.hidden)
      .map((icon) => icon.className);
  const held = { ID: 1, Order: 1, Name: 'P', FormID: 'Pratiche.xml', BackgroundColor: '' };

  it('show add without a shortcut for the form and edit with one, also when shown again', async () => {
    appSession._shortcuts = [];
    const query = await showGrid();
    expect(shown()).toEqual(['vr-add-shortcut']);
    // The list of shortcuts changes while the grid is away. Showing it again sends no request, as
    // the single post proves, yet the icon has to follow the new list and not the state at first
    // drawing.
    appSession._shortcuts = [held];
    query.goBack = true;
    openGrid(query);
    expect(http.posts).toHaveLength(1);
    expect(shown()).toEqual(['vr-edit-shortcut']);
  });

  it.each([
    ['add', [], '.vr-grid-shortcut-add', 3],
    ['edit', [held], '.vr-grid-shortcut-edit', 4],
  ])(
    'the %s icon opens the editor for the grid form, returning to the grid',
    async (_name, list, selector, kind) => {
      const table = useScreens({ openShortcutEditor: vi.fn() });
      appSession._shortcuts = list;
      const query = await showGrid();
      kit.currentPage()!.el.querySelector<HTMLElement>(selector)!.click();
      expect(table.openShortcutEditor).toHaveBeenCalledWith(kind, 'Pratiche.xml', query);
      // The scroll position is stored in the query before the editor opens, so that the grid can
      // return to it. It is 0 because a test document does not scroll.
      expect(query.scrollPosition).toBe(0);
      useScreens();
    },
  );
});

describe('a nested grid', () => {
  // The metadata that ties the rows to the parent record must go out with the request. The rows
  // have no link to open, and a tap has to leave the grid on screen.
  it('offers only the back icon on the right, plain rows, and ignores taps', async () => {
    http.respond = () => ({ kind: 'ok', body: { Grid: gridOf({}), Counters: {} } });
    const parent: GridQuery = { formID: 'Clienti.xml', detailID: '7', type: 0 };
    const query: GridQuery = {
      formID: 'Pratiche.xml',
      pageIndex: 0,
      isNested: true,
      metadata: [{ FieldName: 'ClienteID', Type: 3, Value: '7' }],
      queryBack: parent,
    };
    openGrid(query);
    await flush();
    const el = kit.currentPage()!.el;
    const right = el.querySelector('.navbar .right')!;
    expect([...right.querySelectorAll('a')].map((link) => link.className)).toEqual([
      expect.stringContaining('vr-grid-back'),
    ]);
    expect(el.querySelector('.vr-row-link, .vr-row-right')).toBeNull();
    expect(http.posts[0]!.body).toMatchObject({ Metadata: query.metadata, FormID: 'Pratiche.xml' });
    el.querySelector<HTMLElement>('.vr-grid-row')!.click();
    await flush();
    expect(kit.currentPage()?.name).toBe('grid');
  });
});

describe('paging', () => {
  // The ids name the page and the row, so "1-0" is the first row of page 1, and a page that is
  // missing, repeated or out of order shows at once in the list of ids.
  function page(index: number, haveNext: boolean): Grid {
    return gridOf({
      PageIndex: index,
      HaveNext: haveNext,
      Details: [0, 1].map((n) => ({
        DetailID: `${index}-${n}`,
        Metadata: [{ Type: 3, Value: `r${index}-${n}` }],
      })),
    });
  }

  /**
   * Answers every GetGrid with the page it asks for; each answer but the first waits until the test
   * releases it. A page asked for a second time, or one past the last, is never answered: a screen that
   * asks for the same page again then stops with it, and the test sees the repeat instead of looping.
   */
  function pagedService(last: number): { release(): Promise<void>; asked: () => unknown[] } {
    const waiting: (() => void)[] = [];
    const answered = new Set<number>();
    http.respond = (post) =>
      new Promise((resolve) => {
        // The first request may leave the page index out, which counts as page 0.
        const index = Number(post.body['PageIndex'] ?? 0);
        // Returning without calling `resolve` leaves the promise pending for good.
        if (answered.has(index) || index > last) return;
        answered.add(index);
        const answer = { kind: 'ok' as const, body: { Grid: page(index, index < last), Counters: {} } };
        // The fake has recorded the request by the time it asks for an answer, so a length of 1
        // means the first one. It is answered at once, and later ones join the queue.
        if (http.posts.length === 1) resolve(answer);
        else waiting.push(() => resolve(answer));
      });
    return {
      async release() {
        // The oldest waiting answer goes first. With an empty queue this does nothing, and the
        // flush that follows lets the screen add the rows and ask for the next page.
        waiting.shift()?.();
        await flush();
      },
      asked: () => http.posts.map((post) => post.body['PageIndex']),
    };
  }

  function reachEnd(): void {
    reportAllInView();
  }

  function rowIDs(): string[] {
    return [...kit.currentPage()!.el.querySelectorAll<HTMLElement>('.vr-grid-row')].map(
      (row) => row.dataset['detailId']!,
    );
  }

  // Page 0 is answered at once and page 1 is asked for but held, so reaching the end twice more
  // adds no request. Releasing page 1 brings the request for page 2, whose answer has `HaveNext`
  // false because 2 is not less than 2. Paging then ends with six rows.
  it('keeps one page request outstanding, appends pages in order and stops at the last', async () => {
    const service = pagedService(2);
    const query: GridQuery = { formID: 'Pratiche.xml', pageIndex: 0, filter: 'a%20b' };
    openGrid(query);
    await flush();
    // In a test document nothing has a height, so the list always counts as scrolled to its end.
    expect(service.asked()).toEqual([0, 1]);
    reachEnd();
    reachEnd();
    expect(service.asked()).toEqual([0, 1]);
    const firstRow = kit.currentPage()!.el.querySelector('.vr-grid-row');
    await service.release();
    expect(service.asked()).toEqual([0, 1, 2]);
    await service.release();
    reachEnd();
    expect(service.asked()).toEqual([0, 1, 2]);
    expect(rowIDs()).toEqual(['0-0', '0-1', '1-0', '1-1', '2-0', '2-1']);
    // Earlier rows stay the same elements; only new ones are added.
    expect(kit.currentPage()!.el.querySelector('.vr-grid-row')).toBe(firstRow);
    expect(kit.currentPage()!.el.querySelector('.vr-grid-more')).toBeNull();
    // The rows of all three pages are collected in the query's grid, while its `pageIndex` stays
    // 0, the page the grid was opened with.
    expect(query.grid?.Details).toHaveLength(6);
    expect(query.pageIndex).toBe(0);
    // The filter goes out with later pages exactly as it was given, still encoded. Otherwise the
    // added rows would belong to another search.
    expect(http.posts[2]!.body).toMatchObject({ FormID: 'Pratiche.xml', Filter: 'a%20b', PageIndex: 2 });
  });

  it('keeps what the user is typing in the search field when a page arrives', async () => {
    const service = pagedService(2);
    openGrid({ formID: 'Pratiche.xml', pageIndex: 0 });
    await flush();
    const el = kit.currentPage()!.el;
    el.querySelector<HTMLElement>('.vr-grid-search-open')!.click();
    const typing = el.querySelector<HTMLInputElement>('.vr-grid-search-input')!;
    typing.value = 'rossi';
    await service.release();
    expect(rowIDs()).toHaveLength(4);
    // The field is looked up again in the page and not read through `typing`, which would keep its
    // text even if the screen had replaced the element.
    expect(el.querySelector<HTMLInputElement>('.vr-grid-search-input')!.value).toBe('rossi');
  });

  it('keeps the ticks and the selection count of multi-selection when a page arrives', async () => {
    const service = pagedService(2);
    const query: GridQuery = { formID: 'Pratiche.xml', pageIndex: 0 };
    openGrid(query);
    await flush();
    const el = kit.currentPage()!.el;
    // The mode is set on the page now shown, so the first answer must have arrived before this.
    // The count is refreshed by hand because `tick` fires no event.
    setMode(currentGridPage()!, GridMode.multiSelection);
    tick('0-0', '0-1');
    setCountSelectedRow();
    await service.release();
    expect(rowIDs()).toHaveLength(4);
    // Four rows are now shown, and the two that arrived are unticked, so both the selection and
    // the count have to remain at 2.
    expect(getSelectedRow()).toEqual(['0-0', '0-1']);
    expect(el.querySelector('.vr-grid-count')!.textContent).toBe(`2 ${GetTranslate('SELS')}`);
  });

  // With 0 as the last page, the first answer already has `HaveNext` false, and reaching the end
  // must neither send a request nor leave the loading row behind.
  it('sends no page request when the first answer has no further page', async () => {
    pagedService(0);
    openGrid({ formID: 'Pratiche.xml', pageIndex: 0 });
    await flush();
    reachEnd();
    expect(http.posts).toHaveLength(1);
    expect(kit.currentPage()!.el.querySelector('.vr-grid-more')).toBeNull();
  });

  it('resumes paging from the stored page when the screen is shown again', async () => {
    const service = pagedService(3);
    const query: GridQuery = { formID: 'Pratiche.xml', pageIndex: 0 };
    openGrid(query);
    await flush();
    await service.release();
    // Each release lands one page and leads to the request for the next, so after the second one
    // pages 0 to 2 are shown and page 3 is outstanding.
    expect(service.asked()).toEqual([0, 1, 2]);
    await service.release();
    expect(service.asked()).toEqual([0, 1, 2, 3]);
    query.goBack = true;
    openGrid(query);
    await flush();
    // Shown again without a request: the page still under way is not asked for twice, and it lands.
    expect(service.asked()).toEqual([0, 1, 2, 3]);
    expect(rowIDs()).toEqual(['0-0', '0-1', '1-0', '1-1', '2-0', '2-1']);
    // The answer belongs to a request made before the grid was shown again. Its two rows must
    // still be added to the current page, giving eight, and as page 3 is the last, nothing more is
    // asked for.
    await service.release();
    expect(rowIDs()).toHaveLength(8);
    expect(service.asked()).toEqual([0, 1, 2, 3]);
  });
});
