import './styles/app.css';
import './styles/dark.css';
import logoUrl from './assets/logo.svg';
import { installPageRules, wirePlatformEvents } from './core/events';
import { wireScreenSetups } from './core/registry';
import { installScreens } from './core/shell';
import { appAssets } from './core/splash';
import { startUp } from './core/startup';
import { usePlatform, type PlatformServices } from './platform';
import type { BarcodeScanner, ScanOutcome } from './platform/barcode/definitions';
import { webBrowser } from './platform/browser/web';
import { webCamera } from './platform/camera/web';
import { webDevice } from './platform/device/web';
import { webFiles } from './platform/files/web';
import { webHttp } from './platform/http/web';
import { WebKit } from './platform/kit/web';
import { webMap } from './platform/map/web';
import { webPush } from './platform/push/web';
import { webScriptRunner } from './platform/script/runner';
import { inNativeShell } from './platform/shell';
import { webKeyValueStore, webSecureStore } from './platform/store/web';
import { pageRules, screenTable } from './screens/table';

/** The browser's scanner is fetched with the first scan: the first screen has no use for it. */
const webBarcode: BarcodeScanner = {
  scan: (options) =>
    import('./platform/barcode/web').then(
      ({ WebBarcodeScanner }) => new WebBarcodeScanner().scan(options),
      (): ScanOutcome => ({ kind: 'failed', message: 'scanner not loaded' }),
    ),
};

function webServices(kit: WebKit): PlatformServices {
  return {
    kit,
    http: webHttp,
    device: webDevice,
    store: webKeyValueStore,
    secure: webSecureStore,
    script: webScriptRunner,
    browser: webBrowser,
    files: webFiles,
    barcode: webBarcode,
    push: webPush,
    map: webMap,
    camera: webCamera,
  };
}

/**
 * The page's style sheet comes at the end of its body, so that the sign-in form the page carries is drawn
 * before the sheet has arrived (its rules are in the page too). The style sheets of the parts fetched
 * later go to the head, and must come after the kit's and the app's own rules, as they would with the
 * sheet in the head: the same sheet takes its place there (from the cache), and the one at the end of the
 * body goes once it has, nothing changing on the screen in between.
 */
function moveStyleSheetToHead(): void {
  for (const late of document.body.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    const early = late.cloneNode() as HTMLLinkElement;
    early.addEventListener('load', () => late.remove(), { once: true });
    document.head.append(early);
  }
}

async function main(): Promise<void> {
  moveStyleSheetToHead();
  const root = document.getElementById('app')!;
  const kit = new WebKit(
    root,
    document.getElementById('vr-main-view')!,
    document.getElementById('vr-panel')!,
  );
  await nextTask();
  // The shell's plugins and their bridge are fetched only inside the shell: a browser never needs them.
  const services = inNativeShell()
    ? (await import('./platform/native')).nativeServices(kit)
    : webServices(kit);
  usePlatform(services);
  appAssets.logo = logoUrl;
  // The first sign-in screen is set up by start-up itself, once the settings are loaded.
  installScreens(screenTable);
  installPageRules(pageRules);
  const first = screenTable.createIndexQuery();
  if (first.html) kit.replacePage(first.html, first);
  wireScreenSetups();
  wirePlatformEvents();
  // The sign-in frame is painted before start-up's own work begins: neither waits for the other.
  await nextTask();
  await startUp();
}

/** Hands the main thread back to the browser, so that start-up is not one long task. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

void main();
