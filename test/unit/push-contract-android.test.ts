// @vitest-environment jsdom
import { beforeAll } from 'vitest';
import type { CapacitorPush as Push } from '../../src/platform/push/capacitor';
import { installShell } from '../native/inject';
import type { NativeControls } from '../native/shell';
import { describePushContract } from './harness/push-contract';

/** The Capacitor face of push in the Android shell, through Capacitor's own bridge. */
let native: NativeControls;
let CapacitorPush: typeof Push;
// The plugins register with the bridge they find when loaded.
beforeAll(async () => {
  installShell('android');
  native = Reflect.get(globalThis, '__vrNative') as NativeControls;
  ({ CapacitorPush } = await import('../../src/platform/push/capacitor'));
});

describePushContract([
  {
    name: 'Capacitor Android',
    receives: true,
    make: () => new CapacitorPush(),
    reset: () => {
      delete native.pushToken;
      delete native.pushRefusal;
    },
    grant: (token) => (native.pushToken = token),
    refuse: () => (native.pushRefusal = 'no push service'),
    deliver: async (_service, text, tapped, data) => {
      // The listeners reach the native side in a task of their own, as on a phone.
      await native.whenIdle();
      const notification = { id: '1', body: text, data };
      if (tapped)
        native.emit('PushNotifications', 'pushNotificationActionPerformed', {
          actionId: 'tap',
          notification,
        });
      else native.emit('PushNotifications', 'pushNotificationReceived', notification);
      await native.whenIdle();
    },
    badge: () => native.badge,
    refuseBadge: () => (native.failures['Badge.set'] = 'not allowed'),
  },
]);
