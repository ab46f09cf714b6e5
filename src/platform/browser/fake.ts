import type { BrowserEvents, BrowserSession, InAppBrowser } from './definitions';

/** One browser the app opened, which the test drives as the user and the pages would. */
export interface FakeBrowserSession {
  readonly url: string;
  readonly events: BrowserEvents;
  closed: boolean;
}

/** A scriptable in-app browser: records what the app opens and lets the test report addresses. */
export class FakeBrowser implements InAppBrowser {
  readonly sessions: FakeBrowserSession[] = [];
  readonly external: string[] = [];

  open(url: string, events: BrowserEvents): BrowserSession {
    const session: FakeBrowserSession = { url, events, closed: false };
    this.sessions.push(session);
    return {
      close: () => {
        if (session.closed) return;
        session.closed = true;
        events.onExit();
      },
    };
  }

  /** Whether the system takes addresses handed outside; a browser blocking pop-ups does not. */
  acceptExternal = true;

  openExternal(url: string): boolean {
    if (!this.acceptExternal) return false;
    this.external.push(url);
    return true;
  }

  /** The browser opened last. */
  last(): FakeBrowserSession | undefined {
    return this.sessions[this.sessions.length - 1];
  }
}
