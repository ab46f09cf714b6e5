// @vitest-environment jsdom
import { installShell } from '../native/inject';
import type { NativeControls } from '../native/shell';
import { describeStoreContract } from './harness/store-contract';

/** The Capacitor face of the store in the Android shell, through Capacitor's own bridge. */
describeStoreContract([
  {
    name: 'Capacitor Android',
    async stores() {
      if (!Reflect.has(globalThis, '__vrNative')) installShell('android');
      const { capacitorKeyValueStore, capacitorSecureStore } =
        await import('../../src/platform/store/capacitor');
      return { plain: capacitorKeyValueStore, secure: capacitorSecureStore };
    },
    plainTexts() {
      const { preferences } = Reflect.get(globalThis, '__vrNative') as NativeControls;
      return Object.entries(preferences).flat();
    },
  },
]);
