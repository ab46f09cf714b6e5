import { SignPdf } from '@signpdf/signpdf';
import { pdflibAddPlaceholder } from '@signpdf/placeholder-pdf-lib';
import { P12Signer } from '@signpdf/signer-p12';
import { PDFDocument, PDFSignature, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { isPdf, joinIntoPdf, pictureKind } from '../documents/photos';
import type { SigningCredentials } from './certificate';

/** What the visible signature block shows. */
export interface SignatureBlock {
  readonly signer: string;
  readonly signedAt: Date;
  /** The drawn signature (PNG), in graphic mode. */
  readonly drawing?: Uint8Array;
  readonly reason: string;
}

/** Whether a file can be signed: a PDF as it is, a picture once it is made into a PDF. */
export function isSignable(bytes: Uint8Array): boolean {
  return isPdf(bytes) || pictureKind(bytes) !== undefined;
}

/** The file as a PDF: pictures become a page of their own, as photos joined into a PDF do. */
export async function toPdf(bytes: Uint8Array): Promise<Uint8Array> {
  return isPdf(bytes) ? bytes : joinIntoPdf([bytes]);
}

const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
const MARGIN = 48;
const BLOCK_HEIGHT = 190;
const DRAWING_HEIGHT = 80;
const INK = rgb(0.12, 0.31, 0.47);

/** The standard fonts write only WinAnsi characters; anything else is shown as a question mark. */
function printable(font: PDFFont, text: string): string {
  return [...text]
    .map((character) => {
      try {
        font.encodeText(character);
        return character;
      } catch {
        return '?';
      }
    })
    .join('');
}

function dateText(date: Date): string {
  return new Intl.DateTimeFormat('it-IT', {
    dateStyle: 'short',
    timeStyle: 'medium',
    timeZone: 'Europe/Rome',
  }).format(date);
}

/**
 * Draws the block on a page of its own at the end of the document, so that it never covers the content,
 * and answers the rectangle that the signature's widget takes.
 */
async function drawBlock(
  pdf: PDFDocument,
  block: SignatureBlock,
): Promise<{ page: PDFPage; rect: number[] }> {
  const page = pdf.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const top = PAGE_HEIGHT - MARGIN;
  page.drawText('Firma digitale / Digital signature', {
    x: MARGIN,
    y: top - 18,
    size: 18,
    font: bold,
    color: INK,
  });
  const boxTop = top - 48;
  const boxBottom = boxTop - BLOCK_HEIGHT;
  const width = PAGE_WIDTH - 2 * MARGIN;
  page.drawRectangle({
    x: MARGIN,
    y: boxBottom,
    width,
    height: BLOCK_HEIGHT,
    borderColor: INK,
    borderWidth: 1.2,
    color: rgb(0.96, 0.97, 0.99),
  });
  const lines = [
    `Firmato digitalmente da: ${block.signer}`,
    `Data: ${dateText(block.signedAt)}`,
    `Motivo: ${block.reason}`,
  ];
  lines.forEach((line, index) => {
    page.drawText(printable(regular, line), {
      x: MARGIN + 14,
      y: boxTop - 26 - index * 18,
      size: 12,
      font: index === 0 ? bold : regular,
      color: rgb(0.15, 0.15, 0.15),
    });
  });
  if (block.drawing) {
    const image = await pdf.embedPng(block.drawing);
    const scale = Math.min(DRAWING_HEIGHT / image.height, (width - 28) / image.width);
    page.drawImage(image, {
      x: MARGIN + 14,
      y: boxBottom + 14,
      width: image.width * scale,
      height: image.height * scale,
    });
  }
  return { page, rect: [MARGIN, boxBottom, MARGIN + width, boxTop] };
}

/**
 * A document signed again carries only the new signature: the earlier one could not stay valid once the
 * file is rewritten, so its field goes (its visible block stays on its page).
 */
function removeEarlierSignatures(pdf: PDFDocument): void {
  const form = pdf.getForm();
  for (const field of form.getFields()) if (field instanceof PDFSignature) form.removeField(field);
}

/** The file with a visible signature block and a detached CMS signature over the whole of it. */
export async function signPdf(
  bytes: Uint8Array,
  block: SignatureBlock,
  credentials: SigningCredentials,
): Promise<Buffer> {
  const pdf = await PDFDocument.load(new Uint8Array(await toPdf(bytes)));
  removeEarlierSignatures(pdf);
  const { page, rect } = await drawBlock(pdf, block);
  pdflibAddPlaceholder({
    pdfPage: page,
    reason: block.reason,
    contactInfo: '',
    name: block.signer,
    location: 'Velmora Riroro',
    signingTime: block.signedAt,
    widgetRect: rect,
    appName: 'Velmora Riroro demo service',
  });
  const prepared = Buffer.from(await pdf.save({ useObjectStreams: false }));
  const signer = new P12Signer(credentials.p12, { passphrase: credentials.passphrase });
  return new SignPdf().sign(prepared, signer, block.signedAt);
}
