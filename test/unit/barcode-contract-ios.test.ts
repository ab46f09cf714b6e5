// @vitest-environment jsdom
import { beforeAll } from 'vitest';
import type { CapacitorBarcodeScanner as Scanner } from '../../src/platform/barcode/capacitor';
import { installShell } from '../native/inject';
import type { NativeControls } from '../native/shell';
import { describeBarcodeContract } from './harness/barcode-contract';

/** The Capacitor face of the barcode scanner in the iOS shell, through Capacitor's own bridge. */
let native: NativeControls;
let CapacitorBarcodeScanner: typeof Scanner;
// The plugin registers with the bridge it finds when loaded.
beforeAll(async () => {
  installShell('ios');
  native = Reflect.get(globalThis, '__vrNative') as NativeControls;
  ({ CapacitorBarcodeScanner } = await import('../../src/platform/barcode/capacitor'));
});

describeBarcodeContract([
  {
    name: 'Capacitor iOS',
    scanner: () => new CapacitorBarcodeScanner(false),
    showsCode: (text) => void native.scansAhead.push(text),
    hasNoCamera: () => (native.cameraPresent = false),
    closedByUser: () => void native.scansAhead.push(undefined),
  },
]);
