import { BarcodeScanner as MlkitScanner } from '@capacitor-mlkit/barcode-scanning';
import type { BarcodeScanner, ScanOutcome } from './definitions';

/** What the plugin rejects with when the user closes the scanner without a code. */
const CANCELLED = 'scan canceled.';

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : 'barcode scanner failed';
}

/** Android's ready-made scanner lives in a Play Services module that may need installing first. */
async function androidModuleReady(): Promise<boolean> {
  const { available } = await MlkitScanner.isGoogleBarcodeScannerModuleAvailable();
  if (!available) await MlkitScanner.installGoogleBarcodeScannerModule();
  return available;
}

/**
 * The native shell's scanner: the plugin's ready-made scanner view on the back camera, with its torch
 * button and its default symbologies. The plugin's own view draws the prompt and the result.
 */
export class CapacitorBarcodeScanner implements BarcodeScanner {
  constructor(private readonly android: boolean) {}

  async scan(): Promise<ScanOutcome> {
    try {
      const { supported } = await MlkitScanner.isSupported();
      if (!supported) return { kind: 'failed', message: 'no camera' };
      if (this.android && !(await androidModuleReady())) {
        return { kind: 'failed', message: 'scanner module installing, try again shortly' };
      }
      if (!this.android) {
        const { camera } = await MlkitScanner.requestPermissions();
        if (camera !== 'granted' && camera !== 'limited')
          return { kind: 'failed', message: 'camera not allowed' };
      }
      const { barcodes } = await MlkitScanner.scan();
      const first = barcodes[0];
      return first ? { kind: 'read', text: first.rawValue } : { kind: 'cancelled' };
    } catch (error) {
      const message = messageOf(error);
      return message === CANCELLED ? { kind: 'cancelled' } : { kind: 'failed', message };
    }
  }
}
