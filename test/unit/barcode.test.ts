// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebBarcodeScanner } from '../../src/platform/barcode/web';
import {
  fakeStream,
  playVideoAtOnce,
  SCAN_OPTIONS as OPTIONS,
  useCamera,
  useDetector,
} from '../fixtures/scanner';

// Registered at the top level, so it runs before the tests of all three describe blocks below.
beforeEach(playVideoAtOnce);

// A test that fails halfway may leave its overlay or its own button on the page. Emptying the body
// keeps the next test's querySelector from finding them.
afterEach(() => {
  // Stubbed globals and mocks are undone separately: unstubAllGlobals puts back what vi.stubGlobal
  // replaced, while restoreAllMocks deals with spies.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('the web barcode scanner', () => {
  it('is unavailable in a browser without a barcode detector', async () => {
    // The camera stub rejects, and no detector is set up. The expected message names the scanner,
    // so the missing detector has to decide the result and not the camera's error.
    useCamera(() => Promise.reject(new Error('not asked')));
    expect(await new WebBarcodeScanner().scan(OPTIONS)).toEqual({
      kind: 'failed',
      message: 'barcode scanner unavailable',
    });
  });

  it.each([
    ['NotAllowedError', 'camera not allowed'],
    ['NotFoundError', 'no camera'],
  ])('reports a camera refused with %s', async (name, message) => {
    useDetector([]);
    // Both rows reject with the same message, 'refused', and differ in the error's name alone.
    // Object.assign puts that name on the error itself, where it hides the inherited 'Error'.
    useCamera(() => Promise.reject(Object.assign(new Error('refused'), { name })));
    expect(await new WebBarcodeScanner().scan(OPTIONS)).toEqual({ kind: 'failed', message });
  });

  it('reads the first code the camera shows, then lets the camera go', async () => {
    const { stream, track } = fakeStream();
    // Two answers are lined up, an empty one and then one with a code, so finding nothing at first
    // must not end the scan.
    useDetector([[], [{ rawValue: '8001234500001' }]]);
    useCamera(() => Promise.resolve(stream));
    // The promise is kept and not awaited yet, because the overlay has to be examined while the
    // scan is still running.
    const scanning = new WebBarcodeScanner().scan(OPTIONS);
    await vi.waitFor(() => expect(document.querySelector('.vr-web-scanner')).not.toBeNull());
    expect(document.querySelector('.vr-web-scanner')!.textContent).toContain(OPTIONS.prompt);
    expect(await scanning).toEqual({ kind: 'read', text: '8001234500001' });
    // Nothing is waited for between the result and these checks: by the time the scan resolves,
    // the camera track must be stopped and the overlay removed.
    expect(track.stop).toHaveBeenCalled();
    expect(document.querySelector('.vr-web-scanner')).toBeNull();
  });

  it('opens as a dialog named by its prompt, on its cancel button, and gives the focus back', async () => {
    const { stream } = fakeStream();
    useDetector([]);
    useCamera(() => Promise.resolve(stream));
    // The button has to be in the document to take the focus. It stands for whatever the user
    // pressed to start the scan.
    const scanButton = document.body.appendChild(document.createElement('button'));
    scanButton.focus();
    const scanning = new WebBarcodeScanner().scan(OPTIONS);
    await vi.waitFor(() => expect(document.querySelector('[role="dialog"]')).not.toBeNull());
    const dialog = document.querySelector('[role="dialog"]')!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // The dialog's name is an id that points to another element. If the attribute is missing, the
    // empty fallback finds no element and the comparison with the prompt fails.
    const nameId = dialog.getAttribute('aria-labelledby') ?? '';
    expect(document.getElementById(nameId)?.textContent).toBe(OPTIONS.prompt);
    expect(document.activeElement?.getAttribute('aria-label')).toBe(OPTIONS.labels.cancel);
    document.querySelector<HTMLButtonElement>('.vr-web-scanner-cancel')!.click();
    // The result does not matter here. Awaiting it lets the scanner close, so that the focus is
    // checked after it has been given back.
    await scanning;
    expect(document.activeElement).toBe(scanButton);
  });

  it('gives up without a code when the user cancels', async () => {
    const { stream, track } = fakeStream();
    // No code is lined up, so the cancel click is what ends this scan.
    useDetector([]);
    useCamera(() => Promise.resolve(stream));
    const scanning = new WebBarcodeScanner().scan(OPTIONS);
    await vi.waitFor(() => expect(document.querySelector('.vr-web-scanner-cancel')).not.toBeNull());
    document.querySelector<HTMLButtonElement>('.vr-web-scanner-cancel')!.click();
    expect(await scanning).toEqual({ kind: 'cancelled' });
    expect(track.stop).toHaveBeenCalled();
  });
});

describe('the web scanner\u2019s buttons', () => {
  it('switches to the front camera and back, letting each camera go', async () => {
    // Three streams, one for the opening and one for each of the two switches. A fourth request
    // would read past the end of the array and throw.
    const cameras = [fakeStream(), fakeStream(), fakeStream()];
    const asked: unknown[] = [];
    useDetector([]);
    let next = 0;
    useCamera((constraints?: unknown) => {
      // The constraints are recorded in the order of the requests, which is what later shows the
      // alternation between the cameras.
      asked.push(constraints);
      return Promise.resolve(cameras[next++]!.stream);
    });
    const scanning = new WebBarcodeScanner().scan(OPTIONS);
    await vi.waitFor(() => expect(document.querySelector('.vr-web-scanner-switch')).not.toBeNull());
    const switchButton = document.querySelector<HTMLButtonElement>('.vr-web-scanner-switch')!;
    switchButton.click();
    // Waiting until the first camera is stopped keeps the second click from landing in the middle
    // of the first switch.
    await vi.waitFor(() => expect(cameras[0]!.track.stop).toHaveBeenCalled());
    switchButton.click();
    await vi.waitFor(() => expect(cameras[1]!.track.stop).toHaveBeenCalled());
    // Opening asks for 'environment', the first click for 'user' and the second click for
    // 'environment' again.
    expect(
      asked.map((constraints) => (constraints as { video: { facingMode: string } }).video.facingMode),
    ).toEqual(['environment', 'user', 'environment']);
    document.querySelector<HTMLButtonElement>('.vr-web-scanner-cancel')!.click();
    expect(await scanning).toEqual({ kind: 'cancelled' });
    // The first two cameras are let go by switching, but the third is still in use at the cancel,
    // so closing has to stop it.
    expect(cameras[2]!.track.stop).toHaveBeenCalled();
  });

  it('offers no camera switch when the options ask for none', async () => {
    const { stream } = fakeStream();
    useDetector([]);
    useCamera(() => Promise.resolve(stream));
    const scanning = new WebBarcodeScanner().scan({ ...OPTIONS, cameraSwitch: false });
    // The cancel button shows that the overlay is up. Without this wait the missing switch button
    // would prove nothing, since there would be no buttons at all yet.
    await vi.waitFor(() => expect(document.querySelector('.vr-web-scanner-cancel')).not.toBeNull());
    expect(document.querySelector('.vr-web-scanner-switch')).toBeNull();
    document.querySelector<HTMLButtonElement>('.vr-web-scanner-cancel')!.click();
    await scanning;
  });
});

describe('the web scanner\u2019s torch', () => {
  it('says whether it is on and switches the camera\u2019s torch with it', async () => {
    // The argument gives the fake camera a torch; the next test passes false to get one without.
    const { stream, track } = fakeStream(true);
    useDetector([]);
    useCamera(() => Promise.resolve(stream));
    const scanning = new WebBarcodeScanner().scan(OPTIONS);
    await vi.waitFor(() => expect(document.querySelector('.vr-web-scanner-torch')).not.toBeNull());
    const torch = document.querySelector<HTMLButtonElement>('.vr-web-scanner-torch')!;
    // The state is read straight after the click with no await between, so aria-pressed has to
    // change within the click itself.
    const pressAndRead = (): string | null => {
      torch.click();
      return torch.getAttribute('aria-pressed');
    };
    // Array elements are evaluated from left to right, so this reads the state before any press,
    // after the first press and after the second.
    expect([torch.getAttribute('aria-pressed'), pressAndRead(), pressAndRead()]).toEqual([
      'false',
      'true',
      'false',
    ]);
    // Comparing the whole call list also proves that two presses lead to exactly two requests, and
    // that nothing was sent to the torch on opening.
    expect(track.applyConstraints.mock.calls).toEqual([
      [{ advanced: [{ torch: true }] }],
      [{ advanced: [{ torch: false }] }],
    ]);
    // After two presses the label is still the plain torch label; the on or off state is carried
    // by aria-pressed.
    expect(torch.getAttribute('aria-label')).toBe(OPTIONS.labels.torch);
    document.querySelector<HTMLButtonElement>('.vr-web-scanner-cancel')!.click();
    await scanning;
  });

  it('is not offered where the camera has no torch', async () => {
    const { stream } = fakeStream(false);
    useDetector([]);
    useCamera(() => Promise.resolve(stream));
    const scanning = new WebBarcodeScanner().scan(OPTIONS);
    await vi.waitFor(() => expect(document.querySelector('.vr-web-scanner-cancel')).not.toBeNull());
    expect(document.querySelector('.vr-web-scanner-torch')).toBeNull();
    document.querySelector<HTMLButtonElement>('.vr-web-scanner-cancel')!.click();
    await scanning;
  });
});
