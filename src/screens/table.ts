/**
 * Every entry point the shell calls, filled from the screen modules: a missing one does not compile. The
 * sign-in screen is part of the app's first file; every other family is fetched when first asked for (see
 * `lazy.ts`), and all of them once the sign-in screen is idle.
 */
import type { ScreenEntries } from '../core/init';
import { getSetting } from '../core/settings';
import { platform } from '../platform';
import { createIndexQuery, isUserLogged, loadIndex, logout } from './index';
import { prefetchInTurn, prefetchWhenIdle, screenFamily, type ScreenFamily } from './lazy';

/** The screen families behind the entry points, each one a module of its own. */
export interface ScreenFamilies {
  readonly home: ScreenFamily<typeof import('./home')>;
  readonly grid: ScreenFamily<typeof import('./grid')>;
  readonly detail: ScreenFamily<typeof import('./detail')>;
  readonly lookup: ScreenFamily<typeof import('./lookup')>;
  readonly multilookup: ScreenFamily<typeof import('./multilookup')>;
  readonly preview: ScreenFamily<typeof import('./preview')>;
  readonly server: ScreenFamily<typeof import('./server')>;
  readonly settings: ScreenFamily<typeof import('./settings')>;
  readonly notify: ScreenFamily<typeof import('./notify')>;
  readonly geo: ScreenFamily<typeof import('./geo')>;
  readonly camera: ScreenFamily<typeof import('./camera')>;
  readonly color: ScreenFamily<typeof import('./color')>;
  readonly shortcut: ScreenFamily<typeof import('./shortcut')>;
  readonly tutorial: ScreenFamily<typeof import('./tutorial')>;
  readonly sign: ScreenFamily<typeof import('./sign')>;
}

/** The side panel is built as soon as its family arrives, before anything else is asked of it. */
export function homeReady(family: typeof import('./home')): void {
  family.wireMenuEntries();
}

/** The slides are filled as soon as their family arrives. */
export function tutorialReady(family: typeof import('./tutorial')): void {
  family.loadTutorial();
}

/** The colour list is built as soon as its family arrives: the shortcut screens read it. */
export function colorReady(family: typeof import('./color')): void {
  family.loadColors();
}

/** The entry points over the given families. */
export function screenEntries(families: ScreenFamilies): ScreenEntries {
  const { home, grid, detail, lookup, multilookup, preview, server, settings, notify, geo } = families;
  const { camera, color, shortcut, tutorial, sign } = families;
  return {
    createIndexQuery,
    loadIndex,
    logout,
    isUserLogged,
    // Start-up asks for the panel: every family is fetched once the app is idle, the panel's first.
    wireMenuEntries: () => prefetchWhenIdle(Object.values(families)),
    // The tiles are part of the home screen: without them its recent documents could not be drawn.
    prefetchHome: () => prefetchInTurn([home, shortcut, color]),
    loadHome: () => home.run((family) => family.loadHome()),
    // Before the panel exists there is no badge to refresh and nothing to empty.
    refreshCounterMenu: () => home.ifLoaded((family) => family.refreshCounterMenu()),
    clearPanel: () => home.ifLoaded((family) => family.clearPanel()),
    refreshCounters: () => home.run((family) => family.refreshCounters()),
    showUserInPanel: (user) => home.run((family) => family.showUserInPanel(user)),
    buildArchiveMenu: (root) => home.run((family) => family.buildArchiveMenu(root)),
    openDetail: (query) => detail.run((family) => family.openDetail(query)),
    backToGrid: () => detail.run((family) => family.backToGrid()),
    openGrid: (query) => grid.run((family) => family.openGrid(query)),
    openActionDocumentGrid: (query, enablesign) =>
      grid.run((family) => family.openActionDocumentGrid(query, enablesign)),
    openLookup: (query) => lookup.run((family) => family.openLookup(query)),
    openMultiLookup: (query, index) => multilookup.run((family) => family.openMultiLookup(query, index)),
    backFromLookup: () => lookup.run((family) => family.backToDetail()),
    showPreview: (name, content, type, onShown) =>
      preview.run((family) => family.showPreview(name, content, type, onShown)),
    backFromPreview: () => preview.run((family) => family.backFromPreview()),
    openServerGrid: (query) => server.run((family) => family.openServerGrid(query)),
    goBackFromServerGrid: (query) => server.run((family) => family.goBackFromServerGrid(query)),
    openSettings: () => settings.run((family) => family.openSettings()),
    openInfoView: () => settings.run((family) => family.openInfoView()),
    goBackFromInfo: (query) => settings.run((family) => family.goBackFromInfo(query)),
    // Push messages come only inside the shell: a browser signing in has no use for their family.
    registerNotify: () => {
      if (platform().device.isApp) notify.run((family) => family.registerNotify());
    },
    openNotifyGrid: () => notify.run((family) => family.openNotifyGrid()),
    openNotify: () => notify.run((family) => family.openNotify()),
    setApplicationIconBadgeNumber: (count) =>
      notify.run((family) => family.setApplicationIconBadgeNumber(count)),
    openSettingsGeo: (query) => geo.run((family) => family.openSettingsGeo(query)),
    openCameraDetail: (index, getBack) => camera.run((family) => family.openCameraDetail(index, getBack)),
    openGallery: (index) => camera.run((family) => family.openGallery(index)),
    openCameraHome: () => camera.run((family) => family.openCameraHome()),
    successCaptureFromHome: (base64) => camera.run((family) => family.successCaptureFromHome(base64)),
    // Start-up asks for the colours; they are built when their family arrives (see `colorReady`), which
    // is fetched ahead with the others, and their list stands in for them until then.
    loadColors: () => color.ifLoaded((family) => family.loadColors()),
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
    // Start-up asks for the slides; they are filled when their family arrives (see `tutorialReady`).
    loadTutorial: () => undefined,
    // The slide show is fetched only when it has something to show: never finished, or asked for. Its
    // slides component is asked for beside it, not once it has arrived: one wait before the slides, not two.
    openTutorial: (force) => {
      if (!force && getSetting('openTutorial') !== '') return;
      void platform().kit.prepareWelcome();
      tutorial.run((family) => family.openTutorial(force));
    },
    setDimensionTutorial: (animate) => tutorial.ifLoaded((family) => family.setDimensionTutorial(animate)),
    tutorialShowing: () => tutorial.value((family) => family.tutorialShowing(), false),
    finishTutorial: () => tutorial.ifLoaded((family) => family.finishTutorial()),
    signSelection: (query, detailsID, onClose) =>
      sign.run((family) => family.signSelection(query, detailsID, onClose)),
    resizeSignCanvas: () => sign.ifLoaded((family) => family.resizeSignCanvas()),
    leaveSign: () => sign.ifLoaded((family) => family.leaveSign()),
  };
}

export const screenTable: ScreenEntries = screenEntries({
  home: screenFamily(() => import('./home'), homeReady),
  grid: screenFamily(() => import('./grid')),
  detail: screenFamily(() => import('./detail')),
  lookup: screenFamily(() => import('./lookup')),
  multilookup: screenFamily(() => import('./multilookup')),
  preview: screenFamily(() => import('./preview')),
  server: screenFamily(() => import('./server')),
  settings: screenFamily(() => import('./settings')),
  notify: screenFamily(() => import('./notify')),
  geo: screenFamily(() => import('./geo')),
  camera: screenFamily(() => import('./camera')),
  color: screenFamily(() => import('./color'), colorReady),
  shortcut: screenFamily(() => import('./shortcut')),
  tutorial: screenFamily(() => import('./tutorial'), tutorialReady),
  sign: screenFamily(() => import('./sign')),
});
