import { beforeEach, describe, expect, it, vi } from 'vitest';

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

const OPTIONS = {
  prompt: 'Scansiona il codice a barre',
  resultDisplayMs: 500,
  cameraSwitch: true,
  torchButton: true,
  beep: true,
};

beforeEach(() => {
  vi.clearAllMocks();
  plugin.isSupported.mockResolvedValue({ supported: true });
  plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: true });
  plugin.requestPermissions.mockResolvedValue({ camera: 'granted' });
});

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
