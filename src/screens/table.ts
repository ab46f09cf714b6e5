/** Every entry point the shell calls, filled from the screen modules: a missing one does not compile. */
import type { ScreenEntries } from '../core/init';
import { openDetail } from './detail';
import { openActionDocumentGrid, openGrid } from './grid';
import { clearPanel, loadHome, refreshCounterMenu, refreshCounters, wireMenuAndResume } from './home';
import { createIndexQuery, loadIndex, logout } from './index';
import './lookup';
import './multilookup';
import { backFromPreview } from './preview';
import { goBackFromServerGrid } from './server';
import { goBackFromInfo, openSettings } from './settings';

export const screenTable: ScreenEntries = {
  createIndexQuery,
  loadIndex,
  loadHome,
  wireMenuEntries: wireMenuAndResume,
  refreshCounterMenu,
  refreshCounters,
  openDetail,
  logout,
  clearPanel,
  openSettings,
  openGrid,
  openActionDocumentGrid,
  backFromPreview,
  goBackFromInfo,
  goBackFromServerGrid,
};
