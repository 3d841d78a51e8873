/**
 * Keyword totals are remembered between requests: each write to what they count must make
 * the next total a fresh one, equal to a plain reading.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { OrderListType } from '../../common/codes';
import { createTestApp, type TestApp } from './helpers';
import { callers, userId, type Caller, type Who } from './orderApi';

let t: TestApp;
let as: Record<Who, Caller>;
beforeAll(async () => {
  t = await createTestApp({ readWorkers: 1 });
  as = await callers(t);
});
afterAll(() => t.close());

const KEYWORD = '缓存核对';

/** Orders holding the keyword in their description or a device name, read the plain way. */
function holding(): string[] {
  return t.db
    .prepare(
      `SELECT o.id FROM orders o WHERE instr(o.details, @k) OR EXISTS (
         SELECT 1 FROM order_devices od JOIN positions p ON p.id = od.device_id
         WHERE od.order_id = o.id AND instr(p.name, @k))`,
    )
    .pluck()
    .all({ k: KEYWORD }) as string[];
}

function engineersOwn(): string[] {
  const own = new Set(
    t.db
      .prepare('SELECT order_id FROM order_standings WHERE user_id = ? AND mine = 1')
      .pluck()
      .all(userId(t.db, 'E1')) as string[],
  );
  return holding().filter((id) => own.has(id));
}

const devicesNamed = () =>
  t.db
    .prepare("SELECT COUNT(*) FROM positions WHERE kind = 'device' AND instr(name, ?)")
    .pluck()
    .get(KEYWORD) as number;

async function totals() {
  const all = await as.D.list(OrderListType.all, { details: KEYWORD });
  const mine = await as.E1.list(OrderListType.mine, { details: KEYWORD });
  const devices = await as.E1.send({
    method: 'POST',
    url: '/wo/device/getDevicePage',
    payload: { pageNum: '1', pageSize: '30', name: KEYWORD },
  });
  return { all: all.total, mine: mine.total, devices: (devices.data as { total: number }).total };
}

const plain = () => ({
  all: holding().length,
  mine: engineersOwn().length,
  devices: devicesNamed(),
});

test('every write to what a keyword total counts is in the next total', async () => {
  const ownOrder = t.db
    .prepare('SELECT order_id FROM order_standings WHERE user_id = ? AND mine = 1 LIMIT 1')
    .pluck()
    .get(userId(t.db, 'E1')) as string;
  const link = t.db
    .prepare('SELECT order_id, device_id FROM order_devices WHERE order_id <> ? LIMIT 1')
    .get(ownOrder) as { order_id: string; device_id: string };
  const writes: [string, () => void][] = [
    ['nothing yet', () => undefined],
    [
      "the engineer's order described with the keyword",
      () =>
        t.db
          .prepare('UPDATE orders SET details = details || ? WHERE id = ?')
          .run(KEYWORD, ownOrder),
    ],
    [
      'a device of another order renamed to it',
      () => t.db.prepare('UPDATE positions SET name = ? WHERE id = ?').run(KEYWORD, link.device_id),
    ],
    [
      'that device taken off the order',
      () =>
        t.db
          .prepare('DELETE FROM order_devices WHERE order_id = ? AND device_id = ?')
          .run(link.order_id, link.device_id),
    ],
    [
      'the engineer no longer standing on his order',
      () =>
        t.db
          .prepare('DELETE FROM order_standings WHERE order_id = ? AND user_id = ?')
          .run(ownOrder, userId(t.db, 'E1')),
    ],
  ];
  const seen: number[] = [];
  for (const [name, write] of writes) {
    write();
    // Twice: the second answer comes from what the first one remembered.
    for (let i = 0; i < 2; i++) expect(await totals(), name).toEqual(plain());
    seen.push((await totals()).all);
  }
  // The writes did change what is counted: a total that never moved proves nothing.
  expect(new Set(seen).size).toBeGreaterThan(1);
});
