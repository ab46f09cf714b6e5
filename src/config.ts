/**
 * Build settings, read from the environment when the client is built. The defaults point at the
 * reference service that `npm start` runs, on the same origin as the page.
 */
function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

const env = import.meta.env;

export const buildConfig = {
  appId: setting(env.VITE_APP_ID, '1'),
  stockAppId: setting(env.VITE_STOCK_APP_ID, '1'),
  directoryUrl: setting(env.VITE_DIRECTORY_URL, '/directory/'),
  license: setting(env.VITE_LICENSE, 'DEMO-0001'),
  mapTileUrl: setting(env.VITE_MAP_TILE_URL, '/tiles/{z}/{x}/{y}.png'),
  mapApiKey: setting(env.VITE_MAP_API_KEY, ''),
  version: setting(env.VITE_VERSION, '2.9.0'),
  poweredByText: setting(env.VITE_POWERED_BY_TEXT, 'Velmora Riroro'),
  poweredByUrl: setting(env.VITE_POWERED_BY_URL, ''),
} as const;

export type BuildConfig = typeof buildConfig;
