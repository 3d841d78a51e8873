/**
 * The benchmark's database: the server's own seed, then older copies of the seeded
 * orders until the orders number `orders`, so the order list has ten pages of twenty.
 */
import type { Database } from 'better-sqlite3';
import { openDatabase } from '../server/src/db';
import type { FlowRow } from '../server/src/db/flow';
import { newId } from '../server/src/db/ids';
import { syncStandings } from '../server/src/db/standings';
import type { OrderState } from '../server/src/workflow';
import { formatDateTime } from '../server/src/time';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface BenchData {
  seeded: number;
  added: number;
  total: number;
}

function columnsOf(db: Database, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
}

function insertRow(db: Database, table: string, row: Record<string, unknown>): void {
  const names = Object.keys(row);
  db.prepare(
    `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map((n) => '@' + n).join(', ')})`,
  ).run(row);
}

const localTime = (text: string) => new Date(text.replace(' ', 'T')).getTime();

/** Repair numbers read "BX" + day + a three-digit count within the day, never reused. */
function repairNumbers(db: Database) {
  const used = new Set(db.prepare('SELECT repair_no FROM orders').pluck().all() as string[]);
  return (createTime: string): string => {
    const day = createTime.slice(0, 10).replaceAll('-', '');
    for (let seq = 1; ; seq++) {
      const candidate = `BX${day}${String(seq).padStart(3, '0')}`;
      if (!used.has(candidate)) {
        used.add(candidate);
        return candidate;
      }
    }
  };
}

/** A task id of the copy: the original's with the copy's process id in place of its own. */
function copiedTaskId(taskId: string, from: string, to: string): string {
  return taskId.startsWith(from) ? to + taskId.slice(from.length) : `${to}-${taskId}`;
}

/**
 * Copies one order with its devices and process, `shiftMs` earlier. The process state
 * keeps the workflow's own shape, so every endpoint treats the copy like a seeded order.
 */
function copyOrder(
  db: Database,
  orderId: string,
  shiftMs: number,
  nextRepairNo: (createTime: string) => string,
): void {
  const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as Record<
    string,
    unknown
  > & { create_time: string };
  const flow = db.prepare('SELECT * FROM flow_instances WHERE order_id = ?').get(orderId) as
    FlowRow | undefined;
  if (!flow) throw new Error(`order ${orderId} has no process`);

  const created = localTime(order.create_time) - shiftMs;
  const createTime = formatDateTime(new Date(created));
  const id = newId(created);
  const processInstanceId = newId(created);
  const repairNo = nextRepairNo(createTime);
  const fromPi = flow.process_instance_id;

  insertRow(db, 'orders', {
    ...order,
    id,
    process_instance_id: processInstanceId,
    repair_no: repairNo,
    create_time: createTime,
    update_time: order.update_time == null ? null : createTime,
  });
  for (const device of db
    .prepare('SELECT * FROM order_devices WHERE order_id = ?')
    .all(orderId) as Record<string, unknown>[]) {
    insertRow(db, 'order_devices', { ...device, order_id: id });
  }

  const state = JSON.parse(flow.state) as Record<string, unknown> & { taskId: string | null };
  const taskId =
    state.taskId === null ? null : copiedTaskId(state.taskId, fromPi, processInstanceId);
  const copiedState = { ...state, processInstanceId, orderId: id, repairNo, taskId };
  insertRow(db, 'flow_instances', {
    ...flow,
    process_instance_id: processInstanceId,
    order_id: id,
    task_id: taskId,
    state: JSON.stringify(copiedState),
  });
  syncStandings(db, copiedState as unknown as OrderState);
  for (const task of db
    .prepare('SELECT * FROM flow_tasks WHERE process_instance_id = ?')
    .all(fromPi) as (Record<string, unknown> & { id: string })[]) {
    insertRow(db, 'flow_tasks', {
      ...task,
      id: copiedTaskId(task.id, fromPi, processInstanceId),
      process_instance_id: processInstanceId,
    });
  }
}

/** Seeds `file` afresh and adds copies of seeded orders until there are `orders` of them. */
export function prepareBenchDatabase(file: string, orders = 200): BenchData {
  const db = openDatabase(file, { reseed: true });
  try {
    for (const table of ['orders', 'order_devices', 'flow_instances', 'flow_tasks']) {
      if (columnsOf(db, table).length === 0) throw new Error(`the seed has no ${table} table`);
    }
    const originals = db
      .prepare('SELECT id FROM orders ORDER BY create_time DESC, id DESC')
      .pluck()
      .all() as string[];
    const seeded = originals.length;
    if (seeded === 0) throw new Error('the seed has no orders to copy');
    const nextRepairNo = repairNumbers(db);
    let added = 0;
    db.transaction(() => {
      for (let i = 0; seeded + added < orders; i++) {
        // Each round of copies sits two months before the one above it.
        const round = Math.floor(i / seeded) + 1;
        copyOrder(db, originals[i % seeded], round * 60 * DAY_MS, nextRepairNo);
        added++;
      }
    })();
    return { seeded, added, total: seeded + added };
  } finally {
    db.close();
  }
}
