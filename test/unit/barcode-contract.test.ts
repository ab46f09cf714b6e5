// @vitest-environment jsdom
/**
 * One contract for the three faces of the barcode scanner: the web face over a stand-in camera and
 * detector, the Capacitor face over a mocked plugin, and the fake the screen tests use. The Capacitor
 * face over Capacitor's own bridge runs in a file of each phone platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanLabels } from '../../src/platform/barcode/definitions';
import { FakeBarcodeScanner } from '../../src/platform/barcode/fake';
import { WebBarcodeScanner } from '../../src/platform/barcode/web';
import { fakeStream, playVideoAtOnce, SCAN_OPTIONS, useCamera, useDetector } from '../fixtures/scanner';
import { describeBarcodeContract, type BarcodeFace } from './harness/barcode-contract';

const plugin = vi.hoisted(() => ({
  isSupported: vi.fn(),
  isGoogleBarcodeScannerModuleAvailable: vi.fn(),
  installGoogleBarcodeScannerModule: vi.fn(),
  requestPermissions: vi.fn(),
  scan: vi.fn(),
}));

vi.mock('@capacitor-mlkit/barcode-scanning', async (original) => ({
  ...(await original<typeof import('@capacitor-mlkit/barcode-scanning')>()),
  BarcodeScanner: plugin,
}));

const tone = vi.hoisted(() => vi.fn());
vi.mock('../../src/platform/barcode/beep', () => ({ beep: tone }));

const { CapacitorBarcodeScanner } = await import('../../src/platform/barcode/capacitor');

const OPTIONS = { ...SCAN_OPTIONS, resultDisplayMs: 500, beep: true };

beforeEach(() => {
  vi.clearAllMocks();
  plugin.isSupported.mockResolvedValue({ supported: true });
  plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: true });
  plugin.requestPermissions.mockResolvedValue({ camera: 'granted' });
  playVideoAtOnce();
});

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

const fake = new FakeBarcodeScanner();
const fakeFace: BarcodeFace = {
  name: 'fake',
  scanner: () => fake,
  showsCode: (text) => (fake.next = { kind: 'read', text }),
  hasNoCamera: () => (fake.next = { kind: 'failed', message: 'no camera' }),
  closedByUser: () => (fake.next = { kind: 'cancelled' }),
  buttonNames: () => fake.scans.at(-1)?.labels,
};

/** What a screen reader says for the button, which its tooltip shows as well. */
function spokenName(view: Element, className: string): string {
  const control = view.querySelector<HTMLElement>(`.${className}`);
  const name = control?.getAttribute('aria-label') ?? '';
  return control?.title === name ? name : `aria-label "${name}", title "${control?.title ?? ''}"`;
}

let namesSeen: ScanLabels | undefined;
/** Once the view is drawn, notes its buttons' names and presses cancel as the user would. */
function cancelOnceShown(): void {
  const watcher = new MutationObserver(() => {
    const view = document.querySelector('.vr-web-scanner');
    if (!view) return;
    watcher.disconnect();
    namesSeen = {
      cancel: spokenName(view, 'vr-web-scanner-cancel'),
      torch: spokenName(view, 'vr-web-scanner-torch'),
      switchCamera: spokenName(view, 'vr-web-scanner-switch'),
    };
    view.querySelector<HTMLButtonElement>('.vr-web-scanner-cancel')?.click();
  });
  watcher.observe(document.body, { childList: true });
}

const webFace: BarcodeFace = {
  name: 'web',
  scanner: () => new WebBarcodeScanner(),
  showsCode: (text) => {
    useDetector([[{ rawValue: text }]]);
    useCamera(() => Promise.resolve(fakeStream().stream));
  },
  hasNoCamera: () => {
    useDetector([]);
    useCamera(() => Promise.reject(Object.assign(new Error('none'), { name: 'NotFoundError' })));
  },
  closedByUser: () => {
    useDetector([]);
    useCamera(() => Promise.resolve(fakeStream(true).stream));
    cancelOnceShown();
  },
  buttonNames: () => namesSeen,
};

const nativeFace: BarcodeFace = {
  name: 'capacitor',
  scanner: () => new CapacitorBarcodeScanner(true),
  showsCode: (text) => void plugin.scan.mockResolvedValue({ barcodes: [{ rawValue: text }] }),
  hasNoCamera: () => void plugin.isSupported.mockResolvedValue({ supported: false }),
  closedByUser: () => void plugin.scan.mockRejectedValue(new Error('scan canceled.')),
};

describeBarcodeContract([fakeFace, webFace, nativeFace]);

describe('the native scanner', () => {
  it.each<[string, readonly string[] | undefined, object]>([
    ['the default set of symbologies', undefined, {}],
    [
      'the symbologies asked for, unknown names left out',
      ['QR_CODE', 'EAN_13', 'SQUIGGLE'],
      { formats: ['QR_CODE', 'EAN_13'] },
    ],
  ])('looks for %s', async (_case, formats, expected) => {
    plugin.scan.mockResolvedValue({ barcodes: [{ rawValue: '8001234500001' }] });
    const options = formats ? { ...OPTIONS, formats } : OPTIONS;
    expect(await new CapacitorBarcodeScanner(true).scan(options)).toEqual({
      kind: 'read',
      text: '8001234500001',
    });
    expect(plugin.scan).toHaveBeenCalledWith(expected);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('beeps after a read when asked (%s)', async (beep, times) => {
    plugin.scan.mockResolvedValue({ barcodes: [{ rawValue: 'A1' }] });
    await new CapacitorBarcodeScanner(false).scan({ ...OPTIONS, beep });
    expect(tone).toHaveBeenCalledTimes(times);
  });

  it.each<[string, () => void, object]>([
    [
      'a closed view',
      () => plugin.scan.mockRejectedValue(new Error('scan canceled.')),
      { kind: 'cancelled' },
    ],
    ['no code', () => plugin.scan.mockResolvedValue({ barcodes: [] }), { kind: 'cancelled' }],
    [
      'a code that is not text',
      () => plugin.scan.mockResolvedValue({ barcodes: [{ bytes: [0xff, 0xfe], format: 'QR_CODE' }] }),
      { kind: 'failed', message: 'code not readable as text' },
    ],
    [
      'a refused camera on iOS',
      () => plugin.requestPermissions.mockResolvedValue({ camera: 'denied' }),
      { kind: 'failed', message: 'camera not allowed' },
    ],
    [
      'a plugin failure',
      () => plugin.scan.mockRejectedValue(new Error('boom')),
      { kind: 'failed', message: 'boom' },
    ],
  ])('ends %s without a beep', async (_case, arrange, expected) => {
    arrange();
    expect(await new CapacitorBarcodeScanner(false).scan(OPTIONS)).toEqual(expected);
    expect(tone).not.toHaveBeenCalled();
  });
});
