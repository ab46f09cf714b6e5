// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { render, html } from 'lit-html';
import type { Metadata } from '../../src/core/records';
import { _BaseStrings } from '../../src/core/strings';

// Vitest hoists this call above the imports, but the factory runs when the mocked module is first
// loaded. That happens in the dynamic import below, after the static imports have filled
// _BaseStrings.
vi.mock('../../src/core/translate', () => ({
  // A key with no row comes back as "?key", so a missing text shows up in the compared message
  // instead of passing as an empty string.
  GetTranslate: (key: string) => _BaseStrings.find((row) => row.Code === key)?.En ?? `?${key}`,
}));

/**
 * Loaded dynamically so that the module under test picks up the mocked translations and not the
 * real lookup.
 */
const {
  checkDecimal,
  checkInteger,
  checkYear,
  getMetadataValue,
  isNumberText,
  percentEncode,
  validMetadata,
} = await import('../../src/core/metadata');

// Size counts digits and not characters: "-12345" has six characters but five digits, so it fits
// Size 5, and surrounding blanks are ignored. Forms that JavaScript itself reads as numbers, such
// as "1e3", "0x1F", "+12" and "Infinity", are refused here.
describe('checkInteger', () => {
  it.each([
    ['-12345', true],
    [' 12 ', true],
    ['123456', false],
    ['12a', false],
    ['1.5', false],
    ['1e3', false],
    ['0x1F', false],
    ['+12', false],
    ['--1', false],
    ['-', false],
    ['Infinity', false],
    ['00042', true],
  ])('%j in a Size 5 field passes: %s', (text, success) => {
    expect(checkInteger({ text, title: 'Code', size: 5 }).success).toBe(success);
  });

  // The title is upper-cased in the message, and the limit quoted is the Size that was passed in,
  // not the length of the text.
  it('names the field and its limit', () => {
    expect(checkInteger({ text: '1234567', title: 'Code', size: 5 }).message).toBe(
      'CODE not properly formatted - maximum allowed 5 digits',
    );
  });

  it('never fails on length without a Size', () => {
    expect(checkInteger({ text: '123456789012', title: 'Code' }).success).toBe(true);
  });
});

// The comma separates decimals and a dot groups thousands. Size is the total number of figures and
// Precision the share kept for decimals, so Size 7 with Precision 2 leaves five whole figures:
// "12345" passes and "123456" fails even without decimals. "1.234.567,5" is refused although its
// seven whole figures would fit 12 - 2 = 10, so length is not the reason.
describe('checkDecimal', () => {
  it.each([
    ['-1.234,56', 6, 2, true],
    ['1.234.567,5', 12, 2, false],
    ['12,5', 7, 2, true],
    ['123456,5', 7, 2, false],
    ['12,567', 7, 2, false],
    ['12345', 7, 2, true],
    ['123456', 7, 2, false],
    ['1,2,3', 7, 2, false],
  ])('%j with Size %i and Precision %i passes: %s', (text, size, precision, success) => {
    expect(checkDecimal({ text, title: 'Amount', size, precision }).success).toBe(success);
  });

  // The five whole figures in the message are derived as Size 7 minus Precision 2, not read from a
  // setting of their own.
  it('names the whole and decimal figures', () => {
    expect(checkDecimal({ text: '123456,5', title: 'Amount', size: 7, precision: 2 }).message).toBe(
      'AMOUNT not properly formatted - maximum allowed 5 whole figures and 2 decimal figures',
    );
  });
});

// Both ends of the range count as valid. "+199" and " 199" are four characters long, which shows
// that four digits are needed and that this check does not trim, unlike checkInteger.
describe('checkYear', () => {
  it.each([
    ['1990', true],
    ['2030', true],
    ['2031', false],
    ['1989', false],
    ['0999', false],
    ['+199', false],
    [' 199', false],
    ['20a0', false],
  ])('%j passes: %s', (text, success) => {
    expect(checkYear({ text, title: 'Year' }).success).toBe(success);
  });

  // A mandatory mark already present in the title is carried into the message unchanged, while the
  // letters are upper-cased.
  it('explains the rule', () => {
    expect(checkYear({ text: '2031', title: '* Year' }).message).toBe(
      '* YEAR not properly formatted (must have 4 digits and must be between 1990 and 2030)',
    );
  });
});

// The accepted forms are those JavaScript's Number() converts without giving NaN. Blank text
// therefore counts as a number, as do exponents and unsigned hex, octal and binary, while a signed
// "-0x1F" or a bare "0x" does not. This is much wider than checkInteger.
describe('isNumberText', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['+5', true],
    ['.5', true],
    ['5.', true],
    ['1E-3', true],
    ['-Infinity', true],
    ['0o17', true],
    ['0B101', true],
    ['-0x1F', false],
    ['0x', false],
    ['0b2', false],
    ['1.2.3', false],
    ['e5', false],
    ['1 2', false],
  ])('%j is a number: %s', (text, expected) => {
    expect(isNumberText(text)).toBe(expected);
  });
});

// The expected results match encodeURIComponent: letters, digits and -_.!~*'() stay as they are,
// and the rest becomes UTF-8 bytes. One accented letter gives two escapes, and the emoji, a
// surrogate pair in JavaScript, gives four.
describe('percentEncode', () => {
  it.each([
    ['a b', 'a%20b'],
    ['12,5', '12%2C5'],
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ['è', '%C3%A8'],
    ['a/b?c&d', 'a%2Fb%3Fc%26d'],
    ['😀', '%F0%9F%98%80'],
  ])('%j is sent as %j', (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });
});

/**
 * Renders a control into a detached div that stands in for the area around a field. The data
 * entries become data attributes, so lookupId is set as data-lookup-id, which is how a lookup
 * carries its state beside the typed text.
 */
function area(content: ReturnType<typeof html>, data: Record<string, string> = {}): HTMLElement {
  const el = document.createElement('div');
  Object.assign(el.dataset, data);
  render(content, el);
  return el;
}

describe('getMetadataValue', () => {
  // The dot in .value sets the live property of the input, as typing would, and not the initial
  // attribute.
  const box = (value: string) => area(html`<input .value=${value} />`);
  // Each row passes a function, so its control is built when the test runs. The expected values
  // show the conversions: dates are read day first, so 05/03/2024 becomes 2024-03-05, a check box
  // gives a real boolean, and a lookup gives its stored key 42 and ignores the typed text.
  it.each<[string, Metadata, () => HTMLElement, unknown]>([
    ['a date as year-month-day', { Type: 4, TypeFieldKey: 0 }, () => box('05/03/2024'), '2024-03-05'],
    ['a date-time without its time', { Type: 6, TypeFieldKey: 0 }, () => box('05/03/2024'), '2024-03-05'],
    ['an empty date as empty', { Type: 4 }, () => box(''), ''],
    ['a text percent-encoded', { Type: 3 }, () => box('a b'), 'a%20b'],
    ['a decimal percent-encoded', { Type: 2 }, () => box('12,5'), '12%2C5'],
    [
      'a combo as the chosen ID',
      { Type: 0, TypeFieldKey: 1 },
      () =>
        area(
          html`<select>
            <option value="1">One</option>
            <option value="2" selected>Two</option>
          </select>`,
        ),
      '2',
    ],
    ['an empty combo as empty', { Type: 0, TypeFieldKey: 1 }, () => area(html`<select></select>`), ''],
    [
      'a radio field as the ticked value',
      { Type: 3, TypeFieldKey: 3 },
      () =>
        area(
          html`<input type="radio" name="r" value="A" /><input type="radio" name="r" value="B" checked />`,
        ),
      'B',
    ],
    [
      'a radio field without choice as empty',
      { Type: 3, TypeFieldKey: 3 },
      () => area(html`<input type="radio" name="r2" value="A" />`),
      '',
    ],
    [
      'a check box as true or false',
      { Type: 10 },
      () => area(html`<input type="checkbox" .checked=${true} />`),
      true,
    ],
    [
      'a lookup as its chosen key',
      { Type: 3, TypeFieldKey: 2 },
      () => area(html`<input .value=${'typed'} />`, { lookupId: '42' }),
      '42',
    ],
  ])('reads %s', (_name, metadata, makeArea, expected) => {
    // The result is written into the Value of the record that is passed in, so the record has to
    // be inspected after the call.
    getMetadataValue(metadata, makeArea());
    expect(metadata.Value).toBe(expected);
  });

  // The stored Value must lose to the content of the box. In "80 01%" the blank becomes %20 and
  // the percent sign %25, which gives 80%2001%25.
  it('reads a barcode box like a text box, so a code typed over a scanned one is kept', () => {
    const metadata: Metadata = { Type: 3, IsBarcode: true, Value: 'SCANNED' };
    getMetadataValue(metadata, box('80 01%'));
    expect(metadata.Value).toBe('80%2001%25');
  });

  it.each<[string, Metadata]>([['a document field', { Type: 8, Value: 'file.pdf' }]])(
    'leaves %s unchanged',
    (_name, metadata) => {
      // Kept before the call, because getMetadataValue changes the record in place.
      const before = metadata.Value;
      getMetadataValue(metadata, box('typed'));
      expect(metadata.Value).toBe(before);
    },
  );
});

describe('validMetadata', () => {
  // Builds the argument of validMetadata. Records and control areas share one index, so
  // controlArea(i) must return the control of metadata[i].
  function form(type: number, fields: [Metadata, HTMLElement][]) {
    return { type, metadata: fields.map(([m]) => m), controlArea: (i: number) => fields[i]?.[1] };
  }
  // A function, so that each test gets fresh records and controls. The faults are an empty
  // mandatory text, a lookup flagged with data-to-defined, and seven digits where Size allows
  // five.
  const threeFaults = (): [Metadata, HTMLElement][] => [
    [{ Type: 3, FieldLabel: 'Subject', Mandatory: true }, area(html`<input .value=${''} />`)],
    [
      { Type: 3, TypeFieldKey: 2, FieldLabel: 'Customer' },
      area(html`<input .value=${'Ros'} />`, { toDefined: 'true' }),
    ],
    [{ Type: 1, FieldLabel: 'Code', Size: 5 }, area(html`<input .value=${'1234567'} />`)],
  ];

  // Faults are joined with " - ", which also occurs inside the format message, so the result is
  // meant for display and cannot be split back into its faults.
  it('collects every fault in field order, in one message', () => {
    expect(validMetadata(form(0, threeFaults()))).toBe(
      'SUBJECT:required - CUSTOMER da definire - CODE not properly formatted - maximum allowed 5 digits',
    );
  });

  // Form type 2 drops the "required" fault alone; the lookup and format faults are still reported.
  it('does not ask for mandatory fields on a search form', () => {
    expect(validMetadata(form(2, threeFaults()))).toBe(
      'CUSTOMER da definire - CODE not properly formatted - maximum allowed 5 digits',
    );
  });

  // An empty expected text means that the form is valid. Hiding a field does not lift its
  // mandatory rule, but ReadOnly skips the checks altogether. A document field is judged by its
  // stored Value since it has no input, and one lookup can add two faults at once.
  it.each<[string, Metadata, HTMLElement, string]>([
    [
      'blanks only count as empty',
      { Type: 3, FieldLabel: 'Note', Mandatory: true },
      area(html`<input .value=${'  '} />`),
      'NOTE:required',
    ],
    [
      'a multi-line text of blank lines counts as empty',
      { Type: 3, FieldLabel: 'Note', Mandatory: true, MultiLine: true },
      area(html`<textarea .value=${' \n\t '}></textarea>`),
      'NOTE:required',
    ],
    [
      'a text with blanks around a word is filled',
      { Type: 3, FieldLabel: 'Note', Mandatory: true },
      area(html`<input .value=${'  ok '} />`),
      '',
    ],
    [
      'a hidden empty mandatory field still stops the save',
      { Type: 3, FieldLabel: 'Hidden', Mandatory: true, Visible: false },
      area(html`<input .value=${''} />`),
      'HIDDEN:required',
    ],
    [
      'read-only fields are not checked',
      { Type: 1, FieldLabel: 'Code', Size: 2, ReadOnly: true, Mandatory: true },
      area(html`<input .value=${'12345'} />`),
      '',
    ],
    [
      'a field without a control is not checked',
      { Type: 5, FieldLabel: 'Odd', Mandatory: true },
      area(html``),
      '',
    ],
    [
      'a radio field without choice is required',
      { Type: 3, TypeFieldKey: 3, FieldLabel: 'Kind', Mandatory: true },
      area(html`<input type="radio" name="k" value="A" />`),
      'KIND:required',
    ],
    [
      'the title in the check message carries the mandatory mark',
      { Type: 9, FieldLabel: 'Year', Mandatory: true },
      area(html`<input .value=${'2031'} />`),
      '* YEAR not properly formatted (must have 4 digits and must be between 1990 and 2030)',
    ],
    [
      'a mandatory document field without a document is required',
      { Type: 8, FieldLabel: 'File', Mandatory: true, Value: '' },
      area(html``),
      'FILE:required',
    ],
    [
      'a mandatory document field with a stored document passes',
      { Type: 8, FieldLabel: 'File', Mandatory: true, Value: 'a.pdf' },
      area(html``),
      '',
    ],
    [
      'a to-be-defined mandatory lookup adds both texts',
      { Type: 3, TypeFieldKey: 2, FieldLabel: 'Customer', Mandatory: true },
      area(html`<input .value=${'Ros'} />`, { toDefined: 'true', lookupId: '' }),
      'CUSTOMER da definire - CUSTOMER:required',
    ],
    [
      'a barcode field gets no format check',
      { Type: 1, IsBarcode: true, FieldLabel: 'Code', Size: 2, Value: '12' },
      area(html`<input .value=${'12345'} />`),
      '',
    ],
  ])('%s', (_name, metadata, control, expected) => {
    expect(validMetadata(form(0, [[metadata, control]]))).toBe(expected);
  });
});
