import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;
export type Statement = Database.Statement;

/** Statements kept compiled per connection: compiling one costs more than running most of them. */
const statements = new WeakMap<Db, Map<string, Statement>>();
/** Past it the kept statements go, so that statements built from many filters do not pile up. */
const MAX_STATEMENTS = 200;

/** The compiled statement of `sql`, compiled once per connection. */
export function statementOf(db: Db, sql: string): Statement {
  let kept = statements.get(db);
  if (!kept) statements.set(db, (kept = new Map()));
  let statement = kept.get(sql);
  if (!statement) {
    if (kept.size >= MAX_STATEMENTS) kept.clear();
    statement = db.prepare(sql);
    kept.set(sql, statement);
  }
  return statement;
}

/** A piece of the schema with its demo data; each area of the service registers one. */
export interface SchemaPart {
  readonly name: string;
  /** Statements that create the area's tables; they must be idempotent (IF NOT EXISTS). */
  readonly schema: string;
  /** Fills the area's tables with the demo data set; runs only on an empty database. */
  readonly seed?: (db: Db) => void;
}

const parts: SchemaPart[] = [];

export function registerSchema(part: SchemaPart): void {
  if (!parts.some((existing) => existing.name === part.name)) parts.push(part);
}

const META_SCHEMA = `CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);`;

/** Opens the database of a data folder, creates the schema and seeds an empty database once. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'service.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(META_SCHEMA);
  for (const part of parts) db.exec(part.schema);
  const seeded = db.prepare(`SELECT value FROM meta WHERE key = 'seeded'`).get();
  if (!seeded) {
    db.transaction(() => {
      for (const part of parts) part.seed?.(db);
      db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', ?)`).run(new Date().toISOString());
    })();
  }
  return db;
}
