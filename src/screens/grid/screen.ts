import { html } from 'lit-html';
import { createRequest } from '../../core/action';
import { loadPage, showStoredPage } from '../../core/navigation';
import { screens } from '../../core/shell';
import { vars } from '../../core/vars';
import { createPage, registerPage } from '../page';
import type { CountersRecord, GridAnswer } from '../../core/records';
import { platform } from '../../platform';
import type { JsonObject } from '../../platform/http/definitions';
import type { PageHandle } from '../../platform/kit/definitions';
import { applyPanelCounters } from '../home/counters';
import { createGridActions } from './actions';
import { leftGroup, quickSearchLine, rightGroup, shortcutFormOf, titleGroup, toolbar } from './bars';
import { createEventItemGrid } from './events';
import { cancelLongPress, setGridMode } from './modes';
import { addInfiniteScroll } from './paging';
import { currentGridPage, GridMode, type GridPage, type GridQuery } from './query';
import { createGrid } from './rows';
import './grid.css';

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

/** The grid screen of a page-state: bar, toolbar and the list area. */
function buildGridScreen(query: GridQuery): HTMLElement {
  const el = createPage(
    'grid',
    html`<div class="navbar vr-navbar vr-grid-navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">${leftGroup()}${titleGroup(query)}${rightGroup(query)}</div>
      </div>
      ${toolbar(query)}
      <div class="page-content vr-grid-content" tabindex="0">
        ${quickSearchLine(query)}${createGrid(query)}
      </div>`,
  );
  el.classList.add('vr-grid');
  el.dataset['gridMode'] = '0';
  const list = el.querySelector<HTMLElement>('.vr-grid-list');
  if (list) createEventItemGrid(list);
  // Any scrolling of the list cancels a pending long press.
  el.querySelector('.page-content')?.addEventListener('scroll', cancelLongPress, { passive: true });
  return el;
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
  // The archive's shortcut may have been made or removed since the screen was built.
  if (page.query.isNested !== true) screens().showFormInShortcut(shortcutFormOf(page.query));
  setGridMode(page);
  addInfiniteScroll('GetGrid', createQueryGrid, () => setGridMode(currentGridPage()));
  platform().kit.closePanel();
  platform().kit.hideLoading();
}

registerPage('grid', setupGridScreen);

/** Shows the grid of `query`: requested anew, or the stored screen again when `goBack` is set. */
export function openGrid(query: GridQuery): void {
  query.gridModeSelect = GridMode.normal;
  if (showStoredPage(query)) return;
  const { kit } = platform();
  kit.showLoading(vars._loadingTitle);
  createRequest<GridAnswer>(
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
    () => {
      kit.hideLoading();
      // Opened from the side panel: once the failure is told, the screen below is shown again.
      kit.closePanel();
    },
  );
}
