/*
 * Puts the files that the demo documents refer to into a data folder. Some are copied from the
 * folder next to this module, the offer is drawn as a PDF, and the manual is filled from a
 * template with ids read from the database, which must therefore be seeded first. ensureDemoFiles
 * is the entry point: it keeps one promise per data folder, so concurrent callers wait for the
 * same work.
 */
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import type { Db } from '../db';
import { getForm } from '../documents/store';

/** The folder, inside a data folder, that holds the documents' files. */
export const FILES_FOLDER = 'files';

/**
 * Resolved from the module's own location, so it does not depend on the directory the server is
 * started in.
 */
const SOURCE_FOLDER = fileURLToPath(new URL('./files/', import.meta.url));
/**
 * The names must equal the stored names in demoFiles. The remaining two, offerta.pdf and
 * manuale.html, are generated.
 */
const COPIED = ['foto-cantiere.jpg', 'planimetria.png', 'note.txt'] as const;
const NOTES_FORM = 'Note.xml';

export function filesFolder(dataDir: string): string {
  return join(dataDir, FILES_FOLDER);
}

async function writeOffer(target: string): Promise<void> {
  const pdf = await PDFDocument.create();
  pdf.setTitle('Offerta commerciale');
  // An A4 page in points. The origin is at the bottom left, so the blue band from 772 with height
  // 70 ends exactly at the top edge.
  const page = pdf.addPage([595, 842]);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const blue = rgb(0.12, 0.31, 0.47);
  page.drawRectangle({ x: 0, y: 772, width: 595, height: 70, color: blue });
  page.drawText('Offerta commerciale n. 2026/118', {
    x: 48,
    y: 798,
    size: 22,
    font: bold,
    color: rgb(1, 1, 1),
  });
  // The standard Helvetica fonts cover only the WinAnsi characters; drawText throws on a character
  // outside that set.
  const lines = [
    'Spettabile Rossi Costruzioni,',
    'con la presente vi sottoponiamo la nostra migliore offerta per la fornitura',
    'e posa dei serramenti del cantiere di via Roma 12.',
    '',
    'Serramenti in alluminio a taglio termico: 42 pezzi       EUR 31.500,00',
    'Posa in opera e smaltimento degli esistenti               EUR  6.300,00',
    'Totale imponibile                                              EUR 37.800,00',
    '',
    'Validità dell\u2019offerta: 60 giorni. Consegna entro 8 settimane dall\u2019ordine.',
  ];
  // Lines go down 22 points each, from 720 to 544 for the ninth; empty strings keep their slot as
  // blank lines.
  lines.forEach((line, index) => {
    page.drawText(line, {
      x: 48,
      y: 720 - index * 22,
      size: 12,
      font: regular,
      color: rgb(0.15, 0.15, 0.15),
    });
  });
  await writeFile(target, await pdf.save());
}

/** The note whose title is `title`, for a document link of the manual; empty when the demo lacks it. */
function noteID(db: Db, title: string): string {
  // Titles need not be unique, so the lowest id wins and the result stays the same between calls.
  const row = db
    .prepare(
      `SELECT id FROM documents WHERE form_id = ? AND json_extract(doc_values, '$.Titolo') = ? ORDER BY id LIMIT 1`,
    )
    .get(NOTES_FORM, title) as { id: number } | undefined;
  return row ? String(row.id) : '';
}

/** The manual's document links name documents of this very database, so they are filled in here. */
async function writeManual(db: Db, target: string): Promise<void> {
  const template = await readFile(join(SOURCE_FOLDER, 'manuale.html'), 'utf8');
  const plan = await readFile(join(SOURCE_FOLDER, 'planimetria.png'));
  const values: Record<string, string> = {
    NOTE_VIEW: String(getForm(db, NOTES_FORM)?.ViewID ?? ''),
    OFFERTA_DETAIL: noteID(db, 'Offerta commerciale'),
    FOTO_DETAIL: noteID(db, 'Foto del cantiere'),
    PLANIMETRIA: `data:image/png;base64,${plan.toString('base64')}`,
  };
  // A placeholder without a value becomes empty text. The replacement is a function, so a '$'
  // inside a value is inserted literally.
  await writeFile(
    target,
    template.replace(/\{\{(\w+)\}\}/g, (_match, key: string) => values[key] ?? ''),
  );
}

/**
 * Existing files are left alone, so a run that stopped halfway is completed by the next one. It
 * also means a changed template reaches a data folder only after its old copy is deleted.
 */
async function provide(db: Db, dataDir: string): Promise<void> {
  const folder = filesFolder(dataDir);
  await mkdir(folder, { recursive: true });
  for (const name of COPIED) {
    if (!existsSync(join(folder, name))) await copyFile(join(SOURCE_FOLDER, name), join(folder, name));
  }
  if (!existsSync(join(folder, 'offerta.pdf'))) await writeOffer(join(folder, 'offerta.pdf'));
  if (!existsSync(join(folder, 'manuale.html'))) await writeManual(db, join(folder, 'manuale.html'));
}

/**
 * Keyed by the path as given and kept for the life of the process.
 */
const provided = new Map<string, Promise<void>>();

/** Puts the demo files into a data folder's files folder, once per data folder and run. */
export function ensureDemoFiles(db: Db, dataDir: string): Promise<void> {
  let pending = provided.get(dataDir);
  if (!pending) {
    // A failure removes the entry, so a later call tries again, while the rethrow still reports
    // the error to the callers already waiting. The handler runs asynchronously, after the entry
    // has been set below.
    pending = provide(db, dataDir).catch((error: unknown) => {
      provided.delete(dataDir);
      throw error;
    });
    provided.set(dataDir, pending);
  }
  return pending;
}
