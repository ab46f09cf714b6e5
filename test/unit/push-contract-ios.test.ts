// @vitest-environment jsdom
import { describePushOnShell } from './harness/shell-faces';

/** The Capacitor face of push in the iOS shell, through Capacitor's own bridge. */
describePushOnShell('ios');
