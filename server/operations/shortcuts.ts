/*
 * Lists, reorders, saves and deletes the signed-in user's home shortcuts. The checking helpers
 * throw a Refusal at the first bad value instead of returning an error, and guarded turns it into
 * a failure answer once the surrounding transaction is undone. The three changing operations are
 * registered through guarded, while the listing runs without it. Ownership is settled through the
 * gate before an existing row is touched.
 */
import type { Gate } from '../access';
import type { UserRow } from '../auth';
import { statementOf, type Db } from '../db';
import { archiveTreeFor, menuItems } from '../demo/menu';
import { userShortcuts } from './home';
import { failure, registerOperations, type Handler, type Json } from './registry';

/*
 * The user's home shortcuts. A request that names a shortcut of someone else's (or none) is refused and
 * changes nothing; every statement names the signed-in user besides.
 */

const NAME_LIMIT = 30;
const SHORTCUT_TYPES: ReadonlySet<number> = new Set([0, 1, 2, 3]);

/**
 * Marks the errors whose message may go to the client; guarded answers these and rethrows
 * everything else.
 */
class Refusal extends Error {}

function refuse(text: string): never {
  throw new Refusal(text);
}

function records(body: Json): Json[] {
  const list = body['Shortcuts'];
  if (!Array.isArray(list)) refuse('Shortcuts mancanti');
  return list.map((item: unknown) => {
    // Arrays also have the type 'object', so they need their own test. One bad item refuses the
    // whole list.
    if (typeof item !== 'object' || item === null || Array.isArray(item)) refuse('Collegamento non valido');
    return item as Json;
  });
}

/**
 * No conversion from text: 3 passes, while "3", 3.5 and a missing field are refused.
 */
function integer(record: Json, field: string): number {
  const value = record[field];
  if (typeof value !== 'number' || !Number.isInteger(value)) refuse(`${field} non valido`);
  return value;
}

function text(record: Json, field: string): string {
  const value = record[field];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') refuse(`${field} non valido`);
  return value;
}

/** The one record of an update or a delete. */
function single(body: Json): Json {
  const list = records(body);
  if (list.length !== 1) refuse('Un collegamento alla volta');
  return list[0]!;
}

interface ShortcutFields {
  readonly name: string;
  readonly formID: string;
  readonly type: number;
  readonly color: string;
}

/** What an insert or an update stores, checked: the form must be one of the user's own archive items. */
function fieldsOf(db: Db, user: UserRow, record: Json): ShortcutFields {
  const name = text(record, 'Name');
  // Spreading the name counts code points rather than UTF-16 units, so an emoji stored as one
  // surrogate pair uses up one of the 30 places, not two.
  if (name === '' || [...name].length > NAME_LIMIT) refuse('Nome visualizzato non valido');
  const formID = text(record, 'FormID');
  const known = archiveTreeFor(db, user)
    .flatMap(menuItems)
    .some((item) => item.FormID === formID);
  if (!known) refuse('Archivio non disponibile');
  const type = integer(record, 'Type');
  if (!SHORTCUT_TYPES.has(type)) refuse('Type non valido');
  return { name, formID, type, color: text(record, 'BackgroundColor') };
}

function insertShortcut(db: Db, user: UserRow, record: Json): void {
  const fields = fieldsOf(db, user, record);
  // Order is read here and not in fieldsOf because an update leaves the position alone; existing
  // shortcuts move only through sortShortcuts.
  db.prepare(
    `INSERT INTO shortcuts (username, position, name, form_id, type, background_color) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(user.username, integer(record, 'Order'), fields.name, fields.formID, fields.type, fields.color);
}

/** The shortcut `id`, checked to be the user's own. */
function ownShortcut(db: Db, gate: Gate, id: number): number {
  const row = statementOf(db, `SELECT username FROM shortcuts WHERE id = ?`).get(id) as
    { username: string } | undefined;
  // A missing shortcut and someone else's get the same answer, so the reply does not tell which
  // ids exist.
  if (!row || !gate.owns('shortcuts', row.username)) refuse('Collegamento non trovato');
  return id;
}

function updateShortcut(db: Db, user: UserRow, id: number, record: Json): void {
  const fields = fieldsOf(db, user, record);
  const changed = db
    .prepare(
      `UPDATE shortcuts SET name = ?, form_id = ?, type = ?, background_color = ? WHERE id = ? AND username = ?`,
    )
    .run(fields.name, fields.formID, fields.type, fields.color, id, user.username).changes;
  if (changed === 0) refuse('Collegamento non trovato');
}

/** Runs a change; a refused request changes nothing and answers its reason. */
function guarded(change: Handler): Handler {
  return (body, context) => {
    try {
      // The throw must leave the transaction function for the rollback to happen, so the catch
      // sits outside it. A change passed here must be synchronous: the rejection of a returned
      // promise would bypass this catch.
      return context.db.transaction(() => change(body, context))();
    } catch (error) {
      if (error instanceof Refusal) return failure(error.message);
      throw error;
    }
  };
}

const getShortcuts: Handler = (_body, { db, user }) => ({ Error: null, Shortcuts: userShortcuts(db, user) });

const sortShortcuts: Handler = (body, { db, user, gate }) => {
  const move = db.prepare(`UPDATE shortcuts SET position = ? WHERE id = ? AND username = ?`);
  // Records are checked and applied one at a time. If the third is refused, the two moves already
  // made are rolled back by guarded.
  for (const record of records(body))
    move.run(integer(record, 'Order'), ownShortcut(db, gate, integer(record, 'ID')), user.username);
  return { Error: null };
};

const updateShortcuts: Handler = (body, { db, user, gate }) => {
  const record = single(body);
  const id = integer(record, 'ID');
  // An ID of 0 means a shortcut not stored yet, so there is no owner to check.
  if (id === 0) insertShortcut(db, user, record);
  else updateShortcut(db, user, ownShortcut(db, gate, id), record);
  return { Error: null };
};

const deleteShortcuts: Handler = (body, { db, user, gate }) => {
  const id = ownShortcut(db, gate, integer(single(body), 'ID'));
  const removed = db
    .prepare(`DELETE FROM shortcuts WHERE id = ? AND username = ?`)
    .run(id, user.username).changes;
  if (removed === 0) refuse('Collegamento non trovato');
  return { Error: null };
};

registerOperations([
  { name: 'GetShortcuts', access: 'user', actions: ['shortcuts', 'list'], handle: getShortcuts },
  { name: 'SortShortcuts', access: 'user', actions: ['shortcuts'], handle: guarded(sortShortcuts) },
  { name: 'UpdateShortcuts', access: 'user', actions: ['shortcuts'], handle: guarded(updateShortcuts) },
  { name: 'DeleteShortcuts', access: 'user', actions: ['shortcuts'], handle: guarded(deleteShortcuts) },
]);
