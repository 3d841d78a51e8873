import type { Database } from 'better-sqlite3';
import type { RouteOptions } from 'fastify';
import type { ServerConfig } from '../src/config';
import { createTestApp, type TestApp } from './helpers';

/** A route as the app declared it, with the schemas of its parts. */
export interface DeclaredRoute {
  method: string;
  url: string;
  /** Answered without a token. */
  open: boolean;
  schema: { params?: unknown; querystring?: unknown; body?: unknown };
}

export const routeKey = (r: Pick<DeclaredRoute, 'method' | 'url'>) => `${r.method} ${r.url}`;

/**
 * The app with every route it declares, as the router was told of them. HEAD twins of
 * GET routes and the CORS preflight are left out: they are the framework's, not ours.
 */
export async function createAppWithRoutes(
  overrides: Partial<ServerConfig> = {},
): Promise<{ t: TestApp; routes: DeclaredRoute[] }> {
  const routes: DeclaredRoute[] = [];
  const onRoute = (route: RouteOptions) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      if (method === 'OPTIONS' || method === 'HEAD') continue;
      routes.push({
        method,
        url: route.url,
        open: route.config?.public === true,
        schema: (route.schema ?? {}) as DeclaredRoute['schema'],
      });
    }
  };
  const t = await createTestApp(overrides, { onRoute });
  return { t, routes };
}

function tableNames(db: Database): string[] {
  return db
    .prepare(
      `SELECT name FROM main.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`,
    )
    .pluck()
    .all() as string[];
}

/** Every row of every table, each as JSON text with its rowid, sorted. */
export type TableRows = Map<string, string[]>;

export function tableRows(db: Database): TableRows {
  return new Map(
    tableNames(db).map((name) => {
      const rows = db.prepare(`SELECT rowid AS "@rowid", * FROM main."${name}"`).all() as Record<
        string,
        unknown
      >[];
      return [name, rows.map((row) => JSON.stringify(row)).sort()];
    }),
  );
}

export interface RowChange {
  table: string;
  op: 'insert' | 'update' | 'delete';
  rowid: number;
}

/**
 * Records every row written on this connection (the app's own) from now on, through
 * temporary triggers: nothing is added to the file, and a write that is rolled back
 * leaves no record either.
 */
export function watchChanges(db: Database) {
  db.exec('CREATE TEMP TABLE IF NOT EXISTS row_changes (tbl TEXT, op TEXT, row INTEGER)');
  for (const table of tableNames(db)) {
    for (const [op, event, ref] of [
      ['insert', 'INSERT', 'NEW'],
      ['update', 'UPDATE', 'NEW'],
      ['delete', 'DELETE', 'OLD'],
    ] as const) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS "watch_${table}_${op}" AFTER ${event} ON main."${table}"
         BEGIN INSERT INTO row_changes VALUES ('${table}', '${op}', ${ref}.rowid); END`,
      );
    }
  }
  const read = db.prepare('SELECT tbl AS "table", op, row AS rowid FROM temp.row_changes');
  const clear = db.prepare('DELETE FROM temp.row_changes');
  return {
    /** The rows written since the last call. */
    take(): RowChange[] {
      const changes = read.all() as RowChange[];
      clear.run();
      return changes;
    },
  };
}

/** The row as it stands now, or undefined once deleted. */
export function rowOf(db: Database, change: RowChange): Record<string, unknown> | undefined {
  return db.prepare(`SELECT * FROM main."${change.table}" WHERE rowid = ?`).get(change.rowid) as
    Record<string, unknown> | undefined;
}

/** What differs between two snapshots: per table, the rows that went and the rows that came. */
export function changedRows(before: TableRows, after: TableRows) {
  const changes: { table: string; gone: string[]; came: string[] }[] = [];
  for (const table of new Set([...before.keys(), ...after.keys()])) {
    const was = new Set(before.get(table) ?? []);
    const is = new Set(after.get(table) ?? []);
    const gone = [...was].filter((row) => !is.has(row));
    const came = [...is].filter((row) => !was.has(row));
    if (gone.length > 0 || came.length > 0) changes.push({ table, gone, came });
  }
  return changes;
}

/** SQLite's own check of the file, and of its foreign keys. */
export function integrityOf(db: Database): { integrity: string[]; foreignKeys: unknown[] } {
  return {
    integrity: db.prepare('PRAGMA integrity_check').pluck().all() as string[],
    foreignKeys: db.prepare('PRAGMA foreign_key_check').all(),
  };
}
