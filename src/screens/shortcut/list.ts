/** The `shortcut-grid` list: the user's shortcuts, opened for editing or dragged into a new order. */
import { html, type TemplateResult } from 'lit-html';
import { goToHome, loadPage, showStoredPage } from '../../core/navigation';
import { type PageQuery } from '../../core/pagestate';
import { screens } from '../../core/shell';
import { vars } from '../../core/vars';
import { createPage, registerPage, showingPage } from '../page';
import type { ShortcutRecord } from '../../core/records';
import { GetTranslate } from '../../core/translate';
import { platform } from '../../platform';
import type { PageHandle } from '../../platform/kit/definitions';
import { colorLabel } from '../color';
import { iconButton, menuButton } from '../navbar';
import { handled } from '../tap';
import { homeButton } from '../toolbar';
import { openShortcutDetail } from './editor';
import { getImageGridShortcut, textLink } from './parts';
import { createNewShortcut, requestShortcuts, ShortcutKind, sortShortcuts } from './store';
import { buttonName } from '../labels';
import { appSession } from '../../core/session';

/**
 * The same numbers are written to the page's `data-mode` and appear in the class names `vr-mode-0`
 * and `vr-mode-1` of the markup below, so a changed value here needs those class names changed
 * with it.
 */
const ShortcutMode = { normal: 0, sort: 1 } as const;

interface ShortcutGridQuery extends PageQuery {
  shortcutModeSelect?: number;
  goBack?: boolean;
}

type ListPage = PageHandle<ShortcutGridQuery>;

function currentList(): ListPage | undefined {
  return showingPage<ShortcutGridQuery>('shortcut-grid');
}

/**
 * Looks the page up when the tap happens, not when the markup is built: the templates are drawn
 * before their page has been loaded, so there is no handle to capture yet. If the list is no
 * longer showing, the tap does nothing.
 */
function withList(action: (page: ListPage) => void): () => void {
  return () => {
    const page = currentList();
    if (page) action(page);
  };
}

function listElement(page: ListPage): HTMLElement | null {
  return page.el.querySelector<HTMLElement>('.vr-shortcut-list');
}

/**
 * Keeps three things in step: the query field that `openRow` tests, the `data-mode` attribute on
 * the page, and the drag sorting of the kit.
 */
function setMode(page: ListPage, mode: number): void {
  page.query.shortcutModeSelect = mode;
  page.el.dataset['mode'] = String(mode);
  const list = listElement(page);
  // With no shortcuts the page holds a plain message instead of a list, so there is nothing to
  // make sortable.
  if (list) platform().kit.sortable(list, mode === ShortcutMode.sort);
}

/** The held records in the order their rows are shown, each with its new `Order`. */
function renumberByDisplay(page: ListPage): ShortcutRecord[] {
  const held = appSession._shortcuts ?? [];
  // `data-index` is fixed when the row is drawn and travels with it, so the rows' current sequence
  // can be mapped back to the records. With A, B, C held and C moved to the top, the rows read 2,
  // 0, 1: C gets `Order` 1, A gets 2 and B gets 3.
  const rows = [...page.el.querySelectorAll<HTMLElement>('.vr-shortcut-row')];
  rows.forEach((row, position) => {
    const record = held[Number(row.dataset['index'])];
    if (record) record.Order = position + 1;
  });
  // The array itself stays in its held sequence; the new order lives only in the `Order` values,
  // which are written straight into the held records.
  return held;
}

/**
 * Renumbers first, then sends. Once the service has answered, the list is opened with an empty
 * query, which leads back to normal mode.
 */
function saveOrder(page: ListPage): void {
  platform().kit.showLoading(vars._loadingTitle);
  sortShortcuts(renumberByDisplay(page), () => openShortcutGrid({}));
}

/** Moves a row one place up or down: the way to sort without dragging. */
function moveRow(row: HTMLElement, step: -1 | 1, button: HTMLElement): void {
  // The first row has no previous sibling and the last no next one, so a step past either end
  // leaves the order alone.
  const sibling = step < 0 ? row.previousElementSibling : row.nextElementSibling;
  if (!sibling) return;
  if (step < 0) sibling.before(row);
  else sibling.after(row);
  // Moving an element within the document makes it lose focus; giving it back lets a keyboard user
  // press the same button repeatedly to carry the row further.
  button.focus();
}

function onMove(step: -1 | 1): (event: Event) => void {
  return (event) => {
    event.preventDefault();
    event.stopPropagation();
    // `currentTarget` is the button the listener sits on, whereas `target` may be the chevron icon
    // inside it.
    const button = event.currentTarget;
    if (!(button instanceof HTMLElement)) return;
    const row = button.closest<HTMLElement>('.vr-shortcut-row');
    if (row) moveRow(row, step, button);
  };
}

function openRow(page: ListPage, record: ShortcutRecord): void {
  // While sorting, a tap on a row must not leave the page, or the unsaved arrangement would be
  // left behind with it.
  if (page.query.shortcutModeSelect !== ShortcutMode.normal) return;
  openShortcutDetail({ shortcut: record, type: ShortcutKind.edit, queryBack: page.query });
}

function openNew(page: ListPage): void {
  // The new query comes without a kind, so it is set here, along with the list's own query as the
  // place to return to.
  const query = createNewShortcut();
  query.type = ShortcutKind.new;
  query.queryBack = page.query;
  openShortcutDetail(query);
}

/**
 * `index` must be the record's position in `appSession._shortcuts`, because `renumberByDisplay`
 * uses it to find the record again. The move buttons stand outside the link, so pressing one is
 * not also a tap that opens the row.
 */
function shortcutRow(record: ShortcutRecord, index: number): TemplateResult {
  return html`<li class="vr-shortcut-row" data-index=${index}>
    <a href="#" class="item-link item-content" @click=${handled(withList((page) => openRow(page, record)))}>
      <div class="item-media">${getImageGridShortcut(record.Type)}</div>
      <div class="item-inner">
        <div class="item-title-row"><div class="item-title">${record.ArchiveName ?? ''}</div></div>
        <div class="item-subtitle">${record.Name}</div>
        <div class="item-text">
          ${colorLabel(String(record.BackgroundColor ?? ''), record.BackgroundName ?? '', 'vr-shortcut-color')}
        </div>
      </div>
    </a>
    <div class="vr-move-buttons vr-mode-1">
      <button type="button" class="vr-move-up" aria-label=${buttonName('LBLUP')} @click=${onMove(-1)}>
        <i class="vr-icon vr-icon-chevron vr-up"></i>
      </button>
      <button type="button" class="vr-move-down" aria-label=${buttonName('LBLDOWN')} @click=${onMove(1)}>
        <i class="vr-icon vr-icon-chevron vr-down"></i>
      </button>
    </div>
    <div class="sortable-handler" aria-hidden="true"></div>
  </li>`;
}

/**
 * Both modes' buttons are drawn at once and marked by mode class. Cancel simply reopens the list:
 * moved rows have changed only the document until saving, so no `Order` has to be restored.
 * Sorting is offered from two shortcuts up.
 */
function listNavbar(count: number): TemplateResult {
  return html`<div class="navbar vr-navbar vr-shortcut-navbar">
    <div class="navbar-bg"></div>
    <div class="navbar-inner">
      <div class="left">
        ${menuButton('vr-mode-0')}
        ${iconButton('vr-shortcut-cancel vr-mode-1', 'close', GetTranslate('CANC'), () => openShortcutGrid({}))}
      </div>
      <div class="title">
        <span class="vr-mode-0" data-translate="ACOLL">${GetTranslate('ACOLL')}</span>
        <span class="vr-mode-1" data-translate="OCOLL">${GetTranslate('OCOLL')}</span>
      </div>
      <div class="right">
        ${
          count >= 2
            ? iconButton(
                'vr-shortcut-sort vr-mode-0',
                'sort',
                GetTranslate('OCOLL'),
                withList((page) => setMode(page, ShortcutMode.sort)),
              )
            : null
        }
        ${iconButton('vr-back-button vr-mode-0', 'back', buttonName('LBLBACK'), () => screens().openSettings())}
        ${textLink('SAVE', 'vr-shortcut-save vr-mode-1', withList(saveOrder))}
      </div>
    </div>
  </div>`;
}

function listContent(shortcuts: readonly ShortcutRecord[]): TemplateResult {
  return html`${listNavbar(shortcuts.length)}
    <div class="toolbar toolbar-bottom vr-toolbar vr-mode-0">
      <div class="toolbar-inner">
        <span class="vr-toolbar-slot"></span>
        ${homeButton(goToHome)} ${textLink('NUOVO', 'vr-shortcut-new', withList(openNew))}
      </div>
    </div>
    <div class="page-content">
      ${
        shortcuts.length === 0
          ? html`<div class="block vr-no-shortcut" data-translate="NOCOLL">${GetTranslate('NOCOLL')}</div>`
          : html`<div class="list list-strong inset media-list sortable vr-shortcut-list">
              <ul>
                ${shortcuts.map(shortcutRow)}
              </ul>
            </div>`
      }
    </div>`;
}

/** The shortcut list: shown again from its stored content with `goBack`, otherwise fetched and built. */
export function openShortcutGrid(query: ShortcutGridQuery): void {
  // Set before the stored page is tried, because the query may be one handed back by the editor
  // and `setupList` takes its mode from this field.
  query.shortcutModeSelect = ShortcutMode.normal;
  if (showStoredPage(query)) return;
  const { kit } = platform();
  kit.showLoading(vars._loadingTitle);
  requestShortcuts(() => {
    // The answer has already replaced the held list by the time this callback runs, so the rows
    // and their indexes are drawn from the fresh records.
    query.html = createPage('shortcut-grid', listContent(appSession._shortcuts ?? []));
    query.html.classList.add('vr-shortcut-grid');
    loadPage(query);
  });
}

/**
 * Applies the mode to the page's elements, then takes away the loading indicator that
 * `openShortcutGrid` or `saveOrder` put up.
 */
function setupList(handle: PageHandle): void {
  const page = handle as ListPage;
  setMode(page, page.query.shortcutModeSelect ?? ShortcutMode.normal);
  const { kit } = platform();
  kit.closePanel();
  kit.hideLoading();
}

// Runs once, when the module is first imported. The name has to match the one given to
// `createPage` and `showingPage`.
registerPage('shortcut-grid', setupList);
