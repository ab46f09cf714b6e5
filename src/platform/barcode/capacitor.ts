import { SCANNER_UNAVAILABLE, type BarcodeScanner, type ScanOutcome } from './definitions';

/** The native shell's scanner; until its plugin is part of the shell, it reports itself unavailable. */
export class CapacitorBarcodeScanner implements BarcodeScanner {
  scan(): Promise<ScanOutcome> {
    return Promise.resolve(SCANNER_UNAVAILABLE);
  }
}
