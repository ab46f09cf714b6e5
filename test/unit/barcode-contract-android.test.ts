// @vitest-environment jsdom
import { beforeAll } from 'vitest';
import type { CapacitorBarcodeScanner as Scanner } from '../../src/platform/barcode/capacitor';
import { installShell } from '../native/inject';
import type { NativeControls } from '../native/shell';
import { describeBarcodeContract } from './harness/barcode-contract';

/** The Capacitor face of the barcode scanner in the Android shell, through Capacitor's own bridge. */
let native: NativeControls;
let CapacitorBarcodeScanner: typeof Scanner;
// The plugin registers with the bridge it finds when loaded.
beforeAll(async () => {
  installShell('android');
  native = Reflect.get(globalThis, '__vrNative') as NativeControls;
  ({ CapacitorBarcodeScanner } = await import('../../src/platform/barcode/capacitor'));
});

describeBarcodeContract([
  {
    name: 'Capacitor Android',
    scanner: () => new CapacitorBarcodeScanner(true),
    showsCode: (text) => void native.scansAhead.push(text),
    hasNoCamera: () => (native.cameraPresent = false),
    closedByUser: () => void native.scansAhead.push(undefined),
  },
]);
