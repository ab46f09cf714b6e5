import type { Db } from '../db';

/** What a push message carries to the client: the text and the notification it stands for. */
export interface PushDelivery {
  readonly token: string;
  readonly message: string;
  readonly userdata: { readonly notifyID: number; readonly mode: number };
}

/**
 * Hands push messages to the platform push services. The reference service only records them; a server
 * team plugs in an adapter that posts each delivery to Firebase Cloud Messaging (Android) or APNs (iOS),
 * keyed by the token the phone registered, with `userdata` as the message's data.
 */
export interface PushSender {
  send(delivery: PushDelivery): void;
}

/** Records what would have been sent to which token, in the service's own database. */
export class RecordingPushSender implements PushSender {
  constructor(private readonly db: Db) {}

  send(delivery: PushDelivery): void {
    this.db
      .prepare(`INSERT INTO push_outbox (token, message, userdata, sent) VALUES (?, ?, ?, ?)`)
      .run(delivery.token, delivery.message, JSON.stringify(delivery.userdata), new Date().toISOString());
  }
}

const senders = new WeakMap<Db, PushSender>();

/** Chooses how the service behind `db` sends push messages. */
export function usePushSender(db: Db, sender: PushSender): void {
  senders.set(db, sender);
}

export function pushSenderOf(db: Db): PushSender {
  let sender = senders.get(db);
  if (!sender) {
    sender = new RecordingPushSender(db);
    senders.set(db, sender);
  }
  return sender;
}
