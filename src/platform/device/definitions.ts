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

/** Device services: identity, network, splash screen and the platform's events. */
export interface Device {
  /** True inside the native shell. */
  readonly isApp: boolean;
  /** Resolves when the platform is ready (at once in web mode). */
  ready(): Promise<void>;
  identity(): Promise<DeviceIdentity>;
  /** Web mode always counts as online. */
  isOnline(): Promise<boolean>;
  hideSplashScreen(): void;
  exitApp(): void;
  windowSize(): WindowSize;
  onOffline(handler: () => void): void;
  onResume(handler: () => void): void;
  onBackButton(handler: () => void): void;
}
