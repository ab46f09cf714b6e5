// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Device } from '../../src/platform/device/definitions';
import { FakeDevice } from '../../src/platform/device/fake';
import { installNativeBridge, removeNativeBridge, type NativeControls } from '../native/bridge';

/** One face of the device service, and how a test makes its platform do things. */
interface DeviceWorld {
  readonly device: Device;
  pressBack(): Promise<void>;
  toFront(): void;
  goOffline(): void;
  /** Absent where the face has no soft keyboard of its own (the browser handles it). */
  readonly keyboard?: { show(): void; hide(): void };
  turn(): void;
  exits(): number;
}

async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

async function webWorld(): Promise<DeviceWorld> {
  const { webDevice } = await import('../../src/platform/device/web');
  let size = { width: 390, height: 844 };
  Object.defineProperty(window, 'innerWidth', { get: () => size.width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { get: () => size.height, configurable: true });
  return {
    device: webDevice,
    async pressBack() {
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
      size = { width: size.height, height: size.width };
      window.dispatchEvent(new Event('resize'));
    },
    exits: () => 0,
  };
}

async function capacitorWorld(): Promise<DeviceWorld> {
  vi.resetModules();
  removeNativeBridge();
  installNativeBridge({ platform: 'android' });
  const native = Reflect.get(globalThis, '__vrNative') as NativeControls;
  const { capacitorDevice } = await import('../../src/platform/device/capacitor');
  return {
    device: capacitorDevice,
    async pressBack() {
      native.pressBack();
    },
    toFront: () => native.toFront(),
    goOffline: () => native.setOnline(false),
    keyboard: { show: () => native.showKeyboard(), hide: () => native.hideKeyboard() },
    turn: () => native.rotate('landscape-primary'),
    exits: () => native.exited,
  };
}

function fakeWorld(): DeviceWorld {
  const device = new FakeDevice();
  return {
    device,
    async pressBack() {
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
  };
}

const worlds: readonly [string, () => DeviceWorld | Promise<DeviceWorld>][] = [
  ['web', webWorld],
  ['Capacitor', capacitorWorld],
  ['fake', fakeWorld],
];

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
    await settle();
  });

  afterAll(removeNativeBridge);

  async function after(action: () => unknown): Promise<string[]> {
    heard.length = 0;
    await action();
    await settle();
    return [...heard];
  }

  it('hands each platform event to its handler, once', async () => {
    expect(await after(() => world.toFront())).toEqual(['resume']);
    expect(await after(() => world.goOffline())).toEqual(['offline']);
    expect(await after(() => world.turn())).toEqual(['turn']);
  });

  it('hands an armed back press to its handler, once', async () => {
    world.device.armBackButton(true);
    await settle();
    expect(await after(() => world.pressBack())).toEqual(['back']);
  });

  it('tells whether the soft keyboard shows', async () => {
    expect(world.device.isKeyboardVisible()).toBe(false);
    if (!world.keyboard) return;
    expect(await after(() => world.keyboard!.show())).toEqual(['keyboard']);
    expect(world.device.isKeyboardVisible()).toBe(true);
    await after(() => world.keyboard!.hide());
    expect(world.device.isKeyboardVisible()).toBe(false);
  });

  it.runIf(name !== 'web')('closes the app when asked', async () => {
    expect(world.device.canExit).toBe(true);
    expect(await world.device.exitApp()).toBe(true);
    await settle();
    expect(world.exits()).toBe(1);
  });

  it.runIf(name === 'web')('cannot close a page, and says so instead of pretending', async () => {
    expect(world.device.canExit).toBe(false);
    expect(await world.device.exitApp()).toBe(false);
  });

  it('gives the window size', () => {
    const { width, height } = world.device.windowSize();
    expect(width).toBeGreaterThan(0);
    expect(height).toBeGreaterThan(0);
  });
});

describe('the Capacitor device in an iOS shell', () => {
  afterAll(removeNativeBridge);

  it('offers no closing of the app, and leaves the platform alone when asked', async () => {
    vi.resetModules();
    removeNativeBridge();
    installNativeBridge({ platform: 'ios' });
    const native = Reflect.get(globalThis, '__vrNative') as NativeControls;
    const { capacitorDevice } = await import('../../src/platform/device/capacitor');
    expect(capacitorDevice.canExit).toBe(false);
    expect(await capacitorDevice.exitApp()).toBe(false);
    await settle();
    expect(native.exited).toBe(0);
  });
});

describe('the browser back button in web mode', () => {
  it('comes to the app once per arming, and disarming is no press', async () => {
    const { webDevice } = await import('../../src/platform/device/web');
    const presses: number[] = [];
    webDevice.onBackButton(() => presses.push(1));
    const ownEntry = () => (window.history.state as { vrBack?: boolean } | null)?.vrBack === true;
    webDevice.armBackButton(true);
    expect(ownEntry()).toBe(true);
    window.history.back();
    await vi.waitFor(() => expect(presses).toHaveLength(1));
    expect(ownEntry()).toBe(false);
    // Disarming takes the app's entry away again without counting as a press.
    webDevice.armBackButton(true);
    webDevice.armBackButton(false);
    await vi.waitFor(() => expect(ownEntry()).toBe(false));
    await settle();
    expect(presses).toHaveLength(1);
  });
});
