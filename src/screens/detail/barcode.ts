/** The scan button of barcode rows. */
import { vars } from '../../core/vars';
import { percentEncode } from '../../core/metadata';
import type { Metadata } from '../../core/records';
import { GetTranslate } from '../../core/translate';
import { platform } from '../../platform';
import { SCANNER_UNAVAILABLE, type ScanOptions } from '../../platform/barcode/definitions';
import { buttonName } from '../labels';

/**
 * Back camera, a camera switch, a torch button (off), the scanner's default symbologies, a beep. The
 * buttons' names are read at each scan, so a language chosen since the screen was drawn is followed.
 */
function scanOptions(): ScanOptions {
  return {
    prompt: 'Scansiona il codice a barre',
    resultDisplayMs: 500,
    cameraSwitch: true,
    torchButton: true,
    beep: true,
    labels: {
      cancel: GetTranslate('CANC'),
      torch: buttonName('LBLTORCH'),
      switchCamera: buttonName('LBLSWITCHCAM'),
    },
  };
}

/** Reads a code into the field: the box shows it as read, the value holds it percent-encoded. */
export async function scanBarcode(metadata: Metadata, box: HTMLInputElement): Promise<void> {
  const { barcode, device, kit } = platform();
  vars._isBarcodeOpen = true;
  const outcome = barcode ? await barcode.scan(scanOptions()) : SCANNER_UNAVAILABLE;
  // In the shell a cancel comes with a back press, which the back-button handling swallows and clears the
  // flag with. The browser's scanner is closed with its own button, and no back press follows.
  if (outcome.kind !== 'cancelled' || !device.isApp) vars._isBarcodeOpen = false;
  if (outcome.kind === 'read') {
    box.value = outcome.text;
    metadata.Value = percentEncode(outcome.text);
  } else if (outcome.kind === 'failed') {
    kit.alert(`${GetTranslate('ALE3')}${outcome.message}`, GetTranslate('ERR'));
  }
}
