/**
 * The detail screen: one form of the document server filled with one document's data, for editing,
 * creating and searching.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { createRequest } from '../core/action';
import { goToHome, loadPage, registerScreen, screens, vars } from '../core/init';
import {
  fieldKind,
  firstInput,
  getMetadataValue,
  isLookupKind,
  readLookupState,
  rowTitle,
  useCurrentDetailForm,
  validMetadata,
} from '../core/metadata';
import { createPage } from '../core/page';
import type { Detail, Metadata, ServiceAnswer } from '../core/records';
import { GetTranslate } from '../core/translate';
import { getFormIDFromTarget, getIndexDocumentMetadata, isNull } from '../core/utility';
import { platform } from '../platform';
import type { GridQuery } from './grid';
import { formatIDMenu, selectMenu } from './home/menu';
import { navbar } from './navbar';
import { handled } from './tap';
import {
  createDetailActions,
  executeRicorsiveDetailAction,
  openDetailActions,
  runLoadScript,
  useActionHost,
} from './detail/actions';
import { createDocumentArea, showWaitingDocuments } from './detail/attachments';
import { scanBarcode } from './detail/barcode';
import {
  controlArea,
  currentDetail,
  DetailKind,
  indexOfControl,
  setCurrentDetail,
  type DetailQuery,
} from './detail/current';
import { bindDatePickers } from './detail/datepicker';
import { createDetailMetadata, type FieldContext } from './detail/fields';
import { clearLookup, lookupScreens, type LookupQuery } from './detail/lookupstate';
import { prepareUpdateDetail, setFileInMetadata } from './detail/upload';
import './detail/detail.css';

export { currentDetail, DetailKind, type DetailQuery };

interface DetailAnswer extends ServiceAnswer {
  Detail?: Detail | null;
}

/** The shortcut editor's kinds for a detail: a new shortcut for this form, or the user's own. */
const SHORTCUT_NEW = 5;
const SHORTCUT_EDIT = 6;

/** The built screens and their page-state records, for the screen's set-up. */
const builtScreens = new WeakMap<HTMLElement, DetailQuery>();

/** True when any action of the detail, visible or not, may change the document. */
export function haveDetailEdit(detail: Detail | undefined): boolean {
  return (detail?.Actions ?? []).some((action) =>
    (action.Functions ?? []).some((step) => step.Name === 'updateAction'),
  );
}

// ---------------------------------------------------------------------------------------------------------
// Header

function hasShortcut(formID: string): boolean {
  return (vars._shortcuts ?? []).some(
    (shortcut) =>
      typeof shortcut === 'object' && shortcut !== null && Reflect.get(shortcut, 'FormID') === formID,
  );
}

function iconLink(icon: string, label: string, className: string, onClick: () => void): TemplateResult {
  return html`<a href="#" class="link icon-only ${className}" aria-label=${label} @click=${handled(onClick)}
    ><i class="vr-icon ${icon}"></i
  ></a>`;
}

function shortcutButtons(query: DetailQuery): TemplateResult {
  const formID = query.formID ?? '';
  const exists = hasShortcut(formID);
  const geo =
    query.type === DetailKind.search && query.detail?.EnableGeo === true
      ? iconLink('vr-icon-settings', 'Geo', 'vr-geo-settings', () => screens.openSettingsGeo?.(query))
      : nothing;
  return html`${geo}
    <span class="vr-add-shortcut" ?hidden=${exists}
      >${iconLink('vr-icon-plus', 'Shortcut', '', () => screens.openShortcutEditor?.(SHORTCUT_NEW, query))}</span
    >
    <span class="vr-edit-shortcut" ?hidden=${!exists}
      >${iconLink('vr-icon-grid', 'Shortcut', '', () => screens.openShortcutEditor?.(SHORTCUT_EDIT, query))}</span
    >`;
}

function headerBack(query: DetailQuery): (() => void) | undefined {
  if (query.fromNotify === true || query.fromMenu === true) return undefined;
  return query.isNested === true ? backToNested : backToGrid;
}

/** The header: side-panel button, title, and back or shortcut buttons by how the detail was opened. */
export function createDetailHeader(query: DetailQuery): TemplateResult {
  const right = query.fromNotify !== true && query.fromMenu === true ? shortcutButtons(query) : undefined;
  const back = headerBack(query);
  return navbar({
    title: query.detail?.Caption ?? '',
    menu: true,
    ...(back ? { back } : {}),
    ...(right ? { right } : {}),
  });
}

// ---------------------------------------------------------------------------------------------------------
// Toolbar

function textButton(key: string, className: string, onClick: () => void, suffix = ''): TemplateResult {
  return html`<a href="#" class="link vr-toolbar-text ${className}" @click=${handled(onClick)}
    ><span data-translate=${key}>${GetTranslate(key)}</span>${suffix}</a
  >`;
}

function actionsButton(): TemplateResult {
  return textButton('AZIONI', 'vr-actions-button', openDetailActions, '...');
}

function saveButton(key: 'MODIF' | 'INS'): TemplateResult {
  return textButton(key, 'vr-save-button', () => saveDetail());
}

function saveDetail(): void {
  prepareUpdateDetail();
}

function openerApproves(query: DetailQuery): boolean {
  const opener: GridQuery | undefined = query.queryBack;
  return opener?.grid?.EnableApprove === true;
}

type Place = TemplateResult | typeof nothing;

function toolbarPlaces(query: DetailQuery): [Place, Place] {
  const detail = query.detail ?? {};
  const actionCount = detail.Actions?.length ?? 0;
  switch (query.type) {
    case DetailKind.edit: {
      const offersActions = actionCount > 0 || openerApproves(query) || detail.EnableSign === true;
      const notify = query.fromNotify === true;
      return [
        offersActions && !notify ? actionsButton() : nothing,
        haveDetailEdit(detail) && !notify ? saveButton('MODIF') : nothing,
      ];
    }
    case DetailKind.search:
      return [
        textButton('PULI', 'vr-clear-button', clearSearchForm),
        actionCount > 1 ? actionsButton() : textButton('APPL', 'vr-apply-button', applySearch),
      ];
    case DetailKind.insertFromParent:
      return [nothing, saveButton('INS')];
    default:
      return [actionsButton(), saveButton('INS')];
  }
}

function largeButtons(detail: Detail): TemplateResult {
  return html`<div class="toolbar toolbar-bottom vr-large-toolbar">
    <div class="toolbar-inner">
      ${(detail.Actions ?? []).map((action, index) =>
        action.Visible === true
          ? html`<button
              type="button"
              class="vr-large-button"
              style=${styleMap({ backgroundColor: action.BackgroundColor || vars._defaultColor })}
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
export function createDetailToolbar(query: DetailQuery): TemplateResult {
  if (query.detail?.ModeToolbar === '1') return largeButtons(query.detail);
  const [left, right] = toolbarPlaces(query);
  return html`<div class="toolbar toolbar-bottom vr-toolbar vr-detail-toolbar">
    <div class="toolbar-inner">
      <span class="vr-toolbar-place">${left}</span>
      <a href="#" class="link icon-only vr-home-button" aria-label="Home" @click=${handled(goToHome)}
        ><i class="vr-icon vr-icon-home"></i
      ></a>
      <span class="vr-toolbar-place vr-toolbar-right">${right}</span>
    </div>
  </div>`;
}

// ---------------------------------------------------------------------------------------------------------
// Building and showing

function hiddenTriggers(detail: Detail): TemplateResult {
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
  const stored: Detail = JSON.parse(query.storedDetail ?? '{}');
  query.detail = stored;
  query.html = createPage('detail', detailContent(query));
  query.html.classList.add('vr-detail');
  query.actions = createDetailActions(query);
  builtScreens.set(query.html, query);
}

function showStoredDetail(query: DetailQuery): void {
  delete query.goBack;
  buildDetail(query);
  loadPage(query);
}

function onDetailAnswer(query: DetailQuery, answer: DetailAnswer): void {
  query.storedDetail = JSON.stringify(answer.Detail ?? {});
  query.type = Number(query.type ?? DetailKind.edit);
  buildDetail(query);
  loadPage(query);
}

/** Opens a detail, or shows the stored one again when `query.goBack` is set. */
export function openDetail(query: DetailQuery): void {
  if (query.goBack === true && query.storedDetail !== undefined) {
    showStoredDetail(query);
    return;
  }
  platform().kit.showLoading(GetTranslate('LOAD'));
  const body: Record<string, unknown> = { FormID: query.formID ?? '' };
  if (!isNull(query.detailID)) body['DetailID'] = query.detailID;
  createRequest<DetailAnswer>('POST', 'GetDetail', body, (answer) => onDetailAnswer(query, answer));
}

function attachHomePhoto(query: DetailQuery): void {
  const photo = vars._base64FromHome;
  const index = getIndexDocumentMetadata(query.detail ?? {});
  if (query.type === DetailKind.insertFromHomePhoto && photo && index >= 0) setFileInMetadata(index, photo);
}

/** The steps that run each time the screen has been built. */
function firstShow(query: DetailQuery): void {
  setCurrentDetail(query);
  const page = query.html;
  const form = page?.querySelector<HTMLElement>('.vr-detail-form');
  if (form) {
    bindDatePickers(form, query.detail?.Metadata ?? [], page?.querySelector('.page-content') ?? null);
    form.addEventListener('focusin', (event) => {
      if (event.target instanceof HTMLElement) vars._lastMetadataFocused = event.target;
    });
  }
  showWaitingDocuments();
  attachHomePhoto(query);
  const { kit } = platform();
  kit.closePanel();
  kit.hideLoading();
  query.callback?.();
  if (!isNull(query.controlNested) && !isNull(query.valueNested)) {
    setControlValue(query.controlNested, String(query.valueNested));
  }
  const formID = query.formID ?? '';
  vars.activeContainer = formID;
  vars.gArrMultipleContainerObject = [{ contentId: formID, xmlId: formID }];
  runLoadScript(query);
}

registerScreen('detail', (page) => {
  const query = builtScreens.get(page.el);
  if (query) firstShow(query);
});

// ---------------------------------------------------------------------------------------------------------
// Return paths

/** Shows the opener of the current detail again; without one, the home screen. */
export function backToGrid(): void {
  const opener = currentDetail()?.queryBack;
  if (!opener || !screens.openGrid) {
    goToHome();
    return;
  }
  const grid: GridQuery = opener;
  grid.goBack = true;
  screens.openGrid(grid);
}

/** Shows the parent detail again, as it was first built. */
export function backToNested(): void {
  const parent: DetailQuery | undefined = currentDetail()?.queryBack;
  if (!parent) {
    goToHome();
    return;
  }
  parent.goBack = true;
  openDetail(parent);
}

// ---------------------------------------------------------------------------------------------------------
// Search forms

function clearField(field: Metadata, area: HTMLElement): void {
  const kind = fieldKind(field);
  if (isLookupKind(kind)) {
    clearLookup(area);
    field.Value = '';
  } else if (kind === 'check') {
    const box = area.querySelector<HTMLInputElement>('input[type=checkbox]');
    if (box) box.checked = false;
    field.Value = false;
  } else if (kind === 'radio') {
    for (const radio of area.querySelectorAll<HTMLInputElement>('input[type=radio]')) radio.checked = false;
    field.Value = '';
  } else {
    const input = firstInput(area);
    if (input) input.value = '';
    if (kind !== 'document') field.Value = '';
  }
}

/** Empties every editable field of the search form, the full-text box included. */
export function clearSearchForm(): void {
  const query = currentDetail();
  (query?.detail?.Metadata ?? []).forEach((field, index) => {
    const area = controlArea(index, query);
    if (area && field.ReadOnly !== true) clearField(field, area);
  });
}

function searchTarget(detail: Detail): string {
  let target = '';
  for (const action of detail.Actions ?? []) {
    const step = (action.Functions ?? []).find((each) => each.Name === 'searchAction');
    if (step) target = step.Attributes?.[0]?.Value ?? '';
  }
  return target;
}

function fullTextOf(page: HTMLElement | undefined): string | undefined {
  return page?.querySelector<HTMLInputElement>('input.vr-fulltext-search')?.value;
}

/** Runs the search form: the grid of the last search action's target, filtered by the form. */
export function applySearch(): void {
  const query = currentDetail();
  const detail = query?.detail;
  if (!query || !detail) return;
  const message = validMetadata();
  if (message !== '') {
    platform().kit.alert(message, GetTranslate('WARN'));
    return;
  }
  const formID = getFormIDFromTarget(searchTarget(detail));
  const grid: GridQuery = { formID, metadata: detail.Metadata ?? [], pageIndex: 0 };
  const fullText = fullTextOf(query.html);
  if (fullText !== undefined) grid.fullText = fullText;
  selectMenu(formatIDMenu(formID));
  screens.openGrid?.(grid);
}

// ---------------------------------------------------------------------------------------------------------
// Fields by control id

function lookupFilter(query: DetailQuery, field: Metadata): Partial<LookupQuery> {
  const parentID = field.LookupFilterControlID ?? '';
  if (parentID === '') return {};
  const index = indexOfControl(parentID, query);
  const parent = query.detail?.Metadata?.[index];
  const area = controlArea(index, query);
  if (!parent || !area) return {};
  const copy: Metadata = { ...parent };
  getMetadataValue(copy, area);
  return {
    lookupFilterName: field.LookupFilterName ?? '',
    lookupFilterType: parent.Type ?? null,
    lookupFilterValue: copy.Value ?? '',
  };
}

function openLookupField(query: DetailQuery, index: number, filter?: string): void {
  const field = query.detail?.Metadata?.[index];
  const area = controlArea(index, query);
  if (!field || !area) return;
  const state = readLookupState(area);
  const typed = area.querySelector<HTMLInputElement>('input.vr-lookup-text')?.value ?? '';
  const lookup: LookupQuery = {
    lookupID: state.lookupID,
    formID: query.formID ?? '',
    controlID: field.ControlID ?? '',
    pageIndex: 0,
    caption: rowTitle(field, Number(query.type)),
    ...lookupFilter(query, field),
  };
  const shownFilter = filter ?? (state.toDefined ? typed : undefined);
  if (shownFilter !== undefined) lookup.filter = shownFilter;
  if (fieldKind(field) === 'multilookup') lookupScreens.openMultiLookup?.(lookup, index);
  else lookupScreens.openLookup?.(lookup);
}

const UNTICKED: ReadonlySet<string> = new Set(['', 'false', '0']);

/** Writes a script's text into a control: radio buttons and check boxes take it as their choice. */
function writeControl(area: HTMLElement, value: string): void {
  const radios = [...area.querySelectorAll<HTMLInputElement>('input[type=radio]')];
  if (radios.length > 0) {
    for (const radio of radios) radio.checked = radio.value === value;
    return;
  }
  const input = firstInput(area);
  if (input instanceof HTMLInputElement && input.type === 'checkbox') input.checked = !UNTICKED.has(value);
  else if (input) input.value = value;
  else {
    const shown = area.querySelector('.vr-readonly');
    if (shown) shown.textContent = value;
  }
}

/** What a control holds as text: the ticked radio's value, a check box as true or false. */
function readControl(area: HTMLElement): string {
  if (area.querySelector('input[type=radio]')) {
    return area.querySelector<HTMLInputElement>('input[type=radio]:checked')?.value ?? '';
  }
  const input = firstInput(area);
  if (input instanceof HTMLInputElement && input.type === 'checkbox') return String(input.checked);
  return input?.value ?? area.querySelector('.vr-readonly')?.textContent ?? '';
}

/** Puts `value` into the field whose control is `controlID`; a lookup field looks the value up. */
export function setControlValue(controlID: string, value: string): void {
  const query = currentDetail();
  const index = indexOfControl(controlID, query);
  const field = query?.detail?.Metadata?.[index];
  const area = controlArea(index, query);
  if (!query || !field || !area) return;
  if (isLookupKind(fieldKind(field)) && area.dataset['readOnly'] !== 'true')
    openLookupField(query, index, value);
  else writeControl(area, value);
}

/** The chosen key of a lookup field, or the content of any other field's control. */
export function getControlValue(controlID: string): string {
  const query = currentDetail();
  const index = indexOfControl(controlID, query);
  const field = query?.detail?.Metadata?.[index];
  const area = controlArea(index, query);
  if (!field || !area) return '';
  if (isLookupKind(fieldKind(field))) return readLookupState(area).lookupID;
  return readControl(area);
}

useCurrentDetailForm(() => {
  const query = currentDetail();
  if (!query?.detail) return undefined;
  return {
    metadata: query.detail.Metadata ?? [],
    type: Number(query.type),
    controlArea: (index) => controlArea(index, query),
  };
});

useActionHost({ applySearch, openDetail, getControlValue, setControlValue });

screens.openDetail = openDetail;
