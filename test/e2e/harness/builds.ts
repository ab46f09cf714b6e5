/**
 * The client builds the browser tests run. All are made before the first test: a build made inside a
 * test counts against its time, and on a busy machine several workers wanting the same one at once could
 * outlast it.
 */

/** A custom build: its server comes from the address directory, in its own colour. */
export const customBuild: Record<string, string> = { VITE_APP_ID: '42' };

/** A build whose map draws the tiles of a service of its own, with its key. */
export const ownTileServiceBuild: Record<string, string> = {
  VITE_MAP_TILE_URL: 'https://tiles.example.test/{z}/{x}/{y}.png?key={apiKey}',
  VITE_MAP_API_KEY: 'demo-key',
};

export const testedBuilds: readonly Record<string, string>[] = [{}, customBuild, ownTileServiceBuild];
