import type { Device } from './definitions';

export const webDevice: Device = {
  isApp: false,
  ready: () => Promise.resolve(),
  identity: () => Promise.resolve({ uuid: '', platform: 'web' }),
  isOnline: () => Promise.resolve(true),
  hideSplashScreen: () => undefined,
  // A web page cannot close its own window reliably, so exit does nothing there.
  exitApp: () => undefined,
  windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
  onOffline: () => undefined,
  onResume: () => undefined,
  onBackButton: () => undefined,
};
