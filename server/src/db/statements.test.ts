/*
 * Checks the statement cache against in-memory databases: reuse by text and mode, locked mode
 * switches, and eviction per connection. Identity checks tell a cached statement from a newly
 * prepared one, and a new connection for each test brings an empty cache.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pluckStatement, rawStatement, statement, STATEMENT_CACHE_SIZE } from './statements';

describe('statement cache', () => {
  let db: BetterSqlite3.Database;
  beforeEach(() => {
    db = new BetterSqlite3(':memory:');
    db.exec("CREATE TABLE t (a TEXT, b TEXT); INSERT INTO t VALUES ('x', 'y')");
  });
  afterEach(() => db.close());

  it('prepares a text once per mode, and each mode answers its own shape', () => {
    const sql = 'SELECT a, b FROM t';
    expect(statement(db, sql)).toBe(statement(db, sql));
    expect(pluckStatement(db, sql)).toBe(pluckStatement(db, sql));
    expect(rawStatement(db, sql)).toBe(rawStatement(db, sql));
    expect(pluckStatement(db, sql)).not.toBe(statement(db, sql));
    expect(rawStatement(db, sql)).not.toBe(statement(db, sql));
    // Asking for one mode never changes what the others answer.
    expect(pluckStatement(db, sql).get()).toBe('x');
    expect(rawStatement(db, sql).get()).toEqual(['x', 'y']);
    expect(statement(db, sql).get()).toEqual({ a: 'x', b: 'y' });
  });

  it('refuses to switch the mode of a shared statement', () => {
    // The cast brings back pluck, raw and expand, which the CachedStatement type hides, so that
    // the lock at run time can be tested.
    const shared = statement(db, 'SELECT a FROM t') as unknown as BetterSqlite3.Statement;
    for (const toggle of [() => shared.pluck(), () => shared.raw(), () => shared.expand()]) {
      expect(toggle).toThrow(/keeps its mode/);
    }
    expect(statement(db, 'SELECT a FROM t').get()).toEqual({ a: 'x' });
  });

  it('keeps a separate cache per connection and drops the least recently used text', () => {
    const other = new BetterSqlite3(':memory:');
    try {
      expect(statement(other, 'SELECT 1')).not.toBe(statement(db, 'SELECT 1'));
    } finally {
      other.close();
    }
    const first = statement(db, 'SELECT 0 AS n');
    const kept = statement(db, 'SELECT -1 AS n');
    // The loop adds 499 texts to 'SELECT 1', 0 and -1, making 502, so the two oldest go: 'SELECT
    // 1' first, then 0.
    for (let i = 1; i < STATEMENT_CACHE_SIZE; i++) {
      statement(db, `SELECT ${i} AS n`);
      // Each hit moves -1 back to the recent end, while 0 is not asked for again and drifts to the
      // old end.
      if (i % 100 === 0) statement(db, 'SELECT -1 AS n');
    }
    expect(statement(db, 'SELECT -1 AS n')).toBe(kept);
    expect(statement(db, 'SELECT 0 AS n')).not.toBe(first);
  });
});
