import { installPageRules } from '../../../src/core/events';
import { installScreens, type ScreenEntries } from '../../../src/core/shell';
import * as home from '../../../src/screens/home';
import {
  fetchFamilyCode,
  pageRules,
  presentFamilies,
  screenEntries,
  type ScreenFamilies,
} from '../../../src/screens/table';

const familyCode = await fetchFamilyCode();
installPageRules(pageRules);

/** Every screen family, there already; the side panel is left for a test to build. */
export function loadedFamilies(): ScreenFamilies {
  return presentFamilies(familyCode, ['home']);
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
