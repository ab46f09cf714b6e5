/**
 * The map, in headless Chromium at phone size against a reference service of its own:
 *
 * - markers: the time from a `GetCoordinatesByAddress` answer of 500 points to the map screen with every
 *   marker placed and the view fitted, against placing the same 500 markers in a Leaflet map that is
 *   already open (the floor);
 * - tiles: the tile endpoint's time per tile drawn (cold) and sent from its cache (warm), against the same
 *   bytes sent from memory by a bare HTTP server (the floor).
 *
 * Run: npx tsx bench/map.ts (or npm run bench -- map)
 */
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildService } from '../server/app';
import { atMost, median, reportBudgets } from './lib/budget';
import { buildBenchPage } from './lib/page';
import type { MapBenchResult } from './map/page';

const MARKERS = 500;
const RUNS = 9;
/** The screen may take this many times the floor, plus a fixed part for building the page and the map. */
const SCREEN_FACTOR = 3;
const SCREEN_FIXED_MS = 150;
const COLD_TILE_BUDGET_MS = 100;
const WARM_TILE_EXTRA_MS = 5;

async function benchMarkers(url: string): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    await page.goto(url);
    await page.waitForFunction(() => typeof window.runMapBench === 'function');
    const result: MapBenchResult = await page.evaluate((options) => window.runMapBench(options), {
      markers: MARKERS,
      runs: RUNS,
    });
    const screen = median(result.screen);
    const floor = median(result.floor);
    const budget = SCREEN_FACTOR * floor + SCREEN_FIXED_MS;
    console.log(`Map of ${MARKERS} markers, median of ${RUNS} runs`);
    console.table([
      { method: 'answer to fitted map screen', 'median ms': screen.toFixed(1) },
      { method: 'markers into an open map (floor)', 'median ms': floor.toFixed(1) },
    ]);
    console.log(`Screen against floor: ${(screen / floor).toFixed(2)}x`);
    atMost(
      `answer to fitted map of ${MARKERS} markers (${SCREEN_FACTOR}x floor + ${SCREEN_FIXED_MS} ms)`,
      screen,
      budget,
      'ms',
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
  const outDir = mkdtempSync(join(tmpdir(), 'vr-bench-map-page-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'vr-bench-map-data-'));
  await buildBenchPage('map', outDir);
  const { app } = buildService({ dataDir, clientDir: outDir });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const base = `http://127.0.0.1:${port}/`;
    await benchMarkers(base);
    await benchTiles(base);
    reportBudgets('Map');
  } finally {
    await app.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
