/**
 * The browser side of the map benchmark: from a `GetCoordinatesByAddress` answer to the map screen with
 * every marker placed and the view fitted, against placing the same markers in a Leaflet map that is
 * already open. Each measure ends with a forced layout, so that it counts what the browser must do
 * before it can show the markers.
 */
import * as L from 'leaflet';
import { wireScreenSetups } from '../../src/core/registry';
import { installScreens } from '../../src/core/shell';
import type { Coordinate } from '../../src/core/records';
import { loadSettings } from '../../src/core/settings';
import { InitTranslate } from '../../src/core/translate';
import { usePlatform, type PlatformServices } from '../../src/platform';
import { FakeDevice } from '../../src/platform/device/fake';
import { FakeKit } from '../../src/platform/kit/fake';
import { webMap } from '../../src/platform/map/web';
import { FakeKeyValueStore, FakeSecureStore } from '../../src/platform/store/fake';
import { showCoordinates } from '../../src/screens/geo';
import { screenTable } from '../../src/screens/table';

export interface MapBenchOptions {
  readonly markers: number;
  readonly runs: number;
}

export interface MapBenchResult {
  /** Milliseconds per run, answer to fitted map. */
  readonly screen: number[];
  /** Milliseconds per run, the same markers added to an open map. */
  readonly floor: number[];
}

declare global {
  interface Window {
    runMapBench: (options: MapBenchOptions) => Promise<MapBenchResult>;
  }
}

const kit = new FakeKit(document.getElementById('view')!, document.getElementById('panel')!);

/** Points spread over northern Italy, each with a window's worth of markup, as the service sends them. */
function coordinatesOf(count: number): Coordinate[] {
  return Array.from({ length: count }, (_, index) => ({
    Latitude: 44.2 + ((index * 7919) % 1000) / 500,
    Longitude: 7.2 + ((index * 104729) % 1000) / 250,
    Content: `<p><b>Sopralluogo ${index + 1}</b></p><p>Comune · Conforme</p><p><a formid="Sopralluoghi.xml" detailid="${index + 1}">Apri il documento</a></p>`,
  }));
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

async function mapBuilt(): Promise<void> {
  while (kit.loading) await new Promise((resolve) => setTimeout(resolve, 0));
}

function lastMarkerTop(root: ParentNode): number {
  const markers = root.querySelectorAll('.leaflet-marker-icon');
  return markers[markers.length - 1]?.getBoundingClientRect().top ?? 0;
}

async function timeScreen(coordinates: Coordinate[]): Promise<number> {
  kit.replacePage(document.createElement('div'), {});
  await nextFrame();
  const start = performance.now();
  kit.showLoading('');
  showCoordinates({ Coordinates: coordinates });
  await mapBuilt();
  void lastMarkerTop(kit.currentPage()!.el);
  return performance.now() - start;
}

async function timeFloor(coordinates: Coordinate[]): Promise<number> {
  const container = document.createElement('div');
  container.className = 'floor';
  document.body.append(container);
  const map = L.map(container).setView([45, 9], 7);
  L.tileLayer('/tiles/{z}/{x}/{y}.png').addTo(map);
  await nextFrame();
  const start = performance.now();
  for (const coordinate of coordinates) {
    L.marker([Number(coordinate.Latitude), Number(coordinate.Longitude)]).addTo(map);
  }
  void lastMarkerTop(container);
  const elapsed = performance.now() - start;
  map.remove();
  container.remove();
  return elapsed;
}

async function setUp(): Promise<void> {
  const services: Partial<PlatformServices> = {
    kit,
    device: new FakeDevice(),
    map: webMap,
    store: new FakeKeyValueStore({ serverPath: `${location.origin}/srv/demo/` }),
    secure: new FakeSecureStore(),
  };
  usePlatform(services as PlatformServices);
  await loadSettings();
  installScreens({ ...screenTable, refreshCounterMenu: () => undefined });
  wireScreenSetups();
  InitTranslate();
}

window.runMapBench = async ({ markers, runs }) => {
  await setUp();
  const coordinates = coordinatesOf(markers);
  // A first run of each fetches and compiles what the later ones reuse: the floor's markers then share
  // the app's marker pictures.
  await timeScreen(coordinates);
  await timeFloor(coordinates);
  const screen: number[] = [];
  const floor: number[] = [];
  for (let run = 0; run < runs; run++) {
    screen.push(await timeScreen(coordinates));
    floor.push(await timeFloor(coordinates));
  }
  return { screen, floor };
};
