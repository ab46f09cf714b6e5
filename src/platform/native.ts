/**
 * The services of app mode: each face speaks to its plugin in the Android or iOS shell. One file of its own,
 * fetched only inside the shell.
 */
import { Capacitor } from '@capacitor/core';
import type { PlatformServices } from '.';
import type { WebKit } from './kit/web';
import { CapacitorBarcodeScanner } from './barcode/capacitor';
import { capacitorBrowser } from './browser/capacitor';
import { capacitorCamera } from './camera/capacitor';
import { capacitorDevice } from './device/capacitor';
import { capacitorFiles } from './files/capacitor';
import { capacitorHttp } from './http/capacitor';
import { webMap } from './map/web';
import { CapacitorPush } from './push/capacitor';
import { capacitorKeyValueStore, capacitorSecureStore } from './store/capacitor';
import { webScriptRunner } from './script/runner';

export function nativeServices(kit: WebKit): PlatformServices {
  const shell = Capacitor.getPlatform();
  const ios = shell === 'ios';
  return {
    kit,
    http: capacitorHttp,
    device: capacitorDevice,
    store: capacitorKeyValueStore,
    secure: capacitorSecureStore,
    script: webScriptRunner,
    browser: capacitorBrowser(ios),
    files: capacitorFiles(ios),
    barcode: new CapacitorBarcodeScanner(shell === 'android'),
    push: new CapacitorPush(),
    map: webMap,
    camera: capacitorCamera,
  };
}
