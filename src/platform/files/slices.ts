import { blobToBase64 } from './base64';
import type { SliceReader } from './definitions';

/** The slices a window of the fallback reads at once: each read is a round trip to the browser's file store. */
const SLICES_PER_WINDOW = 20;

interface ByteEncoding {
  toBase64(): string;
}

/** Whether this engine has Base64 of bytes built in (recent Chromium, Safari 18.2 on). */
function encodesBase64(): boolean {
  return typeof (Uint8Array.prototype as Partial<ByteEncoding>).toBase64 === 'function';
}

/** A reader of the blob's bytes from `start` on into buffers of our own, or none where the engine has none. */
function byteReader(blob: Blob, start: number): ReadableStreamBYOBReader | undefined {
  if (typeof blob.stream !== 'function' || typeof ReadableStreamBYOBReader === 'undefined') return undefined;
  try {
    return blob.slice(start).stream().getReader({ mode: 'byob' });
  } catch {
    // The engine's file streams are not byte streams.
    return undefined;
  }
}

/**
 * Slices read in order from one stream of the file into one buffer that every slice reuses, so that
 * reading leaves nothing behind for the collector but each slice's text. A slice asked out of order starts
 * a stream of its own there.
 */
function streamingReader(blob: Blob, sliceBytes: number): SliceReader | undefined {
  let reader = byteReader(blob, 0);
  if (!reader || !encodesBase64()) return undefined;
  let next = 0;
  let buffer = new ArrayBuffer(sliceBytes);
  const fill = async (stream: ReadableStreamBYOBReader, size: number): Promise<Uint8Array> => {
    let filled = 0;
    while (filled < size) {
      const { value, done } = await stream.read(new Uint8Array(buffer, filled, size - filled));
      if (done) throw new Error('the file ended early');
      buffer = value.buffer as ArrayBuffer;
      filled += value.byteLength;
    }
    return new Uint8Array(buffer, 0, size);
  };
  return async (index) => {
    const start = index * sliceBytes;
    if (index !== next || !reader) {
      void reader?.cancel().catch(() => undefined);
      reader = byteReader(blob, start);
    }
    next = index + 1;
    if (!reader) throw new Error('unreadable');
    const bytes = await fill(reader, Math.max(0, Math.min(sliceBytes, blob.size - start)));
    return (bytes as unknown as ByteEncoding).toBase64();
  };
}

/**
 * Where the engine cannot stream into buffers of its own: the slices read a window of them at a time as
 * text, the next window while this one is sent; at most two windows are held, never the whole file.
 * `sliceBytes` must be a multiple of 3, so that a window's Base64 is its slices' texts one after the other.
 */
function windowReader(blob: Blob, sliceBytes: number): SliceReader {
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

/** Reads one after the other, as a stream must be read, whatever the caller does. */
function oneAtATime(read: SliceReader): SliceReader {
  let last: Promise<unknown> = Promise.resolve();
  return (index) => {
    const text = last.then(
      () => read(index),
      () => read(index),
    );
    last = text;
    return text;
  };
}

/** The reader of a blob's slices of `sliceBytes` bytes (a multiple of 3), by their position. */
export function blobSliceReader(blob: Blob, sliceBytes: number): SliceReader {
  return oneAtATime(streamingReader(blob, sliceBytes) ?? windowReader(blob, sliceBytes));
}
