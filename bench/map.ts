/**
 * The map, in headless Chromium at phone size against a reference service of its own:
 *
 * - markers: in the real map screen, signed in, a search's "show on the map" answered with 500 points,
 *   from the answer's text reaching the app to the first frame of the screen with the markers placed and
 *   the view fitted; against its floor, run in turns with it in the same page: the same text parsed and
 *   the same points placed in a bare Leaflet map of the same size, each marker with its popup bound;
 * - tiles: the tile endpoint's time per tile drawn (cold) and sent from its cache (warm), against the same
 *   bytes sent from memory by a bare HTTP server (the floor).
 *
 * Run: npx tsx bench/map.ts (or npm run bench -- map)
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { atMost, ratioAtMost, reportBudgets } from './lib/budget';
import {
  allowNamedFunctions,
  launchChromium,
  openFromPanel,
  returningUserPage,
  signIn,
  startBenchService,
} from './lib/service';
import { alternate, median, spreadOf } from './lib/stats';

const MARKERS = 500;
const RUNS = 7;
const SCREEN_FACTOR = 2;
const COLD_TILE_BUDGET_MS = 100;
const WARM_TILE_EXTRA_MS = 5;
const LEAFLET = join(import.meta.dirname, '../node_modules/leaflet/dist/leaflet.js');

/** Points spread over northern Italy, each with a window's worth of markup, as the service sends them. */
function coordinatesOf(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, index) => ({
    Latitude: 44.2 + ((index * 7919) % 1000) / 500,
    Longitude: 7.2 + ((index * 104729) % 1000) / 250,
    Content: `<p><b>Sopralluogo ${index + 1}</b></p><p>Comune · Conforme</p><p><a formid="Sopralluoghi.xml" detailid="${index + 1}">Apri il documento</a></p>`,
  }));
}

/** The search's answer, the service's own, with its points replaced by `MARKERS` points spread wide. */
async function answerWithManyPoints(page: Page): Promise<void> {
  await page.route('**/GetCoordinatesByAddress', async (route) => {
    const answer = (await (await route.fetch()).json()) as Record<string, unknown>;
    await route.fulfill({ json: { ...answer, Coordinates: coordinatesOf(MARKERS) } });
  });
  // The screen's work starts when the answer's text is in the app's hands.
  await page.evaluate(() => {
    const text = Response.prototype.text;
    Response.prototype.text = async function (this: Response) {
      const body = await text.call(this);
      if (this.url.endsWith('/GetCoordinatesByAddress'))
        Object.assign(window, { benchAnswered: performance.now(), benchAnswer: body });
      return body;
    };
  });
}

const MAP_DRAWN = '.page-current[data-name="geo"] .leaflet-marker-icon';

/** From the search's screen: the map opened, and the time from the answer to its first frame drawn. */
async function timeScreen(page: Page): Promise<number> {
  await page.evaluate(() => Object.assign(window, { benchAnswered: undefined }));
  await page.locator('.page-current[data-name="detail"] .vr-actions-button').click();
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Mostra sulla mappa' }).click();
  // Found at the start of a frame, stamped by a task after that frame has been drawn.
  const time = await page.evaluate(
    (selector) =>
      new Promise<number>((resolve) => {
        const look = (): void => {
          const answered = (window as unknown as { benchAnswered?: number }).benchAnswered;
          const ready =
            answered !== undefined &&
            document.querySelector(selector) !== null &&
            document.querySelector('.dialog-preloader.modal-in') === null;
          if (!ready) {
            requestAnimationFrame(look);
            return;
          }
          setTimeout(() => resolve(performance.now() - answered), 0);
        };
        requestAnimationFrame(look);
      }),
    MAP_DRAWN,
  );

  await page.locator('.page-current[data-name="geo"] .vr-back-button').click();
  // The map's page slides out before it goes: the next run must not find its markers.
  await page.locator('[data-name="geo"]').waitFor({ state: 'detached' });
  return time;
}

/**
 * The floor: the same answer's text parsed and its points placed in a bare Leaflet map the size of the
 * screen's map, each with its popup bound, the view fitted; until the first frame after.
 */
async function timeFloor(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const { benchAnswer, L } = window as unknown as { benchAnswer: string; L: typeof import('leaflet') };
    const container = document.createElement('div');
    container.style.cssText = 'position:fixed;left:0;top:0;width:390px;height:800px;z-index:99999';
    document.body.append(container);
    const map = L.map(container).setView([45, 9], 7);
    L.tileLayer('/tiles/{z}/{x}/{y}.png').addTo(map);
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const start = performance.now();
    const answer = JSON.parse(benchAnswer) as {
      Coordinates: { Latitude: number; Longitude: number; Content: string }[];
    };
    const points = answer.Coordinates.map((coordinate): [number, number] => [
      Number(coordinate.Latitude),
      Number(coordinate.Longitude),
    ]);
    // The view first, so that each marker is placed once, where it stays.
    map.fitBounds(L.latLngBounds(points), { padding: [48, 48], animate: false });
    answer.Coordinates.forEach((coordinate, index) => {
      L.marker(points[index]!).bindPopup(coordinate.Content).addTo(map);
    });
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const elapsed = performance.now() - start;
    map.remove();
    container.remove();
    return elapsed;
  });
}

async function benchMarkers(url: string): Promise<void> {
  // The floor's Leaflet comes in as a script of the page's own, which the app's policy would refuse.
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      bypassCSP: true,
    });
    await allowNamedFunctions(context);
    const page = await returningUserPage(context);
    await signIn(page, url);
    await openFromPanel(
      page,
      ['Commerciale', 'Sopralluoghi', 'Cerca sopralluoghi'],
      '.page-current[data-name="detail"]',
    );
    await answerWithManyPoints(page);
    await page.addScriptTag({ content: readFileSync(LEAFLET, 'utf8') });
    // A first run of each fetches and compiles what the later ones reuse.
    await timeScreen(page);
    await timeFloor(page);
    const runs = await alternate(
      RUNS,
      () => timeScreen(page),
      () => timeFloor(page),
    );
    ratioAtMost(
      `${MARKERS} points to a fitted map screen, against bare Leaflet with the same points and popups`,
      spreadOf(runs.app),
      spreadOf(runs.floor),
      SCREEN_FACTOR,
    );
  } finally {
    await browser.close();
  }
}

/** The tiles a phone asks for around the demo's towns, from the whole country down to one town. */
function tilesAroundTheDemo(): { z: number; x: number; y: number }[] {
  const tiles: { z: number; x: number; y: number }[] = [];
  const [longitude, latitude] = [9.19, 45.46];
  for (let z = 5; z <= 10; z++) {
    const side = 2 ** z;
    const cx = Math.floor(((longitude + 180) / 360) * side);
    const phi = (latitude * Math.PI) / 180;
    const cy = Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * side);
    for (let dx = -1; dx <= 1; dx++)
      for (let dy = -1; dy <= 1; dy++) tiles.push({ z, x: cx + dx, y: cy + dy });
  }
  return tiles;
}

async function timeFetch(url: string): Promise<{ ms: number; bytes: Buffer }> {
  const start = performance.now();
  const response = await fetch(url);
  const bytes = Buffer.from(await response.arrayBuffer());
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return { ms: performance.now() - start, bytes };
}

function memoryServer(bytes: Buffer): Promise<Server> {
  const server = createServer((_request, response) => {
    response
      .writeHead(200, { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' })
      .end(bytes);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function benchTiles(base: string): Promise<void> {
  const tiles = tilesAroundTheDemo();
  // The shapes are read once per service; that first read is not a tile's cost.
  await timeFetch(`${base}tiles/4/8/5.png`);
  const cold: number[] = [];
  const warm: number[] = [];
  const floor: number[] = [];
  const bodies: Buffer[] = [];
  for (const { z, x, y } of tiles) {
    const drawn = await timeFetch(`${base}tiles/${z}/${x}/${y}.png`);
    cold.push(drawn.ms);
    bodies.push(drawn.bytes);
  }
  for (const { z, x, y } of tiles) warm.push((await timeFetch(`${base}tiles/${z}/${x}/${y}.png`)).ms);
  for (const bytes of bodies) {
    const server = await memoryServer(bytes);
    const { port } = server.address() as AddressInfo;
    await timeFetch(`http://127.0.0.1:${port}/`);
    floor.push((await timeFetch(`http://127.0.0.1:${port}/`)).ms);
    server.close();
  }
  console.log(`\nTiles: ${tiles.length} tiles from zoom 5 to 10 around Milano`);
  console.table([
    {
      method: 'drawn (cold)',
      'median ms/tile': median(cold).toFixed(2),
      'max ms': Math.max(...cold).toFixed(2),
    },
    {
      method: 'from the cache (warm)',
      'median ms/tile': median(warm).toFixed(2),
      'max ms': Math.max(...warm).toFixed(2),
    },
    {
      method: 'bytes from memory (floor)',
      'median ms/tile': median(floor).toFixed(2),
      'max ms': Math.max(...floor).toFixed(2),
    },
  ]);
  atMost('tile drawn (cold), median', median(cold), COLD_TILE_BUDGET_MS, 'ms');
  atMost(
    `tile from the cache (warm), median (floor + ${WARM_TILE_EXTRA_MS} ms)`,
    median(warm),
    median(floor) + WARM_TILE_EXTRA_MS,
    'ms',
  );
}

async function main(): Promise<void> {
  const bench = await startBenchService('map');
  try {
    await benchMarkers(bench.url);
    await benchTiles(bench.url);
    reportBudgets('Map');
  } finally {
    await bench.close();
  }
}

await main();
