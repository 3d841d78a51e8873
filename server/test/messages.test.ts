/*
 * Checks the message endpoints over HTTP: paging, marking read by id, and marking read by task and
 * type. Each test gets a new app with li logged in, and works on the seeded messages or on known
 * ones written straight to the table. What a call changed is read back from the database through
 * seeOf and unreadOf, so a good answer with a wrong write still fails. In the marking tests zhang
 * is the other user, whose messages must stay as they were.
 */
import { ApiResult, PageData } from '@/http/apiResult';
import { MessageInfo } from '@/model/message';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { insertMessage } from '../src/db/messages';
import { DEMO_USERS } from '../src/db/seed';
import { createTestApp, type TestApp } from './helpers';

/**
 * The names rest on the order of DEMO_USERS; reordering the seed would change who each one is.
 */
const [dispatcher, li, wang, zhang] = DEMO_USERS;

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await createTestApp();
  token = await t.login(li.username);
});
afterEach(() => t.close());

/**
 * The default for `as` is evaluated at each call, so it picks up the token stored by the latest
 * beforeEach.
 */
const get = (url: string, query: Record<string, string> = {}, as = token) =>
  t.as(as, { method: 'GET', url, query });

/**
 * Checks the raw envelope first, then parses it with the app's own classes. The query carries
 * strings but the answer must hold numbers: pageNum '2' has to come back as 2.
 */
async function page(pageNum: string, pageSize = '10', as = token) {
  const res = await get('/wo/maintenanceMessage/page', { pageNum, pageSize }, as);
  const raw = res.json();
  expect(raw.code).toBe(200);
  expect(raw.data).toMatchObject({ pageNum: Number(pageNum), pageSize: Number(pageSize) });
  return PageData.fromJson(ApiResult.fromJson(raw).data, MessageInfo.fromJson);
}

/**
 * Despite the cast, an id without a row gives undefined, which the unknown-id case below relies
 * on.
 */
const seeOf = (id: string) =>
  t.db.prepare('SELECT is_see FROM messages WHERE id = ?').pluck().get(id) as number;

const unreadOf = (userId: string) =>
  t.db
    .prepare('SELECT COUNT(*) FROM messages WHERE user_id = ? AND is_see = 0')
    .pluck()
    .get(userId) as number;

/** Replaces the user's messages with `n` notices, one minute apart, oldest first. */
function onlyMessages(userId: string, n: number): string[] {
  t.db.prepare('DELETE FROM messages WHERE user_id = ?').run(userId);
  // Ids are returned oldest first. The index becomes the minute, so 25 notices run from 09:00:00
  // to 09:24:00, and n must stay at 60 or less for valid times. With n = 0 the user is left
  // without messages.
  return Array.from({ length: n }, (_, i) =>
    insertMessage(t.db, {
      userId,
      type: '2',
      content: `通知 ${i + 1}`,
      createTime: `2026-01-05 09:${String(i).padStart(2, '0')}:00`,
    }),
  );
}

describe('message page', () => {
  test('25 messages come as 10, 10 and 5, newest first, each once', async () => {
    const ids = onlyMessages(li.id, 25);
    // These belong to another user and must not raise li's total above 25.
    onlyMessages(zhang.id, 3);
    // Page 4 lies past the end: it must still report the total of 25, with no records.
    const pages = [await page('1'), await page('2'), await page('3'), await page('4')];
    expect(pages.map((p) => p.total)).toEqual([25, 25, 25, 25]);
    expect(pages.map((p) => p.records.length)).toEqual([10, 10, 5, 0]);
    const seen = pages.flatMap((p) => p.records.map((m) => m.id));
    // Comparing the whole id sequence also catches a message repeated or skipped at a page edge,
    // which the lengths alone would miss.
    expect(seen).toEqual([...ids].reverse());
    expect(pages[0].records[0]).toMatchObject({
      msg: '通知 25',
      userId: li.id,
      see: '0',
      type: '2',
      createTime: '2026-01-05 09:24:00',
    });
  });

  test('a user without messages gets an empty first page', async () => {
    onlyMessages(li.id, 0);
    const first = await page('1');
    expect(first.total).toBe(0);
    expect(first.records).toEqual([]);
  });

  test.each([
    ['pageNum 0', { pageNum: '0', pageSize: '10' }],
    ['pageNum not a number', { pageNum: 'abc', pageSize: '10' }],
    ['a negative pageNum', { pageNum: '-1', pageSize: '10' }],
    ['pageSize 0', { pageNum: '1', pageSize: '0' }],
    ['pageSize over 100', { pageNum: '1', pageSize: '101' }],
  ])('%s is refused', async (_name, query) => {
    const res = await get('/wo/maintenanceMessage/page', query);
    // A bad page is refused by code 400 inside an HTTP 200 answer, unlike a missing login, which
    // is a real 401.
    expect(res.statusCode).toBe(200);
    expect(ApiResult.fromJson(res.json())).toMatchObject({ code: 400, success: false });
  });

  test('needs a login', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/wo/maintenanceMessage/page' });
    expect(res.statusCode).toBe(401);
  });
});

describe('seeded messages', () => {
  // 100 is the largest page size the endpoint takes, so one request is enough for a user with up
  // to 100 messages.
  const all = async (as: string) => (await page('1', '100', as)).records;

  test('the demo engineer has two pages of notices of types 1, 4 and 5 and others, some read', async () => {
    const messages = await all(token);
    expect(messages.length).toBeGreaterThan(10);
    const types = new Set(messages.map((m) => m.typeValue));
    for (const type of [1, 2, 4, 5]) expect(types).toContain(type);
    expect(messages.some((m) => m.isRead)).toBe(true);
    expect(messages.some((m) => !m.isRead)).toBe(true);
    // A message without a typeValue counts as 0 here and is left out.
    for (const m of messages.filter((x) => (x.typeValue ?? 0) >= 4)) {
      expect(m.taskId?.split('、').length).toBeGreaterThan(0);
    }
  });

  test.each([li, wang, zhang, dispatcher])(
    'new-order notices of $nickname open real orders',
    async (user) => {
      const messages = await all(await t.login(user.username));
      const orders = messages.filter((m) => m.typeValue === 1).map((m) => m.orderOf());
      expect(orders.length).toBeGreaterThan(0);
      const find = t.db.prepare('SELECT process_instance_id, repair_no FROM orders WHERE id = ?');
      for (const order of orders) {
        expect(order?.id).toBeTruthy();
        // The id in the notice finds the row, and the notice's process instance and repair number
        // must both match that same row.
        expect(find.get(order?.id)).toEqual({
          process_instance_id: order?.processInstanceId,
          repair_no: order?.repairNo,
        });
        expect(order?.repairTypeName).toBeTruthy();
      }
    },
  );
});

describe('mark read', () => {
  const SEE = '/wo/maintenanceMessage/updateSeeById';

  test('one message by id, and again when it is read already', async () => {
    const [first, second] = onlyMessages(li.id, 2);
    // The second round meets a message that is read already and must get the same answer, so a
    // client may repeat the call.
    for (let round = 0; round < 2; round++) {
      const res = await get(SEE, { id: first });
      expect(res.json()).toMatchObject({ code: 200, success: true });
    }
    expect([seeOf(first), seeOf(second)]).toEqual([1, 0]);
    // The count endpoint has to agree with the table: two messages, one read, one left.
    const count = await get('/wo/maintenanceMessage/countMsgBySeeByUserId');
    expect(count.json().data).toBe(1);
  });

  test.each([
    ['no id', {}],
    ['an empty id', { id: '' }],
  ])("with %s marks all of the caller's messages and nobody else's", async (_name, query) => {
    onlyMessages(li.id, 4);
    const others = unreadOf(zhang.id);
    // Without unread messages of zhang, the last comparison would pass even if the call had marked
    // everybody's.
    expect(others).toBeGreaterThan(0);
    expect((await get(SEE, query)).json().code).toBe(200);
    expect(unreadOf(li.id)).toBe(0);
    expect(unreadOf(zhang.id)).toBe(others);
  });

  // The last value is what seeOf must give afterwards: 0 for zhang's untouched message, undefined
  // for an id that has no row.
  test.each([
    ['someone else’s message', () => onlyMessages(zhang.id, 1)[0], 0],
    ['an unknown id', () => '1234567890123456789', undefined],
  ])('%s is refused and stays as it was', async (_name, idOf, see) => {
    // idOf is called here because the case table is built before beforeEach has made a database to
    // insert into.
    const id = idOf();
    const res = await get(SEE, { id });
    expect(ApiResult.fromJson(res.json())).toMatchObject({ code: 404, success: false });
    expect(seeOf(id)).toBe(see);
  });
});

describe('mark read by task and type', () => {
  const BY_TASK = '/wo/maintenanceMessage/updateSeeByTaskIdUserId';
  let pi: string;
  let task: string;
  let pastTask: string;
  let ids: Record<string, string>;

  // Runs after the outer beforeEach, so the app and li's token are ready.
  beforeEach(() => {
    // A seeded order that has moved on at least once: it has a finished and an open task.
    const flow = t.db
      .prepare(
        `SELECT f.process_instance_id AS pi, f.task_id AS task, p.id AS pastTask
         FROM flow_instances f
         JOIN flow_tasks p ON p.process_instance_id = f.process_instance_id
         WHERE f.task_id IS NOT NULL AND p.end_time IS NOT NULL
         LIMIT 1`,
      )
      .get() as { pi: string; task: string; pastTask: string } | undefined;
    if (!flow) throw new Error('the seed has no order with a finished task');
    // The outer parentheses are needed: without them the opening brace would start a block, not an
    // assignment.
    ({ pi, task, pastTask } = flow);
    t.db.prepare('DELETE FROM messages WHERE user_id = ?').run(li.id);
    const add = (type: string, extra: object = {}) =>
      insertMessage(t.db, { userId: li.id, type, content: '{}', ...extra });
    // Two notices share the order, to show that all of its notices are marked; the others differ
    // in order, type or task text, so each query's reach can be told from the names.
    ids = {
      thisOrder: add('1', { processInstanceId: pi }),
      thisOrderAgain: add('1', { processInstanceId: pi }),
      otherOrder: add('1', { processInstanceId: 'pi-of-another-order' }),
      fee: add('4', { taskId: '五缘湾监控点、仙岳路天桥监控点' }),
      otherFee: add('4', { taskId: '湖里万达广场监控点' }),
      warranty: add('5', { taskId: '海康威视枪机' }),
    };
    // Same order and type but another user: marking by order must not reach this one.
    insertMessage(t.db, { userId: zhang.id, type: '1', content: '{}', processInstanceId: pi });
  });

  // Turns the stored flags back into the names in ids, so a failing case shows which message was
  // marked wrongly.
  const readNow = () =>
    Object.entries(ids)
      .filter(([, id]) => seeOf(id) === 1)
      .map(([name]) => name)
      .sort();

  const THIS_ORDER = ['thisOrder', 'thisOrderAgain'];
  // The queries are functions because pi, task and pastTask get their values only in beforeEach.
  // For type 1, a task id, open or finished, stands for its whole order. For type 4 the stored
  // task text decides: '湖里万达广场监控点' marks otherFee alone, while leaving taskId out marks fee as
  // well.
  test.each([
    ['the open task of the order', () => ({ userId: li.id, taskId: task }), THIS_ORDER],
    ['a finished task of the order', () => ({ taskId: pastTask }), THIS_ORDER],
    ['the order’s process instance', () => ({ taskId: pi, type: '1' }), THIS_ORDER],
    ['a type without a task', () => ({ userId: li.id, type: '4' }), ['fee', 'otherFee']],
    ['a reminder’s task text', () => ({ type: '4', taskId: '湖里万达广场监控点' }), ['otherFee']],
    ['type 1 when no type is given', () => ({ userId: li.id }), [...THIS_ORDER, 'otherOrder']],
    ['an unknown task', () => ({ taskId: 'no-such-task' }), []],
  ])('%s', async (_name, query, expected) => {
    const zhangUnread = unreadOf(zhang.id);
    const res = await get(BY_TASK, query());
    expect(res.json()).toMatchObject({ code: 200, success: true });
    expect(readNow()).toEqual([...expected].sort());
    expect(unreadOf(zhang.id)).toBe(zhangUnread);
  });

  test('another user’s id is refused and nothing changes', async () => {
    // zhang does have an unread message for this order, so the refusal cannot come from a lack of
    // matches.
    const res = await get(BY_TASK, { userId: zhang.id, taskId: pi });
    expect(ApiResult.fromJson(res.json())).toMatchObject({ code: 403, success: false });
    expect(readNow()).toEqual([]);
    expect(
      t.db
        .prepare('SELECT is_see FROM messages WHERE user_id = ? AND process_instance_id = ?')
        .pluck()
        .get(zhang.id, pi),
    ).toBe(0);
  });
});
