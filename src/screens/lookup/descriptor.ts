/*
 * Describes the `lookup` screen by its back action, its deferred import and the entries that
 * forward to the imported family through `run`.
 */
import { screens } from '../../core/shell';
import { describeScreen } from '../descriptor';

type LookupPage = 'lookup';

/**
 * `PageName` is the union of these member types, so this merge admits 'lookup'.
 */
declare module '../page' {
  interface PageNames {
    lookup: LookupPage;
  }
}

/** The list a detail's lookup field picks its value from. */
export const lookupScreen = describeScreen({
  back: { lookup: () => screens().backFromLookup() },
  rotation: [],
  load: () => import('../lookup'),
  entries: (lookup) => ({
    openLookup: (query) => lookup.run((family) => family.openLookup(query)),
    backFromLookup: () => lookup.run((family) => family.backToDetail()),
  }),
});
