/** The notification that opened the app or came while it ran, until it is opened. */
import { featureState } from './state';

interface PendingNotification {
  /** The notification to open once the user is signed in. */
  _notifyID?: string | number;
  /** The app came to the front for it: it shows its own counters, so the return does not fetch them. */
  _openByNotify: boolean;
}

export const pendingNotification: PendingNotification = featureState(() => ({ _openByNotify: false }));
