import { cachedRead } from './cache';
import type { Db } from '../db';
import { registerSchema } from '../db';
import { COMBO_KEY, DATE_TYPES, DOCUMENT_TYPE, NUMERIC_TYPES, RADIO_KEY } from './fieldtypes';

/**
 * The document store: archive forms, their documents and the files attached to document fields.
 *
 * Values are kept as plain text keyed by the field's `FieldAlias`; dates and date-times as ISO 8601
 * texts. The protocol's own spellings (server dates, percent-encoded texts) are produced by the
 * operations that answer the client, so every operation reads the same stored values.
 */

/** A field of a form or a grid column, as the protocol's Metadata record spells it. */
export interface FieldDefinition {
  FieldAlias: string;
  FieldLabel: string;
  /** 0 list, 1 integer, 2 decimal, 3 text, 4 date, 6 date and time, 8 document, 9 year, 10 yes/no, 11 user id. */
  Type: number;
  FieldName?: string;
  ControlID?: string;
  TypeFieldKey?: number;
  [field: string]: unknown;
}

export interface GridActionStep {
  Name: string;
  Attributes: { Value: string; [field: string]: unknown }[];
}

export interface GridAction {
  Name: string;
  Functions: GridActionStep[];
}

export interface WorkflowState {
  Code: string;
  Description: string;
}

/** A form definition: what the grid, the detail and the counters of one archive function need. */
export interface FormDefinition {
  FormID: string;
  Caption: string;
  ViewID: number;
  FormIDEdit?: string | null;
  FormIDNew?: string | null;
  FormIDSearch?: string | null;
  /** The grid's columns, in order; every row carries these fields. */
  Columns: FieldDefinition[];
  MultipleSelection?: boolean;
  EnableApprove?: boolean;
  EnableSign?: boolean;
  Actions?: GridAction[];
  /** Whether users may delete this archive's documents (their own, or unowned ones). */
  AllowDelete?: boolean;
  /** Rows per grid page. */
  PageSize?: number;
  /** Aliases the quick filter searches; all text columns when absent. */
  QuickFilterFields?: string[];
  /** Documents that count as waiting for the home badge; every document when absent. */
  Counter?: { FieldAlias: string; Value: string };
  /** Workflow archives: the states a task can be moved to, and the codes of the states still open. */
  WorkflowStates?: WorkflowState[];
  OpenStates?: string[];
  /** Workflow archives: the field that shows each task's state, and the text of each state code. */
  StateField?: { FieldAlias: string; Labels: Record<string, string> };
  /** A second grid of another archive's documents (its FormID): the grid lists that archive's documents. */
  DocumentsOf?: string;
  /** Workflow archives: the grid lists only the tasks in these states ("N" for a task not decided yet). */
  ListedStates?: string[];
  /** The detail form's fields, in display order (filled by the detail forms). */
  Fields?: FieldDefinition[];
  [field: string]: unknown;
}

export type DocumentValues = Record<string, string>;

export interface StoredFile {
  readonly field: string;
  readonly fileName: string;
  /** Relative to the data folder's `files` folder. */
  readonly storedPath: string;
}

export interface StoredDocument {
  readonly id: number;
  readonly formID: string;
  readonly owner: string | null;
  readonly values: DocumentValues;
  readonly workflowState: string | null;
  readonly created: string;
  readonly updated: string;
  readonly files: readonly StoredFile[];
}

export interface DocumentQuery {
  /** The quick-search text, already decoded. */
  readonly filter?: string;
  /** Field filters: advanced search values or a nested grid's link. */
  readonly metadata?: readonly {
    FieldName?: unknown;
    FieldAlias?: unknown;
    Value?: unknown;
    Type?: unknown;
  }[];
  readonly fullText?: string;
  readonly pageIndex: number;
  readonly pageSize: number;
  /** Which documents the asker may see at all (the rights of `server/access`); every one when absent. */
  readonly allowed?: (document: StoredDocument) => boolean;
}

export interface DocumentPage {
  readonly documents: StoredDocument[];
  readonly haveNext: boolean;
}

registerSchema({
  name: 'documents',
  schema: `
    CREATE TABLE IF NOT EXISTS forms (
      form_id TEXT PRIMARY KEY,
      definition TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS documents (
      id INTEGER PRIMARY KEY,
      form_id TEXT NOT NULL,
      owner TEXT COLLATE NOCASE,
      doc_values TEXT NOT NULL,
      wf_state TEXT,
      created TEXT NOT NULL,
      updated TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS documents_form ON documents (form_id, id);
    CREATE INDEX IF NOT EXISTS documents_recent ON documents (updated DESC, id DESC);
    CREATE TABLE IF NOT EXISTS document_files (
      id INTEGER PRIMARY KEY,
      document_id INTEGER NOT NULL REFERENCES documents(id) ON DELETE CASCADE,
      field TEXT NOT NULL,
      file_name TEXT NOT NULL,
      stored_path TEXT NOT NULL,
      UNIQUE (document_id, field)
    );
  `,
});

export function defineForm(db: Db, form: FormDefinition): void {
  db.prepare(
    `INSERT INTO forms (form_id, definition) VALUES (?, ?)
     ON CONFLICT (form_id) DO UPDATE SET definition = excluded.definition`,
  ).run(form.FormID, JSON.stringify(form));
}

export function getForm(db: Db, formID: string): FormDefinition | undefined {
  return cachedRead(db, `form:${formID}`, () => {
    const row = db.prepare(`SELECT definition FROM forms WHERE form_id = ?`).get(formID) as
      { definition: string } | undefined;
    return row ? deepFreeze(JSON.parse(row.definition) as FormDefinition) : undefined;
  });
}

export function allForms(db: Db): FormDefinition[] {
  const rows = db.prepare(`SELECT definition FROM forms ORDER BY form_id`).all() as { definition: string }[];
  return rows.map((row) => JSON.parse(row.definition) as FormDefinition);
}

export interface NewDocumentOptions {
  readonly owner?: string | null;
  readonly workflowState?: string | null;
  readonly created?: string;
}

export function insertDocument(
  db: Db,
  formID: string,
  values: DocumentValues,
  files: readonly StoredFile[] = [],
  options: NewDocumentOptions = {},
): number {
  const now = options.created ?? new Date().toISOString();
  const result = db
    .prepare(
      `INSERT INTO documents (form_id, owner, doc_values, wf_state, created, updated) VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(formID, options.owner ?? null, JSON.stringify(values), options.workflowState ?? null, now, now);
  const id = Number(result.lastInsertRowid);
  for (const file of files) setDocumentFile(db, id, file);
  return id;
}

export function updateDocumentValues(db: Db, id: number, values: DocumentValues): void {
  db.prepare(`UPDATE documents SET doc_values = ?, updated = ? WHERE id = ?`).run(
    JSON.stringify(values),
    new Date().toISOString(),
    id,
  );
}

/** Attaches (or replaces) the file of one document field. */
export function setDocumentFile(db: Db, documentID: number, file: StoredFile): void {
  db.prepare(
    `INSERT INTO document_files (document_id, field, file_name, stored_path) VALUES (?, ?, ?, ?)
     ON CONFLICT (document_id, field) DO UPDATE SET file_name = excluded.file_name, stored_path = excluded.stored_path`,
  ).run(documentID, file.field, file.fileName, file.storedPath);
}

/** Takes the file away from one document field. */
export function removeDocumentFile(db: Db, documentID: number, field: string): void {
  db.prepare(`DELETE FROM document_files WHERE document_id = ? AND field = ? COLLATE NOCASE`).run(
    documentID,
    field,
  );
}

export function getDocumentFile(db: Db, documentID: number, field: string): StoredFile | undefined {
  const row = db
    .prepare(
      `SELECT field, file_name, stored_path FROM document_files WHERE document_id = ? AND field = ? COLLATE NOCASE`,
    )
    .get(documentID, field) as FileRow | undefined;
  return row ? toFile(row) : undefined;
}

interface DocumentRow {
  id: number;
  form_id: string;
  owner: string | null;
  doc_values: string;
  wf_state: string | null;
  created: string;
  updated: string;
}

interface FileRow {
  document_id?: number;
  field: string;
  file_name: string;
  stored_path: string;
}

function toFile(row: FileRow): StoredFile {
  return { field: row.field, fileName: row.file_name, storedPath: row.stored_path };
}

function filesOf(db: Db, ids: readonly number[]): Map<number, StoredFile[]> {
  const byDocument = new Map<number, StoredFile[]>();
  if (ids.length === 0) return byDocument;
  const statement = db.prepare(
    `SELECT document_id, field, file_name, stored_path FROM document_files WHERE document_id = ?`,
  );
  for (const id of ids) byDocument.set(id, (statement.all(id) as FileRow[]).map(toFile));
  return byDocument;
}

function toDocument(row: DocumentRow, files: readonly StoredFile[]): StoredDocument {
  return {
    id: row.id,
    formID: row.form_id,
    owner: row.owner,
    values: JSON.parse(row.doc_values) as DocumentValues,
    workflowState: row.wf_state,
    created: row.created,
    updated: row.updated,
    files,
  };
}

export function getDocument(db: Db, id: number): StoredDocument | undefined {
  const row = db.prepare(`SELECT * FROM documents WHERE id = ?`).get(id) as DocumentRow | undefined;
  return row ? toDocument(row, filesOf(db, [row.id]).get(row.id) ?? []) : undefined;
}

/** Shared between requests until the next write, so nobody may change them in place. */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

function documentsOfForm(db: Db, formID: string): readonly StoredDocument[] {
  return cachedRead(db, `documents:${formID}`, () => deepFreeze(readDocumentsOfForm(db, formID)));
}

function readDocumentsOfForm(db: Db, formID: string): StoredDocument[] {
  const rows = db
    .prepare(`SELECT * FROM documents WHERE form_id = ? ORDER BY id`)
    .all(formID) as DocumentRow[];
  // One query for the files of the whole archive rather than one per document.
  const fileRows = db
    .prepare(
      `SELECT document_files.document_id, field, file_name, stored_path FROM document_files
       JOIN documents ON documents.id = document_files.document_id WHERE documents.form_id = ?`,
    )
    .all(formID) as FileRow[];
  const files = new Map<number, StoredFile[]>();
  for (const row of fileRows) {
    const list = files.get(row.document_id!) ?? [];
    list.push(toFile(row));
    files.set(row.document_id!, list);
  }
  return rows.map((row) => toDocument(row, files.get(row.id) ?? []));
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function contains(haystack: string, needle: string): boolean {
  return haystack.toLocaleLowerCase('it').includes(needle.toLocaleLowerCase('it'));
}

function formFields(form: FormDefinition): FieldDefinition[] {
  const seen = new Map<string, FieldDefinition>();
  for (const field of [...form.Columns, ...(form.Fields ?? [])]) {
    if (!seen.has(field.FieldAlias.toLowerCase())) seen.set(field.FieldAlias.toLowerCase(), field);
    if (field.FieldName && !seen.has(field.FieldName.toLowerCase()))
      seen.set(field.FieldName.toLowerCase(), field);
  }
  return [...seen.values()];
}

function findField(form: FormDefinition, name: string): FieldDefinition | undefined {
  const wanted = name.toLowerCase();
  return formFields(form).find(
    (field) => field.FieldAlias.toLowerCase() === wanted || field.FieldName?.toLowerCase() === wanted,
  );
}

/** The day of a date filter: the protocol's server date or an ISO or day/month/year text. */
function filterDay(value: string): string | undefined {
  const server = /^\/Date\((-?\d+)/.exec(value);
  if (server) return new Date(Number(server[1])).toISOString().slice(0, 10);
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(value);
  if (iso) return `${iso[1]}-${iso[2]!.padStart(2, '0')}-${iso[3]!.padStart(2, '0')}`;
  const italian = /^(\d{1,2})\/(\d{1,2})\/(\d{4})/.exec(value);
  if (italian) return `${italian[3]}-${italian[2]!.padStart(2, '0')}-${italian[1]!.padStart(2, '0')}`;
  return undefined;
}

function matchesField(document: StoredDocument, field: FieldDefinition, wanted: string): boolean {
  const stored = document.values[field.FieldAlias] ?? '';
  if (field.Type === DOCUMENT_TYPE) {
    const file = document.files.find((each) => each.field === field.FieldAlias);
    return contains(file?.fileName ?? stored, wanted);
  }
  if (DATE_TYPES.has(field.Type)) {
    const day = filterDay(wanted);
    return day !== undefined && stored.slice(0, 10) === day;
  }
  if (NUMERIC_TYPES.has(field.Type) || field.TypeFieldKey === COMBO_KEY || field.TypeFieldKey === RADIO_KEY) {
    return stored === wanted;
  }
  return contains(stored, wanted);
}

type FieldFilter = NonNullable<DocumentQuery['metadata']>[number];

function metadataMatcher(
  form: FormDefinition,
  filters: readonly FieldFilter[],
): (doc: StoredDocument) => boolean {
  const checks: { field: FieldDefinition | undefined; wanted: string }[] = [];
  for (const filter of filters) {
    const value = filter.Value;
    if (value === undefined || value === null || value === '') continue;
    const name =
      typeof filter.FieldName === 'string' && filter.FieldName !== '' ? filter.FieldName : filter.FieldAlias;
    if (typeof name !== 'string' || name === '') continue;
    checks.push({ field: findField(form, name), wanted: safeDecode(String(value)) });
  }
  // A filter on a field the archive does not have can match nothing.
  return (doc) =>
    checks.every((check) => check.field !== undefined && matchesField(doc, check.field, check.wanted));
}

function quickFilterFields(form: FormDefinition): FieldDefinition[] {
  if (form.QuickFilterFields) {
    return form.QuickFilterFields.map((alias) => findField(form, alias)).filter(
      (field): field is FieldDefinition => field !== undefined,
    );
  }
  return form.Columns.filter((field) => field.Type !== DOCUMENT_TYPE);
}

function fullTextOf(document: StoredDocument): string {
  return [...Object.values(document.values), ...document.files.map((file) => file.fileName)].join('\n');
}

/** The state a task not decided yet is in. */
const UNDECIDED_STATE = 'N';

function isListed(form: FormDefinition, document: StoredDocument): boolean {
  if (!form.ListedStates) return true;
  return form.ListedStates.includes(document.workflowState ?? UNDECIDED_STATE);
}

/** The documents a grid of `form` lists, before any filter: its own, or those of the archive it shows. */
export function listedDocuments(db: Db, form: FormDefinition): StoredDocument[] {
  return documentsOfForm(db, form.DocumentsOf ?? form.FormID).filter((doc) => isListed(form, doc));
}

/** One page of an archive's documents, filtered as a grid request asks. */
export function queryDocuments(db: Db, formID: string, query: DocumentQuery): DocumentPage {
  const form = getForm(db, formID);
  if (!form) return { documents: [], haveNext: false };
  const byMetadata = metadataMatcher(form, query.metadata ?? []);
  const filter = query.filter?.trim() ?? '';
  const quickFields = quickFilterFields(form);
  const fullText = query.fullText?.trim() ?? '';
  const matching = listedDocuments(db, form).filter(
    (doc) =>
      (query.allowed === undefined || query.allowed(doc)) &&
      byMetadata(doc) &&
      (filter === '' || quickFields.some((field) => matchesField(doc, field, filter))) &&
      (fullText === '' || contains(fullTextOf(doc), fullText)),
  );
  const start = Math.max(0, query.pageIndex) * query.pageSize;
  return {
    documents: matching.slice(start, start + query.pageSize),
    haveNext: matching.length > start + query.pageSize,
  };
}

/** Deletes the documents at once; whether they may be deleted is the caller's to ask first. */
export function removeDocuments(db: Db, ids: readonly number[]): void {
  const statement = db.prepare(`DELETE FROM documents WHERE id = ?`);
  for (const id of new Set(ids)) statement.run(id);
}

export function getWorkflowState(db: Db, detailID: string | number): string | undefined {
  const row = db.prepare(`SELECT wf_state FROM documents WHERE id = ?`).get(Number(detailID)) as
    { wf_state: string | null } | undefined;
  return row?.wf_state ?? undefined;
}

/** Moves a task to the state `code`; the archive's state field, if it has one, shows the new state. */
export function setWorkflowState(db: Db, detailID: string | number, code: string): void {
  const id = Number(detailID);
  const document = getDocument(db, id);
  const stateField = document ? getForm(db, document.formID)?.StateField : undefined;
  db.transaction(() => {
    db.prepare(`UPDATE documents SET wf_state = ?, updated = ? WHERE id = ?`).run(
      code,
      new Date().toISOString(),
      id,
    );
    if (document && stateField) {
      const label = Object.hasOwn(stateField.Labels, code) ? stateField.Labels[code]! : code;
      db.prepare(`UPDATE documents SET doc_values = ? WHERE id = ?`).run(
        JSON.stringify({ ...document.values, [stateField.FieldAlias]: label }),
        id,
      );
    }
  })();
}
