/** The side panel's archive menu and the home screen with its counters. */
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
export { loadCounters, loadHome, refreshCounters } from './home/screen';
