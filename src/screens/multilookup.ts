/**
 * The `multilookup` screen: the candidate rows of a multi-lookup field, each with a check box, pushed over
 * the detail. Only "Confirm" changes the field; the screen shows the first page of candidates only.
 */
import { html, type TemplateResult } from 'lit-html';
import { createRequest } from '../core/action';
import { goToHome } from '../core/navigation';
import { createPage, registerPage, showingPage } from './page';
import type { Grid, GridAnswer, GridRow } from '../core/records';
import { GetTranslate } from '../core/translate';
import { platform } from '../platform';
import type { JsonObject } from '../platform/http/definitions';
import type { PageHandle } from '../platform/kit/definitions';
import { controlArea, currentDetail, indexOfControl } from './detailstate';
import { setLookupChoice, type LookupQuery } from './detail/lookupstate';
import { getIndexMetadataForGrid, getValueFromMetadata, GridMode } from './grid';
import {
  askWithFilter,
  backToDetail,
  createQueryGridLookup,
  LookupMode,
  lookupNavbar,
  redrawList,
  setLookupMode,
} from './lookup';
import { screenToolbar } from './toolbar';

/** The page-state of a multi-lookup screen. */
interface MultiLookupQuery extends LookupQuery {
  gridModeSelect?: number;
  grid?: Grid;
  gridMultiLookupModeSelect?: number;
}

/** The request body of a multi-lookup's candidates: the same fields and rules as a lookup's. */
export function createQueryGridMultiLookup(query: LookupQuery): JsonObject {
  return createQueryGridLookup(query);
}

/** The identifiers of a field's value: split at ";", empty parts ignored. */
export function lookupKeys(lookupID: string | undefined): string[] {
  return (lookupID ?? '').split(';').filter((key) => key !== '');
}

/** The text of a candidate: its second field that is not a document, else its first, else empty. */
export function candidateText(row: GridRow): string {
  const positions = getIndexMetadataForGrid(row.Metadata);
  const position = positions[1] ?? positions[0];
  return position === undefined ? '' : getValueFromMetadata(row.Metadata?.[position]);
}

/** One candidate row: its text and a check box that remembers the row's identifier and text. */
function addSelectItemToGrid(
  detail: GridRow,
  _gridModeSelect: number,
  lookupID: string | undefined,
  _index: number,
): TemplateResult {
  const id = String(detail.DetailID);
  const text = candidateText(detail);
  return html`<li class="vr-multilookup-row">
    <label class="vr-multilookup-label">
      <span class="vr-multilookup-text">${text}</span>
      <input
        type="checkbox"
        class="vr-multilookup-check"
        data-detail-id=${id}
        data-text=${text}
        .checked=${lookupKeys(lookupID).includes(id)}
      />
      <i class="vr-multilookup-box" aria-hidden="true"></i>
    </label>
  </li>`;
}

/** The candidate list, pre-ticked from the page-state's `lookupID`, or the "nothing found" text. */
function createMultiLookupGrid(query: MultiLookupQuery, _index: number): TemplateResult {
  const rows = query.grid?.Details ?? [];
  if (rows.length === 0) {
    return html`<div class="block vr-grid-empty" data-translate="NONTROV">${GetTranslate('NONTROV')}</div>`;
  }
  return html`<ul class="vr-multilookup-list">
    ${rows.map((row, index) =>
      addSelectItemToGrid(row, query.gridModeSelect ?? GridMode.lookup, query.lookupID, index),
    )}
  </ul>`;
}

/** The ticked rows, in list order: their identifiers and texts, each joined by ";" with none at the end. */
export function joinTicked(boxes: readonly { checked: boolean; id: string; text: string }[]): {
  lookupID: string;
  shown: string;
} {
  const ticked = boxes.filter((box) => box.checked);
  return {
    lookupID: ticked.map((box) => box.id).join(';'),
    shown: ticked.map((box) => box.text).join(';'),
  };
}

function currentMultiLookupPage(): PageHandle<MultiLookupQuery> | undefined {
  return showingPage<MultiLookupQuery>('multilookup');
}

function tickedBoxes(el: HTMLElement): { checked: boolean; id: string; text: string }[] {
  return [...el.querySelectorAll<HTMLInputElement>('.vr-multilookup-check')].map((box) => ({
    checked: box.checked,
    id: box.dataset['detailId'] ?? '',
    text: box.dataset['text'] ?? '',
  }));
}

/** Puts the ticked rows into the field and goes back to the detail; dependent fields are not touched. */
function confirmMultiLookup(page: PageHandle<MultiLookupQuery>): void {
  const choice = joinTicked(tickedBoxes(page.el));
  page.query.lookupID = choice.lookupID;
  const detail = currentDetail();
  const area = controlArea(indexOfControl(page.query.controlID, detail), detail);
  if (area) setLookupChoice(area, choice.lookupID, choice.shown, false);
  backToDetail();
}

function setGridMultiLookupMode(): void {
  const page = currentMultiLookupPage();
  if (page) setLookupMode(page.el, page.query.gridMultiLookupModeSelect ?? 0, page.query.filter);
}

function setModeOf(query: MultiLookupQuery, mode: number): void {
  query.gridMultiLookupModeSelect = mode;
  setGridMultiLookupMode();
}

/**
 * Asks again with a new search text, or with none. The list is drawn as on opening, ticked from the
 * field's value when the screen opened: ticks made before the search are not kept.
 */
function filterMultiLookup(filter?: string): void {
  const page = currentMultiLookupPage();
  if (!page) return;
  const redraw = (query: MultiLookupQuery): void => {
    redrawList(page.el, createMultiLookupGrid(query, 0));
    setModeOf(query, LookupMode.normal);
  };
  askWithFilter({ page, operation: 'GetGridMultiLookup', body: createQueryGridMultiLookup, redraw }, filter);
}

function multiLookupContent(query: MultiLookupQuery, index: number): TemplateResult {
  return html`${lookupNavbar(query.caption, {
      setMode: (mode) => setModeOf(query, mode),
      apply: (text) => filterMultiLookup(text),
      removeFilter: () => filterMultiLookup(),
      back: backToDetail,
    })}
    ${screenToolbar({
      home: goToHome,
      save: {
        text: GetTranslate('CONF'),
        onClick: () => {
          const page = currentMultiLookupPage();
          if (page) confirmMultiLookup(page);
        },
      },
    })}
    <div class="page-content vr-grid-content vr-multilookup-content" tabindex="0">
      <div class="vr-lookup-list">${createMultiLookupGrid(query, index)}</div>
    </div>`;
}

/** Opens the multi-lookup screen for the page-state built by the detail, whatever the number of rows. */
export function openMultiLookup(query: MultiLookupQuery, index: number): void {
  const { kit } = platform();
  kit.showLoading(GetTranslate('LOAD'));
  query.gridModeSelect = GridMode.lookup;
  createRequest<GridAnswer>(
    'GetGridMultiLookup',
    createQueryGridMultiLookup(query),
    (answer) => {
      query.grid = answer.Grid ?? {};
      query.gridMultiLookupModeSelect = LookupMode.normal;
      const el = createPage('multilookup', multiLookupContent(query, index));
      el.classList.add('vr-grid', 'vr-lookup', 'vr-multilookup');
      el.dataset['gridMode'] = '0';
      query.html = el;
      kit.pushPage(el, query);
    },
    () => kit.hideLoading(),
  );
}

registerPage('multilookup', () => {
  setGridMultiLookupMode();
  const { kit } = platform();
  kit.closePanel();
  kit.hideLoading();
});
