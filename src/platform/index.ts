import type { BarcodeScanner } from './barcode/definitions';
import type { Camera } from './camera/definitions';
import type { InAppBrowser } from './browser/definitions';
import type { Device } from './device/definitions';
import type { Files } from './files/definitions';
import type { HttpClient } from './http/definitions';
import type { Kit } from './kit/definitions';
import type { MapService } from './map/definitions';
import type { ScriptRunner } from './script/definitions';
import type { PushService } from './push/definitions';
import type { KeyValueStore, SecureStore } from './store/definitions';

/** The platform services the app runs on, chosen once at start-up (web, native shell, or test fakes). */
export interface PlatformServices {
  readonly kit: Kit;
  readonly store: KeyValueStore;
  readonly secure: SecureStore;
  readonly http: HttpClient;
  readonly device: Device;
  /** The in-app browser, and opening addresses outside the app. */
  readonly browser: InAppBrowser;
  /** Runs form scripts in a sandbox. */
  readonly script: ScriptRunner;
  /** The barcode scanner; absent where the mode offers none. */
  readonly barcode?: BarcodeScanner;
  /** Choosing files and reading them. */
  readonly files: Files;
  /** Push messages and the app icon's badge. */
  readonly push: PushService;
  /** Road maps with markers and information windows. */
  readonly map: MapService;
  /** The camera and the photo library, and bringing pictures down in size. */
  readonly camera: Camera;
}

let current: PlatformServices | undefined;

export function usePlatform(services: PlatformServices): void {
  current = services;
}

export function platform(): PlatformServices {
  if (!current) throw new Error('The platform services are not set up');
  return current;
}

export type {
  BarcodeScanner,
  Camera,
  Device,
  Files,
  InAppBrowser,
  HttpClient,
  Kit,
  KeyValueStore,
  PushService,
  MapService,
  ScriptRunner,
  SecureStore,
};
