import { BarcodeFormat, BarcodeScanner as MlkitScanner } from '@capacitor-mlkit/barcode-scanning';
import { beep } from './beep';
import type { BarcodeScanner, ScanOptions, ScanOutcome } from './definitions';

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

const KNOWN_FORMATS: ReadonlySet<string> = new Set(Object.values(BarcodeFormat));

function isKnownFormat(format: string): format is BarcodeFormat {
  return KNOWN_FORMATS.has(format);
}

/** What the plugin's ready-made scanner takes of the options: only the symbologies. */
export function pluginScanOptions(options: ScanOptions): { formats?: BarcodeFormat[] } {
  const formats = options.formats?.filter(isKnownFormat);
  return formats && formats.length > 0 ? { formats } : {};
}

/**
 * The native shell's scanner: the plugin's ready-made scanner view on the back camera. That view draws
 * its own frame, prompt and torch button, named in the device's language, and closes at the first code;
 * it takes no prompt, button names, display time or camera switch. The beep is ours, once the view has
 * handed the code back.
 */
export class CapacitorBarcodeScanner implements BarcodeScanner {
  constructor(private readonly android: boolean) {}

  async scan(options: ScanOptions): Promise<ScanOutcome> {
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
      const { barcodes } = await MlkitScanner.scan(pluginScanOptions(options));
      const first = barcodes[0];
      if (!first) return { kind: 'cancelled' };
      // The plugin gives the value as text only when the code carries UTF-8; anything else is no field value.
      if (first.rawValue === undefined) return { kind: 'failed', message: 'code not readable as text' };
      if (options.beep) beep();
      return { kind: 'read', text: first.rawValue };
    } catch (error) {
      const message = messageOf(error);
      return message === CANCELLED ? { kind: 'cancelled' } : { kind: 'failed', message };
    }
  }
}
