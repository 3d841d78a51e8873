import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ActionCode, OrderListType } from '../../common/codes';
import { DISPATCHER_ROLE } from '../src/db/flow';
import { insertMessage, markAllRead, markRead } from '../src/db/messages';
import { migrate } from '../src/db/migrations';
import { orderListSql, type ListViewer } from '../src/db/orders';
import { standingsOf } from '../src/db/standings';
import { STEP, type OrderState } from '../src/workflow';
import { createTestApp, type TestApp } from './helpers';
import { callers, HAILIAN, ordersAt, userId, type Caller, type Who } from './orderApi';

let t: TestApp;
let as: Record<Who, Caller>;
beforeAll(async () => {
  t = await createTestApp();
  as = await callers(t);
});
afterAll(() => t.close());

/** Every detail line of the plan SQLite picks for `sql`. */
function plan(sql: string, params: Record<string, unknown>): string[] {
  return (t.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[]).map(
    (row) => row.detail,
  );
}

describe('a list page without a keyword reads indexes only', () => {
  const viewers: Record<string, ListViewer> = {
    dispatcher: { id: '1', dispatcher: true, allOrders: true },
    engineer: { id: '2', dispatcher: false, allOrders: false },
  };
  const cases = Object.entries(viewers).flatMap(([who, viewer]) =>
    [OrderListType.all, OrderListType.todo, OrderListType.mine, OrderListType.completed].flatMap(
      (kind) =>
        [undefined, [STEP.repair]].map((steps) => ({
          name: `${who}, kind ${kind}${steps ? ', one flow status' : ''}, page 3`,
          query: { kind, viewer, steps, pageNum: 3, pageSize: 20 },
        })),
    ),
  );

  test.each(cases)('$name', ({ query }) => {
    const sql = orderListSql(query);
    const page = plan(sql.page, sql.params);
    const count = plan(sql.count, sql.params);
    // The only scan is of the page's own twenty keys; no table is read whole or sorted.
    for (const line of [...page, ...count]) {
      expect(line).not.toMatch(/TEMP B-TREE/);
      if (line.startsWith('SCAN')) expect(line).toBe('SCAN page');
    }
    expect(page.join('\n')).toMatch(
      /SEARCH s USING (COVERING )?INDEX order_standings_\w+ \(user_id=\?/,
    );
    expect(page.join('\n')).toMatch(/SEARCH o USING INDEX sqlite_autoindex_orders_1 \(id=\?\)/);
    expect(count.join('\n')).toMatch(/SEARCH s USING PRIMARY KEY \(user_id=\?/);
  });

  test.each([
    { keyword: '供电', index: /SCAN (order_search|f) VIRTUAL TABLE INDEX/ },
    {
      keyword: '供',
      index: /SEARCH s USING (COVERING )?INDEX order_standings_mine\w* \(user_id=\?/,
    },
  ])(
    'the keyword $keyword is matched in SQL, never by reading every order',
    ({ keyword, index }) => {
      const sql = orderListSql({
        kind: OrderListType.mine,
        viewer: viewers.engineer,
        keyword,
        pageNum: 1,
        pageSize: 20,
      });
      for (const text of [sql.page, sql.count]) {
        const lines = plan(text, sql.params).join('\n');
        expect(lines).toMatch(index);
        expect(lines).not.toMatch(/SCAN o\b/);
      }
    },
  );
});

describe('keyword search by character pairs', () => {
  /** Orders whose searched texts hold the keyword, read the plain way. */
  const holding = (keyword: string) =>
    new Set(
      t.db
        .prepare(
          `SELECT o.id FROM orders o WHERE instr(lower(o.repair_no), lower(@k)) OR instr(o.details, @k)
             OR instr(o.location_name, @k) OR instr(o.remark, @k) OR instr(o.repair_person, @k)
             OR EXISTS (SELECT 1 FROM order_devices od JOIN positions p ON p.id = od.device_id
               WHERE od.order_id = o.id AND instr(p.name, @k))`,
        )
        .pluck()
        .all({ k: keyword }) as string[],
    );
  const found = async (keyword: string) => {
    const ids = new Set<string>();
    for (let page = 1; ; page++) {
      const res = await as.D.list(OrderListType.all, { details: keyword, pageNum: String(page) });
      res.records.forEach((o) => ids.add(o.id!));
      if (res.records.length < 20) return { ids, total: res.total };
    }
  };
  const repairNo = () =>
    t.db.prepare('SELECT repair_no FROM orders LIMIT 1').pluck().get() as string;

  test('finds what a plain reading finds, for pairs, longer words, digits and letters in any case', async () => {
    // Two runs whose pairs would make a phrase across the dash.
    t.db
      .prepare(
        "UPDATE orders SET details = '甲乙-乙丙' WHERE rowid = (SELECT min(rowid) FROM orders)",
      )
      .run();
    const keywords = [
      '甲乙丙',
      '乙丙',
      '供电',
      '市电中断',
      '球机',
      '枪机01',
      repairNo().slice(2, 10),
      'bx',
      'BX2',
      '供',
      '：',
      '没有这种',
    ];
    for (const keyword of keywords) {
      const { ids, total } = await found(keyword);
      expect(ids, keyword).toEqual(holding(keyword));
      expect(total, keyword).toBe(ids.size);
    }
  });

  test('pages walked by report second are the pages of a plain reading, ties in a second included', async () => {
    const keyword = '同秒排序';
    // Orders of one report second on both sides of the page edges, some the engineer's own.
    const ids = t.db
      .prepare('SELECT id FROM orders ORDER BY create_time DESC, id DESC LIMIT 14')
      .pluck()
      .all() as string[];
    const describe = t.db.prepare('UPDATE orders SET details = details || ? WHERE id = ?');
    const retime = t.db.prepare('UPDATE orders SET create_time = ? WHERE id = ?');
    const restand = t.db.prepare('UPDATE order_standings SET create_time = ? WHERE order_id = ?');
    ids.forEach((id, i) => {
      describe.run(keyword, id);
      const time = i < 9 ? '2031-05-05 10:00:00' : `2031-05-0${i - 8} 09:00:00`;
      retime.run(time, id);
      restand.run(time, id);
    });
    // Keyed again oldest id first, whereas a list puts ties newest id first.
    for (const id of [...ids].sort()) {
      const time = t.db.prepare('SELECT create_time FROM orders WHERE id = ?').pluck().get(id);
      retime.run('2000-01-01 00:00:00', id);
      retime.run(time, id);
    }
    const plainOrder = (own: Set<string> | null) =>
      (
        t.db
          .prepare(
            `SELECT id FROM orders WHERE instr(details, ?) ORDER BY create_time DESC, id DESC`,
          )
          .pluck()
          .all(keyword) as string[]
      ).filter((id) => !own || own.has(id));
    const own = new Set(
      t.db
        .prepare('SELECT order_id FROM order_standings WHERE user_id = ? AND mine = 1')
        .pluck()
        .all(userId(t.db, 'E1')) as string[],
    );
    const lists: { who: Caller; type: OrderListType; expected: string[] }[] = [
      { who: as.D, type: OrderListType.all, expected: plainOrder(null) },
      { who: as.E1, type: OrderListType.mine, expected: plainOrder(own) },
    ];
    expect(lists[1].expected.length).toBeGreaterThan(1);
    for (const { who, type, expected } of lists) {
      for (const pageSize of [1, 4, 20]) {
        const paged: string[] = [];
        for (let page = 1; page <= Math.ceil(expected.length / pageSize) + 1; page++) {
          const res = await who.list(type, {
            details: keyword,
            pageNum: String(page),
            pageSize: String(pageSize),
          });
          expect(res.total).toBe(expected.length);
          paged.push(...res.records.map((o) => o.id!));
        }
        expect(paged, `list ${type}, pages of ${pageSize}`).toEqual(expected);
      }
    }
  });

  test("a person's list walked either way gives the same pages", () => {
    const viewer: ListViewer = { id: userId(t.db, 'E1'), dispatcher: false, allOrders: false };
    let found = 0;
    for (const keyword of ['球机', '供电', 'bx', '没有']) {
      for (const kind of [OrderListType.mine, OrderListType.completed]) {
        for (const pageNum of [1, 2, 5]) {
          const sql = orderListSql({ kind, viewer, keyword, pageNum, pageSize: 3 });
          if (!sql.listWalk) throw new Error(`${keyword}: a person's list can be walked`);
          const ids = (text: string) =>
            (t.db.prepare(text).all(sql.params) as { id: string }[]).map((o) => o.id);
          expect(ids(sql.listWalk.page), `${keyword} page ${pageNum}`).toEqual(ids(sql.page));
          found += ids(sql.page).length;
        }
      }
    }
    expect(found).toBeGreaterThan(10);
  });

  test("in a person's own lists, the keyword narrows the list and counts what it holds", async () => {
    const pages = async (type: number, details?: string) => {
      const ids = new Set<string>();
      for (let page = 1; ; page++) {
        const res = await as.E1.list(type, { details, pageNum: String(page) });
        res.records.forEach((o) => ids.add(o.id!));
        if (res.records.length < 20) return { ids, total: res.total };
      }
    };
    // Few orders hold an order number, many a device kind: the total is counted from
    // either side.
    for (const keyword of ['供电', '球机', repairNo().slice(2, 12), '没有这种']) {
      for (const type of [OrderListType.mine, OrderListType.todo, OrderListType.completed]) {
        const whole = (await pages(type)).ids;
        const { ids, total } = await pages(type, keyword);
        const expected = new Set([...holding(keyword)].filter((id) => whole.has(id)));
        expect(ids, `${keyword} in list ${type}`).toEqual(expected);
        expect(total, `${keyword} in list ${type}`).toBe(ids.size);
      }
    }
  });

  test('the device picker finds and counts devices by name, points never', async () => {
    const picked = async (name: string) => {
      const ids = new Set<string>();
      for (let page = 1; ; page++) {
        const res = await as.E1.send({
          method: 'POST',
          url: '/wo/device/getDevicePage',
          payload: { pageNum: String(page), pageSize: '30', name },
        });
        const data = res.data as { total: number; data: { id: string }[] };
        data.data.forEach((d) => ids.add(d.id));
        if (data.data.length < 30) return { ids, total: data.total };
      }
    };
    const named = (name: string) =>
      new Set(
        t.db
          .prepare(
            "SELECT id FROM positions WHERE kind = 'device' AND instr(lower(name), lower(?))",
          )
          .pluck()
          .all(name) as string[],
      );
    const point = t.db
      .prepare("SELECT id FROM positions WHERE kind = 'point' LIMIT 1")
      .pluck()
      .get();
    const device = t.db
      .prepare("SELECT id FROM positions WHERE kind = 'device' LIMIT 1")
      .pluck()
      .get();
    t.db.prepare("UPDATE positions SET name = '查找测试点' WHERE id = ?").run(point);
    t.db.prepare("UPDATE positions SET name = '查找测试机' WHERE id = ?").run(device);
    for (const name of ['查找测试', '球机', '枪机01', '没有这种']) {
      const { ids, total } = await picked(name);
      expect(ids, name).toEqual(named(name));
      expect(total, name).toBe(ids.size);
    }
    // A device that becomes a point leaves the search; a point that becomes a device joins it.
    t.db.prepare("UPDATE positions SET kind = 'point' WHERE id = ?").run(device);
    t.db.prepare("UPDATE positions SET kind = 'device' WHERE id = ?").run(point);
    const { ids, total } = await picked('查找测试');
    expect([...ids]).toEqual([point]);
    expect(total).toBe(1);
  });

  test('a name most devices hold is paged as a plain reading pages it', async () => {
    const ids = t.db
      .prepare("SELECT id FROM positions WHERE kind = 'device' ORDER BY id")
      .pluck()
      .all() as string[];
    const rename = t.db.prepare('UPDATE positions SET name = ? WHERE id = ?');
    // Nine in ten devices hold the name, one of them in letters of another case.
    ids.forEach((id, i) => {
      if (i % 10 !== 9) rename.run(i === 0 ? `MXsb${i}` : `测mxsb${i}`, id);
    });
    const plain = t.db
      .prepare(
        `SELECT id FROM positions WHERE kind = 'device' AND instr(lower(name), 'mxsb')
         ORDER BY parent_id, sort, id`,
      )
      .pluck()
      .all() as string[];
    const paged: string[] = [];
    for (let page = 1; page <= Math.ceil(plain.length / 5) + 1; page++) {
      const res = await as.E1.send({
        method: 'POST',
        url: '/wo/device/getDevicePage',
        payload: { pageNum: String(page), pageSize: '5', name: 'mXsB' },
      });
      const data = res.data as { total: number; data: { id: string }[] };
      expect(data.total).toBe(plain.length);
      paged.push(...data.data.map((d) => d.id));
    }
    expect(paged).toEqual(plain);
  });

  test.each([
    {
      way: 'walked under a pair most devices hold',
      name: '挪位',
      named: (i: number) => (i % 10 === 9 ? `机${i}` : `挪位${i}`),
    },
    {
      // Both pairs are common, the whole name is rare.
      way: 'a few names taken from the name index',
      name: '挪位机',
      named: (i: number) => (i < 3 ? `挪位机${i}` : i % 2 ? `挪位${i}` : `位机${i}`),
    },
  ])(
    'a device moved to another point or place is paged where it stands now: $way',
    async ({ name, named }) => {
      const devices = t.db
        .prepare("SELECT id FROM positions WHERE kind = 'device' ORDER BY id")
        .pluck()
        .all() as string[];
      const rename = t.db.prepare('UPDATE positions SET name = ? WHERE id = ?');
      devices.forEach((id, i) => rename.run(named(i), id));
      const points = t.db
        .prepare("SELECT id FROM positions WHERE kind = 'point' ORDER BY id")
        .pluck()
        .all() as string[];
      t.db
        .prepare('UPDATE positions SET parent_id = ?, sort = 99 WHERE id = ?')
        .run(points[points.length - 1], devices[0]);
      t.db.prepare('UPDATE positions SET sort = -1 WHERE id = ?').run(devices[1]);
      t.db.prepare('UPDATE positions SET parent_id = NULL WHERE id = ?').run(devices[2]);
      const plain = t.db
        .prepare(
          `SELECT id FROM positions WHERE kind = 'device' AND instr(name, ?)
         ORDER BY parent_id, sort, id`,
        )
        .pluck()
        .all(name) as string[];
      const paged: string[] = [];
      for (let page = 1; page <= Math.ceil(plain.length / 4) + 1; page++) {
        const res = await as.E1.send({
          method: 'POST',
          url: '/wo/device/getDevicePage',
          payload: { pageNum: String(page), pageSize: '4', name },
        });
        const data = res.data as { total: number; data: { id: string }[] };
        expect(data.total).toBe(plain.length);
        paged.push(...data.data.map((d) => d.id));
      }
      expect(paged).toEqual(plain);
    },
  );

  test('follows a renamed device, a device taken off an order and a deleted order', async () => {
    const link = t.db
      .prepare('SELECT order_id, device_id FROM order_devices ORDER BY order_id LIMIT 1')
      .get() as { order_id: string; device_id: string };
    t.db.prepare("UPDATE positions SET name = '测试改名设备' WHERE id = ?").run(link.device_id);
    expect((await found('改名')).ids).toEqual(holding('改名'));
    expect((await found('改名')).ids.has(link.order_id)).toBe(true);
    t.db
      .prepare('DELETE FROM order_devices WHERE order_id = ? AND device_id = ?')
      .run(link.order_id, link.device_id);
    expect((await found('改名')).ids.has(link.order_id)).toBe(false);
    const devices = await as.E1.send({
      method: 'POST',
      url: '/wo/device/getDevicePage',
      payload: { pageNum: '1', pageSize: '30', name: '改名设备' },
    });
    expect((devices.data as { total: number }).total).toBe(1);
  });
});

/** The standings as stored, and as the workflow derives them from each order's state now. */
function standings() {
  const dispatchers = t.db
    .prepare(`SELECT id FROM users WHERE role_code = ? AND status = '0'`)
    .pluck()
    .all(DISPATCHER_ROLE) as string[];
  const states = t.db.prepare('SELECT state FROM flow_instances').pluck().all() as string[];
  const derived = states
    .map((text) => JSON.parse(text) as OrderState)
    .flatMap((state) =>
      standingsOf(state, dispatchers).map((s) => ({
        order: state.orderId,
        user: s.userId,
        step: state.step,
        flags: [s.mine, s.waiting, s.done].map(Number).join(''),
      })),
    );
  const stored = (
    t.db
      .prepare('SELECT order_id, user_id, step, mine, waiting, done FROM order_standings')
      .all() as Record<string, string | number>[]
  ).map((r) => ({
    order: r.order_id,
    user: r.user_id,
    step: r.step,
    flags: `${r.mine}${r.waiting}${r.done}`,
  }));
  const key = (r: { order: unknown; user: unknown }) => `${String(r.order)} ${String(r.user)}`;
  const sort = <T extends { order: unknown; user: unknown }>(rows: T[]) =>
    [...rows].sort((a, b) => key(a).localeCompare(key(b)));
  // Counters as the triggers kept them, against a fresh count of the rows.
  const counters = t.db
    .prepare(
      `SELECT user_id, step, mine, waiting, done, n FROM order_standing_counts WHERE n <> 0
       ORDER BY 1, 2, 3, 4, 5`,
    )
    .all();
  const counted = t.db
    .prepare(
      `SELECT user_id, step, mine, waiting, done, COUNT(*) AS n FROM order_standings
       GROUP BY 1, 2, 3, 4, 5 ORDER BY 1, 2, 3, 4, 5`,
    )
    .all();
  return { stored: sort(stored), derived: sort(derived), counters, counted };
}

function expectInStep() {
  const s = standings();
  expect(s.stored).toEqual(s.derived);
  expect(s.counters).toEqual(s.counted);
}

describe('the standings follow every workflow write', () => {
  test('after the seed, a dispatch, a pause and a deletion', async () => {
    expectInStep();

    // A transition: the dispatcher dispatches a waiting order to an engineer.
    const waiting = ordersAt(t.db, STEP.dispatch)[0];
    const todoBefore = (await as.E1.list(OrderListType.todo)).total;
    await as.D.actOk(waiting.pi, ActionCode.directAssign, {
      company: HAILIAN,
      maintenancePerson: userId(t.db, 'E1'),
    });
    expectInStep();
    expect((await as.E1.list(OrderListType.todo)).total).toBe(todoBefore + 1);

    // Paused by its holder: it leaves nobody's lists, it moves within them.
    const repairing = ordersAt(
      t.db,
      STEP.repair,
      (s) => s.engineers[0]?.id === userId(t.db, 'E1'),
    )[0];
    await as.E1.actOk(repairing.pi, ActionCode.pause, { reason: '等待备件' });
    expectInStep();

    // A returned report deleted by its reporter takes its standings and counts along.
    const returned = ordersAt(t.db, STEP.returned, (s) => s.reporterId === userId(t.db, 'R'))[0];
    const mineBefore = (await as.R.list(OrderListType.mine)).total;
    const deleted = await as.R.send({
      method: 'DELETE',
      url: `/wo/repair/${returned.id}`,
      query: { processInstanceId: returned.pi },
    });
    expect(deleted.code).toBe(200);
    expectInStep();
    expect((await as.R.list(OrderListType.mine)).total).toBe(mineBefore - 1);
  });
});

describe('kept totals of the other paged lists', () => {
  test('message totals and unread counts follow inserts, reads and deletions', async () => {
    const me = userId(t.db, 'E2');
    const fresh = () =>
      t.db
        .prepare(
          `SELECT user_id, COUNT(*) AS n, sum(is_see = 0) AS unread FROM messages
           GROUP BY user_id ORDER BY user_id`,
        )
        .all();
    const kept = () =>
      t.db.prepare('SELECT user_id, n, unread FROM message_counts WHERE n > 0 ORDER BY 1').all();
    expect(kept()).toEqual(fresh());
    const id = insertMessage(t.db, { userId: me, type: '2', content: '测试通知' });
    markRead(t.db, me, id);
    insertMessage(t.db, { userId: me, type: '2', content: '再一条' });
    t.db.prepare('DELETE FROM messages WHERE id = ?').run(id);
    expect(kept()).toEqual(fresh());
    const page = (await as.E2.send({ method: 'GET', url: '/wo/maintenanceMessage/page' })).data as {
      total: number;
    };
    expect(page.total).toBe(
      t.db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ?').pluck().get(me),
    );
    markAllRead(t.db, me);
    expect(kept()).toEqual(fresh());
    expect(
      (await as.E2.send({ method: 'GET', url: '/wo/maintenanceMessage/countMsgBySeeByUserId' }))
        .data,
    ).toBe(0);
  });

  test('device totals follow a new device, a move to another project and a deletion', async () => {
    const fresh = () =>
      t.db
        .prepare(
          `SELECT kind, coalesce(project_id, '') AS project_id, COUNT(*) AS n FROM positions
           GROUP BY 1, 2 ORDER BY 1, 2`,
        )
        .all();
    const kept = () =>
      t.db
        .prepare('SELECT kind, project_id, n FROM position_counts WHERE n > 0 ORDER BY 1, 2')
        .all();
    const [a, b] = t.db
      .prepare('SELECT id FROM projects ORDER BY id LIMIT 2')
      .pluck()
      .all() as string[];
    t.db
      .prepare(
        `INSERT INTO positions (id, kind, project_id, name, create_time)
         VALUES ('test-device', 'device', ?, '测试设备', '2026-01-01 00:00:00')`,
      )
      .run(a);
    t.db.prepare(`UPDATE positions SET project_id = ? WHERE id = 'test-device'`).run(b);
    expect(kept()).toEqual(fresh());
    const page = async (projectId?: string) =>
      (
        (
          await as.E1.send({
            method: 'POST',
            url: '/wo/device/getDevicePage',
            payload: { pageNum: '1', pageSize: '30', projectId },
          })
        ).data as { total: number }
      ).total;
    const count = (sql: string, ...params: unknown[]) =>
      t.db
        .prepare(sql)
        .pluck()
        .get(...params) as number;
    expect(await page()).toBe(count(`SELECT COUNT(*) FROM positions WHERE kind = 'device'`));
    expect(await page(b)).toBe(
      count(`SELECT COUNT(*) FROM positions WHERE kind = 'device' AND project_id = ?`, b),
    );
    t.db.prepare(`DELETE FROM positions WHERE id = 'test-device'`).run();
    expect(kept()).toEqual(fresh());
  });
});

describe('a file made before the standings were kept', () => {
  test('gets them derived from every order when it is migrated', () => {
    t.db.exec(`
      DROP TABLE order_standings;
      DROP TABLE order_standing_counts;
      DROP TABLE position_counts;
      DROP TABLE message_counts;
      DROP TRIGGER positions_counted;
      DROP TRIGGER positions_uncounted;
      DROP TRIGGER positions_recounted;
      DROP TRIGGER messages_counted;
      DROP TRIGGER messages_uncounted;
      DROP TRIGGER messages_recounted;
      DROP INDEX positions_project_order;
      DROP INDEX messages_user_time_id;
      DROP INDEX inspection_tasks_engineer_id;
      DROP INDEX inspection_tasks_time;
      CREATE INDEX messages_user_time ON messages (user_id, create_time);
      CREATE INDEX inspection_tasks_engineer ON inspection_tasks (engineer_id, inspection_time);
      DROP TABLE order_search;
      DROP TABLE position_search;
      DROP TRIGGER orders_searchable;
      DROP TRIGGER orders_searched_again;
      DROP TRIGGER orders_unsearchable;
      DROP TRIGGER order_devices_searchable;
      DROP TRIGGER order_devices_unsearchable;
      DROP TRIGGER positions_renamed_in_orders;
      DROP TRIGGER positions_searchable;
      DROP TRIGGER positions_searched_again;
      DROP TRIGGER positions_unsearchable;
      DELETE FROM schema_migrations WHERE id = 16;
    `);
    expect(migrate(t.db)).toEqual([16]);
    expectInStep();
    expect(t.db.prepare('SELECT COUNT(*) FROM order_standings').pluck().get()).toBeGreaterThan(
      t.db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number,
    );
  });
});
