/**
 * Every paged list reads through indexes: SQLite's plan for each statement a list request
 * runs names no full scan of a table and no sort of its own, but for a keyword's: those
 * may sort what the keyword's search index hands over (a page's few dozen candidates).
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
  'order_search_keys',
  'order_standings',
  'order_devices',
  'order_logs',
  'flows',
  'flow_tasks',
  'messages',
  'positions',
  'device_name_pairs',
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

interface PlanLine {
  id: number;
  parent: number;
  detail: string;
}

/**
 * What is wrong with a statement's plan: a sort of its own over a growing table, or a full
 * scan of one. Only a list of everything may walk an index in its own order, the page's
 * LIMIT ending the walk; a sort is of what a search index hands over when the first read
 * of its step is a scan of that index.
 */
function faultsOf(sql: string, plan: PlanLine[], wholeList: boolean): string[] {
  const tables = tablesByAlias(sql);
  const tableOf = (name: string) => tables.get(name) ?? name;
  const growing = plan.some(({ detail }) => {
    const name = /^(SCAN|SEARCH) (\S+)/.exec(detail)?.[2];
    return name !== undefined && GROWING.has(tableOf(name));
  });
  const orderedWalk = wholeList && /\bLIMIT\b/i.test(sql);
  const searched = (parent: number) =>
    / VIRTUAL TABLE INDEX /.test(
      plan.find((line) => line.parent === parent && /^(SCAN|SEARCH) /.test(line.detail))?.detail ??
        '',
    );
  return plan
    .filter(({ detail, parent }) => {
      if (/USE TEMP B-TREE FOR/.test(detail)) return growing && !searched(parent);
      const scan = /^SCAN (\S+)( USING (COVERING )?INDEX)?/.exec(detail);
      if (!scan || !GROWING.has(tableOf(scan[1]))) return false;
      return !(orderedWalk && scan[2]);
    })
    .map(({ detail }) => detail);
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
  { name: 'orders: all, keyword', who: 'D', request: () => orders('1', { details: '球机' }) },
  {
    name: 'orders: all, one flow status, keyword',
    who: 'D',
    request: () => orders('1', { sysFlowStatus: '3', details: '供电' }),
  },
  { name: 'orders: mine, keyword', who: 'E1', request: () => orders('2', { details: '供电' }) },
  { name: 'orders: to do, keyword', who: 'E1', request: () => orders('3', { details: '球机' }) },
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
  ...['球机01', '球机', '没有这种'].map((name) => ({
    name: `devices named ${name}`,
    who: 'E1' as const,
    request: () => post('/wo/device/getDevicePage', { pageNum: '1', pageSize: '10', name }),
  })),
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
    const plan = t.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as PlanLine[];
    return faultsOf(sql, plan, wholeList).map(
      (line) => `${line}  <-  ${sql.replace(/\s+/g, ' ').trim().slice(0, 160)}`,
    );
  });
  expect(faults).toEqual([]);
});
