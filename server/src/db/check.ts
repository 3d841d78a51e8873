import BetterSqlite3, { type Database } from 'better-sqlite3';
import { migrate, MIGRATIONS } from './migrations';

/** The advice for a file that is damaged or of another schema: start it afresh. */
export const RESEED_ADVICE =
  'start the server with --reseed (or KORVANE_RESEED=1) to wipe and seed it again, or set KORVANE_DB to another file';

const WRITABLE_ADVICE =
  'make the file, its -wal and -shm files and their folder writable for this user (and not immutable), or set KORVANE_DB to another file';

/** The database cannot be used; its message is the one line the server exits with. */
export class DatabaseUnusable extends Error {
  constructor(file: string, problem: string, advice: string) {
    super(`Cannot use the database ${file}: ${problem}; ${advice}.`);
    this.name = 'DatabaseUnusable';
  }
}

interface Schema {
  /** Tables (full-text indexes among them) with their columns. */
  tables: Map<string, string[]>;
  /** The triggers that keep counters and search indexes in step with the rows. */
  triggers: string[];
}

let expected: Schema | undefined;

/** Every table with its columns, and every trigger, as the migrations make them on an empty file. */
function expectedSchema(): Schema {
  if (!expected) {
    const scratch = new BetterSqlite3(':memory:');
    try {
      migrate(scratch);
      expected = { tables: tablesOf(scratch), triggers: triggersOf(scratch) };
    } finally {
      scratch.close();
    }
  }
  return expected;
}

function triggersOf(db: Database): string[] {
  return db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' ORDER BY name")
    .pluck()
    .all() as string[];
}

function tablesOf(db: Database): Map<string, string[]> {
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  return new Map(
    names.map((name) => [
      name,
      (db.pragma(`table_info("${name.replace(/"/g, '""')}")`) as { name: string }[]).map(
        (c) => c.name,
      ),
    ]),
  );
}

function firstLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0];
}

/** Writes and rolls back, so a read-only or immutable file shows itself now, not later. */
export function checkWritable(db: Database, file: string): void {
  try {
    db.exec('BEGIN IMMEDIATE');
    try {
      db.exec('CREATE TABLE korvane_write_check (id INTEGER)');
    } finally {
      db.exec('ROLLBACK');
    }
  } catch (error) {
    throw new DatabaseUnusable(file, `it cannot be written (${firstLine(error)})`, WRITABLE_ADVICE);
  }
}

/** Pages intact, and no step recorded that this server does not know. */
export function checkIntegrity(db: Database, file: string): void {
  let problems: string[];
  try {
    problems = (db.pragma('quick_check') as { quick_check: string }[]).map((r) => r.quick_check);
  } catch (error) {
    throw new DatabaseUnusable(file, `it is damaged (${firstLine(error)})`, RESEED_ADVICE);
  }
  if (problems.length !== 1 || problems[0] !== 'ok') {
    throw new DatabaseUnusable(
      file,
      `its integrity check fails (${problems[0] ?? 'no answer'})`,
      RESEED_ADVICE,
    );
  }
  const hasSteps = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
    .get();
  if (!hasSteps) return;
  const known = new Set(MIGRATIONS.map((m) => m.id));
  const unknown = (
    db.prepare('SELECT id FROM schema_migrations ORDER BY id').pluck().all() as number[]
  ).filter((id) => !known.has(id));
  if (unknown.length > 0) {
    throw new DatabaseUnusable(
      file,
      `its schema has step ${unknown.join(', ')}, which this server does not know (a newer version made it)`,
      RESEED_ADVICE,
    );
  }
}

/** After the migrations: every table, column and trigger they make is there. */
export function checkTables(db: Database, file: string): void {
  const schema = expectedSchema();
  const actual = tablesOf(db);
  for (const [table, columns] of schema.tables) {
    const present = actual.get(table);
    if (!present) throw new DatabaseUnusable(file, `the table ${table} is missing`, RESEED_ADVICE);
    const missing = columns.filter((c) => !present.includes(c));
    if (missing.length > 0) {
      throw new DatabaseUnusable(
        file,
        `the table ${table} lacks the column ${missing.join(', ')}`,
        RESEED_ADVICE,
      );
    }
  }
  const triggers = new Set(triggersOf(db));
  const lost = schema.triggers.filter((name) => !triggers.has(name));
  if (lost.length > 0) {
    throw new DatabaseUnusable(file, `the trigger ${lost.join(', ')} is missing`, RESEED_ADVICE);
  }
}
