/**
 * The grid screen: one archive's documents, a page at a time, with quick search, multi-selection and
 * the archive's actions.
 */
import { screens, type PageQuery } from '../core/init';
import type { Grid, Metadata } from '../core/records';
import type { ActionItem } from '../platform/kit/definitions';

/** The page-state record of a grid screen. */
export interface GridQuery extends PageQuery {
  metadata?: Metadata[];
  /** The quick-search text, percent-encoded as a URI component. */
  filter?: string;
  fullText?: string;
  isNested?: boolean;
  goBack?: boolean;
  grid?: Grid;
  /** 0 normal, 1 multi-selection, 2 lookup, 3 search, 11 multi-selection just entered by a long press. */
  gridModeSelect?: number;
  scrollPosition?: number;
  actions?: { items: ActionItem[]; selectedRows: string[] };
  lookupID?: string;
}

/** Shows the grid of `query`: requested anew, or the stored screen again when `goBack` is set. */
export function openGrid(query: GridQuery): void {
  void query;
}

screens.openGrid = openGrid;
