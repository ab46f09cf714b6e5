import { html, nothing, type TemplateResult } from 'lit-html';
import { createRequest } from '../../core/action';
import { goToHome, loadPage, registerScreen, screens, vars } from '../../core/init';
import { createPage } from '../../core/page';
import { openDocument } from '../../core/preview';
import type { CountersRecord, GridAnswer } from '../../core/records';
import { GetTranslate } from '../../core/translate';
import { platform } from '../../platform';
import type { JsonObject } from '../../platform/http/definitions';
import type { ActionItem, PageHandle } from '../../platform/kit/definitions';
import { openDetail } from '../detail';
import { applyPanelCounters } from '../home/counters';
import { createGridActions, onActionsButton } from './actions';
import {
  cancelLongPress,
  endLongPress,
  selectAllRows,
  selectGridRow,
  setCountSelectedRow,
  setGridMode,
  setMode,
  startLongPress,
  toggleRow,
} from './modes';
import { addInfiniteScroll, registerPagingBody } from './paging';
import { currentGridPage, GridMode, type GridPage, type GridQuery } from './query';
import { allowsSelection, createGrid, getGridDetailByID, hasFormIDEdit } from './rows';
import './grid.css';

const DETAIL_EDIT = 0;
const DETAIL_NEW = 1;
const DETAIL_SEARCH = 2;
const SHORTCUT_NEW_FROM_GRID = 3;
const SHORTCUT_EDIT_FROM_GRID = 4;

/** The `GetGrid` body of a page-state; a field whose value is absent is left out. */
export function createQueryGrid(query: GridQuery): JsonObject {
  const body: JsonObject = {};
  if (query.formID !== undefined) body['FormID'] = query.formID;
  if (query.metadata !== undefined) body['Metadata'] = query.metadata;
  if (query.filter !== undefined) body['Filter'] = query.filter;
  if (query.pageIndex !== undefined) body['PageIndex'] = query.pageIndex;
  if (query.fullText !== undefined) body['FullText'] = query.fullText;
  return body;
}

registerPagingBody('GetGrid', (query) => createQueryGrid(query));

function handled(action: (event: Event) => void): (event: Event) => void {
  return (event) => {
    event.preventDefault();
    action(event);
  };
}

function iconLink(
  className: string,
  icon: string,
  label: string,
  action: () => void,
  extra = '',
): TemplateResult {
  return html`<a
    href="#"
    class="link icon-only ${className} ${extra}"
    aria-label=${label}
    @click=${handled(action)}
    ><i class="vr-grid-icon vr-grid-icon-${icon}"></i
  ></a>`;
}

function textLink(className: string, key: string, action: () => void): TemplateResult {
  return html`<a href="#" class="link ${className}" @click=${handled(action)}
    ><span data-translate=${key}>${GetTranslate(key)}</span></a
  >`;
}

function hasRows(query: GridQuery): boolean {
  return (query.grid?.Details ?? []).length > 0;
}

/** Whether the user has a home shortcut for this form. */
function hasShortcut(formID: string): boolean {
  return (vars._shortcuts ?? []).some(
    (shortcut) =>
      typeof shortcut === 'object' &&
      shortcut !== null &&
      (shortcut as { FormID?: unknown }).FormID === formID,
  );
}

function refreshShortcutIcons(page: GridPage): void {
  const present = hasShortcut(page.query.grid?.FormID ?? '');
  // Without the shortcut editor in this build the two icons would lead nowhere.
  const editor = screens.openShortcutEditor !== undefined;
  const add = page.el.querySelector<HTMLElement>('.vr-grid-shortcut-add');
  const edit = page.el.querySelector<HTMLElement>('.vr-grid-shortcut-edit');
  if (add) add.hidden = !editor || present;
  if (edit) edit.hidden = !editor || !present;
}

function withPage(action: (page: GridPage) => void): () => void {
  return () => {
    const page = currentGridPage();
    if (page) action(page);
  };
}

function saveScroll(page: GridPage): void {
  page.query.scrollPosition = page.el.querySelector<HTMLElement>('.page-content')?.scrollTop ?? 0;
}

function openFromGrid(page: GridPage, formID: string, type: number): void {
  saveScroll(page);
  openDetail({ formID, type, queryBack: page.query });
}

function openShortcutEditor(page: GridPage, kind: number): void {
  saveScroll(page);
  screens.openShortcutEditor?.(kind, page.query);
}

function applyQuickSearch(page: GridPage): void {
  const text = page.el.querySelector<HTMLInputElement>('.vr-grid-search-input')?.value ?? '';
  const next: GridQuery = { formID: page.query.formID, filter: encodeURIComponent(text), pageIndex: 0 };
  if (page.query.metadata !== undefined) next.metadata = page.query.metadata;
  openGrid(next);
}

function removeFilter(page: GridPage): void {
  openGrid({ formID: page.query.formID, pageIndex: 0 });
}

function backToDetail(page: GridPage): void {
  const back = page.query.queryBack;
  if (!back) return;
  (back as GridQuery).goBack = true;
  openDetail(back);
}

function leftGroup(): TemplateResult {
  return html`<div class="left">
    <a
      href="#"
      class="link icon-only vr-menu-button vr-when vr-when-0"
      aria-label="Menu"
      @click=${handled(() => platform().kit.openPanel())}
      ><i class="vr-grid-icon vr-grid-icon-menu"></i><span class="badge vr-menu-badge" hidden></span
    ></a>
    ${iconLink(
      'vr-grid-cancel-search',
      'close',
      'Cancel search',
      withPage((page) => setMode(page, 0)),
      'vr-when vr-when-3',
    )}
    ${iconLink('vr-grid-select-all', 'select-all', 'Select all', withPage(selectAllRows), 'vr-when vr-when-1')}
  </div>`;
}

function titleGroup(query: GridQuery): TemplateResult {
  return html`<div class="title vr-grid-title">
    <span class="vr-grid-caption vr-when vr-when-0">${query.grid?.Caption ?? ''}</span>
    <span class="vr-grid-count vr-when vr-when-1"></span>
    <form class="vr-grid-search vr-when vr-when-3" @submit=${handled(withPage(applyQuickSearch))}></form>
  </div>`;
}

function rightGroup(query: GridQuery): TemplateResult {
  if (query.isNested === true) {
    return html`<div class="right">${iconLink('vr-grid-back', 'back', 'Back', withPage(backToDetail))}</div>`;
  }
  const rows = hasRows(query);
  const filtered = query.metadata !== undefined || query.filter !== undefined;
  return html`<div class="right">
    ${filtered ? iconLink('vr-grid-remove-filter', 'filter-off', 'Remove filter', withPage(removeFilter), 'vr-when vr-when-0') : nothing}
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
      rows
        ? html`${iconLink(
              'vr-grid-search-open',
              'search',
              'Search',
              withPage((page) => setMode(page, GridMode.search)),
              'vr-when vr-when-0',
            )}
            <span class="vr-when vr-when-3"
              >${textLink('vr-grid-apply', 'APPL', withPage(applyQuickSearch))}</span
            >`
        : nothing
    }
    ${iconLink(
      'vr-grid-shortcut-add',
      'shortcut-add',
      'Add shortcut',
      withPage((page) => openShortcutEditor(page, SHORTCUT_NEW_FROM_GRID)),
      'vr-when vr-when-0',
    )}
    ${iconLink(
      'vr-grid-shortcut-edit',
      'shortcut-edit',
      'Edit shortcut',
      withPage((page) => openShortcutEditor(page, SHORTCUT_EDIT_FROM_GRID)),
      'vr-when vr-when-0',
    )}
  </div>`;
}

function toolbar(query: GridQuery): TemplateResult {
  const grid = query.grid ?? {};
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
        ${iconLink('vr-grid-home', 'home', 'Home', () => goToHome())}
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

/** The grid screen of a page-state: bar, toolbar and the list area. */
function buildGridScreen(query: GridQuery): HTMLElement {
  const el = createPage(
    'grid',
    html`<div class="navbar vr-navbar vr-grid-navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">${leftGroup()}${titleGroup(query)}${rightGroup(query)}</div>
      </div>
      ${toolbar(query)}
      <div class="page-content vr-grid-content">${createGrid(query)}</div>`,
  );
  el.classList.add('vr-grid');
  el.dataset['gridMode'] = '0';
  const list = el.querySelector<HTMLElement>('.vr-grid-list');
  if (list) createEventItemGrid(list);
  return el;
}

/** The document actions sheet for one document: show it and, where allowed, sign it. */
export function openActionDocumentGrid(query: GridQuery, enablesign: boolean): void {
  const first: ActionItem[] = [
    { text: GetTranslate('AZDOC'), label: true },
    { text: GetTranslate('VIS'), onClick: () => openDocument(query) },
  ];
  if (enablesign && screens.signSelection) {
    first.push({
      text: GetTranslate('SIGN'),
      onClick: () =>
        screens.signSelection?.(query, [], () =>
          query.goHome ? goToHome() : openGrid({ formID: query.formID }),
        ),
    });
  }
  platform().kit.actions([first, [{ text: GetTranslate('CANC'), bold: true }]]);
}

function openRowDocument(page: GridPage, row: HTMLElement, button: HTMLElement): void {
  const grid = page.query.grid;
  openActionDocumentGrid(
    {
      viewID: grid?.ViewID ?? '',
      detailID: row.dataset['detailId'] ?? '',
      name: button.dataset['fieldAlias'] ?? '',
      formID: grid?.FormID ?? '',
    },
    grid?.EnableSign === true,
  );
}

/** The tap on a row, by mode. */
export function onGridClick(page: GridPage, row: HTMLElement): void {
  const query = page.query;
  if (query.isNested === true) return;
  const mode = query.gridModeSelect ?? GridMode.normal;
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
    openDetail({ formID: query.grid?.FormIDEdit ?? '', detailID, type: DETAIL_EDIT, queryBack: query });
  }
}

function rowOf(event: Event): HTMLElement | null {
  return event.target instanceof Element ? event.target.closest<HTMLElement>('.vr-grid-row') : null;
}

function pageOf(list: HTMLElement): GridPage | undefined {
  const page = currentGridPage();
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
    const documentButton = event.target.closest<HTMLElement>('.vr-doc-button');
    if (documentButton) {
      openRowDocument(page, row, documentButton);
      return;
    }
    if (event.target.closest('.vr-row-check')) return;
    onGridClick(page, row);
  });
  list.addEventListener('change', (event) => {
    const page = pageOf(list);
    if (!page || !(event.target instanceof HTMLInputElement)) return;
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
  for (const name of ['pointerup', 'pointercancel', 'pointerleave'] as const) {
    list.addEventListener(name, () => endLongPress());
  }
  // A held press must not open the browser's own menu or start selecting text.
  list.addEventListener('contextmenu', (event) => {
    if (rowOf(event)) event.preventDefault();
  });
}

function applyCounters(counters: CountersRecord | undefined): void {
  if (counters) applyPanelCounters(counters);
}

/** Runs every time a grid screen is shown, also when shown again from its page-state. */
function setupGridScreen(handle: PageHandle): void {
  const page = handle as GridPage;
  vars._fromPreview = false;
  applyCounters(page.query.counters);
  const content = page.el.querySelector<HTMLElement>('.page-content');
  if (content && page.query.scrollPosition !== undefined) content.scrollTop = page.query.scrollPosition;
  content?.addEventListener('scroll', cancelLongPress, { passive: true });
  refreshShortcutIcons(page);
  setGridMode(page);
  addInfiniteScroll('GetGrid', () => setGridMode(currentGridPage()));
  platform().kit.closePanel();
  platform().kit.hideLoading();
}

registerScreen('grid', setupGridScreen);

/** Shows the grid of `query`: requested anew, or the stored screen again when `goBack` is set. */
export function openGrid(query: GridQuery): void {
  query.gridModeSelect = GridMode.normal;
  if (query.goBack === true && query.html) {
    delete query.goBack;
    loadPage(query);
    return;
  }
  delete query.goBack;
  const { kit } = platform();
  kit.showLoading(vars._loadingTitle);
  createRequest<GridAnswer>(
    'POST',
    'GetGrid',
    createQueryGrid(query),
    (answer) => {
      query.grid = answer.Grid ?? {};
      if (answer.Counters) query.counters = answer.Counters;
      delete query.scrollPosition;
      query.html = buildGridScreen(query);
      createGridActions(query);
      loadPage(query);
    },
    () => kit.hideLoading(),
  );
}
