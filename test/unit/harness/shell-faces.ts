/*
 * Runs the shared push, store and barcode contracts against the Capacitor implementations, with a
 * simulated native shell behind them. Each describe function hands its contract one face, whose
 * callbacks turn the contract's steps into changes on the native controls kept in a global. The
 * shell has to be installed before a Capacitor module is loaded, so those modules are imported
 * dynamically and the static imports take just their types.
 */
import { beforeAll } from 'vitest';
import type { CapacitorBarcodeScanner as Scanner } from '../../../src/platform/barcode/capacitor';
import type { CapacitorPush as Push } from '../../../src/platform/push/capacitor';
import { installShell } from '../../native/inject';
import type { ShellPlatform } from '../../native/plugins';
import type { NativeControls } from '../../native/shell';
import { describeBarcodeContract } from './barcode-contract';
import { describePushContract } from './push-contract';
import { describeStoreContract } from './store-contract';

/**
 * The Capacitor faces of the platform services in a phone's shell, through Capacitor's own bridge. A file
 * runs one shell: the plugins register with the bridge they find when loaded, and Vitest loads them once.
 */

const SHELL_NAMES: Record<ShellPlatform, string> = { android: 'Capacitor Android', ios: 'Capacitor iOS' };

function nativeControls(): NativeControls {
  // The cast checks nothing: before installShell has run, the result is undefined.
  return Reflect.get(globalThis, '__vrNative') as NativeControls;
}

export function describePushOnShell(platform: ShellPlatform): void {
  let native: NativeControls;
  let CapacitorPush: typeof Push;
  beforeAll(async () => {
    installShell(platform);
    native = nativeControls();
    ({ CapacitorPush } = await import('../../../src/platform/push/capacitor'));
  });
  // The contract is described while tests are collected, before beforeAll has filled native and
  // CapacitorPush, so these callbacks may read them only once a test runs.
  describePushContract([
    {
      name: SHELL_NAMES[platform],
      receives: true,
      make: () => new CapacitorPush(),
      reset: () => {
        // Removes both outcomes, so a token or a refusal left by one test cannot decide the next.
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
}

export function describeStoreOnShell(platform: ShellPlatform): void {
  describeStoreContract([
    {
      name: SHELL_NAMES[platform],
      async stores() {
        // The contract asks for the stores in each test, but the shell is installed only the first
        // time.
        if (!Reflect.has(globalThis, '__vrNative')) installShell(platform);
        const { capacitorKeyValueStore, capacitorSecureStore } =
          await import('../../../src/platform/store/capacitor');
        return { plain: capacitorKeyValueStore, secure: capacitorSecureStore };
      },
      plainTexts() {
        // Flattens the pairs into one list: { language: 'En' } gives ['language', 'En'].
        return Object.entries(nativeControls().preferences).flat();
      },
    },
  ]);
}

export function describeBarcodeOnShell(platform: ShellPlatform): void {
  let native: NativeControls;
  let CapacitorBarcodeScanner: typeof Scanner;
  beforeAll(async () => {
    installShell(platform);
    native = nativeControls();
    ({ CapacitorBarcodeScanner } = await import('../../../src/platform/barcode/capacitor'));
  });
  describeBarcodeContract([
    {
      name: SHELL_NAMES[platform],
      scanner: () => new CapacitorBarcodeScanner(platform === 'android'),
      showsCode: (text) => void native.scansAhead.push(text),
      hasNoCamera: () => (native.cameraPresent = false),
      // An undefined entry in the queue stands for a scan that ended without a code.
      closedByUser: () => void native.scansAhead.push(undefined),
    },
  ]);
}
