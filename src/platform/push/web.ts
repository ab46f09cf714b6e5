import type { PushMessage, PushService } from './definitions';

/** A browser tab receives no push messages from the service and has no app icon to badge. */
export const webPush: PushService = {
  available: false,
  onMessage(_handler: (message: PushMessage) => void): void {},
  register: () => Promise.resolve({ kind: 'unavailable' }),
  setBadge: () => Promise.resolve(),
};
