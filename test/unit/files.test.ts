// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { blobToBase64, READ_PIECE_BYTES } from '../../src/platform/files/base64';

function bytes(size: number): Uint8Array<ArrayBuffer> {
  return Uint8Array.from({ length: size }, (_, i) => (i * 131 + 17) % 256);
}

describe('reading a file as Base64 a piece at a time', () => {
  it.each([
    ['an empty file', 0],
    ['a file smaller than a piece', 1000],
    ['a file of exactly one piece', READ_PIECE_BYTES],
    ['a file ending just past a piece', READ_PIECE_BYTES + 1],
    ['a file of two pieces and a bit', 2 * READ_PIECE_BYTES + 2],
  ])('%s gives the standard Base64 of the whole', async (_case, size) => {
    const content = bytes(size);
    expect(await blobToBase64(new Blob([content]))).toBe(Buffer.from(content).toString('base64'));
  });
});
