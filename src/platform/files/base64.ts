/** A multiple of 3 bytes, so that the Base64 texts of consecutive pieces join into the Base64 of the whole. */
export const READ_PIECE_BYTES = 3 * 1024 * 1024;

function readPieceAsDataUrl(piece: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(piece);
  });
}

async function readPiece(piece: Blob): Promise<string> {
  const dataUrl = await readPieceAsDataUrl(piece);
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

/**
 * Standard Base64 of a blob, read a piece at a time: the browser's own encoder does the work, and only one
 * piece's bytes are held at once beside the text built so far.
 */
export function blobToBase64(blob: Blob): Promise<string> {
  return blobToBase64InPieces(blob, READ_PIECE_BYTES);
}

/** `blobToBase64` with pieces of `pieceBytes`, which must be a multiple of 3 bytes. */
export async function blobToBase64InPieces(blob: Blob, pieceBytes: number): Promise<string> {
  // A blob of one piece is read as it is: cutting a file's blob costs a round trip to the browser of its own.
  if (blob.size <= pieceBytes) return readPiece(blob);
  const parts: string[] = [];
  for (let start = 0; start < blob.size; start += pieceBytes) {
    parts.push(await readPiece(blob.slice(start, start + pieceBytes)));
  }
  return parts.join('');
}
