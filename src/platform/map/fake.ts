import type { InfoWindow, MapMarker, MapOptions, MapPoint, MapService, MapView } from './definitions';

export class FakeInfoWindow implements InfoWindow {
  /** The marker the window is open above, while it is open. */
  openAt: MapMarker | undefined;

  constructor(readonly content: HTMLElement) {}

  open(marker: MapMarker): void {
    this.openAt = marker;
  }

  close(): void {
    this.openAt = undefined;
  }

  isOpen(): boolean {
    return this.openAt !== undefined;
  }
}

export interface FakeMarker extends MapMarker {
  /** Taps the marker as a user would. */
  tap(): void;
}

/** A map that records what was placed on it; the test taps its markers and its ground. */
export class FakeMapView implements MapView {
  readonly markers: FakeMarker[] = [];
  readonly windows: FakeInfoWindow[] = [];
  /** Every set of points the view was fitted to, in order. */
  readonly fits: MapPoint[][] = [];
  destroyed = false;
  private readonly mapTaps: (() => void)[] = [];

  constructor(
    readonly container: HTMLElement,
    readonly options: MapOptions,
  ) {}

  addMarker(point: MapPoint, onTap: () => void): MapMarker {
    const marker: FakeMarker = { point, tap: onTap };
    this.markers.push(marker);
    return marker;
  }

  createInfoWindow(content: HTMLElement): InfoWindow {
    const window = new FakeInfoWindow(content);
    this.windows.push(window);
    return window;
  }

  fitToPoints(points: readonly MapPoint[]): void {
    if (points.length > 0) this.fits.push([...points]);
  }

  onMapTap(handler: () => void): void {
    this.mapTaps.push(handler);
  }

  /** Taps the map's ground, away from markers and windows. */
  tapMap(): void {
    for (const handler of this.mapTaps) handler();
  }

  destroy(): void {
    this.destroyed = true;
    for (const window of this.windows) window.close();
  }

  openWindows(): FakeInfoWindow[] {
    return this.windows.filter((window) => window.isOpen());
  }
}

/** A map service whose maps are `FakeMapView`s; `failing` makes the next maps fail to load. */
export class FakeMap implements MapService {
  readonly views: FakeMapView[] = [];
  failing = false;

  createMap(container: HTMLElement, options: MapOptions): Promise<MapView> {
    if (this.failing) return Promise.reject(new Error('map unavailable'));
    const view = new FakeMapView(container, options);
    this.views.push(view);
    return Promise.resolve(view);
  }

  get last(): FakeMapView | undefined {
    return this.views.at(-1);
  }
}
