/*
 * Sent values are checked by field type and laid over the document's previous ones, giving the
 * complete set to store. Raw input becomes text first, then passes the rule of its type, and the
 * first value that does not fit ends the save with a refusal naming the field.
 */
import { DOCUMENT_TYPE, TYPED_IN_KEY } from '../documents/fieldtypes';
import type { DocumentValues, FieldDefinition } from '../documents/records';
import { label, refuse } from './refusal';
import type { SentField } from './fields';
import { decodePercent } from '../percent';

/** The values a save keeps: each sent value checked against its field and put in the store's form. */

function sizeOf(field: FieldDefinition): number | undefined {
  // A missing, zero, negative or fractional size means no limit.
  const size = Number(field['Size']);
  return Number.isInteger(size) && size > 0 ? size : undefined;
}

function isoDay(text: string): string | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls impossible days over, so 2024-2-30 turns into 1 March and fails this
  // comparison. 2024-2-5 passes and comes back as 2024-02-05.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return undefined;
  }
  return date.toISOString().slice(0, 10);
}

function typedText(field: FieldDefinition, raw: unknown): string {
  if (raw === undefined || raw === null) return '';
  if (typeof raw === 'object') refuse(`${label(field)}: valore non valido`);
  const text = String(raw);
  const typedIn = Number(field.TypeFieldKey ?? TYPED_IN_KEY) === TYPED_IN_KEY;
  return typedIn ? decodePercent(text) : text;
}

function checkNumber(field: FieldDefinition, text: string, pattern: RegExp, digits: string): void {
  if (!pattern.test(text)) refuse(`${label(field)}: formato non valido`);
  const size = sizeOf(field);
  // The limit counts digits without sign or comma: "-12,50" has four.
  if (size !== undefined && digits.length > size) refuse(`${label(field)}: massimo ${size} cifre`);
}

/** The value to keep for a field, in the store's form, or a refusal when it does not fit the field. */
function storedValue(field: FieldDefinition, raw: unknown, previous: string | undefined): string {
  const type = Number(field.Type);
  // Handled before the empty check, so a missing value is kept as 'false' and never as empty text.
  if (type === 10) return raw === true || raw === 'true' ? 'true' : 'false';
  // Blank text becomes empty, but other text keeps its outer spaces, so " 12" fails the number
  // patterns.
  const text = typedText(field, raw).trim() === '' ? '' : typedText(field, raw);
  if (text === '') return '';
  switch (type) {
    case 1:
      checkNumber(field, text, /^-?\d+$/, text.replace('-', ''));
      return text;
    case 2:
      checkNumber(field, text, /^-?\d+(,\d+)?$/, text.replace('-', '').replace('.', '').replace(',', ''));
      return text;
    case 9:
      if (!/^\d{4}$/.test(text)) refuse(`${label(field)}: anno non valido`);
      return text;
    case 4:
    case 6: {
      const day = isoDay(text) ?? refuse(`${label(field)}: data non valida`);
      // A date-time keeps its stored time when its day is not changed.
      return type === 6 && previous?.slice(0, 10) === day ? previous : day;
    }
    case 3: {
      const size = sizeOf(field);
      // Spreading counts code points, so a character made of a surrogate pair counts once.
      if (size !== undefined && [...text].length > size) refuse(`${label(field)}: massimo ${size} caratteri`);
      return text;
    }
    default:
      return text;
  }
}

export function mergedValues(sent: readonly SentField[], previous: DocumentValues): DocumentValues {
  // Starting from a copy keeps the values of fields that were not sent.
  const values: DocumentValues = { ...previous };
  for (const { definition, record, mandatory } of sent) {
    if (Number(definition.Type) === DOCUMENT_TYPE) continue;
    const value = storedValue(definition, record['Value'], previous[definition.FieldAlias]);
    if (mandatory && value === '') refuse(`${label(definition)}: obbligatorio`);
    // Stored under the definition's alias, whatever letter case the client used.
    values[definition.FieldAlias] = value;
  }
  return values;
}
