/**
 * Every paged list, without a keyword, reads through indexes: SQLite's plan for each
 * statement a list request runs names no full scan of a table and no sort of its own.
 * A plan depends on the schema, not on how many rows there are, so the seeded file
 * shows what a contractor's hundred thousand orders would get.
 */
import type { Database, Statement } from 'better-sqlite3';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createTestApp, type TestApp } from './helpers';
import { LOGIN, type Who } from './orderApi';

interface Run {
  sql: string;
  args: unknown[];
}

/** Records every statement prepared on the connection from now on, with what it was run with. */
function recordRuns(db: Database): Run[] {
  const runs: Run[] = [];
  const prepare = db.prepare.bind(db);
  const watched = (sql: string, statement: Statement): Statement =>
    new Proxy(statement, {
      get(target, property) {
        const value = Reflect.get(target, property, target) as unknown;
        if (typeof value !== 'function') return value;
        if (property === 'all' || property === 'get' || property === 'iterate') {
          return (...args: unknown[]) => {
            runs.push({ sql, args });
            return (value as (...a: unknown[]) => unknown).apply(target, args);
          };
        }
        return (...args: unknown[]) => {
          const result = (value as (...a: unknown[]) => unknown).apply(target, args);
          return result === target ? watched(sql, target) : result;
        };
      },
    });
  db.prepare = ((sql: string) => watched(sql, prepare(sql))) as Database['prepare'];
  return runs;
}

/** The tables whose size grows with the contractor's work: a scan of one of these is a fault. */
const GROWING = new Set([
  'orders',
  'order_standings',
  'order_devices',
  'order_logs',
  'flows',
  'flow_tasks',
  'messages',
  'positions',
  'fibers',
  'articles',
  'inspection_tasks',
  'inspection_task_devices',
  'survey_points',
  'purchases',
  'repair_orders',
  'scraps',
  'accidents',
]);

/**
 * What is wrong with a statement's plan: a sort of its own over a growing table, or a full
 * scan of one. Only a list of everything may walk an index in its own order, the page's
 * LIMIT ending the walk.
 */
function faultsOf(sql: string, plan: string[], wholeList: boolean): string[] {
  const tables = tablesByAlias(sql);
  const tableOf = (name: string) => tables.get(name) ?? name;
  const growing = plan.some((line) => {
    const name = /^(SCAN|SEARCH) (\S+)/.exec(line)?.[2];
    return name !== undefined && GROWING.has(tableOf(name));
  });
  const orderedWalk = wholeList && /\bLIMIT\b/i.test(sql);
  return plan.filter((line) => {
    if (/USE TEMP B-TREE FOR/.test(line)) return growing;
    const scan = /^SCAN (\S+)( USING (COVERING )?INDEX)?/.exec(line);
    if (!scan || !GROWING.has(tableOf(scan[1]))) return false;
    return !(orderedWalk && scan[2]);
  });
}

/** A plan names a table by its alias where the statement gives one. */
function tablesByAlias(sql: string): Map<string, string> {
  const aliases = new Map<string, string>();
  const NOT_ALIAS = /^(WHERE|JOIN|LEFT|INNER|CROSS|ON|ORDER|GROUP|LIMIT|USING|WITH|AS|SELECT)$/i;
  for (const m of sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    const alias = m[2];
    if (alias && !NOT_ALIAS.test(alias)) aliases.set(alias, m[1]);
  }
  return aliases;
}

let t: TestApp;
let runs: Run[];
const tokens = new Map<Who, string>();
let ids: Ids;

beforeAll(async () => {
  t = await createTestApp();
  for (const who of ['D', 'E1'] as const) tokens.set(who, await t.login(LOGIN[who]));
  const pluck = (sql: string) => t.db.prepare(sql).pluck().get() as string;
  ids = {
    order: pluck(
      `SELECT s.order_id FROM order_standings s WHERE s.user_id = '*' ORDER BY s.create_time DESC LIMIT 1`,
    ),
    task: pluck('SELECT id FROM inspection_tasks ORDER BY inspection_time DESC LIMIT 1'),
    surveyProject: pluck('SELECT project_id FROM survey_points LIMIT 1'),
  };
  // After the logins: what is recorded from here on is the lists' own statements.
  runs = recordRuns(t.db);
});
afterAll(() => t?.close());

const post = (url: string, payload: object): InjectOptions => ({ method: 'POST', url, payload });
const get = (url: string): InjectOptions => ({ method: 'GET', url });
const orders = (type: string, extra: object = {}) =>
  post('/wo/repair/pageByType', { type, pageNum: '2', pageSize: '10', ...extra });

interface Ids {
  order: string;
  task: string;
  surveyProject: string;
}

interface ListCase {
  name: string;
  who: Who;
  request: (ids: Ids) => InjectOptions;
  /** Every row of the table, newest first: walking its time index is the plan. */
  wholeList?: boolean;
}

const CASES: ListCase[] = [
  { name: 'orders: all', who: 'D', request: () => orders('1') },
  {
    name: 'orders: all, one flow status',
    who: 'D',
    request: () => orders('1', { sysFlowStatus: '3' }),
  },
  { name: 'orders: mine', who: 'E1', request: () => orders('2') },
  { name: 'orders: to do', who: 'E1', request: () => orders('3') },
  { name: 'orders: completed', who: 'E1', request: () => orders('4') },
  { name: 'orders: completed, seeing every order', who: 'D', request: () => orders('4') },
  {
    name: 'messages',
    who: 'E1',
    request: () => get('/wo/maintenanceMessage/page?pageNum=2&pageSize=5'),
  },
  {
    name: 'message totals',
    who: 'E1',
    request: () => get('/wo/maintenanceMessage/countMsgBySeeByUserId'),
  },
  {
    name: 'devices',
    who: 'E1',
    request: () => post('/wo/device/getDevicePage', { pageNum: '2', pageSize: '10' }),
  },
  {
    name: 'devices of a project',
    who: 'E1',
    request: (i) =>
      post('/wo/device/getDevicePage', { pageSize: '10', projectId: i.surveyProject }),
  },
  {
    name: 'devices of an order',
    who: 'D',
    request: (i) => get(`/wo/device/getDeviceListByReportId?reportId=${i.order}`),
  },
  {
    name: 'fibre lines',
    who: 'E1',
    request: () => get('/workflow/fibers/page?pageNum=2&pageSize=5'),
    wholeList: true,
  },
  {
    name: 'articles',
    who: 'E1',
    request: () => get('/knowledge/article/pageByType?type=3&pageNum=1&pageSize=10'),
  },
  {
    name: 'inspection tasks',
    who: 'E1',
    request: () => post('/wo/inspectionTask/page', { pageSize: '5' }),
  },
  {
    name: 'inspection tasks of a status',
    who: 'D',
    request: () => post('/wo/inspectionTask/page', { taskStatusList: ['1'] }),
  },
  {
    name: 'inspection tasks of a status, his own',
    who: 'E1',
    request: () => post('/wo/inspectionTask/page', { taskStatusList: ['0'] }),
  },
  {
    name: 'inspection tasks, seeing all',
    who: 'D',
    request: () => post('/wo/inspectionTask/page', { pageNum: '1' }),
    wholeList: true,
  },
  {
    name: 'devices of an inspection task',
    who: 'D',
    request: (i) => post('/wo/inspectionTaskdevice/page', { inspectionTaskId: i.task }),
  },
  {
    name: 'survey points of a project',
    who: 'D',
    request: (i) => post('/wo/survey/page', { projectId: i.surveyProject }),
  },
  { name: 'survey points', who: 'D', request: () => post('/wo/survey/page', {}), wholeList: true },
  ...['purchase', 'repairOrder', 'scrap', 'accident'].map((kind) => ({
    name: `documents: ${kind}`,
    who: 'D' as const,
    request: (i: Ids) => post(`/wo/${kind}/list`, { infoRepairId: i.order }),
  })),
];

test.each(CASES)('$name reads through indexes', async ({ who, request, wholeList = false }) => {
  runs.length = 0;
  const res = await t.as(tokens.get(who) ?? '', request(ids));
  expect(res.statusCode, res.body).toBe(200);
  expect((res.json() as { code: number }).code, res.body).toBe(200);
  const reads = runs.filter((r) => /^\s*(SELECT|WITH)\b/i.test(r.sql));
  // A statement cached before recording began would hide from this check.
  expect(reads.length, 'statements recorded').toBeGreaterThan(0);
  const faults = reads.flatMap(({ sql, args }) => {
    const plan = t.db
      .prepare(`EXPLAIN QUERY PLAN ${sql}`)
      .all(...args)
      .map((row) => (row as { detail: string }).detail);
    return faultsOf(sql, plan, wholeList).map(
      (line) => `${line}  <-  ${sql.replace(/\s+/g, ' ').trim().slice(0, 160)}`,
    );
  });
  expect(faults).toEqual([]);
});
