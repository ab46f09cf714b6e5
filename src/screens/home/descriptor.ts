import { screens } from '../../core/shell';
import { describeScreen, onPages } from '../descriptor';
import { showingPage } from '../page';

type HomePage = 'home';

declare module '../page' {
  interface PageNames {
    home: HomePage;
  }
}

/** The home screen's tiles take the new width, drawn again from the held shortcuts with no request. */
function redrawShortcutTiles(): void {
  const area = showingPage('home')?.el.querySelector<HTMLElement>('.vr-shortcut-area');
  if (!area) return;
  screens().getShortcut(area);
  screens().loadShortcutEvent(area);
}

/** The side panel and the home screen. The side panel is built as soon as the family arrives. */
export const homeScreen = describeScreen({
  back: { home: 'exit' },
  rotation: [onPages(['home'], 0, redrawShortcutTiles)],
  load: () => import('../home'),
  ready: (family) => family.wireMenuEntries(),
  entries: (home) => ({
    loadHome: () => home.run((family) => family.loadHome()),
    // Before the panel exists there is no badge to refresh and nothing to empty.
    refreshCounterMenu: () => home.ifLoaded((family) => family.refreshCounterMenu()),
    clearPanel: () => home.ifLoaded((family) => family.clearPanel()),
    refreshCounters: () => home.run((family) => family.refreshCounters()),
    showUserInPanel: (user) => home.run((family) => family.showUserInPanel(user)),
    buildArchiveMenu: (root) => home.run((family) => family.buildArchiveMenu(root)),
  }),
});
