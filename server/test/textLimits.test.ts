import { PageData } from '@/http/apiResult';
import { OrderInfo } from '@/model/order';
import { Value } from '@sinclair/typebox/value';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { TaskSubmissionBody, MaintenanceUpdateBody } from '../src/routes/workflow/bodies';
import { ReportBody } from '../src/routes/repair/report';
import { ActionCode, STEP } from '../src/workflow';
import { createTestApp, tokenQuery, type TestApp } from './helpers';
import { callers, ordersAt, snapshot, type Caller, type Who } from './orderApi';

let t: TestApp;
let as: Record<Who, Caller>;
beforeAll(async () => {
  t = await createTestApp();
  as = await callers(t);
});
afterAll(() => t.close());

const text = (n: number) => '修'.repeat(n);
const address = (i: number) => `http://files.korvane.test/files/${String(i).padStart(32, '0')}.jpg`;
const pictures = (n: number) => Array.from({ length: n }, (_, i) => address(i));

function report(change: Record<string, unknown> = {}) {
  return {
    repairPerson: '赵敏',
    phoneNumber: '13800000006',
    repairType: '1',
    emergencyLevel: '2',
    projectId: t.db.prepare('SELECT id FROM projects LIMIT 1').pluck().get(),
    details: '球机黑屏',
    ...change,
  };
}

/** An order under repair held by E1 alone, with its open task. */
const held = () =>
  ordersAt(t.db, STEP.repair, (s) => s.engineers.length === 1 && s.engineers[0].id === as.E1.id)[0];

describe('every stored text has a maximum', () => {
  test.each<[string, Record<string, unknown>, string | null]>([
    ['a description of 2000 characters', { details: text(2000) }, null],
    ['one more', { details: text(2001) }, '请求参数错误：details 长度不能超过 2000'],
    [
      'a typed place of 501 characters',
      { remark: text(501) },
      '请求参数错误：remark 长度不能超过 500',
    ],
    [
      'a reporter name of 101',
      { repairPerson: text(101) },
      '请求参数错误：repairPerson 长度不能超过 100',
    ],
    ['ten pictures', { picList: pictures(10), picture: pictures(10).join(',') }, null],
    ['eleven pictures', { picList: pictures(11) }, '请求参数错误：picList 最多 10 项'],
    [
      'a picture address of 1001',
      { picList: [text(1001)] },
      '请求参数错误：picList.0 长度不能超过 1000',
    ],
  ])('report with %s', async (_case, change, msg) => {
    const orders = t.db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;
    const res = await as.R.post('/workflow/business/saveRepair', report(change));
    if (msg === null) {
      expect(res).toMatchObject({ code: 200 });
    } else {
      expect(res).toMatchObject({ code: 400, msg });
      expect(t.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(orders);
    }
  });

  test.each<[string, Record<string, unknown>, string | null]>([
    ['a pause reason of 500 characters', { flag: ActionCode.pause, reason: text(500) }, null],
    [
      'one more',
      { flag: ActionCode.pause, reason: text(501) },
      '请求参数错误：variables.reason 长度不能超过 500',
    ],
    [
      'a sign-in address of 0.9 MB',
      {
        flag: ActionCode.signIn,
        signAddress: 'x'.repeat(900_000),
        signLocation: '118.08,24.48',
        signPicture: address(1),
      },
      '请求参数错误：variables.signAddress 长度不能超过 200',
    ],
    [
      'eleven maintenance pictures',
      { flag: ActionCode.finishRepair, picList: pictures(11) },
      '请求参数错误：variables.picList 最多 10 项',
    ],
  ])('workflow submission with %s', async (_case, variables, msg) => {
    const order = held();
    const before = snapshot(t.db, order.pi);
    const res = await as.E1.post('/workflow/tasks/executeTask', {
      processInstanceId: order.pi,
      taskId: order.state.taskId,
      variables,
    });
    if (msg === null) {
      expect(res).toMatchObject({ code: 200 });
    } else {
      expect(res).toMatchObject({ code: 400, msg });
      expect(snapshot(t.db, order.pi)).toEqual(before);
    }
  });

  test('the maintenance record takes 500 characters and ten pictures, no more', async () => {
    const order = held();
    const save = (body: Record<string, unknown>) =>
      as.E1.post('/workflow/tasks/updateVariable', { id: order.pi, ...body });
    expect(await save({ details: text(500), picList: pictures(10) })).toMatchObject({ code: 200 });
    expect(await save({ details: text(501) })).toMatchObject({
      code: 400,
      msg: '请求参数错误：details 长度不能超过 500',
    });
  });

  test('a push id past 200 characters is refused at login', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/auth/oauth/token',
      query: tokenQuery('13800000002', undefined, { pushId: 'p'.repeat(201) }),
    });
    expect(res.json()).toMatchObject({ code: 400, msg: '请求参数错误：pushId 长度不能超过 200' });
  });

  test('every seeded order, sent back as the app sends it, fits the report limits', async () => {
    const page = PageData.fromJson(
      await as.D.data(
        as.D.post('/wo/repair/pageByType', { type: '1', pageNum: '1', pageSize: '100' }),
      ),
      (v) => OrderInfo.fromJson(v),
    );
    expect(page.records.length).toBe(page.total);
    for (const order of page.records) {
      expect(Value.Check(ReportBody, order.toJson()), order.repairNo).toBe(true);
    }
    const states = t.db.prepare('SELECT state FROM flow_instances').pluck().all() as string[];
    for (const state of states) {
      const { maintenance, reason } = JSON.parse(state) as {
        maintenance: { details: string; pictures: string[] } | null;
        reason: string | null;
      };
      const variables = { details: maintenance?.details, picList: maintenance?.pictures, reason };
      expect(Value.Check(TaskSubmissionBody, { variables })).toBe(true);
      expect(Value.Check(MaintenanceUpdateBody, variables)).toBe(true);
    }
  });
});
