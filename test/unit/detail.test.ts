// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type PageQuery } from '../../src/core/pagestate';
import { wireScreenSetups } from '../../src/core/registry';
import { screens } from '../../src/core/shell';
import { vars } from '../../src/core/vars';
import type { Action, Detail, Metadata } from '../../src/core/records';
import { setSetting } from '../../src/core/settings';
import { InitTranslate } from '../../src/core/translate';
import { usePlatform, platform, type PlatformServices } from '../../src/platform';
import { FakeScriptRunner, scriptFailed } from '../../src/platform/script/fake';
import { FakeBarcodeScanner } from '../../src/platform/barcode/fake';
import {
  applySearch,
  clearSearchForm,
  getControlValue,
  openDetail,
  setControlValue,
  type DetailQuery,
} from '../../src/screens/detail';
import { currentDetail } from '../../src/screens/detailstate';
import type { GridQuery } from '../../src/screens/grid';
import { settle, startFakes, type Fakes } from './harness/fakes';
import { useScreens } from './harness/screens';
import { appSession } from '../../src/core/session';
import { DEFAULT_COLOR } from '../../src/screens/palette';

useScreens();

const SERVER = 'https://docs.example/srv/demo/';

let fakes: Fakes;
let scripts: FakeScriptRunner;
let barcode: FakeBarcodeScanner;

beforeEach(async () => {
  fakes = await startFakes({ settings: { serverPath: SERVER } });
  scripts = new FakeScriptRunner();
  barcode = new FakeBarcodeScanner();
  // The spread comes first, so the script and barcode fakes made here win over entries of the same
  // name in `fakes`. The partial type and the cast on the next line let a test run without the
  // full set of services.
  const services: Partial<PlatformServices> = { ...fakes, script: scripts, barcode };
  usePlatform(services as PlatformServices);
  wireScreenSetups();
  InitTranslate();
});

/**
 * Values become attributes by position, and the position matters to the code under test:
 * `step('customScriptAction', '', 'true', 'check')` gives three attributes, with the script source
 * in the third. Empty strings therefore have to stay as placeholders.
 */
const step = (Name: string, ...values: string[]) => ({
  Name,
  Attributes: values.map((Value) => ({ Value })),
});
const visible = (Name: string, ...steps: ReturnType<typeof step>[]): Action => ({
  Name,
  Visible: true,
  Functions: steps,
});
/**
 * Unlike `visible`, this takes a control id, because a script can start an invisible action
 * through a host function of that name, as the `ricalcola` test does.
 */
const hidden = (Name: string, ControlID: string, ...steps: ReturnType<typeof step>[]): Action => ({
  Name,
  Visible: false,
  ControlID,
  Functions: steps,
});

/**
 * Opens a detail the way the app does, with the fake server answering with `detail`. The reply
 * stays in force for later requests too, so a test that opens a second form has to replace
 * `respond` first. The returned object is the very one given to `openDetail`, which lets a test
 * set `goBack` on it or look for it as the opener of a child.
 */
async function show(detail: Detail, query: Partial<DetailQuery> = {}): Promise<DetailQuery> {
  fakes.http.respond = () => ({ kind: 'ok', body: { Detail: detail } });
  // The defaults describe an edit form; `query` is spread last so that a case can override the
  // type or the form id.
  const opened: DetailQuery = { formID: 'Form.xml', type: 0, ...query };
  openDetail(opened);
  // The reply arrives asynchronously, so the page can be read through `currentDetail()` only after
  // this wait.
  await settle();
  return opened;
}

/**
 * One selector list covers the three kinds of button, so the result follows their order in the
 * page and not the order of the selectors. The expected lists thus check position as well as text.
 * The home button is reported as `home` whatever it contains, and a missing page or toolbar gives
 * an empty list.
 */
function toolbarTexts(): string[] {
  const page = currentDetail()?.html;
  const bar = page?.querySelector('.toolbar');
  return [
    ...(bar?.querySelectorAll<HTMLElement>('.vr-toolbar-text, .vr-large-button, .vr-home-button') ?? []),
  ].map((el) => (el.classList.contains('vr-home-button') ? 'home' : (el.textContent ?? '').trim()));
}

/**
 * A form that has an action but no visible one. The tables use it to separate "has actions" from
 * "has something to list": an edit form with it still offers `Azioni...`, while large buttons
 * leave it out.
 */
const onLoadOnly = [hidden('OnLoad', 'onload', step('customScriptAction', 'return 1;'))];
const save = visible('Salva', step('updateAction'));

describe('the toolbar per detail kind', () => {
  // Each row gives the query, the detail sent by the server and the button texts in page order.
  // The query's type and origin decide as much as the actions do: the same `save` action yields
  // `Modifica` on an edit form, only `home` on a notification detail, and `Inserisci` without
  // `Azioni...` on a child form. `ModeToolbar: '1'` overrides these differences, so a notification
  // detail keeps its large button.
  it.each<[string, Partial<DetailQuery>, Detail, string[]]>([
    [
      'an edit form with only a load script offers the actions',
      { type: 0 },
      { Actions: onLoadOnly },
      ['Azioni...', 'home'],
    ],
    [
      'an edit form with the right to change saves with Modifica',
      { type: 0 },
      { Actions: [save] },
      ['Azioni...', 'home', 'Modifica'],
    ],
    ['an edit form without actions has only home', { type: 0 }, { Actions: [] }, ['home']],
    [
      'an edit form that can be signed offers the actions',
      { type: 0 },
      { Actions: [], EnableSign: true },
      ['Azioni...', 'home'],
    ],
    [
      'a notification detail offers neither actions nor saving',
      { type: 0, fromNotify: true },
      { Actions: [save] },
      ['home'],
    ],
    ['a new form inserts', { type: 1 }, { Actions: [] }, ['Azioni...', 'home', 'Inserisci']],
    [
      'a new form from the menu inserts',
      { type: 4, fromMenu: true },
      { Actions: [] },
      ['Azioni...', 'home', 'Inserisci'],
    ],
    ['a child form only inserts', { type: 5, isNested: true }, { Actions: [save] }, ['home', 'Inserisci']],
    [
      'a search form with one action applies',
      { type: 2 },
      { Actions: [visible('Cerca', step('searchAction', 'A;;'))] },
      ['Pulisci', 'home', 'Applica'],
    ],
    [
      'a search form with two actions, one invisible, offers the actions',
      { type: 2 },
      { Actions: [visible('Cerca', step('searchAction', 'A;;')), ...onLoadOnly] },
      ['Pulisci', 'home', 'Azioni...'],
    ],
    [
      'large buttons replace the toolbar, one per visible action',
      { type: 0 },
      { ModeToolbar: '1', Actions: [save, ...onLoadOnly, visible('Altro')] },
      ['Salva', 'Altro'],
    ],
    [
      'large buttons without visible actions leave an empty row',
      { type: 1 },
      { ModeToolbar: '1', Actions: onLoadOnly },
      [],
    ],
    [
      'a notification detail keeps its large buttons',
      { type: 0, fromNotify: true },
      { ModeToolbar: '1', Actions: [save] },
      ['Salva'],
    ],
  ])('%s', async (_name, query, detail, texts) => {
    await show(detail, query);
    expect(toolbarTexts()).toEqual(texts);
  });

  it('colours large buttons with their own colour or the default one', async () => {
    await show({
      ModeToolbar: '1',
      Actions: [{ ...save, BackgroundColor: 'rgb(1, 2, 3)' }, visible('Altro')],
    });
    const buttons = [...currentDetail()!.html!.querySelectorAll<HTMLElement>('.vr-large-button')];
    // The colour is read back as the style object serialises it, which is why the custom one is
    // written as `rgb(1, 2, 3)`, with the spaces. The second action has no colour of its own and
    // takes the default.
    expect(buttons.map((button) => button.style.backgroundColor)).toEqual(['rgb(1, 2, 3)', DEFAULT_COLOR]);
  });
});

describe('the header', () => {
  // The last row sets `EnableGeo` and still expects no geo button: on a new form opened from the
  // menu the flag alone does not bring it up.
  it.each<[string, Partial<DetailQuery>, Detail, { back: boolean; geo: boolean; shortcut: boolean }]>([
    ['a detail from a grid has a back button', { type: 0 }, {}, { back: true, geo: false, shortcut: false }],
    [
      'a notification detail has none',
      { type: 0, fromNotify: true },
      {},
      { back: false, geo: false, shortcut: false },
    ],
    [
      'a search from the menu offers shortcuts',
      { type: 2, fromMenu: true },
      {},
      { back: false, geo: false, shortcut: true },
    ],
    [
      'a new form from the menu offers shortcuts',
      { type: 4, fromMenu: true },
      { EnableGeo: true },
      { back: false, geo: false, shortcut: true },
    ],
  ])('%s', async (_name, query, detail, expected) => {
    await show(detail, query);
    const page = currentDetail()!.html!;
    expect(page.querySelector('.vr-back-button') !== null).toBe(expected.back);
    expect(page.querySelector('.vr-geo-settings') !== null).toBe(expected.geo);
    expect(page.querySelector('.vr-add-shortcut') !== null).toBe(expected.shortcut);
  });

  it('shows the edit-shortcut button when a home shortcut has this form', async () => {
    appSession._shortcuts = [{ ID: 1, Order: 1, Name: 'F', FormID: 'Form.xml', BackgroundColor: '' }];
    await show({}, { type: 2, fromMenu: true });
    const page = currentDetail()!.html!;
    // Both buttons exist in the page and `hidden` decides which one is seen, so a mere presence
    // check, as in the table above, could not tell the two states apart.
    expect(page.querySelector<HTMLElement>('.vr-add-shortcut')!.hidden).toBe(true);
    expect(page.querySelector<HTMLElement>('.vr-edit-shortcut')!.hidden).toBe(false);
  });

  it.each([
    ['add-shortcut', '.vr-add-shortcut a', [], 5],
    [
      'edit-shortcut',
      '.vr-edit-shortcut a',
      [{ ID: 1, Order: 1, Name: 'F', FormID: 'Form.xml', BackgroundColor: '' }],
      6,
    ],
  ])(
    'its %s button opens the shortcut editor returning to this detail',
    async (_name, selector, held, kind) => {
      const table = useScreens({ openShortcutEditor: vi.fn() });
      appSession._shortcuts = held;
      const query = await show({}, { type: 4, fromMenu: true });
      currentDetail()!.html!.querySelector<HTMLElement>(selector)!.click();
      // The kind is 5 for adding and 6 for editing. The detail's own query goes along as the third
      // argument, so that the editor has what it needs to return here.
      expect(table.openShortcutEditor).toHaveBeenCalledWith(kind, 'Form.xml', query);
      useScreens();
    },
  );
});

const text = (ControlID: string, extra: Partial<Metadata> = {}): Metadata => ({
  Type: 3,
  FieldLabel: ControlID,
  ControlID,
  FieldAlias: ControlID,
  Value: '',
  ...extra,
});

describe('searching', () => {
  // Replaces the grid opener on the shared screens object with one that only records the query. It
  // has to be called before `applySearch`, and the array it returns fills up later, when a search
  // goes through.
  function capturedGrid(): GridQuery[] {
    const opened: GridQuery[] = [];
    screens().openGrid = (query: PageQuery) => opened.push(query);
    return opened;
  }

  // The last action, `Nulla`, has no search step, so the choice falls back to `Seconda`, whose
  // search is its second step. Both the actions and the steps inside them must therefore be looked
  // through. The form id comes from the text before the first semicolon: `Ultimo;;y` becomes
  // `Ultimo.xml`.
  it('opens the grid of the last action holding a search, with the form and its full text', async () => {
    const grids = capturedGrid();
    await show(
      {
        Metadata: [text('Name'), { Type: 8, ControlID: 'Doc', FullText: true }],
        Actions: [
          visible('Prima', step('searchAction', 'Primo;;x')),
          visible('Seconda', step('customScriptAction', '', '', ''), step('searchAction', 'Ultimo;;y')),
          hidden('Nulla', 'n', step('updateAction')),
        ],
      },
      { type: 2 },
    );
    const page = currentDetail()!.html!;
    page.querySelector<HTMLInputElement>('#vr-field-0')!.value = 'a b';
    page.querySelector<HTMLInputElement>('.vr-fulltext-search')!.value = 'parola chiave';
    applySearch();
    expect(grids).toHaveLength(1);
    expect(grids[0]).toMatchObject({ formID: 'Ultimo.xml', pageIndex: 0, fullText: 'parola chiave' });
    // Field values travel percent-encoded, so `a b` becomes `a%20b`, whereas the full text above
    // is passed on as typed, with its space.
    expect(grids[0]!.metadata![0]!.Value).toBe('a%20b');
  });

  it('stops on a bad entry with one warning and opens nothing', async () => {
    const grids = capturedGrid();
    await show(
      {
        Metadata: [text('Code', { Type: 1, Size: 2 })],
        Actions: [visible('Cerca', step('searchAction', 'A;;'))],
      },
      { type: 2 },
    );
    // Five characters in a field whose `Size` is 2: the entry is refused before any grid query is
    // built.
    currentDetail()!.html!.querySelector<HTMLInputElement>('#vr-field-0')!.value = '12345';
    applySearch();
    expect(grids).toHaveLength(0);
    expect(fakes.kit.lastModal()).toMatchObject({ kind: 'alert', title: 'Attenzione' });
  });

  // The form holds one field of each sort that clearing has to treat in its own way: text, radio
  // choice, checkbox, barcode, lookup, read-only text and full-text box. A new kind of field needs
  // an entry here, since nothing else in this test would notice that it keeps its value.
  it('clearing empties every editable field and leaves read-only ones as they are', async () => {
    await show(
      {
        Metadata: [
          text('Name', { Value: 'abc' }),
          {
            Type: 3,
            TypeFieldKey: 3,
            ControlID: 'Kind',
            Items: [{ Value: 'A', Label: 'A', Selected: true }],
          },
          { Type: 10, ControlID: 'Flag', Value: true },
          text('Code', { IsBarcode: true, Value: '8001' }),
          { Type: 1, TypeFieldKey: 2, ControlID: 'Who', Items: [{ ID: 9, Value: 'Nine' }] },
          text('Fixed', { ReadOnly: true, Value: 'kept' }),
          { Type: 8, ControlID: 'Doc', FullText: true },
        ],
        Actions: [visible('Cerca', step('searchAction', 'A;;'))],
      },
      { type: 2 },
    );
    const page = currentDetail()!.html!;
    page.querySelector<HTMLInputElement>('.vr-fulltext-search')!.value = 'words';
    clearSearchForm();
    expect(getControlValue('Name')).toBe('');
    expect(page.querySelector('input[type=radio]:checked')).toBeNull();
    expect(page.querySelector<HTMLInputElement>('input[type=checkbox]')!.checked).toBe(false);
    expect(getControlValue('Code')).toBe('');
    expect(getControlValue('Who')).toBe('');
    expect(getControlValue('Fixed')).toBe('kept');
    expect(page.querySelector<HTMLInputElement>('.vr-fulltext-search')!.value).toBe('');
    // Index 3 is the barcode field `Code`. Its value is held in the metadata as well as in the
    // box, so emptying the box alone would leave `8001` behind in the data.
    expect(currentDetail()!.detail!.Metadata![3]!.Value).toBe('');
  });
});

describe('the load script and the helpers scripts call', () => {
  // Three actions share the name `OnLoad`. The first is passed over because it is visible and the
  // third because one has already been found, so exactly one source may reach the runner.
  it('runs the first invisible OnLoad action only, with the form as active container', async () => {
    await show({
      Metadata: [text('Name')],
      Actions: [
        visible('OnLoad', step('customScriptAction', 'visible one')),
        hidden('OnLoad', 'a', step('customScriptAction', "setControlValue('Name', 'x');")),
        hidden('OnLoad', 'b', step('customScriptAction', 'second')),
      ],
    });
    expect(scripts.sources).toEqual(["setControlValue('Name', 'x');"]);
    const request = scripts.requests[0]!;
    expect(request.globals).toMatchObject({
      activeContainer: 'Form.xml',
      gArrMultipleContainerObject: [{ contentId: 'Form.xml', xmlId: 'Form.xml' }],
    });
    // The text is encoded as UTF-8 before base64: `è` is the bytes C3 A8, which give `w6g=`.
    // Taking it as the single Latin-1 byte E8 would give `6A==`.
    expect(request.host['encodeBase64']!('è')).toBe('w6g=');
    // The host functions act on the live form, so a value set through one is read back through the
    // other even after the load script has ended.
    request.host['setControlValue']!('Name', 'dallo script');
    expect(request.host['getControlValue']!('Name')).toBe('dallo script');
  });

  it('lets a script trigger an invisible action by its control id', async () => {
    // The fake runner picks its behaviour by the script's source text, so `start` here must equal
    // the source in the `OnLoad` step below.
    scripts.on('start', (request) => {
      // The host function bears the control id, `ricalcola`, and not the action's name,
      // `Ricalcola`.
      request.host['ricalcola']!();
      return true;
    });
    await show({
      Metadata: [text('Name')],
      Actions: [
        hidden('OnLoad', 'onload', step('customScriptAction', 'start')),
        hidden('Ricalcola', 'ricalcola', step('customScriptAction', '', '', 'triggered')),
      ],
    });
    // The triggered action runs its own script asynchronously, so it gets a further wait beyond
    // the one in `show`.
    await settle();
    expect(scripts.sources).toEqual(['start', 'triggered']);
  });

  it('presets the field of a child detail with its parent id', async () => {
    await show(
      { Metadata: [text('Parent', { Type: 1 })] },
      { type: 5, isNested: true, controlNested: 'Parent', valueNested: '42' },
    );
    expect(getControlValue('Parent')).toBe('42');
  });

  // Each kind of control has its own source for its value: the radio group takes the item marked
  // `Selected`, the list matches `Value` against the item ids, and the checkbox turns its boolean
  // into text. Scripts see strings throughout, so an unchecked box reads `'false'` and is ticked
  // by setting `'true'`.
  it('reads and sets choices as scripts expect them', async () => {
    await show({
      Metadata: [
        {
          Type: 3,
          TypeFieldKey: 3,
          ControlID: 'Kind',
          Items: [
            { Value: 'A', Label: 'a' },
            { Value: 'B', Label: 'b', Selected: true },
          ],
        },
        { Type: 10, ControlID: 'Flag', Value: false },
        {
          Type: 0,
          TypeFieldKey: 1,
          ControlID: 'State',
          Value: '1',
          Items: [
            { ID: '1', Value: 'One' },
            { ID: '2', Value: 'Two' },
          ],
        },
      ],
    });
    expect([getControlValue('Kind'), getControlValue('Flag'), getControlValue('State')]).toEqual([
      'B',
      'false',
      '1',
    ]);
    setControlValue('Kind', 'A');
    setControlValue('Flag', 'true');
    setControlValue('State', '2');
    expect([getControlValue('Kind'), getControlValue('Flag'), getControlValue('State')]).toEqual([
      'A',
      'true',
      '2',
    ]);
  });

  it('reads a lookup field as its chosen key', async () => {
    await show({
      Metadata: [{ Type: 1, TypeFieldKey: 2, ControlID: 'Who', Items: [{ ID: 9, Value: 'Nine' }] }],
    });
    // The key is the item's `ID`, turned from the number 9 into a string; the label `Nine` is not
    // what a script gets.
    expect(getControlValue('Who')).toBe('9');
    // Setting a control that does not exist is ignored without an error, and reading it gives an
    // empty string, so a form script that names a missing field keeps running.
    setControlValue('Nobody', 'x');
    expect(getControlValue('Nobody')).toBe('');
  });
});

describe('showing a detail again', () => {
  // Going back means setting `goBack` on the query that opened the detail and opening it again.
  // The typed text is dropped because the page is rebuilt from the data first received, not from
  // the current state of its fields.
  it('rebuilds it as first received, without a request', async () => {
    const query = await show({ Metadata: [text('Name', { Value: 'first' })] });
    currentDetail()!.html!.querySelector<HTMLInputElement>('#vr-field-0')!.value = 'typed';
    const sent = fakes.http.posts.length;
    query.goBack = true;
    openDetail(query);
    await settle();
    expect(fakes.http.posts).toHaveLength(sent);
    expect(getControlValue('Name')).toBe('first');
    // The flag counts for one opening only; left in place, it would still mark the query as a
    // return the next time it is used.
    expect(query.goBack).toBeUndefined();
  });
});

describe('the barcode row', () => {
  it('puts the code read into the box and the value, as read', async () => {
    barcode.next = { kind: 'read', text: 'A 1%' };
    await show({ Metadata: [text('Code', { IsBarcode: true, Value: 'old' })] });
    currentDetail()!.html!.querySelector<HTMLButtonElement>('.vr-scan-button')!.click();
    await settle();
    // The same code is kept in two forms. The box holds it as read, `A 1%`, while the metadata
    // holds it percent-encoded: the space becomes `%20` and the percent sign `%25`, giving
    // `A%201%25`.
    expect(getControlValue('Code')).toBe('A 1%');
    expect(currentDetail()!.detail!.Metadata![0]!.Value).toBe('A%201%25');
    expect(barcode.scans[0]).toEqual({
      prompt: 'Scansiona il codice a barre',
      resultDisplayMs: 500,
      cameraSwitch: true,
      torchButton: true,
      beep: true,
      labels: { cancel: 'Annulla', torch: 'Torcia', switchCamera: 'Cambia fotocamera' },
    });
  });

  it('names the scanner\u2019s buttons in the language chosen when the scan starts', async () => {
    await show({ Metadata: [text('Code', { IsBarcode: true, Value: 'old' })] });
    const scanButton = currentDetail()!.html!.querySelector<HTMLButtonElement>('.vr-scan-button')!;
    scanButton.click();
    await settle();
    // The language changes while the detail stays on screen, and the same button element is
    // pressed again. Labels worked out when the row was built would still be Italian in the second
    // scan.
    setSetting('language', 'En');
    scanButton.click();
    await settle();
    expect(barcode.scans.map((scan) => scan.labels)).toEqual([
      { cancel: 'Annulla', torch: 'Torcia', switchCamera: 'Cambia fotocamera' },
      { cancel: 'Cancel', torch: 'Torch', switchCamera: 'Switch camera' },
    ]);
  });

  it.each([
    ['in the shell waits for the back press that closed the scanner', true, true],
    ['in a browser, closed with its own button, expects no back press', false, false],
  ])('a cancelled scan %s', async (_case, isApp, waitsForBack) => {
    fakes.device.isApp = isApp;
    barcode.next = { kind: 'cancelled' };
    await show({ Metadata: [text('Code', { IsBarcode: true, Value: 'old' })] });
    currentDetail()!.html!.querySelector<HTMLButtonElement>('.vr-scan-button')!.click();
    await settle();
    // In the shell, the back press that closed the scanner is still to reach the app, so the flag
    // stays up to keep it from being taken as leaving the detail. In a browser no such press
    // follows, and a flag left up would wait for one that never comes.
    expect(vars._isBarcodeOpen).toBe(waitsForBack);
    expect(getControlValue('Code')).toBe('old');
  });

  it('shows why a scan failed', async () => {
    barcode.next = { kind: 'failed', message: 'camera denied' };
    await show({ Metadata: [text('Code', { IsBarcode: true, Value: 'old' })] });
    currentDetail()!.html!.querySelector<HTMLButtonElement>('.vr-scan-button')!.click();
    await settle();
    expect(fakes.kit.lastModal()).toMatchObject({
      kind: 'alert',
      title: 'Errore',
      text: 'Lettura fallita: camera denied',
    });
    expect(getControlValue('Code')).toBe('old');
    // A failed scan leaves the scanner service in place, so the button can be pressed again.
    expect(platform().barcode).toBe(barcode);
  });
});

// Form scripts come with the form's data, so these tests pin the limits on what one may do: how
// many messages it shows, how much text it writes, and what becomes of an action whose script does
// not finish.
describe('what a form script may do to the screen is bounded', () => {
  it('shows a few messages of one run, then one notice, however many it asks for', async () => {
    scripts.on('loop', (request) => {
      for (let n = 0; n < 500; n += 1) request.host['showMessage']!(`messaggio ${n}`);
      return true;
    });
    await show({ Actions: [hidden('OnLoad', 'onload', step('customScriptAction', 'loop'))] });
    await settle();
    // A modal that is not an alert maps to `false` and breaks the comparison, so the three alerts
    // must be the only modals. Of the 500 calls, three are shown and the other 497 are covered by
    // the single toast below.
    expect(fakes.kit.modals.map((modal) => modal.kind === 'alert' && modal.text)).toEqual([
      'messaggio 0',
      'messaggio 1',
      'messaggio 2',
    ]);
    expect(fakes.kit.toasts).toEqual(['Lo script ha mostrato troppi messaggi: gli altri sono stati omessi.']);
  });

  it.each([
    ['a field with a size keeps that many characters', { Size: 5 }, 5],
    ['a field without a size keeps at most the general cap', {}, 10_000],
  ])('%s', async (_label, extra, length) => {
    scripts.on('fill', (request) => {
      // A million characters exceed both limits: a `Size` of 5 keeps 5 of them, and a field
      // without a size keeps 10,000.
      request.host['setControlValue']!('Name', 'x'.repeat(1_000_000));
      return true;
    });
    await show({
      Metadata: [text('Name', extra)],
      Actions: [hidden('OnLoad', 'onload', step('customScriptAction', 'fill'))],
    });
    await settle();
    expect(getControlValue('Name')).toHaveLength(length);
  });

  it.each([
    ['fails', scriptFailed('error')],
    ['runs out of time', scriptFailed('timeout', 'The script ran out of time')],
  ])('a detail script that %s says so, and the action goes no further', async (_label, outcome) => {
    scripts.on('broken', outcome);
    await show({
      Metadata: [text('Name')],
      Actions: [visible('Salva dopo', step('customScriptAction', '', '', 'broken'), step('updateAction'))],
    });
    // Counted once the detail is open, because opening it posts as well; from here on, only a
    // request made by the action could raise the number.
    const before = fakes.http.posts.length;
    currentDetail()!.html!.querySelector<HTMLElement>('.vr-actions-button')!.click();
    const sheet = fakes.kit.lastModal();
    // Besides stopping the test when no sheet is open, the check narrows the modal's type, which
    // is what makes `choose` available.
    if (sheet?.kind !== 'actions') throw new Error('no action sheet');
    sheet.choose('Salva dopo');
    await settle();
    expect(fakes.kit.lastModal()).toMatchObject({
      kind: 'alert',
      title: 'Errore',
      text: "Lo script dell'azione non è stato completato: l'azione è stata annullata.",
    });
    expect(fakes.http.posts).toHaveLength(before);
  });
});

describe('the action sheet and the steps of an action', () => {
  // Gives the sheet's texts group by group. The heading is the first item of the first group, and
  // the cancel entry stands in a group of its own, so the expected lists include both.
  function sheetTexts(): string[][] {
    const shown = fakes.kit.lastModal();
    if (shown?.kind !== 'actions') throw new Error('no action sheet');
    return shown.groups.map((group) => group.map((item) => item.text));
  }

  it.each<[string, Detail, string[][]]>([
    [
      'only invisible actions give the no-action heading',
      { Actions: onLoadOnly },
      [['Nessuna azione prevista'], ['Annulla']],
    ],
    [
      'a document to sign offers signing',
      { Actions: onLoadOnly, EnableSign: true },
      [['Azioni', 'Firma'], ['Annulla']],
    ],
    [
      'visible actions are listed in order',
      { Actions: [save, ...onLoadOnly, visible('Altro')] },
      [['Azioni', 'Salva', 'Altro'], ['Annulla']],
    ],
  ])('%s', async (_name, detail, groups) => {
    await show(detail);
    currentDetail()!.html!.querySelector<HTMLElement>('.vr-actions-button')!.click();
    expect(sheetTexts()).toEqual(groups);
  });

  // Picks an entry from the sheet on top, so the actions button has to be pressed first; any other
  // modal, or none, stops the test here.
  function choose(text: string): void {
    const shown = fakes.kit.lastModal();
    if (shown?.kind !== 'actions') throw new Error('no action sheet');
    shown.choose(text);
  }

  // The opener decides two things: the form id handed to the signer and the request made
  // afterwards. With a grid behind it the detail passes `Grid.xml` and the grid is loaded again;
  // without one the id is left out and the home page is fetched.
  it.each<[string, Partial<DetailQuery>, Record<string, unknown>, string]>([
    [
      'from a grid signs with its form and reloads it',
      { queryBack: { formID: 'Grid.xml', grid: { FormID: 'Grid.xml', ViewID: 3 } } as GridQuery },
      { viewID: 3, detailID: '8', formID: 'Grid.xml' },
      'GetGrid',
    ],
    ['without an opener signs without a form and goes home', {}, { viewID: 3, detailID: '8' }, 'GetHome'],
  ])('the sign entry %s', async (_name, query, handed, afterwards) => {
    const signSelection = vi.fn();
    useScreens({ signSelection });
    await show({ DetailID: '8', ViewID: 3, EnableSign: true, Actions: [] }, query);
    currentDetail()!.html!.querySelector<HTMLElement>('.vr-actions-button')!.click();
    choose('Firma');
    expect(signSelection).toHaveBeenCalledWith(handed, [], expect.any(Function));
    // `toHaveBeenCalledWith` treats a property set to `undefined` like a missing one, so the case
    // without an opener checks separately that `formID` is absent. In the other case the name
    // `none` merely keeps this line satisfied.
    expect(signSelection.mock.calls[0]![0]).not.toHaveProperty(handed['formID'] ? 'none' : 'formID');
    // The mock signs nothing, so the test itself calls the third argument, the callback for when
    // signing is done, to set off what follows.
    (signSelection.mock.calls[0]![2] as () => void)();
    await settle();
    expect(fakes.http.operations(SERVER).at(-1)).toBe(afterwards);
    useScreens();
  });

  it('a script step whose check fails stops the chain before the save', async () => {
    // A plain `false` is an answer from a script that did complete, unlike `scriptFailed` above.
    // The chain stops in both cases, but here quietly: no request is sent and no modal is left
    // open.
    scripts.on('check', false);
    await show({
      Metadata: [text('Name')],
      Actions: [
        visible('Controlla e salva', step('customScriptAction', '', 'true', 'check'), step('updateAction')),
      ],
    });
    const before = fakes.http.posts.length;
    currentDetail()!.html!.querySelector<HTMLElement>('.vr-actions-button')!.click();
    choose('Controlla e salva');
    await settle();
    expect(scripts.sources).toEqual(['check']);
    expect(fakes.http.posts).toHaveLength(before);
    expect(fakes.kit.lastModal()).toBeUndefined();
  });

  it('a step the app does not know ends the chain with an alert', async () => {
    await show({ Actions: [visible('Strana', step('teleportAction'), step('updateAction'))] });
    currentDetail()!.html!.querySelector<HTMLElement>('.vr-actions-button')!.click();
    choose('Strana');
    // There is no wait before this check, so the alert has to come up within the choice itself.
    expect(fakes.kit.lastModal()).toMatchObject({
      kind: 'alert',
      text: 'Azione non prevista',
      title: 'Errore',
    });
  });

  it('a child detail opens with the parent as its opener and the field to preset', async () => {
    const parent = await show({
      DetailID: '77',
      Actions: [visible('Figlio', step('bindingDetail', 'Figlio;;', 'Padre'))],
    });
    // Replaced before the choice is made; otherwise the child would be answered with the parent's
    // detail and have no `Padre` field to fill.
    fakes.http.respond = () => ({ kind: 'ok', body: { Detail: { Metadata: [text('Padre', { Type: 1 })] } } });
    currentDetail()!.html!.querySelector<HTMLElement>('.vr-actions-button')!.click();
    choose('Figlio');
    await settle();
    expect(fakes.http.posts.at(-1)!.body).toMatchObject({ FormID: 'Figlio.xml' });
    const child = currentDetail()!;
    // The step's first value, `Figlio;;`, gives the form id `Figlio.xml`, and its second names the
    // field to preset. The value comes from the parent's `DetailID`, so `77` passes through
    // `valueNested` into the `Padre` field.
    expect(child).toMatchObject({
      type: 5,
      isNested: true,
      queryBack: parent,
      controlNested: 'Padre',
      valueNested: '77',
    });
    expect(getControlValue('Padre')).toBe('77');
  });
});
