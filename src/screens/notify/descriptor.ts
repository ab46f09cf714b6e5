import { goToHome } from '../../core/navigation';
import { platform } from '../../platform';
import { describeScreen } from '../descriptor';

type NotifyPage = 'notify-grid';

declare module '../page' {
  interface PageNames {
    notify: NotifyPage;
  }
}

/** Push registration, the list of unread notifications and the opening of one. */
export const notifyScreen = describeScreen({
  // Reached from the side panel like a grid: home is where its toolbar leads.
  back: { 'notify-grid': goToHome },
  rotation: [],
  load: () => import('../notify'),
  entries: (notify) => ({
    // Push messages come only inside the shell: a browser signing in has no use for their family.
    registerNotify: () => {
      if (platform().device.isApp) notify.run((family) => family.registerNotify());
    },
    openNotifyGrid: () => notify.run((family) => family.openNotifyGrid()),
    openNotify: () => notify.run((family) => family.openNotify()),
    setApplicationIconBadgeNumber: (count) =>
      notify.run((family) => family.setApplicationIconBadgeNumber(count)),
  }),
});
