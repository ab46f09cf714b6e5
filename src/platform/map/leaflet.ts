/**
 * The map face over Leaflet. This module, Leaflet and its styles make a chunk of their own, fetched the
 * first time a map is shown.
 */
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import { MarkerClusterGroup } from 'leaflet.markercluster';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import './map.css';
import type { InfoWindow, MapMarker, MapOptions, MapPoint, MapView } from './definitions';

// The default icon would look for its pictures beside Leaflet's stylesheet; the bundler gives their addresses.
L.Icon.Default.imagePath = '';
L.Icon.Default.mergeOptions({ iconUrl, iconRetinaUrl, shadowUrl, className: 'vr-marker-drop' });

/** Lifts a window above the marker's head, as a window bound to the marker would be. */
const WINDOW_OFFSET = L.point(1, -27);
const FIT_PADDING = L.point(48, 48);
/**
 * Markers closer than this on screen are grouped into one round mark with their number: a marker's pin is
 * about 40 pixels tall, so markers nearer to each other would lie on top of each other or of a group.
 */
const CLUSTER_RADIUS_PX = 60;
const CLUSTER_SIZE = L.point(40, 40);

/** A group's mark: its number of markers in a ring of the accent colour. */
function clusterIcon(cluster: L.MarkerCluster): L.DivIcon {
  const count = document.createElement('span');
  count.textContent = String(cluster.getChildCount());
  return L.divIcon({ html: count, className: 'vr-map-cluster', iconSize: CLUSTER_SIZE });
}

/** Groups markers that would overlap; a tap on a group zooms in until its markers stand apart. */
function markerGroups(): L.MarkerClusterGroup {
  return new MarkerClusterGroup({
    maxClusterRadius: CLUSTER_RADIUS_PX,
    showCoverageOnHover: false,
    zoomToBoundsOnClick: true,
    spiderfyOnMaxZoom: true,
    iconCreateFunction: clusterIcon,
  });
}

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
  private readonly groups = markerGroups();
  /** In the order they were placed; the groups lay them out in an order of their own. */
  private readonly markers: L.Marker[] = [];

  constructor(
    private readonly map: L.Map,
    private readonly maxZoom: number,
  ) {
    this.groups.addTo(map);
  }

  addMarker(point: MapPoint, onTap: () => void): MapMarker {
    const marker = L.marker(latLng(point)).on('click', () => onTap());
    this.markers.push(marker);
    this.groups.addLayer(marker);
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
