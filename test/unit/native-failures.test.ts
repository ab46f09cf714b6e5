// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { installShell } from '../native/inject';
import { removeNativeSide, type NativeControls } from '../native/shell';

/**
 * A native call that fails where the user can do nothing about it leaves the app working and a line in
 * the phone's log, never an unhandled rejection. The shell here was built without the keyboard plugin.
 */
describe('native calls that fail', () => {
  let native: NativeControls;
  const unhandled: unknown[] = [];
  // Kept in a constant because process.off removes a listener only when given the same function
  // that was added.
  const keep = (reason: unknown) => unhandled.push(reason);

  // The shell is installed before any test imports a platform module. Those imports are dynamic
  // for this reason: static ones would run before this hook.
  beforeAll(() => {
    installShell('android', { without: ['Keyboard'] });
    native = Reflect.get(globalThis, '__vrNative') as NativeControls;
    process.on('unhandledRejection', keep);
  });

  afterAll(() => {
    process.off('unhandledRejection', keep);
    removeNativeSide();
  });

  function logged(spy: { mock: { calls: unknown[][] } }): string[] {
    // Looks at the first argument of each call; an Error counts by its message, anything else by
    // its string form.
    return spy.mock.calls.map(([error]) => (error instanceof Error ? error.message : String(error)));
  }

  it.each<[string, () => Promise<void>, RegExp, () => void]>([
    [
      'a splash screen that would not hide is asked again, and hides',
      async () => {
        native.failures['SplashScreen.hide'] = 'no splash view';
        const { capacitorDevice } = await import('../../src/platform/device/capacitor');
        capacitorDevice.hideSplashScreen();
      },
      /^splash screen: no splash view$/,
      () => expect(native.splashHidden).toBe(1),
    ],
    [
      'a badge the platform refuses leaves the count as it was',
      async () => {
        // setBadge is awaited, so it must resolve despite the refusal: a rejection would end the
        // test before the log is checked.
        native.failures['Badge.set'] = 'badge permission not granted';
        const { CapacitorPush } = await import('../../src/platform/push/capacitor');
        await new CapacitorPush().setBadge(3);
      },
      /^badge: badge permission not granted$/,
      () => expect(native.badge).toBe(0),
    ],
    [
      'a keyboard the shell lacks is never heard from, and the other events still are',
      async () => {
        const { capacitorDevice } = await import('../../src/platform/device/capacitor');
        const heard: string[] = [];
        capacitorDevice.onKeyboardShow(() => heard.push('keyboard'));
        capacitorDevice.onResume(() => heard.push('resume'));
        // Lets the pending native calls settle before the app comes to the front, so the resume
        // listener is in place when the event fires.
        await native.whenIdle();
        native.toFront();
        await native.whenIdle();
        expect(heard).toEqual(['resume']);
      },
      /^keyboard listener: "Keyboard" plugin is not implemented on android$/,
      () => expect(native.calls).not.toContain('Keyboard.addListener'),
    ],
  ])('%s, and is logged', async (_label, act, line, check) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await act();
    // Polls because a line may be logged after act has returned: hideSplashScreen, for one, is not
    // awaited.
    await vi.waitFor(() => expect(logged(log)).toContainEqual(expect.stringMatching(line)));
    await native.whenIdle();
    check();
    // The array is shared by all rows, so a rejection left by an earlier row fails the later ones
    // too.
    expect(unhandled).toEqual([]);
  });
});
