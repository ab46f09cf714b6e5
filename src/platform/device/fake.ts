/*
 * Keeps a whole device in memory, with public fields as its answers, which a test may change
 * between calls. The handler methods file their callbacks in one map by event, and `emit` runs
 * those of an event after setting the state it implies. Calls with nothing to answer leave a count
 * or a flag to read afterwards.
 */
import type { Device, DeviceIdentity, WindowSize } from './definitions';

type DeviceEvent = 'offline' | 'resume' | 'back' | 'keyboard' | 'orientation';

export class FakeDevice implements Device {
  isApp = false;
  online = true;
  keyboardVisible = false;
  backArmed = false;
  identityValue: DeviceIdentity = { uuid: '', platform: 'web' };
  size: WindowSize = { width: 390, height: 844 };
  splashHidden = 0;
  exited = 0;
  canExit = true;
  /** Whether the platform closes the app when asked. */
  closes = true;
  private readonly handlers = new Map<DeviceEvent, (() => void)[]>();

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
    // A refused exit leaves `exited` unchanged, so the counter holds only the exits that went
    // through.
    if (!this.canExit || !this.closes) return Promise.resolve(false);
    this.exited += 1;
    return Promise.resolve(true);
  }
  windowSize() {
    return this.size;
  }
  isKeyboardVisible() {
    return this.keyboardVisible;
  }
  onOffline(handler: () => void) {
    this.listen('offline', handler);
  }
  onResume(handler: () => void) {
    this.listen('resume', handler);
  }
  onBackButton(handler: () => void) {
    this.listen('back', handler);
  }
  onKeyboardShow(handler: () => void) {
    this.listen('keyboard', handler);
  }
  onOrientationChange(handler: () => void) {
    this.listen('orientation', handler);
  }
  armBackButton(armed: boolean) {
    this.backArmed = armed;
  }

  /** Fires an event as the platform would; the keyboard is showing from its event on. */
  emit(event: DeviceEvent) {
    // State changes before the handlers run, so one that asks `isOnline` at once gets false.
    if (event === 'keyboard') this.keyboardVisible = true;
    if (event === 'offline') this.online = false;
    for (const handler of this.handlers.get(event) ?? []) handler();
  }

  /** How many handlers listen to an event: the shell registers each once. */
  listeners(event: DeviceEvent): number {
    return this.handlers.get(event)?.length ?? 0;
  }

  private listen(event: DeviceEvent, handler: () => void) {
    // A new array replaces the old one, so a handler added while `emit` runs first hears the next
    // event.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
}
