import type { FieldDefinition, FormDefinition, StoredDocument } from './store';

const DATE_TYPES: ReadonlySet<number> = new Set([4, 6]);
const DOCUMENT_TYPE = 8;

/** A stored ISO date as the protocol's server date, "/Date(milliseconds)/"; empty stays empty. */
export function serverDate(iso: string): string {
  if (iso === '') return '';
  const time = Date.parse(iso);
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
