/** The side panel's archive menu and the home screen with its counters. */
import { wireMenuEntries } from './home/panel';
import { refreshCountersOnResume } from './home/screen';
import './home/home.css';

export {
  buildArchiveMenu,
  findArchiveToList,
  formatIDMenu,
  getArchives,
  getArchivesByFormID,
  selectMenu,
  type ArchiveGroup,
} from './home/menu';
export { clearPanel, showUserInPanel, wireMenuEntries } from './home/panel';
export { refreshCounterMenu } from './home/counters';
export { loadCounters, loadHome, refreshCounters, setupRecent } from './home/screen';

/** Start-up wires the panel's fixed entries once; the counters' refresh on return to the front goes with them. */
export function wireMenuAndResume(): void {
  wireMenuEntries();
  refreshCountersOnResume();
}
