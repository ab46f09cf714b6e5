/*
 * For the document fields among those sent, this decides whether the stored file stays, goes or is
 * replaced, and prepares the new bytes in memory. Uploads are resolved and read first, then the
 * choice falls between a single generic file and photos, which may be joined into a PDF. Nothing
 * is written or deleted here: the resulting plans are carried out later by the code that saves the
 * document.
 */
import { readFileSync } from 'node:fs';
import type { UserRow } from '../auth';
import { DOCUMENT_TYPE } from '../documents/fieldtypes';
import { isPdf, joinIntoPdf, pictureKind } from '../documents/photos';
import type { FieldDefinition, StoredDocument, StoredFile } from '../documents/records';
import { fileOf } from '../documents/savedfiles';
import { hasControlCharacter, resolveUpload } from '../documents/uploads';
import type { Json } from '../operations/registry';
import type { SentField } from './fields';
import { label, refuse } from './refusal';

/** What a save does to each document field's file: kept, removed, or set from the user's uploads. */

const PICTURE_ENDINGS: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png', 'gif', 'bmp']);
/** The stamp the client puts between a file's name and its ending, to keep tokens apart. */
const TOKEN_STAMP = /_\d{17}(?=\.[^.]*$|$)/;

interface Upload {
  readonly file: string;
  readonly token: string;
  readonly bytes: Buffer;
}

type FileChange =
  | { readonly kind: 'keep' }
  | { readonly kind: 'remove' }
  | { readonly kind: 'set'; readonly fileName: string; readonly bytes: Uint8Array; readonly ending: string };

/**
 * Lower case and without the dot: "Scan.JPG" gives "jpg", and a name with no dot gives an empty
 * string.
 */
function ending(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/**
 * Either sign is enough: a picture ending on the token, or content recognised as a picture when
 * the ending says otherwise.
 */
function isPicture(upload: Upload): boolean {
  return PICTURE_ENDINGS.has(ending(upload.token)) || pictureKind(upload.bytes) !== undefined;
}

function withoutEnding(name: string): string {
  const dot = name.lastIndexOf('.');
  // A name whose only dot comes first, such as ".jpg", is kept whole so that the result is not
  // empty.
  return dot <= 0 ? name : name.slice(0, dot);
}

/** The user's name for the field's photos, made safe as a file name. */
function renamed(record: Json, wantedEnding: string): string | undefined {
  const raw = typeof record['RenameImage'] === 'string' ? record['RenameImage'].trim() : '';
  const name = [...raw.replace(/[/\\:*?"<>|]/g, '_')]
    .map((char) => (hasControlCharacter(char) ? '_' : char))
    .join('')
    .slice(0, 120);
  // Undefined lets the caller fall back to its own name. Otherwise "a/b" wanted as pdf becomes
  // "a_b.pdf", and "foto.jpg" becomes "foto.jpg.pdf". The cut to 120 characters comes before the
  // ending is added, so the result can be slightly longer.
  if (name === '' || name.startsWith('.')) return undefined;
  return ending(name) === wantedEnding ? name : `${name}.${wantedEnding}`;
}

function uploadsOf(dataDir: string, user: UserRow, record: Json): Upload[] {
  const paths = record['PathImages'];
  if (paths === undefined || paths === null) return [];
  if (!Array.isArray(paths)) refuse('PathImages non validi');
  return paths.map((path) => {
    // `refuse` never returns, so one unresolved path ends the whole save.
    const file = resolveUpload(dataDir, user, path) ?? refuse('File caricato non trovato');
    const token = String(path).slice(String(path).lastIndexOf('/') + 1);
    return { file, token, bytes: readFileSync(file) };
  });
}

/**
 * A stored file that cannot be read counts as absent, so new photos then replace it instead of
 * being appended.
 */
function storedBytes(dataDir: string, stored: StoredFile | undefined): Buffer | undefined {
  if (!stored) return undefined;
  try {
    return readFileSync(fileOf(dataDir, stored.storedPath));
  } catch {
    return undefined;
  }
}

async function pdfOf(parts: readonly Uint8Array[]): Promise<Uint8Array> {
  try {
    return await joinIntoPdf(parts);
  } catch {
    // Any failure to join becomes a refusal the user can read, not an unexpected error.
    return refuse('Le foto non possono essere unite in un file PDF');
  }
}

interface FieldContext {
  readonly record: Json;
  readonly uploads: readonly Upload[];
  readonly stored: StoredFile | undefined;
  readonly storedData: Buffer | undefined;
  readonly convertPhoto: boolean;
  readonly canAppend: boolean;
}

/**
 * Expects at least one upload, which fileChange ensures; the non-null assertions below rely on it.
 */
async function photoChange(context: FieldContext): Promise<FileChange> {
  const { record, uploads, stored, storedData, convertPhoto, canAppend } = context;
  const photos = uploads.map((upload) => upload.bytes);
  const firstName = withoutEnding(uploads[0]!.token);
  // New photos go after the pages of an existing PDF when conversion is asked for or the field
  // allows appending. The document keeps its file name unless the user gave another.
  if (stored && storedData && isPdf(storedData) && (convertPhoto || canAppend)) {
    const bytes = await pdfOf([storedData, ...photos]);
    return { kind: 'set', fileName: renamed(record, 'pdf') ?? stored.fileName, bytes, ending: 'pdf' };
  }
  // Several photos need a PDF because a field holds one file; a single photo becomes one only on
  // request.
  if (photos.length > 1 || convertPhoto) {
    const bytes = await pdfOf(photos);
    return { kind: 'set', fileName: renamed(record, 'pdf') ?? `${firstName}.pdf`, bytes, ending: 'pdf' };
  }
  const photoEnding = ending(uploads[0]!.token) || 'jpg';
  return {
    kind: 'set',
    fileName: renamed(record, photoEnding) ?? uploads[0]!.token,
    bytes: photos[0]!,
    ending: photoEnding,
  };
}

/** What a save does to one document field's file. */
async function fileChange(context: FieldContext): Promise<FileChange> {
  const { record, uploads } = context;
  // Delete counts only when nothing was uploaded, since an upload replaces the file anyway.
  if (uploads.length === 0) return record['Delete'] === true ? { kind: 'remove' } : { kind: 'keep' };
  // One upload that is not a picture makes the whole set generic, and a generic file must come
  // alone.
  if (uploads.some((upload) => !isPicture(upload))) {
    if (uploads.length > 1) refuse('Massimo un file generico per documento');
    const upload = uploads[0]!;
    // "report_12345678901234567.pdf" is stored under the name "report.pdf".
    const fileName = upload.token.replace(TOKEN_STAMP, '');
    return { kind: 'set', fileName, bytes: upload.bytes, ending: ending(upload.token) };
  }
  return photoChange(context);
}

export interface PlannedFile {
  readonly field: FieldDefinition;
  readonly change: FileChange;
  readonly uploads: readonly Upload[];
}

export async function planFiles(
  dataDir: string,
  user: UserRow,
  sent: readonly SentField[],
  document: StoredDocument | undefined,
  convertPhoto: boolean,
): Promise<PlannedFile[]> {
  const planned: PlannedFile[] = [];
  for (const { definition, record, mandatory } of sent) {
    if (Number(definition.Type) !== DOCUMENT_TYPE) continue;
    const uploads = uploadsOf(dataDir, user, record);
    const stored = document?.files.find((file) => file.field === definition.FieldAlias);
    const change = await fileChange({
      record,
      uploads,
      stored,
      storedData: uploads.length > 0 ? storedBytes(dataDir, stored) : undefined,
      convertPhoto,
      canAppend: definition['CanAppendDocument'] === true,
    });
    // A mandatory field is satisfied by a new file or by keeping one that exists; removing it, or
    // keeping nothing, is refused.
    const hasFile = change.kind === 'set' || (change.kind === 'keep' && stored !== undefined);
    if (mandatory && !hasFile) refuse(`${label(definition)}: obbligatorio`);
    // Unchanged fields are planned too, and the uploads stay attached so they can be deleted after
    // the commit.
    planned.push({ field: definition, change, uploads });
  }
  return planned;
}
