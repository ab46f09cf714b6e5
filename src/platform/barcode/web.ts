import { SCANNER_UNAVAILABLE, type BarcodeScanner, type ScanOutcome } from './definitions';

/**
 * Web mode has no barcode library: the scanner reports itself unavailable, and the detail shows the
 * reason in its read-failure alert.
 */
export class WebBarcodeScanner implements BarcodeScanner {
  scan(): Promise<ScanOutcome> {
    return Promise.resolve(SCANNER_UNAVAILABLE);
  }
}
