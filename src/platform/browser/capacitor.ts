/*
 * Adapts the Cordova in-app browser plugin to the app's `InAppBrowser` interface. An address must
 * pass `isWebAddress` and the plugin must be present before anything opens. `open` then turns the
 * plugin window's events into `BrowserEvents` callbacks, and on iOS its exit also starts the
 * status bar repair; `openExternal` registers no listeners.
 */
import { StatusBar, Style } from '@capacitor/status-bar';
import { logIfFails } from '../nativelog';
import { isWebAddress } from './address';
import type { BrowserEvents, BrowserSession, InAppBrowser } from './definitions';

/** The part of the Cordova in-app browser plugin that the app uses. */
interface CordovaBrowserEvent {
  readonly url?: string;
  readonly message?: string;
}

interface CordovaBrowserWindow {
  addEventListener(
    event: 'loadstart' | 'loaderror' | 'exit',
    handler: (event: CordovaBrowserEvent) => void,
  ): void;
  close(): void;
}

interface CordovaBrowserPlugin {
  open(url: string, target: '_blank' | '_system', options?: string): CordovaBrowserWindow;
}

/**
 * Looked up again at each call, so no missing plugin is remembered; undefined when either global
 * is absent.
 */
function plugin(): CordovaBrowserPlugin | undefined {
  const host = window as Window & { cordova?: { InAppBrowser?: CordovaBrowserPlugin } };
  return host.cordova?.InAppBrowser;
}

const IN_APP_OPTIONS = 'location=no,hidenavigationbuttons=yes,toolbarposition=top';
const STATUS_BAR_REPEATS = 19;
const STATUS_BAR_EVERY_MS = 100;

/**
 * On iOS the closing browser leaves the status bar in its own style for a moment; setting the light style
 * a few times over the next two seconds wins over it.
 */
function restoreStatusBar(isIos: boolean): void {
  if (!isIos) return;
  let count = 0;
  const timer = window.setInterval(() => {
    logIfFails('status bar style', StatusBar.setStyle({ style: Style.Dark }));
    count += 1;
    // The first call comes after 100 ms and the 19th at about 1.9 s, where the timer ends itself.
    if (count >= STATUS_BAR_REPEATS) window.clearInterval(timer);
  }, STATUS_BAR_EVERY_MS);
}

export function capacitorBrowser(isIos: boolean): InAppBrowser {
  return {
    open(url: string, events: BrowserEvents): BrowserSession {
      const inApp = plugin();
      if (!inApp || !isWebAddress(url)) {
        // Reported before `open` returns, so the handler runs while the caller has no session yet;
        // `onExit` does not follow.
        events.onLoadError(inApp ? 'not a web address' : 'in-app browser unavailable');
        return { close: () => undefined };
      }
      const ref = inApp.open(url, '_blank', IN_APP_OPTIONS);
      ref.addEventListener('loadstart', (event) => {
        if (event.url) events.onLoadStart(event.url);
      });
      ref.addEventListener('loaderror', (event) => events.onLoadError(event.message ?? ''));
      ref.addEventListener('exit', () => {
        restoreStatusBar(isIos);
        events.onExit();
      });
      // `onExit` is not called here: it comes from the `exit` listener.
      return { close: () => ref.close() };
    },

    openExternal(url: string): boolean {
      const inApp = plugin();
      if (!isWebAddress(url) || !inApp) return false;
      inApp.open(url, '_system');
      return true;
    },
  };
}
