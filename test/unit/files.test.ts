// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { blobToBase64, blobToBase64InPieces, READ_PIECE_BYTES } from '../../src/platform/files/base64';
import { blobSliceReader } from '../../src/platform/files/slices';

/**
 * The multiplier 131 is odd, so any 256 bytes in a row hold every byte value once: 17, 148, 23 and
 * so on. A lost, doubled or shifted byte therefore changes the Base64 text.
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
    // Three bytes make four Base64 characters, so a piece whose length divides by three ends
    // without padding. With any other length, "=" signs would land in the middle of the joined
    // text.
    expect(READ_PIECE_BYTES % 3).toBe(0);
    const content = bytes(1000);
    expect(await blobToBase64(new Blob([content]))).toBe(Buffer.from(content).toString('base64'));
  });
});

describe("reading a chosen file's slices", () => {
  const SLICE = 3 * 1024;
  /** The slices a read brings in at once. */
  const WINDOW = 4;

  function expectedSlices(content: Uint8Array): string[] {
    const whole = Buffer.from(content).toString('base64');
    // A slice of 3072 bytes fills exactly 4096 characters, so the whole text can be cut at
    // multiples of 4096. The last slice may be shorter and carries the padding.
    const characters = (SLICE / 3) * 4;
    return Array.from({ length: Math.ceil(content.length / SLICE) }, (_, index) =>
      whole.slice(index * characters, (index + 1) * characters),
    );
  }

  it.each([
    ['a file smaller than a slice', 1000],
    ['a file of exactly two slices', 2 * SLICE],
    ['a file of several windows and a bit', 45 * SLICE + 100],
  ])(
    '%s gives, slice by slice, the Base64 of the whole cut up, a window read at a time',
    async (_case, size) => {
      const content = bytes(size);
      // The spy lets the real method run and just counts the calls.
      const reads = vi.spyOn(FileReader.prototype, 'readAsDataURL');
      const read = blobSliceReader(new Blob([content]), SLICE);
      const expected = expectedSlices(content);
      const slices: string[] = [];
      for (let index = 0; index < expected.length; index++) slices.push(await read(index));
      expect(slices).toEqual(expected);
      // For 45 slices and 100 bytes, 138340 / 12288 rounds up to 12 reads for 46 slices. The two
      // smaller files fit in one window and take one read.
      expect(reads).toHaveBeenCalledTimes(Math.ceil(size / (WINDOW * SLICE)));
      reads.mockRestore();
    },
  );

  it('reads slices asked out of order, as a new try resumes at the first one not sent', async () => {
    const content = bytes(30 * SLICE + 7);
    const read = blobSliceReader(new Blob([content]), SLICE);
    const expected = expectedSlices(content);
    // The file has 31 slices, so index 30 is the last one, of 7 bytes. All six are asked for at
    // once, and the jump back from 26 to 3 returns to a window already left.
    const order = [0, 1, 25, 26, 3, 30];
    expect(await Promise.all(order.map((index) => read(index)))).toEqual(
      order.map((index) => expected[index]),
    );
  });
});
