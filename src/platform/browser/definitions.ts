/** What the in-app browser reports while it shows a page. */
export interface BrowserEvents {
  /** An address the browser starts to load. */
  onLoadStart(url: string): void;
  /** A page could not be loaded; the browser stays open. */
  onLoadError(message: string): void;
  /** The browser has closed, by the user or by `close()`. */
  onExit(): void;
}

/** A browser opened by `open`. */
export interface BrowserSession {
  close(): void;
}

/**
 * The in-app browser: shows an address inside the app, without an address bar, and reports each address
 * it loads (so that a sign-in flow can watch for its redirect back), its load errors and its closing.
 */
export interface InAppBrowser {
  open(url: string, events: BrowserEvents): BrowserSession;
  /**
   * Opens an address outside the app, in the system's browser; false when the system refused, as a browser
   * does with a pop-up that no tap of the user opened.
   */
  openExternal(url: string): boolean;
}
