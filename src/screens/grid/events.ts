/*
 * Turns DOM events on the grid's list into actions on a row: its document sheet, its selection or
 * its detail. Listeners find the row and the current page, then act by the mode in
 * page.query.gridModeSelect, which the long-press timer in the modes module also writes. Call
 * createEventItemGrid once per list element, since a second call would add a second set of
 * listeners and toggle rows twice.
 */
import { goToHome } from '../../core/navigation';
import { screens } from '../../core/shell';
import { openDocument } from '../../core/preview';
import { GetTranslate } from '../../core/translate';
import { platform } from '../../platform';
import type { ActionItem } from '../../platform/kit/definitions';
import { saveScroll } from './bars';
import { endLongPress, selectGridRow, setCountSelectedRow, startLongPress, toggleRow } from './modes';
import { currentGridPage, gridDocumentQuery, GridMode, type GridPage, type GridQuery } from './query';
import { getGridDetailByID, hasFormIDEdit } from './rows';
import { DetailKind } from '../detailstate';

/** The document actions sheet for one document: show it and, where allowed, sign it. */
export function openActionDocumentGrid(query: GridQuery, enablesign: boolean): void {
  const first: ActionItem[] = [
    { text: GetTranslate('AZDOC'), label: true },
    { text: GetTranslate('VIS'), onClick: () => openDocument(query) },
  ];
  if (enablesign) {
    first.push({
      text: GetTranslate('SIGN'),
      // No row identifiers are passed, as the query itself names the document. After signing, the
      // user goes home if the query asks for it, otherwise to the first page of the grid.
      onClick: () =>
        screens().signSelection(query, [], () =>
          query.goHome ? goToHome() : screens().openGrid({ formID: query.formID ?? '', pageIndex: 0 }),
        ),
    });
  }
  platform().kit.actions([first, [{ text: GetTranslate('CANC'), bold: true }]]);
}

function openRowDocument(page: GridPage, row: HTMLElement, button: HTMLElement): void {
  const grid = page.query.grid;
  const reference = {
    viewID: grid?.ViewID ?? '',
    detailID: row.dataset['detailId'] ?? '',
    name: button.dataset['fieldAlias'] ?? '',
  };
  openActionDocumentGrid(gridDocumentQuery(reference, grid ?? {}), grid?.EnableSign === true);
}

/** The tap on a row, by mode. */
export function onGridClick(page: GridPage, row: HTMLElement): void {
  const query = page.query;
  if (query.isNested === true) return;
  const mode = query.gridModeSelect ?? GridMode.normal;
  // Uses up the click that follows the release of a long press. The timer has already ticked the
  // row at 600 ms, so toggling here would untick it; the next tap toggles normally.
  if (mode === GridMode.longPressed) {
    query.gridModeSelect = GridMode.multiSelection;
    return;
  }
  if (mode === GridMode.multiSelection) {
    toggleRow(page, row);
    return;
  }
  if ((mode === GridMode.normal || mode === GridMode.search) && hasFormIDEdit(query.grid)) {
    const detailID = row.dataset['detailId'] ?? '';
    if (!getGridDetailByID(query.grid, detailID)) return;
    saveScroll(page);
    screens().openDetail({
      formID: query.grid?.FormIDEdit ?? '',
      detailID,
      type: DetailKind.edit,
      queryBack: query,
    });
  }
}

function rowOf(event: Event): HTMLElement | null {
  return event.target instanceof Element ? event.target.closest<HTMLElement>('.vr-grid-row') : null;
}

function pageOf(list: HTMLElement): GridPage | undefined {
  const page = currentGridPage();
  // Ignores events from a list that is not inside the current page.
  return page?.el.contains(list) ? page : undefined;
}

/**
 * The row handlers (tap, document icon, check box, long press). They listen on the list itself, so that
 * rows appended later by paging are handled without attaching anything to them.
 */
export function createEventItemGrid(list: HTMLElement): void {
  list.addEventListener('click', (event) => {
    const page = pageOf(list);
    const row = rowOf(event);
    if (!page || !row || !(event.target instanceof Element)) return;
    // Tested before the row's own tap, so the document sheet opens in every mode and in nested
    // grids too.
    const documentButton = event.target.closest<HTMLElement>('.vr-doc-button');
    if (documentButton) {
      openRowDocument(page, row, documentButton);
      return;
    }
    // The check box changes by itself and is handled by the change listener; going on would toggle
    // it back.
    if (event.target.closest('.vr-row-check')) return;
    onGridClick(page, row);
  });
  list.addEventListener('keydown', (event) => {
    const page = pageOf(list);
    const row =
      event.target instanceof HTMLElement && event.target.matches('.vr-grid-row') ? event.target : null;
    // Only keys pressed on the row itself count, so buttons and check boxes inside it keep their
    // own keyboard behaviour.
    if (!page || !row || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    onGridClick(page, row);
  });
  list.addEventListener('change', (event) => {
    const page = pageOf(list);
    if (!page || !(event.target instanceof HTMLInputElement)) return;
    // A check box used right after a long press also ends that state, otherwise the next tap on a
    // row would be swallowed.
    if (page.query.gridModeSelect === GridMode.longPressed)
      page.query.gridModeSelect = GridMode.multiSelection;
    selectGridRow(event.target);
    setCountSelectedRow(page);
  });
  list.addEventListener('pointerdown', (event) => {
    const page = pageOf(list);
    const row = rowOf(event);
    if (!page || !row || event.button !== 0) return;
    if (event.target instanceof Element && event.target.closest('.vr-doc-button, .vr-row-check')) return;
    startLongPress(page, row);
  });
  // Before 600 ms this cancels the timer, so a touch that turns into scrolling does not start
  // multi-selection. Later there is nothing left to cancel.
  for (const name of ['pointerup', 'pointercancel', 'pointerleave'] as const) {
    list.addEventListener(name, () => endLongPress());
  }
  // A held press must not open the browser's own menu or start selecting text.
  list.addEventListener('contextmenu', (event) => {
    if (rowOf(event)) event.preventDefault();
  });
}
