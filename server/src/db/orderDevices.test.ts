/*
 * Checks that two ways of reading order devices agree: one maps row objects through positionJson,
 * the other reads raw arrays by column position. Both run against one in-memory database, which
 * the setup edits once and the tests then only read, so they can run in any order.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { positionJson } from './catalog';
import { openDatabase, type Database } from './index';
import { deviceJsonOfOrders, devicesOfOrders, orderDeviceJson } from './orders';

let db: Database;
let orderIds: string[];
beforeAll(() => {
  db = openDatabase(':memory:');
  orderIds = db.prepare('SELECT id FROM orders ORDER BY id').pluck().all() as string[];
  // Every kind of value a shown column may hold: pictures, missing texts and points, a fixed fault.
  const [first, second] = db
    .prepare('SELECT device_id FROM order_devices ORDER BY order_id, sort LIMIT 2')
    .pluck()
    .all() as string[];
  db.prepare(
    "UPDATE positions SET picture = 'a.jpg,b.jpg', lon = NULL, brand = NULL WHERE id = ?",
  ).run(first);
  db.prepare("UPDATE positions SET picture = '', ip = NULL, lat = 30.25 WHERE id = ?").run(second);
  db.prepare("UPDATE order_devices SET fault = '0' WHERE device_id = ?").run(second);
});
afterAll(() => db.close());

/** The answer's devices as the row objects made them, the way every answer was built before. */
function byObjects(ids: string[]) {
  const byOrder = devicesOfOrders(db, ids);
  return new Map([...byOrder].map(([id, rows]) => [id, rows.map((d) => positionJson(d, d.fault))]));
}

test('devices read as arrays answer the very bytes the row objects did, order by order', () => {
  // Reversed ids must not change the result, since the SQL sorts by order id itself; the empty
  // list returns an empty map before any query.
  const cases = [orderIds, orderIds.slice(0, 3), [...orderIds].reverse().slice(0, 7), []];
  for (const ids of cases) {
    const fromArrays = deviceJsonOfOrders(db, ids);
    // A Map stringifies as {}, so its entries are spread first. Comparing strings also catches a
    // changed property order, which toEqual would let pass.
    expect(JSON.stringify([...fromArrays])).toBe(JSON.stringify([...byObjects(ids)]));
  }
  const all = deviceJsonOfOrders(db, orderIds);
  expect([...all.values()].flat().some((d) => d.picList.length === 2 && d.fault === '1')).toBe(
    true,
  );
  expect([...all.values()].flat().some((d) => d.fault === '0')).toBe(true);
  expect([...all.values()].some((list) => list.length > 1)).toBe(true);
});

test("one order's devices are those of its page entry, and none for an unknown order", () => {
  const [id] = orderIds;
  // The first order needs at least one device: without any, the map gives undefined while
  // orderDeviceJson gives [].
  expect(orderDeviceJson(db, id)).toEqual(deviceJsonOfOrders(db, orderIds).get(id));
  expect(orderDeviceJson(db, 'no-such-order')).toEqual([]);
});
