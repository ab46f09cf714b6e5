import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';
import { registerSchema } from './db';

const KEY_LENGTH = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH);
  return `scrypt:${salt.toString('base64')}:${hash.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, salt, hash] = stored.split(':');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(actual, expected);
}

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
  return db.prepare(`SELECT * FROM users WHERE username = ?`).get(username) as UserRow | undefined;
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare(`SELECT * FROM users WHERE id = ?`).get(id) as UserRow | undefined;
}

export function checkPassword(db: Db, username: string, password: string): UserRow | undefined {
  const user = findUserByName(db, username);
  if (!user) return undefined;
  const digest = credentialDigest(user, password);
  if (verified.get(String(user.id)) === digest) return user;
  if (!verifyPassword(password, user.password_hash)) return undefined;
  verified.set(String(user.id), digest);
  return user;
}

export function setPassword(db: Db, userId: number, password: string): void {
  db.prepare(`UPDATE users SET password_hash = ?, first_access = 0 WHERE id = ?`).run(
    hashPassword(password),
    userId,
  );
  verified.delete(String(userId));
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
export function authenticate(db: Db, record: unknown): UserRow | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const fields = record as Record<string, unknown>;
  const text = (name: string): string => (typeof fields[name] === 'string' ? (fields[name] as string) : '');
  if (text('SSOToken') !== '' && text('SSOUserName') !== '') {
    return findUserByToken(db, text('SSOUserName'), text('SSOToken'));
  }
  if (text('UserName') === '') return undefined;
  return checkPassword(db, text('UserName'), text('Password'));
}
