import type { Device, WindowSize } from './definitions';

function currentSize(): WindowSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * The browser's back button reaches the app through one history entry of our own: while armed, the page
 * keeps an extra entry on top, and going back over it is the app's back button. Disarming takes the entry
 * away again, so that on the first screens the browser's back leaves the page as usual.
 */
class BackTrap {
  /** After a reload the page may still stand on the entry of its earlier life, which is ours all the same. */
  private armed = (window.history.state as { vrBack?: boolean } | null)?.vrBack === true;
  /** The next history move is our own removal of the entry, not the user's back. */
  private releasing = false;
  private readonly handlers: (() => void)[] = [];

  constructor() {
    window.addEventListener('popstate', () => this.onPopState());
  }

  listen(handler: () => void): void {
    this.handlers.push(handler);
  }

  arm(armed: boolean): void {
    if (armed === this.armed) return;
    this.armed = armed;
    if (armed) {
      window.history.pushState({ vrBack: true }, '');
    } else {
      this.releasing = true;
      window.history.back();
    }
  }

  private onPopState(): void {
    if (this.releasing) {
      this.releasing = false;
      return;
    }
    if (!this.armed) return;
    // The entry is gone: the user used it up. The handler's screen arms it again when it needs one.
    this.armed = false;
    for (const handler of this.handlers) handler();
  }
}

let backTrap: BackTrap | undefined;
function trap(): BackTrap {
  backTrap ??= new BackTrap();
  return backTrap;
}

export const webDevice: Device = {
  isApp: false,
  ready: () => Promise.resolve(),
  identity: () => Promise.resolve({ uuid: '', platform: 'web' }),
  isOnline: () => Promise.resolve(navigator.onLine),
  hideSplashScreen: () => undefined,
  // A page cannot close its own window.
  canExit: false,
  exitApp: () => Promise.resolve(false),
  windowSize: currentSize,
  isKeyboardVisible: () => false,
  onOffline(handler) {
    window.addEventListener('offline', handler);
  },
  onResume(handler) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') handler();
    });
  },
  onBackButton(handler) {
    trap().listen(handler);
  },
  onKeyboardShow: () => undefined,
  onOrientationChange(handler) {
    let last = currentSize();
    const changed = (): void => {
      const size = currentSize();
      if (size.width === last.width && size.height === last.height) return;
      last = size;
      handler();
    };
    window.addEventListener('resize', changed);
    window.addEventListener('orientationchange', changed);
  },
  armBackButton(armed) {
    trap().arm(armed);
  },
};
