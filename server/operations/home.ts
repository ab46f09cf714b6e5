import type { UserRow } from '../auth';
import type { Db } from '../db';
import { registerSchema } from '../db';
import { archiveTreeFor, menuItems, type MenuItem } from '../demo/menu';
import { cachedRead } from '../documents/cache';
import { gridCounters, recentDocuments, workflowActives } from '../documents/counters';
import { visibleDocuments } from '../documents/store';
import { serverDate } from '../documents/rows';
import { registerOperations, type Handler, type Json } from './registry';

registerSchema({
  name: 'home',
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
    CREATE TABLE IF NOT EXISTS shortcuts (
      id INTEGER PRIMARY KEY,
      username TEXT NOT NULL COLLATE NOCASE,
      position INTEGER NOT NULL,
      name TEXT NOT NULL,
      form_id TEXT NOT NULL,
      type INTEGER NOT NULL,
      background_color TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS shortcuts_user ON shortcuts (username, position);
  `,
  seed(db) {
    const day = 24 * 60 * 60 * 1000;
    const now = Date.now();
    const notify = db.prepare(
      `INSERT INTO notifications (username, text, created, mode, parameter1, parameter2, is_read)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const demoNotifications: [string, number, number, string, string, number][] = [
      ['Nuova fattura da approvare', 0, 1, 'Fatture', '', 0],
      ['Pratica assegnata a te', 1, 1, 'Pratiche', '', 0],
      ['Promemoria: scadenza contratto', 2, 0, '', '', 0],
      ['Documento protocollato', 3, 0, '', '', 0],
      ['Benvenuto nella demo', 10, 0, '', '', 1],
    ];
    for (const [text, daysAgo, mode, parameter1, parameter2, isRead] of demoNotifications) {
      notify.run(
        'demo',
        text,
        new Date(now - daysAgo * day).toISOString(),
        mode,
        parameter1,
        parameter2,
        isRead,
      );
    }
    const shortcut = db.prepare(
      `INSERT INTO shortcuts (username, position, name, form_id, type, background_color) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    shortcut.run('demo', 1, 'Fatture', 'Fatture.xml', 3, 'rgb(41, 128, 185)');
    shortcut.run('demo', 2, 'Nuova pratica', 'PraticheNuova.xml', 1, 'rgb(39, 174, 96)');
    shortcut.run('demo', 3, 'Cerca fatture', 'FattureRicerca.xml', 2, '');
  },
});

interface NotificationRow {
  id: number;
  text: string;
  created: string;
  mode: number;
  parameter1: string;
  parameter2: string;
  parameter3: string;
}

/** The user's unread notifications, newest first. */
export function unreadNotifications(db: Db, user: UserRow): Json[] {
  const rows = db
    .prepare(
      `SELECT id, text, created, mode, parameter1, parameter2, parameter3 FROM notifications
       WHERE username = ? AND is_read = 0 ORDER BY created DESC, id DESC`,
    )
    .all(user.username) as NotificationRow[];
  return rows.map((row) => ({
    ID: row.id,
    Text: row.text,
    CreationDate: serverDate(row.created),
    Mode: row.mode,
    Parameter1: row.parameter1,
    Parameter2: row.parameter2,
    Parameter3: row.parameter3,
  }));
}

interface ShortcutRow {
  id: number;
  position: number;
  name: string;
  form_id: string;
  type: number;
  background_color: string;
}

/** The entries of every archive of the user's menu. */
function menuEntries(db: Db, user: UserRow): MenuItem[] {
  return archiveTreeFor(db, user).flatMap(menuItems);
}

/** The user's shortcuts in their order, with the name of their archive entry and its document count. */
export function userShortcuts(db: Db, user: UserRow, items = menuEntries(db, user)): Json[] {
  const rows = db
    .prepare(
      `SELECT id, position, name, form_id, type, background_color FROM shortcuts
       WHERE username = ? ORDER BY position, id`,
    )
    .all(user.username) as ShortcutRow[];
  return rows.map((row) => {
    const entry = items.find((candidate) => candidate.FormID === row.form_id);
    const isGrid = row.type === 0 || row.type === 3;
    return {
      ID: row.id,
      Order: row.position,
      Name: row.name,
      FormID: row.form_id,
      Type: row.type,
      BackgroundColor: row.background_color,
      ArchiveName: entry ? `${entry.Name} (${entry.Caption})` : row.name,
      Count: isGrid ? visibleDocuments(db, row.form_id, user).length : 0,
    };
  });
}

/** The forms of the menu entries that show a counter badge. */
function countedForms(items: readonly MenuItem[]): string[] {
  return [...new Set(items.filter((entry) => entry.Type === 3).map((entry) => entry.FormID))];
}

/** The home screen's counters record of a user. */
export function homeCounters(db: Db, user: UserRow): Json {
  return cachedRead(db, `counters:${user.id}`, () => computeHomeCounters(db, user));
}

function computeHomeCounters(db: Db, user: UserRow): Json {
  const items = menuEntries(db, user);
  return {
    GridCounters: gridCounters(db, user, countedForms(items)),
    Notifies: unreadNotifications(db, user),
    Shortcuts: userShortcuts(db, user, items),
    Recents: recentDocuments(db, user),
    WFActives: workflowActives(db, user),
  };
}

const answerCounters: Handler = (_body, { db, user }) => ({ Error: null, Counters: homeCounters(db, user) });

registerOperations([
  { name: 'GetHome', access: 'user', handle: answerCounters },
  { name: 'GetCounters', access: 'user', handle: answerCounters },
]);
