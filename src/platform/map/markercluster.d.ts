/// <reference types="leaflet.markercluster" />
// The plugin's module also exports its group class; its typings only describe what it adds to Leaflet.
declare module 'leaflet.markercluster' {
  export const MarkerClusterGroup: typeof import('leaflet').MarkerClusterGroup;
}
