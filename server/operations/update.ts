import { randomUUID } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Gate } from '../access';
import type { UserRow } from '../auth';
import { crashPoint } from '../crashpoints';
import type { Db } from '../db';
import { DOCUMENT_TYPE, TYPED_IN_KEY, USER_ID_TYPE } from '../documents/fieldtypes';
import { isPdf, joinIntoPdf, pictureKind } from '../documents/photos';
import {
  discardPendingFiles,
  SAVED_FOLDER,
  settlePendingFiles,
  writePendingFile,
} from '../documents/savedfiles';
import {
  allForms,
  getForm,
  insertDocument,
  removeDocumentFile,
  setDocumentFile,
  updateDocumentValues,
  type DocumentValues,
  type FieldDefinition,
  type FormDefinition,
  type StoredDocument,
  type StoredFile,
} from '../documents/store';
import { hasControlCharacter, resolveUpload, storeSlice } from '../documents/uploads';
import { notifyNewDocument } from '../notifications/events';
import { failure, registerOperations, textField, type Json } from './registry';

/** The folder, inside a data folder, that holds the documents' files. */
const FILES_FOLDER = 'files';

const PICTURE_ENDINGS: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png', 'gif', 'bmp']);
/** The stamp the client puts between a file's name and its ending, to keep tokens apart. */
const TOKEN_STAMP = /_\d{17}(?=\.[^.]*$|$)/;

class Refusal extends Error {}

function refuse(text: string): never {
  throw new Refusal(text);
}

// ---------------------------------------------------------------------------------------------------------
// Forms

/** The archive of a view: the grid form its documents belong to. */
function archiveOfView(db: Db, viewID: number): FormDefinition | undefined {
  // A second grid of an archive's documents is not where they belong.
  const forms = allForms(db).filter((form) => form.ViewID === viewID && form.DocumentsOf === undefined);
  return (
    forms.find((form) => form.Columns.length > 0 && (form.FormIDEdit || form.FormIDNew)) ??
    forms.find((form) => form.Columns.length > 0) ??
    forms[0]
  );
}

interface KnownField {
  readonly definition: FieldDefinition;
  /** Whether the form the save came from defines it; only then do its own rules (mandatory) apply. */
  readonly own: boolean;
}

function fieldsOf(form: FormDefinition): FieldDefinition[] {
  return form.Fields ?? form.Columns;
}

/**
 * Every field the view's forms know, by alias in lower case: first those of the form the save came from
 * (the archive's new form for a new document, its edit form otherwise), then the rest of the view's.
 */
function fieldsOfView(db: Db, archive: FormDefinition, isNew: boolean): Map<string, KnownField> {
  const formID = isNew ? archive.FormIDNew : archive.FormIDEdit;
  const used = (formID ? getForm(db, formID) : undefined) ?? archive;
  const others = allForms(db).filter((form) => form.ViewID === archive.ViewID && form.FormID !== used.FormID);
  const fields = new Map<string, KnownField>();
  const add = (field: FieldDefinition, own: boolean): void => {
    const key = field.FieldAlias.toLowerCase();
    if (!fields.has(key)) fields.set(key, { definition: field, own });
  };
  for (const field of fieldsOf(used)) add(field, true);
  for (const form of [archive, ...others])
    for (const field of [...form.Columns, ...(form.Fields ?? [])]) add(field, false);
  return fields;
}

// ---------------------------------------------------------------------------------------------------------
// Values

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function label(field: FieldDefinition): string {
  return (field.FieldLabel || field.FieldAlias).toUpperCase();
}

function sizeOf(field: FieldDefinition): number | undefined {
  const size = Number(field['Size']);
  return Number.isInteger(size) && size > 0 ? size : undefined;
}

function isoDay(text: string): string | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return undefined;
  }
  return date.toISOString().slice(0, 10);
}

function typedText(field: FieldDefinition, raw: unknown): string {
  if (raw === undefined || raw === null) return '';
  if (typeof raw === 'object') refuse(`${label(field)}: valore non valido`);
  const text = String(raw);
  const typedIn = Number(field.TypeFieldKey ?? TYPED_IN_KEY) === TYPED_IN_KEY;
  return typedIn ? decode(text) : text;
}

function checkNumber(field: FieldDefinition, text: string, pattern: RegExp, digits: string): void {
  if (!pattern.test(text)) refuse(`${label(field)}: formato non valido`);
  const size = sizeOf(field);
  if (size !== undefined && digits.length > size) refuse(`${label(field)}: massimo ${size} cifre`);
}

/** The value to keep for a field, in the store's form, or a refusal when it does not fit the field. */
function storedValue(field: FieldDefinition, raw: unknown, previous: string | undefined): string {
  const type = Number(field.Type);
  if (type === 10) return raw === true || raw === 'true' ? 'true' : 'false';
  const text = typedText(field, raw).trim() === '' ? '' : typedText(field, raw);
  if (text === '') return '';
  switch (type) {
    case 1:
      checkNumber(field, text, /^-?\d+$/, text.replace('-', ''));
      return text;
    case 2:
      checkNumber(field, text, /^-?\d+(,\d+)?$/, text.replace('-', '').replace('.', '').replace(',', ''));
      return text;
    case 9:
      if (!/^\d{4}$/.test(text)) refuse(`${label(field)}: anno non valido`);
      return text;
    case 4:
    case 6: {
      const day = isoDay(text) ?? refuse(`${label(field)}: data non valida`);
      // A date-time keeps its stored time when its day is not changed.
      return type === 6 && previous?.slice(0, 10) === day ? previous : day;
    }
    case 3: {
      const size = sizeOf(field);
      if (size !== undefined && [...text].length > size) refuse(`${label(field)}: massimo ${size} caratteri`);
      return text;
    }
    default:
      return text;
  }
}

interface SentField {
  readonly definition: FieldDefinition;
  readonly record: Json;
  readonly mandatory: boolean;
}

/**
 * Whether the save may set the field. Fields the form only shows, and the user id (which the service
 * sets), are not taken from the client; a read-only document field of a new document still takes the
 * files the app put into it (the photo taken on the home screen lands in the form's first document field).
 */
function takesFromClient(definition: FieldDefinition, isNew: boolean): boolean {
  if (Number(definition.Type) === USER_ID_TYPE) return false;
  if (definition['ReadOnly'] !== true) return true;
  return isNew && Number(definition.Type) === DOCUMENT_TYPE;
}

function sentFields(body: Json, fields: Map<string, KnownField>, isNew: boolean): SentField[] {
  const metadata = body['Metadata'];
  if (!Array.isArray(metadata)) refuse('Metadata mancanti');
  const sent: SentField[] = [];
  for (const item of metadata) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) refuse('Metadata non validi');
    const record = item as Json;
    const alias = record['FieldAlias'];
    const known = typeof alias === 'string' ? fields.get(alias.toLowerCase()) : undefined;
    const definition = known?.definition;
    if (!known || !definition || !takesFromClient(definition, isNew)) continue;
    sent.push({ definition, record, mandatory: known.own && definition['Mandatory'] === true });
  }
  return sent;
}

function mergedValues(sent: readonly SentField[], previous: DocumentValues): DocumentValues {
  const values: DocumentValues = { ...previous };
  for (const { definition, record, mandatory } of sent) {
    if (Number(definition.Type) === DOCUMENT_TYPE) continue;
    const value = storedValue(definition, record['Value'], previous[definition.FieldAlias]);
    if (mandatory && value === '') refuse(`${label(definition)}: obbligatorio`);
    values[definition.FieldAlias] = value;
  }
  return values;
}

// ---------------------------------------------------------------------------------------------------------
// Document fields

interface Upload {
  readonly file: string;
  readonly token: string;
  readonly bytes: Buffer;
}

type FileChange =
  | { readonly kind: 'keep' }
  | { readonly kind: 'remove' }
  | { readonly kind: 'set'; readonly fileName: string; readonly bytes: Uint8Array; readonly ending: string };

function ending(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

function isPicture(upload: Upload): boolean {
  return PICTURE_ENDINGS.has(ending(upload.token)) || pictureKind(upload.bytes) !== undefined;
}

function withoutEnding(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? name : name.slice(0, dot);
}

/** The user's name for the field's photos, made safe as a file name. */
function renamed(record: Json, wantedEnding: string): string | undefined {
  const raw = typeof record['RenameImage'] === 'string' ? record['RenameImage'].trim() : '';
  const name = [...raw.replace(/[/\\:*?"<>|]/g, '_')]
    .map((char) => (hasControlCharacter(char) ? '_' : char))
    .join('')
    .slice(0, 120);
  if (name === '' || name.startsWith('.')) return undefined;
  return ending(name) === wantedEnding ? name : `${name}.${wantedEnding}`;
}

function uploadsOf(dataDir: string, user: UserRow, record: Json): Upload[] {
  const paths = record['PathImages'];
  if (paths === undefined || paths === null) return [];
  if (!Array.isArray(paths)) refuse('PathImages non validi');
  return paths.map((path) => {
    const file = resolveUpload(dataDir, user, path) ?? refuse('File caricato non trovato');
    const token = String(path).slice(String(path).lastIndexOf('/') + 1);
    return { file, token, bytes: readFileSync(file) };
  });
}

function storedBytes(dataDir: string, stored: StoredFile | undefined): Buffer | undefined {
  if (!stored) return undefined;
  try {
    return readFileSync(join(dataDir, FILES_FOLDER, stored.storedPath));
  } catch {
    return undefined;
  }
}

async function pdfOf(parts: readonly Uint8Array[]): Promise<Uint8Array> {
  try {
    return await joinIntoPdf(parts);
  } catch {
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

async function photoChange(context: FieldContext): Promise<FileChange> {
  const { record, uploads, stored, storedData, convertPhoto, canAppend } = context;
  const photos = uploads.map((upload) => upload.bytes);
  const firstName = withoutEnding(uploads[0]!.token);
  if (stored && storedData && isPdf(storedData) && (convertPhoto || canAppend)) {
    const bytes = await pdfOf([storedData, ...photos]);
    return { kind: 'set', fileName: renamed(record, 'pdf') ?? stored.fileName, bytes, ending: 'pdf' };
  }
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
  if (uploads.length === 0) return record['Delete'] === true ? { kind: 'remove' } : { kind: 'keep' };
  if (uploads.some((upload) => !isPicture(upload))) {
    if (uploads.length > 1) refuse('Massimo un file generico per documento');
    const upload = uploads[0]!;
    const fileName = upload.token.replace(TOKEN_STAMP, '');
    return { kind: 'set', fileName, bytes: upload.bytes, ending: ending(upload.token) };
  }
  return photoChange(context);
}

interface PlannedFile {
  readonly field: FieldDefinition;
  readonly change: FileChange;
  readonly uploads: readonly Upload[];
}

async function planFiles(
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
    const hasFile = change.kind === 'set' || (change.kind === 'keep' && stored !== undefined);
    if (mandatory && !hasFile) refuse(`${label(definition)}: obbligatorio`);
    planned.push({ field: definition, change, uploads });
  }
  return planned;
}

/**
 * Writes the new files into the files folder under their temporary names, to be settled once the document
 * naming them is committed; their stored names are the service's own.
 */
function writePlannedFiles(
  dataDir: string,
  planned: readonly PlannedFile[],
): Map<FieldDefinition, StoredFile> {
  const written = new Map<FieldDefinition, StoredFile>();
  try {
    for (const { field, change } of planned) {
      if (change.kind !== 'set') continue;
      const storedPath = `${SAVED_FOLDER}/${randomUUID()}${change.ending ? `.${change.ending}` : ''}`;
      written.set(field, { field: field.FieldAlias, fileName: change.fileName, storedPath });
      writePendingFile(dataDir, storedPath, change.bytes);
      crashPoint('saved-file-written');
    }
  } catch (error) {
    discardPendingFiles(dataDir, storedPathsOf(written));
    throw error;
  }
  return written;
}

function storedPathsOf(written: Map<FieldDefinition, StoredFile>): string[] {
  return [...written.values()].map((file) => file.storedPath);
}

function applyFiles(
  db: Db,
  documentID: number,
  planned: readonly PlannedFile[],
  written: Map<FieldDefinition, StoredFile>,
): void {
  for (const { field, change } of planned) {
    if (change.kind === 'remove') removeDocumentFile(db, documentID, field.FieldAlias);
    const file = written.get(field);
    if (file) setDocumentFile(db, documentID, file);
  }
}

/** A file the service saved and no document names any more is removed; demo files are never touched. */
function removeReplacedFiles(
  db: Db,
  dataDir: string,
  document: StoredDocument | undefined,
  planned: readonly PlannedFile[],
): void {
  const referenced = db.prepare(`SELECT 1 FROM document_files WHERE stored_path = ? LIMIT 1`);
  for (const { field, change } of planned) {
    if (change.kind === 'keep') continue;
    const old = document?.files.find((file) => file.field === field.FieldAlias);
    if (!old || !old.storedPath.startsWith(`${SAVED_FOLDER}/`) || referenced.get(old.storedPath)) continue;
    rmSync(join(dataDir, FILES_FOLDER, old.storedPath), { force: true });
  }
}

function removeUsedUploads(planned: readonly PlannedFile[]): void {
  for (const upload of planned.flatMap((plan) => plan.uploads)) rmSync(upload.file, { force: true });
}

// ---------------------------------------------------------------------------------------------------------
// Operations

/** The document a save changes, or none for a new one; either must be the user's to change. */
function editedDocument(body: Json, archive: FormDefinition, gate: Gate): StoredDocument | undefined {
  const raw = textField(body, 'DetailID');
  if (raw === '') {
    if (!gate.mayUse(archive, 'insert')) refuse('Archivio non disponibile');
    return undefined;
  }
  const document = gate.document(raw, 'edit');
  if (!document || document.formID !== archive.FormID) refuse('Documento non trovato');
  return document;
}

async function updateDetail(db: Db, dataDir: string, gate: Gate, body: Json): Promise<Json> {
  const { user } = gate;
  const viewID = Number(body['ViewID']);
  const archive = Number.isInteger(viewID) ? archiveOfView(db, viewID) : undefined;
  if (!archive) refuse('Vista non trovata');
  const document = editedDocument(body, archive, gate);
  const isNew = document === undefined;
  const sent = sentFields(body, fieldsOfView(db, archive, isNew), isNew);
  const values = mergedValues(sent, document?.values ?? {});
  const planned = await planFiles(dataDir, user, sent, document, body['ConvertPhoto'] === true);
  const written = writePlannedFiles(dataDir, planned);
  let id: number;
  try {
    id = db.transaction(() => {
      const documentID = document
        ? (updateDocumentValues(db, document.id, values), document.id)
        : insertDocument(db, archive.FormID, values, [], { owner: user.username });
      applyFiles(db, documentID, planned, written);
      return documentID;
    })();
  } catch (error) {
    // Nothing of a save that did not happen stays behind: the files written for it go again.
    discardPendingFiles(dataDir, storedPathsOf(written));
    throw error;
  }
  crashPoint('save-committed');
  settlePendingFiles(dataDir, storedPathsOf(written));
  crashPoint('saved-files-settled');
  removeUsedUploads(planned);
  crashPoint('uploads-released');
  removeReplacedFiles(db, dataDir, document, planned);
  if (!document) notifyNewDocument(db, archive, id);
  return { DetailID: String(id) };
}

registerOperations([
  {
    name: 'UploadFile',
    // Slices land in the user's own upload area, which no other user's request names.
    access: 'user',
    actions: ['uploads'],
    handle(body, { dataDir, user, uploads }) {
      const token = body['Token'];
      const base64 = body['Base64'];
      if (typeof token !== 'string' || typeof base64 !== 'string') return failure('Pacchetto non valido');
      const outcome = storeSlice(
        dataDir,
        user,
        {
          token,
          base64,
          current: Number(body['PackageCurrent']),
          total: Number(body['PackageTotal']),
        },
        uploads,
      );
      if (outcome.kind === 'refused') return failure(outcome.reason);
      return outcome.kind === 'assembled' ? { Path: outcome.path } : {};
    },
  },
  {
    name: 'UpdateDetail',
    access: 'user',
    actions: ['edit', 'insert', 'uploads'],
    async handle(body, { db, dataDir, gate }) {
      try {
        return await updateDetail(db, dataDir, gate, body);
      } catch (error) {
        if (error instanceof Refusal) return failure(error.message);
        throw error;
      }
    },
  },
]);
