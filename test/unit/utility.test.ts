/*
 * Checks small helpers for text, base64, addresses, file names, form targets and sizes against
 * tables of inputs and expected results. Every table row runs as its own test, with its values
 * filled into the title in order. The rows share no state. The exception is the pair of tests on
 * the current address: the first installs a global location and takes it away again, and the
 * second counts on there being none.
 */
import { describe, it, expect } from 'vitest';

import {
  base64Bytes,
  decodeBase64,
  encodeBase64,
  getFileExtension,
  getFormIDFromTarget,
  getIndexDocumentMetadata,
  getParameterByName,
  isNull,
  pad,
  type HasMetadata,
} from '../../src/core/utility';
import { formatFileSize } from '../../src/core/filesize';

describe('isNull', () => {
  // Wider than falsy: the words "null" and "undefined" as text, and a list without items, count as
  // empty too.
  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['null', null],
    ['the empty text', ''],
    ['the text "null"', 'null'],
    ['the text "undefined"', 'undefined'],
    ['zero', 0],
    ['false', false],
    ['an empty list', []],
  ])('treats %s as empty', (_label, value) => {
    expect(isNull(value)).toBe(true);
  });

  // Text is neither trimmed nor turned into a number, so '0' is a value although the number 0 is
  // empty.
  it.each<[string, unknown]>([
    ['the text "0"', '0'],
    ['a single blank', ' '],
    ['one', 1],
    ['true', true],
    ['a list holding 1', [1]],
    ['an object', {}],
  ])('treats %s as a value', (_label, value) => {
    expect(isNull(value)).toBe(false);
  });
});

describe('pad', () => {
  // The width is a minimum: zeros are added on the left, and a longer value such as 123 at width 2
  // comes back uncut.
  it.each<[number | string, number, string]>([
    [7, 2, '07'],
    [123, 2, '123'],
    [5, 3, '005'],
    [12, 2, '12'],
    ['9', 3, '009'],
  ])('pad(%j, %i) is %j', (value, width, expected) => {
    expect(pad(value, width)).toBe(expected);
  });
});

describe('base64 of text', () => {
  // The è row fixes the byte encoding: its UTF-8 bytes C3 A8 give 'w6g=', while the single Latin-1
  // byte E8 would give '6A=='.
  it.each<[string, string]>([
    ['', ''],
    ['abc', 'YWJj'],
    ['è', 'w6g='],
    ['città €', 'Y2l0dMOgIOKCrA=='],
  ])('encodes %j from its UTF-8 bytes', (text, encoded) => {
    expect(encodeBase64(text)).toBe(encoded);
    expect(decodeBase64(encoded)).toBe(text);
  });

  // The last row is 600,000 bytes, since 'àb€' takes 2 + 1 + 3. A split between chunks must not
  // damage a character of several bytes.
  it.each<[string, string]>([
    ['accented letters', 'Perché è già così? àèìòù ÀÉ'],
    ['characters outside the basic plane', 'firma ✍️ 𝄞'],
    ['a text far larger than one conversion chunk', 'àb€'.repeat(100_000)],
  ])('round-trips %s', (_label, text) => {
    expect(decodeBase64(encodeBase64(text))).toBe(text);
  });
});

describe('getParameterByName', () => {
  const address = 'https://host.example/app/index.html?a=1+2%20x&b';

  // Names match whole and literally, so 'a' is not found in 'ab' and the dot in 'a.b' is no
  // wildcard. A parameter without a value gives '', an absent one null. The plus sign must become
  // a blank before percent decoding, or 'x%2By' would end as 'x y'. Broken escapes, on which
  // decodeURIComponent throws, come back undecoded.
  it.each<[string, string, string | null]>([
    ['a', address, '1 2 x'],
    ['b', address, ''],
    ['c', address, null],
    ['a', 'https://host.example/?a=&b=2', ''],
    ['b', 'https://host.example/?a=1&b=2#b=3', '2'],
    ['a', 'https://host.example/?a=x%2By#top', 'x+y'],
    ['a', 'https://host.example/?ab=1', null],
    ['b', 'https://host.example/?ab=1', null],
    ['a', 'https://host.example/?a#top', ''],
    ['city', 'https://host.example/?city=Citt%C3%A0', 'Città'],
    ['x[]', 'https://host.example/?x[]=5', '5'],
    ['x[]', 'https://host.example/?x=5', null],
    ['a.b', 'https://host.example/?aXb=1', null],
    ['a', 'https://host.example/?a=%E0%A4', '%E0%A4'],
    ['a', 'https://host.example/?a=100%&b=2', '100%'],
  ])('reads %j from %s as %j', (name, url, expected) => {
    expect(getParameterByName(name, url)).toBe(expected);
  });

  it('reads the current address when none is given', () => {
    const scope = globalThis as { location?: { href: string } };
    const previous = Object.getOwnPropertyDescriptor(globalThis, 'location');
    // Without configurable, the property could be neither redefined nor deleted in the finally
    // block.
    Object.defineProperty(globalThis, 'location', {
      value: { href: 'https://host.example/?code=xyz' },
      configurable: true,
    });
    try {
      expect(getParameterByName('code')).toBe('xyz');
    } finally {
      // With no earlier location the property is deleted, not set to undefined, so that the next
      // test finds the global scope as it was.
      if (previous) Object.defineProperty(globalThis, 'location', previous);
      else delete scope.location;
    }
  });

  it('finds nothing when there is no current address', () => {
    expect(getParameterByName('code')).toBeNull();
  });
});

describe('getFileExtension', () => {
  // The extension is what follows the last dot, with its case kept. A name without a dot comes
  // back whole, not as ''.
  it.each<[string, string]>([
    ['report.final.PDF', 'PDF'],
    ['README', 'README'],
    ['photo.jpg', 'jpg'],
    ['archive.', ''],
  ])('of %j is %j', (filename, expected) => {
    expect(getFileExtension(filename)).toBe(expected);
  });
});

describe('getFormIDFromTarget', () => {
  // Only the part before the first ';;' is used. Without that separator the result is '', but an
  // empty first part still yields '.xml'.
  it.each<[string, string]>([
    ['Invoices;;Customer', 'Invoices.xml'],
    ['Invoices', ''],
    ['Invoices;;Customer;;Extra', 'Invoices.xml'],
    ['Invoices;Customer', ''],
    [';;Customer', '.xml'],
  ])('of %j is %j', (target, expected) => {
    expect(getFormIDFromTarget(target)).toBe(expected);
  });
});

describe('getIndexDocumentMetadata', () => {
  // The result is the zero-based position of the first entry with Type 8, so 0 is a hit and only
  // -1 means none.
  it.each<[string, HasMetadata, number]>([
    ['the first document field', { Metadata: [{ Type: 3 }, { Type: 8 }, { Type: 8 }] }, 1],
    ['a document field in first place', { Metadata: [{ Type: 8 }, { Type: 4 }] }, 0],
    ['no document field', { Metadata: [{ Type: 3 }, { Type: 6 }] }, -1],
    ['an empty list', { Metadata: [] }, -1],
    ['a missing list', {}, -1],
    ['a null list', { Metadata: null }, -1],
  ])('finds %s', (_label, detail, expected) => {
    expect(getIndexDocumentMetadata(detail)).toBe(expected);
  });
});

describe('formatFileSize', () => {
  // Units step by 1024 and the language picks the decimal sign: 90000 / 1024 is 87.89, shown as
  // 87,9 or 87.9. Whole results carry no decimal.
  it.each([
    [0, 'It', '0 B'],
    [1023, 'It', '1023 B'],
    [1024, 'It', '1 KB'],
    [90000, 'It', '87,9 KB'],
    [90000, 'En', '87.9 KB'],
    [25 * 1024 * 1024, 'En', '25 MB'],
    [1536 * 1024 * 1024, 'It', '1,5 GB'],
  ])('%d bytes in %s read %j', (bytes, language, shown) => {
    expect(formatFileSize(bytes, language)).toBe(shown);
  });
});

describe('base64Bytes', () => {
  // Four characters stand for three bytes, less one per padding sign: 'QUJDRA==' gives 2 × 3 − 2 =
  // 4.
  it.each([
    ['', 0],
    ['QQ==', 1],
    ['QUI=', 2],
    ['QUJD', 3],
    ['QUJDRA==', 4],
  ])('%j stands for %d bytes', (base64, bytes) => {
    expect(base64Bytes(base64)).toBe(bytes);
  });
});
