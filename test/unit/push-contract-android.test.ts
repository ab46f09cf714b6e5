// @vitest-environment jsdom
import { describePushOnShell } from './harness/shell-faces';

/** The Capacitor face of push in the Android shell, through Capacitor's own bridge. */
describePushOnShell('android');
