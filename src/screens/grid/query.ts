import type { PageQuery } from '../../core/pagestate';
import type { Grid, Metadata } from '../../core/records';
import type { ActionItem, PageHandle } from '../../platform/kit/definitions';
import { showingPage } from '../page';

/** The display modes of a grid screen. */
export const GridMode = {
  normal: 0,
  multiSelection: 1,
  lookup: 2,
  search: 3,
  /** Multi-selection just entered by a long press: the next row tap only completes the switch. */
  longPressed: 11,
} as const;

/** The page-state record of a grid screen. */
export interface GridQuery extends PageQuery {
  metadata?: Metadata[];
  /** The quick-search text, percent-encoded as a URI component. */
  filter?: string;
  fullText?: string;
  /** Opened from a detail's search action: the rows are that detail's related documents. */
  isNested?: boolean;
  goBack?: boolean;
  grid?: Grid;
  gridModeSelect?: number;
  scrollPosition?: number;
  actions?: { items: ActionItem[]; selectedRows: string[] };
  lookupID?: string;
}

export type GridPage = PageHandle<GridQuery>;

/** The quick search's term as the user typed it; empty without one. */
export function quickSearchTerm(query: GridQuery): string {
  if (query.filter === undefined) return '';
  try {
    return decodeURIComponent(query.filter);
  } catch {
    return query.filter;
  }
}

/** Which document of a grid's archive a download names. */
interface DocumentReference {
  viewID: string | number;
  detailID: string | number;
  /** The `FieldAlias` of the document field. */
  name: string;
}

/**
 * The download query of a document reached from a grid: the server finds the document through that
 * grid's own form, whichever menu entry the grid was opened from. No grid, no form named.
 */
export function gridDocumentQuery(reference: DocumentReference, grid: Grid | undefined): PageQuery {
  return grid ? { ...reference, formID: grid.FormID ?? '' } : { ...reference };
}

/** The grid screen on top of the stack, if the top screen is a grid. */
export function currentGridPage(): GridPage | undefined {
  return showingPage<GridQuery>('grid');
}
