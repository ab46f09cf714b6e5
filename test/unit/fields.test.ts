// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { html, render } from 'lit-html';
import type { Detail, Metadata } from '../../src/core/records';
import { _BaseStrings } from '../../src/core/strings';

// Replaces the translation with a direct look-up in the English column, so texts can be compared
// without loading any settings. An unknown code comes back with a question mark in front, which
// makes a missing string visible in a failed comparison. The strings are read when the function is
// called, not when the mock is set up.
vi.mock('../../src/core/translate', () => ({
  GetTranslate: (key: string) => _BaseStrings.find((row) => row.Code === key)?.En ?? `?${key}`,
}));

/**
 * Loaded here, after the mock is declared, so that these modules take GetTranslate from it.
 */
const { fieldKind, getMetadataValue, percentDecode, readLookupState } =
  await import('../../src/core/metadata');
const { createDetailMetadata, readOnlyText } = await import('../../src/screens/detail/fields');
const { lengthHint } = await import('../../src/screens/lengthhint');
const { resetLookup } = await import('../../src/screens/detail/lookupstate');

describe('the row a field gets', () => {
  // The rows fix which property wins when several apply. `IsBarcode` beats the multi-lookup, and
  // Type 11 gets no row even with a lookup key. `Extended` gives a multi-lookup on Type 0, but on
  // Type 3 the same key leaves a plain text. The combo key works on a list and is ignored on a
  // text, while radio buttons work on both.
  it.each<[string, Metadata, string]>([
    [
      'a list with several choices from another archive',
      { Type: 0, TypeFieldKey: 2, Extended: true },
      'multilookup',
    ],
    [
      'a multi-lookup that reads barcodes',
      { Type: 0, TypeFieldKey: 2, Extended: true, IsBarcode: true },
      'barcode',
    ],
    ['a barcode text', { Type: 3, IsBarcode: true }, 'barcode'],
    ['a user id', { Type: 11 }, 'none'],
    ['a user id from another archive', { Type: 11, TypeFieldKey: 2 }, 'none'],
    ['a lookup on an integer', { Type: 1, TypeFieldKey: 2 }, 'lookup'],
    ['a text with several choices (needs a list)', { Type: 3, TypeFieldKey: 2, Extended: true }, 'text'],
    ['radio buttons on a text', { Type: 3, TypeFieldKey: 3 }, 'radio'],
    ['radio buttons on a list', { Type: 0, TypeFieldKey: 3 }, 'radio'],
    ['a combo', { Type: 0, TypeFieldKey: 1 }, 'combo'],
    ['a list typed in', { Type: 0, TypeFieldKey: 0 }, 'empty'],
    ['a text with a combo key', { Type: 3, TypeFieldKey: 1 }, 'text'],
    ['an integer', { Type: 1 }, 'integer'],
    ['a decimal', { Type: 2 }, 'decimal'],
    ['a date', { Type: 4 }, 'date'],
    ['a date and time', { Type: 6 }, 'date'],
    ['a document', { Type: 8 }, 'document'],
    ['a year', { Type: 9 }, 'year'],
    ['a yes/no', { Type: 10 }, 'check'],
    ['an unknown type', { Type: 5 }, 'empty'],
  ])('%s: %s', (_name, metadata, kind) => {
    expect(fieldKind(metadata)).toBe(kind);
  });
});

describe('percent-decoding for display', () => {
  // A value that cannot be decoded is shown exactly as received and raises no error: `%E0%A4` is a
  // character cut short and `%zz` is not hexadecimal. Decoding happens once, so `50%25` gives
  // `50%`, and a plus sign stays a plus, not a space.
  it.each([
    ['a%20b', 'a b'],
    ['%C3%A8 caff%C3%A8', 'è caffè'],
    ['100%', '100%'],
    ['50%25', '50%'],
    ['%E0%A4', '%E0%A4'],
    ['%zz', '%zz'],
    ['a+b', 'a+b'],
  ])('%j shows as %j', (value, shown) => {
    expect(percentDecode(value)).toBe(shown);
  });

  it('shows nothing for no value', () => {
    expect(percentDecode(null)).toBe('');
  });
});

/**
 * Renders the records into a form the way the detail screen does, with the handlers left empty.
 * Type 0 is the ordinary detail, type 2 the search form, and `fromNotify` makes it the detail of a
 * notification. The records are used as they are and not copied, so a test can look at them
 * afterwards.
 */
function build(fields: Metadata[], type = 0, fromNotify = false): HTMLElement {
  const detail: Detail = { Metadata: fields };
  const form = document.createElement('form');
  form.className = 'vr-detail-form';
  render(
    createDetailMetadata(detail, fromNotify, {
      type,
      documentArea: () => html``,
      onLookup: () => undefined,
      onScan: () => undefined,
    }),
    form,
  );
  // The form has to be in the document for focus to work, and replacing the whole body removes the
  // form of the previous test, so identifiers such as `vr-field-0` are not there twice.
  document.body.replaceChildren(form);
  return form;
}

/**
 * Finds a control by its `data-index`, which in these tests is the position of the field in the
 * array given to `build`. A field without a row has no such element, so it must not be asked for.
 */
function area(form: HTMLElement, index: number): HTMLElement {
  return form.querySelector<HTMLElement>(`.vr-control[data-index="${index}"]`)!;
}

describe('the controls', () => {
  // Without the extra choice the browser would select the first item by itself, and reading the
  // form back would turn the stored X into 7 although the user had touched nothing.
  it('a combo whose value matches no item keeps it as a marked choice, read back unchanged until another is picked', () => {
    const field: Metadata = {
      Type: 0,
      TypeFieldKey: 1,
      Value: 'X',
      Items: [
        { ID: 7, Value: 'Seven' },
        { ID: 8, Value: 'Eight' },
      ],
    };
    const form = build([field]);
    const select = form.querySelector('select')!;
    expect(select.selectedOptions[0]!.textContent!.trim()).toBe('X (not in the list)');
    expect(select.selectedOptions[0]!.classList.contains('vr-option-unlisted')).toBe(true);
    expect([...select.options].map((option) => option.value)).toEqual(['X', '7', '8']);
    // Reads the control and writes the result into the record, so the comparison that follows is
    // made on `field` and not on the form.
    getMetadataValue(field, area(form, 0));
    expect(field.Value).toBe('X');
    // Once a listed item is picked, the old value gives way to it; the result is the text '8',
    // although the ID in the list is a number.
    select.value = '8';
    getMetadataValue(field, area(form, 0));
    expect(field.Value).toBe('8');
  });

  it('a combo without a stored value shows its first item, with no marked choice', () => {
    const field: Metadata = { Type: 0, TypeFieldKey: 1, Value: '', Items: [{ ID: 7, Value: 'Seven' }] };
    const form = build([field]);
    expect(form.querySelectorAll('.vr-option-unlisted')).toHaveLength(0);
    // With no stored value there is nothing to preserve, so the browser's own choice of the first
    // option stands and an untouched combo is read back as '7'.
    getMetadataValue(field, area(form, 0));
    expect(field.Value).toBe('7');
  });

  // The stored value is the text '8' and the ID the number 8; a strict comparison would find no
  // match and mark the value as not in the list.
  it('a combo chooses the item whose ID equals the value, number or text', () => {
    const form = build([
      {
        Type: 0,
        TypeFieldKey: 1,
        Value: '8',
        Items: [
          { ID: 7, Value: 'Seven' },
          { ID: 8, Value: 'Eight' },
        ],
      },
    ]);
    expect(form.querySelector('select')!.value).toBe('8');
  });

  // Keys and texts run in parallel, in the order of the items: the second is not selected and
  // appears in neither. The last entry has its ";" too, and texts are percent-decoded, so
  // `Tre%20bis` becomes `Tre bis`.
  it('a multi-lookup holds every selected key and text, each followed by ";"', () => {
    const form = build([
      {
        Type: 0,
        TypeFieldKey: 2,
        Extended: true,
        Items: [
          { ID: 1, Value: 'Uno', Selected: true },
          { ID: 2, Value: 'Due', Selected: false },
          { ID: 3, Value: 'Tre%20bis', Selected: true },
          { ID: 4, Value: 'Quattro', Selected: true },
        ],
      },
    ]);
    expect(readLookupState(area(form, 0)).lookupID).toBe('1;3;4;');
    expect(form.querySelector<HTMLInputElement>('input.vr-lookup-text')!.value).toBe('Uno;Tre bis;Quattro;');
  });

  // With two items there is no telling which one is meant. A single item is taken as the value, as
  // the rows of the chain further down show, where the key is '1' from the start.
  it('a lookup with two items starts empty', () => {
    const form = build([
      {
        Type: 3,
        TypeFieldKey: 2,
        Items: [
          { ID: 1, Value: 'A' },
          { ID: 2, Value: 'B' },
        ],
      },
    ]);
    expect(readLookupState(area(form, 0)).lookupID).toBe('');
    expect(form.querySelector<HTMLInputElement>('input.vr-lookup-text')!.value).toBe('');
  });

  // The same records are built twice with a different type, so the missing mark on the search
  // form, type 2, comes from the type alone.
  it('marks mandatory fields, but not on a search form', () => {
    const fields: Metadata[] = [{ Type: 3, FieldLabel: 'Code', Mandatory: true }];
    expect(build(fields, 0).querySelector('.vr-field-title')!.textContent!.trim()).toBe('* Code');
    expect(build(fields, 2).querySelector('.vr-mandatory')).toBeNull();
  });

  // Two records give one row. The user id leaves nothing in the form, while the invisible field
  // keeps its row with `hidden` set, so its control is still there to be found.
  it('gives a user id no row and a hidden field a hidden one', () => {
    const form = build([{ Type: 11 }, { Type: 3, Visible: false }]);
    expect(form.querySelectorAll('.vr-field')).toHaveLength(1);
    expect(form.querySelector<HTMLElement>('.vr-field')!.hidden).toBe(true);
  });

  it('makes every field of a notification detail read-only, records included', () => {
    const fields: Metadata[] = [
      { Type: 3, Value: 'a%20b' },
      { Type: 1, Value: 5 },
    ];
    const form = build(fields, 0, true);
    expect(form.querySelectorAll('input')).toHaveLength(0);
    expect([...form.querySelectorAll('.vr-readonly')].map((el) => el.textContent)).toEqual(['a b', '5']);
    // Building the form also sets `ReadOnly` on the records themselves, so code that later goes by
    // the record and not by the form treats these fields as read-only too.
    expect(fields.every((field) => field.ReadOnly === true)).toBe(true);
  });

  // Each kind takes its text from a different place: a radio field from the `Value` of the
  // selected item, a combo from the item whose ID matches, a yes/no from a translated word. A
  // combo value without a match is still shown, with a note, whereas an empty one gives empty text
  // and no note.
  it.each<[string, Metadata, string]>([
    [
      'a radio field shows the selected value, not its label',
      { Type: 3, TypeFieldKey: 3, Items: [{ Value: 'N', Label: 'Normal', Selected: true }] },
      'N',
    ],
    [
      'a radio field without choice shows nothing',
      { Type: 3, TypeFieldKey: 3, Items: [{ Value: 'N', Label: 'Normal' }] },
      '',
    ],
    [
      'a combo shows the text of its chosen item',
      { Type: 0, TypeFieldKey: 1, Value: 2, Items: [{ ID: 2, Value: 'Two' }] },
      'Two',
    ],
    [
      'a combo without match shows the stored value, marked',
      { Type: 0, TypeFieldKey: 1, Value: 3, Items: [{ ID: 2, Value: 'Two' }] },
      '3 (not in the list)',
    ],
    [
      'a combo without a value shows nothing',
      { Type: 0, TypeFieldKey: 1, Value: '', Items: [{ ID: 2, Value: 'Two' }] },
      '',
    ],
    ['a yes/no shows YES when true', { Type: 10, Value: true }, 'YES'],
    ['a yes/no shows NO when false', { Type: 10, Value: false }, 'NO'],
    ['a text that is not valid encoding shows as received', { Type: 3, Value: '100%' }, '100%'],
    ['a date with no value shows nothing', { Type: 4, Value: '' }, ''],
  ])('read-only: %s', (_name, metadata, shown) => {
    expect(readOnlyText(metadata)).toBe(shown);
  });

  // The number is Size less the length of the text: 12 - 3 = 9 left, while 40 - 3 = 37 is too far
  // from the limit to mention. What is left is shown only while typing, but an excess, 6 - 3 = 3,
  // is shown without focus too. A Size of 0 is a real limit and must not be taken for an absent
  // one, as a plain truth test would do.
  it.each<[string, number | null | undefined, string, boolean, string]>([
    ['far from the limit', 40, 'abc', true, ''],
    ['near the limit, typing', 12, 'abc', true, '9 characters left'],
    ['at the limit, typing', 3, 'abc', true, '0 characters left'],
    ['near the limit, elsewhere', 12, 'abc', false, ''],
    ['over the limit, from the server', 3, 'abcdef', false, '3 characters over the limit'],
    ['a Size of 0', 0, '', true, '0 characters left'],
    ['no Size', null, 'abcdefgh', true, ''],
    ['an absent Size', undefined, 'abcdefgh', true, ''],
  ])('the length hint %s', (_case, size, text, focused, expected) => {
    expect(lengthHint(text, size, focused)).toBe(expected);
  });

  // The limit is left to the browser through `maxlength`, which holds for numbers as well because
  // their boxes carry the attribute too.
  it.each<[string, Metadata]>([
    ['one line', { Type: 3, Size: 5 }],
    ['several lines', { Type: 3, Size: 5, MultiLine: true }],
    ['an integer', { Type: 1, Size: 5 }],
    ['a decimal', { Type: 2, Size: 5 }],
  ])('a %s box takes no more than Size characters as typed or pasted', (_case, field) => {
    const form = build([field]);
    expect(form.querySelector('.vr-input')!.getAttribute('maxlength')).toBe('5');
  });

  // The decoded text is what counts: `una nota troppo lunga` has 21 characters, 9 over the 12
  // allowed, whereas the encoded form has 27. `maxlength` restrains the user's typing and does not
  // cut a value that is already there, so the text arrives whole.
  it('shows a longer text from the server whole, says by how much it is over, and counts down as it is typed', () => {
    const form = build([{ Type: 3, Size: 12, Value: 'una%20nota%20troppo%20lunga' }]);
    const box = form.querySelector<HTMLInputElement>('input.vr-input')!;
    const hint = form.querySelector<HTMLElement>('.vr-length-hint')!;
    expect(box.value).toBe('una nota troppo lunga');
    expect([hint.hidden, hint.textContent]).toEqual([false, '9 characters over the limit']);
    box.value = 'una nota';
    // Setting `value` from a script raises no event, so the input event is sent by hand to have
    // the hint counted again: 12 - 8 = 4.
    box.dispatchEvent(new Event('input'));
    expect([hint.hidden, hint.textContent]).toEqual([false, '4 characters left']);
    box.dispatchEvent(new Event('blur'));
    // The text now fits, so nothing is left to report once the box loses the focus; an excess
    // would still be shown.
    expect(hint.hidden).toBe(true);
  });

  // The year has a Size of 2, which must be ignored, as a year of four digits could not be typed
  // otherwise.
  it('a year box and an uncapped text box have no limit', () => {
    const form = build([{ Type: 9, Size: 2 }, { Type: 3 }]);
    expect(form.querySelectorAll('[maxlength]')).toHaveLength(0);
    expect(form.querySelectorAll('.vr-length-hint')).toHaveLength(0);
  });
});

describe('typing in lookup rows', () => {
  // Each field is filtered by the one named in `LookupFilterControlID`, so a change travels from A
  // to B, from B to C and from C back to A, which closes a circle; D hangs on A as well but is
  // read-only. It is a function so that each test gets fresh records.
  const chain = (): Metadata[] => [
    {
      Type: 1,
      TypeFieldKey: 2,
      ControlID: 'A',
      LookupFilterControlID: 'C',
      Items: [{ ID: 1, Value: 'One' }],
    },
    {
      Type: 1,
      TypeFieldKey: 2,
      ControlID: 'B',
      LookupFilterControlID: 'A',
      Items: [{ ID: 2, Value: 'Two' }],
    },
    {
      Type: 0,
      TypeFieldKey: 2,
      Extended: true,
      ControlID: 'C',
      LookupFilterControlID: 'B',
      Items: [{ ID: 3, Value: 'Three', Selected: true }],
    },
    {
      Type: 1,
      TypeFieldKey: 2,
      ControlID: 'D',
      LookupFilterControlID: 'A',
      ReadOnly: true,
      Items: [{ ID: 4, Value: 'Four' }],
    },
  ];

  // Starting at A, the emptying reaches B and then C, whose dependant is A again. It has to stop
  // there: going on would never end, or would wipe the text just typed.
  it('marks typed text as to be defined and empties the fields that depend on it, around a cycle once', () => {
    const form = build(chain());
    const first = area(form, 0).querySelector<HTMLInputElement>('input')!;
    first.value = 'On';
    resetLookup(first);
    // Typing marks the text as undefined but leaves the old key '1' in place, so the key alone
    // does not tell whether the lookup is settled; `toDefined` has to be read with it.
    expect(readLookupState(area(form, 0))).toMatchObject({ toDefined: true, lookupID: '1' });
    expect(first.classList.contains('vr-to-define')).toBe(true);
    for (const index of [1, 2]) {
      expect(readLookupState(area(form, index))).toMatchObject({ toDefined: false, lookupID: '' });
      expect(area(form, index).querySelector('input')!.value).toBe('');
    }
    // A read-only dependant keeps its value.
    expect(readLookupState(area(form, 3)).lookupID).toBe('4');
  });

  // Some text is typed first so that there is a mark to remove. An empty box is a valid answer,
  // namely no value, so unlike typed text it also drops the key.
  it('emptying the text clears the key and the mark', () => {
    const form = build(chain());
    const first = area(form, 0).querySelector<HTMLInputElement>('input')!;
    first.value = 'x';
    resetLookup(first);
    first.value = '';
    resetLookup(first);
    expect(readLookupState(area(form, 0))).toMatchObject({ toDefined: false, lookupID: '' });
    expect(first.classList.contains('vr-to-define')).toBe(false);
  });
});

describe('the date picker', () => {
  // Months count from 0, so this is 3 January 2027, a day inside the usual range that does not
  // widen it.
  const TODAY = new Date(2027, 0, 3);
  // The range starts as 1900 to 2030 and is stretched just enough to include one year: that of the
  // field if it has a date, otherwise that of today. So 2042 moves the end, 1850 moves the start,
  // and a field of 2024 opened in 2033 still ends at 2030. The dates are set at noon UTC so that
  // the local time zone does not push them into another year.
  it.each<[string, Metadata['Value'], Date, number, number]>([
    ['covers 1900 to 2030 for an empty field', '', TODAY, 1900, 2030],
    ['widens to today for an empty field opened after 2030', '', new Date(2031, 4, 20), 1900, 2031],
    ['keeps the range for a date inside it', `/Date(${Date.UTC(2024, 2, 5, 12)})/`, TODAY, 1900, 2030],
    ['widens to a later year', `/Date(${Date.UTC(2042, 0, 10, 12)})/`, TODAY, 1900, 2042],
    ['widens to an earlier year', `/Date(${Date.UTC(1850, 6, 1, 12)})/`, TODAY, 1850, 2030],
    [
      'takes the field year over today',
      `/Date(${Date.UTC(2024, 2, 5, 12)})/`,
      new Date(2033, 0, 1),
      1900,
      2030,
    ],
  ])('%s', async (_name, value, today, firstYear, lastYear) => {
    const { pickerStartDate, pickerYears } = await import('../../src/screens/detail/datepicker');
    expect(pickerYears(pickerStartDate(value), today)).toEqual({ firstYear, lastYear });
  });

  it('opens on focus, starts on the field date or today, writes the pick and closes when the user scrolls', async () => {
    const { startFakes } = await import('./harness/fakes');
    const { bindDatePickers } = await import('../../src/screens/detail/datepicker');
    const fakes = await startFakes();
    // Local midnight is used here, unlike the noon UTC of the table above, because the start value
    // is compared below with a local date to the millisecond.
    const fields: Metadata[] = [
      { Type: 4, FieldLabel: 'From', Value: `/Date(${new Date(2024, 2, 5).getTime()})/` },
      { Type: 4, FieldLabel: 'To', Value: '' },
    ];
    const form = build(fields);
    const scroller = document.createElement('div');
    bindDatePickers(form, fields, scroller);
    // The calendars are created while binding, one for each date field in the order of the fields,
    // and before any box has the focus.
    const [from, to] = fakes.kit.calendars;
    expect(from!.options.value).toEqual(new Date(2024, 2, 5));
    // An empty field hands over no start value, which leaves it to the calendar to begin at today.
    expect(to!.options.value).toBeUndefined();
    // Position 0 is January for the months and Sunday for the days, the same numbering as
    // `getMonth` and `getDay`.
    expect(from!.options.monthNames[0]).toBe('Gennaio');
    expect(from!.options.dayNamesShort[0]).toBe('Dom');

    const box = form.querySelector<HTMLInputElement>('#vr-field-1')!;
    expect(box.value).toBe('');
    box.focus();
    expect(to!.isOpen()).toBe(true);
    to!.pick('20/02/2026');
    expect(box.value).toBe('20/02/2026');
    // The pick has to take the focus away from the box: focusing a box that still has it raises no
    // event, so the calendar could not be opened again that way.
    expect(document.activeElement).not.toBe(box);

    form.querySelector<HTMLInputElement>('#vr-field-0')!.focus();
    expect(from!.isOpen()).toBe(true);
    // The scroll that brings the field into view or lifts it above the sheet is not the user's.
    scroller.dispatchEvent(new Event('scroll'));
    expect(from!.isOpen()).toBe(true);
    // The wheel event is what marks the next scroll as the user's own. The same scroll event left
    // the calendar open a moment ago and closes it now, so the two can be told apart only by what
    // came before.
    scroller.dispatchEvent(new Event('wheel'));
    scroller.dispatchEvent(new Event('scroll'));
    expect(from!.isOpen()).toBe(false);
  });
});
