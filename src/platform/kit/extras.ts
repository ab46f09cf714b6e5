/**
 * The kit's widgets that no first screen shows: the side panel, action sheets, popovers, search bars,
 * sortable lists and the date picker in its bottom sheet. They come in a file of their own, fetched when
 * first used (or when the app is idle).
 */
// The bars' styles come first: the widgets' own and the app's rules for them build on them.
import './bars';
import Actions from 'framework7/components/actions';
import Calendar from 'framework7/components/calendar';
import Panel from 'framework7/components/panel';
import Popover from 'framework7/components/popover';
import Searchbar from 'framework7/components/searchbar';
import Sheet from 'framework7/components/sheet';
import Sortable from 'framework7/components/sortable';
// In this order: each widget's rules build on those before them (the date picker's on the sheet's).
import 'framework7/components/actions/css';
import 'framework7/components/panel/css';
import 'framework7/components/popover/css';
import 'framework7/components/sheet/css';
import 'framework7/components/calendar/css';
import 'framework7/components/searchbar/css';
import 'framework7/components/sortable/css';
import './calendar.css';

export { createWebCalendar } from './calendar';

export const extraComponents = [Actions, Popover, Sheet, Calendar, Panel, Searchbar, Sortable] as const;
