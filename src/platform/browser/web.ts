import { isWebAddress } from './address';
import type { BrowserEvents, BrowserSession, InAppBrowser } from './definitions';

const POLL_MS = 200;
const POPUP_FEATURES = 'popup,width=480,height=720';
const POPUP_NAME = 'vr-in-app-browser';

/** The address of a pop-up window, when the browser lets this page read it (same origin only). */
function readableAddress(win: Window): string | undefined {
  try {
    const href = win.location.href;
    return href === '' || href === 'about:blank' ? undefined : href;
  } catch {
    return undefined;
  }
}

/**
 * Web mode has no in-app browser: the address opens in a pop-up window, and each of its addresses that
 * this page may read (those of the client's own origin, such as a redirect back) is reported.
 */
export const webBrowser: InAppBrowser = {
  open(url: string, events: BrowserEvents): BrowserSession {
    if (!isWebAddress(url)) {
      events.onLoadError('not a web address');
      return { close: () => undefined };
    }
    const win = window.open(url, POPUP_NAME, POPUP_FEATURES);
    if (!win) {
      events.onLoadError('pop-up blocked');
      return { close: () => undefined };
    }
    let last: string | undefined;
    let ended = false;
    const end = (): void => {
      if (ended) return;
      ended = true;
      window.clearInterval(timer);
      events.onExit();
    };
    const timer = window.setInterval(() => {
      if (win.closed) {
        end();
        return;
      }
      const address = readableAddress(win);
      if (address !== undefined && address !== last) {
        last = address;
        events.onLoadStart(address);
      }
    }, POLL_MS);
    return {
      close: () => {
        win.close();
        end();
      },
    };
  },

  openExternal(url: string): boolean {
    if (!isWebAddress(url)) return false;
    // Without "noopener", so that a blocked pop-up can be told apart; the opener is cut off by hand.
    const win = window.open(url, '_blank');
    if (!win) return false;
    win.opener = null;
    return true;
  },
};
