/*
 * Ties the grid screen to the shell: back leads home, and both entries are forwarded to the grid
 * module, which a dynamic import fetches when load is called.
 */
import { goToHome } from '../../core/navigation';
import { describeScreen } from '../descriptor';

export type GridPage = 'grid';

declare module '../page' {
  interface PageNames {
    grid: GridPage;
  }
}

/** An archive's documents, a page at a time. */
export const gridScreen = describeScreen({
  back: { grid: goToHome },
  rotation: [],
  load: () => import('../grid'),
  entries: (grid) => ({
    openGrid: (query) => grid.run((family) => family.openGrid(query)),
    openActionDocumentGrid: (query, enablesign) =>
      grid.run((family) => family.openActionDocumentGrid(query, enablesign)),
  }),
});
