// @vitest-environment jsdom
import { describeBarcodeOnShell } from './harness/shell-faces';

/** The Capacitor face of the barcode scanner in the iOS shell, through Capacitor's own bridge. */
describeBarcodeOnShell('ios');
