import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ApiResult } from '@/http/apiResult';
import { ActionCode, DictCode } from '../../common/codes';
import { ACCIDENT, BILL_SPECS } from '../src/db/bills';
import { dictItems } from '../src/db/dicts';
import { DEMO_PASSWORD } from '../src/db/seed';
import { revokeToken } from '../src/security/tokens';
import { multipart, PUBLIC_URL, tokenQuery, type TestApp } from './helpers';
import { callers, LOGIN, ordersAt, userId, type Caller, type Who } from './orderApi';
import { createAppWithRoutes, routeKey, watchChanges, type DeclaredRoute } from './routes';

/**
 * Who may call what. Every route the app declares (from the router itself) is either
 * open, or answers 401 to a caller without a live token; and every route that reaches a
 * user's own objects refuses another user, in an envelope (a 401 or 403 would end his
 * session), changing nothing. A new route fails here until it is placed in one of the
 * tables below.
 */

/** Open to all: the token call, the agreement pages, readiness, plain-GET files, the push stand-in. */
const OPEN_ROUTES = [
  'POST /auth/oauth/token',
  'GET /health',
  'GET /privacyPolicy/userAgreement.html',
  'GET /privacyPolicy/privacyPolicy.html',
  'GET /files/:name',
  'GET /files/exports/:token/:name',
  'GET /pictures/:name',
  // A device registers before its user logs in; its unguessable id is the stream's key.
  'GET /push/standin/register',
  'GET /push/standin/stream',
];

/** Routes whose objects are shared by everyone logged in, or are always the caller's own. */
const NO_FOREIGN_OBJECT: Record<string, string> = {
  'GET /system/login/username': 'the caller himself',
  'GET /system/users/route': 'the caller himself',
  'GET /system/users/cancelUser': 'the caller himself',
  'GET /wo/maintenanceMessage/countMsgBySeeByUserId': "the caller's own count",
  'POST /wo/repair/upload': 'a new file',
  'POST /workflow/fibers/upload': 'a new file',
  'GET /system/dicts/code/:code': 'shared dictionaries',
  'GET /system/users/getVersion': 'the version check',
  'GET /wo/projects/list': 'shared projects',
  'GET /system/groups/list': 'shared work groups',
  'POST /system/users/chooseMaintenance': 'the shared directory',
  'GET /system/users/getCompanyAllUsers': 'the shared directory',
  'POST /system/users/getAddressBook': 'the shared directory',
  'POST /wo/device/getDevicePage': 'shared devices',
  'GET /wo/device/content/:id': 'shared devices',
  'GET /wo/repair/getAddressByKey': 'the shared gazetteer',
  'GET /wo/device/doQueryAddressByLocation/:location': 'the shared gazetteer',
  'GET /workflow/fibers/page': 'the shared fibre register',
  'GET /workflow/fibers/:id': 'the shared fibre register',
  'GET /knowledge/article/pageByType': 'shared articles; collects are the caller’s own',
  'GET /knowledge/article/:id': 'shared articles',
  'POST /knowledge/articleCollectLikeStep': "the caller's own collect",
  'POST /wo/survey/page': 'shared survey points',
  'POST /wo/survey': 'a new point of a shared project',
  'GET /wo/maintenanceMessage/page': "the caller's own notices (checked below)",
  'POST /wo/inspectionTask/page': "the caller's own tasks (checked below)",
};

interface Objects {
  /** An order under repair held by E1, in which E3 has no part. */
  order: { id: string; pi: string; taskId: string; repairNo: string; deviceId: string };
  /** A document of each kind on that order, by path family. */
  bills: Record<string, string>;
  /** A notice of E1's. */
  messageId: string;
  /** An inspection task of E1's and one of its devices. */
  taskId: string;
  taskDeviceId: string;
  /** A survey point E3 did not record. */
  pointId: string;
  fiberId: string;
  e1: { id: string; token: string };
  /** A complete repair report. */
  report: Record<string, string>;
}

type Foreign = (o: Objects) => InjectOptions;

const post = (url: string, payload: object): InjectOptions => ({ method: 'POST', url, payload });
const put = (url: string, payload: object): InjectOptions => ({ method: 'PUT', url, payload });
const get = (url: string, query?: Record<string, string>): InjectOptions => ({
  method: 'GET',
  url,
  query,
});

/** E3 reaching for E1's objects: each must be refused in an envelope and change nothing. */
function foreignRequests(): Record<string, Foreign> {
  const table: Record<string, Foreign> = {
    'DELETE /system/logout/:token': (o) => ({
      method: 'DELETE',
      url: `/system/logout/${o.e1.token}`,
    }),
    'PUT /system/users/updateAvatar/:id': (o) =>
      put(`/system/users/updateAvatar/${o.e1.id}`, { avatar: 'http://127.0.0.1/x.png' }),
    'POST /system/users/update/pwd/:token': (o) =>
      post(`/system/users/update/pwd/${o.e1.token}`, {
        primaryPwd: DEMO_PASSWORD,
        newPwd: 'Korvane@2099',
        confirmPwd: 'Korvane@2099',
      }),
    'GET /wo/maintenanceMessage/updateSeeById': (o) =>
      get('/wo/maintenanceMessage/updateSeeById', { id: o.messageId }),
    'GET /wo/maintenanceMessage/updateSeeByTaskIdUserId': (o) =>
      get('/wo/maintenanceMessage/updateSeeByTaskIdUserId', { userId: o.e1.id }),
    'POST /wo/repair/pageByType': () => post('/wo/repair/pageByType', { type: '1' }),
    'GET /wo/repair/:id': (o) => get(`/wo/repair/${o.order.id}`),
    'GET /wo/maintenanceLog/detail/:id': (o) => get(`/wo/maintenanceLog/detail/${o.order.id}`),
    'GET /wo/maintenanceLog/myDetail/:id': (o) => get(`/wo/maintenanceLog/myDetail/${o.order.id}`),
    'GET /wo/device/getDeviceListByReportId': (o) =>
      get('/wo/device/getDeviceListByReportId', { reportId: o.order.id }),
    'GET /wo/device/updateRepairDeviceByRepairDeviceId': (o) =>
      get('/wo/device/updateRepairDeviceByRepairDeviceId', {
        reportId: o.order.id,
        deviceId: o.order.deviceId,
        status: '0',
      }),
    'GET /workflow/instances/details/:id': (o) => get(`/workflow/instances/details/${o.order.pi}`),
    'GET /workflow/instances/flow/:id': (o) => get(`/workflow/instances/flow/${o.order.pi}`),
    'POST /workflow/tasks/executeTask': (o) =>
      post('/workflow/tasks/executeTask', {
        processInstanceId: o.order.pi,
        taskId: o.order.taskId,
        variables: { flag: ActionCode.pause, reason: '等待备件' },
      }),
    'POST /workflow/tasks/executeRevokeTask': (o) =>
      post('/workflow/tasks/executeRevokeTask', {
        processInstanceId: o.order.pi,
        taskId: o.order.taskId,
      }),
    'POST /workflow/tasks/executeUrgeTask': (o) =>
      post('/workflow/tasks/executeUrgeTask', { processInstanceId: o.order.pi }),
    'GET /workflow/business/getReportBefore': (o) =>
      get('/workflow/business/getReportBefore', { taskId: o.order.taskId }),
    'POST /workflow/tasks/updateVariable': (o) =>
      post('/workflow/tasks/updateVariable', { id: o.order.pi, details: '改写别人的维修记录' }),
    // A report that would pass every check, but for whose it is.
    'POST /workflow/business/saveRepair': (o) =>
      post('/workflow/business/saveRepair', { ...o.report, id: o.order.id }),
    'POST /workflow/business/splitRepair': (o) =>
      post('/workflow/business/splitRepair', {
        id: o.order.id,
        deviceIdList: [o.order.deviceId],
      }),
    'DELETE /wo/repair/:id': (o) => ({ method: 'DELETE', url: `/wo/repair/${o.order.id}` }),
    'POST /workflow/fibers': () => post('/workflow/fibers', { fiberNo: 'GX-9' }),
    'PUT /workflow/fibers/:id': (o) => put(`/workflow/fibers/${o.fiberId}`, { fiberNo: 'GX-9' }),
    'DELETE /workflow/fibers/:id': (o) => ({
      method: 'DELETE',
      url: `/workflow/fibers/${o.fiberId}`,
    }),
    'GET /wo/inspectionTask/:id': (o) => get(`/wo/inspectionTask/${o.taskId}`),
    'POST /wo/inspectionTaskdevice/page': (o) =>
      post('/wo/inspectionTaskdevice/page', { inspectionTaskId: o.taskId }),
    'PUT /wo/inspectionTaskdevice/:id': (o) =>
      put(`/wo/inspectionTaskdevice/${o.taskDeviceId}`, {
        inspectionTaskStatus: '1',
        picture: 'http://127.0.0.1/x.jpg',
      }),
    'PUT /wo/survey/:id': (o) => put(`/wo/survey/${o.pointId}`, { name: '改名' }),
    'DELETE /wo/survey/:id': (o) => ({ method: 'DELETE', url: `/wo/survey/${o.pointId}` }),
  };
  for (const spec of BILL_SPECS) {
    const billOf = (o: Objects) => o.bills[spec.path];
    table[`POST ${spec.path}/list`] = (o) =>
      post(`${spec.path}/list`, { infoRepairId: o.order.id });
    table[`POST ${spec.path}`] = (o) => post(spec.path, { infoRepairId: o.order.id, details: 'x' });
    table[`PUT ${spec.path}/:id`] = (o) => put(`${spec.path}/${billOf(o)}`, { details: 'x' });
    table[`DELETE ${spec.path}/:id`] = (o) => ({
      method: 'DELETE',
      url: `${spec.path}/${billOf(o)}`,
    });
    if (spec !== ACCIDENT) {
      table[`POST ${spec.path}/down`] = (o) =>
        post(`${spec.path}/down`, { id: billOf(o), infoRepairId: o.order.id });
    }
  }
  return table;
}

const FOREIGN = foreignRequests();

/** A document body each form would save: its required keys, and one line when it has lines. */
function billBody(spec: (typeof BILL_SPECS)[number], orderId: string) {
  const body: Record<string, unknown> = { infoRepairId: orderId };
  for (const key of spec.keys) body[key] = spec.arrays?.includes(key) ? [] : '1';
  if (spec.lines) {
    body[spec.lines.listKey] = [Object.fromEntries(spec.lines.keys.map((k) => [k, '1']))];
  }
  return body;
}

let t: TestApp;
let routes: DeclaredRoute[];
let as: Record<Who, Caller>;
let objects: Objects;

beforeAll(async () => {
  ({ t, routes } = await createAppWithRoutes());
  as = await callers(t);
  const e1 = userId(t.db, 'E1');
  const e3 = userId(t.db, 'E3');
  const held = ordersAt(
    t.db,
    '维修中',
    (s) => s.engineers.some((e) => e.id === e1) && !s.participants.includes(e3),
  )[0];
  const deviceId = t.db
    .prepare('SELECT device_id FROM order_devices WHERE order_id = ? ORDER BY sort LIMIT 1')
    .pluck()
    .get(held.id) as string;
  const bills: Record<string, string> = {};
  for (const spec of BILL_SPECS) {
    const saved = await as.E1.data(as.E1.post(spec.path, billBody(spec, held.id)));
    bills[spec.path] = (saved as { id: string }).id;
  }
  const one = (sql: string, ...args: unknown[]) =>
    t.db
      .prepare(sql)
      .pluck()
      .get(...args) as string;
  const taskId = one('SELECT id FROM inspection_tasks WHERE engineer_id = ? LIMIT 1', e1);
  const pointId = one('SELECT id FROM survey_points WHERE create_by IS NOT ? LIMIT 1', e3);
  expect(pointId, 'a survey point someone else recorded').toBeTruthy();
  objects = {
    order: {
      id: held.id,
      pi: held.pi,
      taskId: held.state.taskId ?? '',
      repairNo: held.repairNo,
      deviceId,
    },
    bills,
    messageId: one('SELECT id FROM messages WHERE user_id = ? LIMIT 1', e1),
    taskId,
    taskDeviceId: one('SELECT id FROM inspection_task_devices WHERE task_id = ? LIMIT 1', taskId),
    pointId,
    fiberId: one('SELECT id FROM fibers LIMIT 1'),
    e1: { id: e1, token: as.E1.token },
    report: {
      repairPerson: '张伟',
      phoneNumber: '13800000004',
      repairType: dictItems(t.db, DictCode.repairType)[0].itemText ?? '',
      emergencyLevel: dictItems(t.db, DictCode.emergencyLevel)[0].itemText ?? '',
      projectId: one('SELECT project_id FROM orders WHERE id = ?', held.id),
      details: '改写别人的报修',
      remark: '湖滨南路口',
    },
  };
});
afterAll(() => t?.close());

const closedRoutes = () => routes.filter((r) => !r.open);
const pathOf = (url: string) => url.replace(/:[A-Za-z0-9_]+/g, '1');

describe('without a live token', () => {
  test('the open routes are exactly the ones meant to be open', () => {
    expect(
      routes
        .filter((r) => r.open)
        .map(routeKey)
        .sort(),
    ).toEqual([...OPEN_ROUTES].sort());
  });

  test('every other route answers 401, whatever the token is missing for', async () => {
    const revoked = await t.login(LOGIN.E4);
    revokeToken(t.db, revoked, userId(t.db, 'E4'));
    const wrong: string[] = [];
    for (const route of closedRoutes()) {
      for (const [why, authorization] of [
        ['no token', undefined],
        ['an unknown token', 'Bearer not-a-token'],
        ['a revoked token', `Bearer ${revoked}`],
        ['no bearer scheme', as.E1.token],
      ] as const) {
        const res = await t.app.inject({
          method: route.method as 'GET',
          url: pathOf(route.url),
          headers: authorization ? { authorization } : {},
        });
        const body = ApiResult.fromJson(res.json());
        if (res.statusCode !== 401 || body.code !== 401 || !body.msg) {
          wrong.push(
            `${routeKey(route)} with ${why}: HTTP ${res.statusCode} ${res.body.slice(0, 80)}`,
          );
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  test('the open routes answer without one', async () => {
    const statuses = await Promise.all(
      routes
        .filter((r) => r.open)
        .map(async (r) => [
          routeKey(r),
          (await t.app.inject({ method: r.method as 'GET', url: pathOf(r.url) })).statusCode,
        ]),
    );
    expect(statuses.filter(([, status]) => status === 401 || status === 403)).toEqual([]);
    // What exists is served, not merely "not refused": a page, a picture, an uploaded
    // invoice and an export, each fetched as a plain GET without a token.
    const upload = await multipart([
      { name: 'invoice.pdf', content: '%PDF-1.4', type: 'image/jpeg' },
    ]);
    const [invoice] = (await as.E1.data(
      as.E1.send({ method: 'POST', url: '/workflow/fibers/upload', ...upload }),
    )) as string[];
    const purchase = BILL_SPECS.find((spec) => spec.path === '/wo/purchase')!;
    const exported = (await as.E1.data(
      as.E1.post(`${purchase.path}/down`, {
        id: objects.bills[purchase.path],
        infoRepairId: objects.order.id,
      }),
    )) as string;
    for (const url of [
      '/privacyPolicy/userAgreement.html',
      '/privacyPolicy/privacyPolicy.html',
      '/pictures/cover-camera.svg',
      '/health',
      invoice.slice(PUBLIC_URL.length),
      exported.slice(PUBLIC_URL.length),
    ]) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
    }
    const token = await t.app.inject({
      method: 'POST',
      url: '/auth/oauth/token',
      query: tokenQuery(LOGIN.R),
    });
    expect(token.json()).toMatchObject({ code: 200 });
  });
});

describe("another user's objects", () => {
  test('every route that needs a login is placed in a table here', () => {
    const placed = (key: string) =>
      Object.hasOwn(FOREIGN, key) || Object.hasOwn(NO_FOREIGN_OBJECT, key);
    expect(
      closedRoutes()
        .map(routeKey)
        .filter((key) => !placed(key)),
    ).toEqual([]);
    // And no entry names a route that is gone.
    const declared = new Set(routes.map(routeKey));
    expect(
      [...Object.keys(FOREIGN), ...Object.keys(NO_FOREIGN_OBJECT)].filter((k) => !declared.has(k)),
    ).toEqual([]);
  });

  test.each(Object.keys(FOREIGN))(
    '%s refuses E3 in an envelope and changes nothing',
    async (key) => {
      const watch = watchChanges(t.db);
      watch.take();
      const res = await t.as(as.E3.token, FOREIGN[key](objects));
      expect(res.statusCode, res.body).toBe(200);
      const body = ApiResult.fromJson(res.json());
      expect(body.code, body.msg ?? '').not.toBe(200);
      expect(body.msg?.trim()).toBeTruthy();
      expect(watch.take()).toEqual([]);
    },
  );

  test("E1's objects are still his after all of that", async () => {
    // His token lives, his order stands where it stood, his documents are there.
    const order = await as.E1.order(objects.order.id);
    expect(order.task).toBe('维修中');
    const allot = await as.E1.allot(objects.order.pi);
    expect(allot.taskId).toBe(objects.order.taskId);
    for (const spec of BILL_SPECS) {
      const list = (await as.E1.data(
        as.E1.post(`${spec.path}/list`, { infoRepairId: objects.order.id }),
      )) as { id: string }[];
      expect(list.map((b) => b.id)).toContain(objects.bills[spec.path]);
    }
  });

  test("E3's own lists hold none of E1's order or notices", async () => {
    for (const type of [2, 3, 4]) {
      const page = await as.E3.list(type, { details: objects.order.repairNo, pageSize: '100' });
      expect(page.records.map((o) => o.id)).not.toContain(objects.order.id);
    }
    const messages = (await as.E3.data(
      as.E3.get('/wo/maintenanceMessage/page', { pageNum: '1', pageSize: '100' }),
    )) as { data: { id: string }[] };
    const owners = t.db
      .prepare(
        `SELECT DISTINCT user_id FROM messages WHERE id IN (${messages.data.map(() => '?').join(',') || "''"})`,
      )
      .pluck()
      .all(...messages.data.map((m) => m.id));
    expect(owners).toEqual(messages.data.length > 0 ? [as.E3.id] : []);
    const tasks = (await as.E3.data(
      as.E3.post('/wo/inspectionTask/page', { pageSize: '100' }),
    )) as {
      data: { id: string }[];
    };
    expect(tasks.data.map((task) => task.id)).not.toContain(objects.taskId);
  });
});
