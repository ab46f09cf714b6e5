// @vitest-environment jsdom
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPage } from '../../src/screens/page';
import type { Action, Metadata } from '../../src/core/records';
import { GetTranslate, InitTranslate } from '../../src/core/translate';
import { platform, usePlatform, type PlatformServices } from '../../src/platform';
import { FakeFiles, fakeKeptFile } from '../../src/platform/files/fake';
import {
  createDocumentArea,
  openActionDocumentDetail,
  openActionUpload,
} from '../../src/screens/detail/attachments';
import { DetailKind, setCurrentDetail, type DetailQuery } from '../../src/screens/detailstate';
import { openFileExplorer } from '../../src/screens/detail/localfiles';
import { setFileInMetadata } from '../../src/screens/detail/packages';
import { startFakes, type Fakes } from './harness/fakes';
import { useScreens } from './harness/screens';
import { appSession } from '../../src/core/session';

useScreens();

let fakes: Fakes;
let files: FakeFiles;

/**
 * The action that lets an existing detail be changed. Passing [] in its place gives the cases
 * where the user may not edit.
 */
const MAY_EDIT: Action[] = [{ Name: 'Salva', Visible: true, Functions: [{ Name: 'updateAction' }] }];

/**
 * Draws a detail with a single document field, at index 0, and makes it the current one. The
 * openAction calls below are given only an index, so they depend on this having run first. The
 * given field is spread last and so overrides the defaults. The returned query lets a test look at
 * the packages attached to the field afterwards.
 */
function show(field: Partial<Metadata>, type: number, extra: Partial<DetailQuery> = {}, actions = MAY_EDIT) {
  const metadata: Metadata = {
    Type: 8,
    FieldLabel: 'Documento',
    FieldAlias: 'Documento',
    Value: '',
    ...field,
  };
  const query: DetailQuery = {
    formID: 'Ordini.xml',
    type,
    detail: { ViewID: 201, DetailID: '5', Metadata: [metadata], Actions: actions },
    ...extra,
  };
  query.html = createPage('detail', html`${createDocumentArea(query, metadata, 0)}`);
  document.body.replaceChildren(query.html);
  setCurrentDetail(query);
  return query;
}

/**
 * Reduces the drawn area to two counts and the placeholder of the full-text box, null when there
 * is no such box.
 */
function area() {
  const el = document.querySelector('.vr-document-area')!;
  return {
    stored: el.querySelectorAll('.vr-stored-document').length,
    attach: el.querySelectorAll('.vr-attach-button').length,
    fullText: el.querySelector<HTMLInputElement>('.vr-fulltext-search')?.placeholder ?? null,
  };
}

/**
 * Lists the entries of all groups in order. If the last modal isn't a sheet the list is empty, so
 * the comparison fails with a readable difference instead of an exception.
 */
function sheetTexts(): string[] {
  const shown = fakes.kit.lastModal();
  if (shown?.kind !== 'actions') return [];
  return shown.groups.flat().map((item) => item.text);
}

/**
 * Gives pending promise chains twenty microtask turns. No timer fires meanwhile, so work behind a
 * setTimeout isn't waited for, and a chain with more steps than that would need more rounds.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 20; round++) await Promise.resolve();
}

beforeEach(async () => {
  fakes = await startFakes({ settings: { serverPath: 'https://docs.example/srv/demo/' } });
  files = new FakeFiles();
  const services: Partial<PlatformServices> = { ...platform(), files };
  usePlatform(services as PlatformServices);
  InitTranslate();
  appSession._userLogged = { UserName: 'demo' };
});

afterEach(() => {
  useScreens();
});

describe('what the document area shows', () => {
  // Type 0 is an edit, 1 and 4 are new details and 2 is a search. In an edit, an empty field can
  // be attached to only with the update action, outside a notification and when not read-only. A
  // stored file leaves room for another only if it is a PDF and CanAppendDocument is set; a JPEG
  // with the same flag gets no button. A new detail needs no action, but read-only still blocks
  // it. A search never shows the stored file, even with Value 'a.pdf'.
  it.each<[string, Partial<Metadata>, number, Partial<DetailQuery>, Action[], ReturnType<typeof area>]>([
    [
      'edit, a stored PDF that may take more',
      { Value: 'a.pdf', CanAppendDocument: true },
      0,
      {},
      MAY_EDIT,
      { stored: 1, attach: 1, fullText: null },
    ],
    [
      'edit, a stored JPEG with append',
      { Value: 'a.jpg', CanAppendDocument: true },
      0,
      {},
      MAY_EDIT,
      { stored: 1, attach: 0, fullText: null },
    ],
    [
      'edit, a stored PDF without append',
      { Value: 'a.pdf' },
      0,
      {},
      MAY_EDIT,
      { stored: 1, attach: 0, fullText: null },
    ],
    ['edit, empty, may change', {}, 0, {}, MAY_EDIT, { stored: 0, attach: 1, fullText: null }],
    ['edit, empty, may not change', {}, 0, {}, [], { stored: 0, attach: 0, fullText: null }],
    [
      'edit, empty, from a notification',
      {},
      0,
      { fromNotify: true },
      MAY_EDIT,
      { stored: 0, attach: 0, fullText: null },
    ],
    ['edit, empty, read-only', { ReadOnly: true }, 0, {}, MAY_EDIT, { stored: 0, attach: 0, fullText: null }],
    ['new', {}, 1, {}, [], { stored: 0, attach: 1, fullText: null }],
    ['new from the menu, read-only', { ReadOnly: true }, 4, {}, [], { stored: 0, attach: 0, fullText: null }],
    [
      'search with full text',
      { FullText: true },
      2,
      {},
      [],
      { stored: 0, attach: 0, fullText: 'Ricerca fulltext e fullindex' },
    ],
    ['search without full text', { Value: 'a.pdf' }, 2, {}, [], { stored: 0, attach: 0, fullText: null }],
  ])('%s', (_case, field, type, extra, actions, expected) => {
    show(field, type, extra, actions);
    expect(area()).toEqual(expected);
  });
});

describe('the attach sheet', () => {
  // The first argument is the field's index. FOTO2 and FOTO3 open the same camera screen and
  // differ only in the flag that follows it.
  it.each([
    ['FOTO2', 'openCameraDetail', [0, false]],
    ['FOTO3', 'openCameraDetail', [0, true]],
    ['FOTO4', 'openGallery', [0]],
  ] as const)('offers the camera entries and Browse...; %s runs %s%j', (key, entry, args) => {
    const table = useScreens({ openCameraDetail: vi.fn(), openGallery: vi.fn() });
    show({}, DetailKind.insert);
    openActionUpload(0);
    // Both sides go through GetTranslate, so the test fixes which entries appear and in what
    // order, not their wording.
    expect(sheetTexts()).toEqual(
      ['FOTO1', 'FOTO2', 'FOTO3', 'FOTO4', 'FOTO10', 'CANC'].map((text) => GetTranslate(text)),
    );
    const sheet = fakes.kit.lastModal();
    if (sheet?.kind === 'actions') sheet.choose(GetTranslate(key));
    expect(table[entry]).toHaveBeenCalledWith(...args);
    useScreens();
  });
});

describe('the document sheet', () => {
  // Viewing is offered in every case. Deletion follows the same conditions as attaching to an
  // empty field: an edit loses it without the update action, from a notification or on a read-only
  // field, while a new detail has it with no actions at all.
  it.each<[string, number, Partial<DetailQuery>, Action[], Partial<Metadata>, string[]]>([
    ['edit, may change', 0, {}, MAY_EDIT, {}, ['AZDOC', 'VIS', 'ELI', 'CANC']],
    ['edit, may not change', 0, {}, [], {}, ['AZDOC', 'VIS', 'CANC']],
    ['edit, from a notification', 0, { fromNotify: true }, MAY_EDIT, {}, ['AZDOC', 'VIS', 'CANC']],
    ['edit, read-only field', 0, {}, MAY_EDIT, { ReadOnly: true }, ['AZDOC', 'VIS', 'CANC']],
    ['new', 1, {}, [], {}, ['AZDOC', 'VIS', 'ELI', 'CANC']],
  ])('%s: %j', (_case, type, extra, actions, field, keys) => {
    show({ Value: 'a.pdf', ...field }, type, extra, actions);
    openActionDocumentDetail(0);
    expect(sheetTexts()).toEqual(keys.map((key) => GetTranslate(key)));
  });

  // The queryBack case gives the menu form and the grid different names, so a download that sent
  // MenuOrdini.xml would fail: the name has to come from grid.FormID. Without queryBack the
  // property must be undefined.
  it.each<[string, Partial<DetailQuery>, string | undefined]>([
    [
      'names the grid the detail came from by that grid\u2019s own form',
      { queryBack: { formID: 'MenuOrdini.xml', grid: { FormID: 'Ordini.xml' } } as DetailQuery },
      'Ordini.xml',
    ],
    ['names no grid for a detail opened elsewhere', {}, undefined],
  ])('the stored document\u2019s download %s', async (_case, extra, formGridID) => {
    show({ Value: 'a.pdf' }, DetailKind.edit, extra);
    openActionDocumentDetail(0);
    const sheet = fakes.kit.lastModal();
    if (sheet?.kind === 'actions') sheet.choose(GetTranslate('VIS'));
    await settle();
    // Takes the last post, so requests made earlier in the test don't matter.
    const body = fakes.http.posts.at(-1)?.body;
    expect(body).toMatchObject({ ViewID: 201, DetailID: '5', Name: 'Documento' });
    expect(body?.['FormGridID']).toBe(formGridID);
  });

  it('shows a new file as a JPEG picture titled ANTIMG, and asks before removing it', () => {
    const push = vi.fn();
    useScreens({ showPreview: push });
    show({}, DetailKind.insert);
    setFileInMetadata(0, 'QUJD');
    openActionDocumentDetail(0, 0);
    let sheet = fakes.kit.lastModal();
    if (sheet?.kind === 'actions') sheet.choose(GetTranslate('VIS'));
    const [title, content] = push.mock.calls[0] as [string, HTMLElement];
    expect(title).toBe(GetTranslate('ANTIMG'));
    expect(content.querySelector('img')?.getAttribute('src')).toBe('data:image/jpeg;base64,QUJD');

    openActionDocumentDetail(0, 0);
    sheet = fakes.kit.lastModal();
    if (sheet?.kind === 'actions') sheet.choose(GetTranslate('ELI'));
    const confirm = fakes.kit.lastModal();
    expect(confirm?.kind === 'confirm' && [confirm.text, confirm.title]).toEqual([
      GetTranslate('ELIDOC'),
      GetTranslate('ELI'),
    ]);
    if (confirm?.kind === 'confirm') confirm.cancel();
    expect(document.querySelectorAll('.vr-new-document')).toHaveLength(1);
  });
});

describe('a file from the phone\u2019s storage', () => {
  // Returns text first and title second, the order used by each expected pair below. Undefined
  // means the last modal, if there is one, isn't an alert.
  function alertShown(): [string, string] | undefined {
    const shown = fakes.kit.lastModal();
    return shown?.kind === 'alert' ? [shown.text, shown.title] : undefined;
  }

  it.each<[string, FakeFiles['pick'], () => [string, string]]>([
    ['no file', { kind: 'picked', paths: [] }, () => ['Nessun file selezionato', 'Attenzione']],
    [
      'two files',
      { kind: 'picked', paths: ['/storage/emulated/0/a.pdf', '/storage/emulated/0/b.pdf'] },
      () => ['Selezionare un solo file', 'Attenzione'],
    ],
    [
      'a file off the shared storage',
      { kind: 'picked', paths: ['/data/user/0/app/a.pdf'] },
      () => ['Non è possibile selezionare il file dal tuo dispositivo', 'Attenzione'],
    ],
    [
      'a failed picker',
      { kind: 'failed', error: 'boom' },
      () => [`${GetTranslate('ALE10')}boom. ${GetTranslate('ALE8')}`, GetTranslate('ERR')],
    ],
  ])('on Android, %s gives its alert', async (_case, pick, expected) => {
    appSession._device = { uuid: 'u', platform: 'android' };
    show({}, DetailKind.insert);
    files.pick = pick;
    openFileExplorer(0);
    await settle();
    expect(alertShown()).toEqual(expected());
  });

  it('on Android, a storage that cannot be opened gives ALE6 with its code', async () => {
    appSession._device = { uuid: 'u', platform: 'android' };
    show({}, DetailKind.insert);
    files.pick = { kind: 'picked', paths: ['/storage/emulated/0/a.pdf'] };
    files.base = { kind: 'failed', code: 'OS-PLUG-FILE-0008' };
    openFileExplorer(0);
    await settle();
    expect(alertShown()).toEqual([
      `${GetTranslate('ALE6')}OS-PLUG-FILE-0008. ${GetTranslate('ALE8')}`,
      GetTranslate('ERR'),
    ]);
    expect(fakes.kit.loading).toBe(false);
  });

  it('on iOS without a document picker: ALE5', async () => {
    appSession._device = { uuid: 'u', platform: 'ios' };
    show({}, DetailKind.insert);
    files.pick = { kind: 'unavailable' };
    openFileExplorer(0);
    await settle();
    expect(alertShown()).toEqual([GetTranslate('ALE5'), GetTranslate('ERR')]);
  });

  it.each<[string, FakeFiles['local'], string | undefined]>([
    ['the folder', { kind: 'failed', stage: 'folder', code: '12' }, 'ALE7'],
    ['the file', { kind: 'failed', stage: 'file', code: '1' }, 'ALE9'],
    ['the file system', { kind: 'failed', stage: 'filesystem', code: '9' }, 'ALE6'],
    ['the bytes', { kind: 'failed', stage: 'read', code: '5' }, undefined],
  ])(
    'a failure to open %s ends the indicator, shows its alert and attaches nothing',
    async (_case, local, key) => {
      appSession._device = { uuid: 'u', platform: 'android' };
      const query = show({}, DetailKind.insert);
      files.pick = { kind: 'picked', paths: ['/storage/emulated/0/Download/a.pdf'] };
      files.local = local;
      openFileExplorer(0);
      await settle();
      expect(fakes.kit.loading).toBe(false);
      const code = local.kind === 'failed' ? local.code : '';
      expect(alertShown()).toEqual(
        key ? [`${GetTranslate(key)}${code}. ${GetTranslate('ALE8')}`, GetTranslate('ERR')] : undefined,
      );
      expect(query.detail?.Metadata?.[0]?.packages).toBeUndefined();
    },
  );

  it('reads a picked file from its folders, blanks in its name restored, and attaches it as generic', async () => {
    appSession._device = { uuid: 'u', platform: 'android' };
    const query = show({}, DetailKind.insert);
    files.pick = { kind: 'picked', paths: ['/storage/emulated/0/My%20Docs/offerta%20firmata.pdf'] };
    const picked = fakeKeptFile('offerta firmata.pdf', 'JVBERi0=');
    files.local = { kind: 'ok', file: picked };
    openFileExplorer(0);
    await settle();
    expect(files.localReads).toEqual([{ folders: ['My Docs'], fileName: 'offerta firmata.pdf' }]);
    const item = query.detail?.Metadata?.[0]?.packages?.[0];
    // Kept where it lies: nothing of it is read until it is sent.
    expect(item).toMatchObject({ base64: '', file: picked, isGeneric: true });
    expect(picked.reads).toEqual([]);
    expect(item?.token).toMatch(/^offerta firmata_\d{17}\.pdf$/);
    expect(fakes.kit.loading).toBe(false);
  });

  it('on iOS, reads below the temporary directory rewritten to its private address', async () => {
    appSession._device = { uuid: 'u', platform: 'ios' };
    show({}, DetailKind.insert);
    files.base = { kind: 'ok', path: 'file:///var/mobile/tmp/' };
    files.pick = { kind: 'picked', paths: ['/private/var/mobile/tmp/app-Inbox/scan.pdf'] };
    files.local = { kind: 'ok', file: fakeKeptFile('scan.pdf', 'JVBERi0=') };
    openFileExplorer(0);
    await settle();
    expect(files.localReads).toEqual([{ folders: ['app-Inbox'], fileName: 'scan.pdf' }]);
  });
});
