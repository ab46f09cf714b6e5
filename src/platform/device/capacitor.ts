import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device as DevicePlugin } from '@capacitor/device';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { logIfFails, logNativeFailure } from '../nativelog';
import type { Device } from './definitions';

/** The keyboard plugin tells appearing and hiding; the shell asks whether it shows at any moment. */
let keyboardVisible = false;
logIfFails(
  'keyboard listener',
  Keyboard.addListener('keyboardDidShow', () => (keyboardVisible = true)),
);
logIfFails(
  'keyboard listener',
  Keyboard.addListener('keyboardDidHide', () => (keyboardVisible = false)),
);

/**
 * The splash screen stays until the app hides it, so a failed hide would leave it over the app: it is
 * asked once more.
 */
async function hideSplash(): Promise<void> {
  try {
    await SplashScreen.hide();
  } catch (error) {
    logNativeFailure('splash screen', error);
    await SplashScreen.hide();
  }
}

export const capacitorDevice: Device = {
  isApp: true,
  ready: () => Promise.resolve(),
  async identity() {
    const [{ identifier }, info] = await Promise.all([DevicePlugin.getId(), DevicePlugin.getInfo()]);
    return { uuid: identifier, platform: info.platform.toLowerCase() };
  },
  async isOnline() {
    return (await Network.getStatus()).connected;
  },
  hideSplashScreen() {
    logIfFails('splash screen', hideSplash());
  },
  get canExit() {
    return Capacitor.getPlatform() === 'android';
  },
  async exitApp() {
    if (!this.canExit) return false;
    try {
      await App.exitApp();
      return true;
    } catch {
      return false;
    }
  },
  windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
  isKeyboardVisible: () => keyboardVisible,
  onOffline(handler) {
    logIfFails(
      'network listener',
      Network.addListener('networkStatusChange', (status) => {
        if (!status.connected) handler();
      }),
    );
  },
  onResume(handler) {
    logIfFails('resume listener', App.addListener('resume', handler));
  },
  onBackButton(handler) {
    // With a listener, the plugin no longer goes back or closes the app itself: the shell decides.
    logIfFails(
      'back button listener',
      App.addListener('backButton', () => handler()),
    );
  },
  onKeyboardShow(handler) {
    logIfFails(
      'keyboard listener',
      Keyboard.addListener('keyboardDidShow', () => handler()),
    );
  },
  onOrientationChange(handler) {
    logIfFails(
      'orientation listener',
      ScreenOrientation.addListener('screenOrientationChange', () => handler()),
    );
  },
  // The hardware button always comes to the app.
  armBackButton: () => undefined,
};
