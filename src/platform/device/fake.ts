import type { Device, DeviceIdentity, WindowSize } from './definitions';

export class FakeDevice implements Device {
  isApp = false;
  online = true;
  identityValue: DeviceIdentity = { uuid: '', platform: 'web' };
  size: WindowSize = { width: 390, height: 844 };
  splashHidden = 0;
  exited = 0;
  private readonly handlers = {
    offline: [] as (() => void)[],
    resume: [] as (() => void)[],
    back: [] as (() => void)[],
  };

  ready() {
    return Promise.resolve();
  }
  identity() {
    return Promise.resolve(this.identityValue);
  }
  isOnline() {
    return Promise.resolve(this.online);
  }
  hideSplashScreen() {
    this.splashHidden += 1;
  }
  exitApp() {
    this.exited += 1;
  }
  windowSize() {
    return this.size;
  }
  onOffline(handler: () => void) {
    this.handlers.offline.push(handler);
  }
  onResume(handler: () => void) {
    this.handlers.resume.push(handler);
  }
  onBackButton(handler: () => void) {
    this.handlers.back.push(handler);
  }
  emit(event: keyof FakeDevice['handlers']) {
    for (const handler of this.handlers[event]) handler();
  }
}
