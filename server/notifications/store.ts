import type { UserRow } from '../auth';
import { registerSchema, type Db } from '../db';
import { serverDate } from '../documents/rows';
import type { Json } from '../operations/registry';
import { pushSenderOf } from './push';

registerSchema({
  name: 'notifications',
  schema: `
    CREATE TABLE IF NOT EXISTS notifications (
      id INTEGER PRIMARY KEY,
      username TEXT NOT NULL COLLATE NOCASE,
      text TEXT NOT NULL,
      created TEXT NOT NULL,
      mode INTEGER NOT NULL DEFAULT 0,
      parameter1 TEXT NOT NULL DEFAULT '',
      parameter2 TEXT NOT NULL DEFAULT '',
      parameter3 TEXT NOT NULL DEFAULT '',
      is_read INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS notifications_user ON notifications (username, is_read, id);
    CREATE TABLE IF NOT EXISTS device_tokens (
      token TEXT PRIMARY KEY,
      username TEXT NOT NULL COLLATE NOCASE,
      registered TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS device_tokens_user ON device_tokens (username);
    CREATE TABLE IF NOT EXISTS push_outbox (
      id INTEGER PRIMARY KEY,
      token TEXT NOT NULL,
      message TEXT NOT NULL,
      userdata TEXT NOT NULL,
      sent TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS archive_watches (
      username TEXT NOT NULL COLLATE NOCASE,
      form_id TEXT NOT NULL,
      PRIMARY KEY (username, form_id)
    );
  `,
});

/** Where a notification points: 0 nowhere, 1 a grid, 2 a document's detail, 3 a document's file. */
export const NotifyMode = { none: 0, grid: 1, detail: 2, file: 3 } as const;

export interface NewNotification {
  readonly text: string;
  readonly mode: number;
  /** Modes 1 and 2: the form id without ".xml"; mode 3: the view id. */
  readonly parameter1?: string;
  /** Modes 2 and 3: the document id. */
  readonly parameter2?: string;
  /** Mode 3: the document field's alias. */
  readonly parameter3?: string;
  readonly created?: string;
  readonly read?: boolean;
}

interface NotificationRow {
  id: number;
  text: string;
  created: string;
  mode: number;
  parameter1: string;
  parameter2: string;
  parameter3: string;
}

function notifyRecord(row: NotificationRow): Json {
  return {
    ID: row.id,
    Text: row.text,
    CreationDate: serverDate(row.created),
    Mode: row.mode,
    Parameter1: row.parameter1,
    Parameter2: row.parameter2,
    Parameter3: row.parameter3,
  };
}

const COLUMNS = 'id, text, created, mode, parameter1, parameter2, parameter3';

/** Stores a notification without telling the phones; the demo data starts this way. */
export function storeNotification(db: Db, username: string, notification: NewNotification): number {
  const result = db
    .prepare(
      `INSERT INTO notifications (username, text, created, mode, parameter1, parameter2, parameter3, is_read)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      username,
      notification.text,
      notification.created ?? new Date().toISOString(),
      notification.mode,
      notification.parameter1 ?? '',
      notification.parameter2 ?? '',
      notification.parameter3 ?? '',
      notification.read === true ? 1 : 0,
    );
  return Number(result.lastInsertRowid);
}

/** Stores a notification for a user and sends it as a push message to each of the user's phones. */
export function notifyUser(db: Db, username: string, notification: NewNotification): number {
  const id = storeNotification(db, username, notification);
  const tokens = db
    .prepare(`SELECT token FROM device_tokens WHERE username = ? ORDER BY token`)
    .all(username) as {
    token: string;
  }[];
  const sender = pushSenderOf(db);
  for (const { token } of tokens) {
    sender.send({ token, message: notification.text, userdata: { notifyID: id, mode: notification.mode } });
  }
  return id;
}

/** The user's unread notifications, newest first. */
export function unreadNotifications(db: Db, user: UserRow): Json[] {
  const rows = db
    .prepare(
      `SELECT ${COLUMNS} FROM notifications WHERE username = ? AND is_read = 0 ORDER BY created DESC, id DESC`,
    )
    .all(user.username) as NotificationRow[];
  return rows.map(notifyRecord);
}

/** Whose notification this is; undefined when there is none. */
export function notificationOwner(db: Db, id: number): string | undefined {
  const row = db.prepare(`SELECT username FROM notifications WHERE id = ?`).get(id) as
    { username: string } | undefined;
  return row?.username;
}

/** One of the user's notifications, read or not, marked read; undefined when the user has no such one. */
export function takeNotification(db: Db, user: UserRow, id: number): Json | undefined {
  const row = db
    .prepare(`SELECT ${COLUMNS} FROM notifications WHERE id = ? AND username = ?`)
    .get(id, user.username) as NotificationRow | undefined;
  if (!row) return undefined;
  db.prepare(`UPDATE notifications SET is_read = 1 WHERE id = ?`).run(row.id);
  return notifyRecord(row);
}

export function markAllRead(db: Db, user: UserRow): void {
  db.prepare(`UPDATE notifications SET is_read = 1 WHERE username = ? AND is_read = 0`).run(user.username);
}

/** The user whose phone this token is, as far as the service knows; undefined for a token it does not hold. */
export function deviceHolder(db: Db, token: string): string | undefined {
  const row = db.prepare(`SELECT username FROM device_tokens WHERE token = ?`).get(token) as
    { username: string } | undefined;
  return row?.username;
}

/** Gives a phone's token to the user; whether he may take it is asked first (see `server/access`). */
export function registerToken(db: Db, user: UserRow, token: string): void {
  db.prepare(
    `INSERT INTO device_tokens (token, username, registered) VALUES (?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET username = excluded.username, registered = excluded.registered`,
  ).run(token, user.username, new Date().toISOString());
}

export function unregisterToken(db: Db, username: string, token: string): void {
  db.prepare(`DELETE FROM device_tokens WHERE token = ? AND username = ?`).run(token, username);
}

/** The users who asked to hear of every new document of an archive. */
export function watchersOf(db: Db, formID: string): string[] {
  const rows = db
    .prepare(`SELECT username FROM archive_watches WHERE form_id = ? ORDER BY username`)
    .all(formID) as {
    username: string;
  }[];
  return rows.map((row) => row.username);
}

export function watchArchive(db: Db, username: string, formID: string): void {
  db.prepare(`INSERT OR IGNORE INTO archive_watches (username, form_id) VALUES (?, ?)`).run(username, formID);
}
