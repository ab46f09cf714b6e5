/**
 * Reading a detail's fields back from their controls into the Metadata records, in the form the server
 * expects, and checking them before a save or a search.
 */
import type { Metadata } from './records';
import { GetTranslate } from './translate';
import { formatDateServer, isNull } from './utility';

/** How a field is shown on the form; decides both how its row is built and how its value is read. */
export type FieldKind =
  | 'multilookup'
  | 'barcode'
  | 'lookup'
  | 'radio'
  | 'combo'
  | 'integer'
  | 'decimal'
  | 'text'
  | 'date'
  | 'year'
  | 'document'
  | 'check'
  /** A row with a title and no control. */
  | 'empty'
  /** No row at all (user id). */
  | 'none';

export const SEARCH_KIND = 2;

const PLAIN_KIND_BY_TYPE: Readonly<Record<number, FieldKind>> = {
  1: 'integer',
  2: 'decimal',
  3: 'text',
  4: 'date',
  6: 'date',
  8: 'document',
  9: 'year',
  10: 'check',
};

/** The row a field gets: the first rule that applies wins. */
export function fieldKind(metadata: Metadata): FieldKind {
  const type = Number(metadata.Type);
  const key = Number(metadata.TypeFieldKey);
  if (type === 0 && key === 2 && metadata.Extended === true && metadata.IsBarcode !== true)
    return 'multilookup';
  if (metadata.IsBarcode === true) return 'barcode';
  if (type === 11) return 'none';
  if (key === 2 && metadata.Extended !== true) return 'lookup';
  if (key === 3) return 'radio';
  if (type === 0) return key === 1 ? 'combo' : 'empty';
  return PLAIN_KIND_BY_TYPE[type] ?? 'empty';
}

function hasControl(kind: FieldKind): boolean {
  return kind !== 'none' && kind !== 'empty';
}

export function isLookupKind(kind: FieldKind): boolean {
  return kind === 'lookup' || kind === 'multilookup';
}

const UNRESERVED = /[A-Za-z0-9\-_.!~*'()]/;
const UTF8 = new TextEncoder();

/** UTF-8 percent-encoding that keeps letters, digits and - _ . ! ~ * ' ( ) as they are. */
export function percentEncode(text: string): string {
  let encoded = '';
  for (const char of text) {
    if (UNRESERVED.test(char)) {
      encoded += char;
      continue;
    }
    for (const byte of UTF8.encode(char)) {
      encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }
  }
  return encoded;
}

/** Decodes a server text for display; a text that is not valid percent-encoding is shown as received. */
export function percentDecode(text: string | number | boolean | null | undefined): string {
  if (text === null || text === undefined) return '';
  const raw = String(text);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** The state a lookup row keeps on its control area, for the lookup screens and the read-back. */
export interface LookupState {
  lookupID: string;
  toDefined: boolean;
  lookupName: string;
  lookupFilterName: string;
  lookupFilterControlID: string;
}

export function readLookupState(area: HTMLElement): LookupState {
  const data = area.dataset;
  return {
    lookupID: data['lookupId'] ?? '',
    toDefined: data['toDefined'] === 'true',
    lookupName: data['lookupName'] ?? '',
    lookupFilterName: data['lookupFilterName'] ?? '',
    lookupFilterControlID: data['lookupFilterControlId'] ?? '',
  };
}

/** The first text box, list or check box of a control area. */
export function firstInput(
  area: ParentNode,
): HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement | undefined {
  return (
    area.querySelector<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(
      'input:not([type=file]), textarea, select',
    ) ?? undefined
  );
}

function boxText(area: ParentNode): string {
  return firstInput(area)?.value ?? '';
}

function checkedRadioValue(area: ParentNode): string {
  return area.querySelector<HTMLInputElement>('input[type=radio]:checked')?.value ?? '';
}

function comboValue(area: ParentNode): string {
  const select = area.querySelector('select');
  return select && select.selectedIndex >= 0 ? select.value : '';
}

/** Writes the value of the field's control into `metadata.Value`, in the form the server expects. */
export function getMetadataValue(metadata: Metadata, input: HTMLElement): void {
  switch (fieldKind(metadata)) {
    // A barcode box is read like any text box: it holds the code last scanned or what the user typed
    // over it, and the value travels percent-encoded like every other text.
    case 'document':
    case 'none':
    case 'empty':
      return;
    case 'lookup':
    case 'multilookup':
      metadata.Value = readLookupState(input).lookupID;
      return;
    case 'combo':
      metadata.Value = comboValue(input);
      return;
    case 'radio':
      metadata.Value = checkedRadioValue(input);
      return;
    case 'date':
      metadata.Value = formatDateServer(boxText(input));
      return;
    case 'check':
      metadata.Value = input.querySelector<HTMLInputElement>('input[type=checkbox]')?.checked === true;
      return;
    default:
      metadata.Value = percentEncode(boxText(input));
  }
}

/** What a format check needs of a number box: its text, the field's limits and its title as shown. */
interface NumberBox {
  text: string;
  title: string;
  size?: number | null;
  precision?: number | null;
}

interface CheckResult {
  success: boolean;
  message: string;
}

const SIGNED_DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const SIGNED_INFINITY = /^[+-]?Infinity$/;
const PREFIXED_INTEGER = /^(0[xX][0-9a-fA-F]+|0[oO][0-7]+|0[bB][01]+)$/;

/** The number-text rule: what the checks accept as a number (surrounding white space ignored). */
export function isNumberText(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '') return true;
  return SIGNED_DECIMAL.test(trimmed) || SIGNED_INFINITY.test(trimmed) || PREFIXED_INTEGER.test(trimmed);
}

function withoutFirst(text: string, part: string): string {
  return text.replace(part, '');
}

function hasLimit(limit: number | null | undefined): limit is number {
  return typeof limit === 'number' && Number.isFinite(limit);
}

function exceeds(text: string, limit: number | null | undefined): boolean {
  return hasLimit(limit) && text.length > limit;
}

/** Joins the message parts with single blanks, leaving out a limit the field does not have. */
function message(...parts: (string | number | null | undefined)[]): string {
  return parts
    .filter((part) => part !== null && part !== undefined && part !== '')
    .map(String)
    .join(' ');
}

const passed: CheckResult = { success: true, message: '' };

/** An integer as a user writes one: an optional minus sign and decimal digits, blanks around it aside. */
const INTEGER_TEXT = /^-?\d+$/;

export function checkInteger(control: NumberBox): CheckResult {
  const text = control.text.trim();
  const fits = !exceeds(withoutFirst(text, '-'), control.size);
  if (fits && (text === '' || INTEGER_TEXT.test(text))) return passed;
  return {
    success: false,
    message: message(control.title.toUpperCase(), GetTranslate('FORM1'), control.size, GetTranslate('FORM2')),
  };
}

export function checkDecimal(control: NumberBox): CheckResult {
  const text = control.text;
  const decimals = control.precision;
  const whole = hasLimit(control.size) && hasLimit(decimals) ? control.size - decimals : undefined;
  const digits = withoutFirst(withoutFirst(text, '-'), '.');
  const comma = digits.indexOf(',');
  const fits =
    comma === -1
      ? !exceeds(digits, whole)
      : !exceeds(digits.slice(0, comma), whole) && !exceeds(digits.slice(comma + 1), decimals);
  const asNumber = withoutFirst(text, '.').replace(',', '.');
  if (fits && isNumberText(asNumber)) return passed;
  return {
    success: false,
    message: message(
      control.title.toUpperCase(),
      GetTranslate('FORM1'),
      whole,
      GetTranslate('FORM3'),
      decimals,
      GetTranslate('FORM4'),
    ),
  };
}

const FIRST_YEAR = 1990;
const LAST_YEAR = 2030;

export function checkYear(control: NumberBox): CheckResult {
  const text = control.text;
  if (/^\d{4}$/.test(text) && Number(text) >= FIRST_YEAR && Number(text) <= LAST_YEAR) return passed;
  return { success: false, message: message(control.title.toUpperCase(), GetTranslate('FORM5')) };
}

/** A detail form as the checks see it: its fields, its kind and the control area of each field. */
export interface DetailForm {
  readonly metadata: readonly Metadata[];
  readonly type: number;
  controlArea(index: number): HTMLElement | undefined;
}

/** The title a row shows: the field's label, after a "*" and a blank when it must be filled. */
export function rowTitle(metadata: Metadata, type: number): string {
  const label = metadata.FieldLabel ?? '';
  return metadata.Mandatory === true && type !== SEARCH_KIND ? `* ${label}` : label;
}

function hasDocument(metadata: Metadata): boolean {
  const stored = !isNull(metadata.Value) && metadata.Delete !== true;
  return stored || (metadata.packages ?? []).some((item) => item !== null && item !== undefined);
}

/** Text values travel percent-encoded, so blanks arrive as "%20": they are decoded before trimming. */
function isEmptyValue(value: Metadata['Value']): boolean {
  return value === null || value === undefined || percentDecode(value).trim() === '';
}

const FORMAT_CHECKS: Partial<Record<FieldKind, (control: NumberBox) => CheckResult>> = {
  integer: checkInteger,
  decimal: checkDecimal,
  year: checkYear,
};

function fieldMessages(metadata: Metadata, area: HTMLElement, type: number): string[] {
  const kind = fieldKind(metadata);
  const label = (metadata.FieldLabel ?? '').toUpperCase();
  const found: string[] = [];
  getMetadataValue(metadata, area);
  if (isLookupKind(kind) && readLookupState(area).toDefined) found.push(`${label} da definire`);
  if (type !== SEARCH_KIND && metadata.Mandatory === true) {
    const missing = kind === 'document' ? !hasDocument(metadata) : isEmptyValue(metadata.Value);
    if (missing) found.push(`${label}${GetTranslate('OBBL')}`);
  }
  const check = FORMAT_CHECKS[kind];
  const text = boxText(area);
  if (check && text !== '') {
    const result = check({
      text,
      title: rowTitle(metadata, type),
      size: metadata.Size,
      precision: metadata.Precision,
    });
    if (!result.success) found.push(result.message);
  }
  return found;
}

/** Reads back and checks every field of the form; the empty text when all is well. */
export function validMetadata(form: DetailForm | undefined): string {
  if (!form) return '';
  const found: string[] = [];
  form.metadata.forEach((metadata, index) => {
    const area = form.controlArea(index);
    if (metadata.ReadOnly === true || !hasControl(fieldKind(metadata)) || !area) return;
    found.push(...fieldMessages(metadata, area, form.type));
  });
  return found.join(' - ');
}
