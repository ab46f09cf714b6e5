/*
 * Describes the server list to the rest of the app: its back handler and two entries, with the
 * screen's own code behind a dynamic import.
 */
import { screens } from '../../core/shell';
import { describeScreen } from '../descriptor';

type ServerPage = 'server-grid';

declare module '../page' {
  interface PageNames {
    server: ServerPage;
  }
}

/** The list of servers to sign in to. */
export const serverScreen = describeScreen({
  back: { 'server-grid': (query) => screens().goBackFromServerGrid(query) },
  rotation: [],
  load: () => import('../server'),
  entries: (server) => ({
    openServerGrid: (query) => server.run((family) => family.openServerGrid(query)),
    goBackFromServerGrid: (query) => server.run((family) => family.goBackFromServerGrid(query)),
  }),
});
