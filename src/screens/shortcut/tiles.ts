/** The home screen's shortcut tiles: drawn from the held shortcuts for the window's width, and their taps. */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { screens } from '../../core/shell';
import { vars } from '../../core/vars';
import type { ShortcutRecord } from '../../core/records';
import { GetTranslate } from '../../core/translate';
import { platform } from '../../platform';
import { shownColor, tileInk } from '../color';
import { formatIDMenu, selectMenu } from '../archives';
import { openShortcutDetail } from './editor';
import { createNewShortcut, ShortcutKind, tileName } from './store';
import { appSession } from '../../core/session';

const MAX_TILE = 140;
/**
 * Pixels taken off the window's width before it is halved. The cap of 140 is therefore reached at
 * a width of 330: (330 - 50) / 2 = 140.
 */
const MARGINS = 50;
const COUNT_CAP = 99;

const DETAIL_SEARCH = 2;
const DETAIL_NEW_FROM_MENU = 4;

/** Every measure of a tile, derived from its side so that at least two tiles fit side by side. */
interface TileMeasures {
  readonly side: number;
  readonly nameFont: number;
  readonly countFont: number;
  readonly plusFont: number;
  readonly insertPicture: number;
  readonly searchPicture: number;
  readonly newPicture: number;
}

/**
 * Fonts and pictures are fractions of the side, so a tile keeps its proportions when it shrinks. A
 * width of 320 gives a side of 135 and a count font of 84.375; a width of 390 would give 170, is
 * held at 140, and gets a count font of 87.5.
 */
export function tileMeasures(windowWidth: number): TileMeasures {
  const side = Math.min(MAX_TILE, (windowWidth - MARGINS) / 2);
  return {
    side,
    nameFont: side / 11,
    countFont: side / 1.6,
    plusFont: side / 2,
    insertPicture: side / 1.9,
    searchPicture: side / 1.6,
    newPicture: side / 1.6,
  };
}

/** A count above 99 reads "99" and a small "+". */
export function countDisplay(count: unknown): { readonly value: string; readonly capped: boolean } {
  // A missing count, or one that is not a number, becomes 0. The cap starts above 99: 99 is shown
  // as it is, while 100 becomes "99" with the plus.
  const number = Number(count) || 0;
  return number > COUNT_CAP
    ? { value: String(COUNT_CAP), capped: true }
    : { value: String(number), capped: false };
}

const px = (value: number): string => `${value}px`;

function picture(icon: string, width: number, top: number): TemplateResult {
  return html`<i
    class="vr-icon vr-icon-${icon} vr-tile-picture"
    style=${styleMap({ width: px(width), height: px(width), marginTop: px(top) })}
  ></i>`;
}

function countBody(shortcut: ShortcutRecord, measures: TileMeasures): TemplateResult {
  const { value, capped } = countDisplay(shortcut.Count);
  // A fixed pixel height, one of two, so unlike the font size it does not shrink with the tile.
  const lineHeight = vars._shortcutCompatibility === '' ? 110 : 130;
  return html`<span
    class="vr-tile-count"
    style=${styleMap({ fontSize: px(measures.countFont), lineHeight: px(lineHeight) })}
    >${value}${
      capped
        ? html`<span class="vr-tile-plus" style=${styleMap({ fontSize: px(measures.plusFont) })}>+</span>`
        : nothing
    }</span
  >`;
}

/**
 * The types here pair with those in `openTile`: 0 and 3 show a count and open the grid, 1 and 2
 * show a picture and open the detail. A new type needs an entry in both. For any other type the
 * tile keeps its header and colour but has an empty body.
 */
function tileBody(shortcut: ShortcutRecord, measures: TileMeasures): TemplateResult | typeof nothing {
  switch (shortcut.Type) {
    case 0:
    case 3:
      return countBody(shortcut, measures);
    case 1:
      return picture('plus', measures.insertPicture, 10);
    case 2:
      return picture('search', measures.searchPicture, 4);
    default:
      return nothing;
  }
}

/**
 * Text and band colours are derived from the background, so they change with it. The band is
 * passed on as a custom property, which the elements inside the tile inherit.
 */
function tileStyle(measures: TileMeasures, background: string) {
  const ink = tileInk(background);
  return styleMap({
    width: px(measures.side),
    height: px(measures.side),
    backgroundColor: background,
    color: ink.text,
    '--vr-tile-band': ink.band,
  });
}

/**
 * `data-form-id` and `data-type` are all that the tap handler knows of the shortcut. A missing
 * type is written as an empty text, which `loadShortcutEvent` tells apart from type 0.
 */
function tile(shortcut: ShortcutRecord, measures: TileMeasures): TemplateResult {
  const name = tileName(shortcut.Name);
  return html`<a
    href="#"
    class="vr-tile"
    data-form-id=${shortcut.FormID}
    data-type=${String(shortcut.Type ?? '')}
    style=${tileStyle(measures, shownColor(String(shortcut.BackgroundColor ?? '')))}
  >
    <span class="vr-tile-header" style=${styleMap({ fontSize: px(measures.nameFont) })}>${name}</span>
    <span class="vr-tile-body">${tileBody(shortcut, measures)}</span>
  </a>`;
}

/**
 * Carries no form or type; the tap handler recognises it by the class `vr-tile-new`. The top
 * margin is a fifth of the side, 28 pixels on a tile of 140.
 */
function newTile(measures: TileMeasures): TemplateResult {
  return html`<a
    href="#"
    class="vr-tile vr-tile-new"
    aria-label=${GetTranslate('NCOL')}
    style=${tileStyle(measures, 'rgba(189, 195, 199, 0.5)')}
    >${picture('plus', measures.newPicture, measures.side * 0.2)}</a
  >`;
}

/** The shortcut area for the window's current width: the title, every held shortcut, the new tile last. */
function shortcutArea(width: number, shortcuts: readonly ShortcutRecord[]): TemplateResult {
  // Computed once and shared, so that the grid's columns are exactly as wide as the tiles placed
  // in them.
  const measures = tileMeasures(width);
  return html`<div class="block-title vr-shortcut-title" data-translate="COLL">${GetTranslate('COLL')}</div>
    <div
      class="vr-tiles"
      style=${styleMap({ gridTemplateColumns: `repeat(auto-fill, ${px(measures.side)})` })}
    >
      ${shortcuts.map((shortcut) => tile(shortcut, measures))}${newTile(measures)}
    </div>`;
}

/** Draws the shortcut area into `area` for the current window width. */
export function getShortcut(area: HTMLElement): void {
  // The width is read at each call, so a resized window needs another call. Handlers are not part
  // of the template: `loadShortcutEvent` has to run afterwards to bind newly drawn tiles.
  render(shortcutArea(platform().device.windowSize().width, appSession._shortcuts ?? []), area);
}

function openTile(formID: string, type: number): void {
  const open = {
    0: () => screens().openGrid({ formID, pageIndex: 0 }),
    3: () => screens().openGrid({ formID, pageIndex: 0 }),
    2: () => screens().openDetail({ formID, type: DETAIL_SEARCH, fromMenu: true }),
    1: () => screens().openDetail({ formID, type: DETAIL_NEW_FROM_MENU, fromMenu: true }),
  }[type];
  // An unknown type, or NaN, finds no entry. Leaving before `selectMenu` keeps the menu's
  // selection unchanged when nothing is going to open.
  if (!open) return;
  selectMenu(formatIDMenu(formID));
  open();
}

function openNewFromHome(): void {
  selectMenu();
  const query = createNewShortcut();
  query.type = ShortcutKind.newFromHome;
  openShortcutDetail(query);
}

/** Binds the taps of the tiles just drawn; a tile of an unknown kind does nothing. */
export function loadShortcutEvent(area: HTMLElement): void {
  for (const el of area.querySelectorAll<HTMLElement>('.vr-tile')) {
    // Assigning `onclick` replaces the earlier handler, so binding again after a redraw does not
    // make one tap open two screens.
    el.onclick = (event) => {
      event.preventDefault();
      if (el.classList.contains('vr-tile-new')) openNewFromHome();
      else openTile(el.dataset['formId'] ?? '', Number(el.dataset['type'] === '' ? NaN : el.dataset['type']));
    };
  }
}
