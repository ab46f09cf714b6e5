/**
 * Resizing a 4000 by 3000 camera photo to 960 by 720 by the app's steps of three quarters, against its
 * floor: one draw of the same picture to 960 by 720, each decoding the same JPEG and encoding the result
 * at quality 1.0 on the page's thread, in headless Chromium. Also the app's own path, in a worker, with
 * the page's blocking time (long tasks beyond 50 ms) during it.
 *
 * Run: npx tsx bench/resize.ts (or npm run bench -- resize)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildService } from '../server/app';
import { atMost, median, reportBudgets } from './lib/budget';
import { buildBenchPage } from './lib/page';
import { launchChromium } from './lib/service';
import type { ResizeTimes } from './resize/page';

const ROUNDS = 9;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vr-bench-resize-'));
  const clientDir = join(work, 'page');
  await buildBenchPage('resize', clientDir);
  const service = buildService({ dataDir: join(work, 'data'), clientDir });
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => 'benchResize' in window);
    const times = await page.evaluate(
      (rounds) =>
        (window as unknown as { benchResize: (n: number) => Promise<ResizeTimes> }).benchResize(rounds),
      ROUNDS,
    );
    const stepped = median(times.stepped);
    const single = median(times.singleDraw);
    console.log(`Photo resize: 4000x3000 JPEG to ${times.size}, ${ROUNDS} rounds, medians`);
    console.log(
      `  stepped (page thread):    ${stepped.toFixed(1)} ms, blocking ${median(times.pageBlocking).toFixed(0)} ms`,
    );
    console.log(`  one draw (page thread):   ${single.toFixed(1)} ms`);
    console.log(
      `  stepped (worker, app):    ${median(times.worker).toFixed(1)} ms, blocking ${median(times.workerBlocking).toFixed(0)} ms`,
    );
    atMost('stepped resize against one draw plus encode', stepped / single, 2, 'x');
    atMost('page blocking during the app\u2019s resize (worker)', median(times.workerBlocking), 50, 'ms');
    if (times.size !== '960x720') {
      console.log(`  the resize gave ${times.size}, not 960x720`);
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await service.app.close();
    rmSync(work, { recursive: true, force: true });
  }
  reportBudgets('Photo resize');
}

await main();
