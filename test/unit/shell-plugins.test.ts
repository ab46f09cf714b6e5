/*
 * Checks what shellPlugins answers for Android and iOS over a set of plugin calls. The answer has
 * two parts: headers, which list the methods a platform declares, and unimplemented, which holds
 * the error of a call that is declared but refused. A call can be in both, so each case states the
 * two results separately.
 */
import { describe, expect, it } from 'vitest';
import { shellPlugins, type ShellPlatform } from '../native/plugins';

/**
 * The test shells tell the page what the plugins' own native code declares; a plugin update that changes
 * what a platform serves changes what the app-mode tests see.
 */
describe('the plugin table of a test shell', () => {
  function declares(platform: ShellPlatform, call: string): boolean {
    // 'App.exitApp' is split into plugin App and method exitApp, because the headers nest the
    // methods under their plugin.
    const [plugin, method] = call.split('.');
    return shellPlugins(platform).headers.some(
      (header) => header.name === plugin && header.methods.some((each) => each.name === method),
    );
  }

  it.each<[string, ShellPlatform, string, boolean, string | undefined]>([
    ['closing the app, served on Android', 'android', 'App.exitApp', true, undefined],
    ['closing the app, refused on iOS', 'ios', 'App.exitApp', true, 'UNIMPLEMENTED'],
    [
      'keychain syncing, which Android does not declare',
      'android',
      'SecureStorage.setSynchronizeKeychain',
      false,
      undefined,
    ],
    ['keychain syncing, served on iOS', 'ios', 'SecureStorage.setSynchronizeKeychain', true, undefined],
    ['showing the keyboard, refused on iOS', 'ios', 'Keyboard.show', true, 'UNIMPLEMENTED'],
    [
      'the scanner module, refused on iOS through a helper',
      'ios',
      'BarcodeScanner.installGoogleBarcodeScannerModule',
      true,
      'UNIMPLEMENTED',
    ],
    ['native HTTP, which the bridge itself carries', 'ios', 'CapacitorHttp.request', true, undefined],
    [
      'the secure store, a plugin of another publisher',
      'android',
      'SecureStorage.internalGetItem',
      true,
      undefined,
    ],
  ])('has %s', (_label, platform, call, declared, refusal) => {
    expect(declares(platform, call)).toBe(declared);
    // The map is keyed by the whole dotted call. A call without an entry gives undefined here,
    // whether it is served or not declared at all.
    expect(shellPlugins(platform).unimplemented[call]?.code).toBe(refusal);
  });

  it('marks events and their removal as the shells do: no answer for adding and removing a listener', () => {
    for (const platform of ['android', 'ios'] as const) {
      const app = shellPlugins(platform).headers.find((header) => header.name === 'App')!;
      // toEqual fails on a further defined property, so an entry that carried anything beside its
      // name would break this.
      expect(app.methods.filter((method) => method.name.endsWith('Listener'))).toEqual([
        { name: 'addListener' },
        { name: 'removeListener' },
      ]);
    }
  });
});
