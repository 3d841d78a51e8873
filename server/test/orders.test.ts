import { PageData } from '@/http/apiResult';
import { OrderInfo } from '@/model/order';
import { PositionInfo } from '@/model/position';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FLOW_STATUS_STEPS } from '../src/db/dicts';
import { OrderListType } from '../../common/codes';
import { workflowUserOf } from '../src/db/flow';
import { parseState } from '../src/db/orders';
import { findUserById } from '../src/db/users';
import { mayView } from '../src/routes/workflow/service';
import { CLOSED_STEPS, isMineFor, isTodoFor, STEP, type OrderState } from '../src/workflow';
import { createTestApp, type TestApp } from './helpers';
import { callers, LOGIN, type Caller, type Who } from './orderApi';

// Every test here only reads, so one app serves them all.
let t: TestApp;
let as: Record<Who, Caller>;
beforeAll(async () => {
  t = await createTestApp();
  as = await callers(t);
});
afterAll(() => t.close());

const count = (sql: string, ...params: unknown[]) =>
  t.db
    .prepare(sql)
    .pluck()
    .get(...params) as number;

const code = (step: string) => Object.entries(FLOW_STATUS_STEPS).find(([, s]) => s === step)![0];

/** Every page of a list, 20 at a time, as the app pages through it. */
async function allPages(who: Caller, type: number, extra: Record<string, unknown> = {}) {
  const records: OrderInfo[] = [];
  const totals: number[] = [];
  for (let page = 1; page <= 20; page++) {
    const res = await who.list(type, { ...extra, pageNum: String(page) });
    totals.push(res.total);
    records.push(...res.records);
    if (res.records.length < 20) break;
  }
  return { records, totals };
}

describe('list kinds, seen from the caller', () => {
  test('the engineer pages through more than one page of to-dos, each his to act on', async () => {
    const first = await as.E1.list(3);
    expect(first.total).toBeGreaterThan(20);
    expect(first.records).toHaveLength(20);
    const { records, totals } = await allPages(as.E1, 3);
    expect(new Set(totals)).toEqual(new Set([first.total]));
    expect(records).toHaveLength(first.total);
    expect(new Set(records.map((o) => o.id)).size).toBe(first.total);
    for (const o of records) {
      expect(['接单', '维修中', '已暂停']).toContain(o.task);
      expect(o.viewButton).not.toBe('查看');
    }
    // Newest first.
    const times = records.map((o) => o.createTime!);
    expect([...times].sort().reverse()).toEqual(times);
  });

  test.each(
    (Object.keys(LOGIN) as Who[]).flatMap((who) =>
      [2, 3, 4].map((kind): [Who, number] => [who, kind]),
    ),
  )('%s, list kind %i: the query holds exactly the orders the workflow says', async (who, kind) => {
    const user = workflowUserOf(t.db, findUserById(t.db, as[who].id)!);
    const rows = t.db
      .prepare(
        `SELECT o.id, f.state FROM orders o JOIN flow_instances f ON f.order_id = o.id
           ORDER BY o.create_time DESC, o.id DESC`,
      )
      .all() as { id: string; state: string }[];
    const belongs = (state: OrderState) =>
      kind === OrderListType.mine
        ? isMineFor(state, user)
        : kind === OrderListType.todo
          ? isTodoFor(state, user)
          : CLOSED_STEPS.includes(state.step) && mayView(state, user);
    const expected = rows.filter((r) => belongs(parseState(r))).map((r) => r.id);
    const { records } = await allPages(as[who], kind);
    expect(records.map((o) => o.id)).toEqual(expected);
  });

  test.each<[Who, number, string]>([
    ['D', 1, 'SELECT COUNT(*) FROM orders'],
    ['R', 2, 'SELECT COUNT(*) FROM orders WHERE reporter_id = ?'],
    ['D', 4, `SELECT COUNT(*) FROM flow_instances WHERE step IN ('已完成', '已结束')`],
  ])('%s, kind %i: the total counts what the database holds', async (who, type, sql) => {
    const expected = sql.includes('?') ? count(sql, as[who].id) : count(sql);
    expect((await as[who].list(type)).total).toBe(expected);
  });

  test('only holders of order_all may list all orders', async () => {
    const res = await as.E1.post('/wo/repair/pageByType', { type: '1', pageNum: '1' });
    expect(res).toMatchObject({ code: 500, msg: '您无权查看全部工单', data: null });
  });

  test.each<Who>(['E1', 'E3', 'R'])('%s: mine and completed hold only his orders', async (who) => {
    const uid = as[who].id;
    const participants = (id: string) => {
      const state = t.db
        .prepare('SELECT state FROM flow_instances WHERE order_id = ?')
        .pluck()
        .get(id) as string;
      return (JSON.parse(state) as { participants: string[] }).participants;
    };
    const mine = await allPages(as[who], 2);
    expect(mine.records.length).toBeGreaterThan(0);
    for (const o of mine.records) expect(participants(o.id!)).toContain(uid);
    const completed = await allPages(as[who], 4);
    expect(completed.records.length).toBeGreaterThan(0);
    for (const o of completed.records) {
      expect(CLOSED_STEPS).toContain(o.task);
      expect(participants(o.id!)).toContain(uid);
    }
  });

  test('the dispatcher’s to-dos wait for dispatch or acceptance', async () => {
    const { records } = await allPages(as.D, 3);
    expect(new Set(records.map((o) => o.task))).toEqual(new Set(['派单', '验收']));
    expect(records).toHaveLength(
      count(`SELECT COUNT(*) FROM flow_instances WHERE step IN ('派单', '验收')`),
    );
  });
});

describe('keyword and flow status', () => {
  test.each<[string, Record<string, unknown>, string, unknown[]]>([
    [
      'a flow status code',
      { sysFlowStatus: [code(STEP.repair)] },
      `SELECT COUNT(*) FROM flow_instances WHERE step = ?`,
      [STEP.repair],
    ],
  ])('%s', async (_name, query, sql, params) => {
    const expected = count(sql, ...params);
    expect(expected).toBeGreaterThan(0);
    const { records } = await allPages(as.D, 1, query);
    expect(records).toHaveLength(expected);
    if (query.sysFlowStatus) {
      const step = FLOW_STATUS_STEPS[(query.sysFlowStatus as string[])[0]];
      for (const o of records) expect(o.task).toBe(step);
    }
  });

  /** What a user reads on the card and the detail, where a keyword should find the order. */
  const searchable = (o: OrderInfo) =>
    [o.repairNo, o.details, o.locationName, o.remark, o.repairPerson]
      .concat((o.deviceList ?? []).map((d) => d.name))
      .map((text) => (text ?? '').toLowerCase());

  const one = (sql: string) => t.db.prepare(sql).pluck().get() as string;

  test.each<[string, () => string, string?]>([
    ['an order number', () => one('SELECT repair_no FROM orders ORDER BY id LIMIT 1')],
    [
      'part of an order number in lower case',
      () => one('SELECT repair_no FROM orders LIMIT 1').slice(0, 8).toLowerCase(),
    ],
    ['a word of the description', () => '光缆'],
    [
      'part of an address',
      () =>
        one('SELECT location_name FROM orders WHERE location_name IS NOT NULL LIMIT 1').slice(-5),
    ],
    [
      'part of the location text',
      () => one("SELECT remark FROM orders WHERE remark <> '' LIMIT 1").slice(0, 4),
    ],
    ['the reporter', () => one('SELECT repair_person FROM orders LIMIT 1')],
    [
      'a device name',
      () =>
        one('SELECT p.name FROM order_devices od JOIN positions p ON p.id = od.device_id LIMIT 1'),
    ],
    ['a device name with a flow status', () => '枪机', code(STEP.completed)],
  ])(
    'finds %s on every field it shows, and only those orders',
    async (_name, keywordOf, status) => {
      const keyword = keywordOf();
      const everything = (await allPages(as.D, 1)).records;
      const expected = everything
        .filter((o) => searchable(o).some((text) => text.includes(keyword.toLowerCase())))
        .filter((o) => !status || o.task === FLOW_STATUS_STEPS[status])
        .map((o) => o.id);
      expect(expected.length).toBeGreaterThan(0);
      const query = status ? { details: keyword, sysFlowStatus: [status] } : { details: keyword };
      const found = (await allPages(as.D, 1, query)).records.map((o) => o.id);
      expect(found).toEqual(expected);
    },
  );

  test.each<[string, Record<string, unknown>, 'all' | 'none']>([
    ['LIKE wildcards are plain text', { details: '%' }, 'none'],
    ['an underscore too', { details: '_' }, 'none'],
    ['a quote cannot break the query', { details: "' OR 1=1 --" }, 'none'],
    ['an unknown status code', { sysFlowStatus: ['42'] }, 'none'],
    ['a status code named like a built-in', { sysFlowStatus: ['constructor'] }, 'none'],
    ['the prototype’s own name', { sysFlowStatus: ['__proto__', 'toString'] }, 'none'],
    ['an empty keyword is no filter', { details: '' }, 'all'],
    ['an empty status list is no filter', { sysFlowStatus: [] }, 'all'],
    ['a blank status is no filter', { sysFlowStatus: [''] }, 'all'],
  ])('%s', async (_name, query, expected) => {
    const res = await as.D.list(1, query);
    expect(res.total).toBe(expected === 'all' ? count('SELECT COUNT(*) FROM orders') : 0);
  });
});

describe('paging', () => {
  const page = async (body: Record<string, unknown>) =>
    as.D.data(as.D.post('/wo/repair/pageByType', { type: '1', ...body }));

  test('pages follow each other, with integers in the page shape', async () => {
    const one = await page({ pageNum: '1', pageSize: '7' });
    const two = await page({ pageNum: 2, pageSize: 7 });
    const both = await page({ pageNum: '1', pageSize: '14' });
    expect(two).toMatchObject({ pageNum: 2, pageSize: 7, total: (one as { total: number }).total });
    const ids = (p: unknown) =>
      PageData.fromJson(p, (v) => OrderInfo.fromJson(v)).records.map((o) => o.id);
    expect([...ids(one), ...ids(two)]).toEqual(ids(both));
    expect(ids(one)).toHaveLength(7);
  });

  test('a page past the end is empty and keeps the total', async () => {
    const total = count('SELECT COUNT(*) FROM orders');
    const past = PageData.fromJson(await page({ pageNum: '99' }), (v) => OrderInfo.fromJson(v));
    expect(past.total).toBe(total);
    expect(past.records).toEqual([]);
  });

  test('without pageNum and pageSize: the first page of 20', async () => {
    expect(await page({})).toMatchObject({ pageNum: 1, pageSize: 20 });
  });

  test.each<[string, Record<string, unknown>, { pageNum: number; pageSize: number }]>([
    ['integers', { type: 1, pageNum: 2, pageSize: 5 }, { pageNum: 2, pageSize: 5 }],
    [
      'text with blanks around',
      { type: ' 1 ', pageNum: ' 2', pageSize: '5 ' },
      { pageNum: 2, pageSize: 5 },
    ],
    ['null and empty paging values', { pageNum: null, pageSize: '' }, { pageNum: 1, pageSize: 20 }],
    [
      'a status as one text and a null keyword',
      { sysFlowStatus: ' 6 ', details: null },
      { pageNum: 1, pageSize: 20 },
    ],
  ])('accepts %s', async (_name, body, expected) => {
    expect(await page(body)).toMatchObject(expected);
  });

  test.each([
    ['no body', undefined],
    ['a list body', []],
    ['a null type', { type: null }],
    ['an empty type', { type: '' }],
  ])('refuses %s for want of a type', async (_name, payload) => {
    const res = await as.D.send({ method: 'POST', url: '/wo/repair/pageByType', payload });
    expect(res).toMatchObject({ code: 400, msg: '请求参数错误：type 不能为空' });
  });

  test.each<[string, Record<string, unknown>, string]>([
    ['no type', { type: undefined }, '请求参数错误：type 不能为空'],
    ['an unknown type', { type: '5' }, '请求参数错误：type 应在 1 到 4 之间'],
    ['a page number that is not a number', { pageNum: 'abc' }, '请求参数错误：pageNum 应为整数'],
    ['page 0', { pageNum: '0' }, '请求参数错误：pageNum 应在 1 到 1000000 之间'],
    ['a page too large', { pageSize: '1000' }, '请求参数错误：pageSize 应在 1 到 100 之间'],
    ['a fractional size', { pageSize: 2.5 }, '请求参数错误：pageSize 应为整数'],
    ['a keyword that is not text', { details: 7 }, '请求参数错误：details 应为文本'],
    [
      'statuses that are not text',
      { sysFlowStatus: [3] },
      '请求参数错误：sysFlowStatus 应为文本数组',
    ],
  ])('refuses %s in words', async (_name, body, msg) => {
    const res = await as.D.post('/wo/repair/pageByType', { type: '1', ...body });
    expect(res).toMatchObject({ code: 400, msg, data: null });
  });
});

describe('the order as the app reads it', () => {
  test('cards carry the hints of the viewer', async () => {
    const returned = t.db
      .prepare(`SELECT order_id FROM flow_instances WHERE step = '已退回' LIMIT 1`)
      .pluck()
      .get() as string;
    expect(await as.R.order(returned)).toMatchObject({ editButton: 1, task: '已退回' });
    expect((await as.R.order(returned)).reason).toBeTruthy();
    expect(await as.D.order(returned)).toMatchObject({ editButton: 0, viewButton: '查看' });

    const { records } = await allPages(as.D, 1);
    expect(records.filter((o) => o.isUrged).length).toBeGreaterThan(0);
    expect(new Set(records.map((o) => o.emergencyLevel))).toEqual(new Set(['1', '2', '3', '4']));
    expect(records.some((o) => (o.deviceList?.length ?? 0) > 3)).toBe(true);
    expect(records.some((o) => o.deviceList?.length === 0)).toBe(true);
    for (const o of records) {
      expect(o.processInstanceId).toBeTruthy();
      expect(o.repairNo).toMatch(/^BX\d{11}$/);
      expect(o.location).toMatch(/^118\.\d+,24\.\d+$/);
      expect(o.deviceIdList).toEqual(o.deviceList!.map((d) => d.id));
      for (const d of o.deviceList!) expect(d.password).toBeUndefined();
    }
  });

  test("the detail equals the card, and the order's devices read as positions", async () => {
    const [card] = (await as.E1.list(3)).records;
    const detail = await as.E1.order(card.id!);
    expect(detail.toJson()).toEqual(card.toJson());
    const res = await as.E1.data(
      as.E1.get('/wo/device/getDeviceListByReportId', { reportId: card.id! }),
    );
    const devices = (res as unknown[]).map((v) => PositionInfo.fromJson(v));
    expect(devices.map((d) => d.id)).toEqual(card.deviceIdList);
    expect(await as.E1.data(as.E1.get('/wo/device/getDeviceListByReportId'))).toEqual([]);
  });

  test('an unknown order is refused in words', async () => {
    expect(await as.D.get('/wo/repair/1')).toMatchObject({
      code: 404,
      msg: '工单不存在或已被删除',
    });
  });
});
