/** Values that the app treats as "nothing entered"; the key-value store turns absent values into "null" and "undefined". */
type EmptyValue = null | undefined | '' | 'null' | 'undefined' | 0 | false | readonly [];

/**
 * Every part is zero-filled text in the device's local time, so the parts can be joined without
 * separators.
 */
interface TimeStamp {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
  millisecond: string;
}

export interface HasMetadata {
  Metadata?: readonly { Type?: number | string | null }[] | null;
}

type MaybeText = string | null | undefined;

const DATE_TIME_TYPE = 6;
const DOCUMENT_TYPE = 8;
const SERVER_DATE_PREFIX_LENGTH = 6;
const FORM_TARGET_SEPARATOR = ';;';
/** Keeps String.fromCharCode's argument list well below engine limits on large payloads. */
const BYTE_CHUNK_SIZE = 0x8000;

/**
 * Only these exact values count: the texts '0' and 'false', NaN and an object without keys are not
 * null here. The type guard lets the date formatters treat what is left as text.
 */
export function isNull(value: unknown): value is EmptyValue {
  if (value === undefined || value === null || value === false || value === 0) return true;
  if (value === '' || value === 'null' || value === 'undefined') return true;
  return Array.isArray(value) && value.length === 0;
}

export function pad(value: number | string, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * Skips the first six characters unchecked, then takes the leading digits, with an optional minus,
 * as milliseconds since 1970 UTC. Whatever follows the digits is ignored, a zone offset included.
 * Null when no digits stand there or the number is beyond what a Date can hold.
 */
function readServerDate(date: string): Date | null {
  const digits = /^-?\d+/.exec(date.slice(SERVER_DATE_PREFIX_LENGTH));
  if (digits === null) return null;
  const parsed = new Date(Number(digits[0]));
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

function twoDigits(value: number): string {
  return pad(value, 2);
}

function localDayMonthYear(date: Date): [day: string, month: string, year: string] {
  // getMonth counts from 0, hence the added 1: January gives "01".
  return [twoDigits(date.getDate()), twoDigits(date.getMonth() + 1), pad(date.getFullYear(), 4)];
}

function localTime(date: Date): string {
  return [date.getHours(), date.getMinutes(), date.getSeconds()].map(twoDigits).join(':');
}

/** Unreadable server dates show as empty rather than as "NaN/NaN/NaN". */
export function formatDateGrid(date: MaybeText, type?: number | string | null): string {
  if (isNull(date)) return '';
  const parsed = readServerDate(date);
  if (parsed === null) return '';
  const shown = localDayMonthYear(parsed).join('/');
  // Number lets a type held as the text "6" match too; a null or missing type gives the date
  // alone.
  return Number(type) === DATE_TIME_TYPE ? `${shown} ${localTime(parsed)}` : shown;
}

/** The date picker wants its starting value as month-day-year. */
export function formatDateDetail(date: MaybeText): string {
  if (isNull(date)) return '';
  const parsed = readServerDate(date);
  if (parsed === null) return '';
  const [day, month, year] = localDayMonthYear(parsed);
  return [month, day, year].join('-');
}

/** The server accepts the typed parts as they are, so they are only reordered, never zero-filled. */
export function formatDateServer(date: MaybeText): string {
  if (isNull(date)) return '';
  // "5/3/2024" becomes "2024-3-5"; a missing part stays empty instead of reading "undefined".
  const [day = '', month = '', year = ''] = date.split('/');
  return [year, month, day].join('-');
}

export function getTimeStamp(now: Date = new Date()): TimeStamp {
  return {
    year: pad(now.getFullYear(), 4),
    month: twoDigits(now.getMonth() + 1),
    day: twoDigits(now.getDate()),
    hour: twoDigits(now.getHours()),
    minute: twoDigits(now.getMinutes()),
    second: twoDigits(now.getSeconds()),
    millisecond: pad(now.getMilliseconds(), 3),
  };
}

/**
 * Seventeen digits from year to millisecond: 5 March 2024, 09:07:02.045 gives "20240305090702045".
 */
export function getTimeStampText(now: Date = new Date()): string {
  const stamp = getTimeStamp(now);
  return [stamp.year, stamp.month, stamp.day, stamp.hour, stamp.minute, stamp.second, stamp.millisecond].join(
    '',
  );
}

/**
 * btoa throws on characters above 0xFF, so the text becomes UTF-8 bytes first, one character per
 * byte; decodeBase64 undoes both steps.
 */
export function encodeBase64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let start = 0; start < bytes.length; start += BYTE_CHUNK_SIZE) {
    binary += String.fromCharCode(...bytes.subarray(start, start + BYTE_CHUNK_SIZE));
  }
  return btoa(binary);
}

/**
 * Throws when the text is not valid Base64; bytes that are not valid UTF-8 become replacement
 * characters instead.
 */
export function decodeBase64(text: string): string {
  const binary = atob(text);
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

function currentAddress(): string {
  const { location } = globalThis as { location?: { href?: string } };
  return location?.href ?? '';
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Null means the parameter is absent, '' that it is there without a value. The first match wins,
 * and the leading ? or & keeps "id" from matching inside "uid=1".
 */
export function getParameterByName(name: string, url: string = currentAddress()): string | null {
  const match = new RegExp(`[?&]${escapeRegExp(name)}(=([^&#]*)|&|#|$)`).exec(url);
  if (match === null) return null;
  const value = match[2];
  if (value === undefined || value === '') return '';
  // Form scripts call this on addresses they did not build: a broken escape gives the text as it stands.
  try {
    // Plus signs turn into spaces before decoding, so that an encoded plus (%2B) survives as a
    // plus.
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    return value;
  }
}

export function getFileExtension(filename: string): string {
  // Without a dot lastIndexOf gives -1, so the whole name comes back.
  return filename.slice(filename.lastIndexOf('.') + 1);
}

/**
 * "12;;3" gives "12.xml"; a target without the separator gives ''.
 */
export function getFormIDFromTarget(target: string): string {
  const end = target.indexOf(FORM_TARGET_SEPARATOR);
  return end === -1 ? '' : `${target.slice(0, end)}.xml`;
}

/** A field that holds the document's files. */
export function isDocumentField(field: { Type?: number | string | null } | undefined): boolean {
  return Number(field?.Type) === DOCUMENT_TYPE;
}

/**
 * Position of the first document field, or -1 when there is none or no metadata at all.
 */
export function getIndexDocumentMetadata(detail: HasMetadata): number {
  return (detail.Metadata ?? []).findIndex(isDocumentField);
}

/** How many bytes a Base64 text stands for. */
export function base64Bytes(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  // Four characters carry three bytes, less the padding: "TWE=" gives 3 - 1 = 2. The floor at 0
  // covers a stray "=".
  return Math.max(0, Math.floor((base64.length * 3) / 4) - padding);
}
