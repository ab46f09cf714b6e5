import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';
import { registerSchema, statementOf } from './db';
import { throttledText, type SignInGuard } from './signin';

const KEY_LENGTH = 32;

/** The derivation runs on the thread pool: a flood of wrong passwords must not stop the event loop. */
function deriveKey(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

function encodeHash(salt: Buffer, hash: Buffer): string {
  return `scrypt:${salt.toString('base64')}:${hash.toString('base64')}`;
}

/** For seeding at start-up only; requests use `hashPasswordAsync`. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return encodeHash(salt, scryptSync(password, salt, KEY_LENGTH));
}

export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encodeHash(salt, await deriveKey(password, salt, KEY_LENGTH));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, hash] = stored.split(':');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await deriveKey(password, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(actual, expected);
}

/**
 * Checked against the password of an unknown user name, so that such a name costs the same derivation as
 * a known one and the time of the answer tells nobody which names exist.
 */
const UNKNOWN_USER_HASH = hashPassword(randomBytes(16).toString('base64'));

export interface UserRow {
  readonly id: number;
  readonly username: string;
  readonly password_hash: string;
  readonly display_name: string;
  readonly image: string;
  readonly email: string;
  readonly first_access: number;
  readonly menu: string;
}

registerSchema({
  name: 'users',
  schema: `
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY,
      username TEXT NOT NULL UNIQUE COLLATE NOCASE,
      password_hash TEXT NOT NULL,
      display_name TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      email TEXT NOT NULL DEFAULT '',
      first_access INTEGER NOT NULL DEFAULT 0,
      menu TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS oauth_tokens (
      token TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      created TEXT NOT NULL
    );
  `,
});

export interface DemoUser {
  readonly username: string;
  readonly password: string;
  readonly displayName: string;
  readonly email: string;
  readonly firstAccess?: boolean;
  /** Which demo menu the user sees; empty for none. */
  readonly menu: string;
}

export function insertUser(db: Db, user: DemoUser): number {
  const result = db
    .prepare(
      `INSERT INTO users (username, password_hash, display_name, email, first_access, menu)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.username,
      hashPassword(user.password),
      user.displayName,
      user.email,
      user.firstAccess ? 1 : 0,
      user.menu,
    );
  return Number(result.lastInsertRowid);
}

/**
 * Checking a password costs a scrypt derivation, and every request carries the credentials; a digest of
 * each pair that has already passed is kept in memory so that only the first request pays for it.
 */
const verified = new Map<string, string>();

function credentialDigest(user: UserRow, password: string): string {
  return createHash('sha256').update(`${user.id}\0${user.password_hash}\0${password}`).digest('base64');
}

export function findUserByName(db: Db, username: string): UserRow | undefined {
  return statementOf(db, `SELECT * FROM users WHERE username = ?`).get(username) as UserRow | undefined;
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare(`SELECT * FROM users WHERE id = ?`).get(id) as UserRow | undefined;
}

/** The user whose password this is already proved to be, without a derivation. */
function alreadyVerified(db: Db, username: string, password: string): UserRow | undefined {
  const user = findUserByName(db, username);
  return user && verified.get(String(user.id)) === credentialDigest(user, password) ? user : undefined;
}

/** The user when the password is right; an unknown name costs the same derivation as a known one. */
export async function checkPassword(
  db: Db,
  username: string,
  password: string,
): Promise<UserRow | undefined> {
  const user = findUserByName(db, username);
  if (!user) {
    await verifyPassword(password, UNKNOWN_USER_HASH);
    return undefined;
  }
  const digest = credentialDigest(user, password);
  if (verified.get(String(user.id)) === digest) return user;
  if (!(await verifyPassword(password, user.password_hash))) return undefined;
  verified.set(String(user.id), digest);
  return user;
}

export async function setPassword(db: Db, userId: number, password: string): Promise<void> {
  const hash = await hashPasswordAsync(password);
  db.prepare(`UPDATE users SET password_hash = ?, first_access = 0 WHERE id = ?`).run(hash, userId);
  verified.delete(String(userId));
}

/** Where a sign-in comes from, for slowing down the guessing of passwords. */
export interface SignInAttempt {
  readonly guard: SignInGuard;
  readonly address: string;
}

export type Authentication =
  | { readonly kind: 'user'; readonly user: UserRow }
  | { readonly kind: 'refused'; readonly reason: string; readonly throttled?: boolean };

const UNAUTHORIZED: Authentication = { kind: 'refused', reason: 'Utente non autorizzato' };

/**
 * A user name with its password, checked under the guard: a pair that has already passed goes through at
 * once (a signed-in user stays served while someone guesses his password); any other waits out the
 * failures of its name before its password is even looked at, and counts before the check, so that tries
 * sent at once are held back too.
 */
export async function signInWithPassword(
  db: Db,
  username: string,
  password: string,
  attempt: SignInAttempt,
): Promise<Authentication> {
  const known = alreadyVerified(db, username, password);
  if (known) return { kind: 'user', user: known };
  const { guard, address } = attempt;
  const wait = guard.begin(username, address);
  if (wait > 0) {
    await guard.hold(wait);
    return { kind: 'refused', reason: throttledText(wait), throttled: true };
  }
  const user = await checkPassword(db, username, password);
  if (!user) {
    const held = guard.failed(username, address);
    if (held > 0) await guard.hold(held);
    return UNAUTHORIZED;
  }
  guard.succeeded(username, address);
  return { kind: 'user', user };
}

export function findUserByToken(db: Db, username: string, token: string): UserRow | undefined {
  return db
    .prepare(
      `SELECT users.* FROM oauth_tokens JOIN users ON users.id = oauth_tokens.user_id
       WHERE oauth_tokens.token = ? AND users.username = ?`,
    )
    .get(token, username) as UserRow | undefined;
}

/** The user named by a request's `User` record: a user name with its password, or an OAuth2 name with its token. */
export async function authenticate(db: Db, record: unknown, attempt: SignInAttempt): Promise<Authentication> {
  if (typeof record !== 'object' || record === null) return UNAUTHORIZED;
  const fields = record as Record<string, unknown>;
  const text = (name: string): string => (typeof fields[name] === 'string' ? (fields[name] as string) : '');
  if (text('SSOToken') !== '' && text('SSOUserName') !== '') {
    const user = findUserByToken(db, text('SSOUserName'), text('SSOToken'));
    return user ? { kind: 'user', user } : UNAUTHORIZED;
  }
  if (text('UserName') === '') return UNAUTHORIZED;
  return signInWithPassword(db, text('UserName'), text('Password'), attempt);
}
