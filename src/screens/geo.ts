/**
 * Documents on a map: `openMap` asks the service for the points of a search within the search radius
 * and shows them on the `geo` page; the `settingsgeo` page sets that radius.
 */
import { html, type TemplateResult } from 'lit-html';
import { buildConfig } from '../config';
import { createRequest } from '../core/action';
import { goToHome } from '../core/navigation';
import { type PageQuery } from '../core/pagestate';
import { screens } from '../core/shell';
import { vars } from '../core/vars';
import { createPage, registerPage, showingPage } from './page';
import { openActionDocumentHtml } from '../core/preview';
import type { Coordinate, CoordinatesAnswer } from '../core/records';
import { mountPreviewHtml, readAttributeIgnoringCase, sanitizePreviewHtml } from '../core/sanitize';
import { getSetting } from '../core/settings';
import { AddTranslations, GetTranslate } from '../core/translate';
import { isNull } from '../core/utility';
import { platform } from '../platform';
import type { JsonObject } from '../platform/http/definitions';
import type { PageHandle } from '../platform/kit/definitions';
import {
  isMapPoint,
  type InfoWindow,
  type MapMarker,
  type MapOptions,
  type MapPoint,
  type MapView,
} from '../platform/map/definitions';
import type { HostOperation, ScriptValue } from '../platform/script/definitions';
import { navbar } from './navbar';
import { screenToolbar } from './toolbar';
import './geo.css';
import { geoState } from './geo/state';

AddTranslations([
  { Code: 'GEOSET', It: 'Raggio di ricerca', En: 'Search radius' },
  { Code: 'GEORAD', It: 'Raggio in km', En: 'Radius in km' },
  {
    Code: 'GEOHINT',
    It: 'La mappa mostra i documenti che distano al massimo tanti chilometri dal luogo cercato.',
    En: 'The map shows the documents at most this many kilometres from the place searched.',
  },
  { Code: 'GEOFAIL', It: 'Non è stato possibile caricare la mappa.', En: 'The map could not be loaded.' },
]);

/** How long the service may take to place a search's documents. */
const GEO_TIMEOUT_MS = 120000;

/** The page-state of the `geo` page. */
interface GeoQuery extends PageQuery {
  html: HTMLElement;
  coordinates: Coordinate[];
}

// ---------------------------------------------------------------------------------------------------------
// Asking for the points

/** A latitude or longitude as the service may send it: a number or a numeric text. */
function degrees(value: Coordinate['Latitude']): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
}

function pointOf(coordinate: Coordinate): MapPoint {
  return { latitude: degrees(coordinate.Latitude), longitude: degrees(coordinate.Longitude) };
}

/** The answer's points that name a place; anything else in the list could not be shown anyway. */
function readCoordinates(answer: CoordinatesAnswer): Coordinate[] {
  const list: unknown = answer.Coordinates;
  if (!Array.isArray(list)) return [];
  return list.filter((item): item is Coordinate => {
    if (typeof item !== 'object' || item === null) return false;
    const point = pointOf(item as Coordinate);
    return isMapPoint(point.latitude, point.longitude);
  });
}

/** Shows the points of an answer on the map, or says that there is none. */
function showCoordinates(answer: CoordinatesAnswer): void {
  const { kit } = platform();
  const coordinates = readCoordinates(answer);
  if (coordinates.length === 0) {
    kit.hideLoading();
    kit.alert(GetTranslate('ALE11'), GetTranslate('NONTROV'));
    return;
  }
  // The loading indicator stays until the map is built.
  const el = createPage('geo', mapContent());
  const query: GeoQuery = { html: el, coordinates };
  kit.pushPage(el, query);
}

/** Sends the caller's fields with the search radius and shows the points that come back. */
export function openMap(data: JsonObject): void {
  platform().kit.showLoading(vars._loadingTitle);
  const body: JsonObject = { ...data, KmRadius: geoState._geoRangeOfSearch };
  createRequest<CoordinatesAnswer>(
    'GetCoordinatesByAddress',
    body,
    showCoordinates,
    undefined,
    GEO_TIMEOUT_MS,
  );
}

/** `openMap` as form scripts call it: with one record of fields. */
export const openMapOperation: HostOperation = (data: ScriptValue) => {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new TypeError('openMap expects a record of fields');
  }
  openMap(data);
  return null;
};

// ---------------------------------------------------------------------------------------------------------
// The map screen

/** The tile address; one relative to no host means the document server's own host. */
function tileAddress(): string {
  const address = buildConfig.mapTileUrl;
  if (!address.startsWith('/') || address.startsWith('//')) return address;
  try {
    return new URL(getSetting('serverPath')).origin + address;
  } catch {
    return address;
  }
}

function mapOptions(): MapOptions {
  return { tileUrl: tileAddress(), apiKey: buildConfig.mapApiKey, maxZoom: buildConfig.mapMaxZoom };
}

/** Leaves the map: its windows go, and the screen below shows again as it was. */
function backFromMap(): void {
  geoState._geoInfoWindows = [];
  platform().kit.back();
}

function mapContent(): TemplateResult {
  return html`${navbar({ title: GetTranslate('MAP'), titleKey: 'MAP', menu: true, back: backFromMap })}
    <div class="page-content vr-geo-content"><div class="vr-geo-map"></div></div>`;
}

const INFO_WINDOW_STYLE = `
:host { display: block; color: #222; font: 14px/1.4 -apple-system, system-ui, 'Segoe UI', Roboto, sans-serif; }
html, body { display: block; margin: 0; }
p { margin: 0 0 4px; }
img { max-width: 100%; height: auto; }
a { color: var(--vr-accent, #1f6fa0); font-weight: 600; }
`;

/** A link of a window to a document's form opens that document. */
function openLinkedDetail(link: Element): void {
  screens().openDetail({
    formID: readAttributeIgnoringCase(link, 'formID') ?? '',
    detailID: readAttributeIgnoringCase(link, 'detailID') ?? '',
    type: 0,
  });
}

/** The service's markup of a window, made inert as the HTML preview makes it, into the window's `host`. */
function mountInfoWindowContent(host: HTMLElement, markup: string): void {
  const base = getSetting('serverPath') || document.baseURI;
  mountPreviewHtml(
    host,
    sanitizePreviewHtml(markup, base),
    {
      documentLink: openActionDocumentHtml,
      detailLink: openLinkedDetail,
      external: (address) => platform().browser.openExternal(address),
    },
    INFO_WINDOW_STYLE,
  );
}

function closeInfoWindows(): void {
  for (const window of geoState._geoInfoWindows ?? []) window.close();
}

/**
 * Places one point; a tap on it closes every window, then opens its own, when it has one. A window's
 * markup is made inert and mounted at its first opening: a search of hundreds of points would otherwise
 * pay for every window before the map shows, and most are never opened.
 */
export function addMarker(map: MapView, coordinate: Coordinate): MapMarker {
  const content = coordinate.Content ?? '';
  let window: InfoWindow | undefined;
  let fillWindow: (() => void) | undefined;
  if (!isNull(content)) {
    const host = document.createElement('div');
    host.className = 'vr-info-content';
    window = map.createInfoWindow(host);
    geoState._geoInfoWindows?.push(window);
    fillWindow = () => {
      fillWindow = undefined;
      mountInfoWindowContent(host, content);
    };
  }
  const marker = map.addMarker(pointOf(coordinate), () => {
    closeInfoWindows();
    fillWindow?.();
    window?.open(marker);
  });
  return marker;
}

/** Frees the map once its page has left the document, however it was left. */
function freeWhenRemoved(page: HTMLElement, map: MapView, windows: InfoWindow[]): void {
  const free = (): void => {
    map.destroy();
    if (geoState._geoInfoWindows === windows) geoState._geoInfoWindows = [];
  };
  const parent = page.parentElement;
  if (!parent) {
    free();
    return;
  }
  const observer = new MutationObserver(() => {
    if (page.isConnected) return;
    observer.disconnect();
    free();
  });
  observer.observe(parent, { childList: true });
}

function mapUnavailable(): void {
  const { kit } = platform();
  kit.hideLoading();
  kit.alert(GetTranslate('GEOFAIL'), GetTranslate('ERR'), () => {
    if (showingPage('geo')) backFromMap();
  });
}

/** Builds the map of the points in the map area, fitted to all of them. */
export async function createMap(coordinates: readonly Coordinate[], area: HTMLElement): Promise<void> {
  const windows: InfoWindow[] = [];
  geoState._geoInfoWindows = windows;
  let map: MapView;
  try {
    map = await platform().map.createMap(area, mapOptions());
  } catch {
    mapUnavailable();
    return;
  }
  const page = area.closest<HTMLElement>('.page') ?? area;
  freeWhenRemoved(page, map, windows);
  map.onMapTap(closeInfoWindows);
  for (const coordinate of coordinates) addMarker(map, coordinate);
  map.fitToPoints(coordinates.map(pointOf));
  platform().kit.hideLoading();
}

function isGeoQuery(query: unknown): query is GeoQuery {
  return typeof query === 'object' && query !== null && 'coordinates' in query;
}

registerPage('geo', (page: PageHandle) => {
  const area = page.el.querySelector<HTMLElement>('.vr-geo-map');
  platform().kit.closePanel();
  if (area && isGeoQuery(page.query)) void createMap(page.query.coordinates, area);
});

// ---------------------------------------------------------------------------------------------------------
// The radius screen

/** The radius a text gives: the empty text is 0, a whole number is itself, anything else none. */
export function parseRadius(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (!/^\d+$/.test(trimmed)) return undefined;
  const radius = Number(trimmed);
  return Number.isSafeInteger(radius) ? radius : undefined;
}

/** Back to the search form, which shows as it was left. */
function backToSearchForm(): void {
  vars._fromLookup = true;
  platform().kit.back();
}

function saveRadius(): void {
  const { kit } = platform();
  const input = kit.currentPage()?.el.querySelector<HTMLInputElement>('.vr-geo-radius');
  const radius = parseRadius(input?.value ?? '');
  if (radius === undefined) {
    kit.alert(GetTranslate('ALE12'), GetTranslate('FNC'));
    return;
  }
  geoState._geoRangeOfSearch = radius;
  backToSearchForm();
}

function settingsGeoContent(): TemplateResult {
  const submit = (event: Event): void => {
    event.preventDefault();
    saveRadius();
  };
  return html`${navbar({ title: GetTranslate('GEOSET'), titleKey: 'GEOSET', back: backToSearchForm })}
    ${screenToolbar({ home: goToHome, save: { text: GetTranslate('SAVE'), onClick: saveRadius } })}
    <div class="page-content vr-settingsgeo-content">
      <form class="list list-strong inset vr-geo-form" @submit=${submit}>
        <ul>
          <li class="item-content item-input">
            <div class="item-media"><i class="vr-icon vr-icon-geo"></i></div>
            <div class="item-inner">
              <label class="item-title item-label" for="vr-geo-radius" data-translate="GEORAD"
                >${GetTranslate('GEORAD')}</label
              >
              <div class="item-input-wrap">
                <input
                  id="vr-geo-radius"
                  class="vr-geo-radius"
                  type="text"
                  inputmode="numeric"
                  autocomplete="off"
                  enterkeyhint="done"
                  .value=${String(geoState._geoRangeOfSearch)}
                />
              </div>
            </div>
          </li>
        </ul>
      </form>
      <div class="block-footer vr-geo-hint" data-translate="GEOHINT">${GetTranslate('GEOHINT')}</div>
    </div>`;
}

/** Pushes the radius screen over the search form `query`. */
export function openSettingsGeo(query: PageQuery): void {
  const el = createPage('settingsgeo', settingsGeoContent());
  platform().kit.pushPage(el, { html: el, queryBack: query });
}
