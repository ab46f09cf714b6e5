/** What a scan ended with. */
export type ScanOutcome =
  | { readonly kind: 'read'; readonly text: string }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed'; readonly message: string };

/** The spoken names of the scanner's own buttons, in the user's language. */
export interface ScanLabels {
  readonly cancel: string;
  /** The torch button's name whether on or off; it tells its state as pressed or not. */
  readonly torch: string;
  readonly switchCamera: string;
}

/** How the scanner is set up for the detail's barcode fields. */
export interface ScanOptions {
  /** Shown to the user while the camera looks for a code. */
  readonly prompt: string;
  /** How long the read text stays on screen, in milliseconds. */
  readonly resultDisplayMs: number;
  /** Offers a button that switches between the back and the front camera. */
  readonly cameraSwitch: boolean;
  /** Offers a torch button, where the camera has a torch; the torch starts off. */
  readonly torchButton: boolean;
  /** Beeps once a code is read. */
  readonly beep: boolean;
  /** The symbologies looked for, by the plugin's names ("QR_CODE", "EAN_13"...); absent: the scanner's default set. */
  readonly formats?: readonly string[];
  /** Names for the buttons a scanner draws itself; this layer has no translations of its own. */
  readonly labels: ScanLabels;
}

/** The device's barcode scanner. */
export interface BarcodeScanner {
  /**
   * Opens the scanner on the back camera, in portrait, and resolves once a code is read, the user
   * cancels, or the scanner fails. Never rejects. A face passes on what its scanner can take of `options`.
   */
  scan(options: ScanOptions): Promise<ScanOutcome>;
}

/** The failure of a mode that has no scanner. */
export const SCANNER_UNAVAILABLE: ScanOutcome = {
  kind: 'failed',
  message: 'barcode scanner unavailable',
};
