import { PageData } from '@/http/apiResult';
import { FiberInfo } from '@/model/fiber';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createTestApp, type TestApp } from './helpers';
import { callers, type Caller, type Who } from './orderApi';

let t: TestApp;
let as: Record<Who, Caller>;
beforeAll(async () => {
  t = await createTestApp();
  as = await callers(t);
});
afterAll(() => t.close());

async function page(who: Caller, query: Record<string, string>): Promise<PageData<FiberInfo>> {
  return PageData.fromJson(await who.data(who.get('/workflow/fibers/page', query)), (v) =>
    FiberInfo.fromJson(v),
  );
}

const fiber = async (who: Caller, id: string) =>
  FiberInfo.fromJson(await who.data(who.get(`/workflow/fibers/${id}`)));

function send(who: Caller, method: 'POST' | 'PUT' | 'DELETE', url: string, body?: FiberInfo) {
  return who.send({ method, url, payload: body?.toJson() });
}

describe('the fibre register', () => {
  test('pages of 10 in SQL, newest first, with the total; everyone may read it', async () => {
    const total = t.db.prepare('SELECT COUNT(*) FROM fibers').pluck().get() as number;
    expect(total).toBeGreaterThan(20);
    const first = await page(as.E1, { pageNum: '1', pageSize: '10' });
    const third = await page(as.E1, { pageNum: '3', pageSize: '10' });
    expect(first.total).toBe(total);
    expect(first.records).toHaveLength(10);
    expect(third.records).toHaveLength(total - 20);
    const ids = [...first.records, ...third.records].map((f) => f.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Seeded lines carry their warranty state, carrier and amount.
    expect(first.records.every((f) => f.warrantyStatusName && f.operatorName)).toBe(true);
    expect(typeof first.records[0].amountMoney).toBe('number');
  });

  test('the project-name search matches anywhere, its wildcards taken literally', async () => {
    const found = await page(as.E1, { pageNum: '1', pageSize: '10', projectName: '雪亮' });
    expect(found.total).toBeGreaterThan(0);
    expect(found.records.every((f) => f.projectName?.includes('雪亮'))).toBe(true);
    const wildcard = await page(as.E1, { pageNum: '1', pageSize: '10', projectName: '%' });
    expect(wildcard.total).toBe(0);
  });
});

describe('changing the register', () => {
  test('the dispatcher creates with only a number, edits, and deletes a line', async () => {
    const draft = Object.assign(new FiberInfo(), { fiberNo: 'GX-TEST-001' });
    const created = FiberInfo.fromJson(
      await as.D.data(send(as.D, 'POST', '/workflow/fibers', draft)),
    );
    expect(created.id).toBeTruthy();
    expect(created.toJson()).toMatchObject({
      fiberNo: 'GX-TEST-001',
      projectName: null,
      amountMoney: null,
    });

    // Names come from the dictionaries and the users, whatever the app sent with the codes.
    const edited = Object.assign(created.copy(), {
      operator: '2',
      operatorName: '别的名字',
      warrantyStatus: '3',
      warrantyStatusName: '在保',
      projectManager: as.D.id,
      projectManagerName: 'x',
      amountMoney: 1200,
      fiberSignTime: '2025-06-01',
      receipt: 'http://files.korvane.test/files/abc.pdf',
    });
    await as.D.data(send(as.D, 'PUT', `/workflow/fibers/${created.id}`, edited));
    const stored = await fiber(as.E1, created.id!);
    expect(stored).toMatchObject({
      operator: '2',
      operatorName: '中国移动',
      warrantyStatus: '3',
      warrantyStatusName: '已过保',
      projectManager: as.D.id,
      projectManagerName: '陈志远',
      amountMoney: 1200,
      fiberSignTime: '2025-06-01',
      receipt: 'http://files.korvane.test/files/abc.pdf',
    });

    await as.D.data(send(as.D, 'DELETE', `/workflow/fibers/${created.id}`));
    const gone = await as.D.get(`/workflow/fibers/${created.id}`);
    expect([gone.code, gone.msg]).toEqual([404, '光纤不存在或已删除']);
  });

  test.each([
    ['POST', '/workflow/fibers', '您没有新增光纤的权限'],
    ['PUT', '/workflow/fibers/:id', '您没有编辑光纤的权限'],
    ['DELETE', '/workflow/fibers/:id', '您没有删除光纤的权限'],
  ] as const)(
    'an engineer without the code is refused %s in an HTTP 200 answer',
    async (method, path, msg) => {
      const id = t.db.prepare('SELECT id FROM fibers LIMIT 1').pluck().get() as string;
      const before = await fiber(as.D, id);
      const body = Object.assign(before.copy(), { fiberNo: '改过的编号' });
      // Caller.send itself fails on any status other than 200.
      const answer = await send(as.E1, method, path.replace(':id', id), body);
      expect([answer.code, answer.msg]).toEqual([403, msg]);
      expect((await fiber(as.D, id)).toJson()).toEqual(before.toJson());
    },
  );

  test.each([
    ['an unknown carrier', { operator: '99' }, '运营商不存在'],
    ['an unknown warranty state', { warrantyStatus: '99' }, '光纤状态不存在'],
    ['an unknown project manager', { projectManager: '1' }, '项目经理不存在'],
    [
      'a date of another shape',
      { payEndTime: '2025/01/01' },
      '请求参数错误：payEndTime 格式不正确',
    ],
    ['an amount as text', { amountMoney: '1200' }, '请求参数错误：amountMoney 应为数字'],
  ])('%s is refused', async (_, fields, msg) => {
    const body = Object.assign(new FiberInfo(), { fiberNo: 'GX-BAD' }, fields);
    const answer = await send(as.D, 'POST', '/workflow/fibers', body);
    expect(answer.msg).toBe(msg);
    expect(answer.code).not.toBe(200);
  });
});
