import type { Db } from '../db';
import { DOCUMENT_TYPE, USER_ID_TYPE } from '../documents/fieldtypes';
import type { FieldDefinition, FormDefinition } from '../documents/records';
import { allForms, getForm } from '../documents/store';
import type { Json } from '../operations/registry';
import { refuse } from './refusal';

/** Which fields a save may set: those the view's forms define, as the form the save came from allows. */

/** The archive of a view: the grid form its documents belong to. */
export function archiveOfView(db: Db, viewID: number): FormDefinition | undefined {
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
export function fieldsOfView(db: Db, archive: FormDefinition, isNew: boolean): Map<string, KnownField> {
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

export interface SentField {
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

export function sentFields(body: Json, fields: Map<string, KnownField>, isNew: boolean): SentField[] {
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
