import type { Page } from '@playwright/test';
import { sendNative } from '../../native/http';
import { bridgeScript, cordovaScript, nativeSideOptions } from '../../native/inject';
import type { ShellPlatform } from '../../native/plugins';
import {
  installNativeSide,
  type BrowserWindow,
  type NativeControls,
  type NativeHttpRequest,
} from '../../native/shell';
import { test as base, currentScreen, expect } from './fixtures';

export type { ShellPlatform };

/**
 * Where the shell serves the app from: an origin of its own, as on a phone, which the document server does
 * not share. Requests the page itself sent there would be refused, so every exchange with the services
 * has to go through the native HTTP client. Android's shell serves from this origin; iOS's from
 * `capacitor://localhost`, a scheme Chromium cannot load a page from, so the page loads from here on both
 * and the iOS bridge is told its own address, as the iOS shell tells it.
 */
export const APP_ORIGIN = 'https://localhost/';

/** The secure name the service goes by on the phone's network: the shells send no plain HTTP. */
export const SERVICE_NAME = 'https://service.test';

/** The phone platforms the app-mode tests run on. */
export const SHELLS: readonly ShellPlatform[] = ['android', 'ios'];

/** The height of the soft keyboard, by which it shrinks the web view. */
const KEYBOARD_HEIGHT = 300;

type ControlName = {
  [K in keyof NativeControls]-?: NativeControls[K] extends (...args: never[]) => unknown ? K : never;
}[keyof NativeControls];

/** The phone around the app: its hardware button, keyboard, network, front and back, and rotation. */
export class Phone {
  constructor(
    private readonly page: Page,
    readonly platform: ShellPlatform,
  ) {}

  private async run(name: ControlName, ...args: unknown[]): Promise<void> {
    await this.page.evaluate(
      ([control, values]) => {
        const native = (globalThis as unknown as { __vrNative: Record<string, (...a: unknown[]) => unknown> })
          .__vrNative;
        native[control]!(...values);
      },
      [name, args] as const,
    );
  }

  /** A persisted setting as the phone's key-value store holds it. */
  async preference(key: string): Promise<string | undefined> {
    return this.page.evaluate(
      (name) => (globalThis as unknown as { __vrNative: NativeControls }).__vrNative.preferences[name],
      key,
    );
  }

  private async read<K extends 'exited' | 'splashHidden' | 'badge' | 'calls' | 'unserved' | 'browsers'>(
    name: K,
  ): Promise<NativeControls[K]> {
    return this.page.evaluate(
      (key) => (globalThis as unknown as { __vrNative: NativeControls }).__vrNative[key],
      name,
    ) as Promise<NativeControls[K]>;
  }

  private async resize(change: (size: { width: number; height: number }) => void): Promise<void> {
    const size = { ...this.page.viewportSize()! };
    change(size);
    await this.page.setViewportSize(size);
  }

  /** Only Android phones have the button. */
  pressBack = () => this.run('pressBack');

  /**
   * The keyboard comes up and the web view shrinks by its height: on Android the view is resized first
   * and the plugin reports both events after, on iOS the plugin reports it coming, resizes, then reports
   * it shown.
   */
  async showKeyboard(): Promise<void> {
    if (this.platform === 'ios') await this.run('showKeyboard', KEYBOARD_HEIGHT, 'keyboardWillShow');
    await this.resize((size) => (size.height -= KEYBOARD_HEIGHT));
    if (this.platform === 'ios') await this.run('showKeyboard', KEYBOARD_HEIGHT, 'keyboardDidShow');
    else await this.run('showKeyboard', KEYBOARD_HEIGHT);
  }

  /** The phone turns, and the web view with it. */
  async rotate(orientation: 'portrait-primary' | 'landscape-primary'): Promise<void> {
    const portrait = orientation.startsWith('portrait');
    await this.resize((size) => {
      const [short, long] = [Math.min(size.width, size.height), Math.max(size.width, size.height)];
      size.width = portrait ? short : long;
      size.height = portrait ? long : short;
    });
    await this.run('rotate', orientation);
  }

  toBackground = () => this.run('toBackground');
  toFront = () => this.run('toFront');
  goOffline = () => this.run('setOnline', false);
  finishScan = (code?: string) => this.run('finishScan', code);
  exited = () => this.read('exited');
  /** The number on the app icon's badge. */
  badge = () => this.read('badge');
  /** Every plugin call so far, as "Plugin.method". */
  calls = () => this.read('calls');
  /** Calls the stand-ins do not serve: a test that makes one would pass on no real phone. */
  unserved = () => this.read('unserved');
  /** The in-app browser windows the app opened. */
  browsers = (): Promise<BrowserWindow[]> => this.read('browsers');
  browserLoads = (url: string) => this.run('browserLoads', url);

  /** From the next start of the app on, push is allowed and the platform reports `token` when asked. */
  async grantPush(token: string): Promise<void> {
    await this.page.addInitScript((value) => {
      (globalThis as unknown as { __vrNative: NativeControls }).__vrNative.pushToken = value;
    }, token);
  }

  /** A push message arriving while the app is in use, or tapped by the user (`tapped`). */
  async push(body: string, data: Record<string, unknown>, tapped = false): Promise<void> {
    const notification = { id: 'push-1', body, data };
    await this.run(
      'emit',
      'PushNotifications',
      tapped ? 'pushNotificationActionPerformed' : 'pushNotificationReceived',
      tapped ? { actionId: 'tap', notification } : notification,
    );
  }

  async scanning(): Promise<boolean> {
    return this.page.evaluate(() =>
      (globalThis as unknown as { __vrNative: NativeControls }).__vrNative.scanning(),
    );
  }
}

interface AppFixtures {
  /** The phone platform whose shell the app runs in. */
  shell: ShellPlatform;
  /** The app in the native shell of a phone, through Capacitor's own bridge. */
  phone: Phone;
  /** Opens the app in the shell and waits for the sign-in screen. */
  openShell: () => Promise<void>;
}

export const test = base.extend<AppFixtures>({
  shell: ['android', { option: true }],
  publicUrl: SERVICE_NAME,

  phone: async ({ page, service, wire, tutorialSeen, shell }, use) => {
    const serviceOrigin = service.url;
    // The build's directory address, as an app build sets it, and the service's secure name are the
    // reference service.
    const onService = (url: string) => {
      for (const name of [APP_ORIGIN, `${SERVICE_NAME}/`])
        if (url.startsWith(name)) return serviceOrigin + url.slice(name.length);
      return url;
    };
    await page.exposeFunction('__vrNativeHttp', (request: NativeHttpRequest) => {
      wire.recordNative(onService(request.url), request.method, request.data);
      return sendNative(shell, request, onService);
    });
    await page.route(`${APP_ORIGIN}**`, async (route) => {
      if (route.request().method() !== 'GET') return route.abort('accessdenied');
      try {
        const response = await route.fetch({ url: onService(route.request().url()) });
        return await route.fulfill({ response });
      } catch {
        // The app fetches its screens ahead while idle; a fetch the ending test's service no longer
        // answers fails as it would on a lost connection.
        return route.abort('connectionfailed').catch(() => undefined);
      }
    });
    const options = nativeSideOptions(
      shell,
      tutorialSeen ? { preferences: { reset110: 'ok', openTutorial: 'false' } } : {},
    );
    // As the shells inject them at document start: globals and plugin table, bridge, Cordova.
    await page.addInitScript(installNativeSide, options);
    await page.addInitScript({ content: bridgeScript(shell) });
    await page.addInitScript({ content: cordovaScript(shell) });
    const phone = new Phone(page, shell);
    await use(phone);
  },

  openShell: async ({ page, phone }, use) => {
    void phone;
    await use(async () => {
      await page.goto(APP_ORIGIN);
      await expect(currentScreen(page, 'index')).toBeVisible();
    });
  },
});

export { expect };
