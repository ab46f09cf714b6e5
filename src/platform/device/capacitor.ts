import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device as DevicePlugin } from '@capacitor/device';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import type { Device } from './definitions';

/** The keyboard plugin tells appearing and hiding; the shell asks whether it shows at any moment. */
let keyboardVisible = false;
void Keyboard.addListener('keyboardDidShow', () => (keyboardVisible = true));
void Keyboard.addListener('keyboardDidHide', () => (keyboardVisible = false));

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
    void SplashScreen.hide();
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
    void Network.addListener('networkStatusChange', (status) => {
      if (!status.connected) handler();
    });
  },
  onResume(handler) {
    void App.addListener('resume', handler);
  },
  onBackButton(handler) {
    // With a listener, the plugin no longer goes back or closes the app itself: the shell decides.
    void App.addListener('backButton', () => handler());
  },
  onKeyboardShow(handler) {
    void Keyboard.addListener('keyboardDidShow', () => handler());
  },
  onOrientationChange(handler) {
    void ScreenOrientation.addListener('screenOrientationChange', () => handler());
  },
  // The hardware button always comes to the app.
  armBackButton: () => undefined,
};
