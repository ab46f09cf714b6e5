export interface DeviceIdentity {
  /** The platform's device identifier; empty in web mode, where the shell makes one itself. */
  readonly uuid: string;
  /** Lower-case platform name: "ios", "android" or "web". */
  readonly platform: string;
}

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/** Device services: identity, network, splash screen, soft keyboard and the platform's events. */
export interface Device {
  /** True inside the native shell. */
  readonly isApp: boolean;
  /** Resolves when the platform is ready (at once in web mode). */
  ready(): Promise<void>;
  identity(): Promise<DeviceIdentity>;
  /** In web mode, what the browser believes. */
  isOnline(): Promise<boolean>;
  hideSplashScreen(): void;
  /** Whether the app may close itself: Android's can; on iOS only the user closes apps, and a page never. */
  readonly canExit: boolean;
  /** Closes the app. Resolves with false, never rejecting, when the platform does not close it. */
  exitApp(): Promise<boolean>;
  windowSize(): WindowSize;
  /** Whether the soft keyboard is showing (never in web mode, where the browser handles it). */
  isKeyboardVisible(): boolean;
  onOffline(handler: () => void): void;
  /** The app came back to the front (in web mode: the tab became visible again). */
  onResume(handler: () => void): void;
  /** The hardware back button (in web mode: the browser's back button or gesture, while armed). */
  onBackButton(handler: () => void): void;
  /** The soft keyboard has appeared. */
  onKeyboardShow(handler: () => void): void;
  /** The screen turned, or (in web mode) the window changed size. */
  onOrientationChange(handler: () => void): void;
  /**
   * Whether the back button should come to the app. The hardware button always does; in web mode the
   * browser's back leaves the page unless armed, so the shell arms it on every screen that has somewhere
   * to go back to.
   */
  armBackButton(armed: boolean): void;
}
