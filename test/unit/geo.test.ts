// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wireScreenSetups } from '../../src/core/registry';
import { vars } from '../../src/core/vars';
import type { Coordinate, Detail } from '../../src/core/records';
import { InitTranslate } from '../../src/core/translate';
import { usePlatform, type PlatformServices } from '../../src/platform';
import { FakeMap, type FakeMapView } from '../../src/platform/map/fake';
import { FakeScriptRunner } from '../../src/platform/script/fake';
import { openDetail, type DetailQuery } from '../../src/screens/detail';
import { openMap, parseRadius } from '../../src/screens/geo';
import { settle, startFakes, type Fakes } from './harness/fakes';
import { useScreens } from './harness/screens';
import { geoState } from '../../src/screens/geo/state';

const SERVER = 'https://docs.example/srv/demo/';

let fakes: Fakes;
let map: FakeMap;
let scripts: FakeScriptRunner;
let screensTable: ReturnType<typeof useScreens>;

// A new map and script runner are added to the fakes for each test, so recorded views, requests
// and script handlers do not carry over. The services are in place before the screens are wired
// and the texts set up.
beforeEach(async () => {
  fakes = await startFakes({ settings: { serverPath: SERVER } });
  map = new FakeMap();
  scripts = new FakeScriptRunner();
  const services: Partial<PlatformServices> = { ...fakes, map, script: scripts };
  usePlatform(services as PlatformServices);
  screensTable = useScreens();
  wireScreenSetups();
  InitTranslate();
});

afterEach(() => {
  // Some tests switch to a fake clock midway. Without this, the next test would start with timers
  // that do not advance on their own.
  vi.useRealTimers();
});

/**
 * The same answer is given to every request until `respond` is set again, so a test that opens a
 * detail first must call this afterwards.
 */
function answerWith(coordinates: unknown): void {
  fakes.http.respond = () => ({ kind: 'ok', body: { Coordinates: coordinates } });
}

const milano: Coordinate = { Latitude: 45.46, Longitude: 9.19, Content: '<b>Milano</b>' };
/**
 * An empty `Content` gives a marker without an information window.
 */
const rho: Coordinate = { Latitude: 45.53, Longitude: 9.04, Content: '' };
/**
 * The coordinates are texts here, and the tests expect them as the numbers 45.07 and 7.69 on the
 * marker.
 */
const torino: Coordinate = { Latitude: '45.07', Longitude: '7.69', Content: '<p>Torino</p>' };

/**
 * The answer is set before `openMap` sends its request, and `settle` lets the request and the
 * building of the map finish. Cases that expect no map call `openMap` themselves, since this
 * helper throws without a view.
 */
async function showMap(coordinates: unknown, data: Record<string, unknown> = {}): Promise<FakeMapView> {
  answerWith(coordinates);
  openMap(data);
  await settle();
  const view = map.last;
  if (!view) throw new Error('no map was built');
  return view;
}

function currentName(): string | undefined {
  return fakes.kit.currentPage()?.name;
}

describe('openMap', () => {
  it('sends the caller\u2019s fields with the radius and nothing else of its own, within two minutes', async () => {
    const data = { FormID: 'Sopralluoghi.xml', Comune: '17' };
    // 25 differs from the starting radius of 50, so the posted value can only come from the
    // current state.
    geoState._geoRangeOfSearch = 25;
    await showMap([milano], data);
    const [post] = fakes.http.posts;
    expect(post?.url).toBe(`${SERVER}GetCoordinatesByAddress`);
    expect(post?.timeoutMs).toBe(120000);
    // The three fields that the envelope adds are taken off, and the exact comparison of the rest
    // shows that `KmRadius` is the one field added to the caller's own.
    const { AppVersion, DeviceID, User, ...own } = post!.body;
    expect({ AppVersion, DeviceID, User }).toMatchObject({ AppVersion: expect.any(String) });
    expect(own).toEqual({ FormID: 'Sopralluoghi.xml', Comune: '17', KmRadius: 25 });
    // The record passed in must not gain `KmRadius`: a script or screen may use the same object
    // again.
    expect(data).toEqual({ FormID: 'Sopralluoghi.xml', Comune: '17' });
  });

  it('starts every run of the app with a radius of 50', () => {
    // The test before this one set 25, so finding 50 also shows that the state starts over between
    // tests.
    expect(geoState._geoRangeOfSearch).toBe(50);
  });

  it('pushes the map screen, places every point in order, fits them and then hides the indicator', async () => {
    fakes.kit.replacePage(document.createElement('div'), {});
    const view = await showMap([milano, rho, torino]);
    expect(currentName()).toBe('geo');
    expect(view.markers.map((marker) => marker.point)).toEqual([
      { latitude: 45.46, longitude: 9.19 },
      { latitude: 45.53, longitude: 9.04 },
      { latitude: 45.07, longitude: 7.69 },
    ]);
    // One entry in `fits` means that the view was fitted once, with all three points together, and
    // not again after each marker.
    expect(view.fits).toEqual([view.markers.map((marker) => marker.point)]);
    expect(view.options).toEqual({
      tileUrl: 'https://docs.example/tiles/{z}/{x}/{y}.png',
      apiKey: '',
      maxZoom: 10,
    });
    expect(fakes.kit.loading).toBe(false);
  });

  // The points of the last case are unusable in different ways: a latitude that is no number, one
  // beyond 90 degrees, and no coordinates at all. They are dropped one by one, and a list left
  // empty is treated like an empty answer.
  it.each<[string, unknown]>([
    ['an empty list', []],
    ['no list at all', null],
    [
      'only points that name no place',
      [{ Latitude: 'north', Longitude: 9 }, { Latitude: 95, Longitude: 0 }, { Content: 'x' }],
    ],
  ])('says that nothing was found for %s, and opens no screen', async (_case, coordinates) => {
    answerWith(coordinates);
    openMap({});
    await settle();
    expect(map.views).toHaveLength(0);
    expect(currentName()).not.toBe('geo');
    expect(fakes.kit.loading).toBe(false);
    expect(fakes.kit.lastModal()).toMatchObject({
      kind: 'alert',
      title: 'Nessun elemento trovato',
      text: 'Non è stato individuato nessun elemento da visualizzare sulla mappa',
    });
  });

  it('opens no screen when the request fails', async () => {
    fakes.http.respond = () => ({ kind: 'ok', body: { Error: 'Archivio non trovato' } });
    // The fake clock has to be in place before `openMap`, so that the delayed report is scheduled
    // on it and the test need not wait a real second.
    vi.useFakeTimers();
    openMap({});
    // The envelope reports the failure a second after it happens.
    await vi.advanceTimersByTimeAsync(1000);
    expect(map.views).toHaveLength(0);
    expect(fakes.kit.lastModal()).toMatchObject({ kind: 'alert', text: 'Archivio non trovato' });
  });

  it('says so and goes back when the map itself cannot be loaded', async () => {
    map.failing = true;
    fakes.kit.replacePage(document.createElement('div'), {});
    answerWith([milano]);
    openMap({});
    await settle();
    expect(fakes.kit.loading).toBe(false);
    const alert = fakes.kit.lastModal();
    expect(alert).toMatchObject({ kind: 'alert', text: 'Non è stato possibile caricare la mappa.' });
    // The page is looked at after the alert has been closed, by which time the map screen must be
    // gone. The check of `kind` also tells TypeScript that this modal has a `close`.
    if (alert?.kind === 'alert') alert.close();
    expect(currentName()).not.toBe('geo');
  });
});

describe('information windows', () => {
  it('keeps at most one open: a tap closes every window, then opens the marker\u2019s own', async () => {
    const view = await showMap([milano, rho, torino]);
    const [first, withoutWindow, third] = view.markers;
    // Three markers but two windows: the point with empty `Content` gets none. All windows start
    // closed.
    expect(geoState._geoInfoWindows).toHaveLength(2);
    expect(view.openWindows()).toHaveLength(0);

    first!.tap();
    expect(view.openWindows().map((window) => window.openAt)).toEqual([first]);
    third!.tap();
    expect(view.openWindows().map((window) => window.openAt)).toEqual([third]);
    // A point without markup opens nothing, yet its tap still closes the open window.
    withoutWindow!.tap();
    expect(view.openWindows()).toHaveLength(0);
    first!.tap();
    view.tapMap();
    expect(view.openWindows()).toHaveLength(0);
  });

  it('shows the service\u2019s markup made inert, its links to documents still working', async () => {
    const openDetailSpy: DetailQuery[] = [];
    // The entry is replaced in the table of screens, so a tap on the link is recorded and no
    // detail is requested.
    screensTable.openDetail = (query) => void openDetailSpy.push(query);
    const view = await showMap([
      {
        Latitude: 45,
        Longitude: 9,
        Content:
          '<b>Rho</b><img src="x" onerror="window.hit=1"><script>window.hit=2</script><a formid="Sopralluoghi.xml" detailid="17">Apri</a>',
      },
    ]);
    // The content of a window is built when it is first opened, so the marker must be tapped
    // before its shadow root can be read.
    view.markers[0]!.tap();
    const root = view.windows[0]!.content.shadowRoot!;
    expect(root.querySelector('b')?.textContent).toBe('Rho');
    expect(root.querySelector('script')).toBeNull();
    // The image itself stays, and just its event handler is removed, while the script element goes
    // altogether.
    expect(root.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    // The event is not `composed`, so it does not leave the shadow tree. The listener that opens
    // documents therefore has to sit inside the window's own shadow root.
    root.querySelector('a')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(openDetailSpy).toEqual([{ formID: 'Sopralluoghi.xml', detailID: '17', type: 0 }]);
  });

  it('builds a window\u2019s content at its first opening only, and shows it again at later ones', async () => {
    const view = await showMap([milano, torino]);
    const [milanoWindow, torinoWindow] = view.windows;
    // A null shadow root means that nothing has been built yet. Tapping the second marker then
    // fills its window alone, which the null still found on the first one proves.
    expect(view.windows.map((window) => window.content.shadowRoot)).toEqual([null, null]);

    view.markers[1]!.tap();
    const torinoRoot = torinoWindow!.content.shadowRoot;
    expect(torinoRoot?.querySelector('p')?.textContent).toBe('Torino');
    expect(milanoWindow!.content.shadowRoot).toBeNull();

    view.markers[0]!.tap();
    expect(milanoWindow!.content.shadowRoot?.querySelector('b')?.textContent).toBe('Milano');
    view.markers[1]!.tap();
    expect(view.openWindows()).toEqual([torinoWindow]);
    // Comparing with `toBe` asks for the same root and not an equal one. The count of paragraphs
    // would be 2 if a later opening added the markup again.
    expect(torinoWindow!.content.shadowRoot).toBe(torinoRoot);
    expect(torinoRoot?.querySelectorAll('p')).toHaveLength(1);
  });

  it('fits a single point on its own', async () => {
    const view = await showMap([rho]);
    expect(view.fits).toEqual([[{ latitude: 45.53, longitude: 9.04 }]]);
  });

  it('empties the windows on the back button and frees the map once its screen is gone', async () => {
    const below = document.createElement('div');
    fakes.kit.replacePage(below, {});
    const view = await showMap([milano, torino]);
    view.markers[0]!.tap();
    // Real timers are used until the map is shown. The fake clock starts before the click so that
    // the end of the slide can be reached on demand.
    vi.useFakeTimers();
    fakes.kit.currentPage()!.el.querySelector<HTMLElement>('.vr-back-button')!.click();
    // The list of windows is emptied at once, while the map is destroyed after the slide, when its
    // element leaves the document.
    expect(geoState._geoInfoWindows).toEqual([]);
    expect(fakes.kit.currentPage()?.el).toBe(below);
    // The screen leaves the document once its slide out (a quarter of a second) is over.
    await vi.advanceTimersByTimeAsync(250);
    expect(view.destroyed).toBe(true);
  });

  // No back button is involved here, so freeing the map must hang on the screen going away and not
  // on the click alone.
  it('frees the map when another screen replaces it', async () => {
    const view = await showMap([milano]);
    fakes.kit.replacePage(document.createElement('div'), {});
    await settle();
    expect(view.destroyed).toBe(true);
  });
});

describe('the search radius', () => {
  // Blank text means 0, and otherwise the text must consist of digits once trimmed. `parseInt`
  // would read "12km" as 12 and `Number` would read "1e3" as 1000, and both are refused here. The
  // last text has digits alone but exceeds the largest integer a number holds exactly,
  // 9007199254740991.
  it.each<[string, number | undefined]>([
    ['', 0],
    ['   ', 0],
    ['25', 25],
    [' 7 ', 7],
    ['0', 0],
    ['2.5', undefined],
    ['2,5', undefined],
    ['abc', undefined],
    ['12km', undefined],
    ['-5', undefined],
    ['1e3', undefined],
    ['99999999999999999999', undefined],
  ])('reads %j as %s', (text, radius) => {
    expect(parseRadius(text)).toBe(radius);
  });
});

const searchForm: Detail = {
  Caption: 'Cerca sopralluoghi',
  EnableGeo: true,
  Metadata: [{ Type: 3, FieldAlias: 'Titolo', FieldLabel: 'Titolo', ControlID: 'Titolo', Value: '' }],
  Actions: [],
};

/**
 * The default form is overridden by whatever `query` holds. The returned element is the page shown
 * after the answer, which later checks compare by identity to see that the form was kept.
 */
async function showDetail(detail: Detail, query: Partial<DetailQuery>): Promise<HTMLElement> {
  fakes.http.respond = () => ({ kind: 'ok', body: { Detail: detail } });
  openDetail({ formID: 'SopralluoghiRicerca.xml', ...query });
  await settle();
  return fakes.kit.currentPage()!.el;
}

describe('the geo settings button and screen', () => {
  // Three conditions must hold together: `EnableGeo`, type 2 and opening from the menu. Each case
  // after the first breaks exactly one of them, and the button disappears.
  it.each<[string, Partial<DetailQuery>, Detail, boolean]>([
    ['a search form from the menu with the map enabled', { type: 2, fromMenu: true }, searchForm, true],
    [
      'the same form without the map',
      { type: 2, fromMenu: true },
      { ...searchForm, EnableGeo: false },
      false,
    ],
    ['the same form opened from a grid', { type: 2 }, searchForm, false],
    ['a new document from the menu', { type: 4, fromMenu: true }, searchForm, false],
  ])('shows the button for %s: %s', async (_case, query, detail, shown) => {
    const page = await showDetail(detail, query);
    expect(page.querySelector('.vr-geo-settings') !== null).toBe(shown);
  });

  async function openRadiusScreen(): Promise<{ form: HTMLElement; screen: HTMLElement }> {
    const form = await showDetail(searchForm, { type: 2, fromMenu: true });
    // Text typed before leaving the form shows later whether the same page came back or a new one
    // was built.
    form.querySelector<HTMLInputElement>('.vr-field input')!.value = 'typed before';
    form.querySelector<HTMLElement>('.vr-geo-settings')!.click();
    const screen = fakes.kit.currentPage()!;
    expect(screen.name).toBe('settingsgeo');
    return { form, screen: screen.el };
  }

  function save(screen: HTMLElement, text: string): void {
    screen.querySelector<HTMLInputElement>('.vr-geo-radius')!.value = text;
    screen.querySelector<HTMLElement>('.vr-save-button')!.click();
  }

  it('shows the current radius and returns to the form as it was left once a whole number is saved', async () => {
    // The radius is set before the screen opens, because the screen fills its field from the state
    // at that moment.
    geoState._geoRangeOfSearch = 30;
    const { form, screen } = await openRadiusScreen();
    expect(screen.querySelector<HTMLInputElement>('.vr-geo-radius')!.value).toBe('30');
    save(screen, '25');
    expect(geoState._geoRangeOfSearch).toBe(25);
    expect(vars._fromLookup).toBe(true);
    expect(fakes.kit.currentPage()?.el).toBe(form);
    expect(form.querySelector<HTMLInputElement>('.vr-field input')!.value).toBe('typed before');
    // A single `GetDetail` shows that going back did not load the form again, which would have
    // lost the typed text.
    expect(fakes.http.operations(SERVER)).toEqual(['GetDetail']);
  });

  it('refuses a radius that is not a whole number and keeps the old one', async () => {
    const { screen } = await openRadiusScreen();
    save(screen, '2.5');
    expect(fakes.kit.lastModal()).toMatchObject({
      kind: 'alert',
      text: 'Inserire un numero intero',
      title: 'Formato non corretto',
    });
    expect(geoState._geoRangeOfSearch).toBe(50);
    expect(fakes.kit.currentPage()?.el).toBe(screen);
  });

  // The field is changed but not saved, so 50 must remain: typing alone does not touch the state.
  it('leaves the radius as it was on the back link', async () => {
    const { form, screen } = await openRadiusScreen();
    screen.querySelector<HTMLInputElement>('.vr-geo-radius')!.value = '5';
    screen.querySelector<HTMLElement>('.vr-back-button')!.click();
    expect(geoState._geoRangeOfSearch).toBe(50);
    expect(fakes.kit.currentPage()?.el).toBe(form);
  });

  it('sends the saved radius, 0 for an empty field, with the next map request', async () => {
    const { screen } = await openRadiusScreen();
    save(screen, '');
    await showMap([milano]);
    // The last post is read because the form's own request comes before it in the list. An empty
    // field sends 0 and does not fall back to 50.
    expect(fakes.http.posts.at(-1)?.body['KmRadius']).toBe(0);
  });
});

describe('openMap in form scripts', () => {
  it('is offered to the scripts of a detail, with the record the script passes', async () => {
    const source = "openMap({ FormID: 'Sopralluoghi.xml', Comune: getControlValue('Titolo') });";
    // The fake runner does not evaluate the source; it looks up the handler registered for that
    // exact text. "Rho" therefore comes from this handler and not from `getControlValue`.
    scripts.on(source, (request) => request.host['openMap']!({ FormID: 'Sopralluoghi.xml', Comune: 'Rho' }));
    await showDetail(
      {
        ...searchForm,
        Actions: [
          {
            Name: 'OnLoad',
            Visible: false,
            Functions: [{ Name: 'customScriptAction', Attributes: [{ Value: source }] }],
          },
        ],
      },
      { type: 2, fromMenu: true },
    );
    answerWith([milano]);
    await settle();
    // The request is searched for by its operation because the detail's own request is in the same
    // list. `KmRadius` is 50, the starting radius, since the script passes none.
    const sent = fakes.http.posts.find((post) => post.url.endsWith('GetCoordinatesByAddress'));
    expect(sent?.body).toMatchObject({ FormID: 'Sopralluoghi.xml', Comune: 'Rho', KmRadius: 50 });
  });

  it('fails the script that passes anything but a record', async () => {
    scripts.on('bad', (request) => request.host['openMap']!('Rho'));
    await showDetail(
      {
        ...searchForm,
        Actions: [
          {
            Name: 'OnLoad',
            Visible: false,
            Functions: [{ Name: 'customScriptAction', Attributes: [{ Value: 'bad' }] }],
          },
        ],
      },
      { type: 2, fromMenu: true },
    );
    // The request recorded when the form loaded is run again to obtain its outcome. A text as
    // argument makes the host function fail, and `GetDetail` stays the one operation sent.
    const outcome = await scripts.run(scripts.requests[0]!);
    expect(outcome).toMatchObject({ kind: 'failed', message: 'openMap expects a record of fields' });
    expect(fakes.http.operations(SERVER)).toEqual(['GetDetail']);
  });
});
