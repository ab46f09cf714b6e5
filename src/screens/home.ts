/** The side panel's archive menu and the home screen with its counters. */
import './home/home.css';

export { buildArchiveMenu } from './home/menu';
export { clearPanel, showUserInPanel, wireMenuEntries } from './home/panel';
export { refreshCounterMenu } from './home/counters';
export { loadCounters, loadHome, refreshCounters } from './home/screen';
