/*
 * Describes the `multilookup` screen, whose one entry passes the query and index to the imported
 * family through `run`.
 */
import { screens } from '../../core/shell';
import { describeScreen } from '../descriptor';

type MultiLookupPage = 'multilookup';

declare module '../page' {
  interface PageNames {
    multilookup: MultiLookupPage;
  }
}

/** The list a detail's multi-lookup field picks its rows from. */
export const multiLookupScreen = describeScreen({
  back: { multilookup: () => screens().backFromLookup() },
  rotation: [],
  load: () => import('../multilookup'),
  // There is no back entry here: the `backFromLookup` used by the back rule is an entry of the
  // lookup descriptor.
  entries: (multilookup) => ({
    openMultiLookup: (query, index) => multilookup.run((family) => family.openMultiLookup(query, index)),
  }),
});
