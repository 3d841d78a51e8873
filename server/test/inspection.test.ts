import { PageData } from '@/http/apiResult';
import { InspectDeviceInfo, InspectTaskInfo } from '@/model/inspect';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createTestApp, PUBLIC_URL, type TestApp } from './helpers';
import { callers, type Caller, type Who } from './orderApi';

let t: TestApp;
let as: Record<Who, Caller>;
beforeAll(async () => {
  t = await createTestApp();
  as = await callers(t);
});
afterAll(() => t.close());

async function tasks(who: Caller, body: Record<string, unknown> = {}) {
  const data = await who.data(
    who.post('/wo/inspectionTask/page', { pageNum: '1', pageSize: '10', ...body }),
  );
  return PageData.fromJson(data, (v) => InspectTaskInfo.fromJson(v));
}

async function devices(who: Caller, taskId: string, status = '', name = '') {
  const body = {
    pageNum: '1',
    pageSize: '100',
    inspectionTaskId: taskId,
    inspectionTaskStatus: status,
    name,
  };
  const data = await who.data(who.post('/wo/inspectionTaskdevice/page', body));
  return PageData.fromJson(data, (v) => InspectDeviceInfo.fromJson(v));
}

const put = (who: Caller, device: InspectDeviceInfo) =>
  who.send({
    method: 'PUT',
    url: `/wo/inspectionTaskdevice/${device.id}`,
    payload: device.toJson(),
  });

/** An engineer's not-started task. */
async function freshTask(who: Caller) {
  const page = await tasks(who, { taskStatusList: ['0'] });
  return page.records[0];
}

describe('inspection tasks', () => {
  test('an engineer lists his own tasks; the dispatcher every task', async () => {
    const mine = await tasks(as.E1);
    expect(mine.total).toBeGreaterThan(0);
    expect(mine.records.every((task) => task.inspectionEngineer === '李建国')).toBe(true);
    const all = await tasks(as.D);
    expect(all.total).toBeGreaterThan(mine.total);
    expect(new Set(all.records.map((task) => task.inspectionEngineer)).size).toBeGreaterThan(1);
  });

  test('the state filter narrows by code and names the state', async () => {
    const done = await tasks(as.D, { taskStatusList: ['2'] });
    expect(done.total).toBeGreaterThan(0);
    expect(done.records.every((task) => task.taskStatus === '2')).toBe(true);
    expect(done.records[0].taskStatusName).toBe('已完成');
  });

  test('another engineer’s task, its devices and its detail are refused', async () => {
    const task = await freshTask(as.E1);
    for (const answer of [
      await as.E2.get(`/wo/inspectionTask/${task.id}`),
      await as.E2.post('/wo/inspectionTaskdevice/page', { inspectionTaskId: task.id }),
    ]) {
      expect([answer.code, answer.msg]).toEqual([404, '巡检任务不存在或无权查看']);
    }
  });

  test('devices split by state and searched by name', async () => {
    const started = (await tasks(as.E1, { taskStatusList: ['1'] })).records[0];
    const all = await devices(as.E1, started.id!);
    const done = await devices(as.E1, started.id!, '1');
    const open = await devices(as.E1, started.id!, '0');
    expect(done.total + open.total).toBe(all.total);
    expect(done.records.every((d) => d.inspectionTaskStatus === '1' && d.picture)).toBe(true);
    expect(done.records[0].picture!.startsWith(PUBLIC_URL)).toBe(true);
    expect(open.records.every((d) => d.inspectionTaskStatus === '0' && !d.picture)).toBe(true);
    const name = all.records[0].name!;
    const found = await devices(as.E1, started.id!, '', name);
    expect(found.records.map((d) => d.name)).toEqual([name]);
  });
});

describe('inspecting a device by photo', () => {
  test('the whole record with photo and times marks it inspected and starts the task', async () => {
    const task = await freshTask(as.E1);
    const [device] = (await devices(as.E1, task.id!, '0')).records;
    const photo = `${PUBLIC_URL}/files/0123456789abcdef0123456789abcdef.jpg`;
    const answer = await put(as.E1, device.inspectedWith(photo, '2026-03-20 10:11:12'));
    expect(answer.code).toBe(200);
    const after = (await devices(as.E1, task.id!, '1')).records.find((d) => d.id === device.id);
    expect(after).toMatchObject({
      picture: photo,
      inspectionTaskStatus: '1',
      inspectionTime: '2026-03-20 10:11:12',
      realInspectionTime: '2026-03-20 10:11:12',
    });
    const detail = InspectTaskInfo.fromJson(
      await as.E1.data(as.E1.get(`/wo/inspectionTask/${task.id}`)),
    );
    expect(detail.taskStatus).toBe('1');
    expect(detail.deviceStatus).toBe(`已巡检1台，共${detail.inspectionNum}台`);
  });

  test('the last device done completes the task', async () => {
    const task = await freshTask(as.E3);
    for (const device of (await devices(as.E3, task.id!)).records) {
      await as.E3.data(
        put(as.E3, device.inspectedWith(`${PUBLIC_URL}/files/a.jpg`, '2026-03-25 09:00:00')),
      );
    }
    const detail = InspectTaskInfo.fromJson(
      await as.E3.data(as.E3.get(`/wo/inspectionTask/${task.id}`)),
    );
    expect(detail.taskStatus).toBe('2');
  });

  test.each([
    [
      'without a photo',
      (d: InspectDeviceInfo) => Object.assign(d, { inspectionTaskStatus: '1', picture: '' }),
      '请先拍摄巡检设备图片',
    ],
    [
      'by someone else',
      (d: InspectDeviceInfo) => d.inspectedWith(`${PUBLIC_URL}/x.jpg`, '2026-01-01 00:00:00'),
      '巡检设备不存在或无权查看',
    ],
  ])('an update %s is refused and leaves the device not inspected', async (label, change, msg) => {
    const task = await freshTask(as.E2);
    const [device] = (await devices(as.E2, task.id!, '0')).records;
    const who = label === 'by someone else' ? as.E1 : as.E2;
    const answer = await put(who, change(device));
    expect(answer.msg).toBe(msg);
    const still = (await devices(as.E2, task.id!, '0')).records.map((d) => d.id);
    expect(still).toContain(device.id);
  });
});
