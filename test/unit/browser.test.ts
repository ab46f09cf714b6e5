// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isWebAddress } from '../../src/platform/browser/address';
import { webBrowser } from '../../src/platform/browser/web';

/** A pop-up window whose address can be read only while it is on the app's own origin. */
class FakePopup {
  /**
   * Writable from outside, so a test can play the user closing the window by setting it, while
   * close() plays the app doing so.
   */
  closed = false;
  address: string | undefined = 'about:blank';
  /**
   * An undefined address stands for a page of another origin: reading it throws a SecurityError,
   * as a browser does, and the code under test has to survive that.
   */
  get location(): { href: string } {
    if (this.address === undefined) throw new DOMException('cross-origin', 'SecurityError');
    return { href: this.address };
  }
  close(): void {
    this.closed = true;
  }
}

function events() {
  return { onLoadStart: vi.fn(), onLoadError: vi.fn(), onExit: vi.fn() };
}

describe('web addresses', () => {
  // A path without a scheme is accepted as well as http and https addresses. The refused rows all
  // carry some other scheme.
  it.each([
    ['https://id.example/authorize?x=1', true],
    ['http://127.0.0.1:8080/oauth/oauth/authorize', true],
    ['/oauth/oauth/authorize', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
  ])('%s is a web address: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});

describe('the web-mode browser', () => {
  let popup: FakePopup;
  let open: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // The fake clock has to be in place before a window is opened, so that the timers started by
    // webBrowser.open are the ones advanceTimersByTime moves.
    vi.useFakeTimers();
    popup = new FakePopup();
    open = vi.fn(() => popup);
    vi.stubGlobal('open', open);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('reports each readable address once, skips the others, and reports the closing', () => {
    const handlers = events();
    webBrowser.open('https://id.example/authorize', handlers);
    vi.advanceTimersByTime(1000);
    // The new window's about:blank can be read, yet it is not reported as a page.
    expect(handlers.onLoadStart).not.toHaveBeenCalled();

    popup.address = undefined; // on the provider's own origin
    vi.advanceTimersByTime(1000);
    popup.address = 'http://localhost/oauth/cb?code=abc';
    vi.advanceTimersByTime(1000);
    // The fragment is the sole difference from the address before, and that is enough to count as
    // a new one.
    popup.address = 'http://localhost/oauth/cb?code=abc#done';
    vi.advanceTimersByTime(1000);
    // The exact list matters: about:blank and the unreadable stretch leave no entry, and neither
    // address appears twice.
    expect(handlers.onLoadStart.mock.calls).toEqual([
      ['http://localhost/oauth/cb?code=abc'],
      ['http://localhost/oauth/cb?code=abc#done'],
    ]);

    popup.closed = true;
    vi.advanceTimersByTime(1000);
    expect(handlers.onExit).toHaveBeenCalledTimes(1);
  });

  it('closing the session closes the window and reports the closing once', () => {
    const handlers = events();
    const session = webBrowser.open('https://id.example/authorize', handlers);
    session.close();
    // Time moves on after the close, so a timer that still finds the window closed would be caught
    // reporting a second exit.
    vi.advanceTimersByTime(1000);
    expect(popup.closed).toBe(true);
    expect(handlers.onExit).toHaveBeenCalledTimes(1);
  });

  // The third column holds functions because the table is built before beforeEach has created a
  // popup; popup is then read when the test runs. A null result is what window.open gives for a
  // blocked window.
  it.each([
    ['a script address', 'javascript:alert(1)', () => popup, 'not a web address'],
    ['a blocked pop-up', 'https://id.example/authorize', () => null, 'pop-up blocked'],
  ])('reports %s as a load error', (_name, url, result, message) => {
    open.mockImplementation(result);
    const handlers = events();
    webBrowser.open(url, handlers);
    expect(handlers.onLoadError).toHaveBeenCalledWith(message);
    expect(handlers.onLoadStart).not.toHaveBeenCalled();
  });
});
