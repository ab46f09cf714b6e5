import { blobToBase64 } from './base64';
import type { SliceReader } from './definitions';

/**
 * The slices read at once. Each read is a round trip to the browser's file store, and slice by slice that
 * showed in the upload's time; a window held across many slices outlives the collector's young generation,
 * and its text then stays in memory until a full collection, window after window.
 */
const SLICES_PER_WINDOW = 4;

/**
 * The reader of a blob's slices of `sliceBytes` bytes, by their position. They are read a window of them at
 * a time as text, the next window while this one is sent: at most two windows are held, never the whole
 * file. `sliceBytes` must be a multiple of 3, so that a window's Base64 is its slices' texts one after the
 * other.
 */
export function blobSliceReader(blob: Blob, sliceBytes: number): SliceReader {
  const windowBytes = SLICES_PER_WINDOW * sliceBytes;
  const sliceCharacters = (sliceBytes / 3) * 4;
  const windows = new Map<number, Promise<string>>();
  const windowText = (index: number): Promise<string> => {
    const held = windows.get(index);
    if (held) return held;
    const start = index * windowBytes;
    const text = blobToBase64(blob.slice(start, Math.min(blob.size, start + windowBytes)));
    // A window that cannot be read is told by the slice that asks for it.
    text.catch(() => undefined);
    windows.set(index, text);
    return text;
  };
  return async (index) => {
    const window = Math.floor(index / SLICES_PER_WINDOW);
    for (const held of windows.keys()) if (held < window) windows.delete(held);
    const text = windowText(window);
    if ((window + 1) * windowBytes < blob.size) void windowText(window + 1);
    const start = (index % SLICES_PER_WINDOW) * sliceCharacters;
    return (await text).slice(start, start + sliceCharacters);
  };
}
