/**
 * The grid screen: one archive's documents, a page at a time, with quick search, multi-selection and
 * the archive's actions.
 */

export type { GridQuery } from './grid/query';
export { GridMode, currentGridPage } from './grid/query';
export { createQueryGrid, openGrid } from './grid/screen';
export { createEventItemGrid, onGridClick, openActionDocumentGrid } from './grid/events';
export {
  addItemToGrid,
  allowsSelection,
  createGrid,
  getGridDetailByID,
  getIndexMetadataForGrid,
  getValueFromMetadata,
} from './grid/rows';
export { documentIcon, documentIcons, getDocumentClass, type DocumentClass } from './grid/doctype';
export {
  getSelectedRow,
  getSelectedRowToString,
  selectGridRow,
  setCountSelectedRow,
  setGridMode,
} from './grid/modes';
export {
  createGridActions,
  deleteDetails,
  executeRicorsiveGridAction,
  getGridActionBase,
  openGridActions,
} from './grid/actions';
export { addInfiniteScroll } from './grid/paging';
