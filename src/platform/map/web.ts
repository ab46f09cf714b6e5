import type { MapOptions, MapService, MapView } from './definitions';

/**
 * Leaflet runs in the page in both modes, so one face serves the browser and the native shell. Its code
 * is fetched with the first map; a failed fetch is tried again with the next one.
 */
export const webMap: MapService = {
  async createMap(container: HTMLElement, options: MapOptions): Promise<MapView> {
    const { createLeafletMap } = await import('./leaflet');
    return createLeafletMap(container, options);
  },
};
