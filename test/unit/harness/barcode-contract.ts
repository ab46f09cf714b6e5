import { describe, expect, it } from 'vitest';
import type { BarcodeScanner, ScanLabels } from '../../../src/platform/barcode/definitions';
import { LABELS, SCAN_OPTIONS } from '../../fixtures/scanner';

/** How a test plays the user and the device for one face. */
export interface BarcodeFace {
  readonly name: string;
  readonly scanner: () => BarcodeScanner;
  /** The next scan's camera shows this code. */
  showsCode(text: string): void;
  /** The next scan finds no camera. */
  hasNoCamera(): void;
  /** The next scan sees no code, and the user closes the scanner. */
  closedByUser(): void;
  /** The names the last scan's own buttons carried; absent where the scanner's view names its own. */
  readonly buttonNames?: () => ScanLabels | undefined;
}

const ENGLISH: ScanLabels = { cancel: 'Cancel', torch: 'Torch', switchCamera: 'Switch camera' };

/** The promises every face of the barcode scanner keeps. */
export function describeBarcodeContract(faces: readonly BarcodeFace[]): void {
  describe.each(faces)('the $name barcode scanner', (face) => {
    it('brings back the code the camera shows', async () => {
      face.showsCode('8001234500001');
      expect(await face.scanner().scan(SCAN_OPTIONS)).toEqual({ kind: 'read', text: '8001234500001' });
    });

    it('ends cancelled when the user closes it without a code', async () => {
      face.closedByUser();
      expect(await face.scanner().scan(SCAN_OPTIONS)).toEqual({ kind: 'cancelled' });
    });

    it('fails, saying why, without rejecting, where there is no camera', async () => {
      face.hasNoCamera();
      expect(await face.scanner().scan(SCAN_OPTIONS)).toEqual({ kind: 'failed', message: 'no camera' });
    });

    it.runIf(face.buttonNames).each([LABELS, ENGLISH])(
      'names its buttons as it is told ($cancel)',
      async (labels) => {
        face.closedByUser();
        await face.scanner().scan({ ...SCAN_OPTIONS, labels });
        expect(face.buttonNames!()).toEqual(labels);
      },
    );
  });
}
