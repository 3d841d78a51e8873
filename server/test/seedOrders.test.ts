/*
 * Opens one in-memory database, reads every order joined to its workflow row, and checks that what
 * comes with the opened database agrees with itself: stored columns with parsed state, logs with
 * creation times, device status with open orders. The connection and the loaded orders are shared,
 * and the tests' own statements only read, so no test depends on another having run first.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { openDatabase, type Database } from '../src/db';
import { CLOSED_STEPS, CURRENT_STEPS, isTodoFor, type OrderState } from '../src/workflow';
import { workflowUserOf } from '../src/db/flow';
import { findUserByUsername } from '../src/db/users';
import { formatDateTime } from '../src/time';

let db: Database;
let orders: { id: string; step: string; taskId: string | null; state: OrderState }[];
beforeAll(() => {
  db = openDatabase(':memory:');
  // The state column holds JSON text, so the parsed object replaces it in each row, while step and
  // taskId stay as stored for the comparison below.
  orders = (
    db
      .prepare(
        `SELECT o.id, f.step, f.task_id AS taskId, f.state FROM orders o
         JOIN flow_instances f ON f.order_id = o.id`,
      )
      .all() as { id: string; step: string; taskId: string | null; state: string }[]
  ).map((r) => ({ ...r, state: JSON.parse(r.state) as OrderState }));
  // Vitest runs a function returned from beforeAll as teardown once the tests are over.
  return () => db.close();
});

describe('seeded orders', () => {
  test('sixty or more, standing at every step of the process', () => {
    expect(orders.length).toBeGreaterThanOrEqual(60);
    expect(new Set(orders.map((o) => o.step))).toEqual(new Set(CURRENT_STEPS));
  });

  test('the stored columns agree with the workflow state', () => {
    const openTasks = db.prepare(
      'SELECT id FROM flow_tasks WHERE process_instance_id = ? AND end_time IS NULL',
    );
    for (const o of orders) {
      expect(o.state.orderId).toBe(o.id);
      expect(o.state.step).toBe(o.step);
      expect(o.state.taskId).toBe(o.taskId);
      const open = openTasks.pluck().all(o.state.processInstanceId);
      // Comparing whole lists also catches a second open task: a closed step must have none, any
      // other step exactly the one in task_id.
      expect(open).toEqual(CLOSED_STEPS.includes(o.state.step) ? [] : [o.taskId]);
    }
  });

  test('every order starts its log with the report and has nothing in the future', () => {
    const log = db.prepare(
      'SELECT content, end_time FROM order_logs WHERE order_id = ? ORDER BY end_time, rowid',
    );
    const created = db.prepare('SELECT create_time FROM orders WHERE id = ?').pluck();
    for (const o of orders) {
      const entries = log.all(o.id) as { content: string; end_time: string }[];
      expect(entries[0]).toEqual({ content: '赵敏提交报修', end_time: created.get(o.id) });
      // This compares strings, which follows time only while both sides share one fixed-width,
      // year-first format.
      expect(entries.at(-1)!.end_time <= formatDateTime()).toBe(true);
    }
  });

  test('the engineer 13800000002 has more than a page to do', () => {
    const user = workflowUserOf(db, findUserByUsername(db, '13800000002')!);
    expect(orders.filter((o) => isTodoFor(o.state, user)).length).toBeGreaterThan(20);
  });

  test('a device is faulty exactly while an open order has it unrepaired', () => {
    const rows = db
      .prepare(
        `SELECT p.id, p.status,
           EXISTS (SELECT 1 FROM order_devices od JOIN flow_instances f ON f.order_id = od.order_id
             WHERE od.device_id = p.id AND od.fault = '1'
               AND f.step IN ('派单', '接单', '维修中', '已暂停')) AS open_fault
         FROM positions p WHERE p.kind = 'device'`,
      )
      .all() as { status: string; open_fault: number }[];
    // Without at least one faulty device, the loop below would also pass on data where every
    // status is '0'.
    expect(rows.some((r) => r.status === '1')).toBe(true);
    for (const r of rows) expect(r.status).toBe(r.open_fault ? '1' : '0');
  });

  test('points and devices lie around the city centre', () => {
    // The allowed box runs from latitude 24.379664 to 24.579664 and from longitude 117.969204 to
    // 118.209204.
    const far = db
      .prepare(
        `SELECT COUNT(*) FROM positions
         WHERE abs(lat - 24.479664) > 0.1 OR abs(lon - 118.089204) > 0.12`,
      )
      .pluck()
      .get();
    expect(far).toBe(0);
  });
});
