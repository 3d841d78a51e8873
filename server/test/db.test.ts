/*
 * Runs the database module against real SQLite files: opening, migrating, reseeding, seeding, id
 * generation and the refusals at start-up. A fresh temporary folder is made before each test, and
 * `openDb` records the handles it opens so they can be closed before that folder is deleted. Tests
 * of damage first build a good seeded file, close it, change it behind the module's back and then
 * expect `openDatabase` to refuse it. The last test goes further and starts the whole server in a
 * child process.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DatabaseUnusable, openDatabase, type Database } from '../src/db';
import { checkWritable } from '../src/db/check';
import { newId } from '../src/db/ids';
import { migrate, MIGRATIONS } from '../src/db/migrations';
import { DEMO_USERS, GROUP_COMPANY_ID, OTHER_USERS, WORK_GROUPS } from '../src/db/seed';

/**
 * Both are set anew before each test, so code that runs while the tests are being collected must
 * not read them.
 */
let dir: string;
let file: string;
/**
 * Handles to close after the test; a handle opened without `openDb` has to be pushed here or
 * closed by the test itself.
 */
const open: Database[] = [];
const openDb = (reseed = false) => {
  const db = openDatabase(file, { reseed });
  open.push(db);
  return db;
};
/**
 * The query must name its result column `n`; under another name the helper returns undefined.
 */
const count = (db: Database, sql: string, ...args: unknown[]) =>
  (db.prepare(sql).get(...args) as { n: number }).n;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvane-db-'));
  // The `nested` folder is not created here, so the first `openDatabase` has to create it.
  file = join(dir, 'nested', 'korvane.db');
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its handles, so the next test starts with
  // none. Handles a test has already closed are skipped.
  for (const db of open.splice(0)) if (db.open) db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** An id after every shipped step's (ids leave gaps between the branches that added them). */
const nextMigrationId = () => Math.max(...MIGRATIONS.map((m) => m.id)) + 1;

describe('migrations', () => {
  test('a new file gets every step once; running them again changes nothing', () => {
    const db = openDb();
    // Sorted by id and compared with MIGRATIONS as it stands, so that list must itself be in
    // ascending id order.
    const recorded = db.prepare('SELECT id, name FROM schema_migrations ORDER BY id').all();
    expect(recorded).toEqual(MIGRATIONS.map(({ id, name }) => ({ id, name })));
    // `migrate` returns the ids it applied; an empty list means nothing was left to do.
    expect(migrate(db)).toEqual([]);
    expect(count(db, 'SELECT COUNT(*) AS n FROM schema_migrations')).toBe(MIGRATIONS.length);
  });

  test('reopening keeps the data and does not seed again', () => {
    const first = openDb();
    const users = count(first, 'SELECT COUNT(*) AS n FROM users');
    // A value the seed would not write, so finding it after the reopening shows that the row was
    // not replaced.
    first.prepare("UPDATE users SET nickname = '改过' WHERE id = ?").run(DEMO_USERS[1].id);
    first.close();

    const again = openDb();
    expect(count(again, 'SELECT COUNT(*) AS n FROM users')).toBe(users);
    expect(
      again.prepare('SELECT nickname FROM users WHERE id = ?').pluck().get(DEMO_USERS[1].id),
    ).toBe('改过');
  });

  test('a step appended later is applied alone, in order', () => {
    const db = openDb();
    const extra = {
      id: nextMigrationId(),
      name: 'extra',
      sql: 'CREATE TABLE extra (id TEXT PRIMARY KEY)',
    };
    // Only the new id comes back although the whole list is passed: steps already recorded are
    // skipped, and on the second call the extra one is too.
    expect(migrate(db, [...MIGRATIONS, extra])).toEqual([extra.id]);
    expect(migrate(db, [...MIGRATIONS, extra])).toEqual([]);
  });

  test('a failing step leaves no trace and is retried next time', () => {
    const db = openDb();
    // The first statement succeeds and the second fails for want of a table, so `half` can be
    // absent afterwards only if the step was rolled back as a whole.
    const bad = {
      id: nextMigrationId(),
      name: 'bad',
      sql: 'CREATE TABLE half (id TEXT); INSERT INTO nowhere VALUES (1);',
    };
    expect(() => migrate(db, [...MIGRATIONS, bad])).toThrow();
    expect(count(db, "SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'half'")).toBe(0);
    // A row left here would make the failed step look applied, and later runs would pass over it.
    expect(count(db, 'SELECT COUNT(*) AS n FROM schema_migrations WHERE id = ?', bad.id)).toBe(0);
  });
});

describe('reseed', () => {
  test('wipes every change and seeds again', () => {
    const db = openDb();
    // One changed row and one emptied table: the reseed must both restore values and bring back
    // deleted rows.
    db.prepare("UPDATE users SET status = '1' WHERE id = ?").run(DEMO_USERS[0].id);
    db.prepare('DELETE FROM messages').run();
    db.close();

    const fresh = openDb(true);
    expect(
      fresh.prepare('SELECT status FROM users WHERE id = ?').pluck().get(DEMO_USERS[0].id),
    ).toBe('0');
    expect(count(fresh, 'SELECT COUNT(*) AS n FROM messages')).toBeGreaterThan(0);
  });
});

describe('seed', () => {
  let db: Database;
  beforeEach(() => {
    db = openDb();
  });

  test('two maintenance companies, the group-enabled one among them, each with at least two engineers', () => {
    // The role condition sits in the join, not in WHERE, so a company without engineers stays in
    // the result with a count of 0 instead of vanishing from it.
    const companies = db
      .prepare(
        `SELECT d.id, d.dept_name, COUNT(u.id) AS engineers FROM depts d
         LEFT JOIN users u ON u.dept_id = d.id AND u.role_code = 'engineer'
         WHERE d.kind = 'maintenance' GROUP BY d.id ORDER BY d.sort`,
      )
      .all() as { id: string; dept_name: string; engineers: number }[];
    expect(companies).toHaveLength(2);
    expect(companies.map((c) => c.id)).toContain(GROUP_COMPANY_ID);
    for (const c of companies) expect(c.engineers).toBeGreaterThanOrEqual(2);
  });

  test('ids are 19-digit texts and user names are mobile numbers', () => {
    const ids = db
      .prepare(
        'SELECT id FROM depts UNION ALL SELECT id FROM users UNION ALL SELECT id FROM messages',
      )
      .pluck()
      .all();
    // The pattern match also needs the driver to return strings: a 19-digit number is beyond what
    // a JavaScript number holds exactly.
    for (const id of ids) expect(id).toMatch(/^\d{19}$/);
    for (const u of [...DEMO_USERS, ...OTHER_USERS]) expect(u.username).toMatch(/^1[3-9]\d{9}$/);
  });

  test('work groups belong to the group-enabled company and hold its engineers', () => {
    const groups = db.prepare('SELECT id, dept_id FROM work_groups').all() as {
      id: string;
      dept_id: string;
    }[];
    expect(groups).toHaveLength(2);
    for (const g of groups) {
      expect(g.dept_id).toBe(GROUP_COMPANY_ID);
      const members = db
        .prepare(
          `SELECT u.dept_id, u.role_code FROM work_group_members m JOIN users u ON u.id = m.user_id
           WHERE m.group_id = ?`,
        )
        .all(g.id) as { dept_id: string; role_code: string }[];
      // The join drops a member whose user row does not exist, so comparing the length with the
      // seed's list catches a dangling member.
      expect(members.length).toBe(WORK_GROUPS.find((w) => w.id === g.id)!.members.length);
      for (const m of members)
        expect(m).toEqual({ dept_id: GROUP_COMPANY_ID, role_code: 'engineer' });
    }
  });
});

test('new ids are unique and increase, also within one millisecond', () => {
  // All 1000 calls get the same millisecond, so the time alone cannot tell the ids apart.
  const ids = Array.from({ length: 1000 }, () => newId(1_780_000_000_000));
  expect(new Set(ids).size).toBe(ids.length);
  // Compared as BigInt because neighbouring 19-digit values could round to the same JavaScript
  // number.
  for (let i = 1; i < ids.length; i++) expect(BigInt(ids[i]) > BigInt(ids[i - 1])).toBe(true);
  expect(ids[0]).toMatch(/^\d{19}$/);
});

describe('start-up checks', () => {
  /** A seeded file, closed, so the test can spoil it. */
  function seeded(): string {
    openDatabase(file).close();
    return file;
  }
  // Uses the plain driver, since `openDatabase` would run its own checks and migrations on the
  // file.
  const spoil = (sql: string) => {
    const db = new BetterSqlite3(seeded());
    db.exec(sql);
    db.close();
  };
  // Escapes dots and slashes so the path matches literally. The pattern is anchored at the start
  // but not at the end, so further advice may follow the problem. It is built inside the test
  // because `file` is not known earlier.
  const refusal = (problem: RegExp) =>
    new RegExp(`^Cannot use the database ${file.replace(/[.\\/]/g, '\\$&')}: ${problem.source}`);

  test.each<[string, () => void, RegExp]>([
    [
      'a page-corrupted file',
      () => {
        const bytes = readFileSync(seeded());
        // Overwrites from byte 12288 up to 12288 bytes before the end. The header at the start
        // survives, so SQLite still takes the file for a database and the damage shows up later,
        // either in the integrity check or as a read error.
        bytes.fill(0x5a, 4096 * 3, bytes.length - 4096 * 3);
        writeFileSync(file, bytes);
      },
      /(its integrity check fails|it is damaged) \(.+\); start the server with --reseed/,
    ],
    [
      'a file that is no database',
      () => {
        mkdirSync(dirname(file), { recursive: true });
        // 33 characters repeated 200 times give 6600 bytes, enough to fill the header SQLite
        // inspects; an empty file would open as a new database instead.
        writeFileSync(file, 'not a database at all, just text '.repeat(200));
      },
      /it is damaged \(file is not a database\); start the server with --reseed/,
    ],
    [
      'a file missing a table',
      () => spoil('DROP TABLE fibers'),
      /the table fibers is missing; start the server with --reseed/,
    ],
    [
      'a file missing its keyword index',
      () => spoil('DROP TABLE order_search'),
      /the table order_search is missing; start the server with --reseed/,
    ],
    [
      'a file missing a trigger that keeps a counter',
      () => spoil('DROP TRIGGER messages_counted'),
      /the trigger messages_counted is missing; start the server with --reseed/,
    ],
    [
      'a file missing a column',
      () => spoil('ALTER TABLE orders DROP COLUMN picture'),
      /the table orders lacks the column picture; start the server with --reseed/,
    ],
    [
      'a file of a newer schema',
      () =>
        spoil(
          "INSERT INTO schema_migrations (id, name, applied_at) VALUES (999, 'later', '2030-01-01')",
        ),
      /its schema has step 999, which this server does not know/,
    ],
  ])('%s is refused in one line that says what to do', (_case, make, problem) => {
    make();
    // Opened twice, once for the message and once for the error class; the second refusal also
    // shows that the first attempt did not quietly repair the file.
    expect(() => openDatabase(file)).toThrow(refusal(problem));
    expect(() => openDatabase(file)).toThrow(DatabaseUnusable);
    // The advice holds: a reseed makes it usable again.
    openDb(true);
  });

  test('a file that cannot be written is refused before anything is served', () => {
    // A read-only handle fails on writes even for root, whom file permissions would not stop.
    const db = new BetterSqlite3(seeded(), { readonly: true });
    open.push(db);
    expect(() => checkWritable(db, file)).toThrow(
      refusal(/it cannot be written \(attempt to write a readonly database\); make the file/),
    );
  });

  // `getuid` does not exist on Windows, where this becomes false and the test is skipped. Setting
  // the immutable flag needs root.
  const root = process.getuid?.() === 0;
  test.runIf(root)('the server exits with that one line on an immutable file', () => {
    // Left open, as a killed server leaves it: the -wal and -shm files are there too.
    const left = new BetterSqlite3(seeded());
    left.pragma('journal_mode = WAL');
    // Changes no value but is still a write, which brings the -wal file into being. The handle
    // stays open because closing the last one would remove both side files.
    left.prepare('UPDATE users SET nickname = nickname WHERE id = ?').run(DEMO_USERS[0].id);
    open.push(left);
    // Where the command itself is missing, the status is null, and the test ends early just as
    // when the flag is not supported.
    const immutable = spawnSync('chattr', ['+i', file]);
    if (immutable.status !== 0) return; // the file system keeps no such flag
    try {
      // Should the server start after all, the timeout kills it and the status is null rather than
      // 1, so the test fails instead of hanging.
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: fileURLToPath(new URL('../..', import.meta.url)),
        env: { ...process.env, KORVANE_DB: file, KORVANE_PORT: '0', KORVANE_LOG_LEVEL: 'silent' },
        encoding: 'utf8',
        timeout: 20_000,
      });
      expect(run.status).toBe(1);
      const lines = run.stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(refusal(/it cannot be written \(.+\); make the file/));
    } finally {
      // Must happen even after a failed expectation: an immutable file cannot be deleted, and the
      // clean-up after the test would fail.
      spawnSync('chattr', ['-i', file]);
    }
  });
});
