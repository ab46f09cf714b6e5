import { DATE_TYPES, DOCUMENT_TYPE } from './fieldtypes';
import type { FieldDefinition, FormDefinition, StoredDocument } from './records';

const DAY_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A stored ISO date as the protocol's server date, "/Date(milliseconds)/"; empty stays empty. A stored day
 * goes out as its noon in UTC: the client shows dates in the phone's local time, and noon is the same day
 * from UTC-11 to UTC+11, so a day read and saved again does not move.
 */
export function serverDate(iso: string): string {
  if (iso === '') return '';
  const time = Date.parse(DAY_ONLY.test(iso) ? `${iso}T12:00:00Z` : iso);
  return Number.isNaN(time) ? '' : `/Date(${time})/`;
}

function fieldValue(field: FieldDefinition, document: StoredDocument): string {
  if (field.Type === DOCUMENT_TYPE) {
    const file = document.files.find((each) => each.field === field.FieldAlias);
    return file?.fileName ?? '';
  }
  const stored = document.values[field.FieldAlias] ?? '';
  return DATE_TYPES.has(field.Type) ? serverDate(stored) : stored;
}

/** A grid row's fields: the archive's columns, in order, each with the document's value. */
export function gridRowMetadata(form: FormDefinition, document: StoredDocument): Record<string, unknown>[] {
  return form.Columns.map((field) => ({
    FieldName: field.FieldName ?? field.FieldAlias,
    FieldAlias: field.FieldAlias,
    FieldLabel: field.FieldLabel,
    Type: field.Type,
    Value: fieldValue(field, document),
  }));
}

/**
 * What names a document to a reader, as its grid row shows it first: the first column with a value that is
 * not a file; the document's number only when it has none.
 */
export function documentTitle(form: FormDefinition, document: StoredDocument): string {
  const titled = form.Columns.find(
    (field) => field.Type !== DOCUMENT_TYPE && (document.values[field.FieldAlias] ?? '').trim() !== '',
  );
  return titled ? document.values[titled.FieldAlias]!.trim() : `n. ${document.id}`;
}
