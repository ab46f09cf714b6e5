/*
 * Builds the lit-html templates for the grid's title area and toolbar from a GridQuery, and holds
 * what their controls do. A handler wrapped by withPage looks up the current page only when it
 * runs, so it acts on that page's present query. Mode changes happen in place through setMode,
 * while other screens are opened through screens() with a query. Going to a detail or the shortcut
 * editor first saves the scroll position in that query; searching and clearing the filter start
 * from a fresh one.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { goToHome } from '../../core/navigation';
import { screens } from '../../core/shell';
import { GetTranslate } from '../../core/translate';
import { onActionsButton } from './actions';
import { selectAllRows, setMode } from './modes';
import { currentGridPage, GridMode, quickSearchTerm, type GridPage, type GridQuery } from './query';
import { iconButton, menuButton } from '../navbar';
import { handled } from '../tap';
import { allowsSelection } from './rows';
import { buttonName } from '../labels';

/*
 * The grid screen's navigation bar and toolbar. Every control is built once with the screen; which of
 * them show in each mode is the stylesheet's job, by the screen's data-grid-mode.
 */

const DETAIL_NEW = 1;
const DETAIL_SEARCH = 2;
const SHORTCUT_NEW_FROM_GRID = 3;
const SHORTCUT_EDIT_FROM_GRID = 4;

function iconLink(
  className: string,
  icon: string,
  label: string,
  action: () => void,
  extra = '',
): TemplateResult {
  return iconButton(`${className} ${extra}`, icon, label, action);
}

function textLink(className: string, key: string, action: () => void): TemplateResult {
  return html`<a href="#" class="link ${className}" @click=${handled(action)}
    ><span data-translate=${key}>${GetTranslate(key)}</span></a
  >`;
}

function hasRows(query: GridQuery): boolean {
  return (query.grid?.Details ?? []).length > 0;
}

/** Rows to search, or a quick search whose term the user may want to change even though it found nothing. */
function offersQuickSearch(query: GridQuery): boolean {
  // An empty filter still counts, because only undefined means that no quick search was made.
  // After a search with no results hasRows is false, yet the search control stays.
  return hasRows(query) || query.filter !== undefined;
}

/** The term of the quick search in force, shown above the rows so that the user knows the list is narrowed. */
export function quickSearchLine(query: GridQuery): TemplateResult {
  const term = quickSearchTerm(query);
  if (term === '') return html``;
  return html`<div class="vr-grid-filter" role="status">
    <span data-translate="QFILTER">${GetTranslate('QFILTER')}</span>
    <strong class="vr-grid-filter-term">${term}</strong>
  </div>`;
}

/**
 * Wraps an action for use as a handler. The page is read at the time of the event, not when the
 * template is built, and without a current page nothing happens.
 */
function withPage(action: (page: GridPage) => void): () => void {
  return () => {
    const page = currentGridPage();
    if (page) action(page);
  };
}

/**
 * Keeps the position on the query itself, so it travels with that object when it is passed on as
 * queryBack. It is 0 when the page has no .page-content element.
 */
export function saveScroll(page: GridPage): void {
  page.query.scrollPosition = page.el.querySelector<HTMLElement>('.page-content')?.scrollTop ?? 0;
}

function openFromGrid(page: GridPage, formID: string, type: number): void {
  saveScroll(page);
  screens().openDetail({ formID, type, queryBack: page.query });
}

/** The form a grid's shortcut opens: the grid's own, as the answer gives it. */
export function shortcutFormOf(query: GridQuery): string {
  // Only null or undefined falls through to the query's formID; an empty FormID from the answer is
  // kept.
  return query.grid?.FormID ?? query.formID ?? '';
}

function openShortcutEditor(page: GridPage, kind: number): void {
  saveScroll(page);
  screens().openShortcutEditor(kind, shortcutFormOf(page.query), page.query);
}

/**
 * Starts a new query instead of changing the current one, so the saved scroll position, the mode
 * and the way back are not carried along. The term is URL-encoded: "a&b" becomes "a%26b". Metadata
 * is copied so that a quick search keeps the restriction already in force, and paging restarts at
 * 0.
 */
function applyQuickSearch(page: GridPage): void {
  const text = page.el.querySelector<HTMLInputElement>('.vr-grid-search-input')?.value ?? '';
  const next: GridQuery = { formID: page.query.formID, filter: encodeURIComponent(text), pageIndex: 0 };
  if (page.query.metadata !== undefined) next.metadata = page.query.metadata;
  screens().openGrid(next);
}

/**
 * Leaves out both filter and metadata, the two fields that make rightGroup show this control.
 */
function removeFilter(page: GridPage): void {
  screens().openGrid({ formID: page.query.formID, pageIndex: 0 });
}

function backToDetail(page: GridPage): void {
  const back = page.query.queryBack;
  if (!back) return;
  // The flag is set on the stored query itself and must be there before openDetail receives that
  // same object.
  (back as GridQuery).goBack = true;
  screens().openDetail(back);
}

/**
 * Cancelling the search only returns to mode 0: the field is left without a reload, and a filter
 * already applied stays in force.
 */
export function leftGroup(): TemplateResult {
  return html`<div class="left">
    ${menuButton('vr-when vr-when-0')}
    ${iconLink(
      'vr-grid-cancel-search',
      'close',
      buttonName('LBLSEARCHOFF'),
      withPage((page) => setMode(page, 0)),
      'vr-when vr-when-3',
    )}
    ${iconLink('vr-grid-select-all', 'select-all', buttonName('LBLSELALL'), withPage(selectAllRows), 'vr-when vr-when-1')}
  </div>`;
}

/**
 * The count and the search form start empty: setCountSelectedRow writes the count, and setGridMode
 * puts a new input into the form on entering search mode. Submitting the form runs the same
 * applyQuickSearch as the apply link in rightGroup.
 */
export function titleGroup(query: GridQuery): TemplateResult {
  return html`<div class="title vr-grid-title">
    <span class="vr-grid-caption vr-when vr-when-0">${query.grid?.Caption ?? ''}</span>
    <span class="vr-grid-count vr-when vr-when-1"></span>
    <form class="vr-grid-search vr-when vr-when-3" @submit=${handled(withPage(applyQuickSearch))}></form>
  </div>`;
}

/** Exactly one of the two shows: edit when the user has a shortcut for this grid's form, add otherwise. */
function shortcutIcons(query: GridQuery): TemplateResult {
  const exists = screens().formInShortcut(shortcutFormOf(query));
  return html`<span class="vr-add-shortcut" ?hidden=${exists}
      >${iconLink(
        'vr-grid-shortcut-add',
        'shortcut-add',
        buttonName('LBLSCADD'),
        withPage((page) => openShortcutEditor(page, SHORTCUT_NEW_FROM_GRID)),
        'vr-when vr-when-0',
      )}</span
    ><span class="vr-edit-shortcut" ?hidden=${!exists}
      >${iconLink(
        'vr-grid-shortcut-edit',
        'shortcut-edit',
        buttonName('LBLSCEDIT'),
        withPage((page) => openShortcutEditor(page, SHORTCUT_EDIT_FROM_GRID)),
        'vr-when vr-when-0',
      )}</span
    >`;
}

export function rightGroup(query: GridQuery): TemplateResult {
  // A nested grid gets the way back to its detail and nothing else: no search, filter or shortcut
  // controls.
  if (query.isNested === true) {
    return html`<div class="right">
      ${iconLink('vr-grid-back', 'back', buttonName('LBLBACK'), withPage(backToDetail))}
    </div>`;
  }
  const rows = hasRows(query);
  // Either field is enough, even when it holds an empty text. With a quick search that found
  // nothing, the remove-filter and search controls show but the done link does not, since it needs
  // rows.
  const filtered = query.metadata !== undefined || query.filter !== undefined;
  return html`<div class="right">
    ${filtered ? iconLink('vr-grid-remove-filter', 'filter-off', buttonName('LBLNOFILTER'), withPage(removeFilter), 'vr-when vr-when-0') : nothing}
    ${
      rows && allowsSelection(query.grid)
        ? html`<span class="vr-when vr-when-1"
            >${textLink(
              'vr-grid-done',
              'MULTIOK',
              withPage((page) => setMode(page, 0)),
            )}</span
          >`
        : nothing
    }
    ${
      offersQuickSearch(query)
        ? html`${iconLink(
              'vr-grid-search-open',
              'search',
              buttonName('LBLSEARCH'),
              withPage((page) => setMode(page, GridMode.search)),
              'vr-when vr-when-0',
            )}
            <span class="vr-when vr-when-3"
              >${textLink('vr-grid-apply', 'APPL', withPage(applyQuickSearch))}</span
            >`
        : nothing
    }
    ${shortcutIcons(query)}
  </div>`;
}

export function toolbar(query: GridQuery): TemplateResult {
  const grid = query.grid ?? {};
  // Stands in for a missing "new" or "advanced search" link, so that the group keeps three
  // children with home in the middle. An empty form identifier counts as missing.
  const slot = html`<span class="vr-grid-slot"></span>`;
  return html`<div class="toolbar toolbar-bottom vr-grid-toolbar">
    <div class="toolbar-inner">
      <div class="vr-grid-tools vr-when vr-when-0">
        ${
          grid.FormIDNew
            ? textLink(
                'vr-grid-new',
                'NUOVO',
                withPage((page) => openFromGrid(page, grid.FormIDNew ?? '', DETAIL_NEW)),
              )
            : slot
        }
        ${iconLink('vr-grid-home', 'home', buttonName('LBLHOME'), () => goToHome())}
        ${
          grid.FormIDSearch
            ? textLink(
                'vr-grid-search-adv',
                'RICADV',
                withPage((page) => openFromGrid(page, grid.FormIDSearch ?? '', DETAIL_SEARCH)),
              )
            : slot
        }
      </div>
      ${
        allowsSelection(grid)
          ? html`<div class="vr-grid-tools vr-when vr-when-1">
              <a href="#" class="link vr-grid-actions" @click=${handled(withPage(onActionsButton))}
                ><span data-translate="AZIONI">${GetTranslate('AZIONI')}</span><span>...</span></a
              >
            </div>`
          : nothing
      }
    </div>
  </div>`;
}
