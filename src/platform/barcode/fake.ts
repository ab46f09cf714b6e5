import type { BarcodeScanner, ScanOptions, ScanOutcome } from './definitions';

/** A scanner whose outcome the test sets before the user taps the scan button. */
export class FakeBarcodeScanner implements BarcodeScanner {
  readonly scans: ScanOptions[] = [];
  next: ScanOutcome = { kind: 'cancelled' };

  scan(options: ScanOptions): Promise<ScanOutcome> {
    this.scans.push(options);
    return Promise.resolve(this.next);
  }
}
