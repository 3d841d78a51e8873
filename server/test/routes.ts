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

interface StoredTable {
  name: string;
  /** What names one row: its rowid, or its primary key where the table has no rowid. */
  key: (ref: string) => string;
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * The tables that hold the rows themselves. Full-text indexes (virtual tables and the
 * shadow tables behind them) are left out: they are derived from watched rows by the
 * schema's own triggers, and their internal pages change on merges no request caused.
 */
function storedTables(db: Database): StoredTable[] {
  const tables = db.pragma('main.table_list') as { name: string; type: string; wr: number }[];
  return tables
    .filter((t) => t.type === 'table' && !t.name.startsWith('sqlite_'))
    .map((t) => {
      if (!t.wr) return { name: t.name, key: (ref) => `${ref}rowid` };
      const columns = (db.pragma(`main.table_info(${quoted(t.name)})`) as Column[])
        .filter((c) => c.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((c) => quoted(c.name));
      return {
        name: t.name,
        key: (ref) => `json_array(${columns.map((c) => `${ref}${c}`).join(', ')})`,
      };
    });
}

interface Column {
  name: string;
  pk: number;
}

/** Every row of every table, each as JSON text with its key (`@key`), sorted. */
export type TableRows = Map<string, string[]>;

export function tableRows(db: Database): TableRows {
  return new Map(
    storedTables(db).map(({ name, key }) => {
      const rows = db
        .prepare(`SELECT CAST(${key('')} AS TEXT) AS "@key", * FROM main.${quoted(name)}`)
        .all() as Record<string, unknown>[];
      return [name, rows.map((row) => JSON.stringify(row)).sort()];
    }),
  );
}

export interface RowChange {
  table: string;
  op: 'insert' | 'update' | 'delete';
  /** The row's rowid, or its primary key as a JSON array, as text. */
  key: string;
}

/**
 * Records every row written on this connection (the app's own) from now on, through
 * temporary triggers: nothing is added to the file, and a write that is rolled back
 * leaves no record either.
 */
export function watchChanges(db: Database) {
  db.exec('CREATE TEMP TABLE IF NOT EXISTS row_changes (tbl TEXT, op TEXT, row TEXT)');
  for (const { name, key } of storedTables(db)) {
    for (const [op, event, ref] of [
      ['insert', 'INSERT', 'NEW'],
      ['update', 'UPDATE', 'NEW'],
      ['delete', 'DELETE', 'OLD'],
    ] as const) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS "watch_${name}_${op}" AFTER ${event} ON main.${quoted(name)}
         BEGIN INSERT INTO row_changes VALUES ('${name}', '${op}', CAST(${key(`${ref}.`)} AS TEXT)); END`,
      );
    }
  }
  const read = db.prepare('SELECT tbl AS "table", op, row AS key FROM temp.row_changes');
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
  const table = storedTables(db).find((t) => t.name === change.table);
  if (!table) return undefined;
  return db
    .prepare(`SELECT * FROM main.${quoted(table.name)} WHERE CAST(${table.key('')} AS TEXT) = ?`)
    .get(change.key) as Record<string, unknown> | undefined;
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
