import type { Db } from '../db';
import { COMBO_KEY, DATE_TYPES, DOCUMENT_TYPE, NUMERIC_TYPES, RADIO_KEY } from './fieldtypes';
import type { FieldDefinition, FormDefinition, StoredDocument } from './records';
import { documentsOfForm, getForm } from './store';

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
  readonly allowed?: (document: StoredDocument) => boolean;
}

export interface DocumentPage {
  readonly documents: StoredDocument[];
  readonly haveNext: boolean;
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
