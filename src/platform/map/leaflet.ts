/**
 * The map face over Leaflet. This module, Leaflet and its styles make a chunk of their own, fetched the
 * first time a map is shown.
 */
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import './map.css';
import type { InfoWindow, MapMarker, MapOptions, MapPoint, MapView } from './definitions';

// The default icon would look for its pictures beside Leaflet's stylesheet; the bundler gives their addresses.
L.Icon.Default.imagePath = '';
L.Icon.Default.mergeOptions({ iconUrl, iconRetinaUrl, shadowUrl, className: 'vr-marker-drop' });

/** Lifts a window above the marker's head, as a window bound to the marker would be. */
const WINDOW_OFFSET = L.point(1, -27);
const FIT_PADDING = L.point(48, 48);

function latLng(point: MapPoint): L.LatLng {
  return L.latLng(point.latitude, point.longitude);
}

class LeafletInfoWindow implements InfoWindow {
  private readonly popup: L.Popup;

  constructor(
    private readonly map: L.Map,
    content: HTMLElement,
  ) {
    this.popup = L.popup({
      offset: WINDOW_OFFSET,
      autoClose: false,
      closeOnClick: false,
      maxWidth: 260,
      className: 'vr-info-window',
    }).setContent(content);
  }

  open(marker: MapMarker): void {
    this.popup.setLatLng(latLng(marker.point)).openOn(this.map);
  }

  close(): void {
    this.popup.close();
  }

  isOpen(): boolean {
    return this.popup.isOpen();
  }
}

class LeafletMapView implements MapView {
  constructor(
    private readonly map: L.Map,
    private readonly maxZoom: number,
  ) {}

  addMarker(point: MapPoint, onTap: () => void): MapMarker {
    L.marker(latLng(point))
      .on('click', () => onTap())
      .addTo(this.map);
    return { point };
  }

  createInfoWindow(content: HTMLElement): InfoWindow {
    return new LeafletInfoWindow(this.map, content);
  }

  fitToPoints(points: readonly MapPoint[]): void {
    if (points.length === 0) return;
    // Laid out while its screen slid in, the map may not know its size yet.
    this.map.invalidateSize({ pan: false });
    const bounds = L.latLngBounds(points.map(latLng));
    if (bounds.getNorthEast().equals(bounds.getSouthWest())) {
      this.map.setView(bounds.getCenter(), this.maxZoom, { animate: false });
      return;
    }
    this.map.fitBounds(bounds, { padding: FIT_PADDING, maxZoom: this.maxZoom, animate: false });
  }

  onMapTap(handler: () => void): void {
    this.map.on('click', () => handler());
  }

  destroy(): void {
    this.map.remove();
  }
}

export function createLeafletMap(container: HTMLElement, options: MapOptions): MapView {
  const map = L.map(container, {
    maxZoom: options.maxZoom,
    minZoom: 1,
    zoomControl: true,
    attributionControl: false,
    worldCopyJump: true,
    closePopupOnClick: false,
  });
  // Leaflet fills each `{name}` of the address from the layer's options.
  const tileOptions: L.TileLayerOptions & { apiKey: string } = {
    maxZoom: options.maxZoom,
    apiKey: options.apiKey,
  };
  L.tileLayer(options.tileUrl, tileOptions).addTo(map);
  // A map needs a view before anything can be placed; the fitting moves it to the points.
  map.setView([0, 0], 1);
  return new LeafletMapView(map, options.maxZoom);
}
