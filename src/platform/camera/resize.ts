/**
 * Bringing pictures down in size in the browser: decoding, the stepped shrinking and the JPEG encoding
 * run in a worker where the browser has `createImageBitmap` and `OffscreenCanvas`, so that the screen
 * stays responsive; elsewhere on the page's own canvas. Both ways go through the same steps and give the
 * same sizes.
 */
import { blobToBase64 } from '../files/base64';
import type { ResizeOutcome } from './definitions';
import { drawSteps, type Size } from './plan';

/** The JPEG quality of a resized picture: the highest. */
export const RESIZE_QUALITY = 1;

export interface ResizeRequest {
  readonly base64: string;
  readonly maxSide: number | undefined;
}

/** The worker's answer: the outcome, or that it cannot do the work here and the page must. */
export type WorkerAnswer = ResizeOutcome | { readonly kind: 'unsupported' };

/**
 * The picture's bytes. Decoded here rather than fetched from a data address, which the page's content
 * policy does not allow; a text that is not Base64 throws.
 */
export function pictureBlob(base64: string): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes]);
}

async function decodeOnPage(blob: Blob): Promise<{ picture: CanvasImageSource; size: Size } | undefined> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(blob);
      return { picture: bitmap, size: { width: bitmap.width, height: bitmap.height } };
    } catch {
      return undefined;
    }
  }
  const url = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return { picture: image, size: { width: image.naturalWidth, height: image.naturalHeight } };
  } catch {
    return undefined;
  } finally {
    URL.revokeObjectURL(url);
  }
}

function pageCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** The page's own way: decode, draw the steps on canvases of the page, encode. */
export async function resizeOnPage(request: ResizeRequest): Promise<ResizeOutcome> {
  try {
    const decoded = await decodeOnPage(pictureBlob(request.base64));
    if (!decoded || decoded.size.width === 0 || decoded.size.height === 0) return { kind: 'undecodable' };
    const result = drawSteps(decoded.picture, decoded.size, request.maxSide, pageCanvas);
    const url = result.toDataURL('image/jpeg', RESIZE_QUALITY);
    if (!url.startsWith('data:image/jpeg')) return { kind: 'undecodable' };
    return {
      kind: 'resized',
      base64: url.slice(url.indexOf(',') + 1),
      width: result.width,
      height: result.height,
    };
  } catch {
    return { kind: 'undecodable' };
  }
}

/** The worker's way; it answers `unsupported` where it has no offscreen canvas. */
export async function resizeOffscreen(request: ResizeRequest): Promise<WorkerAnswer> {
  if (typeof OffscreenCanvas !== 'function' || typeof createImageBitmap !== 'function') {
    return { kind: 'unsupported' };
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(pictureBlob(request.base64));
  } catch {
    return { kind: 'undecodable' };
  }
  try {
    const size = { width: bitmap.width, height: bitmap.height };
    const result = drawSteps(
      bitmap,
      size,
      request.maxSide,
      (width, height) => new OffscreenCanvas(width, height),
    );
    const jpeg = await result.convertToBlob({ type: 'image/jpeg', quality: RESIZE_QUALITY });
    return { kind: 'resized', base64: await blobToBase64(jpeg), width: result.width, height: result.height };
  } catch {
    return { kind: 'unsupported' };
  } finally {
    bitmap.close();
  }
}

function canUseWorker(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof createImageBitmap === 'function'
  );
}

/** Runs one request in a worker of its own, which goes away with its answer. */
function resizeInWorker(request: ResizeRequest): Promise<WorkerAnswer> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./resize.worker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve({ kind: 'unsupported' });
      return;
    }
    const finish = (answer: WorkerAnswer): void => {
      worker.terminate();
      resolve(answer);
    };
    worker.addEventListener('message', (event: MessageEvent<WorkerAnswer>) => finish(event.data));
    worker.addEventListener('error', () => finish({ kind: 'unsupported' }));
    worker.addEventListener('messageerror', () => finish({ kind: 'unsupported' }));
    worker.postMessage(request);
  });
}

/** Resizes off the page where the browser allows it, on the page otherwise. Never rejects. */
export async function browserResize(base64: string, maxSide?: number): Promise<ResizeOutcome> {
  const request: ResizeRequest = { base64, maxSide };
  if (canUseWorker()) {
    const answer = await resizeInWorker(request);
    if (answer.kind !== 'unsupported') return answer;
  }
  return resizeOnPage(request);
}
