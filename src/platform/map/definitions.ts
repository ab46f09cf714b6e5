/** A place on the map, in decimal degrees. */
export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** Where the road map's tiles come from. */
export interface MapOptions {
  /**
   * An XYZ tile address with `{z}`, `{x}` and `{y}` (and `{s}` for sub-domains); `{apiKey}` is replaced
   * by `apiKey` for services that want a key.
   */
  readonly tileUrl: string;
  readonly apiKey: string;
  /** The closest zoom the tiles offer; a map fitted to one point shows it at this zoom. */
  readonly maxZoom: number;
}

/** A marker placed on a map. */
export interface MapMarker {
  readonly point: MapPoint;
}

/** An information window: markup the caller built, shown above a marker. */
export interface InfoWindow {
  /** Opens the window above `marker`; other windows stay as they are. */
  open(marker: MapMarker): void;
  close(): void;
  isOpen(): boolean;
}

/** A road map shown in a container of the page. */
export interface MapView {
  /** Places a marker that drops into place; `onTap` runs at each tap on it. */
  addMarker(point: MapPoint, onTap: () => void): MapMarker;
  /** Makes an information window holding `content`, not yet open. */
  createInfoWindow(content: HTMLElement): InfoWindow;
  /** Fits the view to the points and centres it on them; one point is shown at the closest zoom. */
  fitToPoints(points: readonly MapPoint[]): void;
  /** Runs at a tap on the map outside markers and windows. */
  onMapTap(handler: () => void): void;
  /** Frees the map's listeners, layers and elements; the view is unusable afterwards. */
  destroy(): void;
}

/** Road maps with markers and information windows. */
export interface MapService {
  /**
   * Builds a map filling `container`, which must be in the document. Rejects when the map cannot be
   * loaded (its code could not be fetched).
   */
  createMap(container: HTMLElement, options: MapOptions): Promise<MapView>;
}

/** Whether a latitude and longitude name a place on the map. */
export function isMapPoint(latitude: number, longitude: number): boolean {
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}
