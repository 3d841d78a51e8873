/*
 * Sends HEAD requests to an in-process app and checks that they write nothing to its database, and
 * that plain file and page reads still answer them with an empty body. Both tests share one app
 * and the tokens of two seeded users, set up before either runs. The routes are filled with ids
 * read from the database through `t.db`, the connection the app itself was given.
 */
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO_USERS } from '../src/db/seed';
import { STEP } from '../src/workflow';
import { createTestApp, multipart, type TestApp } from './helpers';
import { ordersAt } from './orderApi';

let t: TestApp;
let token: string;
let engineer: string;
// The app has to exist before either login, and logging in here keeps its writes out of the counts
// the first test compares.
beforeAll(async () => {
  t = await createTestApp();
  token = await t.login(DEMO_USERS[0].username);
  engineer = await t.login(DEMO_USERS[1].username);
});
afterAll(() => t.close());

const one = (sql: string) => t.db.prepare(sql).pluck().get() as string;

/** Every GET route of the server, with real ids where it takes one. */
function getRoutes(): string[] {
  // The seed must hold an order at this step: with an empty list `order` is undefined and
  // `order.id` throws.
  const order = ordersAt(t.db, STEP.repair)[0];
  const device = one(`SELECT device_id FROM order_devices WHERE order_id = '${order.id}'`);
  const message = one('SELECT id FROM messages WHERE is_see = 0 LIMIT 1');
  return [
    '/health',
    '/system/login/username',
    '/system/users/route',
    '/system/users/cancelUser',
    '/system/users/getVersion?v1=1.0.0',
    '/system/users/getCompanyAllUsers',
    '/system/groups/list',
    '/system/dicts/code/repair_type',
    '/push/standin/register',
    `/wo/repair/${order.id}`,
    '/wo/repair/getAddressByKey?key=中山路',
    `/wo/maintenanceLog/detail/${order.id}`,
    `/wo/maintenanceLog/myDetail/${order.id}`,
    `/wo/device/getDeviceListByReportId?reportId=${order.id}`,
    `/wo/device/updateRepairDeviceByRepairDeviceId?reportId=${order.id}&deviceId=${device}&status=0`,
    `/wo/device/content/${device}`,
    '/wo/device/doQueryAddressByLocation/118.08,24.48',
    `/workflow/instances/details/${order.pi}`,
    `/workflow/instances/flow/${order.pi}`,
    `/workflow/business/getReportBefore?taskId=${order.state.taskId}`,
    '/wo/maintenanceMessage/countMsgBySeeByUserId',
    '/wo/maintenanceMessage/page',
    `/wo/maintenanceMessage/updateSeeById?id=${message}`,
    '/wo/maintenanceMessage/updateSeeById',
    '/wo/maintenanceMessage/updateSeeByTaskIdUserId',
    '/wo/projects/list',
    `/wo/inspectionTask/${one('SELECT id FROM inspection_tasks LIMIT 1')}`,
    `/workflow/fibers/${one('SELECT id FROM fibers LIMIT 1')}`,
    '/workflow/fibers/page',
    `/knowledge/article/${one('SELECT id FROM articles LIMIT 1')}`,
    '/knowledge/article/pageByType?type=3',
    '/pictures/cover-camera.svg',
    '/privacyPolicy/userAgreement.html',
  ];
}

/**
 * `total_changes()` counts the rows this connection has inserted, updated or deleted since it
 * opened. It never falls, so inserting a row and deleting it again still shows as 2.
 */
const changes = () => t.db.prepare('SELECT total_changes()').pluck().get() as number;

describe('HEAD', () => {
  test('no HEAD request changes anything, whichever GET route it names', async () => {
    const before = changes();
    const users = t.db.prepare('SELECT * FROM users').all();
    for (const url of getRoutes()) {
      for (const bearer of [token, engineer]) {
        const res = await t.as(bearer, { method: 'HEAD', url });
        // A refusal such as 404 passes here. The url is the assertion's message, so a failure
        // names its route.
        expect(res.statusCode, url).not.toBe(500);
      }
    }
    expect(changes()).toBe(before);
    expect(t.db.prepare('SELECT * FROM users').all()).toEqual(users);
    // The accounts are still there to use.
    const me = await t.as(token, { method: 'GET', url: '/system/login/username' });
    expect(me.json()).toMatchObject({ code: 200 });
  });

  test('the plain reads of files and pages still answer HEAD, without a body', async () => {
    const form = await multipart([{ name: 'a.jpg', content: 'jpeg bytes' }]);
    const up = await t.as(engineer, { method: 'POST', url: '/wo/repair/upload', ...form });
    // The upload folder belongs to this app alone and only one upload is made here, so the first
    // entry serves as the stored name.
    const stored = readdirSync(t.config.uploadDir)[0];
    expect(up.json()).toMatchObject({ code: 200 });
    for (const url of [
      `/files/${stored}`,
      '/pictures/cover-camera.svg',
      '/privacyPolicy/privacyPolicy.html',
      '/health',
    ]) {
      // Sent through `app.inject` rather than `t.as`, so these requests carry no token.
      const res = await t.app.inject({ method: 'HEAD', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.body, url).toBe('');
    }
  });
});
