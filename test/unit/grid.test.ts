// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import type { Grid, Metadata } from '../../src/core/records';
import { documentIcons, getDocumentClass } from '../../src/screens/grid/doctype';
import {
  addItemToGrid,
  getGridDetailByID,
  getIndexMetadataForGrid,
  getValueFromMetadata,
} from '../../src/screens/grid/rows';

// The table fixes how the kind is read: the text after the last dot decides, letter case and a
// trailing space do not matter, and variants share one icon, so 'lettera.DOCX' gives 'doc'.
// 'doppio.pdf.bak' gives 'blank' because only 'bak' counts. 'constructor.constructor' guards
// against a plain object lookup, which would find an inherited property instead of falling back to
// 'blank'.
describe('getDocumentClass', () => {
  it.each([
    ['lettera.doc', 'doc'],
    ['lettera.DOCX', 'doc'],
    ['posta.eml', 'eml'],
    ['anim.GIF', 'gif'],
    ['pagina.htm', 'htm'],
    ['manuale.Html', 'htm'],
    ['foto.jpg', 'jpg'],
    ['foto.JPEG', 'jpg'],
    ['posta.msg', 'msg'],
    ['offerta.pdf', 'pdf'],
    ['offerta.PDF ', 'pdf'],
    ['schermo.png', 'png'],
    ['slide.ppt', 'ppt'],
    ['slide.PPTX', 'ppt'],
    ['logo.svg', 'svg'],
    ['scan.tif', 'tif'],
    ['scan.tiff', 'tif'],
    ['note.TXT', 'txt'],
    ['conti.xls', 'xls'],
    ['conti.xlsx', 'xls'],
    ['dati.xml', 'xml'],
    ['archivio.zip', 'blank'],
    ['senza punto', 'blank'],
    ['', 'blank'],
    ['finisce.', 'blank'],
    ['doppio.pdf.bak', 'blank'],
    ['cartella.v2/offerta', 'blank'],
    ['constructor.constructor', 'blank'],
  ])('%j shows the %s icon', (fileName, icon) => {
    expect(getDocumentClass(fileName)).toBe(icon);
  });
});

/**
 * Without an alias, fields of the same type share one, such as 'F3' for type 3, so a test that
 * looks at the alias has to pass its own.
 */
function field(Type: number, Value: string, FieldAlias = `F${Type}`): Metadata {
  return { Type, Value, FieldAlias };
}

/**
 * The month is given from 1 and shifted for Date, which counts from 0. The moment is built in
 * local time, so the expected day and hour hold in whatever time zone the tests run.
 */
const localDate = (y: number, m: number, d: number, h = 0, min = 0, s = 0): string =>
  `/Date(${new Date(y, m - 1, d, h, min, s).getTime()})/`;

describe('row columns', () => {
  // The result holds positions, not fields. The type 8 fields at 0 and 2 are passed over, the
  // empty value at 3 still takes a place, and the field at 5 is left out because three are already
  // found.
  it('takes the first three fields that are not documents, in order', () => {
    expect(
      getIndexMetadataForGrid([
        field(8, 'a.pdf'),
        field(3, 'x'),
        field(8, 'b.pdf'),
        field(4, ''),
        field(1, '2'),
        field(3, 'y'),
      ]),
    ).toEqual([1, 3, 4]);
    expect(getIndexMetadataForGrid([field(8, 'a.pdf'), field(3, 'x')])).toEqual([1]);
    expect(getIndexMetadataForGrid([])).toEqual([]);
  });

  // The same moment is shown with the day alone for type 4 and with the time for type 6. An empty
  // date stays empty, and other types come back unchanged, markup characters included, since
  // escaping is left to the rendering.
  it.each([
    [field(4, localDate(2026, 3, 7, 14, 5, 9)), '07/03/2026'],
    [field(6, localDate(2026, 3, 7, 14, 5, 9)), '07/03/2026 14:05:09'],
    [field(6, localDate(2025, 12, 31, 0, 0, 0)), '31/12/2025 00:00:00'],
    [field(4, ''), ''],
    [field(3, 'Rossi & Figli <srl>'), 'Rossi & Figli <srl>'],
    [field(2, '1234,50'), '1234,50'],
  ])('shows %j as %j', (metadata, shown) => {
    expect(getValueFromMetadata(metadata)).toBe(shown);
  });

  // Identifiers may be numbers or strings on either side, so '7' must find 7 and 12 must find
  // '12'. A strict comparison of the raw values would miss both.
  it('finds a loaded row by its identifier compared as text', () => {
    const grid: Grid = {
      Details: [
        { DetailID: 7, Metadata: [] },
        { DetailID: '12', Metadata: [] },
      ],
    };
    expect(getGridDetailByID(grid, '7')?.DetailID).toBe(7);
    expect(getGridDetailByID(grid, 12)?.DetailID).toBe('12');
    expect(getGridDetailByID(grid, '99')).toBeUndefined();
  });
});

function renderRows(grid: Grid, mode = 0, lookupID?: string, nested = false): HTMLElement[] {
  const list = document.createElement('ul');
  render(addItemToGrid(grid, mode, lookupID, nested), list);
  return [...list.querySelectorAll<HTMLElement>('.vr-grid-row')];
}

/**
 * A blank line is kept as an empty string, so the position in the array still tells which column a
 * text belongs to.
 */
function texts(row: HTMLElement): string[] {
  return [...row.querySelectorAll('.vr-row-lines > div')].map((line) => line.textContent ?? '');
}

describe('addItemToGrid', () => {
  // Each row has two document fields and four others, one more of each than the tests expect to
  // see, so a wrong choice of columns shows up in the results.
  const twoDocuments: Grid = {
    FormIDEdit: 'Protocollo.xml',
    Details: [
      {
        DetailID: 1,
        Metadata: [
          field(8, 'offerta.pdf', 'Documento'),
          field(8, 'foto.jpg', 'Allegato'),
          field(3, 'P-1'),
          field(4, localDate(2026, 1, 2)),
          field(6, localDate(2026, 1, 2, 9, 30, 0)),
          field(3, 'quarta colonna'),
        ],
      },
      {
        DetailID: 2,
        Metadata: [
          field(8, '', 'Documento'),
          field(8, 'foto.jpg', 'Allegato'),
          field(3, 'P-2'),
          field(4, ''),
          field(6, localDate(2026, 1, 3, 18, 0, 1)),
          field(3, 'quarta colonna'),
        ],
      },
    ],
  };

  it('shows the first document field only, and the three text lines with dates formatted', () => {
    const [first, second] = renderRows(twoDocuments);
    expect(first!.querySelector('.vr-doctype')?.getAttribute('data-doctype')).toBe('pdf');
    expect(first!.querySelector('.vr-doc-button')?.getAttribute('data-field-alias')).toBe('Documento');
    expect(texts(first!)).toEqual(['P-1', '02/01/2026', '02/01/2026 09:30:00']);
    // The first document field is empty: the column stays, blank, even though the second has a file.
    expect(second!.querySelector('.vr-row-doc')).not.toBeNull();
    expect(second!.querySelector('.vr-doctype')).toBeNull();
    expect(texts(second!)).toEqual(['P-2', '', '03/01/2026 18:00:01']);
    expect(first!.dataset['detailId']).toBe('1');
  });

  it('names each picture by its kind, defined once in the style sheet, with no copy of it in any row', () => {
    const names = ['a.pdf', 'b.docx', 'c.zip', 'd.xml', 'e.pdf'];
    const grid: Grid = {
      Details: names.map((name, index) => ({ DetailID: index, Metadata: [field(8, name), field(3, name)] })),
    };
    const rows = renderRows(grid);
    expect(rows.map((row) => row.querySelector('.vr-doctype')?.getAttribute('data-doctype'))).toEqual([
      'pdf',
      'doc',
      'blank',
      'xml',
      'pdf',
    ]);
    for (const row of rows) {
      // The pattern looks for 'data:' with a colon, so the data-doctype attribute does not trip it
      // while an inlined picture would.
      expect(row.outerHTML).not.toMatch(/data:|<svg|src=/);
      expect(row.querySelector('.vr-doctype')?.getAttribute('role')).toBe('img');
    }
    const styles = readFileSync(join(import.meta.dirname, '../../src/screens/grid/grid.css'), 'utf8');
    for (const kind of Object.keys(documentIcons)) {
      // match returns null when nothing is found; the empty array turns that into a length of 0,
      // and the failure then names the kind. The selector is matched as literally written, single
      // quotes included.
      const rules = styles.match(new RegExp(`\\.vr-doctype\\[data-doctype='${kind}'\\]`, 'g')) ?? [];
      expect(rules, kind).toHaveLength(1);
    }
  });

  it('leaves the document column out when no row has a file in it', () => {
    const grid: Grid = {
      Details: [
        { DetailID: 1, Metadata: [field(8, '', 'Documento'), field(3, 'a')] },
        { DetailID: 2, Metadata: [field(8, '', 'Documento'), field(3, 'b')] },
      ],
    };
    const shown = renderRows(grid);
    expect(shown.map((row) => row.querySelector('.vr-row-doc'))).toEqual([null, null]);
    expect(shown.map((row) => texts(row))).toEqual([['a'], ['b']]);
  });

  // The first row has no document field, so its text columns are positions 0 and 1. In the second
  // row those positions hold 'x.pdf' and 'c': the file name appears as plain text and 'd', at
  // position 2, is not shown.
  it('chooses the columns from the first row and applies them to every row by position', () => {
    const grid: Grid = {
      Details: [
        { DetailID: 1, Metadata: [field(3, 'a'), field(3, 'b')] },
        { DetailID: 2, Metadata: [field(8, 'x.pdf'), field(3, 'c'), field(3, 'd')] },
      ],
    };
    const [, second] = renderRows(grid);
    expect(second!.querySelector('.vr-row-doc')).toBeNull();
    expect(texts(second!)).toEqual(['x.pdf', 'c']);
  });

  // After the name, each case gives the grid flags, the mode, whether the grid is nested, whether
  // the row is a link, and the parts expected on the right. A null FormIDEdit and an empty one
  // differ: only the empty one opens details.
  it.each([
    ['no FormIDEdit: plain rows without a right column', { FormIDEdit: null }, 0, false, false, []],
    ['FormIDEdit empty still opens details', { FormIDEdit: '' }, 0, false, true, ['detail']],
    [
      'selection adds a check box',
      { FormIDEdit: 'F.xml', MultipleSelection: true },
      0,
      false,
      true,
      ['detail', 'check'],
    ],
    ['approval grids allow selection', { EnableApprove: true }, 0, false, false, ['check']],
    [
      'a nested grid has plain rows and no right column',
      { FormIDEdit: 'F.xml', MultipleSelection: true },
      0,
      true,
      false,
      [],
    ],
    ['lookup rows are links and mark the chosen row', { lookup: true }, 2, false, true, ['chosen']],
  ] as const)('%s', (_name, flags, mode, nested, link, right) => {
    const grid: Grid = { ...flags, Details: [{ DetailID: 5, Metadata: [field(3, 'r')] }] };
    // Every case passes '5' as the lookup identifier, which matches the row's numeric 5, yet only
    // the lookup case may mark the row as chosen.
    const [row] = renderRows(grid, mode, '5', nested);
    expect(row!.classList.contains('vr-row-link')).toBe(link);
    // Parts are collected in a fixed order, so the comparison does not depend on their order in
    // the markup.
    const parts: string[] = [];
    if (row!.querySelector('.vr-row-detail')) parts.push('detail');
    if (row!.querySelector('.vr-row-checkbox')) parts.push('check');
    if (row!.querySelector('.vr-row-chosen')) parts.push('chosen');
    expect(parts).toEqual(right);
    expect(row!.querySelector('.vr-row-right') !== null).toBe(right.length > 0);
  });

  // Had the value been parsed as markup, an img element would exist and the line's text would be
  // empty. Both checks together show that the characters arrive whole.
  it('puts server text into rows as text, never as markup', () => {
    const [row] = renderRows({
      Details: [{ DetailID: 1, Metadata: [field(3, '<img src=x onerror=alert(1)>')] }],
    });
    expect(row!.querySelector('img')).toBeNull();
    expect(texts(row!)).toEqual(['<img src=x onerror=alert(1)>']);
  });
});
