/** What the service put in a push message: the notification it stands for and where it points. */
export interface PushUserData {
  readonly notifyID: string | number;
  readonly mode: number;
}

/** One push message as the push client delivers it. */
export interface PushMessage {
  /** The text to show. */
  readonly message: string;
  /** True when the user started or resumed the app by tapping the notification. */
  readonly onStart: boolean;
  /** The service's payload; absent in messages that do not come from it. */
  readonly userdata?: PushUserData;
}

/** How a registration for push messages ended. */
export type PushRegistration =
  | { readonly kind: 'registered'; readonly token: string }
  /** The user did not allow notifications. */
  | { readonly kind: 'declined' }
  /** The mode receives no push messages (web mode). */
  | { readonly kind: 'unavailable' }
  /** The platform's push service did not register the device; `message` says why. */
  | { readonly kind: 'failed'; readonly message: string };

/** The device's push-notification client and the app icon's badge. */
export interface PushService {
  /** False where the mode cannot receive push messages (web mode): `register` then ends unavailable. */
  readonly available: boolean;
  /** Every delivered message goes to `handler`, one at a time, in arrival order. */
  onMessage(handler: (message: PushMessage) => void): void;
  /**
   * Starts the client and registers the device with the platform's own push service (Firebase Cloud
   * Messaging on Android, APNs on iOS), for the sender the native project is built with. Resolves with the
   * device's push token or with why there is none. Never rejects.
   */
  register(): Promise<PushRegistration>;
  /** Sets the number on the app icon's badge (0 removes it). Never rejects; a no-op where there is none. */
  setBadge(count: number): Promise<void>;
}

function parsedPayload(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The service's payload out of a message's data, which push providers hand over as an object or as a JSON
 * text, either as the data itself or under `userdata`. Anything without a notification identifier is not
 * the service's.
 */
export function readUserData(raw: unknown): PushUserData | undefined {
  const data = parsedPayload(raw);
  if (typeof data !== 'object' || data === null) return undefined;
  const nested: unknown = Reflect.get(data, 'userdata');
  if (nested !== undefined) return readUserData(nested);
  const notifyID: unknown = Reflect.get(data, 'notifyID');
  if (typeof notifyID !== 'string' && typeof notifyID !== 'number') return undefined;
  if (notifyID === '') return undefined;
  const mode = Number(Reflect.get(data, 'mode'));
  return { notifyID, mode: Number.isFinite(mode) ? mode : 0 };
}
