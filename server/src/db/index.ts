import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import {
  checkIntegrity,
  checkTables,
  checkWritable,
  DatabaseUnusable,
  RESEED_ADVICE,
} from './check';
import { migrate } from './migrations';
import { seedDatabase } from './seed';

/**
 * Pages kept in memory per connection, in KiB when negative. SQLite's 2 MB default
 * rereads the indexes of a hundred thousand orders from the file on every keyword search;
 * 64 MB holds them and made such a search three times faster.
 */
export const CACHE_SIZE = -65536;

export type { Database } from 'better-sqlite3';
export { DatabaseUnusable } from './check';

export interface OpenOptions {
  /** Delete the file first, so it is created, migrated and seeded afresh. */
  reseed?: boolean;
}

/**
 * Opens (creating when needed) the database, checks that it can be used, applies pending
 * migrations and seeds a new file. A file it cannot use throws `DatabaseUnusable`, whose
 * one-line message names the file, what is wrong and what to do.
 */
export function openDatabase(file: string, options: OpenOptions = {}): Database {
  const inMemory = file === ':memory:';
  if (!inMemory) {
    try {
      if (options.reseed) {
        for (const suffix of ['', '-wal', '-shm', '-journal']) {
          rmSync(file + suffix, { force: true });
        }
      }
      mkdirSync(dirname(file), { recursive: true });
    } catch (error) {
      throw new DatabaseUnusable(file, (error as Error).message, 'check the path and its rights');
    }
  }
  let db: Database;
  try {
    db = new BetterSqlite3(file);
  } catch (error) {
    throw new DatabaseUnusable(file, (error as Error).message, 'check the path and its rights');
  }
  try {
    checkIntegrity(db, file);
    checkWritable(db, file);
    if (!inMemory) db.pragma('journal_mode = WAL');
    // With a write-ahead log this never corrupts the file; it only skips the flush to disk on
    // every commit, a large part of the time of each workflow write.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.pragma(`cache_size = ${CACHE_SIZE}`);
    const fresh = !db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
      .get();
    try {
      migrate(db);
    } catch (error) {
      throw new DatabaseUnusable(
        file,
        `a schema step fails on it (${(error as Error).message})`,
        RESEED_ADVICE,
      );
    }
    checkTables(db, file);
    if (fresh) seedDatabase(db);
    return db;
  } catch (error) {
    try {
      db.close();
    } catch {
      // Closing a read-only file fails too; the first failure is the one to tell.
    }
    throw error;
  }
}
