import { AllotInfo, ALLOT_SWITCHES } from '@/model/allot';
import { GroupInfo } from '@/model/group';
import { flowPosition } from '@/model/order';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ActionCode, STEP } from '../src/workflow';
import { createTestApp, type TestApp } from './helpers';
import {
  callers,
  HAILIAN,
  listenAs,
  ordersAt,
  settle,
  snapshot,
  XINDA,
  type Caller,
  type Who,
} from './orderApi';

let t: TestApp;
let as: Record<Who, Caller>;
beforeEach(async () => {
  t = await createTestApp();
  as = await callers(t);
});
afterEach(() => t.close());

/** The switches that are on, by key. */
function on(allot: AllotInfo): string[] {
  return ALLOT_SWITCHES.filter((key) => allot.can(key));
}

const unread = (uid: string, pi: string) =>
  t.db
    .prepare(
      `SELECT COUNT(*) FROM messages
       WHERE user_id = ? AND process_instance_id = ? AND type = '1' AND is_see = 0`,
    )
    .pluck()
    .get(uid, pi) as number;

const faultyDevices = (orderId: string) =>
  t.db
    .prepare(`SELECT COUNT(*) FROM order_devices WHERE order_id = ? AND fault = '1'`)
    .pluck()
    .get(orderId) as number;

/** A seeded order waiting for dispatch, not urged, with faulty devices. */
function waitingForDispatch() {
  const order = ordersAt(t.db, STEP.dispatch, (s) => !s.urging).find(
    (o) => faultyDevices(o.id) > 0,
  );
  if (!order) throw new Error('no seeded order waits for dispatch');
  return order;
}

describe('a whole order life over HTTP, three logins', () => {
  test('dispatch, accept, save, finish, fail, finish, pass, then the completed tab', async () => {
    const { D, E1, R } = as;
    const { id, pi, repairNo } = waitingForDispatch();
    const e1Device = listenAs(t.db, E1.id);
    const dDevice = listenAs(t.db, D.id);
    try {
      // The dispatcher chooses the company and the engineer.
      const before = await D.allot(pi);
      expect(on(before)).toEqual(expect.arrayContaining(['dispatch', 'back']));
      expect(before.company?.map((c) => c.id)).toEqual([HAILIAN, XINDA]);
      expect(before.maintenance?.some((m) => m.id === E1.id && m.deptId === HAILIAN)).toBe(true);
      expect(flowPosition(await D.flow(pi))).toEqual({ current: '派单', previous: '报修' });

      await D.actOk(pi, ActionCode.directAssign, { company: HAILIAN, maintenancePerson: E1.id });
      await settle();
      expect((await E1.order(id)).task).toBe('接单');
      expect(e1Device.received).toContainEqual({
        type: '1',
        data: { id, processInstanceId: pi, repairNo },
      });
      expect(dDevice.received.map((r) => r.type)).toContain('3');
      expect(unread(E1.id, pi)).toBe(1);
      const todo = await E1.list(3, { pageSize: '100' });
      expect(todo.records.find((o) => o.id === id)?.viewButton).toBe('接单');

      // The engineer accepts: the maintenance record opens.
      expect(on(await E1.allot(pi))).toEqual(['yes', 'no']);
      const accepted = await E1.actOk(pi, ActionCode.accept);
      expect(on(accepted)).toEqual(
        expect.arrayContaining(['stop', 'sign', 'add', 'transfer', 'save', 'report', 'repair']),
      );
      expect(accepted.maintenanceInfo?.maintenancePersonList?.map((p) => p.usertype)).toEqual([
        '维修工程师',
      ]);
      expect(flowPosition(await E1.flow(pi))).toEqual({ current: '维修中', previous: '接单' });

      // On site: sign in, save the record (the fault type's name comes from the dictionary).
      await E1.actOk(pi, ActionCode.signIn, {
        signLocation: '118.089204,24.479664',
        signAddress: '厦门市思明区湖滨南路',
      });
      const saved = AllotInfo.fromJson(
        await E1.data(
          E1.post('/workflow/tasks/updateVariable', {
            id: pi,
            alarm: '1',
            details: '更换电源适配器',
            faultType: '1',
            picList: ['http://files.korvane.test/files/a.jpg'],
            picture: 'http://files.korvane.test/files/a.jpg',
            repairId: id,
          }),
        ),
      );
      expect(saved.maintenanceInfo).toMatchObject({
        alarm: '1',
        details: '更换电源适配器',
        faultType: '1',
        faultTypeName: '供电故障',
        picList: ['http://files.korvane.test/files/a.jpg'],
      });

      // Finish, refused once at acceptance, finished again.
      const finishVars = {
        alarm: '1',
        faultType: '1',
        faultTypeName: '供电故障',
        details: '更换电源适配器，设备恢复',
      };
      const report = await E1.data(
        E1.get('/workflow/business/getReportBefore', { taskId: saved.taskId! }),
      );
      // Signed in, but the devices are not marked repaired: a warning, not a refusal.
      expect(report).toEqual({
        report: '0',
        msg: `还有${faultyDevices(id)}个故障设备未修复，确认完成维修吗？`,
      });
      const atAcceptance = await E1.actOk(pi, ActionCode.finishRepair, finishVars);
      expect(on(atAcceptance).filter((k) => !k.endsWith('Order'))).toEqual([]);
      expect((await R.allot(pi)).pass).toBe('验收通过');

      await D.actOk(pi, ActionCode.unpass, { reason: '现场照片不清晰' });
      const back = await E1.allot(pi);
      expect(on(back)).toContain('report');
      expect(back.maintenanceInfo?.checkRecordList).toEqual([
        expect.stringContaining('验收不通过：现场照片不清晰'),
      ]);
      await E1.actOk(pi, ActionCode.finishRepair, finishVars);

      // The reporter passes it: completed, in the engineer's completed tab.
      await R.actOk(pi, ActionCode.pass, { reason: '修复及时' });
      const completed = await E1.list(4, { pageSize: '100' });
      const card = completed.records.find((o) => o.id === id);
      expect(card?.task).toBe('已完成');
      expect(card?.viewButton).toBe('查看');
      expect((await E1.list(3, { pageSize: '100' })).records.some((o) => o.id === id)).toBe(false);
      expect((await D.flow(pi)).at(-1)).toBe('已完成1');

      // Every transition is in the log, in order.
      const log = (await R.log(id)).map((e) => e.content);
      expect(log).toEqual([
        '赵敏提交报修',
        '陈志远派单给李建国',
        '李建国接修',
        '李建国现场签到',
        '李建国完成维修',
        '陈志远验收不通过',
        '李建国完成维修',
        '赵敏验收通过',
      ]);
      const open = t.db
        .prepare(
          'SELECT COUNT(*) FROM flow_tasks WHERE process_instance_id = ? AND end_time IS NULL',
        )
        .pluck()
        .get(pi);
      expect(open).toBe(0);
    } finally {
      e1Device.close();
      dDevice.close();
    }
  });
});

describe('refusals change nothing', () => {
  type Case = {
    name: string;
    who: Who;
    body: (pi: string, taskId: string) => unknown;
    msg: string | RegExp;
  };
  const dispatchedToE1 = () =>
    ordersAt(
      t.db,
      STEP.accept,
      (s) => s.candidates.length === 1 && s.candidates[0].id === as.E1.id,
    )[0];

  test.each<Case>([
    {
      name: 'an engineer not offered the order accepts it',
      who: 'E3',
      body: (pi, taskId) => ({ processInstanceId: pi, taskId, variables: { flag: 10 } }),
      msg: '工单不存在或已被删除',
    },
    {
      name: 'the candidate finishes a repair not yet accepted',
      who: 'E1',
      body: (pi, taskId) => ({ processInstanceId: pi, taskId, variables: { flag: 17 } }),
      msg: '当前步骤「接单」不允许「完成维修」操作',
    },
    {
      name: 'the candidate sends a task id that is not the open one',
      who: 'E1',
      body: (pi) => ({ processInstanceId: pi, taskId: `${pi}-1`, variables: { flag: 10 } }),
      msg: '该任务已处理或已变更，请刷新后重试',
    },
    {
      name: 'the candidate sends no task id',
      who: 'E1',
      body: (pi) => ({ processInstanceId: pi, variables: { flag: 10 } }),
      msg: '缺少任务ID，请刷新后重试',
    },
    {
      name: 'a refusal without its reason',
      who: 'E1',
      body: (pi, taskId) => ({ processInstanceId: pi, taskId, variables: { flag: 11 } }),
      msg: '请填写拒绝原因',
    },
    {
      name: 'an action code of no step',
      who: 'E1',
      body: (pi, taskId) => ({ processInstanceId: pi, taskId, variables: { flag: 5 } }),
      msg: /不支持/,
    },
    {
      name: 'a flag of the wrong type',
      who: 'E1',
      body: (pi, taskId) => ({ processInstanceId: pi, taskId, variables: { flag: 'accept' } }),
      msg: '提交参数格式错误',
    },
    {
      name: 'an unknown process',
      who: 'E1',
      body: (_pi, taskId) => ({ processInstanceId: '404', taskId, variables: { flag: 10 } }),
      msg: '工单不存在或已被删除',
    },
  ])('$name', async ({ who, body, msg }) => {
    const order = dispatchedToE1();
    const before = snapshot(t.db, order.pi);
    const res = await as[who].post(
      '/workflow/tasks/executeTask',
      body(order.pi, order.state.taskId!),
    );
    expect(res.code).not.toBe(200);
    expect(res.msg).toEqual(typeof msg === 'string' ? msg : expect.stringMatching(msg));
    expect(snapshot(t.db, order.pi)).toEqual(before);
  });

  test.each<[string, Who, (pi: string, taskId: string) => [string, unknown]]>([
    [
      'revoke by an engineer',
      'E1',
      (pi, taskId) => ['/workflow/tasks/executeRevokeTask', { processInstanceId: pi, taskId }],
    ],
    [
      'urge by an engineer without the right',
      'E1',
      (pi, taskId) => ['/workflow/tasks/executeUrgeTask', { processInstanceId: pi, taskId }],
    ],
    [
      'a save before the order is accepted',
      'E1',
      (pi) => ['/workflow/tasks/updateVariable', { id: pi, alarm: '0', details: 'x' }],
    ],
  ])('%s', async (_name, who, request) => {
    const order = dispatchedToE1();
    const before = snapshot(t.db, order.pi);
    const [url, body] = request(order.pi, order.state.taskId!);
    const res = await as[who].post(url, body);
    expect(res.code).not.toBe(200);
    expect(res.msg).toBeTruthy();
    expect(snapshot(t.db, order.pi)).toEqual(before);
  });

  test('a save with a fault type the dictionary lacks, or for another order', async () => {
    const order = ordersAt(t.db, STEP.repair, (s) =>
      s.engineers.some((e) => e.id === as.E1.id && e.usertype !== '增援工程师'),
    )[0];
    const other = ordersAt(t.db, STEP.completed)[0];
    const before = snapshot(t.db, order.pi);
    const unknownType = await as.E1.post('/workflow/tasks/updateVariable', {
      id: order.pi,
      faultType: '99',
      details: '更换',
    });
    expect(unknownType.msg).toBe('所选故障类型不存在');
    const wrongOrder = await as.E1.post('/workflow/tasks/updateVariable', {
      id: order.pi,
      faultType: '1',
      repairId: other.id,
    });
    expect(wrongOrder.msg).toBe('流程实例与工单不符');
    expect(snapshot(t.db, order.pi)).toEqual(before);
  });

  test('to a user with no part in it, every order endpoint answers as for an unknown order', async () => {
    const order = ordersAt(t.db, STEP.repair, (s) => !s.participants.includes(as.E4.id))[0];
    const device = t.db
      .prepare('SELECT device_id FROM order_devices WHERE order_id = ?')
      .pluck()
      .get(order.id) as string;
    const calls = (id: string, pi: string, taskId: string) => [
      as.E4.get(`/wo/repair/${id}`),
      as.E4.get(`/workflow/instances/details/${pi}`),
      as.E4.get(`/workflow/instances/flow/${pi}`),
      as.E4.get(`/wo/maintenanceLog/detail/${id}`),
      as.E4.get(`/wo/maintenanceLog/myDetail/${id}`),
      as.E4.get('/wo/device/getDeviceListByReportId', { reportId: id }),
      as.E4.get('/wo/device/updateRepairDeviceByRepairDeviceId', {
        reportId: id,
        deviceId: device,
        status: '0',
      }),
      as.E4.get('/workflow/business/getReportBefore', { taskId }),
      as.E4.post('/workflow/tasks/executeTask', {
        processInstanceId: pi,
        taskId,
        variables: { flag: ActionCode.accept },
      }),
      as.E4.post('/workflow/tasks/executeTask', { taskId, variables: { flag: ActionCode.pause } }),
      as.E4.post('/workflow/tasks/executeUrgeTask', { processInstanceId: pi, taskId }),
      as.E4.post('/workflow/tasks/executeRevokeTask', { taskId }),
      as.E4.post('/workflow/tasks/updateVariable', { id: pi, details: '改' }),
      as.E4.post('/workflow/business/splitRepair', { id, deviceIdList: [device] }),
      as.E4.post('/workflow/business/saveRepair', { ...report, id, processInstanceId: pi }),
      as.E4.send({ method: 'DELETE', url: `/wo/repair/${id}` }),
    ];
    const report = {
      repairPerson: '赵敏',
      phoneNumber: '13800000006',
      repairType: '1',
      emergencyLevel: '2',
      projectId: t.db.prepare('SELECT id FROM projects LIMIT 1').pluck().get(),
      details: '球机黑屏',
    };
    const before = snapshot(t.db, order.pi);
    const real = await Promise.all(calls(order.id, order.pi, order.state.taskId!));
    const unknown = await Promise.all(calls('404404', 'no-such-pi', 'no-such-pi-1'));
    const answers = (rs: typeof real) =>
      rs.map((r) => ({ code: r.code, msg: r.msg, data: r.data }));
    expect(answers(real)).toEqual(answers(unknown));
    expect(new Set(real.map((r) => `${r.code} ${r.msg}`))).toEqual(
      new Set(['404 工单不存在或已被删除']),
    );
    expect(snapshot(t.db, order.pi)).toEqual(before);
  });

  test('a task that has ended is stale to a reader of its order', async () => {
    const order = ordersAt(t.db, STEP.repair, (s) => s.participants.includes(as.E1.id))[0];
    const ended = `${order.pi}-1`;
    expect(await as.E1.get('/workflow/business/getReportBefore', { taskId: ended })).toMatchObject({
      code: 500,
      msg: '该任务已处理或已变更，请刷新后重试',
    });
  });
});

describe('the allocation is the caller’s, at the current step', () => {
  test('a released candidate sees the order but holds no switch and no task', async () => {
    const { D, E1, E2 } = as;
    const { pi } = waitingForDispatch();
    await D.actOk(pi, ActionCode.directAssign, {
      company: HAILIAN,
      maintenancePerson: `${E1.id},${E2.id}`,
    });
    expect(on(await E2.allot(pi))).toEqual(['yes', 'no']);
    await E1.actOk(pi, ActionCode.accept);
    const released = await E2.allot(pi);
    expect(on(released)).toEqual([]);
    expect(released.taskId).toBeUndefined();
    expect(released.maintenanceInfo).toBeUndefined();
  });

  test('a helper may sign and save but not finish; the holder may', async () => {
    const order = ordersAt(t.db, STEP.repair, (s) =>
      s.engineers.some((e) => e.id === as.E1.id && e.usertype === '增援工程师'),
    )[0];
    const helper = await as.E1.allot(order.pi);
    expect(on(helper)).toEqual(expect.arrayContaining(['sign', 'save', 'repair']));
    expect(on(helper)).not.toContain('report');
    expect(helper.maintenanceInfo?.maintenancePersonList?.map((p) => p.usertype)).toEqual([
      '维修工程师',
      '增援工程师',
    ]);
    const res = await as.E1.act(order.pi, ActionCode.finishRepair, {
      faultType: '1',
      details: 'x',
    });
    expect(res.msg).toBe('当前步骤「维修中」不允许「完成维修」操作');
  });
});

describe('the other actions', () => {
  const heldBy = (who: Who) =>
    ordersAt(
      t.db,
      STEP.repair,
      (s) => s.engineers.length === 1 && s.engineers[0].id === as[who].id && !s.urging,
    )[0];

  test('refused by the only candidate, the order goes back to dispatch', async () => {
    const { D, E4 } = as;
    const order = ordersAt(
      t.db,
      STEP.accept,
      (s) => s.candidates.length === 1 && s.candidates[0].id === E4.id,
    )[0];
    await E4.actOk(order.pi, ActionCode.refuse, { reason: '不在负责区域' });
    expect((await D.order(order.id)).task).toBe('派单');
    expect(on(await D.allot(order.pi))).toContain('dispatch');
    expect(unread(D.id, order.pi)).toBeGreaterThan(0);
  });

  test('pause and restart', async () => {
    const { E1 } = as;
    const order = heldBy('E1');
    const paused = await E1.actOk(order.pi, ActionCode.pause, { reason: '等待备件' });
    expect(on(paused)).toEqual(expect.arrayContaining(['restart']));
    expect(on(paused)).not.toContain('report');
    expect(flowPosition(await E1.flow(order.pi)).current).toBe('已暂停');
    const restarted = await E1.actOk(order.pi, ActionCode.restart);
    expect(on(restarted)).toEqual(expect.arrayContaining(['report', 'stop']));
    expect((await E1.log(order.id)).slice(-2).map((e) => [e.content, e.remark])).toEqual([
      ['李建国暂停维修', '等待备件'],
      ['李建国重启维修', undefined],
    ]);
  });

  test('transfer hands the repair and the task to the other engineer', async () => {
    const { E1, E2 } = as;
    const order = heldBy('E1');
    const e2Device = listenAs(t.db, E2.id);
    try {
      const after = await E1.actOk(order.pi, ActionCode.transfer, {
        transferPerson: E2.id,
        reason: '片区调整',
      });
      await settle();
      expect(on(after)).toEqual([]);
      const holder = await E2.allot(order.pi);
      expect(on(holder)).toContain('report');
      expect(holder.maintenanceInfo?.maintenancePersonList?.map((p) => [p.id, p.usertype])).toEqual(
        [[E2.id, '转派工程师']],
      );
      expect(e2Device.received.map((r) => r.type)).toContain('1');
    } finally {
      e2Device.close();
    }
  });

  test("transfer to the actor's own work group goes to the other members", async () => {
    const { E1 } = as;
    const order = heldBy('E1');
    const groups = ((await E1.data(E1.get('/system/groups/list'))) as unknown[]).map((g) =>
      GroupInfo.fromJson(g),
    );
    const own = groups.find((g) => g.userList?.some((p) => p.id === E1.id));
    const others = own!.userList!.filter((p) => p.id !== E1.id);
    expect(others.length).toBeGreaterThan(0);
    await E1.actOk(order.pi, ActionCode.transfer, {
      transferPerson: own!.userList!.map((p) => p.id).join(','),
      reason: '交班组处理',
    });
    const record = (await as.D.allot(order.pi)).maintenanceInfo?.maintenancePersonList;
    expect(record?.filter((p) => p.usertype === '转派工程师').map((p) => p.id)).toEqual(
      others.map((p) => p.id),
    );
    expect(record?.some((p) => p.id === E1.id)).toBe(false);
  });

  test('an urge by a holder of order_urge needs no task id; the card then reads urged', async () => {
    const { D, E1 } = as;
    const order = heldBy('E1');
    const res = await D.post('/workflow/tasks/executeUrgeTask', { processInstanceId: order.pi });
    expect(res.code).toBe(200);
    expect((await E1.order(order.id)).isUrged).toBe(true);
    expect((await E1.log(order.id)).at(-1)?.content).toBe('陈志远催办工单');
  });

  test('repeated urges are accepted, with one notice per order and user in ten minutes', async () => {
    const { D, E1 } = as;
    const order = heldBy('E1');
    const urgeNotices = () =>
      t.db
        .prepare(
          `SELECT id FROM messages WHERE user_id = ? AND order_id = ? AND content LIKE '%催办%'`,
        )
        .pluck()
        .all(E1.id, order.id) as string[];
    const age = t.db.prepare(
      `UPDATE messages SET create_time = datetime(create_time, '-11 minutes') WHERE id = ?`,
    );
    for (const id of urgeNotices()) age.run(id);
    const before = urgeNotices().length;
    for (let i = 0; i < 5; i += 1) {
      const res = await D.post('/workflow/tasks/executeUrgeTask', { processInstanceId: order.pi });
      expect(res).toMatchObject({ code: 200, msg: '催办成功' });
    }
    expect(urgeNotices()).toHaveLength(before + 1);
    // Eleven minutes on, the next urge is told again.
    t.db
      .prepare(
        `UPDATE messages SET create_time = datetime(create_time, '-11 minutes') WHERE id = ?`,
      )
      .run(urgeNotices().at(-1));
    await D.post('/workflow/tasks/executeUrgeTask', { processInstanceId: order.pi });
    expect(urgeNotices()).toHaveLength(before + 2);
  });

  test('revoke by the reporter makes the report hers to edit again', async () => {
    const { R, D } = as;
    const { id, pi } = waitingForDispatch();
    const allot = await R.allot(pi);
    expect(on(allot)).toEqual(expect.arrayContaining(['revoke', 'urge']));
    const res = await R.post('/workflow/tasks/executeRevokeTask', {
      processInstanceId: pi,
      taskId: allot.taskId,
    });
    expect(res.code).toBe(200);
    expect(await R.order(id)).toMatchObject({ task: '撤回', editButton: 1 });
    expect((await D.order(id)).editButton).toBe(0);
  });

  test('return to the reporter, who ends the report without a task id', async () => {
    const { R, D } = as;
    const { id, pi } = waitingForDispatch();
    await D.actOk(pi, ActionCode.back, { reason: '虚警' });
    expect(await R.order(id)).toMatchObject({ task: '已退回', editButton: 1, reason: '虚警' });
    const note = t.db
      .prepare(`SELECT content FROM messages WHERE user_id = ? AND process_instance_id = ?`)
      .pluck()
      .all(R.id, pi);
    expect(note).toEqual([expect.stringMatching(/^您的报修工单BX\d+已被退回，原因：虚警$/)]);
    const res = await R.post('/workflow/tasks/executeTask', {
      processInstanceId: pi,
      variables: { flag: 18 },
    });
    expect(res.code).toBe(200);
    expect((await R.order(id)).task).toBe('已结束');
    expect((await R.list(4, { pageSize: '100' })).records.some((o) => o.id === id)).toBe(true);
  });

  test('marking a device repaired needs the repair switch and clears the pre-check', async () => {
    const { E1, E3 } = as;
    const order = ordersAt(
      t.db,
      STEP.repair,
      (s) => s.engineers.length === 1 && s.engineers[0].id === as.E1.id && s.signedIn.length > 0,
    ).find((o) => faultyDevices(o.id) > 0)!;
    const detail = await E1.order(order.id);
    const query = (deviceId: string) => ({ reportId: order.id, deviceId, status: '0' });
    const path = '/wo/device/updateRepairDeviceByRepairDeviceId';

    const stranger = await E3.get(path, query(detail.deviceList![0].id!));
    expect(stranger.code).not.toBe(200);
    const notOnOrder = await E1.get(path, query('1'));
    expect(notOnOrder.msg).toBe('该设备不属于此工单');

    const check = (taskId: string) =>
      E1.data(E1.get('/workflow/business/getReportBefore', { taskId }));
    const taskId = (await E1.allot(order.pi)).taskId!;
    expect(await check(taskId)).toMatchObject({ report: '0' });
    for (const d of detail.deviceList!.filter((x) => x.isFaulty)) {
      const res = await E1.get(path, query(d.id!));
      expect(res).toMatchObject({ code: 200, data: null });
    }
    const repaired = await E1.order(order.id);
    expect(repaired.deviceList!.every((d) => !d.isFaulty && !d.isFaultStatus)).toBe(true);
    expect(await check(taskId)).toEqual({ report: '1', msg: '' });
  });
});
