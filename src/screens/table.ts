/** Every entry point the shell calls, filled from the screen modules: a missing one does not compile. */
import type { ScreenEntries } from '../core/init';
import { openCameraDetail, openCameraHome, openGallery, successCaptureFromHome } from './camera';
import { GetTranslate } from '../core/translate';
import { platform } from '../platform';
import { backToGrid, openDetail } from './detail';
import { openActionDocumentGrid, openGrid } from './grid';
import { clearPanel, loadHome, refreshCounterMenu, refreshCounters, wireMenuEntries } from './home';
import { openSettingsGeo } from './geo';
import { createIndexQuery, isUserLogged, loadIndex, logout } from './index';
import { backToDetail } from './lookup';
import './multilookup';
import { openNotify, openNotifyGrid, registerNotify, setApplicationIconBadgeNumber } from './notify';
import { backFromPreview } from './preview';
import { goBackFromServerGrid } from './server';
import { goBackFromInfo, openSettings } from './settings';
import { loadColors } from './color';
import {
  backToShortcut,
  formInShortcut,
  getShortcut,
  loadShortcutEvent,
  openShortcutEditor,
  openShortcutGrid,
  saveShortcut,
  showFormInShortcut,
} from './shortcut';
import {
  finishTutorial,
  loadTutorial,
  openTutorial,
  setDimensionTutorial,
  tutorialShowing,
} from './tutorial';

// Signing is paid for when it is first used: its screen, its pad and its styles are a chunk of their own.
// A chunk that cannot be fetched (the connection is gone) says so rather than leaving the tap unanswered.
const signing = () =>
  import('./sign').catch((error: unknown) => {
    platform().kit.alert(GetTranslate('LIC8'), GetTranslate('LIC9'));
    throw error;
  });

export const screenTable: ScreenEntries = {
  createIndexQuery,
  loadIndex,
  loadHome,
  wireMenuEntries,
  refreshCounterMenu,
  refreshCounters,
  openDetail,
  logout,
  clearPanel,
  openSettings,
  openGrid,
  openActionDocumentGrid,
  backFromPreview,
  registerNotify,
  openNotifyGrid,
  openNotify,
  setApplicationIconBadgeNumber,
  loadTutorial,
  openTutorial,
  setDimensionTutorial,
  tutorialShowing,
  finishTutorial,
  goBackFromInfo,
  goBackFromServerGrid,
  isUserLogged,
  backToGrid,
  backFromLookup: backToDetail,
  openSettingsGeo,
  openCameraDetail,
  openGallery,
  openCameraHome,
  successCaptureFromHome,
  loadColors,
  saveShortcut,
  formInShortcut,
  showFormInShortcut,
  openShortcutEditor,
  openShortcutGrid,
  backToShortcut,
  getShortcut,
  loadShortcutEvent,
  signSelection: (query, detailsID, onClose) =>
    void signing().then(
      (sign) => sign.signSelection(query, detailsID, onClose),
      () => undefined,
    ),
  resizeSignCanvas: () =>
    void signing().then(
      (sign) => sign.resizeSignCanvas(),
      () => undefined,
    ),
};
