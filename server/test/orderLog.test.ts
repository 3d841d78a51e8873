import { OrderLogInfo } from '@/model/orderLog';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ActionCode, STEP } from '../src/workflow';
import { createTestApp, multipart, type TestApp } from './helpers';
import { callers, ordersAt, type Caller, type Who } from './orderApi';

let t: TestApp;
let as: Record<Who, Caller>;
beforeEach(async () => {
  t = await createTestApp();
  as = await callers(t);
});
afterEach(() => t.close());

/** A seeded order under repair by `who` alone, nobody signed in yet. */
const unsignedHeldBy = (who: Who) => {
  const order = ordersAt(
    t.db,
    STEP.repair,
    (s) => s.engineers.length === 1 && s.engineers[0].id === as[who].id && s.signedIn.length === 0,
  )[0];
  if (!order) throw new Error(`no unsigned order held by ${who}`);
  return order;
};

async function signRecords(caller: Caller, orderId: string): Promise<OrderLogInfo[]> {
  const data = await caller.data(caller.get(`/wo/maintenanceLog/myDetail/${orderId}`));
  return (data as unknown[]).map((v) => OrderLogInfo.fromJson(v));
}

async function uploadPhoto(caller: Caller): Promise<string> {
  const body = await multipart([{ name: 'site.jpg', content: Buffer.from([0xff, 0xd8, 0xff]) }]);
  const res = await t.as(caller.token, { method: 'POST', url: '/wo/repair/upload', ...body });
  return (res.json().data as string[])[0];
}

describe('sign-in records and the order log', () => {
  test('a sign-in with its photo shows in the signer’s records, newest first, and in the log', async () => {
    const { E1, D } = as;
    const order = unsignedHeldBy('E1');
    const photo = await uploadPhoto(E1);
    await E1.actOk(order.pi, ActionCode.signIn, {
      signLocation: '118.0905,24.4762',
      signAddress: '福建省厦门市思明区湖滨南路388号国贸大厦',
      signPicture: photo,
    });
    await E1.actOk(order.pi, ActionCode.signIn, { signAddress: '第二次' });

    const records = await signRecords(E1, order.id);
    expect(records.map((r) => [r.signAddress, r.signPicture ?? null])).toEqual([
      ['第二次', null],
      ['福建省厦门市思明区湖滨南路388号国贸大厦', photo],
    ]);
    expect(records[1].signLocation).toBe('118.0905,24.4762');
    expect(records[1].endTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // Someone else's records are their own: the dispatcher signed nowhere.
    expect(await signRecords(D, order.id)).toEqual([]);
    const log = await D.log(order.id);
    const signed = log.filter((e) => e.content === '李建国现场签到');
    expect(signed).toHaveLength(2);
    expect(signed[0].signPicture).toBe(photo);
  });

  test.each(['detail', 'myDetail'])(
    '%s refuses an order the caller may not see, in an envelope',
    async (kind) => {
      const { E4 } = as;
      const order = unsignedHeldBy('E1');
      const r = await E4.get(`/wo/maintenanceLog/${kind}/${order.id}`);
      expect(r.code).not.toBe(200);
      expect(r.msg).toBeTruthy();
    },
  );
});

describe('the finish pre-check', () => {
  const report = (caller: Caller, taskId: string) =>
    caller.data(caller.get('/workflow/business/getReportBefore', { taskId }));

  test('an earlier holder’s sign-in does not count for the engineer the order was transferred to', async () => {
    const { E1, E2 } = as;
    const order = unsignedHeldBy('E1');
    await E1.actOk(order.pi, ActionCode.signIn, { signAddress: '湖滨南路' });
    await E1.actOk(order.pi, ActionCode.transfer, { transferPerson: E2.id, reason: '片区调整' });

    const taskId = (await E2.allot(order.pi)).taskId!;
    expect(await report(E2, taskId)).toMatchObject({
      report: '0',
      msg: expect.stringContaining('尚未现场签到'),
    });

    await E2.actOk(order.pi, ActionCode.signIn, { signAddress: '湖滨南路' });
    const after = (await report(E2, (await E2.allot(order.pi)).taskId!)) as { msg: string };
    expect(after.msg).not.toContain('尚未现场签到');
  });
});
