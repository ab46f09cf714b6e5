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

const SEARCH = ['Commerciale', 'Sopralluoghi', 'Cerca sopralluoghi'];
const detail = (page: Page) => currentScreen(page, 'detail');
const mapScreen = (page: Page) => currentScreen(page, 'geo');
/** What stands on the map: single markers, and the marks of groups of markers too close to tell apart. */
const marks = (page: Page) => mapScreen(page).locator('.leaflet-marker-icon');
const markers = (page: Page) => mapScreen(page).locator('.leaflet-marker-icon:not(.vr-map-cluster)');
const groups = (page: Page) => mapScreen(page).locator('.vr-map-cluster');
const windows = (page: Page) => mapScreen(page).locator('.leaflet-popup');

/** How many points the map shows: one per single marker, and its number for each group. */
async function placedPoints(page: Page): Promise<number> {
  const grouped = (await groups(page).allTextContents()).reduce((sum, text) => sum + Number(text), 0);
  return grouped + (await markers(page).count());
}

/** Taps the single marker whose window tells of `text`; the groups lay their markers out in an order of their own. */
async function tapMarkerOf(page: Page, text: string): Promise<void> {
  const count = await markers(page).count();
  for (let index = 0; index < count; index += 1) {
    await markers(page).nth(index).click();
    // The window closed by the tap fades out before it leaves.
    await expect(windows(page)).toHaveCount(1);
    if ((await windows(page).filter({ hasText: text }).count()) === 1) return;
  }
  throw new Error(`no marker tells of ${text}`);
}

/** The closest zoom of the map's tiles so far, read from the tile addresses. */
async function tileZoom(page: Page): Promise<number> {
  const sources = await mapScreen(page)
    .locator('img.leaflet-tile')
    .evaluateAll((tiles) => tiles.map((tile) => (tile as HTMLImageElement).src));
  return Math.max(...sources.map((source) => Number(/\/tiles\/(\d+)\//.exec(source)?.[1] ?? 0)));
}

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
    await expect.poll(() => placedPoints(page)).toBe(12);
    await expect(mapScreen(page).locator('img.leaflet-tile-loaded').first()).toBeVisible();
    await expect.poll(() => markersInsideMap(page)).toBe(true);
    await expect(page.locator('.dialog-preloader.modal-in')).toHaveCount(0);
    const [request] = wire.of('GetCoordinatesByAddress');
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
    await expect(page.locator('.page[data-name="geo"]')).toHaveCount(0);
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
    // Torino, Ivrea, Pinerolo and Alba lie within 50 km, far enough apart to stand alone.
    await expect(markers(page)).toHaveCount(4);
    await expect(groups(page)).toHaveCount(0);

    await tapMarkerOf(page, 'Sopralluogo scuola Ivrea');
    await expect(windows(page)).toHaveCount(1);
    await expect(windows(page)).toContainText('Sopralluogo scuola Ivrea');
    await page.screenshot({ path: test.info().outputPath('map-window.png') });
    await tapMarkerOf(page, 'Sopralluogo cantina Alba');
    await expect(windows(page)).toHaveCount(1);
    await expect(windows(page)).toContainText('Sopralluogo cantina Alba');
    await mapScreen(page)
      .locator('.vr-geo-map')
      .click({ position: { x: 30, y: 600 } });
    await expect(windows(page)).toHaveCount(0);

    await tapMarkerOf(page, 'Collaudo centrale termica Torino');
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
    await detailField(page, inEnglish('Titolo')).locator('input').fill('Sopralluogo');
    await detail(page).locator('.vr-geo-settings').click();
    const radius = currentScreen(page, 'settingsgeo');
    await expect(radius.locator('.navbar .title')).toHaveText('Search radius');
    await expect(radius.locator('.vr-geo-radius')).toHaveValue('50');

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
    await expect(detailField(page, inEnglish('Titolo')).locator('input')).toHaveValue('Sopralluogo');
    await searchTown(page, 'Milano', inEnglish);
    await runAction(page, inEnglish('Mostra sulla mappa'));
    await expect(mapScreen(page).locator('.navbar .title')).toHaveText('Map');
    // Within 25 km of Milano: the visits at Milano, Rho and Sesto San Giovanni with "Sopralluogo" in their title.
    await expect(markers(page)).toHaveCount(2);
    expect(wire.of('GetCoordinatesByAddress').at(-1)!.body).toMatchObject({
      Titolo: 'Sopralluogo',
      KmRadius: 25,
    });

    await signIn(page, service, { language: 'En' });
    await openFromMenu(page, SEARCH.map(inEnglish));
    await detail(page).locator('.vr-geo-settings').click();
    await expect(currentScreen(page, 'settingsgeo').locator('.vr-geo-radius')).toHaveValue('50');
  });

  test('without the tile service the map stays grey and its markers still work', async ({
    page,
    service,
  }) => {
    await page.route('**/tiles/**', (route) => route.abort());
    await signIn(page, service);
    await openFromMenu(page, SEARCH);
    await runAction(page, 'Mostra sulla mappa');
    await expect.poll(() => placedPoints(page)).toBe(12);
    await expect(mapScreen(page).locator('img.leaflet-tile-loaded')).toHaveCount(0);
    // At the first zoom every visit stands in a group; a group's tap brings its markers apart.
    await reachableBox(mapScreen(page).locator('.leaflet-container'));
    await groups(page).first().click();
    await expect(markers(page).first()).toBeVisible();
    await standsStill(markers(page).first());
    await markers(page).first().click();
    await expect(windows(page).getByText('Apri il documento')).toBeVisible();
  });
});

test.describe('documents on a map from a tile service of its own', () => {
  test.use({ clientSettings: ownTileServiceBuild });

  test('asks that service for the tiles, with the key where its address wants it', async ({
    page,
    service,
  }) => {
    const asked: string[] = [];
    const tile = await (await fetch(`${service.url}tiles/0/0/0.png`)).arrayBuffer();
    await page.route('https://tiles.example.test/**', (route) => {
      asked.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'image/png', body: Buffer.from(tile) });
    });
    await signIn(page, service);
    await openFromMenu(page, SEARCH);
    await runAction(page, 'Mostra sulla mappa');
    await expect.poll(() => placedPoints(page)).toBe(12);
    await expect(mapScreen(page).locator('img.leaflet-tile-loaded').first()).toBeVisible();
    expect(asked.length).toBeGreaterThan(0);
    for (const address of asked) {
      expect(address).toMatch(/^https:\/\/tiles\.example\.test\/\d+\/\d+\/\d+\.png\?key=demo-key$/);
    }
  });
});

test.describe('the map by touch', () => {
  /** Waits until nothing lies over the map and its marks have stopped moving into place. */
  async function mapReachable(page: Page): Promise<void> {
    await reachableBox(mapScreen(page).locator('.leaflet-container'));
    await expect.poll(() => placedPoints(page)).toBe(12);
    await standsStill(marks(page).nth(0));
  }

  test('a finger drags the map and two fingers pinch it closer', async ({ page, service }) => {
    await signIn(page, service);
    await openFromMenu(page, SEARCH);
    await runAction(page, 'Mostra sulla mappa');
    await mapReachable(page);
    const touch = await page.context().newCDPSession(page);
    const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
      touch.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });

    const before = (await marks(page).nth(0).boundingBox())!;
    await send('touchStart', [{ x: 200, y: 500 }]);
    for (let step = 1; step <= 8; step++)
      await send('touchMove', [{ x: 200 - step * 10, y: 500 + step * 10 }]);
    await send('touchEnd', []);
    await expect.poll(async () => (await marks(page).nth(0).boundingBox())!.x).toBeLessThan(before.x - 40);

    const zoom = await tileZoom(page);
    await send('touchStart', [
      { x: 170, y: 450 },
      { x: 230, y: 450 },
    ]);
    for (let step = 1; step <= 10; step++) {
      await send('touchMove', [
        { x: 170 - step * 10, y: 450 },
        { x: 230 + step * 10, y: 450 },
      ]);
    }
    await send('touchEnd', []);
    await expect.poll(() => tileZoom(page)).toBeGreaterThan(zoom);
  });
});

test.describe('markers of nearby towns', () => {
  test('are grouped at the first zoom, and a tap on a group zooms in until its markers stand apart', async ({
    page,
    service,
  }) => {
    await signIn(page, service);
    await openFromMenu(page, SEARCH);
    await runAction(page, 'Mostra sulla mappa');
    await expect.poll(() => placedPoints(page)).toBe(12);
    // The Milano area's towns lie within a few kilometres: at this zoom they would cover each other.
    expect(await marks(page).count()).toBeLessThan(12);
    const largest = Math.max(...(await groups(page).allTextContents()).map(Number));
    expect(largest).toBeGreaterThan(1);
    await page.screenshot({ path: test.info().outputPath('map-groups.png') });

    const zoom = await tileZoom(page);
    await reachableBox(mapScreen(page).locator('.leaflet-container'));
    await groups(page)
      .filter({ hasText: String(largest) })
      .first()
      .click();
    await expect.poll(() => tileZoom(page)).toBeGreaterThan(zoom);
    await expect
      .poll(async () => Math.max(0, ...(await groups(page).allTextContents()).map(Number)))
      .toBeLessThan(largest);
    await page.screenshot({ path: test.info().outputPath('map-spread.png') });
  });
});
