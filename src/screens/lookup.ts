/**
 * The `lookup` screen: the candidate rows for a lookup field of the detail below it, pushed over the
 * detail, which stays as it was until a row is chosen or the user goes back.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { createRequest } from '../core/action';
import { vars } from '../core/vars';
import { createPage, registerPage, showingPage } from './page';
import type { Grid, GridAnswer, GridRow } from '../core/records';
import { GetTranslate } from '../core/translate';
import { platform } from '../platform';
import type { JsonObject } from '../platform/http/definitions';
import type { PageHandle } from '../platform/kit/definitions';
import { controlArea, currentDetail, indexOfControl } from './detailstate';
import { lookupState, setLookupChoice, type LookupQuery } from './detail/lookupstate';
import { addInfiniteScroll, createGrid, GridMode } from './grid';
import { iconButton, menuButton } from './navbar';
import './lookup.css';
import { buttonName } from './labels';

/** The modes of the lookup screens: the list, or the search field in the title. */
export const LookupMode = { normal: 0, search: 1 } as const;

/** The page-state of a lookup screen. */
export interface LookupScreenQuery extends LookupQuery {
  gridModeSelect?: number;
  grid?: Grid;
  gridLookupModeSelect?: number;
}

/** The request body of a lookup's candidates; absent page-state values are left out. */
export function createQueryGridLookup(query: LookupQuery): JsonObject {
  const body: JsonObject = {};
  if (query.formID !== undefined) body['FormID'] = query.formID;
  if (query.controlID !== undefined) body['ControlID'] = query.controlID;
  if (query.filter !== undefined) body['Filter'] = query.filter;
  if (query.pageIndex !== undefined) body['PageIndex'] = query.pageIndex;
  if (
    query.lookupFilterName !== undefined &&
    query.lookupFilterType !== undefined &&
    query.lookupFilterValue !== undefined
  ) {
    body['Metadata'] = [
      {
        FieldName: query.lookupFilterName,
        Type: query.lookupFilterType,
        Value: query.lookupFilterValue,
        Force: true,
      },
    ];
  }
  return body;
}

// ---------------------------------------------------------------------------------------------------------
// The bar shared by both lookup screens

function icon(className: string, name: string, label: string, action: () => void, when: string) {
  return iconButton(`${className} vr-when ${when}`, name, label, action);
}

/** What the bar's controls do on one of the lookup screens. */
interface LookupBarActions {
  readonly setMode: (mode: number) => void;
  readonly apply: (text: string) => void;
  readonly removeFilter: () => void;
  readonly back: () => void;
}

function searchText(bar: HTMLElement): string {
  return bar.querySelector<HTMLInputElement>('.vr-grid-search-input')?.value ?? '';
}

/** The navigation bar of a lookup screen; which controls show is the screen's mode (`setLookupMode`). */
export function lookupNavbar(caption: string, actions: LookupBarActions): TemplateResult {
  const apply = (event: Event): void => {
    event.preventDefault();
    const bar = event.target instanceof Element ? event.target.closest<HTMLElement>('.navbar') : null;
    if (bar) actions.apply(searchText(bar));
  };
  return html`<div class="navbar vr-navbar vr-grid-navbar">
    <div class="navbar-bg"></div>
    <div class="navbar-inner">
      <div class="left">
        ${menuButton('vr-when vr-when-0')}
        ${icon('vr-grid-cancel-search', 'close', buttonName('LBLSEARCHOFF'), () => actions.setMode(0), 'vr-when-3')}
      </div>
      <div class="title vr-grid-title">
        <span class="vr-grid-caption vr-when vr-when-0">${caption}</span>
        <form class="vr-grid-search vr-when vr-when-3" @submit=${apply}></form>
      </div>
      <div class="right">
        ${icon('vr-grid-remove-filter', 'filter-off', buttonName('LBLNOFILTER'), actions.removeFilter, 'vr-when-0')}
        ${icon('vr-grid-search-open', 'search', buttonName('LBLSEARCH'), () => actions.setMode(1), 'vr-when-0')}
        <a href="#" class="link vr-grid-apply vr-when vr-when-3" @click=${apply}
          ><span data-translate="APPL">${GetTranslate('APPL')}</span></a
        >
        ${icon('vr-grid-back', 'back', buttonName('LBLBACK'), actions.back, 'vr-when-0')}
      </div>
    </div>
  </div>`;
}

function freshSearchField(el: HTMLElement): void {
  const holder = el.querySelector<HTMLElement>('.vr-grid-search');
  if (!holder) return;
  const input = document.createElement('input');
  input.type = 'search';
  input.className = 'vr-grid-search-input';
  input.placeholder = GetTranslate('RICQUI');
  input.enterKeyHint = 'search';
  holder.replaceChildren(input);
  input.focus();
}

/** The grid screens' style shows search mode as their mode 3; the lookup screens call it 1. */
const STYLE_MODE: Readonly<Record<number, string>> = { 0: '0', 1: '3' };

/** Applies a lookup screen's mode to its bar: the remove-filter icon only while a filter is set. */
export function setLookupMode(el: HTMLElement, mode: number, filter: string | undefined): void {
  el.dataset['gridMode'] = STYLE_MODE[mode] ?? '0';
  const remove = el.querySelector<HTMLElement>('.vr-grid-remove-filter');
  if (remove) remove.hidden = filter === undefined;
  if (mode === LookupMode.search) freshSearchField(el);
}

/** Replaces the list area's content with a freshly drawn one. */
export function redrawList(el: HTMLElement, content: TemplateResult): void {
  const area = el.querySelector<HTMLElement>('.vr-lookup-list');
  if (!area) return;
  const fresh = document.createElement('div');
  render(content, fresh);
  area.replaceChildren(...fresh.childNodes);
}

/** Sets the page-state's filter (absent when none is given) and starts again from the first page. */
function setFilter(query: LookupQuery, filter: string | undefined): void {
  if (filter === undefined) delete query.filter;
  else query.filter = filter;
  query.pageIndex = 0;
}

// ---------------------------------------------------------------------------------------------------------
// The lookup screen

const builtScreens = new WeakMap<HTMLElement, LookupScreenQuery>();
const choosing = new WeakSet<HTMLElement>();

function currentLookupPage(): PageHandle<LookupScreenQuery> | undefined {
  return showingPage<LookupScreenQuery>('lookup');
}

function rowByID(grid: Grid | undefined, detailID: string): GridRow | undefined {
  return grid?.Details?.find((row) => String(row.DetailID) === detailID);
}

/** The shown text of a chosen row: its first field named like the field's `lookupName`, unchanged. */
export function lookupShownText(row: GridRow | undefined, lookupName: string): string {
  const value = row?.Metadata?.find((field) => field.FieldAlias === lookupName)?.Value;
  return value === undefined || value === null ? '' : String(value);
}

/** Writes the row `detailID` of the page-state's grid into the lookup field `controlID`. */
function selectLookup(detailID: string, query: LookupScreenQuery): void {
  const detail = currentDetail();
  const area = controlArea(indexOfControl(query.controlID, detail), detail);
  if (!area) return;
  const shown = lookupShownText(rowByID(query.grid, detailID), lookupState(area).lookupName);
  setLookupChoice(area, detailID, shown);
}

/** Back to the detail, which is shown as it was left (the multi-lookup goes back the same way). */
export function backToDetail(): void {
  vars._fromLookup = true;
  platform().kit.back();
}

/** Makes every row of the list choose itself when tapped, the rows of later pages included. */
function createEventItemGridLookup(el: HTMLElement = currentLookupPage()?.el ?? document.body): void {
  const content = el.querySelector<HTMLElement>('.vr-lookup-list');
  if (!content || choosing.has(content)) return;
  choosing.add(content);
  content.addEventListener('click', (event) => {
    const row = event.target instanceof Element ? event.target.closest<HTMLElement>('.vr-grid-row') : null;
    const query = builtScreens.get(el);
    if (!row || !query) return;
    event.preventDefault();
    selectLookup(row.dataset['detailId'] ?? '', query);
    backToDetail();
  });
}

function setGridLookupMode(): void {
  const page = currentLookupPage();
  if (page) setLookupMode(page.el, page.query.gridLookupModeSelect ?? 0, page.query.filter);
}

function setModeOf(query: LookupScreenQuery, mode: number): void {
  query.gridLookupModeSelect = mode;
  setGridLookupMode();
}

function startPaging(): void {
  addInfiniteScroll(
    'GetGridLookup',
    (query) => createQueryGridLookup(query as LookupScreenQuery),
    () => createEventItemGridLookup(),
  );
}

/** A lookup screen's new request for its candidates under another filter. */
interface FilterRequest<Q extends LookupQuery & { grid?: Grid }> {
  readonly page: PageHandle<Q>;
  readonly operation: string;
  readonly body: (asked: Q) => JsonObject;
  /** Draws the answered list and brings the screen back to its normal mode. */
  readonly redraw: (query: Q) => void;
}

/**
 * Asks again with a new filter text, or with none. The screen takes the new filter only with the answer,
 * and only if it is still the one on top.
 */
export function askWithFilter<Q extends LookupQuery & { grid?: Grid }>(
  request: FilterRequest<Q>,
  filter: string | undefined,
): void {
  const { page } = request;
  const { kit } = platform();
  kit.showLoading(GetTranslate('LOAD'));
  const asked: Q = { ...page.query };
  setFilter(asked, filter);
  createRequest<GridAnswer>(
    request.operation,
    request.body(asked),
    (answer) => {
      if (kit.currentPage()?.el !== page.el) return;
      setFilter(page.query, filter);
      page.query.grid = answer.Grid ?? {};
      request.redraw(page.query);
      kit.hideLoading();
    },
    () => kit.hideLoading(),
  );
}

/** Asks again with a new filter text, or with none; the list and its paging follow the new result. */
export function filterLookup(filter?: string): void {
  const page = currentLookupPage();
  if (!page) return;
  const redraw = (query: LookupScreenQuery): void => {
    redrawList(page.el, createGrid(query));
    startPaging();
    createEventItemGridLookup(page.el);
    setModeOf(query, LookupMode.normal);
  };
  askWithFilter({ page, operation: 'GetGridLookup', body: createQueryGridLookup, redraw }, filter);
}

function lookupContent(query: LookupScreenQuery): TemplateResult {
  return html`${lookupNavbar(query.caption, {
      setMode: (mode) => setModeOf(query, mode),
      apply: (text) => filterLookup(text),
      removeFilter: () => filterLookup(),
      back: backToDetail,
    })}
    <div class="page-content vr-grid-content vr-lookup-content" tabindex="0">
      <div class="vr-lookup-list">${createGrid(query)}</div>
    </div>`;
}

function buildLookupScreen(query: LookupScreenQuery): HTMLElement {
  const el = createPage('lookup', lookupContent(query));
  el.classList.add('vr-grid', 'vr-lookup');
  el.dataset['gridMode'] = '0';
  builtScreens.set(el, query);
  query.html = el;
  return el;
}

function onCandidates(query: LookupScreenQuery, answer: GridAnswer): void {
  const { kit } = platform();
  query.grid = answer.Grid ?? {};
  const rows = query.grid.Details ?? [];
  if (rows.length > 1) {
    query.gridLookupModeSelect = LookupMode.normal;
    kit.pushPage(buildLookupScreen(query), query);
    return;
  }
  kit.closePanel();
  kit.hideLoading();
  if (rows.length === 0) kit.alert(GetTranslate('NONTROV'), GetTranslate('WARN'));
  else selectLookup(String(rows[0]!.DetailID), query);
}

/** Runs a lookup: no candidate is told, one is chosen at once, more are listed on the lookup screen. */
export function openLookup(query: LookupScreenQuery): void {
  const { kit } = platform();
  kit.showLoading(GetTranslate('LOAD'));
  query.gridModeSelect = GridMode.lookup;
  createRequest<GridAnswer>(
    'GetGridLookup',
    createQueryGridLookup(query),
    (answer) => onCandidates(query, answer),
    () => kit.hideLoading(),
  );
}

registerPage('lookup', (page) => {
  setGridLookupMode();
  startPaging();
  createEventItemGridLookup(page.el);
  const { kit } = platform();
  kit.closePanel();
  kit.hideLoading();
});
