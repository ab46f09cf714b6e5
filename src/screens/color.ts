/**
 * The shortcut colours: the list the tiles are painted from, and the `lookup-background` chooser that
 * picks one of them for the shortcut editor.
 */
import { html, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { createPage } from './page';
import type { ColorEntry } from '../core/records';
import { GetTranslate } from '../core/translate';
import { platform } from '../platform';
import { navbar } from './navbar';
import { handled } from './tap';
import './shortcut/shortcut.css';
import { featureState } from '../core/state';
import { DEFAULT_COLOR } from './palette';

/** The colour list, built as the family arrives. */
const colorState: { _colors?: ColorEntry[] } = featureState(() => ({}));

/** In the order the chooser shows them; the names are shown untranslated. */
const COLORS: readonly ColorEntry[] = [
  { rgb: 'rgb(26, 188, 156)', name: 'Turquoise' },
  { rgb: 'rgb(22, 160, 133)', name: 'Green sea' },
  { rgb: 'rgb(46, 204, 113)', name: 'Emerald' },
  { rgb: 'rgb(39, 174, 96)', name: 'Nephritis' },
  { rgb: 'rgb(52, 152, 219)', name: 'Peter river' },
  { rgb: 'rgb(41, 128, 185)', name: 'Velmora' },
  { rgb: 'rgb(241, 196, 15)', name: 'Sun flower' },
  { rgb: 'rgb(243, 156, 18)', name: 'Orange' },
  { rgb: 'rgb(230, 126, 34)', name: 'Carrot' },
  { rgb: 'rgb(211, 84, 0)', name: 'Pumpkin' },
  { rgb: 'rgb(231, 76, 60)', name: 'Alizarin' },
  { rgb: 'rgb(192, 57, 43)', name: 'Pomegranate' },
  { rgb: 'rgb(155, 89, 182)', name: 'Amethyst' },
  { rgb: 'rgb(142, 68, 173)', name: 'Wisteria' },
  { rgb: 'rgb(52, 73, 94)', name: 'Wet asphalt' },
  { rgb: 'rgb(44, 62, 80)', name: 'Midnight blue' },
];

/** Fills `_colors`; start-up runs it once. */
export function loadColors(): void {
  colorState._colors = [...COLORS];
}

function colors(): readonly ColorEntry[] {
  return colorState._colors ?? COLORS;
}

/** The entry whose colour text is exactly `rgb`, or none. */
function getColor(rgb: string): ColorEntry | undefined {
  return colors().find((entry) => entry.rgb === rgb);
}

/** The colour a tile or a label is painted in: the empty text stands for the default colour. */
export function shownColor(rgb: string): string {
  return rgb === '' ? DEFAULT_COLOR : rgb;
}

/**
 * The name a shortcut shows for its colour: the list's name, or the colour text when the list lacks it. No
 * colour is the default colour, and is named as such.
 */
export function colorName(rgb: string): string {
  const shown = shownColor(rgb);
  return getColor(shown)?.name ?? shown;
}

/**
 * A colour's name beside a swatch of it, in the text's own colour: a name written in its colour is
 * unreadable for the light colours of the list.
 */
export function colorLabel(rgb: string, name: string, className: string): TemplateResult {
  return html`<span class="vr-swatch-name ${className}" style=${styleMap({ '--vr-swatch': shownColor(rgb) })}
    >${name}</span
  >`;
}

/** The channels of an `rgb(...)` or `#rrggbb` colour text, or none for any other form. */
function channels(color: string): readonly number[] | undefined {
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/.exec(color);
  if (rgb) return rgb.slice(1, 4).map(Number);
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  return hex ? hex.slice(1, 4).map((part) => parseInt(part, 16)) : undefined;
}

function luminance(values: readonly number[]): number {
  const [r = 0, g = 0, b = 0] = values.map((value) => {
    const channel = value / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** White text stays readable as large text down to this contrast; a tile's name sits on a band of its own. */
const LARGE_TEXT_CONTRAST = 3;
/** The contrast text of ordinary size needs. */
const TEXT_CONTRAST = 4.5;

/** Whether white text on `values` reaches `contrast`. */
function whiteReaches(values: readonly number[], contrast: number): boolean {
  return 1.05 / (luminance(values) + 0.05) >= contrast;
}

/** The text colour of a tile and the band under its name, which darkens or lightens the tile further. */
interface TileInk {
  readonly text: string;
  readonly band: string;
}

const LIGHT_INK: TileInk = { text: '#fff', band: 'rgb(0 0 0 / 0.22)' };
const DARK_INK: TileInk = { text: '#1c1c1e', band: 'rgb(255 255 255 / 0.3)' };

/**
 * The ink of a tile painted `color`: white while it stays readable, dark on light colours such as the
 * yellows and greens of the list. Colours in another form keep white.
 */
export function tileInk(color: string): TileInk {
  const values = channels(color);
  if (!values) return LIGHT_INK;
  return whiteReaches(values, LARGE_TEXT_CONTRAST) ? LIGHT_INK : DARK_INK;
}

/**
 * The colour of ordinary text on a background the server chose: white while it stays readable, dark on
 * lighter colours. Colours in another form keep white.
 */
export function textInk(color: string): string {
  const values = channels(color);
  return !values || whiteReaches(values, TEXT_CONTRAST) ? LIGHT_INK.text : DARK_INK.text;
}

function colorRow(entry: ColorEntry, current: string, choose: (entry: ColorEntry) => void) {
  return html`<li>
    <a href="#" class="item-link item-content vr-color-row" @click=${handled(() => choose(entry))}>
      <div class="item-media">
        <span class="vr-color-swatch" style=${styleMap({ backgroundColor: entry.rgb })}></span>
      </div>
      <div class="item-inner">
        <div class="item-title">${entry.name}</div>
        ${entry.name === current ? html`<i class="vr-icon vr-icon-check vr-chosen-mark"></i>` : null}
      </div>
    </a>
  </li>`;
}

/**
 * Pushes the colour chooser over the editor. `current` is the colour row's text; a tap hands the chosen
 * entry to `onChoose` and closes the chooser, which leaves the editor as it was below it.
 */
export function openLookupBackground(current: string, onChoose: (entry: ColorEntry) => void): void {
  const { kit } = platform();
  const choose = (entry: ColorEntry): void => {
    onChoose(entry);
    kit.back();
  };
  const el = createPage(
    'lookup-background',
    html`${navbar({ title: GetTranslate('SCOL'), titleKey: 'SCOL', menu: true, back: () => kit.back() })}
      <div class="page-content">
        <div class="list list-strong inset vr-color-list">
          <ul>
            ${colors().map((entry) => colorRow(entry, current, choose))}
          </ul>
        </div>
      </div>`,
  );
  kit.pushPage(el, {});
}
