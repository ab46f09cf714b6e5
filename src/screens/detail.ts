/**
 * The detail screen: one form of the document server filled with one document's data, for editing,
 * creating and searching.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { createRequest } from '../core/action';
import { goToHome, loadPage } from '../core/navigation';
import { screens } from '../core/shell';
import { vars } from '../core/vars';
import { createPage, registerPage } from './page';
import type { Detail, DetailAnswer } from '../core/records';
import { GetTranslate } from '../core/translate';
import { getIndexDocumentMetadata, isNull } from '../core/utility';
import { platform } from '../platform';
import { textInk } from './color';
import type { GridQuery } from './grid';
import { iconButton, navbar } from './navbar';
import { handled } from './tap';
import { homeButton } from './toolbar';
import {
  createDetailActions,
  executeRicorsiveDetailAction,
  openDetailActions,
  runLoadScript,
} from './detail/actions';
import { createDocumentArea, showWaitingDocuments } from './detail/attachments';
import { scanBarcode } from './detail/barcode';
import {
  backToNested,
  currentDetail,
  DetailKind,
  haveDetailEdit,
  setCurrentDetail,
  type DetailQuery,
} from './detailstate';
import { getControlValue, openLookupField, setControlValue } from './detail/controls';
import { bindDatePickers } from './detail/datepicker';
import { createDetailMetadata, type FieldContext } from './detail/fields';
import { applySearch, clearSearchForm } from './detail/search';
import { setFileInMetadata } from './detail/packages';
import { prepareUpdateDetail } from './detail/upload';
import './detail/detail.css';
import { buttonName } from './labels';
import { DEFAULT_COLOR } from './palette';

export {
  applySearch,
  clearSearchForm,
  currentDetail,
  DetailKind,
  getControlValue,
  setControlValue,
  setFileInMetadata,
  type DetailQuery,
};

/** The built screens and their page-state records, for the screen's set-up. */
const builtScreens = new WeakMap<HTMLElement, DetailQuery>();

// ---------------------------------------------------------------------------------------------------------
// Header

/** The shortcut editor's kinds for a detail: a new shortcut for this form, or the user's own. */
const SHORTCUT_NEW = 5;
const SHORTCUT_EDIT = 6;

/** Exactly one of the two shows: edit when the user has a shortcut for this form, add otherwise. */
function shortcutButtons(query: DetailQuery): TemplateResult {
  const formID = query.formID ?? '';
  const exists = screens().formInShortcut(formID);
  // Called while rendering, this returns the click handler, so each button keeps its own kind.
  // `exists` is read once per render: a shortcut added later does not swap the two buttons by
  // itself.
  const open = (kind: number) => () => screens().openShortcutEditor(kind, formID, query);
  return html`<span class="vr-add-shortcut" ?hidden=${exists}
      >${iconButton('', 'shortcut-add', buttonName('LBLSCADD'), open(SHORTCUT_NEW))}</span
    ><span class="vr-edit-shortcut" ?hidden=${!exists}
      >${iconButton('', 'shortcut-edit', buttonName('LBLSCEDIT'), open(SHORTCUT_EDIT))}</span
    >`;
}

/**
 * The order of the tests decides: a document with both `fromNotifyList` and `fromNotify` set still
 * gets the way back to the list. `undefined` means a header without a back button.
 */
function headerBack(query: DetailQuery): (() => void) | undefined {
  // Opened from the notification list, the document leads back to it, read notifications gone.
  if (query.fromNotifyList === true) return () => screens().openNotifyGrid();
  if (query.fromNotify === true || query.fromMenu === true) return undefined;
  return query.isNested === true ? backToNested : backToGrid;
}

/** A search form from the menu that offers it opens the search radius screen from its header. */
function geoSettingsButton(query: DetailQuery): TemplateResult | typeof nothing {
  const offered =
    query.fromMenu === true &&
    query.fromNotify !== true &&
    query.type === DetailKind.search &&
    query.detail?.EnableGeo === true;
  if (!offered) return nothing;
  return iconButton('vr-geo-settings', 'geo', GetTranslate('GEOSET'), () => screens().openSettingsGeo(query));
}

/** The header: side-panel button, title, and back or geo and shortcut buttons by how the detail was opened. */
function createDetailHeader(query: DetailQuery): TemplateResult {
  const back = headerBack(query);
  const shortcuts = query.fromNotify !== true && query.fromMenu === true ? shortcutButtons(query) : nothing;
  return navbar({
    title: query.detail?.Caption ?? '',
    menu: true,
    ...(back ? { back } : {}),
    right: html`${geoSettingsButton(query)}${shortcuts}`,
  });
}

// ---------------------------------------------------------------------------------------------------------
// Toolbar

function textButton(key: string, className: string, onClick: () => void, suffix = ''): TemplateResult {
  // The suffix stays outside the span that carries `data-translate`, so replacing that span's text
  // leaves the dots of the actions button in place.
  return html`<a href="#" class="link vr-toolbar-text ${className}" @click=${handled(onClick)}
    ><span data-translate=${key}>${GetTranslate(key)}</span>${suffix}</a
  >`;
}

function actionsButton(): TemplateResult {
  return textButton('AZIONI', 'vr-actions-button', openDetailActions, '...');
}

function saveButton(key: 'MODIF' | 'INS'): TemplateResult {
  return textButton(key, 'vr-save-button', prepareUpdateDetail);
}

function openerApproves(query: DetailQuery): boolean {
  const opener: GridQuery | undefined = query.queryBack;
  return opener?.grid?.EnableApprove === true;
}

type Place = TemplateResult | typeof nothing;

/**
 * Returns the left and right places around the home button, with `nothing` where a place stays
 * empty. The cases compare strictly, so `query.type` must already be a number; `onDetailAnswer`
 * converts it before the first build.
 */
function toolbarPlaces(query: DetailQuery): [Place, Place] {
  const detail = query.detail ?? {};
  const actionCount = detail.Actions?.length ?? 0;
  switch (query.type) {
    case DetailKind.edit: {
      // Any one of three reasons is enough to offer the actions: the form has actions, the grid it
      // was opened from allows approval, or the document can be signed. A detail opened from a
      // notification shows neither actions nor save.
      const offersActions = actionCount > 0 || openerApproves(query) || detail.EnableSign === true;
      const notify = query.fromNotify === true;
      return [
        offersActions && !notify ? actionsButton() : nothing,
        haveDetailEdit(detail) && !notify ? saveButton('MODIF') : nothing,
      ];
    }
    // A single action keeps the plain apply button; the actions button replaces it from two on.
    // The count includes actions that are not visible, so one visible and one hidden action
    // already give the actions button.
    case DetailKind.search:
      return [
        textButton('PULI', 'vr-clear-button', clearSearchForm),
        actionCount > 1 ? actionsButton() : textButton('APPL', 'vr-apply-button', applySearch),
      ];
    case DetailKind.insertFromParent:
      return [nothing, saveButton('INS')];
    // Catches the remaining kinds, such as an insert from the home photo. The actions button shows
    // here even when the form has no actions.
    default:
      return [actionsButton(), saveButton('INS')];
  }
}

function actionButtonStyle(background: string): ReturnType<typeof styleMap> {
  return styleMap({ backgroundColor: background, color: textInk(background) });
}

/**
 * `index` is the position in the whole `Actions` list, not among the buttons shown, because that
 * is what `executeRicorsiveDetailAction` receives. With visible, hidden, visible, the second
 * button passes 2, so filtering the list before the map would run the wrong action.
 */
function largeButtons(detail: Detail): TemplateResult {
  return html`<div class="toolbar toolbar-bottom vr-large-toolbar">
    <div class="toolbar-inner">
      ${(detail.Actions ?? []).map((action, index) =>
        action.Visible === true
          ? html`<button
              type="button"
              class="vr-large-button"
              style=${actionButtonStyle(action.BackgroundColor || DEFAULT_COLOR)}
              @click=${() => executeRicorsiveDetailAction(index, 0)}
            >
              ${action.Name ?? ''}
            </button>`
          : nothing,
      )}
    </div>
  </div>`;
}

/** The toolbar: three places with home in the middle, or a row of large action buttons. */
function createDetailToolbar(query: DetailQuery): TemplateResult {
  // The comparison is with the text '1', so a number 1 would give the ordinary toolbar. The large
  // buttons replace all three places, home and save included.
  if (query.detail?.ModeToolbar === '1') return largeButtons(query.detail);
  const [left, right] = toolbarPlaces(query);
  return html`<div class="toolbar toolbar-bottom vr-toolbar vr-detail-toolbar">
    <div class="toolbar-inner">
      <span class="vr-toolbar-place">${left}</span>
      ${homeButton(goToHome)}
      <span class="vr-toolbar-place vr-toolbar-right">${right}</span>
    </div>
  </div>`;
}

// ---------------------------------------------------------------------------------------------------------
// Building and showing

function hiddenTriggers(detail: Detail): TemplateResult {
  // The counterpart of `largeButtons`: each action whose `Visible` is not exactly true, a missing
  // value included, gets an unseen button. It carries the action's `ControlID`, so code can find
  // it and click it, and it too passes the index in the full list.
  return html`<div class="vr-triggers" hidden>
    ${(detail.Actions ?? []).map((action, index) =>
      action.Visible === true
        ? nothing
        : html`<button
            type="button"
            class="vr-trigger"
            data-control-id=${action.ControlID ?? ''}
            @click=${() => executeRicorsiveDetailAction(index, 0)}
          ></button>`,
    )}
  </div>`;
}

function fieldContext(query: DetailQuery): FieldContext {
  return {
    type: Number(query.type),
    documentArea: (field, index) => createDocumentArea(query, field, index),
    onLookup: (index) => openLookupField(query, index),
    onScan: (index, box) => {
      // The field is looked up when the scan is asked for, not at render, and an index without a
      // field does nothing. The scan's promise is not awaited.
      const field = query.detail?.Metadata?.[index];
      if (field) void scanBarcode(field, box);
    },
  };
}

function detailContent(query: DetailQuery): TemplateResult {
  const detail = query.detail ?? {};
  const subCaption = detail.SubCaption ?? '';
  return html`${createDetailHeader(query)} ${createDetailToolbar(query)}
    <div class="page-content vr-detail-content">
      ${isNull(subCaption) ? nothing : html`<div class="block vr-subcaption">${subCaption}</div>`}
      <form class="list vr-detail-form" @submit=${(event: Event) => event.preventDefault()}>
        ${createDetailMetadata(detail, query.fromNotify === true, fieldContext(query))}
      </form>
      ${hiddenTriggers(detail)}
    </div>`;
}

/** Builds the screen from the answer as first received, so a re-show looks as the first build did. */
function buildDetail(query: DetailQuery): void {
  // Parsing the text anew gives a fresh object each time, so changes made to `query.detail` on an
  // earlier showing do not reach this build. `query.detail` must be set before `detailContent`,
  // which reads the caption, actions and fields from it.
  const stored: Detail = JSON.parse(query.storedDetail ?? '{}');
  query.detail = stored;
  query.html = createPage('detail', detailContent(query));
  query.html.classList.add('vr-detail');
  query.actions = createDetailActions(query);
  // Must happen before `loadPage`: the page set-up registered below finds the query only through
  // this map. The weak key lets a discarded page element and its entry be collected.
  builtScreens.set(query.html, query);
}

function showStoredDetail(query: DetailQuery): void {
  // The mark serves one return only; left in place, a later opening with this query would show the
  // stored answer instead of asking the server.
  delete query.goBack;
  buildDetail(query);
  loadPage(query);
}

function onDetailAnswer(query: DetailQuery, answer: DetailAnswer): void {
  // The text is stored before `buildDetail`, which reads nothing else. The type is settled before
  // it too: a missing one becomes edit, and a numeric text becomes the number the toolbar's cases
  // need.
  query.storedDetail = JSON.stringify(answer.Detail ?? {});
  query.type = Number(query.type ?? DetailKind.edit);
  buildDetail(query);
  loadPage(query);
}

/** Opens a detail, or shows the stored one again when `query.goBack` is set. */
export function openDetail(query: DetailQuery): void {
  // Both conditions are needed: a return without a stored answer falls through to a normal
  // request.
  if (query.goBack === true && query.storedDetail !== undefined) {
    showStoredDetail(query);
    return;
  }
  platform().kit.showLoading(GetTranslate('LOAD'));
  const body: Record<string, unknown> = { FormID: query.formID ?? '' };
  // `DetailID` is left out of the request altogether when there is none, rather than sent empty.
  if (!isNull(query.detailID)) body['DetailID'] = query.detailID;
  createRequest<DetailAnswer>(
    'GetDetail',
    body,
    (answer) => onDetailAnswer(query, answer),
    // Opened from the side panel: once the failure is told, the screen below is shown again.
    () => platform().kit.closePanel(),
  );
}

function attachHomePhoto(query: DetailQuery): void {
  const photo = vars._base64FromHome;
  const index = getIndexDocumentMetadata(query.detail ?? {});
  // Skipped when there is no photo or no document field, which shows as a negative index. The
  // photo stays in `vars` here, so a rebuilt screen, whose detail starts again from the stored
  // answer, gets it attached again.
  if (query.type === DetailKind.insertFromHomePhoto && photo && index >= 0) setFileInMetadata(index, photo);
}

/** The steps that run each time the screen has been built. */
function firstShow(query: DetailQuery): void {
  // Comes first because `showWaitingDocuments`, `setFileInMetadata` and `setControlValue` below
  // are given no query.
  setCurrentDetail(query);
  const page = query.html;
  const form = page?.querySelector<HTMLElement>('.vr-detail-form');
  if (form) {
    bindDatePickers(form, query.detail?.Metadata ?? [], page?.querySelector('.page-content') ?? null);
    // `focusin` bubbles, unlike `focus`, so one listener on the form notes the last focused
    // element for all its fields.
    form.addEventListener('focusin', (event) => {
      if (event.target instanceof HTMLElement) vars._lastMetadataFocused = event.target;
    });
  }
  showWaitingDocuments();
  attachHomePhoto(query);
  const { kit } = platform();
  kit.closePanel();
  kit.hideLoading();
  // The order matters from here: the opener's callback runs first, then the nested value is
  // written and so wins over anything the callback put in that control, and the load script runs
  // last, on the filled form.
  query.callback?.();
  if (!isNull(query.controlNested) && !isNull(query.valueNested)) {
    setControlValue(query.controlNested, String(query.valueNested));
  }
  runLoadScript(query);
}

registerPage('detail', (page) => {
  // A page element that `buildDetail` did not make has no entry and is left alone.
  const query = builtScreens.get(page.el);
  if (query) firstShow(query);
});

// ---------------------------------------------------------------------------------------------------------
// Return paths

/** Shows the opener of the current detail again; without one, the home screen. */
export function backToGrid(): void {
  const opener = currentDetail()?.queryBack;
  if (!opener) {
    goToHome();
    return;
  }
  const grid: GridQuery = opener;
  // The opener's own query object is marked and handed back, not a copy, so what it already holds
  // goes with it to `openGrid`.
  grid.goBack = true;
  screens().openGrid(grid);
}
