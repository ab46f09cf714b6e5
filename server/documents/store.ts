/*
 * Registers three SQLite tables and reads and writes them: form definitions and document values as
 * JSON text, and attached files as a name and a path, with no bytes. Full documents are built by
 * `documentsOfRows`, which fetches the files of all its rows at once; `getDocument` and the grid
 * queries both go through it. `getForm` hands out one frozen definition through the cache, while
 * `allForms` parses afresh. Writes take effect statement by statement, except in
 * `setWorkflowState`, which groups its own, so a caller combining several needs a transaction
 * around them.
 */
import { cachedRead } from './cache';
import type { Db } from '../db';
import { registerSchema, statementOf } from '../db';
import type { DocumentValues, FormDefinition, StoredDocument, StoredFile } from './records';

/** The document store: what is kept of forms, documents, their files and their workflow states. */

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
    -- A grid's count reads the owners and the states of its archive from here, without the rows.
    CREATE INDEX IF NOT EXISTS documents_form_owner ON documents (form_id, owner, wf_state);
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

/**
 * A second definition with the same `FormID` replaces the stored one whole; fields are not merged.
 */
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

/**
 * Bypasses the cache, so these definitions are unfrozen copies: changing one does not affect what
 * `getForm` returns.
 */
export function allForms(db: Db): FormDefinition[] {
  const rows = db.prepare(`SELECT definition FROM forms ORDER BY form_id`).all() as { definition: string }[];
  return rows.map((row) => JSON.parse(row.definition) as FormDefinition);
}

export interface NewDocumentOptions {
  readonly owner?: string | null;
  readonly workflowState?: string | null;
  readonly created?: string;
}

/**
 * The document row goes in first because each file row refers to its id. The row and its files
 * stand or fall together only inside a caller's transaction.
 */
export function insertDocument(
  db: Db,
  formID: string,
  values: DocumentValues,
  files: readonly StoredFile[] = [],
  options: NewDocumentOptions = {},
): number {
  // A given `created` also becomes the first `updated`, so a new document carries the same time in
  // both.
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

/**
 * Replaces the whole set of values: an alias missing from `values` is lost, so a caller changing
 * one field passes the others too. An unknown id changes nothing.
 */
export function updateDocumentValues(db: Db, id: number, values: DocumentValues): void {
  db.prepare(`UPDATE documents SET doc_values = ?, updated = ? WHERE id = ?`).run(
    JSON.stringify(values),
    new Date().toISOString(),
    id,
  );
}

/** Attaches (or replaces) the file of one document field. */
export function setDocumentFile(db: Db, documentID: number, file: StoredFile): void {
  // The pair of document and field is unique, so a second file for the same field overwrites name
  // and path in the existing row. The file at the former path stays on disk; in the service's own
  // folders the start-up sweep removes it once no row names it.
  db.prepare(
    `INSERT INTO document_files (document_id, field, file_name, stored_path) VALUES (?, ?, ?, ?)
     ON CONFLICT (document_id, field) DO UPDATE SET file_name = excluded.file_name, stored_path = excluded.stored_path`,
  ).run(documentID, file.field, file.fileName, file.storedPath);
}

/** Takes the file away from one document field. */
export function removeDocumentFile(db: Db, documentID: number, field: string): void {
  // Removes the row, not the file on disk. NOCASE ignores the case of ASCII letters, so "SCAN"
  // also matches a field stored as "Scan".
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

/** A row of the documents table as SQLite gives it. */
export interface DocumentRow {
  id: number;
  form_id: string;
  owner: string | null;
  doc_values: string;
  wf_state: string | null;
  created: string;
  updated: string;
}

interface FileRow {
  /**
   * Absent when `getDocumentFile` reads the row, since its SELECT leaves the column out; `filesOf`
   * does select it and relies on it.
   */
  document_id?: number;
  field: string;
  file_name: string;
  stored_path: string;
}

function toFile(row: FileRow): StoredFile {
  return { field: row.field, fileName: row.file_name, storedPath: row.stored_path };
}

/** The files of each of the documents `ids`, in one statement. */
function filesOf(db: Db, ids: readonly number[]): Map<number, StoredFile[]> {
  // Every id starts with an empty list, so a document without files still has an entry.
  const byDocument = new Map<number, StoredFile[]>(ids.map((id) => [id, []]));
  if (ids.length === 0) return byDocument;
  // The ids travel as one JSON parameter, for example "[3,7]", so the SQL text is the same for one
  // document or a whole page.
  const rows = statementOf(
    db,
    `SELECT document_id, field, file_name, stored_path FROM document_files
     WHERE document_id IN (SELECT value FROM json_each(?)) ORDER BY document_id, field`,
  ).all(JSON.stringify(ids)) as FileRow[];
  for (const row of rows) byDocument.get(row.document_id!)?.push(toFile(row));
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
  const row = statementOf(db, `SELECT * FROM documents WHERE id = ?`).get(id) as DocumentRow | undefined;
  return row ? documentsOfRows(db, [row])[0] : undefined;
}

/** Shared between requests until the next write, so nobody may change them in place. */
function deepFreeze<T>(value: T): T {
  // An object already frozen is skipped along with its children, so this suits freshly parsed
  // JSON, where nothing is frozen yet.
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

/** The documents of rows read from the documents table, with their files. */
export function documentsOfRows(db: Db, rows: readonly DocumentRow[]): StoredDocument[] {
  // One read serves all the rows, instead of one per document; the result keeps the order of
  // `rows`.
  const files = filesOf(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => toDocument(row, files.get(row.id) ?? []));
}

/** Deletes the documents at once; whether they may be deleted is the caller's to ask first. */
export function removeDocuments(db: Db, ids: readonly number[]): void {
  const statement = db.prepare(`DELETE FROM documents WHERE id = ?`);
  // The set drops repeated ids. Rows in `document_files` go through ON DELETE CASCADE, which
  // SQLite applies only while foreign keys are enabled on the connection; files on disk are not
  // touched here.
  for (const id of new Set(ids)) statement.run(id);
}

/**
 * Gives undefined both for an unknown document and for one whose state is null, so the two cannot
 * be told apart here.
 */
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
  // The state and the label shown for it change together or not at all; the final call is what
  // runs the transaction.
  db.transaction(() => {
    db.prepare(`UPDATE documents SET wf_state = ?, updated = ? WHERE id = ?`).run(
      code,
      new Date().toISOString(),
      id,
    );
    if (document && stateField) {
      // With Labels { A: "Approved" }, code "A" stores "Approved" and an unlisted "X" stores "X"
      // itself. The own-property check keeps a code such as "constructor" from picking up an
      // inherited member.
      const label = Object.hasOwn(stateField.Labels, code) ? stateField.Labels[code]! : code;
      db.prepare(`UPDATE documents SET doc_values = ? WHERE id = ?`).run(
        JSON.stringify({ ...document.values, [stateField.FieldAlias]: label }),
        id,
      );
    }
  })();
}
