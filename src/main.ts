import './styles/app.css';
import './styles/dark.css';
import { Capacitor } from '@capacitor/core';
import logoUrl from './assets/logo.svg';
import { wirePlatformEvents } from './core/events';
import { appAssets, installScreens, startUp, wireScreenSetups } from './core/init';
import { usePlatform, type PlatformServices } from './platform';
import { WebBarcodeScanner } from './platform/barcode/web';
import { webBrowser } from './platform/browser/web';
import { webCamera } from './platform/camera/web';
import { webFiles } from './platform/files/web';
import { webHttp } from './platform/http/web';
import { WebKit } from './platform/kit/web';
import { webPush } from './platform/push/web';
import { webMap } from './platform/map/web';
import { webScriptRunner } from './platform/script/web';
import { screenTable } from './screens/table';

async function nativeServices(kit: WebKit): Promise<PlatformServices> {
  const [
    { capacitorDevice },
    { capacitorKeyValueStore, capacitorSecureStore },
    { capacitorBrowser },
    { capacitorFiles },
    { CapacitorBarcodeScanner },
    { capacitorHttp },
    { CapacitorPush },
    { capacitorCamera },
  ] = await Promise.all([
    import('./platform/device/capacitor'),
    import('./platform/store/capacitor'),
    import('./platform/browser/capacitor'),
    import('./platform/files/capacitor'),
    import('./platform/barcode/capacitor'),
    import('./platform/http/capacitor'),
    import('./platform/push/capacitor'),
    import('./platform/camera/capacitor'),
  ]);
  const ios = Capacitor.getPlatform() === 'ios';
  return {
    kit,
    http: capacitorHttp,
    device: capacitorDevice,
    store: capacitorKeyValueStore,
    secure: capacitorSecureStore,
    script: webScriptRunner,
    browser: capacitorBrowser(ios),
    files: capacitorFiles(ios),
    barcode: new CapacitorBarcodeScanner(Capacitor.getPlatform() === 'android'),
    push: new CapacitorPush(),
    map: webMap,
    camera: capacitorCamera,
  };
}

async function webServices(kit: WebKit): Promise<PlatformServices> {
  const [{ webDevice }, { webKeyValueStore, webSecureStore }] = await Promise.all([
    import('./platform/device/web'),
    import('./platform/store/web'),
  ]);
  return {
    kit,
    http: webHttp,
    device: webDevice,
    store: webKeyValueStore,
    secure: webSecureStore,
    script: webScriptRunner,
    browser: webBrowser,
    files: webFiles,
    barcode: new WebBarcodeScanner(),
    push: webPush,
    map: webMap,
    camera: webCamera,
  };
}

async function main(): Promise<void> {
  const root = document.getElementById('app')!;
  const kit = new WebKit(
    root,
    document.getElementById('vr-main-view')!,
    document.getElementById('vr-panel')!,
  );
  usePlatform(await (Capacitor.isNativePlatform() ? nativeServices(kit) : webServices(kit)));
  appAssets.logo = logoUrl;
  // The first sign-in screen is set up by start-up itself, once the settings are loaded.
  installScreens(screenTable);
  const first = screenTable.createIndexQuery();
  if (first.html) kit.replacePage(first.html, first);
  wireScreenSetups();
  wirePlatformEvents();
  await startUp();
}

void main();
