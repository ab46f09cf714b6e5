// @vitest-environment jsdom
import { describeStoreOnShell } from './harness/shell-faces';

/** The Capacitor face of the store in the Android shell, through Capacitor's own bridge. */
describeStoreOnShell('android');
