import { createRequest } from '../../core/action';
import type { PageQuery } from '../../core/pagestate';
import type { Grid, GridAnswer } from '../../core/records';
import { platform } from '../../platform';
import type { JsonObject } from '../../platform/http/definitions';
import type { PageHandle } from '../../platform/kit/definitions';
import { addItemToGrid } from './rows';

/** The page-state fields that paging reads and grows. */
interface PagedQuery extends PageQuery {
  grid?: Grid;
  gridModeSelect?: number;
  lookupID?: string;
  isNested?: boolean;
}

/** Builds the first request's body of a screen from its page-state, per operation. */
type PagingBodyBuilder = (query: PagedQuery) => JsonObject;

interface PagingState {
  loading: boolean;
  on: boolean;
  readonly method: string;
  readonly build: PagingBodyBuilder;
  readonly callback: () => void;
  /** Watches the spinner below the rows; gone once the last page is in. */
  observer?: IntersectionObserver;
  /** The spinner watched: found again only if the list was drawn anew, as looking walks every row. */
  spinner?: HTMLElement;
}

/** One state per screen element; a screen shown again gets a fresh one at its start-up. */
const states = new WeakMap<HTMLElement, PagingState>();

/** How close to the end of the list the next page is asked for, in pixels. */
const END_DISTANCE = 240;

function contentOf(page: PageHandle): HTMLElement | null {
  return page.el.querySelector<HTMLElement>('.page-content');
}

function spinnerOf(page: PageHandle, state: PagingState): HTMLElement | null {
  if (state.spinner?.isConnected === true) return state.spinner;
  const spinner = page.el.querySelector<HTMLElement>('.vr-grid-more');
  if (spinner) state.spinner = spinner;
  return spinner;
}

function stopWatching(state: PagingState): void {
  state.observer?.disconnect();
  delete state.observer;
}

function removeSpinner(page: PageHandle, state: PagingState): void {
  stopWatching(state);
  spinnerOf(page, state)?.remove();
}

/**
 * Asks for the next page whenever the spinner below the rows comes within reach of the visible area. The
 * browser works that out off the scroll path, so neither a scroll nor an appended page has to measure the
 * whole list, and the cost of a page stays the same however many rows are shown.
 */
function watchEnd(page: PageHandle<PagedQuery>, state: PagingState): void {
  const content = contentOf(page);
  const spinner = spinnerOf(page, state);
  if (!content || !spinner) return;
  state.observer = new IntersectionObserver(
    (entries) => {
      if (entries.some((entry) => entry.isIntersecting)) loadNextPage(page, state);
    },
    { root: content, rootMargin: `0px 0px ${END_DISTANCE}px 0px` },
  );
  state.observer.observe(spinner);
}

/** A spinner still in reach after a page (a short page, a tall window) reports again when watched anew. */
function watchAgain(page: PageHandle, state: PagingState): void {
  const spinner = spinnerOf(page, state);
  if (!state.observer || !spinner) return;
  state.observer.unobserve(spinner);
  state.observer.observe(spinner);
}

/** Renders one answer's rows below the list's rows; the rows already shown stay untouched. */
function appendRows(
  list: HTMLElement,
  grid: Grid,
  gridModeSelect: number,
  lookupID: string | undefined,
  isNested: boolean,
): void {
  const rows = document.createElement('ul');
  rows.className = 'vr-grid-page';
  rows.append(addItemToGrid(grid, gridModeSelect, lookupID, isNested));
  list.append(rows);
}

function appendPage(page: PageHandle<PagedQuery>, state: PagingState, answer: GridAnswer): void {
  const query = page.query;
  const kept = query.grid ?? {};
  const received = answer.Grid ?? {};
  const rows = received.Details ?? [];
  kept.Details = [...(kept.Details ?? []), ...rows];
  kept.HaveNext = received.HaveNext === true;
  kept.PageIndex = received.PageIndex ?? (kept.PageIndex ?? 0) + 1;
  const list = page.el.querySelector<HTMLElement>('.vr-grid-list');
  if (list && rows.length > 0) {
    appendRows(list, received, query.gridModeSelect ?? 0, query.lookupID, query.isNested === true);
  }
  state.callback();
  state.loading = false;
  if (!kept.HaveNext) {
    state.on = false;
    removeSpinner(page, state);
  } else {
    watchAgain(page, state);
  }
}

function loadNextPage(page: PageHandle<PagedQuery>, state: PagingState): void {
  if (state.loading || !state.on) return;
  state.loading = true;
  const body = { ...state.build(page.query), PageIndex: (page.query.grid?.PageIndex ?? 0) + 1 };
  // A failed page keeps the flag set: that screen asks for no further page, and its rows stay.
  createRequest<GridAnswer>(state.method, body, (answer) => {
    if (states.get(page.el) !== state) return;
    platform().kit.hideLoading();
    appendPage(page, state, answer);
  });
}

/**
 * Starts paging on the current screen: the next page is asked for whenever the list is scrolled to its
 * end, one request at a time, sent to `method` with the body `build` makes; `callback` runs after each
 * appended page.
 */
export function addInfiniteScroll(method: string, build: PagingBodyBuilder, callback: () => void): void {
  const page = platform().kit.currentPage() as PageHandle<PagedQuery> | undefined;
  if (!page) return;
  // A screen shown again while its page request is still under way waits for that answer rather than
  // asking for the same page a second time.
  const earlier = states.get(page.el);
  if (earlier?.loading === true) return;
  if (earlier) stopWatching(earlier);
  const state: PagingState = { loading: false, on: true, method, build, callback };
  states.set(page.el, state);
  if (page.query.grid?.HaveNext !== true) {
    state.on = false;
    removeSpinner(page, state);
    return;
  }
  watchEnd(page, state);
}
