import type { Database } from 'better-sqlite3';

export interface Migration {
  /** Increasing; never renumber or edit a step once it has shipped, append a new one. */
  id: number;
  name: string;
  sql: string;
}

export const MIGRATIONS: Migration[] = [
  {
    id: 1,
    name: 'people and sessions',
    sql: `
      CREATE TABLE depts (
        id TEXT PRIMARY KEY,
        parent_id TEXT NOT NULL DEFAULT '0',
        dept_name TEXT NOT NULL,
        dept_no TEXT,
        -- maintenance: a company whose engineers take orders; dispatch, project: in-house
        kind TEXT NOT NULL CHECK (kind IN ('maintenance', 'dispatch', 'project')),
        initial_selection TEXT,
        remark TEXT,
        status TEXT NOT NULL DEFAULT '0',
        sort INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL
      );

      CREATE TABLE roles (
        id TEXT PRIMARY KEY,
        role_code TEXT NOT NULL UNIQUE,
        role_name TEXT NOT NULL,
        data_scope TEXT NOT NULL
      );

      CREATE TABLE role_perms (
        role_code TEXT NOT NULL REFERENCES roles (role_code),
        perm_code TEXT NOT NULL,
        PRIMARY KEY (role_code, perm_code)
      );

      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        username TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        nickname TEXT NOT NULL,
        phone TEXT,
        email TEXT,
        avatar TEXT,
        birthday TEXT,
        dept_id TEXT NOT NULL REFERENCES depts (id),
        role_code TEXT NOT NULL REFERENCES roles (role_code),
        post TEXT,
        usertype TEXT NOT NULL DEFAULT '00',
        -- '0' active, '1' disabled (cancel_time set when the user cancelled the account)
        status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1')),
        cancel_time TEXT,
        push_id TEXT,
        create_by TEXT,
        create_time TEXT NOT NULL,
        update_by TEXT,
        update_time TEXT
      );
      CREATE INDEX users_dept ON users (dept_id);
      CREATE INDEX users_push ON users (push_id);

      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id),
        push_id TEXT,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX tokens_user ON tokens (user_id);

      CREATE TABLE work_groups (
        id TEXT PRIMARY KEY,
        dept_id TEXT NOT NULL REFERENCES depts (id),
        group_name TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT '0',
        sort INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL
      );

      CREATE TABLE work_group_members (
        group_id TEXT NOT NULL REFERENCES work_groups (id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users (id),
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (group_id, user_id)
      );
    `,
  },
  {
    id: 2,
    name: 'messages and uploads',
    sql: `
      CREATE TABLE messages (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id),
        task_id TEXT,
        type TEXT NOT NULL,
        title TEXT,
        content TEXT,
        is_see INTEGER NOT NULL DEFAULT 0 CHECK (is_see IN (0, 1)),
        create_time TEXT NOT NULL
      );
      CREATE INDEX messages_user_see ON messages (user_id, is_see);

      CREATE TABLE uploads (
        name TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id),
        original_name TEXT,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        create_time TEXT NOT NULL
      );
    `,
  },
];

/** Applies the steps not yet recorded, each in its own transaction; returns their ids. */
export function migrate(db: Database, migrations: Migration[] = MIGRATIONS): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const done = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: number }[]).map((r) => r.id),
  );
  const applied: number[] = [];
  const record = db.prepare(
    'INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)',
  );
  for (const step of [...migrations].sort((a, b) => a.id - b.id)) {
    if (done.has(step.id)) continue;
    db.transaction(() => {
      db.exec(step.sql);
      record.run(step.id, step.name, new Date().toISOString());
    })();
    applied.push(step.id);
  }
  return applied;
}
