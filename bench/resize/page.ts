/**
 * The browser side of the resize benchmark: the app's own resize of a 4000 by 3000 photo against its
 * floor, one draw of the same picture to the result's size, each with the same decoding and encoding.
 */
import { blobToBase64 } from '../../src/platform/files/base64';
import { browserResize, pictureBlob, RESIZE_QUALITY, resizeOnPage } from '../../src/platform/camera/resize';

export interface ResizeTimes {
  /** Milliseconds per run, on the page's own thread. */
  readonly stepped: number[];
  readonly singleDraw: number[];
  /** Milliseconds per run of the app's path (in a worker), and the page's blocking time during each. */
  readonly worker: number[];
  readonly workerBlocking: number[];
  /** The page's blocking time during each stepped run on the page's own thread, for comparison. */
  readonly pageBlocking: number[];
  readonly size: string;
}

const WIDTH = 4000;
const HEIGHT = 3000;
const TARGET = { width: 960, height: 720 };
/** A long task blocks the page for what it lasts beyond 50 ms. */
const LONG_TASK_MS = 50;

/** A photo-like picture: gradients and many shapes, so that the encoder has detail to work on. */
async function makePhoto(): Promise<string> {
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const drawing = canvas.getContext('2d')!;
  const sky = drawing.createLinearGradient(0, 0, WIDTH, HEIGHT);
  sky.addColorStop(0, '#2a6fb0');
  sky.addColorStop(1, '#f0c96a');
  drawing.fillStyle = sky;
  drawing.fillRect(0, 0, WIDTH, HEIGHT);
  let seed = 7;
  const random = (): number => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let n = 0; n < 3000; n++) {
    drawing.fillStyle = `hsl(${Math.floor(random() * 360)} 60% ${30 + Math.floor(random() * 40)}%)`;
    drawing.beginPath();
    drawing.arc(random() * WIDTH, random() * HEIGHT, 4 + random() * 60, 0, 2 * Math.PI);
    drawing.fill();
  }
  return blobToBase64(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 }));
}

async function singleDraw(base64: string): Promise<number> {
  const bitmap = await createImageBitmap(pictureBlob(base64));
  const canvas = document.createElement('canvas');
  canvas.width = TARGET.width;
  canvas.height = TARGET.height;
  const drawing = canvas.getContext('2d')!;
  drawing.imageSmoothingEnabled = true;
  drawing.imageSmoothingQuality = 'low';
  drawing.drawImage(bitmap, 0, 0, bitmap.width, bitmap.height, 0, 0, TARGET.width, TARGET.height);
  bitmap.close();
  return canvas.toDataURL('image/jpeg', RESIZE_QUALITY).length;
}

/** Sums the page's blocking time from the long tasks seen while `work` runs. */
async function blockingDuring(work: () => Promise<unknown>): Promise<{ ms: number; blocking: number }> {
  let blocking = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) blocking += Math.max(0, entry.duration - LONG_TASK_MS);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const started = performance.now();
  await work();
  const ms = performance.now() - started;
  // Long tasks are reported after they end: one more turn lets the last one in.
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  return { ms, blocking };
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

async function run(rounds: number): Promise<ResizeTimes> {
  const photo = await makePhoto();
  const times = {
    stepped: [] as number[],
    singleDraw: [] as number[],
    worker: [] as number[],
    workerBlocking: [] as number[],
    pageBlocking: [] as number[],
    size: '',
  };
  // One round of each first, so that no figure carries the cost of a first use.
  await resizeOnPage({ base64: photo, maxSide: TARGET.width });
  await singleDraw(photo);
  await browserResize(photo, TARGET.width);
  for (let round = 0; round < rounds; round++) {
    times.singleDraw.push(await timed(() => singleDraw(photo)));
    const onPage = await blockingDuring(() => resizeOnPage({ base64: photo, maxSide: TARGET.width }));
    times.stepped.push(onPage.ms);
    times.pageBlocking.push(onPage.blocking);
    const offPage = await blockingDuring(async () => {
      const outcome = await browserResize(photo, TARGET.width);
      if (outcome.kind === 'resized') times.size = `${outcome.width}x${outcome.height}`;
    });
    times.worker.push(offPage.ms);
    times.workerBlocking.push(offPage.blocking);
  }
  return times;
}

(window as unknown as { benchResize: typeof run }).benchResize = run;
