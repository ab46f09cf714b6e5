import { installScreens, type ScreenEntries } from '../../../src/core/init';
import { screenTable } from '../../../src/screens/table';

/** Installs the real screens' entry points, with some replaced; the returned table can be changed in a test. */
export function useScreens(overrides: Partial<ScreenEntries> = {}): ScreenEntries {
  const table: ScreenEntries = { ...screenTable, ...overrides };
  installScreens(table);
  return table;
}
