import { html, type TemplateResult } from 'lit-html';
import type { Grid, GridField, GridRow } from '../../core/records';
import { GetTranslate } from '../../core/translate';
import { formatDateGrid, isDocumentField, isNull } from '../../core/utility';
import { getDocumentClass } from './doctype';

const DATE_TYPES: ReadonlySet<number> = new Set([4, 6]);
const TEXT_LINES = 3;
/** The lookup mode of a grid (used by the lookup screens). */
const LOOKUP_MODE = 2;

function typeOf(field: GridField | undefined): number {
  return Number(field?.Type);
}

/** Positions of the first three fields that are not documents, in order. */
export function getIndexMetadataForGrid(metadata: readonly GridField[] | null | undefined): number[] {
  const positions: number[] = [];
  (metadata ?? []).forEach((field, index) => {
    if (positions.length < TEXT_LINES && !isDocumentField(field)) positions.push(index);
  });
  return positions;
}

/** The display text of a field: dates and date-times formatted for the grid, anything else as it is. */
export function getValueFromMetadata(field: GridField | undefined): string {
  if (!field) return '';
  const value = field.Value;
  if (DATE_TYPES.has(typeOf(field)))
    return formatDateGrid(value === null ? null : String(value ?? ''), field.Type);
  return value === undefined || value === null ? '' : String(value);
}

/** Whether rows of this grid can be ticked for grid actions. */
export function allowsSelection(grid: Grid | undefined): boolean {
  return grid?.MultipleSelection === true || grid?.EnableApprove === true || grid?.EnableSign === true;
}

/** `FormIDEdit` absent or null means rows open no detail; an empty text still counts as present. */
export function hasFormIDEdit(grid: Grid | undefined): boolean {
  return grid?.FormIDEdit !== undefined && grid.FormIDEdit !== null;
}

/** The row of `grid` whose identifier is `detailID`, compared as text. */
export function getGridDetailByID(grid: Grid | undefined, detailID: string | number): GridRow | undefined {
  return grid?.Details?.find((row) => String(row.DetailID) === String(detailID));
}

/** What is worked out once per answer from its first row and the grid's flags. */
interface RowLayout {
  readonly documentColumn: boolean;
  readonly textPositions: readonly number[];
  readonly rightColumn: boolean;
  readonly detailIcon: boolean;
  readonly checkBox: boolean;
  readonly lookupMark: boolean;
  readonly link: boolean;
}

/** Whether a row has a file in the document column, which shows its first document field. */
function hasFile(row: GridRow): boolean {
  return !isNull(getValueFromMetadata(row.Metadata?.find(isDocumentField)));
}

/**
 * The columns come from the first row; the document column is left out when no row of the answer has a
 * file in it, so that rows without files do not indent their text by an empty icon.
 */
function rowLayout(grid: Grid, gridModeSelect: number, isNested: boolean): RowLayout {
  const first = grid.Details?.[0]?.Metadata ?? [];
  const detailIcon = hasFormIDEdit(grid);
  const checkBox = allowsSelection(grid);
  const lookupMark = gridModeSelect === LOOKUP_MODE;
  return {
    documentColumn: first.some(isDocumentField) && (grid.Details ?? []).some(hasFile),
    textPositions: getIndexMetadataForGrid(first),
    rightColumn: !isNested && (detailIcon || checkBox || lookupMark),
    detailIcon,
    checkBox,
    lookupMark,
    link: !isNested && (detailIcon || grid.lookup === true),
  };
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  return el;
}

function documentButton(field: GridField, fileName: string): HTMLElement {
  const button = element('button', 'vr-doc-button');
  button.type = 'button';
  button.setAttribute('data-field-alias', field.FieldAlias ?? '');
  const kind = getDocumentClass(fileName);
  // The picture is the style sheet's, by its kind: a page of rows carries no copy of it.
  const icon = element('span', 'vr-doctype');
  icon.setAttribute('data-doctype', kind);
  icon.setAttribute('role', 'img');
  icon.setAttribute('aria-label', kind);
  button.append(icon);
  return button;
}

function fillDocumentCell(cell: Element, row: GridRow): void {
  const field = row.Metadata?.find(isDocumentField);
  const fileName = field?.Value === undefined || field.Value === null ? '' : String(field.Value);
  if (field && fileName !== '') cell.append(documentButton(field, fileName));
}

const LINE_CLASSES = ['vr-row-title', 'vr-row-subtitle', 'vr-row-text'] as const;

function textCell(positions: readonly number[]): HTMLElement {
  const cell = element('div', 'vr-row-lines');
  positions.forEach((_, line) => cell.append(element('div', LINE_CLASSES[line]!)));
  return cell;
}

function fillTextCell(cell: Element, row: GridRow, positions: readonly number[]): void {
  let line = cell.firstElementChild;
  for (const position of positions) {
    line!.textContent = getValueFromMetadata(row.Metadata?.[position]);
    line = line!.nextElementSibling;
  }
}

function icon(className: string): HTMLElement {
  return element('i', `vr-icon ${className}`);
}

/** The right column as every row has it; the lookup's mark of the chosen row is added per row. */
function rightCell(layout: RowLayout): HTMLElement {
  const cell = element('div', 'vr-row-right');
  if (layout.detailIcon) cell.append(icon('vr-icon-chevron vr-row-detail'));
  if (layout.checkBox) {
    const label = element('label', 'vr-row-check');
    const check = element('input', 'vr-row-checkbox');
    check.type = 'checkbox';
    check.setAttribute('aria-label', GetTranslate('SELROW'));
    label.append(check, element('i', ''));
    cell.append(label);
  }
  return cell;
}

/** A row with every cell that does not depend on the row's values, to be copied for each row. */
function rowPattern(layout: RowLayout): HTMLLIElement {
  const item = element('li', layout.link ? 'vr-grid-row vr-row-link' : 'vr-grid-row');
  // A row that opens something can be reached and opened from the keyboard too.
  if (layout.link) item.tabIndex = 0;
  if (layout.documentColumn) item.append(element('div', 'vr-row-doc'));
  item.append(textCell(layout.textPositions));
  if (layout.rightColumn) item.append(rightCell(layout));
  return item;
}

function rowElement(
  pattern: HTMLLIElement,
  row: GridRow,
  layout: RowLayout,
  lookupID: string | undefined,
): HTMLLIElement {
  const item = pattern.cloneNode(true) as HTMLLIElement;
  // Through `dataset` the same attribute costs a page of rows about as much as copying the rows.
  item.setAttribute('data-detail-id', String(row.DetailID));
  let cell = item.firstElementChild!;
  if (layout.documentColumn) {
    fillDocumentCell(cell, row);
    cell = cell.nextElementSibling!;
  }
  fillTextCell(cell, row, layout.textPositions);
  const chosen = layout.lookupMark && lookupID !== undefined && String(row.DetailID) === String(lookupID);
  if (chosen) cell.nextElementSibling?.append(icon('vr-icon-check vr-row-chosen'));
  return item;
}

/**
 * The rows of one answer; their columns come from the answer's first row and apply to all by position.
 * Every server text goes in as text. The cells that are the same in every row are built once and copied,
 * which costs a page of rows far less than making each of their elements anew.
 */
export function addItemToGrid(
  grid: Grid,
  gridModeSelect: number,
  lookupID?: string,
  isNested = false,
): DocumentFragment {
  const layout = rowLayout(grid, gridModeSelect, isNested);
  const pattern = rowPattern(layout);
  const rows = document.createDocumentFragment();
  for (const row of grid.Details ?? []) rows.append(rowElement(pattern, row, layout, lookupID));
  return rows;
}

/** The query fields the list area reads. */
interface GridListQuery {
  grid?: Grid;
  gridModeSelect?: number;
  lookupID?: string;
  isNested?: boolean;
}

/**
 * The list area: the rows followed by the paging spinner, or the "nothing found" block. Each answer's rows
 * form a list of their own, so that a page appended later makes the browser lay out that page alone, and
 * pages out of sight cost nothing, however long the list grows.
 */
export function createGrid(query: GridListQuery): TemplateResult {
  const grid = query.grid ?? {};
  if ((grid.Details ?? []).length === 0) {
    return html`<div class="block vr-grid-empty" data-translate="NONTROV">${GetTranslate('NONTROV')}</div>`;
  }
  return html`<div class="vr-grid-list">
      <ul class="vr-grid-page">
        ${addItemToGrid(grid, query.gridModeSelect ?? 0, query.lookupID, query.isNested === true)}
      </ul>
    </div>
    <div class="vr-grid-more" aria-hidden="true"><span class="vr-spinner"></span></div>`;
}
