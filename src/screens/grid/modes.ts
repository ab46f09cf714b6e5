import { GetTranslate } from '../../core/translate';
import { allowsSelection } from './rows';
import { currentGridPage, GridMode, quickSearchTerm, type GridPage } from './query';
import { featureState } from '../../core/state';

/** The long press under way on a row, which turns multi-selection on when it lasts. */
const gridModes: { _timeMultiselect?: ReturnType<typeof setTimeout> } = featureState(() => ({}));

/** The long press that enters multi-selection. */
const LONG_PRESS_MS = 600;

function checkBoxes(page: GridPage): HTMLInputElement[] {
  return [...page.el.querySelectorAll<HTMLInputElement>('.vr-grid-list .vr-row-checkbox')];
}

/** Marks the row of a check box: ticked rows get a darker background. */
export function selectGridRow(check: HTMLInputElement): void {
  check.closest('.vr-grid-row')?.classList.toggle('vr-row-selected', check.checked);
}

/** The title of multi-selection: how many rows are ticked. */
export function setCountSelectedRow(page: GridPage | undefined = currentGridPage()): void {
  if (!page) return;
  const count = checkBoxes(page).filter((check) => check.checked).length;
  const title = page.el.querySelector<HTMLElement>('.vr-grid-count');
  if (!title) return;
  title.removeAttribute('data-translate');
  if (count === 0) {
    title.textContent = GetTranslate('SELEL');
    title.dataset['translate'] = 'SELEL';
  } else if (count === 1) {
    title.textContent = GetTranslate('UNOSEL');
    title.dataset['translate'] = 'UNOSEL';
  } else {
    title.textContent = `${count} ${GetTranslate('SELS')}`;
  }
}

/** The identifiers of the ticked rows, in list order, over every page loaded. */
export function getSelectedRow(page: GridPage | undefined = currentGridPage()): string[] {
  if (!page) return [];
  return checkBoxes(page)
    .filter((check) => check.checked)
    .map((check) => check.closest<HTMLElement>('.vr-grid-row')?.dataset['detailId'] ?? '')
    .filter((id) => id !== '');
}

/** The ticked rows' identifiers as one text, joined by "," (offered to form scripts). */
export function getSelectedRowToString(page: GridPage | undefined = currentGridPage()): string {
  return getSelectedRow(page).join(',');
}

function untickAll(page: GridPage): void {
  for (const check of checkBoxes(page)) {
    check.checked = false;
    selectGridRow(check);
  }
}

/** A new search field in the title, holding the term in force (if any) to be changed, focused. */
function freshSearchField(page: GridPage): void {
  const holder = page.el.querySelector<HTMLElement>('.vr-grid-search');
  if (!holder) return;
  const input = document.createElement('input');
  input.type = 'search';
  input.className = 'vr-grid-search-input';
  input.placeholder = GetTranslate('RICQUI');
  input.enterKeyHint = 'search';
  input.value = quickSearchTerm(page.query);
  holder.replaceChildren(input);
  input.focus();
}

/**
 * Applies the screen's mode to its controls and rows; modes 2 and 11 change nothing. Only a change of mode
 * touches the rows: rows of a page that arrives later come unticked, which every mode expects, so the work
 * of a page does not grow with the rows already shown.
 */
export function setGridMode(page: GridPage | undefined = currentGridPage()): void {
  if (!page) return;
  const mode = page.query.gridModeSelect ?? GridMode.normal;
  if (mode !== GridMode.normal && mode !== GridMode.multiSelection && mode !== GridMode.search) return;
  const entering = page.el.dataset['gridMode'] !== String(mode);
  page.el.dataset['gridMode'] = String(mode);
  if (!entering) return;
  if (mode === GridMode.normal) untickAll(page);
  if (mode === GridMode.multiSelection) setCountSelectedRow(page);
  // A page that arrives while the user types keeps the search field as it is: replacing it would throw
  // away what was typed.
  if (mode === GridMode.search) freshSearchField(page);
}

export function setMode(page: GridPage, mode: number): void {
  page.query.gridModeSelect = mode;
  setGridMode(page);
}

/** Toggles a row's check box as a tap in multi-selection does. */
export function toggleRow(page: GridPage, row: HTMLElement): void {
  const check = row.querySelector<HTMLInputElement>('.vr-row-checkbox');
  if (!check) return;
  check.checked = !check.checked;
  selectGridRow(check);
  setCountSelectedRow(page);
}

/** Select all: when every row is ticked, untick them all; otherwise tick them all. */
export function selectAllRows(page: GridPage): void {
  const checks = checkBoxes(page);
  const tick = !checks.every((check) => check.checked);
  for (const check of checks) {
    check.checked = tick;
    selectGridRow(check);
  }
  setCountSelectedRow(page);
}

export function cancelLongPress(): void {
  if (gridModes._timeMultiselect !== undefined) clearTimeout(gridModes._timeMultiselect);
  delete gridModes._timeMultiselect;
}

/** Whether a long press on this screen's rows enters multi-selection. */
function longPressAllowed(page: GridPage): boolean {
  return allowsSelection(page.query.grid) && page.query.isNested !== true;
}

/** A touch (or a held mouse button) began on a row: multi-selection follows if it lasts 600 ms. */
export function startLongPress(page: GridPage, row: HTMLElement): void {
  cancelLongPress();
  if (!longPressAllowed(page)) return;
  gridModes._timeMultiselect = setTimeout(() => {
    delete gridModes._timeMultiselect;
    setMode(page, GridMode.multiSelection);
    toggleRow(page, row);
    page.query.gridModeSelect = GridMode.longPressed;
  }, LONG_PRESS_MS);
}

/** The touch ended: a pending long press becomes an ordinary tap. */
export function endLongPress(): void {
  cancelLongPress();
}
