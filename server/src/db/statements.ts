/**
 * Each SQL text is prepared once per connection and reused: preparing costs more than
 * running most of these statements.
 *
 * better-sqlite3 statements carry mode switches (`pluck`, `raw`, `expand`) that stay set
 * on the statement, so a cached one is keyed by its text and its mode, and its switches
 * are locked: one caller toggling a shared statement would change what every other
 * caller of the same text gets back.
 */
import type { Database, Statement } from 'better-sqlite3';

/** A statement whose modes are fixed when it was cached. */
export type CachedStatement = Omit<Statement, 'pluck' | 'raw' | 'expand'>;

type Mode = 'rows' | 'pluck' | 'raw';

/** Enough for every fixed text; texts built with IN lists vary, so the cache is bounded. */
export const STATEMENT_CACHE_SIZE = 500;

const caches = new WeakMap<Database, Map<string, CachedStatement>>();

function locked(): never {
  throw new Error('a cached statement keeps its mode: ask the cache for the mode you need');
}

function cached(db: Database, sql: string, mode: Mode): CachedStatement {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  const key = `${mode}\u0000${sql}`;
  const hit = cache.get(key);
  if (hit) {
    // Most recently used last, so the oldest is the first to go.
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  const prepared = db.prepare(sql);
  if (mode === 'pluck') prepared.pluck();
  if (mode === 'raw') prepared.raw();
  for (const name of ['pluck', 'raw', 'expand'] as const) {
    Object.defineProperty(prepared, name, { value: locked });
  }
  cache.set(key, prepared);
  if (cache.size > STATEMENT_CACHE_SIZE) {
    const oldest = cache.keys().next().value;
    if (oldest !== undefined) cache.delete(oldest);
  }
  return prepared;
}

/** The statement of `sql`, answering whole rows. */
export function statement(db: Database, sql: string): CachedStatement {
  return cached(db, sql, 'rows');
}

/** The statement of `sql`, answering the first column of each row only. */
export function pluckStatement(db: Database, sql: string): CachedStatement {
  return cached(db, sql, 'pluck');
}

/** The statement of `sql`, answering each row as an array of its columns in select order. */
export function rawStatement(db: Database, sql: string): CachedStatement {
  return cached(db, sql, 'raw');
}
