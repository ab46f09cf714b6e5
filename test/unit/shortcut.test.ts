// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { wirePlatformEvents } from '../../src/core/events';
import { type PageQuery } from '../../src/core/pagestate';
import { wireScreenSetups } from '../../src/core/registry';
import { screens } from '../../src/core/shell';
import type { ShortcutRecord } from '../../src/core/records';
import { InitTranslate } from '../../src/core/translate';
import { loadColors } from '../../src/screens/color';
import { buildArchiveMenu, loadHome } from '../../src/screens/home';
import {
  countDisplay,
  createNewShortcut,
  getShortcut,
  getShortcutMaxOrder,
  loadShortcutEvent,
  openShortcutDetail,
  openShortcutEditor,
  openShortcutGrid,
  saveShortcut,
  ShortcutKind,
  tileMeasures,
  type ShortcutDetailQuery,
} from '../../src/screens/shortcut';
import { settle, startFakes, type Fakes } from './harness/fakes';
import { useScreens } from './harness/screens';
import { appSession } from '../../src/core/session';

/**
 * The closing slash matters: answer cuts this prefix off a posted address to get the bare
 * operation name, and sent puts the two together again.
 */
const SERVER = 'https://docs.example/srv/demo/';

let fakes: Fakes;
let table: ReturnType<typeof useScreens>;

/**
 * A complete record that a test changes in part: extra is spread last, so its fields win. The
 * default colour is one the colour list knows, as Turquoise, and the default form is one that the
 * archive menu below contains.
 */
const record = (extra: Partial<ShortcutRecord>): ShortcutRecord => ({
  ID: 1,
  Order: 1,
  Name: 'Fatture',
  FormID: 'Fatture.xml',
  Type: 0,
  BackgroundColor: 'rgb(26, 188, 156)',
  ArchiveName: 'Elenco fatture (Fatture)',
  Count: 3,
  ...extra,
});

/**
 * Three records that differ in form, order and Type (0, 1 and 2) but share one colour. Their
 * orders 1 to 3 are what the sorting and largest-order tests count on.
 */
const A = record({ ID: 11, Order: 1, Name: 'A', FormID: 'A.xml', ArchiveName: 'Alfa (A)' });
const B = record({ ID: 12, Order: 2, Name: 'B', FormID: 'B.xml', ArchiveName: 'Beta (B)', Type: 1 });
const C = record({ ID: 13, Order: 3, Name: 'C', FormID: 'C.xml', ArchiveName: 'Gamma (C)', Type: 2 });

/** The service's answers by operation; an operation without one answers success. */
function answer(byOperation: Record<string, Record<string, unknown>>): void {
  // Replaces the whole responder, so a second call to answer drops the operations named in the
  // first and leaves them with plain success.
  fakes.http.respond = (post) => {
    const operation = post.url.slice(SERVER.length);
    const body = byOperation[operation];
    // The presence of the key decides, not its value: any body with a fail field becomes a failed
    // request instead of an answer.
    if (body && 'fail' in body) return { kind: 'failed', reason: 'down' };
    // Error is null unless the given body has an Error of its own, since the body is spread after
    // it.
    return { kind: 'ok', body: { Error: null, ...(body ?? {}) } };
  };
}

/**
 * Gives the request bodies in the order they were posted, so the length counts the requests and
 * the last element is the latest one.
 */
function sent(operation: string): Record<string, unknown>[] {
  return fakes.http.posts.filter((post) => post.url === SERVER + operation).map((post) => post.body);
}

function shortcutsSent(operation: string): Record<string, unknown>[] {
  // Looks at the latest request of the operation. It gives an empty list both when none was sent
  // and when the body has no Shortcuts, so indexing the result yields undefined rather than
  // throwing.
  return (sent(operation).at(-1)?.['Shortcuts'] as Record<string, unknown>[]) ?? [];
}

/**
 * Asked anew at each use. Clicks change the current page, and an element kept from before would
 * belong to the page that was left.
 */
const page = () => fakes.kit.currentPage()!;
const find = <T extends HTMLElement = HTMLElement>(selector: string) => page().el.querySelector<T>(selector);
const click = (selector: string) => find(selector)!.click();
const texts = (selector: string) =>
  [...page().el.querySelectorAll<HTMLElement>(selector)].map((el) => el.textContent?.trim());

beforeEach(async () => {
  // The failed-save test switches to fake timers and leaves them on; without this reset the next
  // test would wait in settle on a clock that does not run.
  vi.useRealTimers();
  fakes = await startFakes({ settings: { serverPath: SERVER, language: 'It' } });
  // The grid, detail and settings openers are spies, so a test checks the query they receive and
  // no such screen is really opened.
  table = useScreens({ openGrid: vi.fn(), openDetail: vi.fn(), openSettings: vi.fn() });
  InitTranslate();
  loadColors();
  wireScreenSetups();
  screens().wireMenuEntries();
  wirePlatformEvents();
  appSession._userLogged = { UserName: 'demo', Password: 'demo' };
  // The menu that the archive chooser and the menu marking work from. A chooser title joins Name
  // and Caption, as in 'Elenco fatture (Fatture)', and the entry's Type becomes the Type of a
  // shortcut made for it. The long order name is there to exceed the 30 characters of a display
  // name.
  buildArchiveMenu({
    Name: 'Root',
    Items: [],
    SubArchives: [
      {
        Name: 'Fatture',
        Items: [
          { FormID: 'Fatture.xml', Name: 'Elenco fatture', Caption: 'Fatture', Type: 3 },
          { FormID: 'FattureRicerca.xml', Name: 'Cerca fatture', Caption: 'Fatture', Type: 2 },
        ],
      },
      {
        Name: 'Ordini',
        Items: [
          {
            FormID: 'OrdiniNuovo.xml',
            Name: 'Nuovo ordine dei clienti della sede centrale',
            Caption: 'Ordini',
            Type: 1,
          },
        ],
      },
    ],
  });
  answer({});
});

describe('the tiles', () => {
  // Widths 330 and 390 give the same side, so the side does not grow in step with the window. Both
  // fonts follow the side: 140 gives a name font of 140 / 11, about 12.73, and a count font of 140
  // / 1.6 = 87.5.
  it.each([
    [330, 140, 140 / 11],
    [250, 100, 100 / 11],
    [390, 140, 140 / 11],
  ])('a window %i wide gives tiles of side %i and a name font of %f', (width, side, nameFont) => {
    const measures = tileMeasures(width);
    expect(measures.side).toBe(side);
    expect(measures.nameFont).toBeCloseTo(nameFont, 5);
    expect(measures.countFont).toBeCloseTo(side / 1.6, 5);
  });

  it('at 250 the name font is about 9.1', () => {
    // One digit of precision allows a difference below 0.05; 100 / 11 is 9.0909, which is 0.0091
    // away.
    expect(tileMeasures(250).nameFont).toBeCloseTo(9.1, 1);
  });

  // 99 is the last count shown as it is. From 100 on the value stays '99' and capped turns true,
  // which the tile shows as '99+'.
  it.each([
    [0, '0', false],
    [99, '99', false],
    [100, '99', true],
    [420, '99', true],
  ])('a count of %i shows %s (capped: %s)', (count, value, capped) => {
    expect(countDisplay(count)).toEqual({ value, capped });
  });

  // Draws into an element that is not part of the page, so callers must search the returned area
  // and not use find. The list and the window size are set before drawing because the tiles are
  // made from both: the default width 390 gives sides of 140px.
  function draw(list: ShortcutRecord[], width = 390): HTMLElement {
    saveShortcut(list);
    fakes.device.size = { width, height: 844 };
    const area = document.createElement('div');
    getShortcut(area);
    loadShortcutEvent(area);
    return area;
  }

  it('draws one tile per shortcut in the order held, then the new-shortcut tile', () => {
    const area = draw([
      record({ Name: 'x'.repeat(40), Count: 100, BackgroundColor: '' }),
      record({ Name: 'Nuovo', FormID: 'N.xml', Type: 1 }),
      record({ Name: 'Cerca', FormID: 'S.xml', Type: 2 }),
      record({ Name: 'Strano', FormID: 'Z.xml', Type: 7 }),
    ]);
    expect(area.querySelector('.vr-shortcut-title')?.textContent).toBe('Collegamenti');
    const tiles = [...area.querySelectorAll<HTMLElement>('.vr-tile')];
    // Four records and the new-shortcut tile, which has to come last.
    expect(tiles).toHaveLength(5);
    expect(tiles.at(-1)!.classList.contains('vr-tile-new')).toBe(true);
    const [grid, insert, search, other] = tiles;
    // The name of 40 letters is cut to 30 on the tile; the held record keeps its full name.
    expect(grid!.querySelector('.vr-tile-header')!.textContent).toBe('x'.repeat(30));
    expect(grid!.querySelector('.vr-tile-count')!.textContent).toBe('99+');
    // A record without a colour is painted in the default one, the same value that a newly
    // inserted shortcut is sent with.
    expect(grid!.style.backgroundColor).toBe('rgb(41, 128, 185)');
    expect(grid!.style.width).toBe('140px');
    expect(insert!.querySelector('.vr-icon-plus')).not.toBeNull();
    expect(search!.querySelector('.vr-icon-search')).not.toBeNull();
    // Type 7 is no known kind: its tile has a name but neither count nor icon, and drawing it must
    // not fail.
    expect(other!.querySelector('.vr-tile-body')!.children).toHaveLength(0);
    expect(other!.querySelector('.vr-tile-header')!.textContent).toBe('Strano');
  });

  it('shows the title and the new-shortcut tile alone when there are no shortcuts', () => {
    const area = draw([]);
    expect([...area.querySelectorAll('.vr-tile')].map((tile) => tile.className)).toEqual([
      'vr-tile vr-tile-new',
    ]);
  });

  // Types 0 and 3 both open the grid at its first page. The type in a detail query is not the
  // record's own Type: a search tile passes 2 and happens to match, while an insert tile of Type 1
  // passes 4.
  it.each<[string, Partial<ShortcutRecord>, 'openGrid' | 'openDetail', PageQuery]>([
    ['a grid tile', { Type: 0 }, 'openGrid', { formID: 'Fatture.xml', pageIndex: 0 }],
    ['a counted grid tile', { Type: 3 }, 'openGrid', { formID: 'Fatture.xml', pageIndex: 0 }],
    ['a search tile', { Type: 2 }, 'openDetail', { formID: 'Fatture.xml', type: 2, fromMenu: true }],
    ['an insert tile', { Type: 1 }, 'openDetail', { formID: 'Fatture.xml', type: 4, fromMenu: true }],
  ])('%s opens its screen and marks its menu entry', (_name, extra, opener, query) => {
    const area = draw([record(extra)]);
    area.querySelector<HTMLElement>('.vr-tile')!.click();
    expect(table[opener]).toHaveBeenCalledWith(query);
    // The mark is looked for in the side panel, not in the drawn area. The menu id is that of the
    // sub-archive holding the form, so Fatture.xml marks 'Fatture'.
    const selected = fakes.kit.panelElement().querySelector('.vr-menu-selected');
    expect(selected?.getAttribute('data-menu-id')).toBe('Fatture');
  });

  it('a tile of an unknown kind does nothing', () => {
    const area = draw([record({ Type: 9 })]);
    area.querySelector<HTMLElement>('.vr-tile')!.click();
    expect(table.openGrid).not.toHaveBeenCalled();
    expect(table.openDetail).not.toHaveBeenCalled();
  });

  it('the new-shortcut tile opens the editor for a new shortcut, without a back button', () => {
    const area = draw([A]);
    area.querySelector<HTMLElement>('.vr-tile-new')!.click();
    expect(page().name).toBe('shortcut-detail');
    // This path gives the editor no query to return to, unlike the tests that pass one and use its
    // back button.
    expect(find('.vr-back-button')).toBeNull();
    expect(find('.navbar .title')!.textContent).toBe('Nuovo collegamento');
    expect(find('.vr-color-value')!.textContent).toBe('Velmora');
  });

  it('are drawn again for a new window width, with no request', async () => {
    answer({ GetHome: { Counters: { Shortcuts: [A, B] } } });
    loadHome();
    await settle();
    expect(page().name).toBe('home');
    expect(find('.vr-tile')!.style.width).toBe('140px');
    // Counted after the home page has loaded, so an equal count at the end proves that the redraw
    // used the list already held.
    const requests = fakes.http.posts.length;
    fakes.device.size = { width: 250, height: 600 };
    fakes.device.emit('orientation');
    await settle();
    expect(find('.vr-tile')!.style.width).toBe('100px');
    expect(fakes.http.posts).toHaveLength(requests);
    // The redraw makes new tiles, and this click shows that they too have their handlers. The
    // first one is A, of Type 0, hence a grid.
    find('.vr-tile')!.click();
    expect(table.openGrid).toHaveBeenCalledWith({ formID: 'A.xml', pageIndex: 0 });
  });
});

describe('the held list', () => {
  // saveShortcut adds a BackgroundName to the records it holds. A colour outside the list is not
  // an error: its own rgb text serves as the name.
  it('names each colour from the list, or by its own text when the list lacks it', () => {
    saveShortcut([
      record({ BackgroundColor: 'rgb(192, 57, 43)' }),
      record({ BackgroundColor: 'rgb(1, 2, 3)' }),
    ]);
    expect(appSession._shortcuts!.map((shortcut) => shortcut.BackgroundName)).toEqual([
      'Pomegranate',
      'rgb(1, 2, 3)',
    ]);
  });

  it('names no colour as the default colour', () => {
    saveShortcut([record({ BackgroundColor: '' })]);
    expect(appSession._shortcuts![0]!.BackgroundName).toBe('Velmora');
  });

  it('is replaced, never merged, and knows its largest order', () => {
    saveShortcut([A, C]);
    // The largest order counts, not the number of records: A and C are two, yet the answer is 3.
    expect(getShortcutMaxOrder()).toBe(3);
    saveShortcut([B]);
    expect(appSession._shortcuts!.map((shortcut) => shortcut.FormID)).toEqual(['B.xml']);
    saveShortcut([]);
    // An empty list must give 0. Math.max without arguments would give -Infinity, and the order of
    // the next new shortcut is counted up from this value.
    expect(getShortcutMaxOrder()).toBe(0);
  });
});

/** Opens the editor on a query of the given kind. */
function openEditor(kind: number, shortcut?: ShortcutRecord, queryBack?: PageQuery): ShortcutDetailQuery {
  // An existing record goes into the query as it is, while a new shortcut starts from
  // createNewShortcut. The kind is written afterwards, so it replaces any type the new query came
  // with.
  const query: ShortcutDetailQuery = shortcut ? { shortcut } : createNewShortcut();
  query.type = kind;
  if (queryBack) query.queryBack = queryBack;
  openShortcutDetail(query);
  return query;
}

/**
 * Sets the field without firing an input event, so the tests depend on the editor reading the
 * field itself when it needs the name.
 */
function typeName(name: string): void {
  find<HTMLInputElement>('.vr-shortcut-name')!.value = name;
}

/**
 * Goes to the chooser and back by clicks. The title must match exactly, Caption in brackets
 * included, or row is undefined and the click throws. The page checks before and after make sure
 * that one click opens the chooser and one choice closes it.
 */
function chooseArchive(title: string): void {
  click('.vr-archive');
  expect(page().name).toBe('lookup-archive');
  const row = [...page().el.querySelectorAll<HTMLElement>('.vr-archive-row')].find(
    (candidate) => candidate.querySelector('.item-title')?.textContent === title,
  );
  row!.click();
  expect(page().name).toBe('shortcut-detail');
}

/**
 * Gives undefined both without a modal and when the latest is of another kind, so the success test
 * can simply expect undefined.
 */
function lastAlert(): string | undefined {
  const modal = fakes.kit.lastModal();
  return modal?.kind === 'alert' ? modal.text : undefined;
}

describe('validation', () => {
  // Several faults make one message, joined by ' - ', with the archive before the name. The fill
  // step runs when the editor is already open.
  it.each<[string, number, () => void, string]>([
    [
      'a new shortcut with neither archive nor name',
      ShortcutKind.new,
      () => undefined,
      'Archivio obbligatorio - Nome visualizzato obbligatorio',
    ],
    [
      'a new shortcut for an archive that already has one',
      ShortcutKind.new,
      () => chooseArchive('Elenco fatture (Fatture)'),
      'Esiste già un collegamento per questo archivio',
    ],
    [
      'a new duplicate with its name cleared',
      ShortcutKind.new,
      () => {
        // The order matters: choosing an archive fills an empty name, so a name cleared beforehand
        // would be filled again and its message would be missing.
        chooseArchive('Elenco fatture (Fatture)');
        typeName('');
      },
      'Esiste già un collegamento per questo archivio - Nome visualizzato obbligatorio',
    ],
    [
      'a new shortcut whose name is only blanks',
      ShortcutKind.new,
      () => {
        // This archive has no shortcut yet, which leaves the blanks as the single fault. They must
        // replace the name that the choice filled in.
        chooseArchive('Cerca fatture (Fatture)');
        typeName('   ');
      },
      'Nome visualizzato obbligatorio',
    ],
  ])('%s is refused with its message, and nothing is sent', (_name, kind, fill, message) => {
    // This record holds Fatture.xml, which makes a second new shortcut for that form a duplicate.
    saveShortcut([record({})]);
    openEditor(kind, undefined, {});
    fill();
    click('.vr-save-button');
    const alert = fakes.kit.lastModal();
    // Without an alert the expression is false and not a list, so the comparison fails with a
    // readable difference instead of a type error.
    expect(alert?.kind === 'alert' && [alert.text, alert.title]).toEqual([message, 'Attenzione']);
    expect(sent('UpdateShortcuts')).toEqual([]);
  });

  // The duplicate rule binds new shortcuts only. Here the record keeps its ID 2 while its form
  // becomes Fatture.xml and its Type goes from 2 to 3, the Type of the chosen menu entry.
  it('lets an edited shortcut move to an archive that another one has', async () => {
    const other = record({ ID: 2, Order: 2, Name: 'Ricerca', FormID: 'FattureRicerca.xml', Type: 2 });
    saveShortcut([record({}), other]);
    openEditor(ShortcutKind.edit, appSession._shortcuts![1], {});
    chooseArchive('Elenco fatture (Fatture)');
    click('.vr-save-button');
    await settle();
    expect(lastAlert()).toBeUndefined();
    expect(shortcutsSent('UpdateShortcuts')[0]).toMatchObject({ ID: 2, FormID: 'Fatture.xml', Type: 3 });
  });
});

describe('the editor', () => {
  it('fills an empty display name from the chosen archive, cut to 30 characters, and keeps a typed one', () => {
    openEditor(ShortcutKind.new, undefined, {});
    chooseArchive('Nuovo ordine dei clienti della sede centrale (Ordini)');
    // 'Nuovo ordine dei clienti della' is exactly 30 characters long; the archive row below still
    // shows the full title.
    expect(find<HTMLInputElement>('.vr-shortcut-name')!.value).toBe('Nuovo ordine dei clienti della');
    expect(find('.vr-archive-value')!.textContent).toBe(
      'Nuovo ordine dei clienti della sede centrale (Ordini)',
    );
    // Once the field has text, a later choice of archive changes the form but not the name.
    typeName('Mio');
    chooseArchive('Cerca fatture (Fatture)');
    expect(find<HTMLInputElement>('.vr-shortcut-name')!.value).toBe('Mio');
  });

  it('marks the current archive and colour in the choosers, and the colour row takes the chosen one', () => {
    openEditor(ShortcutKind.edit, record({}), {});
    click('.vr-archive');
    expect(texts('.vr-archive-row:has(.vr-chosen-mark) .item-title')).toEqual(['Elenco fatture (Fatture)']);
    expect(texts('.list-group-title')).toEqual(['Fatture', 'Ordini']);
    // Leaves the chooser without choosing, so the editor still holds the archive it was opened
    // with when the colour is clicked.
    fakes.kit.back();
    click('.vr-color');
    expect(page().name).toBe('lookup-background');
    expect(texts('.vr-color-row .item-title')).toHaveLength(16);
    expect(texts('.vr-color-row:has(.vr-chosen-mark) .item-title')).toEqual(['Turquoise']);
    // Index 11 is the twelfth of the 16 colour rows, Pomegranate. A choice returns to the editor
    // at once, where both the name and the swatch must have changed.
    [...page().el.querySelectorAll<HTMLElement>('.vr-color-row')][11]!.click();
    expect(page().name).toBe('shortcut-detail');
    expect(find('.vr-color-value')!.textContent).toBe('Pomegranate');
    expect(find('.vr-color-value')!.style.getPropertyValue('--vr-swatch')).toBe('rgb(192, 57, 43)');
  });

  it('filters the archive chooser by title and says when nothing matches', () => {
    openEditor(ShortcutKind.new, undefined, {});
    click('.vr-archive');
    const input = find<HTMLInputElement>('.vr-archive-searchbar input')!;
    // Filtered rows stay in the document and are only marked with a class on their list item, so
    // counting the rows alone would not show the filter at work.
    const shown = () =>
      [...page().el.querySelectorAll<HTMLElement>('.vr-archive-row')]
        .filter((row) => !row.closest('li')!.classList.contains('hidden-by-searchbar'))
        .map((row) => row.querySelector('.item-title')!.textContent);
    input.value = 'cerca';
    // Setting the value by script fires no event, and the search bar filters on this one. The
    // lower-case text also shows that letter case is ignored.
    input.dispatchEvent(new Event('input'));
    expect(shown()).toEqual(['Cerca fatture (Fatture)']);
    expect(find('.vr-archive-not-found')!.style.display).toBe('none');
    input.value = 'nulla';
    input.dispatchEvent(new Event('input'));
    expect(shown()).toEqual([]);
    expect(find('.vr-archive-not-found')!.textContent).toBe('Nessun elemento trovato');
    expect(find('.vr-archive-not-found')!.style.display).not.toBe('none');
    expect(find('.vr-archive-searchbar .searchbar-disable-button')!.textContent).toBe('Annulla');
  });

  it('inserts only the six stored fields, with the next order, and returns to the list', async () => {
    saveShortcut([A, C]);
    const list: PageQuery = {};
    openEditor(ShortcutKind.new, undefined, list);
    chooseArchive('Cerca fatture (Fatture)');
    typeName('Ricerca ');
    click('.vr-save-button');
    // Set before settle, so that the fetch following the save finds this list. The save itself
    // needs no entry, because an operation without one answers success.
    answer({ GetShortcuts: { Shortcuts: [A, C] } });
    await settle();
    // Exact equality shows that ArchiveName, Count and BackgroundName are not sent for a new
    // record. Order is 4, one above the largest held, 3; ID is 0; Type 2 comes from the menu
    // entry; and the trailing blank of the name is kept.
    expect(shortcutsSent('UpdateShortcuts')).toEqual([
      {
        ID: 0,
        Order: 4,
        Name: 'Ricerca ',
        FormID: 'FattureRicerca.xml',
        BackgroundColor: 'rgb(41, 128, 185)',
        Type: 2,
      },
    ]);
    expect(fakes.kit.toasts).toEqual(['Aggiornamento riuscito']);
    expect(page().name).toBe('shortcut-grid');
    // The new record is not added to the held list by hand: the list page asks the service once.
    expect(sent('GetShortcuts')).toHaveLength(1);
  });

  it('updates with the whole held record', async () => {
    saveShortcut([record({ BackgroundColor: 'rgb(1, 2, 3)' })]);
    openEditor(ShortcutKind.edit, appSession._shortcuts![0], {});
    typeName('Nuovo nome');
    click('.vr-save-button');
    await settle();
    // An edit sends every field of the record, unlike an insert, and with them the BackgroundName
    // that saveShortcut added. The unlisted colour passes through unchanged.
    expect(shortcutsSent('UpdateShortcuts')).toEqual([
      { ...record({}), Name: 'Nuovo nome', BackgroundColor: 'rgb(1, 2, 3)', BackgroundName: 'rgb(1, 2, 3)' },
    ]);
  });

  it('keeps the editor open with what the user typed when the save fails', async () => {
    vi.useFakeTimers();
    answer({ UpdateShortcuts: { fail: true } });
    openEditor(ShortcutKind.new, undefined, {});
    chooseArchive('Cerca fatture (Fatture)');
    typeName('Da tenere');
    click('.vr-save-button');
    // Runs the request and whatever timers the failure path sets, without waiting in real time.
    // The fake clock must be on before the save starts them.
    await vi.runAllTimersAsync();
    expect(fakes.kit.lastModal()?.kind).toBe('alert');
    // The waiting sign has to end on failure too, or the user could not go on with the form that
    // was kept.
    expect(fakes.kit.isLoading()).toBe(false);
    expect(page().name).toBe('shortcut-detail');
    expect(find<HTMLInputElement>('.vr-shortcut-name')!.value).toBe('Da tenere');
    expect(find('.vr-archive-value')!.textContent).toBe('Cerca fatture (Fatture)');
  });

  it('deletes after the confirmation, with the whole record, and returns to the list', async () => {
    saveShortcut([A, B]);
    openEditor(ShortcutKind.edit, appSession._shortcuts![1], {});
    click('.vr-shortcut-delete');
    const confirm = fakes.kit.lastModal();
    expect(confirm?.kind === 'confirm' && confirm.text).toBe(
      'Sei sicuro di voler eliminare il collegamento?',
    );
    // Clicking delete merely opens the question; the request starts from its ok callback.
    if (confirm?.kind === 'confirm') confirm.ok();
    answer({ GetShortcuts: { Shortcuts: [A] } });
    await settle();
    // B has the shared colour, so its held form, and therefore the record sent, carries the name
    // Turquoise as well.
    expect(shortcutsSent('DeleteShortcuts')).toEqual([{ ...B, BackgroundName: 'Turquoise' }]);
    expect(fakes.kit.toasts).toEqual(['Eliminazione riuscita']);
    expect(page().name).toBe('shortcut-grid');
  });

  it('offers delete and update for edit kinds, insert only for new kinds', () => {
    openEditor(ShortcutKind.editFromGrid, A, {});
    expect(texts('.toolbar .link span')).toEqual(['Eliminazione', 'Modifica']);
    expect(find('.navbar .title')!.textContent).toBe('Modifica collegamento');
    // Opening the second editor makes it the current page, so the next texts call reads its
    // toolbar and not the first one's.
    openEditor(ShortcutKind.newFromDetail, undefined, {});
    expect(texts('.toolbar .link span')).toEqual(['Inserisci']);
  });
});

describe('the editor from a grid or a detail', () => {
  it.each<[string, number, 'openGrid' | 'openDetail']>([
    ['a new shortcut from a grid', ShortcutKind.newFromGrid, 'openGrid'],
    ['a new shortcut from a detail', ShortcutKind.newFromDetail, 'openDetail'],
  ])('%s is saved, the list fetched again and the opener shown again', async (_name, kind, opener) => {
    // The editor writes goBack onto this very object, so the test keeps a reference to see the
    // change after the opener was called.
    const back: PageQuery & { goBack?: boolean } = { formID: 'Fatture.xml' };
    openShortcutEditor(kind, 'Fatture.xml', back);
    expect(find<HTMLInputElement>('.vr-shortcut-name')!.value).toBe('Elenco fatture (Fatture)');
    expect(find('.vr-back-button')).not.toBeNull();
    answer({ GetShortcuts: { Shortcuts: [record({})] } });
    click('.vr-save-button');
    await settle();
    // The kind decides the Type: a shortcut made from a grid is sent with 0 although the menu
    // entry has 3, while one made from a detail keeps the 3.
    expect(shortcutsSent('UpdateShortcuts')[0]).toMatchObject({
      FormID: 'Fatture.xml',
      Type: kind === ShortcutKind.newFromGrid ? 0 : 3,
    });
    // The order is the rule here: the save comes first and the fetch after it, so the held list
    // already contains the stored record.
    expect(fakes.http.operations(SERVER)).toEqual(['UpdateShortcuts', 'GetShortcuts']);
    expect(table[opener]).toHaveBeenCalledWith(back);
    expect(back.goBack).toBe(true);
    expect(appSession._shortcuts).toHaveLength(1);
  });

  it('opens a new shortcut when the form’s own one has gone meanwhile', () => {
    // A belongs to another form, so the lookup by FormID finds nothing and the edit kind turns
    // into a new shortcut, with its title and its insert button.
    saveShortcut([A]);
    openShortcutEditor(ShortcutKind.editFromGrid, 'Fatture.xml', {});
    expect(find('.navbar .title')!.textContent).toBe('Nuovo collegamento');
    expect(find<HTMLInputElement>('.vr-shortcut-name')!.value).toBe('Elenco fatture (Fatture)');
    expect(texts('.toolbar .link span')).toEqual(['Inserisci']);
  });

  it('edits the form’s own shortcut, and goes back without saving through its back button', () => {
    // The record is found by its form, not by its position; A comes first to prove that.
    saveShortcut([A, record({ ID: 5, FormID: 'Fatture.xml', Name: 'Mie fatture' })]);
    const back: PageQuery & { goBack?: boolean } = {};
    openShortcutEditor(ShortcutKind.editFromDetail, 'Fatture.xml', back);
    expect(find<HTMLInputElement>('.vr-shortcut-name')!.value).toBe('Mie fatture');
    click('.vr-back-button');
    expect(table.openDetail).toHaveBeenCalledWith(back);
    expect(back.goBack).toBe(true);
    // Going back neither saves nor fetches the list, yet it still sets goBack and calls the opener
    // with the same query.
    expect(fakes.http.posts).toEqual([]);
  });
});

describe('the list', () => {
  async function showList(list: ShortcutRecord[]): Promise<void> {
    // The answer stays in place after the first fetch, so a later refresh in the same test
    // receives the list in its original order again.
    answer({ GetShortcuts: { Shortcuts: list } });
    openShortcutGrid({});
    await settle();
    expect(page().name).toBe('shortcut-grid');
  }

  const rows = () => texts('.vr-shortcut-row .item-subtitle');

  it('shows each shortcut on three lines, the colour name in readable text beside a swatch', async () => {
    await showList([
      A,
      record({ ID: 2, BackgroundColor: 'rgb(9, 9, 9)' }),
      record({ ID: 3, BackgroundColor: '' }),
    ]);
    expect(texts('.vr-shortcut-row .item-title')).toEqual([
      'Alfa (A)',
      'Elenco fatture (Fatture)',
      'Elenco fatture (Fatture)',
    ]);
    expect(texts('.vr-shortcut-color')).toEqual(['Turquoise', 'rgb(9, 9, 9)', 'Velmora']);
    // An empty style.color means that the text colour is left to the style sheet; the shortcut's
    // colour goes into the custom property alone, where the default stands in for an empty one.
    const swatches = [...page().el.querySelectorAll<HTMLElement>('.vr-shortcut-color')].map((label) => [
      label.style.color,
      label.style.getPropertyValue('--vr-swatch'),
    ]);
    expect(swatches).toEqual([
      ['', 'rgb(26, 188, 156)'],
      ['', 'rgb(9, 9, 9)'],
      ['', 'rgb(41, 128, 185)'],
    ]);
  });

  // Sorting needs at least two records, so it is not offered for none or one.
  it.each([
    [[], false],
    [[A], false],
    [[A, B], true],
  ])('with %j offers sorting: %s', async (list, sortable) => {
    await showList(list);
    expect(find('.vr-shortcut-sort') !== null).toBe(sortable);
    if (list.length === 0) expect(find('.vr-no-shortcut')!.textContent).toBe('Nessun collegamento attivo');
  });

  it('sorts A, B, C into C, A, B without dragging and sends the orders 1, 2, 3', async () => {
    await showList([A, B, C]);
    click('.vr-shortcut-sort');
    expect(page().el.dataset['mode']).toBe('1');
    expect(fakes.kit.sortableLists.has(find('.vr-shortcut-list')!)).toBe(true);
    // The first click moves C over B, giving A, C, B. The second takes it from the second row over
    // A, giving C, A, B. The rows are looked up anew because their positions have changed.
    find('.vr-shortcut-row:nth-child(3) .vr-move-up')!.click();
    find('.vr-shortcut-row:nth-child(2) .vr-move-up')!.click();
    expect(rows()).toEqual(['C', 'A', 'B']);
    // Rows do not open the editor while sorting.
    find<HTMLElement>('.vr-shortcut-row .item-link')!.click();
    expect(page().name).toBe('shortcut-grid');
    click('.vr-shortcut-save');
    await settle();
    // The records are sent in their held order, A, B, C, and just their Order values change: C
    // gets 1, A gets 2 and B gets 3.
    const orders = shortcutsSent('SortShortcuts').map((shortcut) => [shortcut['Name'], shortcut['Order']]);
    expect(orders).toEqual([
      ['A', 2],
      ['B', 3],
      ['C', 1],
    ]);
    // One fetch for opening the page and one after the sort; mode '0' then shows that sorting has
    // ended.
    expect(sent('GetShortcuts')).toHaveLength(2);
    expect(page().el.dataset['mode']).toBe('0');
  });

  it('cancel discards the new order and fetches the list again', async () => {
    await showList([A, B]);
    click('.vr-shortcut-sort');
    find('.vr-shortcut-row:nth-child(2) .vr-move-up')!.click();
    click('.vr-shortcut-cancel');
    await settle();
    expect(sent('SortShortcuts')).toEqual([]);
    // The old order comes back from the service, not from a copy kept on the page, which is why
    // cancelling costs a second fetch.
    expect(sent('GetShortcuts')).toHaveLength(2);
    expect(rows()).toEqual(['A', 'B']);
  });

  it('opens a row in the editor, whose back button shows the list again without a request', async () => {
    await showList([A, B]);
    find<HTMLElement>('.vr-shortcut-row:nth-child(2) .item-link')!.click();
    expect(page().name).toBe('shortcut-detail');
    expect(find<HTMLInputElement>('.vr-shortcut-name')!.value).toBe('B');
    click('.vr-back-button');
    expect(page().name).toBe('shortcut-grid');
    // Still the one request from opening: the page is drawn again from the held list.
    expect(sent('GetShortcuts')).toHaveLength(1);
  });

  it('its back button leads to the settings', async () => {
    await showList([A]);
    click('.vr-back-button');
    expect(table.openSettings).toHaveBeenCalled();
  });
});
