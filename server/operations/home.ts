/*
 * Builds the home screen's counters record: grid counts, unread notifications, shortcuts, recent
 * documents and active workflows. `GetHome` and `GetCounters` give the same answer, and the grid
 * operations attach the same record to theirs. Requests go through `homeCounters`, which keeps the
 * result in the read cache per user and computes it only when the cache asks for it. The module
 * also owns the shortcuts table and its demo rows.
 */
import { readableCount } from '../access';
import type { UserRow } from '../auth';
import type { Db } from '../db';
import { registerSchema } from '../db';
import { archiveTreeFor, menuItems, type MenuItem } from '../demo/menu';
import { cachedRead } from '../documents/cache';
import { getForm } from '../documents/store';
import { gridCounters, recentDocuments, workflowActives } from '../documents/counters';
import { unreadNotifications } from '../notifications/store';
import { registerOperations, type Handler, type Json } from './registry';

registerSchema({
  name: 'home',
  schema: `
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
  // The rows belong to the user `demo`. A shortcut's type decides whether it gets a document
  // count, so the mix of types covers both cases.
  seed(db) {
    const shortcut = db.prepare(
      `INSERT INTO shortcuts (username, position, name, form_id, type, background_color) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // Each kind twice; one colour outside the client's list and one left to the default; the invoices
    // are more than 99.
    const demoShortcuts: [string, string, number, string][] = [
      ['Fatture', 'Fatture.xml', 3, 'rgb(41, 128, 185)'],
      ['Contratti', 'Contratti.xml', 0, 'rgb(120, 66, 18)'],
      ['Nuova pratica', 'PraticheNuova.xml', 1, 'rgb(39, 174, 96)'],
      ['Nuovo ordine', 'OrdiniNuovo.xml', 1, 'rgb(230, 126, 34)'],
      ['Cerca fatture', 'FattureRicerca.xml', 2, ''],
      ['Cerca ordini', 'OrdiniRicerca.xml', 2, 'rgb(142, 68, 173)'],
    ];
    // Positions start at 1 and follow the order of the list above.
    demoShortcuts.forEach(([name, formID, type, color], index) =>
      shortcut.run('demo', index + 1, name, formID, type, color),
    );
  },
});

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
    // The first menu entry with the same form id wins. A shortcut whose form is not in the user's
    // menu is still listed, with its own name as `ArchiveName`.
    const entry = items.find((candidate) => candidate.FormID === row.form_id);
    // Only types 0 and 3 are counted. For the others, and for a form that no longer exists,
    // `Count` is 0 and no counting query is made.
    const isGrid = row.type === 0 || row.type === 3;
    const form = isGrid ? getForm(db, row.form_id) : undefined;
    return {
      ID: row.id,
      Order: row.position,
      Name: row.name,
      FormID: row.form_id,
      Type: row.type,
      BackgroundColor: row.background_color,
      ArchiveName: entry ? `${entry.Name} (${entry.Caption})` : row.name,
      Count: form ? readableCount(db, form, user) : 0,
    };
  });
}

/** The forms of the menu entries that show a counter badge. */
function countedForms(items: readonly MenuItem[]): string[] {
  // Several menu entries may point to the same form; the set keeps each id once, in order of first
  // appearance, so no form is counted twice.
  return [...new Set(items.filter((entry) => entry.Type === 3).map((entry) => entry.FormID))];
}

/** The home screen's counters record of a user. */
export function homeCounters(db: Db, user: UserRow): Json {
  // The key holds the user's id because the record depends on what that user may read; a shared
  // key would show one user's counts and notifications to another.
  return cachedRead(db, `counters:${user.id}`, () => computeHomeCounters(db, user));
}

function computeHomeCounters(db: Db, user: UserRow): Json {
  // The menu tree is read once and shared: the badge counts and the shortcuts both need its
  // entries, and `userShortcuts` would otherwise build them again through its default argument.
  const items = menuEntries(db, user);
  return {
    GridCounters: gridCounters(db, user, countedForms(items)),
    Notifies: unreadNotifications(db, user),
    Shortcuts: userShortcuts(db, user, items),
    Recents: recentDocuments(db, user),
    WFActives: workflowActives(db, user),
  };
}

/**
 * The request body plays no part in the answer. `Error` is set to null explicitly, so the field is
 * present on success too.
 */
const answerCounters: Handler = (_body, { db, user }) => ({ Error: null, Counters: homeCounters(db, user) });

// Both entries list the same actions because they share one handler; a change to what the counters
// read concerns both.
registerOperations([
  {
    name: 'GetHome',
    access: 'user',
    actions: ['list', 'notifications', 'shortcuts'],
    handle: answerCounters,
  },
  {
    name: 'GetCounters',
    access: 'user',
    actions: ['list', 'notifications', 'shortcuts'],
    handle: answerCounters,
  },
]);
