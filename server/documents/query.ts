import { statementOf, type Db } from '../db';
import { cachedRead } from './cache';
import { COMBO_KEY, DATE_TYPES, DOCUMENT_TYPE, NUMERIC_TYPES, RADIO_KEY } from './fieldtypes';
import type { FieldDefinition, FormDefinition, StoredDocument } from './records';
import { documentsOfRows, getForm, type DocumentRow } from './store';
import { decodePercent } from '../percent';

/**
 * What a grid asks of an archive's documents, answered by the database: the filters, the reader's rights and
 * the page become one statement, so that a page costs the same in an archive of a thousand documents or of
 * ten thousand. Matching keeps the rules a reader sees: texts are compared in lower case as Italian writes
 * them (which SQLite's own `lower` does not know), hence the two functions the connection is given.
 */

/** Whether a reader may see documents of this owner in this archive: the only facts a right may ask. */
export type ReadRight = (document: Pick<StoredDocument, 'owner' | 'formID'>) => boolean;

/** What a grid asks of an archive's documents: its filters and its page. */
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
  readonly allowed?: ReadRight;
}

export interface DocumentPage {
  readonly documents: StoredDocument[];
  readonly haveNext: boolean;
}

/** A piece of a WHERE clause with the values of its parameters, in order. */
export interface Condition {
  readonly sql: string;
  readonly params: readonly unknown[];
}

const ALWAYS: Condition = { sql: '1', params: [] };
const NEVER: Condition = { sql: '0', params: [] };

function all(conditions: readonly Condition[]): Condition {
  if (conditions.length === 0) return ALWAYS;
  return {
    sql: conditions.map((condition) => `(${condition.sql})`).join(' AND '),
    params: conditions.flatMap((condition) => condition.params),
  };
}

function any(conditions: readonly Condition[]): Condition {
  if (conditions.length === 0) return NEVER;
  return {
    sql: conditions.map((condition) => `(${condition.sql})`).join(' OR '),
    params: conditions.flatMap((condition) => condition.params),
  };
}

function fold(text: string): string {
  return text.toLocaleLowerCase('it');
}

const withFunctions = new WeakSet<Db>();

/** The matching the statements need that SQLite has not: Italian lower case, and a document's full text. */
function prepareFunctions(db: Db): void {
  if (withFunctions.has(db)) return;
  db.function('vr_contains', { deterministic: true }, (haystack: unknown, folded: unknown) =>
    haystack !== null && fold(String(haystack)).includes(String(folded)) ? 1 : 0,
  );
  db.function('vr_full_text', { deterministic: true }, (values: unknown, fileNames: unknown) => {
    const texts = Object.values(JSON.parse(String(values)) as Record<string, unknown>);
    if (typeof fileNames === 'string') texts.push(fileNames);
    return texts.join('\n');
  });
  withFunctions.add(db);
}

/** The text `haystack` (an SQL expression) holds `needle`, in any case. */
function contains(haystack: string, needle: string, params: readonly unknown[] = []): Condition {
  return { sql: `vr_contains(${haystack}, ?)`, params: [...params, fold(needle)] };
}

/** The path of a stored value: its alias quoted, since an alias may hold dots or blanks. */
function valuePath(alias: string): string {
  return `$."${alias.replace(/["\\]/g, (char) => `\\${char}`)}"`;
}

const VALUE = `coalesce(documents.doc_values ->> ?, '')`;

/** A stored value compared whole; the same rule the counters use for a waiting document. */
export function valueIs(alias: string, wanted: string): Condition {
  return { sql: `${VALUE} = ?`, params: [valuePath(alias), wanted] };
}

/** The name of a document field's file, or its stored value while it has none. */
const FILE_NAME = `coalesce((SELECT file_name FROM document_files
  WHERE document_files.document_id = documents.id AND document_files.field = ? LIMIT 1), ${VALUE})`;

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

/** A file field by its file's name, a date by its day, a number or a choice whole, a text by a part. */
function fieldMatches(field: FieldDefinition, wanted: string): Condition {
  const path = valuePath(field.FieldAlias);
  if (field.Type === DOCUMENT_TYPE) return contains(FILE_NAME, wanted, [field.FieldAlias, path]);
  if (DATE_TYPES.has(field.Type)) {
    const day = filterDay(wanted);
    return day === undefined ? NEVER : { sql: `substr(${VALUE}, 1, 10) = ?`, params: [path, day] };
  }
  if (NUMERIC_TYPES.has(field.Type) || field.TypeFieldKey === COMBO_KEY || field.TypeFieldKey === RADIO_KEY) {
    return valueIs(field.FieldAlias, wanted);
  }
  return contains(VALUE, wanted, [path]);
}

type FieldFilter = NonNullable<DocumentQuery['metadata']>[number];

function metadataMatches(form: FormDefinition, filters: readonly FieldFilter[]): Condition {
  const checks: Condition[] = [];
  for (const filter of filters) {
    const value = filter.Value;
    if (value === undefined || value === null || value === '') continue;
    const name =
      typeof filter.FieldName === 'string' && filter.FieldName !== '' ? filter.FieldName : filter.FieldAlias;
    if (typeof name !== 'string' || name === '') continue;
    const field = findField(form, name);
    // A filter on a field the archive does not have can match nothing.
    checks.push(field ? fieldMatches(field, decodePercent(String(value))) : NEVER);
  }
  return all(checks);
}

function quickFilterFields(form: FormDefinition): FieldDefinition[] {
  if (form.QuickFilterFields) {
    return form.QuickFilterFields.map((alias) => findField(form, alias)).filter(
      (field): field is FieldDefinition => field !== undefined,
    );
  }
  return form.Columns.filter((field) => field.Type !== DOCUMENT_TYPE);
}

/** Every value of the document and the names of its files, one a line. */
const FULL_TEXT = `vr_full_text(documents.doc_values, (SELECT group_concat(file_name, char(10))
  FROM document_files WHERE document_files.document_id = documents.id))`;

function searchMatches(form: FormDefinition, query: DocumentQuery): Condition {
  const filter = query.filter?.trim() ?? '';
  const fullText = query.fullText?.trim() ?? '';
  return all([
    filter === '' ? ALWAYS : any(quickFilterFields(form).map((field) => fieldMatches(field, filter))),
    fullText === '' ? ALWAYS : contains(FULL_TEXT, fullText),
  ]);
}

/** The state a task not decided yet is in. */
const UNDECIDED_STATE = 'N';

/** The documents a grid of `form` lists, before any filter: its own, or those of the archive it shows. */
function listed(form: FormDefinition): Condition {
  const archive: Condition = { sql: `documents.form_id = ?`, params: [form.DocumentsOf ?? form.FormID] };
  if (!form.ListedStates) return archive;
  return all([
    archive,
    {
      sql: `coalesce(documents.wf_state, '${UNDECIDED_STATE}') IN (SELECT value FROM json_each(?))`,
      params: [JSON.stringify(form.ListedStates)],
    },
  ]);
}

/** The owners an archive's documents have, the shared ones (none) among them. */
function ownersOf(db: Db, formID: string): readonly (string | null)[] {
  return cachedRead(
    db,
    `owners:${formID}`,
    () =>
      db.prepare(`SELECT DISTINCT owner FROM documents WHERE form_id = ?`).pluck().all(formID) as (
        string | null
      )[],
  );
}

/**
 * The documents the right lets the reader see. A right may ask only a document's owner and archive, so it
 * is asked once for each owner the archive has, and the statement keeps the owners it accepted.
 */
function readableBy(db: Db, form: FormDefinition, allowed: ReadRight | undefined): Condition {
  if (!allowed) return ALWAYS;
  const formID = form.DocumentsOf ?? form.FormID;
  const accepted = ownersOf(db, formID).filter((owner) => allowed({ owner, formID }));
  const named = accepted.filter((owner): owner is string => owner !== null);
  return {
    sql: `documents.owner IN (SELECT value FROM json_each(?)) OR (? AND documents.owner IS NULL)`,
    params: [JSON.stringify(named), accepted.includes(null) ? 1 : 0],
  };
}

function selection(db: Db, form: FormDefinition, allowed: ReadRight | undefined, more: Condition): Condition {
  prepareFunctions(db);
  return all([listed(form), readableBy(db, form, allowed), more]);
}

function selectRows(db: Db, where: Condition, limit: number, offset: number): DocumentRow[] {
  return statementOf(
    db,
    `SELECT * FROM documents WHERE ${where.sql} ORDER BY documents.id LIMIT ? OFFSET ?`,
  ).all(...where.params, limit, offset) as DocumentRow[];
}

/** One page of an archive's documents, filtered as a grid request asks, in the order they were created. */
export function queryDocuments(db: Db, formID: string, query: DocumentQuery): DocumentPage {
  const form = getForm(db, formID);
  const pageSize = Math.max(0, query.pageSize);
  const start = Math.max(0, query.pageIndex) * pageSize;
  // A page past any archive the database can hold is empty (and not a number SQLite would take).
  if (!form || !Number.isSafeInteger(start)) return { documents: [], haveNext: false };
  const where = selection(
    db,
    form,
    query.allowed,
    all([metadataMatches(form, query.metadata ?? []), searchMatches(form, query)]),
  );
  // One row past the page tells whether another page follows.
  const rows = selectRows(db, where, pageSize + 1, start);
  return {
    documents: documentsOfRows(db, rows.slice(0, pageSize)),
    haveNext: rows.length > pageSize,
  };
}

/** Every document a grid of `form` lists that the right lets the reader see, in the order they were created. */
export function listedDocuments(db: Db, form: FormDefinition, allowed?: ReadRight): StoredDocument[] {
  return documentsOfRows(db, selectRows(db, selection(db, form, allowed, ALWAYS), -1, 0));
}

/** How many documents a grid of `form` lists that the reader may see and that meet `more`. */
export function countDocuments(
  db: Db,
  form: FormDefinition,
  allowed: ReadRight | undefined,
  more: Condition = ALWAYS,
): number {
  const where = selection(db, form, allowed, more);
  const row = statementOf(db, `SELECT COUNT(*) AS count FROM documents WHERE ${where.sql}`).get(
    ...where.params,
  ) as { count: number };
  return row.count;
}
