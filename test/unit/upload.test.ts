// @vitest-environment jsdom
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screens } from '../../src/core/shell';
import { createPage } from '../../src/screens/page';
import type { Detail, Metadata } from '../../src/core/records';
import { getSetting } from '../../src/core/settings';
import { GetTranslate, InitTranslate } from '../../src/core/translate';
import { platform, usePlatform, type PlatformServices } from '../../src/platform';
import { FakeFiles, fakeKeptFile } from '../../src/platform/files/fake';
import type { KeptFile } from '../../src/platform/files/definitions';
import type { FakeModal } from '../../src/platform/kit/fake';
import type { RecordedPost } from '../../src/platform/http/fake';
import type { HttpResult, JsonObject } from '../../src/platform/http/definitions';
import { createDocumentArea, deleteDocument } from '../../src/screens/detail/attachments';
import { DetailKind, setCurrentDetail, type DetailQuery } from '../../src/screens/detailstate';
import { getFoldersByPath } from '../../src/screens/detail/localfiles';
import {
  attachChosenFile,
  keptFilePackage,
  livePackages,
  makeToken,
  packBytes,
  setFileInMetadata,
  slicePackage,
} from '../../src/screens/detail/packages';
import { prepareUpdateDetail } from '../../src/screens/detail/upload';
import { startFakes, type Fakes } from './harness/fakes';
import { useScreens } from './harness/screens';
import { appSession } from '../../src/core/session';

// Where a saved document returns to is not under test here: nothing is requested for it.
const quietReturns = () => useScreens({ openGrid: vi.fn(), loadHome: vi.fn() });
// Runs at load so that `screens()` holds harmless returns before the first test; `afterEach` runs
// it again because one table of tests swaps in its own `openGrid` and `loadHome`.
quietReturns();

/**
 * The final slash matters: `posts` builds each address by plain joining, `SERVER + operation`.
 */
const SERVER = 'https://docs.example/srv/demo/';
/**
 * The fake clock of `beforeEach` written as year to millisecond: 2 January 2026, 03:04:05.006
 * gives 20260102030405006. Change one and the other must follow.
 */
const STAMP = '20260102030405006';

/**
 * Replaced before every test, and a second time by `startWithStoredAnswers`, so helpers read it
 * when called and must not keep an older instance.
 */
let fakes: Fakes;
let files: FakeFiles;

/**
 * `extra` is spread last and so wins over the defaults, for instance a `Value` that stands for a
 * stored document.
 */
function documentField(FieldLabel: string, extra: Partial<Metadata> = {}): Metadata {
  return { Type: 8, FieldLabel, FieldAlias: FieldLabel, ControlID: FieldLabel, Value: '', ...extra };
}

/** A detail on screen with the given fields; its document areas are real, so icons can be counted. */
function showDetail(
  metadata: Metadata[],
  type: number = DetailKind.insert,
  extra: Partial<DetailQuery> = {},
) {
  // Only an edit carries a `DetailID`; the tests of the save rely on this, expecting '7' in
  // `UpdateDetail` for an edit and no such property for an insert.
  const detail: Detail = {
    ViewID: 101,
    DetailID: type === DetailKind.edit ? '7' : '',
    Metadata: metadata,
    Actions: [],
  };
  // The query must exist before its page, because `createDocumentArea` takes the query itself;
  // `html` is therefore filled in afterwards. `setCurrentDetail` then makes it the detail that
  // `setFileInMetadata`, `deleteDocument` and `prepareUpdateDetail` work on without being handed
  // it.
  const query: DetailQuery = { formID: 'Fatture.xml', type, detail, ...extra };
  query.html = createPage(
    'detail',
    html`${metadata.map((field, index) => createDocumentArea(query, field, index))}`,
  );
  document.body.append(query.html);
  setCurrentDetail(query);
  return query;
}

/**
 * The index is the position in `Metadata`, counting fields of other types too: in `threeFiles` the
 * second document field is 2, not 1.
 */
function icons(index: number): number {
  return document.querySelectorAll(`.vr-document-area[data-index-metadata="${index}"] .vr-document-icon`)
    .length;
}

/**
 * Twenty turns of the microtask queue, without moving the fake clock. Enough for promise chains
 * over the fakes; work that may need longer or a timer is awaited with `vi.waitFor` instead.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 20; round++) await Promise.resolve();
}

/** Lets the envelope's one-second delay before a failure alert pass. */
async function afterFailureDelay(): Promise<void> {
  // The first round lets the save reach its failure and start the delay, the clock then passes the
  // full second, and the last round runs what the alert's opening sets off.
  await settle();
  await vi.advanceTimersByTimeAsync(1000);
  await settle();
}

/**
 * Matches the whole address, not just its ending, so a post sent to another server path would be
 * missing here and fail the test.
 */
function posts(operation: string): JsonObject[] {
  return fakes.http.posts.filter((post) => post.url === SERVER + operation).map((post) => post.body);
}

/**
 * Throws instead of returning undefined, so a dialog that never opened fails at this point with a
 * clear message.
 */
function modal(): FakeModal {
  const last = fakes.kit.lastModal();
  if (!last) throw new Error('no modal is open');
  return last;
}

/**
 * `title` is a translation key, while `button` is the text as shown: 'OK' is passed as it stands,
 * other buttons through `GetTranslate`. Checking the title first proves that the questions come in
 * the expected order.
 */
function pressDialog(title: string, button: string, state: { checked?: boolean; value?: string } = {}): void {
  const shown = modal();
  if (shown.kind !== 'dialog') throw new Error(`expected a dialog, got ${shown.kind}`);
  expect(shown.options.title).toBe(GetTranslate(title));
  // `findIndex` gives -1 for an absent button, and the next check stops the test before that
  // reaches `press`.
  const index = shown.options.buttons.findIndex((each) => each.text === button);
  expect(index).toBeGreaterThanOrEqual(0);
  shown.press(index, state);
}

/** Answers `UploadFile` with a path for each last slice, everything else with an empty success. */
function serviceAnswering(
  overrides: (post: RecordedPost) => HttpResult<JsonObject> | undefined = () => undefined,
) {
  // An override that returns undefined falls through to the normal answer, so a test states only
  // the one reply it wants to change.
  fakes.http.respond = (post) => {
    const override = overrides(post);
    if (override) return override;
    // A file of one slice is 1 of 1 and gets its path at once; slices 1 and 2 of 3 get an empty
    // success. The path is built from the token, so tests can tell which file ended up in which
    // field.
    if (post.url.endsWith('UploadFile') && post.body['PackageCurrent'] === post.body['PackageTotal']) {
      return { kind: 'ok', body: { Path: `upload/${String(post.body['Token'])}` } };
    }
    return { kind: 'ok', body: {} };
  };
}

// The clock is fixed first because tokens are built from it. `platform()` is read after
// `startFakes`, so the spread keeps the services then in force and swaps only `files`.
// `serviceAnswering` comes after `startFakes` too, since it writes to the new `fakes.http`.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 2, 3, 4, 5, 6));
  fakes = await startFakes({ settings: { serverPath: SERVER } });
  files = new FakeFiles();
  const services: Partial<PlatformServices> = { ...platform(), files };
  usePlatform(services as PlatformServices);
  InitTranslate();
  // The user name becomes the first part of the token of a photo without a file name: `demo_` and
  // the stamp.
  appSession._userLogged = { UserName: 'demo', Password: 'demo' };
  serviceAnswering();
});

// Real timers return so that the fixed clock does not leak out of the test, and the screens lose
// the mocks a test may have set.
afterEach(() => {
  vi.useRealTimers();
  quietReturns();
});

describe('upload packages', () => {
  // The limit is 50000 characters a slice. 50001 shows the edge, giving 50000 and 1, and an empty
  // text gives no slice at all, not one empty slice.
  it.each([
    [0, []],
    [1, [1]],
    [50000, [50000]],
    [50001, [50000, 1]],
    [120000, [50000, 50000, 20000]],
  ])('a Base64 text of %i characters gives slices of %j', (length, sizes) => {
    const text = 'A'.repeat(length);
    const packs = slicePackage(text);
    expect(packs.map((pack) => pack.base64?.length)).toEqual(sizes);
    expect(packs.map((pack) => pack.base64).join('')).toBe(text);
    expect(packs.every((pack) => !pack.loaded)).toBe(true);
  });

  // A full slice of 50000 Base64 characters holds 50000 / 4 * 3 = 37500 bytes. So 100000 bytes are
  // two full slices, 75000 bytes, and a last one of 25000.
  it.each([
    [1, [1]],
    [37500, [37500]],
    [100000, [37500, 37500, 25000]],
  ])('a kept file of %i bytes counts %j bytes in its slices', (size, bytes) => {
    const file = new Blob([new Uint8Array(size)]);
    // With an empty `base64`, the byte counts can come only from the size of `file` and the
    // slice's index.
    const item = { base64: '', file, isGeneric: true, packs: keptFilePackage(size), token: 't' };
    expect(item.packs.map((_, index) => packBytes(item, index))).toEqual(bytes);
  });

  // The stamp goes before the last dot, and the ending keeps its case. 'a.pdf.pdf' would catch
  // code that puts the stamp at the first match of the ending; undefined stands for a photo, which
  // gets the user's name and `.jpg`.
  it.each([
    ['Scan.PDF', `Scan_${STAMP}.PDF`],
    ['archivio.tar.gz', `archivio.tar_${STAMP}.gz`],
    ['a.pdf.pdf', `a.pdf_${STAMP}.pdf`],
    [undefined, `demo_${STAMP}.jpg`],
  ])('the token of %j is %s', (fileName, token) => {
    expect(makeToken(fileName)).toBe(token);
  });
});

describe('setFileInMetadata', () => {
  // The last row ends in 'pdf|doc', which does occur inside '|pdf|doc|': a plain substring search
  // would accept it, so the check has to rule out the separator itself.
  it.each([
    ['an ending that is not allowed', 'virus.exe'],
    ['no ending', 'LEGGIMI'],
    ['only a leading dot', '.pdf'],
    ['an ending that spans two allowed ones', 'trucco.pdf|doc'],
  ])('refuses a generic file with %s: the NOEXT toast and nothing attached', (_case, name) => {
    appSession._AllowedExt = '|pdf|doc|';
    const query = showDetail([documentField('Documento')]);
    setFileInMetadata(0, 'QUJD', name, true);
    expect(fakes.kit.toasts).toEqual([GetTranslate('NOEXT')]);
    expect(query.detail?.Metadata?.[0]?.packages).toBeUndefined();
    expect(icons(0)).toBe(0);
  });

  it('accepts an allowed ending in any case, keeps the ending as written in the token, and shows the icon', () => {
    // Starts with `Delete` set, so the test sees that attaching a file takes back an earlier
    // removal.
    const query = showDetail([documentField('Documento', { Delete: true })]);
    setFileInMetadata(0, 'QUJD', 'Offerta.PDF', true);
    const field = query.detail!.Metadata![0]!;
    expect(field.packages?.map((item) => item?.token)).toEqual([`Offerta_${STAMP}.PDF`]);
    expect(field.Delete).toBe(false);
    expect(icons(0)).toBe(1);
  });

  // The clock stands still here, so all three calls see millisecond 006. The later tokens move on
  // to 007 and 008, across fields as well, because the service joins slices by token and two files
  // sharing one would be mixed.
  it('gives photos attached within one millisecond tokens of their own, in every field', () => {
    const query = showDetail([documentField('Foto'), documentField('Altre')]);
    setFileInMetadata(0, 'QUJD');
    setFileInMetadata(0, 'QUJD');
    setFileInMetadata(1, 'QUJD');
    const tokens = query.detail!.Metadata!.flatMap((field) => field.packages?.map((item) => item?.token));
    expect(tokens).toEqual([`demo_${STAMP}.jpg`, 'demo_20260102030405007.jpg', 'demo_20260102030405008.jpg']);
  });

  it('attaches nothing without a document field', () => {
    showDetail([documentField('Documento')]);
    // -1 is no position in `Metadata`; the call has to return without throwing and without
    // touching the field that is there.
    setFileInMetadata(-1, 'QUJD');
    expect(icons(0)).toBe(0);
  });

  it('an empty file shows an icon, sends no slice and adds no path', async () => {
    showDetail([documentField('Documento')]);
    // Empty Base64 gives zero slices, so no upload answer ever brings a path, yet the save must
    // still go on to `UpdateDetail`. Being generic, the file also raises no photo question.
    setFileInMetadata(0, '', 'vuoto.pdf', true);
    expect(icons(0)).toBe(1);
    prepareUpdateDetail();
    await settle();
    expect(posts('UploadFile')).toEqual([]);
    // `expect.anything()` matches all but null and undefined, so the field may lack `PathImages`
    // or hold it undefined, but may not carry a list.
    expect(posts('UpdateDetail')[0]?.['Metadata']).toEqual([
      expect.not.objectContaining({ PathImages: expect.anything() }),
    ]);
  });
});

describe('the web file chooser', () => {
  it('reads a picture as a photo, and ends the loading indicator', async () => {
    const query = showDetail([documentField('Documento')]);
    // The fake reads a picture by file name from this map. The upper-case ending also shows that
    // pictures are recognised whatever the case.
    files.contents.set('foto.JPG', 'QUJD');
    attachChosenFile(new File(['ABC'], 'foto.JPG'), 'detail', 0);
    expect(fakes.kit.loading).toBe(true);
    await settle();
    expect(query.detail?.Metadata?.[0]?.packages?.[0]).toMatchObject({ isGeneric: false, base64: 'QUJD' });
    expect(fakes.kit.loading).toBe(false);
  });

  // No `settle` is needed: the file is attached within the call, with `base64` empty and the
  // `File` object itself kept, and the loading indicator is not left on.
  it('keeps any other file as chosen, unread until it is sent', () => {
    const query = showDetail([documentField('Documento')]);
    const file = new File(['ABC'], 'offerta.pdf');
    attachChosenFile(file, 'detail', 0);
    expect(query.detail?.Metadata?.[0]?.packages?.[0]).toMatchObject({ isGeneric: true, base64: '', file });
    expect(fakes.kit.loading).toBe(false);
  });

  it('a picture that cannot be read ends the loading indicator and attaches nothing', async () => {
    const query = showDetail([documentField('Documento')]);
    // Nothing was put in `files.contents` under this name, which makes the read fail.
    attachChosenFile(new File(['ABC'], 'rotto.jpg'), 'detail', 0);
    await settle();
    expect(fakes.kit.loading).toBe(false);
    expect(query.detail?.Metadata?.[0]?.packages).toBeUndefined();
    expect(fakes.kit.modals).toEqual([]);
  });
});

describe('the questions before a save', () => {
  // Two photos in the first field and one in the second, so that a single save raises both the
  // question for several images and the one for a single image.
  function twoFields(): DetailQuery {
    const query = showDetail([documentField('Foto cantiere'), documentField('Firma')]);
    setFileInMetadata(0, 'QUJD');
    setFileInMetadata(0, 'REVG');
    setFileInMetadata(1, 'R0hJ');
    return query;
  }

  // Each press opens the next question at once, so there is no waiting between them. The order is
  // CFOTO for the field with two photos, FOTO6 for the single one, then FOTO9 once per field.
  it('asks the concatenation notice, the conversion, then one name per photo field, each after the last', async () => {
    const query = twoFields();
    prepareUpdateDetail();
    pressDialog('CFOTO', 'OK', { checked: true });
    expect(getSetting('alertMultiImage')).toBe('true');
    pressDialog('FOTO6', GetTranslate('FCONV'), { checked: true });
    expect(getSetting('alertSingleImage')).toBe('Converti');
    const rename = modal();
    // The `kind` test narrows the modal's type; for any other kind the expression is false and the
    // comparison fails. The field's label appears in capitals.
    expect(rename.kind === 'dialog' && rename.options.text).toBe(
      `${GetTranslate('FOTO7')}FOTO CANTIERE. ${GetTranslate('FOTO8')}`,
    );
    // The box of this dialog is stored either way: unchecked, it leaves 'false' in `alertRename`,
    // and the second field is still asked.
    pressDialog('FOTO9', 'OK', { value: 'cantiere', checked: false });
    expect(getSetting('alertRename')).toBe('false');
    // Nothing may be sent while a question is open: one name is still to come, and files already
    // uploaded would be of no use if the save stopped there.
    expect(fakes.http.posts).toEqual([]);
    // Cancelling a name does not cancel the save; the second field simply goes out without
    // `RenameImage`.
    pressDialog('FOTO9', GetTranslate('CANC'));
    await settle();
    const fields = posts('UpdateDetail')[0]?.['Metadata'] as Metadata[];
    expect(fields.map((field) => field.RenameImage)).toEqual(['cantiere', undefined]);
    expect(posts('UpdateDetail')[0]?.['ConvertPhoto']).toBe(true);
    expect(query.detail?.convertPhoto).toBe(true);
  });

  it('asks nothing with every answer stored, and keeps the photo as JPEG after "Mantieni"', async () => {
    // Must come before the fields are filled, as it replaces `fakes` together with its kit and
    // settings.
    await startWithStoredAnswers();
    twoFields();
    prepareUpdateDetail();
    await settle();
    expect(fakes.kit.modals).toEqual([]);
    expect(posts('UpdateDetail')[0]?.['ConvertPhoto']).toBe(false);
  });

  // Two files of which one is generic cannot be joined, so the check comes before the photo
  // questions and nothing is posted.
  it('stops with ALE18 when a field holds a generic file beside another file, before any question', () => {
    showDetail([documentField('Documento')]);
    setFileInMetadata(0, 'QUJD');
    setFileInMetadata(0, 'QUJD', 'offerta.pdf', true);
    prepareUpdateDetail();
    const shown = modal();
    expect(shown.kind === 'alert' && [shown.text, shown.title]).toEqual([
      GetTranslate('ALE18'),
      GetTranslate('ERR'),
    ]);
    expect(fakes.http.posts).toEqual([]);
  });

  it('a field with two photos, one removed again, counts as a single photo', () => {
    showDetail([documentField('Documento')]);
    setFileInMetadata(0, 'QUJD');
    setFileInMetadata(0, 'REVG');
    // The removed photo leaves an empty slot, so the array still has length 2. Only by counting
    // the live packages does the save ask FOTO6, the single-photo question, and not CFOTO.
    deleteDocument(0, 0);
    prepareUpdateDetail();
    const shown = modal();
    expect(shown.kind === 'dialog' && shown.options.title).toBe(GetTranslate('FOTO6'));
  });

  // The stored document and the new photo count together as several images, hence CFOTO although
  // only one photo was added. `convertPhoto` is one flag for the whole detail, so the answer given
  // for the second field overwrites what the first had set.
  it('a stored document with a new photo sets the conversion, and a later "Keep" clears it for the whole detail', async () => {
    const detail = showDetail(
      [documentField('Documento', { Value: 'offerta.pdf', CanAppendDocument: true }), documentField('Firma')],
      DetailKind.edit,
    );
    setFileInMetadata(0, 'QUJD');
    setFileInMetadata(1, 'REVG');
    prepareUpdateDetail();
    pressDialog('CFOTO', 'OK');
    expect(detail.detail?.convertPhoto).toBe(true);
    pressDialog('FOTO6', GetTranslate('FMANT'));
    expect(detail.detail?.convertPhoto).toBe(false);
    expect(getSetting('alertSingleImage')).toBe('');
  });
});

/** Every photo question answered for good beforehand, so a save goes straight to the upload. */
async function startWithStoredAnswers(): Promise<void> {
  // A new set of fakes brings a new platform and a new `http`, so `files` has to be put back and
  // the answers installed again, or the tests would look at a file fake that the code no longer
  // uses.
  fakes = await startFakes({
    settings: {
      serverPath: SERVER,
      alertMultiImage: 'true',
      alertSingleImage: 'Mantieni',
      alertRename: 'true',
    },
  });
  usePlatform({ ...platform(), files } as PlatformServices);
  appSession._userLogged = { UserName: 'demo' };
  serviceAnswering();
}

/**
 * 119996 + 4 = 120000 characters, cut into slices of 50000, 50000 and 20000. The two padding signs
 * make it 120000 / 4 * 3 - 2 = 89998 bytes.
 */
const BIG = 'Q'.repeat(119996) + 'QQ==';

/** Two photos in the first field (the first of three slices), one in the second. */
function threeFiles(type: number = DetailKind.insert, extra: Partial<DetailQuery> = {}): DetailQuery {
  // The field in the middle takes no documents, so positions 0 and 2 hold the files and the save
  // has to skip position 1.
  const query = showDetail(
    [documentField('Foto'), { Type: 3, FieldAlias: 'Numero', Value: 'A1' }, documentField('Firma')],
    type,
    extra,
  );
  setFileInMetadata(0, BIG);
  // One millisecond between files gives each a stamp of its own straight from the clock.
  vi.advanceTimersByTime(1);
  setFileInMetadata(0, 'QUJD');
  vi.advanceTimersByTime(1);
  setFileInMetadata(2, 'REVG');
  return query;
}

/**
 * Removed files leave empty slots; `livePackages` drops them, so the result is the order in which
 * the files are sent.
 */
function tokens(query: DetailQuery): string[] {
  return (query.detail?.Metadata ?? []).flatMap((field) => livePackages(field).map((item) => item.token));
}

/** Reproducible bytes that are not all alike, so that a slice out of place shows. */
function bytesOf(size: number): Uint8Array<ArrayBuffer> {
  // The product alone would repeat every 256 bytes; adding `index >> 8` shifts each block of 256
  // by one, so the pattern returns only after 65536 bytes. A slice read from the wrong offset
  // therefore differs.
  return Uint8Array.from({ length: size }, (_, index) => (index * 7919 + (index >> 8)) & 0xff);
}

/**
 * `btoa` wants one character per byte. The text grows byte by byte because spreading some 100000
 * values into a single `fromCharCode` call can exceed the engine's limit on arguments.
 */
function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Counts the slice reads of a file, whichever face reads it. */
function spyOnReads(file: Blob | KeptFile): () => number {
  // A `KeptFile` reads itself through `readSlice`, while a browser `Blob` is read by the
  // platform's file service, whose fake keeps the list. A function is returned so that the count
  // is taken when asked, not now.
  if (!(file instanceof Blob)) {
    const spy = vi.spyOn(file, 'readSlice');
    return () => spy.mock.calls.length;
  }
  return () => files.sliceReads.length;
}

/** Holds the answers to `UploadFile` until released one at a time, in the order they were asked. */
function holdUploadAnswers(): { release(): void } {
  const waiting: (() => void)[] = [];
  // Wraps the responder in force, so it must be called after `serviceAnswering`. Only `UploadFile`
  // waits; `UpdateDetail` is answered straight away.
  const answer = fakes.http.respond;
  fakes.http.respond = (post) => {
    if (!post.url.endsWith('UploadFile')) return answer(post);
    // The answer is worked out at release, not at the request. Releasing with nothing waiting does
    // nothing.
    return new Promise((resolve) => waiting.push(() => resolve(answer(post))));
  };
  return { release: () => waiting.shift()?.() };
}

function sentSlices(): [unknown, unknown, number, unknown][] {
  return posts('UploadFile').map((body) => [
    body['PackageCurrent'],
    body['PackageTotal'],
    String(body['Base64']).length,
    body['Token'],
  ]);
}

describe('the upload', () => {
  // Runs after the outer `beforeEach`, whose `files` it reuses, and spares these tests the photo
  // questions.
  beforeEach(startWithStoredAnswers);

  it('sends a file kept as chosen in the very slices its whole Base64 text would give', async () => {
    // 100001 is not a multiple of 3, so the last slice ends in padding. The earlier ones must not:
    // 37500 divides by 3, which is why slices encoded one by one equal the cut-up whole text. The
    // lengths are 50000, 50000 and 33336.
    const bytes = bytesOf(100_001);
    const file = new File([bytes], 'grande.pdf');
    const whole = base64Of(bytes);
    showDetail([documentField('Documento')]);
    setFileInMetadata(0, file, file.name, true);
    prepareUpdateDetail();
    await vi.waitFor(() => expect(posts('UpdateDetail')).toHaveLength(1));
    const sent = posts('UploadFile').map((body) => String(body['Base64']));
    expect(sent).toEqual(slicePackage(whole).map((pack) => pack.base64));
    expect(sentSlices().map(([current, total]) => [current, total])).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
  });

  it('a kept file that can no longer be read stops the save, says so and keeps the form', async () => {
    const query = showDetail([documentField('Documento')]);
    setFileInMetadata(0, new File([bytesOf(10)], 'spostato.pdf'), 'spostato.pdf', true);
    // Set after attaching, which works because attaching a kept file does not read it; the failure
    // surfaces only during the save.
    files.piecesUnreadable = true;
    prepareUpdateDetail();
    await vi.waitFor(() => expect(fakes.kit.lastModal()?.kind).toBe('alert'));
    const shown = modal();
    if (shown.kind === 'alert') expect(shown.text).toBe(`${GetTranslate('ALE3')}spostato.pdf`);
    expect(posts('UploadFile')).toEqual([]);
    expect(posts('UpdateDetail')).toEqual([]);
    expect(livePackages(query.detail!.Metadata![0]!)).toHaveLength(1);
    expect(fakes.kit.loading).toBe(false);
  });

  it("sends a file of the phone's storage in the same slices, reading only each slice's bytes", async () => {
    const bytes = bytesOf(100_001);
    const whole = base64Of(bytes);
    const stored = fakeKeptFile('grande.pdf', whole);
    showDetail([documentField('Documento')]);
    setFileInMetadata(0, stored, stored.name, true);
    prepareUpdateDetail();
    await vi.waitFor(() => expect(posts('UpdateDetail')).toHaveLength(1));
    expect(posts('UploadFile').map((body) => String(body['Base64']))).toEqual(
      slicePackage(whole).map((pack) => pack.base64),
    );
    // Start and end of each read, the end not included. The last one stops at the file's size,
    // 100001, not at 112500.
    expect(stored.reads).toEqual([
      [0, 37500],
      [37500, 75000],
      [75000, 100001],
    ]);
  });

  it.each<[string, (bytes: Uint8Array<ArrayBuffer>) => Blob | KeptFile]>([
    ['chosen in the browser', (bytes) => new File([bytes], 'grande.pdf')],
    ["of the phone's storage", (bytes) => fakeKeptFile('grande.pdf', base64Of(bytes))],
  ])('reads a file %s at most one slice ahead of the one on its way', async (_case, make) => {
    // Exactly five full slices, 187500 bytes.
    const bytes = bytesOf(5 * 37500);
    const file = make(bytes);
    const reads = spyOnReads(file);
    const answers = holdUploadAnswers();
    showDetail([documentField('Documento')]);
    setFileInMetadata(0, file, 'grande.pdf', true);
    prepareUpdateDetail();
    // In round n, slice n is on its way and unanswered, so at most n + 1 reads may have happened.
    // `settle` gives a reader that runs too far ahead the time to show itself before the count is
    // checked.
    for (let sent = 1; sent <= 5; sent++) {
      await vi.waitFor(() => expect(posts('UploadFile')).toHaveLength(sent));
      await settle();
      expect(reads()).toBeLessThanOrEqual(sent + 1);
      answers.release();
    }
    await vi.waitFor(() => expect(posts('UpdateDetail')).toHaveLength(1));
    // No slice is read twice: the loop's limit would still allow six.
    expect(reads()).toBe(5);
    expect(posts('UploadFile').map((body) => String(body['Base64']))).toEqual(
      slicePackage(base64Of(bytes)).map((pack) => pack.base64),
    );
  });

  it("a file of the phone's storage that can no longer be read halfway stops the save and keeps the form", async () => {
    const stored = fakeKeptFile('spostato.pdf', base64Of(bytesOf(3 * 37500)));
    const answers = holdUploadAnswers();
    const query = showDetail([documentField('Documento')]);
    setFileInMetadata(0, stored, stored.name, true);
    prepareUpdateDetail();
    await vi.waitFor(() => expect(posts('UploadFile')).toHaveLength(1));
    // Slice 1 is on its way, and slice 2 may already have been read ahead. The first release lets
    // the save move on; the second answers slice 2 if it was sent, so the failed read behind it
    // can end the save.
    stored.unreadable = true;
    answers.release();
    await settle();
    answers.release();
    await vi.waitFor(() => expect(fakes.kit.lastModal()?.kind).toBe('alert'));
    const shown = modal();
    if (shown.kind === 'alert') expect(shown.text).toBe(`${GetTranslate('ALE3')}spostato.pdf`);
    expect(posts('UpdateDetail')).toEqual([]);
    expect(livePackages(query.detail!.Metadata![0]!)).toHaveLength(1);
    expect(fakes.kit.loading).toBe(false);
  });

  it('sends the files field by field, each slice after the last, then UpdateDetail with the paths and no packages', async () => {
    const query = threeFiles();
    const [first, second, third] = tokens(query);
    prepareUpdateDetail();
    await settle();
    expect(sentSlices()).toEqual([
      [1, 3, 50000, first],
      [2, 3, 50000, first],
      [3, 3, 20000, first],
      [1, 1, 4, second],
      [1, 1, 4, third],
    ]);
    expect(fakes.http.operations(SERVER)).toEqual([...Array(5).fill('UploadFile'), 'UpdateDetail']);
    // Every slice gets two minutes of its own, however small it is.
    expect(fakes.http.posts.slice(0, 5).map((post) => post.timeoutMs)).toEqual(Array(5).fill(120000));
    const update = posts('UpdateDetail')[0]!;
    const fields = update['Metadata'] as Metadata[];
    // Paths go back to the field their file belongs to, in the order attached; the field without
    // files gets none.
    expect(fields.map((field) => field.PathImages)).toEqual([
      [`upload/${first}`, `upload/${second}`],
      undefined,
      [`upload/${third}`],
    ]);
    expect(fields.some((field) => 'packages' in field)).toBe(false);
    expect(update).toMatchObject({ ViewID: 101, ConvertPhoto: false });
    expect(update).not.toHaveProperty('DetailID');
    // Bytes, not slices: the three-byte files barely move it, and 100% waits for the last of them.
    expect(fakes.kit.loadingProgress).toEqual([
      '0% 0 B / 87,9 KB',
      '41% 36,6 KB / 87,9 KB',
      '83% 73,2 KB / 87,9 KB',
      '99% 87,9 KB / 87,9 KB',
      '99% 87,9 KB / 87,9 KB',
      '100% 87,9 KB / 87,9 KB',
    ]);
  });

  it('keeps exactly one request outstanding', async () => {
    threeFiles();
    const waiting: (() => void)[] = [];
    fakes.http.respond = (post) =>
      new Promise((resolve) => {
        const last = post.body['PackageCurrent'] === post.body['PackageTotal'];
        waiting.push(() =>
          resolve({ kind: 'ok', body: last ? { Path: `upload/${String(post.body['Token'])}` } : {} }),
        );
      });
    prepareUpdateDetail();
    // Five slices and one `UpdateDetail` make six rounds. In round n exactly n requests exist,
    // since the next may leave only after the answer to the last.
    for (let sent = 1; sent <= 6; sent++) {
      await settle();
      expect(fakes.http.posts).toHaveLength(sent);
      waiting.shift()?.();
    }
  });

  it.each([
    [DetailKind.edit, {}, 'AGGOK', 'grid'],
    [DetailKind.insert, {}, 'INSOK', 'grid'],
    [DetailKind.insertFromMenu, {}, 'INSOK', 'home'],
    [DetailKind.insertFromHomePhoto, {}, 'INSOK', 'home'],
    [DetailKind.edit, { fromNotify: true }, 'AGGOK', 'home'],
  ])('after saving kind %i %j: the %s toast and the %s screen', async (type, extra, toast, next) => {
    const openGrid = vi.fn();
    const loadHome = vi.fn();
    screens().openGrid = openGrid;
    screens().loadHome = loadHome;
    // The extra entries are there to be removed: before the grid is opened, `scrollPosition` and
    // `goBack` must be gone from this very object, not from a copy.
    const opener = { formID: 'Fatture.xml', scrollPosition: 480, goBack: true };
    showDetail([documentField('Documento')], type, { queryBack: opener, ...extra });
    prepareUpdateDetail();
    await settle();
    expect(fakes.kit.toasts).toEqual([GetTranslate(toast)]);
    // With `loadHome` mocked, the indicator is still on when going home, while it has been ended
    // by the time the grid opens.
    expect(fakes.kit.loading).toBe(next === 'home');
    if (next === 'grid') {
      expect(openGrid).toHaveBeenCalledWith(opener);
      expect(opener).toEqual({ formID: 'Fatture.xml' });
    } else {
      expect(loadHome).toHaveBeenCalled();
    }
    expect(posts('UpdateDetail')[0]?.['DetailID']).toBe(type === DetailKind.edit ? '7' : undefined);
  });
});

describe('a failed save keeps the user on the form with every entry and file', () => {
  beforeEach(startWithStoredAnswers);

  // Looks at the slice number only; in `threeFiles` just the big file has a slice 2 or 3, so the
  // fault strikes there.
  const isSlice = (post: RecordedPost, current: number) =>
    post.url.endsWith('UploadFile') && post.body['PackageCurrent'] === current;

  it.each<[string, (post: RecordedPost) => HttpResult<JsonObject> | undefined]>([
    [
      'an error answer to a slice',
      (post) => (isSlice(post, 2) ? { kind: 'ok', body: { Error: 'x' } } : undefined),
    ],
    ['a slice that times out', (post) => (isSlice(post, 3) ? { kind: 'timeout' } : undefined)],
    [
      'a last slice answered without a path',
      (post) => (isSlice(post, 3) ? { kind: 'ok', body: {} } : undefined),
    ],
    [
      'an error answer to UpdateDetail',
      (post) => (post.url.endsWith('UpdateDetail') ? { kind: 'ok', body: { Error: 'x' } } : undefined),
    ],
  ])('after %s, Save can simply be tried again and uploads every file afresh', async (_case, fault) => {
    const openGrid = vi.fn();
    screens().openGrid = openGrid;
    const query = threeFiles(DetailKind.edit, { queryBack: { formID: 'Fatture.xml' } });
    const before = tokens(query);
    let failing = true;
    // `failing` is read at each post, so the same responder first fails and then, once the flag is
    // cleared, answers normally.
    serviceAnswering((post) => (failing ? fault(post) : undefined));
    prepareUpdateDetail();
    await afterFailureDelay();
    const shown = modal();
    expect(shown.kind === 'alert' && [shown.text, shown.title]).toEqual([
      GetTranslate('LIC5'),
      GetTranslate('LIC6'),
    ]);
    if (shown.kind === 'alert') shown.close();
    expect(fakes.kit.loading).toBe(false);
    expect(openGrid).not.toHaveBeenCalled();
    expect(fakes.kit.toasts).toEqual([]);
    expect(tokens(query)).toEqual(before);
    expect(icons(0) + icons(2)).toBe(3);

    failing = false;
    // Empties the recorded list in place, so that what follows counts only the posts of the second
    // try.
    fakes.http.posts.length = 0;
    prepareUpdateDetail();
    await settle();
    // The second try starts again at 1/3 whichever slice failed; nothing is taken over from the
    // first.
    expect(sentSlices().map(([current, total]) => `${String(current)}/${String(total)}`)).toEqual([
      '1/3',
      '2/3',
      '3/3',
      '1/1',
      '1/1',
    ]);
    const fields = posts('UpdateDetail')[0]?.['Metadata'] as Metadata[];
    expect(fields[0]?.PathImages).toEqual([`upload/${before[0]}`, `upload/${before[1]}`]);
    expect(openGrid).toHaveBeenCalledTimes(1);
  });
});

describe('getFoldersByPath', () => {
  // The base may or may not end in a slash, and a file directly below it gives an empty list.
  // Folder names come back decoded, 'My%20Docs' as 'My Docs', while the file name is passed as it
  // stands in the path.
  it.each([
    ['/storage/emulated/0', '/storage/emulated/0/Download/offerta.pdf', 'offerta.pdf', ['Download']],
    ['/storage/emulated/0', '/storage/emulated/0/offerta.pdf', 'offerta.pdf', []],
    [
      '/storage/emulated/0/',
      '/storage/emulated/0/My%20Docs/2026/a%20b%20c.pdf',
      'a%20b%20c.pdf',
      ['My Docs', '2026'],
    ],
    ['/private/var/tmp/', '/private/var/tmp/app-Inbox/scan.pdf', 'scan.pdf', ['app-Inbox']],
  ])('below %s, %s lies in %j', (base, path, name, folders) => {
    expect(getFoldersByPath(base, path, name)).toEqual(folders);
  });
});

describe('removing documents', () => {
  it('removing the one new photo of a field with a stored document keeps the stored one and sets no Delete', () => {
    const query = showDetail(
      [documentField('Documento', { Value: 'offerta.pdf', CanAppendDocument: true })],
      DetailKind.edit,
    );
    setFileInMetadata(0, 'QUJD');
    // The second argument is the file's slot in `packages`; left out, the call means the stored
    // document. Here the last new file goes, so the list is dropped, but the stored document still
    // fills the field and `Delete` stays off.
    deleteDocument(0, 0);
    const field = query.detail!.Metadata![0]!;
    expect(icons(0)).toBe(1);
    expect(field.Delete).toBe(false);
    expect(field.packages).toBeUndefined();
  });

  it('removing the stored document while two photos wait keeps both photos and sets no Delete', () => {
    const query = showDetail(
      [documentField('Documento', { Value: 'offerta.pdf', CanAppendDocument: true })],
      DetailKind.edit,
    );
    setFileInMetadata(0, 'QUJD');
    setFileInMetadata(0, 'REVG');
    // `Delete` stays off because the field will not be empty: two photos are still waiting to be
    // sent.
    deleteDocument(0);
    const field = query.detail!.Metadata![0]!;
    expect(icons(0)).toBe(2);
    expect(field.Delete).toBe(false);
    expect(livePackages(field)).toHaveLength(2);
  });

  it('removing the only new file of a new detail sets Delete and drops the packages', () => {
    const query = showDetail([documentField('Documento')]);
    setFileInMetadata(0, 'QUJD');
    deleteDocument(0, 0);
    const field = query.detail!.Metadata![0]!;
    expect(icons(0)).toBe(0);
    // Neither a stored document nor a new file is left, which is the case where `Delete` is set.
    expect(field.Delete).toBe(true);
    expect(field.packages).toBeUndefined();
  });

  it('keeps the slots of the other files when one is removed', () => {
    const query = showDetail([documentField('Documento')]);
    setFileInMetadata(0, 'QUJD');
    setFileInMetadata(0, 'REVG');
    deleteDocument(0, 0);
    // Slot 0 is emptied, not closed up, so the second photo stays at index 1 and a later
    // `deleteDocument(0, 1)` still finds it.
    expect(query.detail!.Metadata![0]!.packages?.map((item) => item?.base64 ?? null)).toEqual([null, 'REVG']);
  });
});
