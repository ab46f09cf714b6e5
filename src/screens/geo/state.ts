/** The map's variables: the search radius, kept for the app's run, and the open information windows. */
import { featureState } from '../../core/state';
import type { InfoWindow } from '../../platform/map/definitions';

interface GeoState {
  /** Kilometres around the chosen town; 50 at every start of the app. */
  _geoRangeOfSearch: number;
  _geoInfoWindows?: InfoWindow[];
}

export const geoState: GeoState = featureState(() => ({ _geoRangeOfSearch: 50 }));
