// @vitest-environment jsdom
import { html } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { goToHome } from '../../src/core/navigation';
import { wireScreenSetups } from '../../src/core/registry';
import { vars } from '../../src/core/vars';
import { createPage } from '../../src/screens/page';
import type { ArchiveNode, Metadata } from '../../src/core/records';
import { GetTranslate, InitTranslate } from '../../src/core/translate';
import { platform, usePlatform, type PlatformServices } from '../../src/platform';
import { FakeCamera } from '../../src/platform/camera/fake';
import { resizePlan } from '../../src/platform/camera/plan';
import {
  openCameraDetail,
  openCameraHome,
  openGallery,
  successCaptureFromHome,
} from '../../src/screens/camera';
import { filterChooser } from '../../src/screens/camera/choose';
import { attachChosenFile } from '../../src/screens/detail/packages';
import { FakeFiles } from '../../src/platform/files/fake';
import { createDocumentArea } from '../../src/screens/detail/attachments';
import { DetailKind, setCurrentDetail, type DetailQuery } from '../../src/screens/detailstate';
import { settle, startFakes, type Fakes } from './harness/fakes';
import { useScreens } from './harness/screens';
import { appSession } from '../../src/core/session';
import { cameraState } from '../../src/screens/camera/state';

let fakes: Fakes;
let camera: FakeCamera;

// The fakes must be in place before platform() is copied, since the copy keeps the other fake
// services and swaps only the camera. A fresh camera per test means no queued outcomes, recorded
// sources or held resizes carry over.
beforeEach(async () => {
  fakes = await startFakes({ isApp: true });
  camera = new FakeCamera();
  const services: Partial<PlatformServices> = { ...platform(), camera };
  usePlatform(services as PlatformServices);
  InitTranslate();
  useScreens({ loadHome: vi.fn(), openDetail: vi.fn() });
  wireScreenSetups();
  appSession._userLogged = { UserName: 'demo', Password: 'demo' };
});

/**
 * Builds an insert detail from the given fields, puts it in the page and makes it the current one.
 * The query exists before its html because each document area is created with the query and the
 * index of its field. Calling this a second time amounts to leaving the first detail.
 */
function showDetail(fields: Metadata[]): DetailQuery {
  const query: DetailQuery = {
    formID: 'Sopralluoghi.xml',
    type: DetailKind.insert,
    detail: { ViewID: 105, Metadata: fields, Actions: [] },
  };
  query.html = createPage('detail', html`${fields.map((field, i) => createDocumentArea(query, field, i))}`);
  document.body.append(query.html);
  setCurrentDetail(query);
  return query;
}

const photoField = (): Metadata => ({ Type: 8, FieldLabel: 'Foto', FieldAlias: 'Foto', Value: '' });

/**
 * The pictures attached to one field, in order. A field without packages gives an empty list, so
 * "nothing attached" can be compared with [].
 */
function attached(query: DetailQuery, index = 0): string[] {
  return (query.detail?.Metadata?.[index]?.packages ?? []).map((item) => item?.base64 ?? '');
}

function tokens(query: DetailQuery): string[] {
  return (query.detail?.Metadata?.[0]?.packages ?? []).map((item) => item?.token ?? '');
}

// Each step takes three quarters of both sides, rounded down: 2250 becomes 1687, then 1265, then
// 948. Once another step would fall below the limit, the last one goes straight to it, worked out
// from the original proportions: 3000 * 960 / 4000 = 720. The first step is not held to the limit,
// so 1000 by 800 ends at 750 by 600. A picture whose longer side is already 960 needs no steps.
describe('the stepped resize plan', () => {
  it.each([
    [
      4000,
      3000,
      [
        [3000, 2250],
        [2250, 1687],
        [1687, 1265],
        [1265, 948],
        [960, 720],
      ],
    ],
    [
      3000,
      4000,
      [
        [2250, 3000],
        [1687, 2250],
        [1265, 1687],
        [948, 1265],
        [720, 960],
      ],
    ],
    [
      1920,
      1080,
      [
        [1440, 810],
        [1080, 607],
        [960, 540],
      ],
    ],
    [
      1300,
      100,
      [
        [975, 75],
        [960, 73],
      ],
    ],
    [1281, 961, [[960, 720]]],
    [1000, 800, [[750, 600]]],
    [960, 960, []],
    [960, 720, []],
  ])('%i by %i goes through %j', (width, height, steps) => {
    expect(resizePlan(width, height, 960).map((size) => [size.width, size.height])).toEqual(steps);
  });

  it('keeps the size of a picture that is not to be shrunk', () => {
    expect(resizePlan(4000, 3000, undefined)).toEqual([]);
  });

  it('never cuts a side to nothing, so a JPEG can still be written', () => {
    // In proportion the height would be 1 * 960 / 20000 = 0.048, which rounds down to 0; it is
    // held at 1.
    const last = resizePlan(20000, 1, 960).at(-1);
    expect(last).toEqual({ width: 960, height: 1 });
  });
});

describe('photos for a document field', () => {
  it('repeating: three photos and a cancel attach three resized photos, each with its own token', async () => {
    const query = showDetail([photoField()]);
    // picture() tells the fake the size behind a name and returns the outcome to queue. A resized
    // picture is then named after its result, so 'uno' at 4000 by 3000 comes back as
    // 'uno-960x720'.
    for (const name of ['uno', 'due', 'tre']) camera.outcomes.push(camera.picture(name, 4000, 3000));
    openCameraDetail(0, true);
    // Checked before settle(): the indicator and the field's index must be set as soon as the
    // capture starts, not when the first photo arrives.
    expect(fakes.kit.loading).toBe(true);
    expect(cameraState._indexMetadataForCamera).toBe(0);
    await settle();
    // Four openings for three photos: the camera opens again after each picture, and the fourth
    // opening finds the queue empty and ends the series as a cancel.
    expect(camera.sources).toEqual(['camera', 'camera', 'camera', 'camera']);
    expect(camera.resizes.map((each) => each.maxSide)).toEqual([960, 960, 960]);
    expect(attached(query)).toEqual(['uno-960x720', 'due-960x720', 'tre-960x720']);
    expect(new Set(tokens(query)).size).toBe(3);
    expect(query.html?.querySelectorAll('.vr-new-document')).toHaveLength(3);
    expect(fakes.kit.loading).toBe(false);
    expect(cameraState._indexMetadataForCamera).toBeUndefined();
    expect(fakes.kit.toasts).toEqual([]);
  });

  it('repeating: a photo still being resized at the cancel stays attached, and the indicator waits for it', async () => {
    const query = showDetail([photoField()]);
    camera.outcomes.push(camera.picture('ultima', 1000, 800));
    // Held resizes stay pending until released, which lets the test look at the state between the
    // cancel and the end of the work.
    camera.holdResizes = true;
    openCameraDetail(0, true);
    await settle();
    // The photo and the cancel are both through by now, so the indicator is still on only because
    // of the resize.
    expect(camera.sources).toHaveLength(2);
    expect(fakes.kit.loading).toBe(true);
    camera.releaseResizes();
    await settle();
    expect(attached(query)).toEqual(['ultima-750x600']);
    expect(fakes.kit.loading).toBe(false);
  });

  it('repeating: photos are attached in the order taken, also when a later one is resized sooner', async () => {
    const query = showDetail([photoField()]);
    camera.outcomes.push(camera.picture('grande', 4000, 3000), camera.picture('piccola', 800, 600));
    camera.holdResizes = true;
    openCameraDetail(0, true);
    await settle();
    // The second photo is ready first but must wait for the one before it, so nothing is attached
    // yet. Releasing 'grande' then lets both in, in the order taken.
    camera.releaseResize('piccola');
    await settle();
    expect(attached(query)).toEqual([]);
    camera.releaseResize('grande');
    await settle();
    expect(attached(query)).toEqual(['grande-960x720', 'piccola-800x600']);
    expect(fakes.kit.loading).toBe(false);
  });

  it('one photo: the camera opens once, and the photo goes to the field the capture started for', async () => {
    const query = showDetail([photoField(), photoField()]);
    camera.outcomes.push(camera.picture('foto', 960, 720));
    // Two fields of the same kind are shown and the second is chosen, so a photo put into the
    // first field by mistake would be noticed.
    openCameraDetail(1, false);
    await settle();
    expect(camera.sources).toEqual(['camera']);
    expect(attached(query, 0)).toEqual([]);
    expect(attached(query, 1)).toEqual(['foto-960x720']);
    expect(fakes.kit.loading).toBe(false);
  });

  it('the photo library: one picture, written again at its own size', async () => {
    const query = showDetail([photoField()]);
    camera.outcomes.push(camera.picture('libreria', 4000, 3000));
    openGallery(0);
    await settle();
    expect(camera.sources).toEqual(['photos']);
    // The library picture still passes through resize, but with no limit, so it is written again
    // and keeps its 4000 by 3000.
    expect(camera.resizes).toEqual([{ base64: 'libreria', maxSide: undefined }]);
    expect(attached(query)).toEqual(['libreria-4000x3000']);
    expect(fakes.kit.loading).toBe(false);
  });

  it.each([
    ['a cancel', { kind: 'cancelled' }, []],
    ['a failure', { kind: 'failed', message: 'camera busy' }, []],
    ['a camera refused', { kind: 'refused', source: 'camera' }, ['FOTOPERM1']],
    ['photos refused', { kind: 'refused', source: 'photos' }, ['FOTOPERM2']],
  ] as const)(
    '%s attaches nothing and ends the indicator, saying only why a refusal',
    async (_c, outcome, keys) => {
      // One path for all four outcomes: whatever the reason, the indicator ends and the remembered
      // field index is cleared. Only a refusal gives a toast, with a different text for the camera
      // and for the photos.
      const query = showDetail([photoField()]);
      camera.outcomes.push(outcome);
      openCameraDetail(0, false);
      await settle();
      expect(attached(query)).toEqual([]);
      expect(fakes.kit.loading).toBe(false);
      expect(cameraState._indexMetadataForCamera).toBeUndefined();
      expect(fakes.kit.toasts).toEqual(keys.map((key) => GetTranslate(key)));
    },
  );

  it('a picture that cannot be decoded attaches nothing, says so and ends the indicator', async () => {
    const query = showDetail([photoField()]);
    // 'rotto' was never registered through picture(), so the fake knows no size for it and answers
    // the resize as undecodable.
    camera.outcomes.push({ kind: 'picture', base64: 'rotto' });
    openCameraDetail(0, false);
    await settle();
    expect(attached(query)).toEqual([]);
    expect(fakes.kit.toasts).toEqual([GetTranslate('FOTOERR')]);
    expect(fakes.kit.loading).toBe(false);
  });

  it('drops a picture whose detail was left while it was resized', async () => {
    const first = showDetail([photoField()]);
    camera.outcomes.push(camera.picture('tardi', 960, 720));
    camera.holdResizes = true;
    openCameraDetail(0, false);
    await settle();
    // The new detail has a photo field at the same index 0. An index alone would therefore put the
    // late picture into the wrong document; the capture has to notice that its own detail is no
    // longer the current one.
    const second = showDetail([photoField()]);
    camera.releaseResizes();
    await settle();
    expect(attached(first)).toEqual([]);
    expect(attached(second)).toEqual([]);
  });
});

/**
 * Made to test the grouping: 'Pratiche' appears twice and must become one group, and 'Clienti'
 * holds only a form of type 0, so it must not appear at all. Only the items of type 1 are offered.
 */
const ARCHIVES: ArchiveNode[] = [
  {
    Name: 'Pratiche',
    Items: [
      { Name: 'Nuova pratica', Caption: 'Pratiche', FormID: 'PraticheNuova.xml', Type: 1 },
      { Name: 'Pratiche', Caption: 'Pratiche', FormID: 'Pratiche.xml', Type: 0 },
    ],
  },
  {
    Name: 'Ordini',
    Items: [{ Name: 'Nuovo ordine', Caption: 'Ordini', FormID: 'OrdiniNuovo.xml', Type: 1 }],
  },
  { Name: 'Clienti', Items: [{ Name: 'Clienti', Caption: 'Clienti', FormID: 'Clienti.xml', Type: 0 }] },
  {
    Name: 'Pratiche',
    Items: [{ Name: 'Pratica urgente', Caption: 'Urgenti', FormID: 'Urgenti.xml', Type: 1 }],
  },
];

/**
 * Checks that the chooser is the current page before handing out its element, so a test fails here
 * and not on a query in some other page.
 */
function chooser(): HTMLElement {
  const page = fakes.kit.currentPage();
  expect(page?.name).toBe('grid-choose');
  return page!.el;
}

/**
 * Headings and rows are both list items, so the result shows the grouping as well as the filter.
 * Runs of white space from the template are reduced to one space.
 */
function visibleTexts(page: HTMLElement): string[] {
  return [...page.querySelectorAll<HTMLElement>('.vr-choose-list li:not([hidden])')].map(
    (li) => li.textContent?.trim().replace(/\s+/g, ' ') ?? '',
  );
}

describe('the home photo and the archive chooser', () => {
  beforeEach(() => {
    appSession._archives = ARCHIVES;
  });

  it('resizes the home photo, keeps it, and lists the insert forms grouped by archive name', async () => {
    camera.outcomes.push(camera.picture('casa', 3000, 4000));
    openCameraHome();
    expect(fakes.kit.loading).toBe(true);
    await settle();
    expect(vars._base64FromHome).toBe('casa-720x960');
    expect(visibleTexts(chooser())).toEqual([
      'Pratiche',
      'Nuova pratica (Pratiche)',
      'Pratica urgente (Urgenti)',
      'Ordini',
      'Nuovo ordine (Ordini)',
    ]);
    expect(chooser().querySelector('.navbar .title')?.textContent).toBe(GetTranslate('SARC'));
    expect(fakes.kit.loading).toBe(false);
  });

  it('a row opens a new detail of kind 3 that returns to the stored chooser', async () => {
    // Registers the screens again to keep hold of the openDetail mock, which the shared setup does
    // not hand out.
    const table = useScreens({ loadHome: vi.fn(), openDetail: vi.fn() });
    // Only the size is registered and no outcome queued, because the test passes the picture on
    // itself and no capture takes place.
    camera.picture('casa', 960, 720);
    successCaptureFromHome('casa');
    await settle();
    const page = chooser();
    const stored = fakes.kit.currentPage()?.query;
    // Headings have no such link, so index 2 is the third form: 'Nuova pratica', 'Pratica
    // urgente', 'Nuovo ordine'.
    [...page.querySelectorAll<HTMLElement>('.vr-choose-row a')][2]!.click();
    expect(table.openDetail).toHaveBeenCalledWith({
      formID: 'OrdiniNuovo.xml',
      type: DetailKind.insertFromHomePhoto,
      queryBack: stored,
    });
    // toHaveBeenCalledWith compares by content; this checks that the stored query holds the very
    // same page element, so going back shows the chooser as it was left.
    expect((stored as { html?: HTMLElement }).html).toBe(page);
  });

  it.each([
    ['urg', ['Pratiche', 'Pratica urgente (Urgenti)'], true],
    ['NUOV', ['Pratiche', 'Nuova pratica (Pratiche)', 'Ordini', 'Nuovo ordine (Ordini)'], true],
    ['fatture', [], false],
  ])('typing "%s" leaves %j', async (text, rows, found) => {
    camera.picture('casa', 960, 720);
    successCaptureFromHome('casa');
    await settle();
    const page = chooser();
    // Letter case is ignored, so 'NUOV' finds 'Nuova' and 'Nuovo'. A heading stays as long as one
    // of its rows does: 'urg' leaves 'Pratiche' with one row and drops 'Ordini'.
    filterChooser(page, text);
    expect(visibleTexts(page)).toEqual(rows);
    const empty = page.querySelector<HTMLElement>('.vr-choose-empty')!;
    // The third column is the expected hidden state: the "nothing found" line is hidden exactly
    // when rows remain.
    expect(empty.hidden).toBe(found);
    expect(empty.textContent).toBe(GetTranslate('NOARC'));
  });

  it('in web mode the indicator waits for the chosen picture, as the chooser may close unreported', async () => {
    fakes.device.isApp = false;
    // Nothing is queued, so this capture ends without a picture, and the indicator must not have
    // been shown even briefly. loadingTexts records past showings, which the loading flag alone
    // would miss.
    openCameraHome();
    await settle();
    expect(fakes.kit.loadingTexts).toEqual([]);
    camera.outcomes.push(camera.picture('scelta', 1600, 1200));
    openCameraHome();
    await settle();
    expect(fakes.kit.loadingTexts).toHaveLength(1);
    expect(vars._base64FromHome).toBe('scelta-960x720');
    expect(fakes.kit.loading).toBe(false);
  });

  it('a picture chosen in the home screen\u2019s file input goes to the chooser like a camera photo', async () => {
    const files = new FakeFiles();
    files.contents.set('pianta.png', 'pianta');
    usePlatform({ ...platform(), files });
    camera.picture('pianta', 1300, 100);
    // The picture's text comes from the fake files, stored under the file's name, not from the
    // File's own content. There is no document field here, hence the index -1.
    attachChosenFile(new File(['x'], 'pianta.png'), 'home', -1);
    await settle();
    expect(vars._base64FromHome).toBe('pianta-960x73');
    expect(fakes.kit.currentPage()?.name).toBe('grid-choose');
  });

  it('a home picture that cannot be decoded shows no chooser and ends the indicator', async () => {
    successCaptureFromHome('rotto');
    await settle();
    expect(fakes.kit.currentPage()?.name).not.toBe('grid-choose');
    expect(vars._base64FromHome).toBeUndefined();
    expect(fakes.kit.toasts).toEqual([GetTranslate('FOTOERR')]);
    expect(fakes.kit.loading).toBe(false);
  });

  it('the home screen forgets the photo', async () => {
    camera.picture('casa', 960, 720);
    successCaptureFromHome('casa');
    await settle();
    // Confirms that the photo was kept, so the undefined below proves that goToHome() cleared it.
    expect(vars._base64FromHome).toBe('casa-960x720');
    goToHome();
    expect(vars._base64FromHome).toBeUndefined();
  });
});
