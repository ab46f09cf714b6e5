/*
 * Answers `GetDetail` by building one detail form's record: its captions, its fields with their
 * values, and its actions. The form is looked up first, then the document through the gate, then
 * each field is turned into a metadata record in the form's own order. A field's value takes two
 * steps, from the raw stored text to the shape the protocol wants for its type. Combo, radio and
 * lookup fields also get an item list, and a lookup goes back to the gate for the documents it
 * names. An unknown form or a document that cannot be shown ends in a failure answer.
 */
import type { Gate } from '../access';
import type { Db } from '../db';
import '../demo/forms';
import {
  COMBO_KEY,
  DATE_TYPES,
  DOCUMENT_TYPE,
  LOOKUP_KEY,
  RADIO_KEY,
  USER_ID_TYPE,
  YES_NO_TYPE,
} from '../documents/fieldtypes';
import { serverDate } from '../documents/rows';
import type { FieldDefinition, FormDefinition, StoredDocument } from '../documents/records';
import { allForms, getForm } from '../documents/store';
import { failure, registerOperations, textField, type Json } from './registry';

/** The field properties the client reads, passed on as the form defines them. */
const PASSED_ON = [
  'FieldName',
  'FieldAlias',
  'FieldLabel',
  'Type',
  'TypeFieldKey',
  'Extended',
  'IsBarcode',
  'Mandatory',
  'ReadOnly',
  'Size',
  'Precision',
  'MultiLine',
  'LookupName',
  'LookupFilterName',
  'LookupFilterControlID',
  'CanAppendDocument',
  'FullText',
] as const;

/** Texts travel percent-encoded as UTF-8. */
export function percentEncoded(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    // `encodeURIComponent` throws on a lone surrogate, half of a UTF-16 pair. The pattern works on
    // single code units, so once one half is broken, an intact pair elsewhere in the same text
    // becomes two U+FFFD characters as well.
    return encodeURIComponent(text.replace(/[\uD800-\uDFFF]/g, '\uFFFD'));
  }
}

/**
 * A missing key counts as 0, which `protocolValue` takes as a field without a special key.
 */
function keyOf(field: FieldDefinition): number {
  return Number(field.TypeFieldKey ?? 0);
}

interface ChoiceItem {
  ID?: unknown;
  Value?: unknown;
  Label?: unknown;
  Selected?: unknown;
}

/**
 * Entries that are null or not objects are dropped; the others are the form's own objects, so
 * callers must copy them before changing anything.
 */
function definedItems(field: FieldDefinition): ChoiceItem[] {
  const items = field['Items'];
  return Array.isArray(items)
    ? items.filter((item): item is ChoiceItem => typeof item === 'object' && item !== null)
    : [];
}

/** The archive whose documents a form shows: the form of its view that has grid columns. */
function archiveOf(db: Db, form: FormDefinition): FormDefinition {
  if (form.Columns.length > 0) return form;
  return (
    allForms(db).find((candidate) => candidate.ViewID === form.ViewID && candidate.Columns.length > 0) ?? form
  );
}

/** The text a lookup shows for the chosen document: its value of the field named by `LookupName`. */
function lookupText(field: FieldDefinition, key: string, gate: Gate): string {
  // Only what the user may read anyway is shown: a chosen row of someone else's shows its key alone.
  const chosen = gate.document(key, 'read');
  const shown = typeof field['LookupName'] === 'string' ? field['LookupName'] : '';
  // A refused document, a missing one and a missing value all give an empty text, and the item
  // still carries its key.
  return chosen?.values[shown] ?? '';
}

/**
 * Without `Extended` the whole stored text is one key. With it the text is a list split at
 * semicolons: "12;;15" gives two items, 12 and 15, both marked selected, because the empty part is
 * filtered out.
 */
function lookupItems(field: FieldDefinition, stored: string, gate: Gate): Json[] {
  if (stored === '') return [];
  if (field['Extended'] !== true) {
    return [{ ID: stored, Value: percentEncoded(lookupText(field, stored, gate)) }];
  }
  return stored
    .split(';')
    .filter((key) => key !== '')
    .map((key) => ({ ID: key, Value: percentEncoded(lookupText(field, key, gate)), Selected: true }));
}

/**
 * With no document the form's own `Selected` marks stand. Otherwise values are compared as text,
 * so an item with the number 1 matches a stored "1". `Selected` comes after the spread so that it
 * replaces the item's own mark.
 */
function radioItems(field: FieldDefinition, stored: string | undefined): Json[] {
  return definedItems(field).map((item) => ({
    ...item,
    Selected: stored === undefined ? item.Selected === true : String(item.Value ?? '') === stored,
  }));
}

/**
 * Undefined means there is no document yet, while an empty string means the document holds nothing
 * here. `metadataOf` needs the difference: only the first lets the form's starting value in.
 */
function storedValue(field: FieldDefinition, document: StoredDocument | undefined): string | undefined {
  if (!document) return undefined;
  if (Number(field.Type) === DOCUMENT_TYPE) {
    return document.files.find((file) => file.field === field.FieldAlias)?.fileName ?? '';
  }
  if (Number(field.Type) === USER_ID_TYPE) return document.owner ?? '';
  return document.values[field.FieldAlias] ?? '';
}

/**
 * The order of the tests decides. A field with a nonzero key is returned as stored before the
 * percent-encoding test is reached, even when its type is 3 or it is a barcode.
 */
function protocolValue(field: FieldDefinition, stored: string): unknown {
  const type = Number(field.Type);
  if (type === YES_NO_TYPE) return stored === 'true';
  if (DATE_TYPES.has(type)) return serverDate(stored);
  if (type === DOCUMENT_TYPE || keyOf(field) !== 0) return stored;
  if (type === 3 || field['IsBarcode'] === true) return percentEncoded(stored);
  return stored;
}

/** One field of the answer, filled with the document's value (or the form's starting value). */
function metadataOf(field: FieldDefinition, document: StoredDocument | undefined, gate: Gate): Json {
  const record: Json = {};
  for (const name of PASSED_ON) if (field[name] !== undefined) record[name] = field[name];
  record['ControlID'] = field.ControlID ?? field.FieldAlias;
  record['Visible'] = field['Visible'] !== false;
  const stored = storedValue(field, document);
  // `??` keeps an empty stored value, so a field emptied in an existing document does not get its
  // default back.
  const start = stored ?? (typeof field['DefaultValue'] === 'string' ? field['DefaultValue'] : '');
  record['Value'] = protocolValue(field, start);
  if (keyOf(field) === COMBO_KEY) record['Items'] = definedItems(field);
  // Radio items get `stored`, not `start`: for a new document the form's `Selected` marks decide,
  // whatever `DefaultValue` says.
  if (keyOf(field) === RADIO_KEY) record['Items'] = radioItems(field, stored);
  if (keyOf(field) === LOOKUP_KEY) record['Items'] = lookupItems(field, start, gate);
  return record;
}

function detailFields(form: FormDefinition): FieldDefinition[] {
  return form.Fields ?? form.Columns;
}

/** Actions of the detail form; a form without its own may save what it shows. */
function detailActions(form: FormDefinition, isNew: boolean): unknown[] {
  // An empty list counts as the form's own actions, so such a form gets no default save button.
  const actions = form['DetailActions'];
  if (Array.isArray(actions)) return actions;
  return [
    {
      Name: 'Salva',
      Visible: true,
      ControlID: 'salva',
      Functions: [{ Name: isNew ? 'insertAction' : 'updateAction', Attributes: [] }],
    },
  ];
}

/**
 * Three outcomes: undefined when no document was asked for (a new one), null when it was asked for
 * but cannot be shown, otherwise the document. `getDetail` must test for null exactly, since
 * undefined is a valid case.
 */
function documentFor(
  db: Db,
  form: FormDefinition,
  raw: string,
  gate: Gate,
): StoredDocument | undefined | null {
  if (raw === '') return undefined;
  const document = gate.document(raw, 'read');
  // A form without columns is compared through its archive: a detail form sharing a `ViewID` with
  // a grid form accepts the documents stored under the grid form's id.
  if (!document || document.formID !== archiveOf(db, form).FormID) return null;
  return document;
}

function optionalText(form: FormDefinition, name: string): string | undefined {
  const value = form[name];
  return typeof value === 'string' ? value : undefined;
}

function getDetail(db: Db, body: Json, gate: Gate): Json {
  const formID = textField(body, 'FormID');
  const form = getForm(db, formID);
  if (!form) return failure(`Maschera non trovata: ${formID}`);
  const document = documentFor(db, form, textField(body, 'DetailID'), gate);
  if (document === null) return failure('Documento non trovato');
  return {
    Detail: {
      Caption: form.Caption,
      SubCaption: optionalText(form, 'SubCaption') ?? '',
      DetailID: document ? String(document.id) : '',
      ViewID: form.ViewID,
      Metadata: detailFields(form).map((field) => metadataOf(field, document, gate)),
      Actions: detailActions(form, document === undefined),
      EnableGeo: form['EnableGeo'] === true,
      EnableSign: form.EnableSign === true,
      ModeToolbar: optionalText(form, 'ModeToolbar') ?? '',
    },
  };
}

registerOperations([
  {
    name: 'GetDetail',
    access: 'user',
    actions: ['read'],
    handle(body, { db, gate }) {
      return getDetail(db, body, gate);
    },
  },
]);
