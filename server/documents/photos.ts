import { PDFDocument } from 'pdf-lib';

/** Picture kinds a PDF page can be made of, told by their first bytes rather than by a name. */
export type PictureKind = 'jpeg' | 'png';

export function pictureKind(bytes: Uint8Array): PictureKind | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'png';
  return undefined;
}

export function isPdf(bytes: Uint8Array): boolean {
  return Buffer.from(bytes.subarray(0, 5)).toString('latin1') === '%PDF-';
}

/** A4 in points; each picture is scaled to fit the page, never enlarged, and centred. */
const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;

async function addPicturePage(pdf: PDFDocument, bytes: Uint8Array): Promise<void> {
  const kind = pictureKind(bytes);
  if (!kind) throw new Error('not a picture');
  const image = kind === 'jpeg' ? await pdf.embedJpg(bytes) : await pdf.embedPng(bytes);
  const scale = Math.min(1, PAGE_WIDTH / image.width, PAGE_HEIGHT / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  const page = pdf.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
  page.drawImage(image, { x: (PAGE_WIDTH - width) / 2, y: (PAGE_HEIGHT - height) / 2, width, height });
}

/**
 * One PDF of the given parts in order: a PDF part brings all its pages, a picture part one page.
 * Rejects when a part is neither.
 */
export async function joinIntoPdf(parts: readonly Uint8Array[]): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  // pdf-lib reads a view's whole underlying buffer, so each part gets a buffer of its own.
  for (const part of parts.map((view) => new Uint8Array(view))) {
    if (isPdf(part)) {
      const source = await PDFDocument.load(part, { ignoreEncryption: false });
      for (const page of await pdf.copyPages(source, source.getPageIndices())) pdf.addPage(page);
    } else {
      await addPicturePage(pdf, part);
    }
  }
  return pdf.save();
}
