/*
 * Drives the map of the search form in a browser: each test signs in, opens the same search, runs
 * a script action and then checks the Leaflet markers on the screen, often together with the
 * request recorded by the wire fixture. The locator helpers take the page and look up the current
 * screen at each call, so they stay valid as the app moves between form, map and settings. Markers
 * are picked by position, which ties an index to one particular search result. Two further groups
 * run the map on a build with its own tile service and under touch events sent straight to the
 * browser.
 */
import type { Page } from '@playwright/test';
import { inEnglish } from '../../server/language';
import { ownTileServiceBuild } from './harness/builds';
import { currentScreen, expect, test } from './harness/fixtures';
import { signIn } from './harness/signin';
import {
  chooseAction,
  closeAlert,
  detailField,
  openDialog,
  openFromMenu,
  reachableBox,
  standsStill,
} from './harness/steps';
import { expectAccessible } from './harness/accessibility';

/**
 * The menu path in Italian; the English test passes each entry through inEnglish, so a renamed
 * entry needs its translation too.
 */
const SEARCH = ['Commerciale', 'Sopralluoghi', 'Cerca sopralluoghi'];
const detail = (page: Page) => currentScreen(page, 'detail');
const mapScreen = (page: Page) => currentScreen(page, 'geo');
/**
 * An index into these holds for one result set only: Torino is nth(5) among all twelve visits but
 * nth(0) once the search is centred on it.
 */
const markers = (page: Page) => mapScreen(page).locator('.leaflet-marker-icon');
const windows = (page: Page) => mapScreen(page).locator('.leaflet-popup');

async function runAction(page: Page, name: string): Promise<void> {
  await detail(page).locator('.vr-actions-button').click();
  await chooseAction(page, name);
}

/** Picks a town in the search form's lookup: a name that only one town has is taken at once. */
async function searchTown(page: Page, town: string, inLanguage = (name: string) => name): Promise<void> {
  // The default inLanguage returns the label unchanged, which suits the Italian tests; the English
  // one hands in inEnglish.
  const field = detailField(page, inLanguage('Comune'));
  await field.locator('input.vr-lookup-text').fill(town);
  await field.locator('.vr-lookup-arrow').click();
  // Holds the caller while the field still carries this class, so that the map action is not
  // started with a town still pending.
  await expect(field.locator('input.vr-lookup-text')).not.toHaveClass(/vr-to-define/);
}

/** Whether every marker lies inside the map's area. */
async function markersInsideMap(page: Page): Promise<boolean> {
  // The callback runs inside the browser and reads all rectangles in one pass, so the map and its
  // markers are measured in the same state and the same viewport coordinates.
  return mapScreen(page)
    .locator('.vr-geo-map')
    .evaluate((map) => {
      const area = map.getBoundingClientRect();
      // With no markers this is true, so a caller has to check their count first.
      return [...map.querySelectorAll('.leaflet-marker-icon')].every((marker) => {
        const box = marker.getBoundingClientRect();
        // The whole icon has to fit, not just the point it marks; touching the edge still counts
        // as inside.
        return (
          box.left >= area.left && box.right <= area.right && box.top >= area.top && box.bottom <= area.bottom
        );
      });
    });
}

test.describe('documents on a map', () => {
  test('a script action shows every point fitted on a map drawn by the service', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service);
    await openFromMenu(page, SEARCH);
    await expect(detail(page)).toBeVisible();
    await runAction(page, 'Mostra sulla mappa');

    await expect(mapScreen(page)).toBeVisible();
    await expect(mapScreen(page).locator('.navbar .title')).toHaveText('Mappa');
    await expect(markers(page)).toHaveCount(12);
    await expect(mapScreen(page).locator('img.leaflet-tile-loaded').first()).toBeVisible();
    // Polled, because the markers may be on the page before the map has settled on its final view.
    // The count of twelve above keeps an empty map from passing.
    await expect.poll(() => markersInsideMap(page)).toBe(true);
    await expect(page.locator('.dialog-preloader.modal-in')).toHaveCount(0);
    const [request] = wire.of('GetCoordinatesByAddress');
    // The untouched fields travel as empty strings rather than being left out, and the radius is
    // 50 when the user has set none.
    expect(request!.body).toMatchObject({
      FormID: 'Sopralluoghi.xml',
      Comune: '',
      Titolo: '',
      Esito: '',
      KmRadius: 50,
    });
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('map.png') });

    // Back to the search form, which was not built again.
    await mapScreen(page).locator('.vr-back-button').click();
    await expect(detail(page)).toBeVisible();
    // Looks in the whole page rather than on the current screen, so a map left behind and merely
    // hidden would fail here.
    await expect(page.locator('.page[data-name="geo"]')).toHaveCount(0);
    // One GetDetail in the whole test: going back shows the form already loaded instead of asking
    // for it again.
    expect(wire.of('GetDetail')).toHaveLength(1);
  });

  test('a marker opens its window, another marker or the map closes it, and its link opens the document', async ({
    page,
    service,
  }) => {
    await signIn(page, service);
    await openFromMenu(page, SEARCH);
    await searchTown(page, 'Torino');
    await runAction(page, 'Mostra sulla mappa');
    // Torino, Ivrea, Pinerolo and Alba lie within 50 km.
    await expect(markers(page)).toHaveCount(4);

    await markers(page).nth(1).click();
    // The count is checked as well as the text: here, and again after the second marker, where a
    // first window left open would make it two.
    await expect(windows(page)).toHaveCount(1);
    await expect(windows(page)).toContainText('Sopralluogo scuola Ivrea');
    await page.screenshot({ path: test.info().outputPath('map-window.png') });
    await markers(page).nth(3).click();
    await expect(windows(page)).toHaveCount(1);
    await expect(windows(page)).toContainText('Sopralluogo cantina Alba');
    // The position is measured from the map's top left corner and has to fall on bare map; a
    // marker there would open a window instead of closing one.
    await mapScreen(page)
      .locator('.vr-geo-map')
      .click({ position: { x: 30, y: 600 } });
    await expect(windows(page)).toHaveCount(0);

    // The previous window is closed by now, so the link looked up next can belong to this marker
    // alone.
    await markers(page).nth(0).click();
    await windows(page).getByText('Apri il documento').click();
    await expect(detail(page).locator('.navbar .title')).toHaveText('Sopralluoghi');
    // The title field is required on the edit form, so its label carries the mark.
    await expect(detail(page).locator('.vr-field input').first()).toHaveValue(
      'Collaudo centrale termica Torino',
    );
  });

  test('a search that places nothing says so and opens no map', async ({ page, service, wire }) => {
    await signIn(page, service);
    await openFromMenu(page, SEARCH);
    await runAction(page, 'Sopralluoghi annullati sulla mappa');
    await expect(openDialog(page)).toContainText('Nessun elemento trovato');
    await expect(openDialog(page)).toContainText(
      'Non è stato individuato nessun elemento da visualizzare sulla mappa',
    );
    // Nobody typed an Esito in the form: the value comes with the action itself, while the radius
    // stays at its default.
    expect(wire.of('GetCoordinatesByAddress')[0]!.body).toMatchObject({ Esito: 'Annullato', KmRadius: 50 });
    await closeAlert(page);
    await expect(page.locator('.page[data-name="geo"]')).toHaveCount(0);
    await expect(detail(page)).toBeVisible();
  });

  test('the radius set on its screen goes with the next map request, and a restart brings back 50', async ({
    page,
    service,
    wire,
  }) => {
    await signIn(page, service, { language: 'En' });
    await openFromMenu(page, SEARCH.map(inEnglish));
    // Typed before leaving for the settings, so that the check after saving can tell whether the
    // form kept its contents.
    await detailField(page, inEnglish('Titolo')).locator('input').fill('Sopralluogo');
    await detail(page).locator('.vr-geo-settings').click();
    const radius = currentScreen(page, 'settingsgeo');
    await expect(radius.locator('.navbar .title')).toHaveText('Search radius');
    await expect(radius.locator('.vr-geo-radius')).toHaveValue('50');

    // A fraction is refused with a message, and the settings screen stays open so that the value
    // can be corrected.
    await radius.locator('.vr-geo-radius').fill('2.5');
    await radius.locator('.vr-save-button').click();
    await expect(openDialog(page)).toContainText('Incorrect format');
    await expect(openDialog(page)).toContainText('Enter an integer');
    await closeAlert(page);
    await expect(radius).toBeVisible();

    await radius.locator('.vr-geo-radius').fill('25');
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('settingsgeo.png') });
    await radius.locator('.vr-save-button').click();
    await expect(detail(page)).toBeVisible();
    // Saving the radius returns to the same form with its text intact; the title then narrows the
    // search along with the town.
    await expect(detailField(page, inEnglish('Titolo')).locator('input')).toHaveValue('Sopralluogo');
    await searchTown(page, 'Milano', inEnglish);
    await runAction(page, inEnglish('Mostra sulla mappa'));
    await expect(mapScreen(page).locator('.navbar .title')).toHaveText('Map');
    // Within 25 km of Milano: the visits at Milano, Rho and Sesto San Giovanni with "Sopralluogo" in their title.
    await expect(markers(page)).toHaveCount(2);
    // The last request is the one sent after saving, and it carries the number 25, not the text
    // typed in the field.
    expect(wire.of('GetCoordinatesByAddress').at(-1)!.body).toMatchObject({
      Titolo: 'Sopralluogo',
      KmRadius: 25,
    });

    // Signing in a second time stands for the restart; the saved 25 has to be gone afterwards.
    await signIn(page, service, { language: 'En' });
    await openFromMenu(page, SEARCH.map(inEnglish));
    await detail(page).locator('.vr-geo-settings').click();
    await expect(currentScreen(page, 'settingsgeo').locator('.vr-geo-radius')).toHaveValue('50');
  });

  test('without the tile service the map stays grey and its markers still work', async ({
    page,
    service,
  }) => {
    // Has to be in place before the map opens, or some tiles could load first. Only tile addresses
    // are cut off, so the coordinates still arrive.
    await page.route('**/tiles/**', (route) => route.abort());
    await signIn(page, service);
    await openFromMenu(page, SEARCH);
    await runAction(page, 'Mostra sulla mappa');
    await expect(markers(page)).toHaveCount(12);
    await expect(mapScreen(page).locator('img.leaflet-tile-loaded')).toHaveCount(0);
    await markers(page).nth(8).click();
    await expect(windows(page)).toContainText('Verifica tetto Cuneo');
  });
});

test.describe('documents on a map from a tile service of its own', () => {
  // Applies to this group alone; the other tests keep the build they get by default.
  test.use({ clientSettings: ownTileServiceBuild });

  test('asks that service for the tiles, with the key where its address wants it', async ({
    page,
    service,
  }) => {
    const asked: string[] = [];
    // Fetched by the test process, outside the page's routes. A real image is needed because
    // Leaflet marks a tile as loaded only when the browser can decode it.
    const tile = await (await fetch(`${service.url}tiles/0/0/0.png`)).arrayBuffer();
    // No server answers at this host, so the route both records each address and supplies the
    // picture.
    await page.route('https://tiles.example.test/**', (route) => {
      asked.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'image/png', body: Buffer.from(tile) });
    });
    await signIn(page, service);
    await openFromMenu(page, SEARCH);
    await runAction(page, 'Mostra sulla mappa');
    await expect(markers(page)).toHaveCount(12);
    await expect(mapScreen(page).locator('img.leaflet-tile-loaded').first()).toBeVisible();
    // Without this, a map that asked for nothing would pass the loop below unchecked.
    expect(asked.length).toBeGreaterThan(0);
    for (const address of asked) {
      // Anchored at both ends: three numbers in the path, then the key as the sole query
      // parameter. An unfilled placeholder or a doubled parameter would not match.
      expect(address).toMatch(/^https:\/\/tiles\.example\.test\/\d+\/\d+\/\d+\.png\?key=demo-key$/);
    }
  });
});

test.describe('the map by touch', () => {
  /** The distance on screen between the markers of Rho and Torino. */
  async function markerSpread(page: Page): Promise<number> {
    // Being a distance, the result does not change when the map is merely dragged: offsets of 30
    // and 40 pixels give 50 wherever the pair lies. It grows when the map zooms in.
    const [a, b] = [await markers(page).nth(0).boundingBox(), await markers(page).nth(5).boundingBox()];
    return Math.hypot(a!.x - b!.x, a!.y - b!.y);
  }

  /** Waits until nothing lies over the map and its markers have stopped moving into place. */
  async function mapReachable(page: Page): Promise<void> {
    // Touch events go to screen coordinates, not to an element, so anything still covering the map
    // would receive them in its place.
    await reachableBox(mapScreen(page).locator('.leaflet-container'));
    await expect(markers(page)).toHaveCount(12);
    await standsStill(markers(page).nth(0));
  }

  test('a finger drags the map and two fingers pinch it closer', async ({ page, service }) => {
    await signIn(page, service);
    await openFromMenu(page, SEARCH);
    await runAction(page, 'Mostra sulla mappa');
    await mapReachable(page);
    // Playwright's own touchscreen offers taps; drags and pinches go through the DevTools
    // protocol, which ties this test to Chromium.
    const touch = await page.context().newCDPSession(page);
    // Each finger takes its position in the list as its id, so the order of the points has to stay
    // the same from start to move. An empty list at the end lifts all fingers.
    const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
      touch.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });

    const before = (await markers(page).nth(0).boundingBox())!;
    await send('touchStart', [{ x: 200, y: 500 }]);
    // Eight steps take the finger from 200, 500 to 120, 580, so the map should follow 80 pixels to
    // the left. The check asks for more than 40, which leaves room for the part of the drag spent
    // on recognising it.
    for (let step = 1; step <= 8; step++)
      await send('touchMove', [{ x: 200 - step * 10, y: 500 + step * 10 }]);
    await send('touchEnd', []);
    await expect.poll(async () => (await markers(page).nth(0).boundingBox())!.x).toBeLessThan(before.x - 40);

    const spread = await markerSpread(page);
    await send('touchStart', [
      { x: 170, y: 450 },
      { x: 230, y: 450 },
    ]);
    // The fingers part evenly around x 200, from 60 pixels apart to 260, a little over four times.
    // The markers need to spread by more than 1.5 times, so the exact zoom level reached does not
    // matter.
    for (let step = 1; step <= 10; step++) {
      await send('touchMove', [
        { x: 170 - step * 10, y: 450 },
        { x: 230 + step * 10, y: 450 },
      ]);
    }
    await send('touchEnd', []);
    await expect.poll(() => markerSpread(page)).toBeGreaterThan(spread * 1.5);
  });
});
