import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { migrate } from './migrations';
import { seedDatabase } from './seed';

export type { Database } from 'better-sqlite3';

export interface OpenOptions {
  /** Delete the file first, so it is created, migrated and seeded afresh. */
  reseed?: boolean;
}

/** Opens (creating when needed) the database, applies pending migrations, seeds a new file. */
export function openDatabase(file: string, options: OpenOptions = {}): Database {
  const inMemory = file === ':memory:';
  if (!inMemory) {
    if (options.reseed) {
      for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(file + suffix, { force: true });
    }
    mkdirSync(dirname(file), { recursive: true });
  }
  const db = new BetterSqlite3(file);
  try {
    if (!inMemory) db.pragma('journal_mode = WAL');
    // With a write-ahead log this never corrupts the file; it only skips the flush to disk on
    // every commit, a large part of the time of each workflow write.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const fresh = !db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
      .get();
    migrate(db);
    if (fresh) seedDatabase(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
