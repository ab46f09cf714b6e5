import { html, nothing, type TemplateResult } from 'lit-html';
import type { Grid, GridRow, Metadata } from '../../core/records';
import { GetTranslate } from '../../core/translate';
import { formatDateGrid, isDocumentField } from '../../core/utility';
import { documentIcon } from './doctype';

const DATE_TYPES: ReadonlySet<number> = new Set([4, 6]);
const TEXT_LINES = 3;
/** The lookup mode of a grid (used by the lookup screens). */
export const LOOKUP_MODE = 2;

function typeOf(field: Metadata | undefined): number {
  return Number(field?.Type);
}

/** Positions of the first three fields that are not documents, in order. */
export function getIndexMetadataForGrid(metadata: readonly Metadata[] | null | undefined): number[] {
  const positions: number[] = [];
  (metadata ?? []).forEach((field, index) => {
    if (positions.length < TEXT_LINES && !isDocumentField(field)) positions.push(index);
  });
  return positions;
}

/** The display text of a field: dates and date-times formatted for the grid, anything else as it is. */
export function getValueFromMetadata(field: Metadata | undefined): string {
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

function rowLayout(grid: Grid, gridModeSelect: number, isNested: boolean): RowLayout {
  const first = grid.Details?.[0]?.Metadata ?? [];
  const detailIcon = hasFormIDEdit(grid);
  const checkBox = allowsSelection(grid);
  const lookupMark = gridModeSelect === LOOKUP_MODE;
  return {
    documentColumn: first.some(isDocumentField),
    textPositions: getIndexMetadataForGrid(first),
    rightColumn: !isNested && (detailIcon || checkBox || lookupMark),
    detailIcon,
    checkBox,
    lookupMark,
    link: !isNested && (detailIcon || grid.lookup === true),
  };
}

function documentCell(row: GridRow): TemplateResult {
  const field = row.Metadata?.find(isDocumentField);
  const fileName = field?.Value === undefined || field.Value === null ? '' : String(field.Value);
  return html`<div class="vr-row-doc">
    ${
      fileName === ''
        ? nothing
        : html`<button type="button" class="vr-doc-button" data-field-alias=${field?.FieldAlias ?? ''}>
            ${documentIcon(fileName)}
          </button>`
    }
  </div>`;
}

const LINE_CLASSES = ['vr-row-title', 'vr-row-subtitle', 'vr-row-text'] as const;

function textCell(row: GridRow, positions: readonly number[]): TemplateResult {
  return html`<div class="vr-row-lines">
    ${positions.map(
      (position, line) =>
        html`<div class=${LINE_CLASSES[line]!}>${getValueFromMetadata(row.Metadata?.[position])}</div>`,
    )}
  </div>`;
}

function rightCell(row: GridRow, layout: RowLayout, lookupID: string | undefined): TemplateResult {
  const chosen = layout.lookupMark && lookupID !== undefined && String(row.DetailID) === String(lookupID);
  return html`<div class="vr-row-right">
    ${layout.detailIcon ? html`<i class="vr-icon vr-icon-chevron vr-row-detail"></i>` : nothing}
    ${
      layout.checkBox
        ? html`<label class="vr-row-check"><input type="checkbox" class="vr-row-checkbox" /><i></i></label>`
        : nothing
    }
    ${chosen ? html`<i class="vr-icon vr-icon-check vr-row-chosen"></i>` : nothing}
  </div>`;
}

/** The rows of one answer; their columns come from the answer's first row and apply to all by position. */
export function addItemToGrid(
  grid: Grid,
  gridModeSelect: number,
  lookupID?: string,
  isNested = false,
): TemplateResult {
  const layout = rowLayout(grid, gridModeSelect, isNested);
  return html`${(grid.Details ?? []).map(
    (row) =>
      html`<li
        class=${layout.link ? 'vr-grid-row vr-row-link' : 'vr-grid-row'}
        data-detail-id=${String(row.DetailID)}
      >
        ${layout.documentColumn ? documentCell(row) : nothing} ${textCell(row, layout.textPositions)}
        ${layout.rightColumn ? rightCell(row, layout, lookupID) : nothing}
      </li>`,
  )}`;
}

/** The query fields the list area reads. */
export interface GridListQuery {
  grid?: Grid;
  gridModeSelect?: number;
  lookupID?: string;
  isNested?: boolean;
}

/** The list area: the rows followed by the paging spinner, or the "nothing found" block. */
export function createGrid(query: GridListQuery): TemplateResult {
  const grid = query.grid ?? {};
  if ((grid.Details ?? []).length === 0) {
    return html`<div class="block vr-grid-empty" data-translate="NONTROV">${GetTranslate('NONTROV')}</div>`;
  }
  return html`<ul class="vr-grid-list">
      ${addItemToGrid(grid, query.gridModeSelect ?? 0, query.lookupID, query.isNested === true)}
    </ul>
    <div class="vr-grid-more" aria-hidden="true"><span class="vr-spinner"></span></div>`;
}
