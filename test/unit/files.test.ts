// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { blobToBase64, blobToBase64InPieces, READ_PIECE_BYTES } from '../../src/platform/files/base64';

/**
 * Repeatable content that runs through every byte value: the step 131 is odd, so all 256 values
 * occur before the pattern starts again (17, 148, 23 and so on).
 */
function bytes(size: number): Uint8Array<ArrayBuffer> {
  return Uint8Array.from({ length: size }, (_, i) => (i * 131 + 17) % 256);
}

/** Small pieces meet the same boundaries as the app's own without encoding megabytes, slow on a busy machine. */
const PIECE_BYTES = 3 * 1024;

describe('reading a file as Base64 a piece at a time', () => {
  it.each([
    ['an empty file', 0],
    ['a file smaller than a piece', 1000],
    ['a file of exactly one piece', PIECE_BYTES],
    ['a file ending just past a piece', PIECE_BYTES + 1],
    ['a file of two pieces and a bit', 2 * PIECE_BYTES + 2],
  ])('%s gives the standard Base64 of the whole', async (_case, size) => {
    const content = bytes(size);
    expect(await blobToBase64InPieces(new Blob([content]), PIECE_BYTES)).toBe(
      Buffer.from(content).toString('base64'),
    );
  });

  it("reads in the app's own pieces, whose Base64 texts join into that of the whole", async () => {
    // Base64 turns 3 bytes into 4 characters. A piece length divisible by 3 needs no "=" padding,
    // so joining the pieces leaves none in the middle of the text.
    expect(READ_PIECE_BYTES % 3).toBe(0);
    const content = bytes(1000);
    expect(await blobToBase64(new Blob([content]))).toBe(Buffer.from(content).toString('base64'));
  });
});
