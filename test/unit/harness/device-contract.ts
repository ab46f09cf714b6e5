/*
 * Runs one set of checks against several implementations of the device service, each wrapped in a
 * world that can make its platform act. A world is built once per face, and its handlers write
 * into a shared `heard` list. Event tests go through `after`, which empties that list, triggers
 * something, waits and returns what was heard. Since the world outlives the single test, state
 * such as an armed back button or a lost connection carries over to the tests that follow.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Device } from '../../../src/platform/device/definitions';
import { FakeDevice } from '../../../src/platform/device/fake';
import { installShell } from '../../native/inject';
import type { ShellPlatform } from '../../native/plugins';
import { removeNativeSide, type NativeControls } from '../../native/shell';

/** One face of the device service, and how a test makes its platform do things. */
export interface DeviceWorld {
  readonly device: Device;
  /** Absent where the phone has no back button (iOS). */
  readonly pressBack?: () => Promise<void>;
  toFront(): void;
  goOffline(): void;
  /** Absent where the face has no soft keyboard of its own (the browser handles it). */
  readonly keyboard?: { show(): void; hide(): void };
  turn(): void;
  exits(): number;
  /** Waits until what the last action set off has reached the app. */
  settle(): Promise<void>;
}

/**
 * Pending promise callbacks run before this resolves, but work waiting on a longer timer does not.
 */
export async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

export async function webWorld(): Promise<DeviceWorld> {
  const { webDevice } = await import('../../../src/platform/device/web');
  let size = { width: 390, height: 844 };
  // Both getters read `size` at access time, so a turn shows at once. `configurable` lets a second
  // call define the properties again; without it that call would throw.
  Object.defineProperty(window, 'innerWidth', { get: () => size.width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { get: () => size.height, configurable: true });
  return {
    device: webDevice,
    async pressBack() {
      // History travel is asynchronous: `back()` returns before the page hears of it, hence the
      // wait.
      window.history.back();
      await settle();
    },
    toFront() {
      document.dispatchEvent(new Event('visibilitychange'));
    },
    goOffline() {
      window.dispatchEvent(new Event('offline'));
    },
    turn() {
      // The right side is built before the assignment, so 390 by 844 becomes 844 by 390. The event
      // follows, so that a listener already reads the new size.
      size = { width: size.height, height: size.width };
      window.dispatchEvent(new Event('resize'));
    },
    exits: () => 0,
    settle,
  };
}

export async function capacitorWorld(platform: ShellPlatform): Promise<DeviceWorld> {
  // The order matters: cached modules and any earlier native side go first, then the new shell is
  // installed, and only then is the device module imported, so that it is evaluated against this
  // platform's bridge.
  vi.resetModules();
  removeNativeSide();
  installShell(platform);
  const native = Reflect.get(globalThis, '__vrNative') as NativeControls;
  const { capacitorDevice } = await import('../../../src/platform/device/capacitor');
  return {
    device: capacitorDevice,
    ...(platform === 'android' ? { pressBack: async () => native.pressBack() } : {}),
    toFront: () => native.toFront(),
    goOffline: () => native.setOnline(false),
    keyboard: { show: () => native.showKeyboard(), hide: () => native.hideKeyboard() },
    turn: () => native.rotate('landscape-primary'),
    exits: () => native.exited,
    settle: () => native.whenIdle(),
  };
}

export function fakeWorld(): DeviceWorld {
  const device = new FakeDevice();
  return {
    device,
    async pressBack() {
      // An unarmed press is dropped here, so a test must arm the button before it presses.
      if (device.backArmed) device.emit('back');
    },
    toFront: () => device.emit('resume'),
    goOffline: () => device.emit('offline'),
    keyboard: {
      show: () => device.emit('keyboard'),
      hide: () => (device.keyboardVisible = false),
    },
    turn: () => device.emit('orientation'),
    exits: () => device.exited,
    settle,
  };
}

/**
 * The promises every face of the device service keeps, each in a world that makes its platform act. A
 * file runs one shell's platform: the plugins register with the bridge they find when first loaded.
 */
export function describeDeviceContract(
  worlds: readonly [string, () => DeviceWorld | Promise<DeviceWorld>][],
): void {
  describe.each(worlds)('the %s face of the device service', (name, makeWorld) => {
    let world: DeviceWorld;
    const heard: string[] = [];

    beforeAll(async () => {
      world = await makeWorld();
      const { device } = world;
      device.onBackButton(() => heard.push('back'));
      device.onResume(() => heard.push('resume'));
      device.onOffline(() => heard.push('offline'));
      device.onKeyboardShow(() => heard.push('keyboard'));
      device.onOrientationChange(() => heard.push('turn'));
      // Registering may finish asynchronously, so a timer turn and the world's own wait both pass
      // before a test fires its first event.
      await settle();
      await world.settle();
    });

    afterAll(removeNativeSide);

    async function after(action: () => unknown): Promise<string[]> {
      // Emptied in place, because the handlers hold this very array. The result is a copy, so
      // events that arrive later cannot change it.
      heard.length = 0;
      await action();
      await world.settle();
      return [...heard];
    }

    it('hands each platform event to its handler, once', async () => {
      // Comparing the whole list catches a handler called twice as well as one called for the
      // wrong event.
      expect(await after(() => world.toFront())).toEqual(['resume']);
      expect(await after(() => world.goOffline())).toEqual(['offline']);
      expect(await after(() => world.turn())).toEqual(['turn']);
    });

    it('hands an armed back press to its handler, once, where the phone has the button', async () => {
      world.device.armBackButton(true);
      await settle();
      // Without a back button the test still proves that arming does not throw.
      if (!world.pressBack) return;
      expect(await after(() => world.pressBack!())).toEqual(['back']);
    });

    it('tells whether the soft keyboard shows', async () => {
      expect(world.device.isKeyboardVisible()).toBe(false);
      if (!world.keyboard) return;
      expect(await after(() => world.keyboard!.show())).toEqual(['keyboard']);
      expect(world.device.isKeyboardVisible()).toBe(true);
      await after(() => world.keyboard!.hide());
      expect(world.device.isKeyboardVisible()).toBe(false);
    });

    // The choice goes by the face's label: a world passed under a name other than these four runs
    // neither this test nor the next.
    it.runIf(name === 'fake' || name === 'Capacitor Android')('closes the app when asked', async () => {
      expect(world.device.canExit).toBe(true);
      expect(await world.device.exitApp()).toBe(true);
      await world.settle();
      expect(world.exits()).toBe(1);
    });

    it.runIf(name === 'web' || name === 'Capacitor iOS')(
      'cannot close the app, and says so instead of pretending',
      async () => {
        expect(world.device.canExit).toBe(false);
        expect(await world.device.exitApp()).toBe(false);
      },
    );

    it('gives the window size', () => {
      const { width, height } = world.device.windowSize();
      expect(width).toBeGreaterThan(0);
      expect(height).toBeGreaterThan(0);
    });
  });
}
