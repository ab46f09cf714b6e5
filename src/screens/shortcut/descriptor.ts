import { screens } from '../../core/shell';
import { platform } from '../../platform';
import { describeScreen } from '../descriptor';

type ShortcutPage = 'shortcut-grid' | 'shortcut-detail' | 'lookup-archive';

declare module '../page' {
  interface PageNames {
    shortcut: ShortcutPage;
  }
}

/** The held shortcuts, their list and editor screens with the archive chooser, and the home screen's tiles. */
export const shortcutScreen = describeScreen({
  back: {
    'shortcut-grid': () => screens().openSettings(),
    'shortcut-detail': () => screens().backToShortcut(),
    'lookup-archive': () => platform().kit.back(),
  },
  rotation: [],
  load: () => import('../shortcut'),
  entries: (shortcut) => ({
    saveShortcut: (list) => shortcut.run((family) => family.saveShortcut(list)),
    // Shortcuts are known only once their family has held them, so before that no form has one.
    formInShortcut: (formID) => shortcut.value((family) => family.formInShortcut(formID), false),
    showFormInShortcut: (formID) => shortcut.run((family) => family.showFormInShortcut(formID)),
    openShortcutEditor: (kind, formID, queryBack) =>
      shortcut.run((family) => family.openShortcutEditor(kind, formID, queryBack)),
    openShortcutGrid: (query) => shortcut.run((family) => family.openShortcutGrid(query)),
    backToShortcut: () => shortcut.run((family) => family.backToShortcut()),
    getShortcut: (area, onDrawn) =>
      shortcut.run((family) => {
        family.getShortcut(area);
        onDrawn?.();
      }, onDrawn),
    loadShortcutEvent: (area) => shortcut.run((family) => family.loadShortcutEvent(area)),
  }),
});
