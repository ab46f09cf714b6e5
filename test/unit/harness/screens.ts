import { installScreens, type ScreenEntries } from '../../../src/core/init';
import * as camera from '../../../src/screens/camera';
import * as color from '../../../src/screens/color';
import * as detail from '../../../src/screens/detail';
import * as geo from '../../../src/screens/geo';
import * as grid from '../../../src/screens/grid';
import * as home from '../../../src/screens/home';
import { loadedFamily } from '../../../src/screens/lazy';
import * as lookup from '../../../src/screens/lookup';
import * as multilookup from '../../../src/screens/multilookup';
import * as notify from '../../../src/screens/notify';
import * as preview from '../../../src/screens/preview';
import * as server from '../../../src/screens/server';
import * as settings from '../../../src/screens/settings';
import * as shortcut from '../../../src/screens/shortcut';
import * as sign from '../../../src/screens/sign';
import { colorReady, screenEntries, tutorialReady, type ScreenFamilies } from '../../../src/screens/table';
import * as tutorial from '../../../src/screens/tutorial';

/** Every screen family, there already. */
export function loadedFamilies(): ScreenFamilies {
  return {
    home: loadedFamily(home),
    grid: loadedFamily(grid),
    detail: loadedFamily(detail),
    lookup: loadedFamily(lookup),
    multilookup: loadedFamily(multilookup),
    preview: loadedFamily(preview),
    server: loadedFamily(server),
    settings: loadedFamily(settings),
    notify: loadedFamily(notify),
    geo: loadedFamily(geo),
    camera: loadedFamily(camera),
    color: loadedFamily(color, colorReady),
    shortcut: loadedFamily(shortcut),
    tutorial: loadedFamily(tutorial, tutorialReady),
    sign: loadedFamily(sign),
  };
}

/**
 * The real entry points over the given families (by default all there already, so that a test runs them at
 * once). The side panel is built when a test asks for it, as start-up does.
 */
export function loadedScreens(families: ScreenFamilies = loadedFamilies()): ScreenEntries {
  return { ...screenEntries(families), wireMenuEntries: home.wireMenuEntries };
}

/** Installs the real screens' entry points, with some replaced; the returned table can be changed in a test. */
export function useScreens(overrides: Partial<ScreenEntries> = {}): ScreenEntries {
  const table: ScreenEntries = { ...loadedScreens(), ...overrides };
  installScreens(table);
  return table;
}
