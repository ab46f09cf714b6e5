/**
 * Upload of a 20 MiB file through the app's detail screen on loopback against the reference service: its time
 * against the bare protocol floor (the same slices posted one after the other by a minimal loop in the same
 * page, the file's text made before the clock starts), taken in turns in one run; the renderer process's
 * memory above what it held before the file was chosen, as a multiple of the file size; and the page's peak
 * JavaScript heap. Medians of the rounds, with their spread.
 *
 * Run: npx tsx bench/upload.ts
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { buildService } from '../server/app';
import { buildClient, startClientBuilds } from '../test/e2e/harness/client';
import { atMost, reportBudgets } from './lib/budget';
import { describeSpread, median, spreadOf } from './lib/stats';
import { DEMO_USER, openFromPanel, returningUserPage, signIn } from './lib/service';

const FILE_BYTES = 20 * 1024 * 1024;
const SLICE = 50000;
const SAMPLE_MS = 25;
const ROUNDS = 7;

/** Incompressible, reproducible bytes. */
function fileBytes(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  let state = 0x2545f491;
  for (let i = 0; i < size; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  return bytes;
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
}

/** Samples the page's heap until stopped; answers the peak. */
function sampleHeapPeak(cdp: CDPSession): { stop(): Promise<number> } {
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      peak = Math.max(peak, await heapUsed(cdp));
      await new Promise((done) => setTimeout(done, SAMPLE_MS));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return Math.max(peak, await heapUsed(cdp));
    },
  };
}

/** The memory of the browser's renderer processes, read from outside so that the page spends nothing on it. */
async function rendererPids(browser: Browser): Promise<number[]> {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await session.detach();
  return processInfo.filter((info) => info.type === 'renderer').map((info) => info.id);
}

function residentBytes(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kilobytes = /^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1];
    return kilobytes === undefined ? 0 : Number(kilobytes) * 1024;
  } catch {
    return 0;
  }
}

/**
 * Samples the renderers' resident memory until stopped; answers the peak. Their sum is taken, as an idle
 * spare renderer does not change and the page's own may be any of them.
 */
function sampleRenderers(pids: readonly number[]): { stop(): number } {
  const sum = (): number => pids.reduce((total, pid) => total + residentBytes(pid), 0);
  let peak = sum();
  const timer = setInterval(() => {
    peak = Math.max(peak, sum());
  }, SAMPLE_MS);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(peak, sum());
    },
  };
}

async function openInvoices(page: Page): Promise<void> {
  await openFromPanel(page, ['Amministrazione', 'Fatture', 'Elenco fatture']);
}

/** From the invoices' grid, a new invoice; a save returns to the grid. */
async function openNewInvoice(page: Page): Promise<void> {
  await page.locator('.page-current .vr-grid-new').click();
  await page.locator('.page-current[data-name="detail"] .vr-attach-button').waitFor();
}

interface AppRun {
  readonly uploadMs: number;
  readonly slices: number;
  /** The renderers' resident memory at its peak from the file's choice to the save's end, above that before. */
  readonly rendererGrowth: number;
  readonly baselineHeap: number;
  /** The heap while the file waits in the field, after a collection. */
  readonly waitingHeap: number;
  readonly peakHeap: number;
}

/**
 * Attaches the file and saves, timing the uploads from the first slice sent to the last one answered. The
 * heap is sampled only when asked, as sampling it takes time of the page's own.
 */
async function uploadThroughApp(
  page: Page,
  cdp: CDPSession,
  renderers: readonly number[],
  filePath: string,
  sampleHeap: boolean,
): Promise<AppRun> {
  await openNewInvoice(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const baselineHeap = await heapUsed(cdp);
  const before = sampleRenderers(renderers).stop();
  const memory = sampleRenderers(renderers);
  const sampler = sampleHeap ? sampleHeapPeak(cdp) : undefined;
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.page-current .vr-attach-button').click();
  await (await chooser).setFiles(filePath);
  await page.locator('.page-current .vr-new-document').waitFor();
  await page.locator('.page-current .vr-field input').nth(0).fill('FT-BENCH/1');
  let waitingHeap = 0;
  if (sampleHeap) {
    await cdp.send('HeapProfiler.collectGarbage');
    waitingHeap = await heapUsed(cdp);
  }
  // Timed inside the page from its own resource timings, so that watching the network costs it nothing.
  await page.evaluate(() => {
    performance.setResourceTimingBufferSize(100_000);
    performance.clearResourceTimings();
  });
  await page.locator('.page-current .vr-save-button').click();
  await page.locator('.page-current[data-name="grid"]').waitFor({ timeout: 600_000 });
  const rendererGrowth = memory.stop() - before;
  const { slices, uploadMs } = await page.evaluate(() => {
    const uploads = performance
      .getEntriesByType('resource')
      .filter((entry): entry is PerformanceResourceTiming => entry.name.endsWith('/UploadFile'));
    const first = Math.min(...uploads.map((entry) => entry.startTime));
    const last = Math.max(...uploads.map((entry) => entry.responseEnd));
    return { slices: uploads.length, uploadMs: last - first };
  });
  const peakHeap = sampler ? await sampler.stop() : 0;
  return { uploadMs, slices, rendererGrowth, baselineHeap, waitingHeap, peakHeap };
}

/**
 * For comparison, not a budget: the renderer's growth for a bare loop that reads each slice from the same
 * chosen file as it goes and posts it as text, with nothing else, taken in the same rounds. It shows what the
 * browser itself holds on to for such a loop; the app's growth is held to its budget, not to this.
 */
async function bareReadingLoop(
  page: Page,
  renderers: readonly number[],
  url: string,
  filePath: string,
): Promise<{ ms: number; growth: number }> {
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'bench-file';
    input.hidden = true;
    document.body.append(input);
  });
  await page.locator('#bench-file').setInputFiles(filePath);
  const before = sampleRenderers(renderers).stop();
  const memory = sampleRenderers(renderers);
  const ms = await page.evaluate(
    async ({ url, slice, user }) => {
      const input = document.getElementById('bench-file') as HTMLInputElement;
      const file = input.files![0]!;
      const bytes = (slice / 4) * 3;
      const total = Math.ceil(file.size / bytes);
      const started = performance.now();
      for (let k = 0; k < total; k++) {
        const dataUrl = await new Promise<string>((done) => {
          const reader = new FileReader();
          reader.onload = () => done(String(reader.result));
          reader.readAsDataURL(file.slice(k * bytes, (k + 1) * bytes));
        });
        const answer = await fetch(`${url}srv/demo/UploadFile`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            AppVersion: '2.9.0',
            DeviceID: 'bench',
            User: user,
            Base64: dataUrl.slice(dataUrl.indexOf(',') + 1),
            Token: 'loop_20260101000000000.bin',
            PackageTotal: total,
            PackageCurrent: k + 1,
          }),
        });
        await answer.json();
      }
      input.remove();
      return performance.now() - started;
    },
    { url, slice: SLICE, user: DEMO_USER },
  );
  return { ms, growth: memory.stop() - before };
}

/** The floor: the same slices of the same bytes, each posted after the previous answer, nothing else. */
async function protocolFloor(page: Page, url: string, size: number): Promise<number> {
  return page.evaluate(
    async ({ url, size, slice, user }) => {
      const bytes = new Uint8Array(size);
      let state = 0x2545f491;
      for (let i = 0; i < size; i++) {
        state ^= state << 13;
        state ^= state >>> 17;
        state ^= state << 5;
        bytes[i] = state & 0xff;
      }
      const dataUrl = await new Promise<string>((done) => {
        const reader = new FileReader();
        reader.onload = () => done(String(reader.result));
        reader.readAsDataURL(new Blob([bytes]));
      });
      const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
      const total = Math.ceil(base64.length / slice);
      const started = performance.now();
      for (let k = 0; k < total; k++) {
        const answer = await fetch(`${url}srv/demo/UploadFile`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            AppVersion: '2.9.0',
            DeviceID: 'bench',
            User: user,
            Base64: base64.slice(k * slice, (k + 1) * slice),
            Token: 'floor_20260101000000000.bin',
            PackageTotal: total,
            PackageCurrent: k + 1,
          }),
        });
        await answer.json();
      }
      return performance.now() - started;
    },
    { url, size, slice: SLICE, user: DEMO_USER },
  );
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vr-bench-upload-'));
  try {
    // A build of the stock client of its own, made from the sources as they are now.
    startClientBuilds();
    const clientDir = buildClient({});
    const filePath = join(work, 'grande.pdf');
    writeFileSync(filePath, fileBytes(FILE_BYTES));
    const service = buildService({ dataDir: join(work, 'data'), clientDir });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}/`;
    const browser = await chromium.launch({
      executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
      args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'],
    });
    try {
      const page = await returningUserPage(
        await browser.newContext({ viewport: { width: 390, height: 844 } }),
      );
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      await signIn(page, url);
      await openInvoices(page);
      const renderers = await rendererPids(browser);
      // Taken in turns, each round starting with the other, so that a busy moment weighs on all alike.
      const floors: number[] = [];
      const runs: AppRun[] = [];
      const loops: { ms: number; growth: number }[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        if (round % 2 === 0) {
          floors.push(await protocolFloor(page, url, FILE_BYTES));
          loops.push(await bareReadingLoop(page, renderers, url, filePath));
        }
        runs.push(await uploadThroughApp(page, cdp, renderers, filePath, false));
        if (round % 2 === 1) {
          loops.push(await bareReadingLoop(page, renderers, url, filePath));
          floors.push(await protocolFloor(page, url, FILE_BYTES));
        }
      }
      const sampled = await uploadThroughApp(page, cdp, renderers, filePath, true);
      const appTimes = runs.map((run) => run.uploadMs);
      const ratios = runs.map((run, round) => run.uploadMs / floors[round]!);
      const growth = runs.map((run) => run.rendererGrowth / FILE_BYTES);
      const loopGrowth = loops.map((loop) => loop.growth / FILE_BYTES);
      const mb = (bytes: number): string => (bytes / 1048576).toFixed(1);
      const times = (bytes: number): string => (bytes / FILE_BYTES).toFixed(2);
      console.log(
        `upload of a ${mb(FILE_BYTES)} MiB file in ${sampled.slices} slices of ${SLICE} Base64 characters,` +
          ` ${ROUNDS} rounds: median (lowest–highest)`,
      );
      console.log(`  app:                    ${describeSpread(spreadOf(appTimes), 'ms')}`);
      console.log(`  protocol floor:         ${describeSpread(spreadOf(floors), 'ms')}`);
      console.log(`  ratio app / floor:      ${describeSpread(spreadOf(ratios), '')} (of each round's pair)`);
      console.log(`  renderer memory growth, app:       ${describeSpread(spreadOf(growth), 'x file size')}`);
      console.log(
        `  renderer memory growth, bare loop: ${describeSpread(spreadOf(loopGrowth), 'x file size')}` +
          ' (reading each slice from the file as it goes, nothing else)',
      );
      console.log(
        `  bare reading loop's time:          ${describeSpread(spreadOf(loops.map((loop) => loop.ms)), 'ms')}`,
      );
      console.log(
        `  page heap peak:         ${mb(sampled.peakHeap)} MiB = ${times(sampled.peakHeap)} x file size` +
          ` (${times(sampled.peakHeap - sampled.baselineHeap)} x above the ${mb(sampled.baselineHeap)} MiB before)`,
      );
      console.log(
        `  while waiting:          ${mb(sampled.waitingHeap)} MiB = ${times(sampled.waitingHeap)} x file size` +
          ` (${times(sampled.waitingHeap - sampled.baselineHeap)} x above)`,
      );
      atMost('upload time against the bare loop of the same slices (median)', median(ratios), 1.15, 'x');
      atMost(
        'renderer memory above that before the choice, against the file size (median)',
        median(growth),
        1.5,
        'x',
      );
      atMost(
        'page heap peak during the upload, against the file size',
        sampled.peakHeap / FILE_BYTES,
        1.5,
        'x',
      );
    } finally {
      await browser.close();
      await service.app.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  reportBudgets('Upload');
}

await main();
