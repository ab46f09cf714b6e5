import { followBackLink } from '../../core/events';
import { describeScreen } from '../descriptor';

type GeoPage = 'geo' | 'settingsgeo';

declare module '../page' {
  interface PageNames {
    geo: GeoPage;
  }
}

/** The map of a search's documents and the search radius. */
export const geoScreen = describeScreen({
  back: { geo: followBackLink, settingsgeo: followBackLink },
  rotation: [],
  load: () => import('../geo'),
  entries: (geo) => ({
    openSettingsGeo: (query) => geo.run((family) => family.openSettingsGeo(query)),
  }),
});
