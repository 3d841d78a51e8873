import { PageData } from '@/http/apiResult';
import { FieldInfo } from '@/model/field';
import { OrderInfo } from '@/model/order';
import { PositionInfo } from '@/model/position';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ActionCode, STEP } from '../src/workflow';
import { createTestApp, type TestApp } from './helpers';
import { callers, ordersAt, snapshot, type Caller, type Who } from './orderApi';

let t: TestApp;
let as: Record<Who, Caller>;
beforeEach(async () => {
  t = await createTestApp();
  as = await callers(t);
});
afterEach(() => t.close());

const one = <T>(sql: string, ...params: unknown[]) =>
  t.db
    .prepare(sql)
    .pluck()
    .get(...params) as T;

function projectWithDevices(): { projectId: string; deviceIds: string[] } {
  const projectId = one<string>(
    `SELECT project_id FROM positions WHERE kind = 'device' GROUP BY project_id
     HAVING COUNT(*) >= 3 ORDER BY project_id LIMIT 1`,
  );
  const deviceIds = t.db
    .prepare(`SELECT id FROM positions WHERE kind = 'device' AND project_id = ? LIMIT 2`)
    .pluck()
    .all(projectId) as string[];
  return { projectId, deviceIds };
}

/** A report as the form fills it in, posted the way the app posts it. */
function report(change: (o: OrderInfo) => void = () => {}): Record<string, unknown> {
  const { projectId, deviceIds } = projectWithDevices();
  const o = new OrderInfo();
  o.repairPerson = '赵敏';
  o.phoneNumber = '13800000006';
  o.repairType = '1';
  o.repairTypeName = '随便写的名字';
  o.repairArea = '思明区';
  o.emergencyLevel = '2';
  o.emergencyLevelName = '紧急';
  o.projectId = projectId;
  o.remark = '中山路口东侧立杆';
  o.details = '球机黑屏';
  o.deviceIdList = deviceIds;
  o.picList = ['http://files.korvane.test/files/a.jpg', 'http://files.korvane.test/files/b.jpg'];
  o.picture = o.picList.join(',');
  o.source = 'app';
  change(o);
  return o.toJson();
}

async function create(who: Caller, body = report()): Promise<OrderInfo> {
  return OrderInfo.fromJson(await who.data(who.post('/workflow/business/saveRepair', body)));
}

const del = (who: Caller, order: OrderInfo) =>
  who.send({
    method: 'DELETE',
    url: `/wo/repair/${order.id}`,
    query: { processInstanceId: order.processInstanceId ?? '' },
  });

describe('saveRepair: a new report', () => {
  test('a typed place without a map point makes an order waiting in the dispatcher’s to-dos', async () => {
    const created = await create(as.R);
    expect(created).toMatchObject({
      task: STEP.dispatch,
      repairTypeName: '视频监控',
      emergencyLevelName: '紧急',
      remark: '中山路口东侧立杆',
      location: undefined,
      source: 'app',
      picList: ['http://files.korvane.test/files/a.jpg', 'http://files.korvane.test/files/b.jpg'],
    });
    expect(created.repairNo).toMatch(/^BX\d{8}\d{3}$/);
    expect(created.deviceIdList).toEqual(projectWithDevices().deviceIds);
    for (const id of created.deviceIdList!) {
      expect(one('SELECT status FROM positions WHERE id = ?', id)).toBe('1');
    }
    const todo = await as.D.list(3, { pageSize: '100' });
    expect(todo.records.map((o) => o.id)).toContain(created.id);
    const second = await create(as.R);
    expect(Number(second.repairNo!.slice(-3))).toBe(Number(created.repairNo!.slice(-3)) + 1);
  });

  test('a map point in range is stored as "lon,lat"', async () => {
    const created = await create(
      as.R,
      report((o) => {
        o.location = '118.089204,24.479664';
        o.locationName = '福建省厦门市思明区';
      }),
    );
    expect(created).toMatchObject({ location: '118.089204,24.479664' });
  });

  test.each<[string, (o: OrderInfo) => void, string]>([
    ['no reporter', (o) => (o.repairPerson = ' '), '请填写报修人'],
    ['no phone', (o) => (o.phoneNumber = undefined), '请填写报修电话'],
    ['no category', (o) => (o.repairType = undefined), '请选择报修分类'],
    ['an unknown category', (o) => (o.repairType = '99'), '所选报修分类不存在'],
    ['no urgency', (o) => (o.emergencyLevel = ''), '请选择紧急程度'],
    ['no project', (o) => (o.projectId = undefined), '请选择所属项目'],
    ['an unknown project', (o) => (o.projectId = 'nope'), '所选项目不存在'],
    [
      'latitude first is out of range',
      (o) => (o.location = '24.47,118.08'),
      '报修位置坐标超出范围',
    ],
    ['one number', (o) => (o.location = '118.08'), '报修位置坐标格式不正确，应为“经度,纬度”'],
    ['text', (o) => (o.location = 'abc,def'), '报修位置坐标格式不正确，应为“经度,纬度”'],
    ['no details', (o) => (o.details = undefined), '请填写报修详情'],
    ['an unknown device', (o) => (o.deviceIdList = ['nope']), '所选设备不存在'],
  ])('%s: refused with what is missing, nothing stored', async (_case, change, msg) => {
    const before = one<number>('SELECT COUNT(*) FROM orders');
    const res = await as.R.post('/workflow/business/saveRepair', report(change));
    expect(res).toMatchObject({ code: 400, msg });
    expect(one('SELECT COUNT(*) FROM orders')).toBe(before);
  });
});

describe('the returned report', () => {
  test('returned: the reporter sees the reason, resends it edited, and it waits for dispatch again', async () => {
    const created = await create(as.R);
    await as.D.actOk(created.processInstanceId!, ActionCode.back, { reason: '请补充具体位置' });
    const back = await as.R.order(created.id!);
    expect(back).toMatchObject({ task: STEP.returned, editButton: 1, reason: '请补充具体位置' });

    back.remark = '中山路口东侧第二根立杆';
    back.deviceIdList = back.deviceIdList!.slice(0, 1);
    back.deviceList = undefined;
    back.picList = [];
    const resent = await create(as.R, back.toJson());
    expect(resent).toMatchObject({
      id: created.id,
      task: STEP.dispatch,
      remark: '中山路口东侧第二根立杆',
      picList: [],
      editButton: 0,
    });
    expect(resent.deviceIdList).toHaveLength(1);
    expect(resent.reason).toBeUndefined();
  });

  test('ended with code 18 from the form, which holds no task', async () => {
    const created = await create(as.R);
    await as.D.actOk(created.processInstanceId!, ActionCode.back, { reason: '虚警' });
    const res = await as.R.post('/workflow/tasks/executeTask', {
      processInstanceId: created.processInstanceId,
      taskId: null,
      variables: { flag: 18 },
    });
    expect(res.code).toBe(200);
    expect((await as.R.order(created.id!)).task).toBe(STEP.ended);
  });

  test('a report no longer the reporter’s to edit is not resent, and nothing changes', async () => {
    const created = await create(as.R);
    const before = snapshot(t.db, created.processInstanceId!);
    const body = report((o) => {
      o.id = created.id;
      o.details = '改过的描述';
    });
    const res = await as.R.post('/workflow/business/saveRepair', body);
    expect(res).toMatchObject({ code: 500, msg: '该工单当前不可重新提交' });
    expect(snapshot(t.db, created.processInstanceId!)).toEqual(before);
    expect(one('SELECT details FROM orders WHERE id = ?', created.id)).toBe('球机黑屏');
  });
});

describe('delete', () => {
  test('the reporter deletes his own returned report; it and its notices are gone', async () => {
    const created = await create(as.R);
    await as.D.actOk(created.processInstanceId!, ActionCode.back, { reason: '虚警' });
    expect(await del(as.R, created)).toMatchObject({ code: 200 });
    expect(await as.R.get(`/wo/repair/${created.id}`)).toMatchObject({ code: 404 });
    expect(one('SELECT COUNT(*) FROM messages WHERE order_id = ?', created.id)).toBe(0);
  });

  test.each<[string, Who, boolean, string]>([
    ['someone else’s', 'D', true, '只能删除自己提交的报修'],
    ['one waiting for dispatch', 'R', false, '该工单当前不可删除'],
  ])('%s report is not deleted', async (_case, who, returnFirst, msg) => {
    const created = await create(as.R);
    if (returnFirst) {
      await as.D.actOk(created.processInstanceId!, ActionCode.back, { reason: '虚警' });
    }
    expect(await del(as[who], created)).toMatchObject({ code: 500, msg });
    expect((await as.R.order(created.id!)).id).toBe(created.id);
  });

  test('an unknown order answers with an envelope 404', async () => {
    const ghost = OrderInfo.fromJson({ id: 'nope', processInstanceId: 'nope' });
    expect(await del(as.R, ghost)).toMatchObject({ code: 404 });
  });
});

describe('split', () => {
  function splittable() {
    const order = ordersAt(t.db, STEP.dispatch).find(
      (o) => one<number>('SELECT COUNT(*) FROM order_devices WHERE order_id = ?', o.id) >= 2,
    );
    if (!order) throw new Error('the seed has no order to split');
    return order;
  }

  const split = async (who: Caller, orderId: string, ids: string[]) => {
    const order = await as.D.order(orderId);
    return who.post('/workflow/business/splitRepair', { ...order.toJson(), deviceIdList: ids });
  };

  test('the chosen devices move to a new order with a workflow of its own', async () => {
    const { id } = splittable();
    const devices = (await as.D.order(id)).deviceIdList!;
    const res = await split(as.D, id, [devices[1]]);
    expect(res.code).toBe(200);
    const created = OrderInfo.fromJson(res.data);
    expect(created.id).not.toBe(id);
    expect(created).toMatchObject({ task: STEP.dispatch, deviceIdList: [devices[1]] });
    expect((await as.D.order(id)).deviceIdList).toEqual(devices.filter((d) => d !== devices[1]));
    expect((await as.D.flow(created.processInstanceId!)).some((s) => s.endsWith('1'))).toBe(true);
    const log = await as.D.log(id);
    expect(log.at(-1)?.content).toContain(`移至新工单${created.repairNo}`);
    const todo = await as.D.list(3, { pageSize: '100' });
    expect(todo.records.map((o) => o.id)).toEqual(expect.arrayContaining([id, created.id]));
  });

  test.each<[string, Who, (devices: string[]) => string[], string]>([
    ['every device', 'D', (d) => d, '不能全选'],
    ['no device', 'D', () => [], '至少选择一个设备'],
    ['a device of another order', 'D', () => ['nope'], '所选设备不属于此工单'],
    ['an engineer', 'E1', (d) => d.slice(0, 1), '工单不存在或已被删除'],
  ])('%s: refused, nothing changes', async (_case, who, pick, msg) => {
    const { id, pi } = splittable();
    const devices = (await as.D.order(id)).deviceIdList!;
    const before = snapshot(t.db, pi);
    const orders = one<number>('SELECT COUNT(*) FROM orders');
    expect(await split(as[who], id, pick(devices))).toMatchObject({ msg });
    expect(snapshot(t.db, pi)).toEqual(before);
    expect(one('SELECT COUNT(*) FROM orders')).toBe(orders);
  });
});

describe('devices', () => {
  const page = async (body: Record<string, unknown>) =>
    PageData.fromJson(await as.R.data(as.R.post('/wo/device/getDevicePage', body)), (v) =>
      PositionInfo.fromJson(v),
    );

  test('30 a page, counted and filtered in SQL', async () => {
    const all = one<number>(`SELECT COUNT(*) FROM positions WHERE kind = 'device'`);
    const first = await page({ pageNum: '1', pageSize: '30' });
    expect(first.total).toBe(all);
    expect(first.records).toHaveLength(Math.min(30, all));
    const second = await page({ pageNum: '2', pageSize: '30' });
    const ids = [...first.records, ...second.records].map((d) => d.id);
    expect(new Set(ids).size).toBe(ids.length);

    const { projectId } = projectWithDevices();
    const ofProject = await page({ pageNum: '1', pageSize: '30', projectId });
    expect(ofProject.total).toBe(
      one(`SELECT COUNT(*) FROM positions WHERE kind = 'device' AND project_id = ?`, projectId),
    );
    const named = await page({ pageNum: '1', pageSize: '30', name: '球机' });
    expect(named.total).toBeGreaterThan(0);
    for (const d of named.records) expect(d.name).toContain('球机');
    expect((await page({ pageNum: '1', pageSize: '30', name: '%' })).total).toBe(0);
  });

  test('a device’s named fields, without its password; an unknown device is refused', async () => {
    const id = projectWithDevices().deviceIds[0];
    const data = await as.R.data(as.R.get(`/wo/device/content/${id}`));
    const fields = (data as unknown[]).map((v) => FieldInfo.fromJson(v));
    expect(fields.find((f) => f.key === 'name')?.valueText).toBe(
      one('SELECT name FROM positions WHERE id = ?', id),
    );
    expect(fields.map((f) => f.key)).not.toContain('password');
    expect(await as.R.get('/wo/device/content/nope')).toMatchObject({
      code: 404,
      msg: '设备不存在',
    });
  });
});
