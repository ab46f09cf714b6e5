import type { Page } from '@playwright/test';
import {
  installNativeBridge,
  type NativeBridgeOptions,
  type NativeControls,
  type NativeHttpRequest,
} from '../../native/bridge';
import { sendNative } from '../../native/http';
import { test as base, currentScreen, expect } from './fixtures';

/**
 * Where the shell serves the app from: an origin of its own, as on a phone, which the document server does
 * not share. Requests the page itself sent there would be refused, so every exchange with the services
 * has to go through the native HTTP client.
 */
export const APP_ORIGIN = 'http://localhost/';

type ControlName = {
  [K in keyof NativeControls]-?: NativeControls[K] extends (...args: never[]) => unknown ? K : never;
}[keyof NativeControls];

/** The phone around the app: its hardware button, keyboard, network, front and back, and rotation. */
export class Phone {
  constructor(private readonly page: Page) {}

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

  private async read(name: 'exited' | 'splashHidden' | 'badge'): Promise<number> {
    return this.page.evaluate(
      (key) => (globalThis as unknown as { __vrNative: NativeControls }).__vrNative[key],
      name,
    );
  }

  pressBack = () => this.run('pressBack');
  showKeyboard = () => this.run('showKeyboard');
  toBackground = () => this.run('toBackground');
  toFront = () => this.run('toFront');
  goOffline = () => this.run('setOnline', false);
  rotate = (orientation: 'portrait-primary' | 'landscape-primary') => this.run('rotate', orientation);
  finishScan = (code?: string) => this.run('finishScan', code);
  exited = () => this.read('exited');
  /** The number on the app icon's badge. */
  badge = () => this.read('badge');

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
  /** The app in the native shell of an Android phone, with every plugin faked. */
  phone: Phone;
  /** Opens the app in the shell and waits for the sign-in screen. */
  openShell: () => Promise<void>;
}

export const test = base.extend<AppFixtures>({
  phone: async ({ page, service, wire, tutorialSeen }, use) => {
    const serviceOrigin = service.url;
    // The build's directory address, as an app build sets it, is the reference service.
    const onService = (url: string) =>
      url.startsWith(APP_ORIGIN) ? serviceOrigin + url.slice(APP_ORIGIN.length) : url;
    await page.exposeFunction('__vrNativeHttp', (request: NativeHttpRequest) => {
      const sent = { ...request, url: onService(request.url) };
      wire.recordNative(sent.url, sent.method, sent.data);
      return sendNative(sent);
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
    const options: NativeBridgeOptions = {
      platform: 'android',
      ...(tutorialSeen ? { preferences: { reset110: 'ok', openTutorial: 'false' } } : {}),
    };
    await page.addInitScript(installNativeBridge, options);
    await use(new Phone(page));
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
