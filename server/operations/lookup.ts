import type { Gate } from '../access';
import type { Db } from '../db';
import '../demo/actionforms';
import { DATE_TYPES, INTEGER_TYPE, LOOKUP_KEY, TEXT_TYPE } from '../documents/fieldtypes';
import { serverDate } from '../documents/rows';
import type { FieldDefinition, FormDefinition, StoredDocument } from '../documents/records';
import { getForm } from '../documents/store';
import { failure, registerOperations, textField, type Json } from './registry';

/**
 * The candidates of a lookup field: the documents of the archive the field looks up, narrowed by the text
 * typed into the field and by the value of the field it depends on.
 */

const DEFAULT_PAGE_SIZE = 50;

/** A parent field's value as the client sends it. */
export interface ParentFilter {
  readonly fieldName: string;
  readonly value: string;
  /** The filter applies even when the parent has no value: then only rows without one match. */
  readonly force: boolean;
}

export interface LookupRequest {
  readonly filter: string;
  readonly parents: readonly ParentFilter[];
  readonly pageIndex: number;
  readonly pageSize: number;
}

function pageIndexOf(body: Json): number {
  const value = Number(body['PageIndex'] ?? 0);
  return Number.isInteger(value) && value >= 0 ? value : 0;
}

function valueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? '' : String(value);
}

export function parentFiltersOf(body: Json): ParentFilter[] {
  const records = body['Metadata'];
  if (!Array.isArray(records)) return [];
  return records
    .filter((record): record is Json => typeof record === 'object' && record !== null)
    .map((record) => ({
      fieldName: valueText(record['FieldName']),
      value: valueText(record['Value']),
      force: record['Force'] === true,
    }))
    .filter((parent) => parent.fieldName !== '');
}

function lookupField(form: FormDefinition, controlID: string): FieldDefinition | undefined {
  return (form.Fields ?? form.Columns).find(
    (field) =>
      (field.ControlID ?? field.FieldAlias) === controlID && Number(field.TypeFieldKey) === LOOKUP_KEY,
  );
}

function columnNamed(target: FormDefinition, name: string): FieldDefinition | undefined {
  const wanted = name.toLowerCase();
  return target.Columns.find(
    (column) => column.FieldAlias.toLowerCase() === wanted || column.FieldName?.toLowerCase() === wanted,
  );
}

function contains(haystack: string, needle: string): boolean {
  return haystack.toLocaleLowerCase('it').includes(needle.toLocaleLowerCase('it'));
}

function matchesTyped(target: FormDefinition, document: StoredDocument, filter: string): boolean {
  const wanted = filter.trim();
  if (wanted === '') return true;
  return target.Columns.some(
    (column) =>
      Number(column.Type) === TEXT_TYPE && contains(document.values[column.FieldAlias] ?? '', wanted),
  );
}

/**
 * A parent filter on a field the looked-up archive does not have narrows nothing; an empty parent value
 * narrows only when forced.
 */
function matchesParents(target: FormDefinition, document: StoredDocument, parents: readonly ParentFilter[]) {
  return parents.every((parent) => {
    const column = columnNamed(target, parent.fieldName);
    if (!column) return true;
    if (parent.value === '' && !parent.force) return true;
    return (document.values[column.FieldAlias] ?? '') === parent.value;
  });
}

function fieldRecord(column: FieldDefinition, stored: string): Json {
  return {
    FieldName: column.FieldName ?? column.FieldAlias,
    FieldAlias: column.FieldAlias,
    FieldLabel: column.FieldLabel,
    Type: column.Type,
    Value: DATE_TYPES.has(Number(column.Type)) ? serverDate(stored) : stored,
  };
}

const IDENTIFIER_COLUMN: FieldDefinition = {
  FieldAlias: 'ID',
  FieldName: 'ID',
  FieldLabel: 'ID',
  Type: INTEGER_TYPE,
};

/**
 * A candidate row: the archive's columns that the document has a value for, in order. A multi-lookup
 * shows each row's second field, so its rows lead with the identifier and then the looked-up name.
 */
function candidateRow(target: FormDefinition, document: StoredDocument, shownFirst?: string): Json {
  const present = target.Columns.filter((column) => document.values[column.FieldAlias] !== undefined);
  const ordered =
    shownFirst === undefined
      ? present
      : [
          ...present.filter((column) => column.FieldAlias === shownFirst),
          ...present.filter((column) => column.FieldAlias !== shownFirst),
        ];
  const metadata = ordered.map((column) => fieldRecord(column, document.values[column.FieldAlias] ?? ''));
  if (shownFirst !== undefined) metadata.unshift(fieldRecord(IDENTIFIER_COLUMN, String(document.id)));
  return { DetailID: String(document.id), Metadata: metadata };
}

/** One page of the candidates of a looked-up archive, among the documents the user may read. */
function lookupCandidates(
  gate: Gate,
  target: FormDefinition,
  request: LookupRequest,
  shownFirst?: string,
): { rows: Json[]; haveNext: boolean } {
  const matching = gate
    .readable(target.FormID)
    .filter(
      (document) =>
        matchesTyped(target, document, request.filter) && matchesParents(target, document, request.parents),
    );
  const start = request.pageIndex * request.pageSize;
  return {
    rows: matching
      .slice(start, start + request.pageSize)
      .map((document) => candidateRow(target, document, shownFirst)),
    haveNext: matching.length > start + request.pageSize,
  };
}

function answerLookup(db: Db, body: Json, gate: Gate, multiple: boolean): Json {
  const formID = textField(body, 'FormID');
  // The candidates are shared documents of another archive: only for a form the user's menu leads to.
  const form = gate.archive(formID, 'lookup');
  if (!form) return failure(`Maschera non trovata: ${formID}`);
  const controlID = textField(body, 'ControlID');
  const field = lookupField(form, controlID);
  if (!field || (field['Extended'] === true) !== multiple) return failure(`Campo non trovato: ${controlID}`);
  const targetID = typeof field['LookupFormID'] === 'string' ? field['LookupFormID'] : '';
  const target = getForm(db, targetID);
  if (!target) return failure(`Archivio non trovato: ${targetID}`);
  const pageIndex = pageIndexOf(body);
  const page = lookupCandidates(
    gate,
    target,
    {
      filter: textField(body, 'Filter'),
      parents: parentFiltersOf(body),
      pageIndex,
      pageSize: target.PageSize ?? DEFAULT_PAGE_SIZE,
    },
    multiple ? textField(field, 'LookupName') : undefined,
  );
  return {
    Grid: {
      Caption: target.Caption,
      FormID: target.FormID,
      ViewID: target.ViewID,
      Details: page.rows,
      PageIndex: pageIndex,
      HaveNext: page.haveNext,
      FormIDEdit: null,
      FormIDNew: null,
      FormIDSearch: null,
      MultipleSelection: false,
      EnableApprove: false,
      EnableSign: false,
      lookup: true,
      Actions: [],
    },
  };
}

registerOperations([
  {
    name: 'GetGridLookup',
    access: 'user',
    actions: ['lookup', 'list'],
    handle(body, { db, gate }) {
      return answerLookup(db, body, gate, false);
    },
  },
  {
    name: 'GetGridMultiLookup',
    access: 'user',
    actions: ['lookup', 'list'],
    handle(body, { db, gate }) {
      return answerLookup(db, body, gate, true);
    },
  },
]);
