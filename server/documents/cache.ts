import type { Db } from '../db';

/**
 * Values computed from the database, kept until the next write. The service has one connection and every
 * write goes through it (the tests' direct writes too), so SQLite's count of changed rows on that
 * connection tells exactly when something may have changed; reading it costs far less than parsing an
 * archive's documents again for each request.
 */
interface Generation {
  readonly changes: () => number;
  version: number;
  entries: Map<string, unknown>;
}

const generations = new WeakMap<Db, Generation>();

/** Entries kept per generation; past it the oldest go, so that a busy service's memory stays flat. */
const MAX_ENTRIES = 2000;

function generationOf(db: Db): Generation {
  let generation = generations.get(db);
  if (!generation) {
    const statement = db.prepare(`SELECT total_changes()`).pluck();
    generation = { changes: () => Number(statement.get()), version: -1, entries: new Map() };
    generations.set(db, generation);
  }
  const version = generation.changes();
  if (version !== generation.version) {
    generation.version = version;
    generation.entries = new Map();
  }
  return generation;
}

/** The value of `key` computed since the last write, or computed now and kept. */
export function cachedRead<T>(db: Db, key: string, compute: () => T): T {
  const generation = generationOf(db);
  if (generation.entries.has(key)) return generation.entries.get(key) as T;
  const value = compute();
  if (generation.entries.size >= MAX_ENTRIES) {
    const oldest = generation.entries.keys().next().value;
    if (oldest !== undefined) generation.entries.delete(oldest);
  }
  generation.entries.set(key, value);
  return value;
}
