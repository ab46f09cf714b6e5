import { setMetadataScroll } from '../../core/events';
import * as signIn from '../index';
import { describeScreen, onPages } from '../descriptor';

type IndexPage = 'index';

declare module '../page' {
  interface PageNames {
    index: IndexPage;
  }
}

/** The sign-in screen and its flows: part of the app's first file, so its entry points call it directly. */
export const indexScreen = describeScreen({
  back: { index: 'exit' },
  rotation: [onPages(['index'], 1000, setMetadataScroll)],
  load: () => Promise.resolve(signIn),
  entries: () => ({
    createIndexQuery: signIn.createIndexQuery,
    loadIndex: signIn.loadIndex,
    logout: signIn.logout,
    isUserLogged: signIn.isUserLogged,
  }),
});
