/*
 * Describes the four settings pages to the rest of the app: where back leads from each, and the
 * entries that others may call. The screens' own code is reached through a dynamic import.
 */
import { followBackLink } from '../../core/events';
import { goToHome } from '../../core/navigation';
import { screens } from '../../core/shell';
import { describeScreen } from '../descriptor';

type SettingsPage = 'settings' | 'info' | 'preferences' | 'language';

declare module '../page' {
  interface PageNames {
    settings: SettingsPage;
  }
}

/** The settings, the about screen, the photo preferences and the language. */
export const settingsScreen = describeScreen({
  back: {
    settings: goToHome,
    // The query is passed on because its `modeView` flag chooses the destination.
    info: (query) => screens().goBackFromInfo(query),
    preferences: () => screens().openSettings(),
    language: followBackLink,
  },
  rotation: [],
  load: () => import('../settings'),
  entries: (settings) => ({
    openSettings: () => settings.run((family) => family.openSettings()),
    openInfoView: () => settings.run((family) => family.openInfoView()),
    goBackFromInfo: (query) => settings.run((family) => family.goBackFromInfo(query)),
  }),
});
