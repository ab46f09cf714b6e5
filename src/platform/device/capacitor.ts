import { App } from '@capacitor/app';
import { Device as DevicePlugin } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import type { Device } from './definitions';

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
  exitApp() {
    void App.exitApp();
  },
  windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
  onOffline(handler) {
    void Network.addListener('networkStatusChange', (status) => {
      if (!status.connected) handler();
    });
  },
  onResume(handler) {
    void App.addListener('resume', handler);
  },
  onBackButton(handler) {
    void App.addListener('backButton', handler);
  },
};
