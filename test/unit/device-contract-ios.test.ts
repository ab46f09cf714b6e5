// @vitest-environment jsdom
import { afterAll, describe, expect, it, vi } from 'vitest';
import { installShell } from '../native/inject';
import { removeNativeSide, type NativeControls } from '../native/shell';
import { capacitorWorld, describeDeviceContract } from './harness/device-contract';

describeDeviceContract([['Capacitor iOS', () => capacitorWorld('ios')]]);

describe('the Capacitor device in an iOS shell', () => {
  afterAll(removeNativeSide);

  it('answers "unimplemented" for closing the app, as the platform does, and never asks it', async () => {
    // The order matters: modules are forgotten and the old native side removed before the iOS
    // shell goes in, and the plugin is imported only then, so that it binds to this shell.
    vi.resetModules();
    removeNativeSide();
    installShell('ios');
    const native = Reflect.get(globalThis, '__vrNative') as NativeControls;
    const { App } = await import('@capacitor/app');
    await expect(App.exitApp()).rejects.toMatchObject({ code: 'UNIMPLEMENTED', message: 'not implemented' });
    const { capacitorDevice } = await import('../../src/platform/device/capacitor');
    // Drops whatever the direct plugin call above recorded, so the list holds only what
    // `capacitorDevice` sets off.
    native.calls.length = 0;
    expect(await capacitorDevice.exitApp()).toBe(false);
    // Gives a late native call time to show up.
    await native.whenIdle();
    expect(native.calls).not.toContain('App.exitApp');
    expect(native.exited).toBe(0);
  });
});
