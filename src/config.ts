/**
 * Build settings, read from the environment when the client is built. The defaults point at the
 * reference service that `npm start` runs, on the same origin as the page.
 */
function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

const env = import.meta.env;

/** The reference service draws its own tiles up to this zoom; tile services commonly go to 18. */
const REFERENCE_TILES_MAX_ZOOM = 10;
const TILE_SERVICE_MAX_ZOOM = 18;

function mapMaxZoom(): number {
  const wanted = Number(env.VITE_MAP_MAX_ZOOM);
  if (env.VITE_MAP_MAX_ZOOM && Number.isInteger(wanted) && wanted > 0) return wanted;
  return env.VITE_MAP_TILE_URL ? TILE_SERVICE_MAX_ZOOM : REFERENCE_TILES_MAX_ZOOM;
}

export const buildConfig = {
  appId: setting(env.VITE_APP_ID, '1'),
  stockAppId: setting(env.VITE_STOCK_APP_ID, '1'),
  directoryUrl: setting(env.VITE_DIRECTORY_URL, '/directory/'),
  license: setting(env.VITE_LICENSE, 'DEMO-0001'),
  mapTileUrl: setting(env.VITE_MAP_TILE_URL, '/tiles/{z}/{x}/{y}.png'),
  mapApiKey: setting(env.VITE_MAP_API_KEY, ''),
  mapMaxZoom: mapMaxZoom(),
  version: setting(env.VITE_VERSION, '2.9.0'),
  /** The about screen's "powered by" block: the maker of the client, its addresses and pictures. */
  poweredByText: setting(env.VITE_POWERED_BY_TEXT, 'Velmora Riroro'),
  poweredByUrl: setting(env.VITE_POWERED_BY_URL, 'https://example.org/'),
  poweredByLogo: setting(env.VITE_POWERED_BY_LOGO, ''),
  poweredByAddress: setting(env.VITE_POWERED_BY_ADDRESS, "Via dell'Esempio 1 - 00000 Città (XX)"),
  poweredByPhone: setting(env.VITE_POWERED_BY_PHONE, '+39 000 000 0000'),
  poweredByFax: setting(env.VITE_POWERED_BY_FAX, '+39 000 000 0001'),
  productUrl: setting(env.VITE_PRODUCT_URL, 'https://example.org/velmora-riroro'),
  otherProductUrl: setting(env.VITE_OTHER_PRODUCT_URL, 'https://example.org/velmora'),
  professionalNetworkUrl: setting(env.VITE_PROFESSIONAL_NETWORK_URL, 'https://example.org/company'),
  professionalNetworkPicture: setting(env.VITE_PROFESSIONAL_NETWORK_PICTURE, ''),
} as const;
