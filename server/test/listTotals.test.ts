/*
 * Holds the kept totals from listTotal against a fresh COUNT(*) of the same table, first on the
 * seeded rows, then after inserts and after a delete.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { listTotal, type TotalledList } from '../src/db/listTotals';
import { createTestApp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t?.close());

const counted = (table: TotalledList) =>
  t.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

test.each<TotalledList>(['fibers', 'inspection_tasks', 'survey_points'])(
  'the total of %s follows every insert and delete',
  (table) => {
    expect(listTotal(t.db, table)).toBe(counted(table));
    const row = t.db.prepare(`SELECT * FROM ${table} LIMIT 1`).get() as Record<string, unknown>;
    const columns = Object.keys(row);
    const insert = t.db.prepare(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
    );
    // A stored row gives values the table accepts; only the id changes.
    for (const n of [1, 2, 3]) insert.run({ ...row, id: `copy-${n}` });
    expect(listTotal(t.db, table)).toBe(counted(table));
    // One copy and the original go in a single statement, so the total must fall by two, not by
    // one.
    t.db.prepare(`DELETE FROM ${table} WHERE id IN ('copy-1', ?)`).run(row.id);
    expect(listTotal(t.db, table)).toBe(counted(table));
  },
);
