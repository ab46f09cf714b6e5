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

/** What the push client is started with, from the server's sign-in answer. */
export interface PushStartOptions {
  /** The push service's application identifier for this server. */
  readonly appID: string;
  /** The sender project number that Android push needs; empty elsewhere. */
  readonly senderID: string;
}

/** The device's push-notification client and the app icon's badge. */
export interface PushService {
  /** False where the mode cannot receive push messages (web mode): `register` then never yields a token. */
  readonly available: boolean;
  /** Every delivered message goes to `handler`, one at a time, in arrival order. */
  onMessage(handler: (message: PushMessage) => void): void;
  /**
   * Starts the client and registers the device. Resolves with the device's push token, or with undefined
   * when the registration does not complete (refused permission, no push service, a platform error).
   * Never rejects.
   */
  register(options: PushStartOptions): Promise<string | undefined>;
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
