/** What a scan ended with. */
export type ScanOutcome =
  | { readonly kind: 'read'; readonly text: string }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed'; readonly message: string };

/** How the scanner is set up for the detail's barcode fields. */
export interface ScanOptions {
  /** Shown to the user while the camera looks for a code. */
  readonly prompt: string;
  /** How long the read text stays on screen, in milliseconds. */
  readonly resultDisplayMs: number;
}

/** The device's barcode scanner. */
export interface BarcodeScanner {
  /**
   * Opens the scanner on the back camera (with a camera switch and a torch button, torch off), in
   * portrait, and resolves once a code is read, the user cancels, or the scanner fails. Never rejects.
   */
  scan(options: ScanOptions): Promise<ScanOutcome>;
}

/** The failure of a mode that has no scanner. */
export const SCANNER_UNAVAILABLE: ScanOutcome = {
  kind: 'failed',
  message: 'barcode scanner unavailable',
};
