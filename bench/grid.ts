/**
 * Appending pages to a grid: 40 pages of 50 rows, in headless Chromium at phone size. Reports the time to
 * append one page with the grid's renderer (median, and the last page's time against the first page's,
 * which stays near 1 when earlier rows are not rebuilt), against inserting the same rows' finished
 * markup directly.
 *
 * Run: npx tsx bench/grid.ts (or npm run bench)
 */
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import type { BenchResult } from './grid/page';

const PAGES = 40;
const ROWS_PER_PAGE = 50;
const RUNS = 15;
/** Pages at each end whose median stands for "first" and "last", steadier than a single page. */
const END_WINDOW = 8;

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

async function buildPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./grid/', import.meta.url)),
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, assetsInlineLimit: 0 },
  });
}

function serve(folder: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(folder, path === '/' ? 'index.html' : path);
    if (!file.startsWith(folder)) {
      response.writeHead(404).end();
      return;
    }
    try {
      const body = readFileSync(file);
      response
        .writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
        .end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function describe(name: string, times: readonly number[]): Record<string, string> {
  const first = times[0]!;
  const last = times.at(-1)!;
  const firstWindow = median(times.slice(0, END_WINDOW));
  const lastWindow = median(times.slice(-END_WINDOW));
  return {
    method: name,
    'median ms/page': median(times).toFixed(2),
    'first page ms': first.toFixed(2),
    'last page ms': last.toFixed(2),
    'last/first': (last / first).toFixed(2),
    [`last ${END_WINDOW}/first ${END_WINDOW} (medians)`]: (lastWindow / firstWindow).toFixed(2),
  };
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'vr-bench-grid-'));
  const browser = await chromium.launch({
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    args: ['--disable-gpu'],
  });
  let server: Server | undefined;
  try {
    await buildPage(outDir);
    server = await serve(outDir);
    const { port } = server.address() as AddressInfo;
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => typeof window.runBench === 'function');
    const result: BenchResult = await page.evaluate((options) => window.runBench(options), {
      pages: PAGES,
      rowsPerPage: ROWS_PER_PAGE,
      runs: RUNS,
    });
    console.log(`Grid paging: ${PAGES} pages of ${ROWS_PER_PAGE} rows, median of ${RUNS} runs per page`);
    console.table([
      describe('grid renderer (appendRows)', result.renderer),
      describe('finished markup', result.markup),
    ]);
    const ratio = median(result.renderer) / median(result.markup);
    console.log(`Renderer against finished markup, median page: ${ratio.toFixed(2)}x`);
    // The browser itself takes a little longer per page as the list grows; what the renderer adds to
    // that is the growth of its own ratio over the markup's.
    const growth = (times: readonly number[]) =>
      median(times.slice(-END_WINDOW)) / median(times.slice(0, END_WINDOW));
    console.log(
      `Growth from first to last pages beyond the browser's own: ${(growth(result.renderer) / growth(result.markup)).toFixed(2)}x`,
    );
  } finally {
    server?.close();
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
