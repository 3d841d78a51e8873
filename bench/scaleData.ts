/**
 * The database of the scale measures: the server's own seed, then copies of every seeded
 * order (with its devices, process, tasks, log and notices) going back one day a round,
 * until the orders number `orders`. Each copy gets devices of its own at the original's
 * point, so the device picker grows with the orders; the copies' standings (who sees them in
 * which list) are the originals'. Everything is inserted in one
 * transaction with statements prepared once.
 */
import type { Database } from 'better-sqlite3';
import { openDatabase } from '../server/src/db';
import { formatDateTime } from '../server/src/time';

/**
 * Each round shifts by whole multiples of this from the original's own time, so round 2 of an
 * order from 3 May lands on 1 May.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * `total`, `devices` and `messages` count the seed's rows along with the copies, and `seconds`
 * includes the seeding, since the clock starts before the database is opened.
 */
export interface ScaleData {
  seeded: number;
  total: number;
  devices: number;
  messages: number;
  seconds: number;
}

type Row = Record<string, unknown>;

/** The tables that hold rows of one order, with the column naming that order. */
const ORDER_TABLES = [
  ['order_devices', 'order_id'],
  ['order_logs', 'order_id'],
  ['messages', 'order_id'],
  ['order_standings', 'order_id'],
] as const;

function columnsOf(db: Database, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
}

/**
 * The columns come from the live schema, so a column added to the seed is copied without a change
 * here. The statement is prepared once and reused for every row.
 */
function inserter(db: Database, table: string) {
  const names = columnsOf(db, table);
  if (names.length === 0) throw new Error(`the seed has no ${table} table`);
  const insert = db.prepare(
    `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map((n) => '@' + n).join(', ')})`,
  );
  // Every column needs a value under its name: keys the row lacks become null, and keys the table
  // lacks are dropped.
  return (row: Row) => insert.run(Object.fromEntries(names.map((n) => [n, row[n] ?? null])));
}

/**
 * With the space turned into a "T" and no zone given, Date reads the text as local time.
 */
const localTime = (text: string) => new Date(text.replace(' ', 'T')).getTime();

/** Every occurrence of the original's ids in a text, swapped for the copy's. */
function swapper(pairs: ReadonlyArray<readonly [string, string]>) {
  // Pairs apply in the order given, each to the result of the one before. Splitting and joining
  // treats the id as plain text, not as a pattern; values that are not strings pass through
  // unchanged.
  return (text: unknown) => {
    if (typeof text !== 'string') return text;
    let out = text;
    for (const [from, to] of pairs) out = out.split(from).join(to);
    return out;
  };
}

/**
 * Replaces what the file held with a fresh seed. When `orders` is no larger than the seed, nothing
 * is copied and `total` stays at the seed's count.
 */
export function prepareScaleDatabase(file: string, orders: number): ScaleData {
  const started = performance.now();
  const db = openDatabase(file, { reseed: true });
  try {
    // A throw-away file: no journal while it is filled, and room for its indexes in memory.
    db.pragma('journal_mode = OFF');
    // Writes no longer wait for the disk. Together with the missing journal this means a failure
    // midway cannot be rolled back, so the file has to be built again.
    db.pragma('synchronous = OFF');
    // A negative size is in KiB, so this allows about 400 MB of pages.
    db.pragma('cache_size = -400000');
    // Newest first, with the id settling ties, so a last round that is cut short copies the newest
    // orders.
    const originals = db
      .prepare('SELECT * FROM orders ORDER BY create_time DESC, id DESC')
      .all() as (Row & { id: string; process_instance_id: string; create_time: string })[];
    const seeded = originals.length;
    if (seeded === 0) throw new Error('the seed has no orders to copy');
    // Reads a whole table once and groups its rows by key, which spares a query per order and
    // table in the loop below.
    const rowsOf = (table: string, column: string) => {
      const byKey = new Map<string, Row[]>();
      for (const row of db.prepare(`SELECT * FROM ${table}`).all() as Row[]) {
        const key = String(row[column]);
        byKey.set(key, [...(byKey.get(key) ?? []), row]);
      }
      return byKey;
    };
    const flows = rowsOf('flow_instances', 'order_id');
    const tasks = rowsOf('flow_tasks', 'process_instance_id');
    // Same order as ORDER_TABLES and `put.children`: the loop below matches the three by index and
    // takes index 0 as the device links.
    const children = ORDER_TABLES.map(([table, column]) => rowsOf(table, column));
    const devices = new Map(
      (db.prepare(`SELECT * FROM positions WHERE kind = 'device'`).all() as Row[]).map((d) => [
        String(d.id),
        d,
      ]),
    );

    const put = {
      orders: inserter(db, 'orders'),
      flow_instances: inserter(db, 'flow_instances'),
      flow_tasks: inserter(db, 'flow_tasks'),
      positions: inserter(db, 'positions'),
      children: ORDER_TABLES.map(([table]) => inserter(db, table)),
    };
    const usedNumbers = new Set(originals.map((o) => String(o.repair_no)));
    const daySeq = new Map<string, number>();
    // The first free number of the day: 2024-05-03 tries BX20240503001, then 002 if that is taken.
    // `daySeq` keeps the next one to try, so later calls do not rescan; past 999 the number simply
    // grows a digit.
    const repairNo = (createTime: string) => {
      const day = createTime.slice(0, 10).replaceAll('-', '');
      for (let seq = daySeq.get(day) ?? 1; ; seq++) {
        const candidate = `BX${day}${String(seq).padStart(3, '0')}`;
        if (!usedNumbers.has(candidate)) {
          usedNumbers.add(candidate);
          daySeq.set(day, seq + 1);
          return candidate;
        }
      }
    };
    // Copies get ids of their own kind: 19 digits, never those of the seed.
    let serial = 0;
    // These exceed what a JavaScript number holds exactly, so they must stay strings.
    const copyId = () => `9${String(++serial).padStart(18, '0')}`;

    let total = seeded;
    let deviceCopies = 0;
    db.transaction(() => {
      // With 40 seeded orders and 100 wanted, rounds 1 and 2 copy all 40 and round 3 stops after
      // 20.
      for (let round = 1; total < orders; round++) {
        for (const order of originals) {
          if (total >= orders) break;
          const flow = flows.get(order.id)?.[0];
          if (!flow) throw new Error(`order ${order.id} has no process`);
          const createTime = formatDateTime(
            new Date(localTime(order.create_time) - round * DAY_MS),
          );
          const id = copyId();
          const pi = copyId();
          const no = repairNo(createTime);
          const fromPi = order.process_instance_id;
          // The process, its tasks and its messages all go through this one swap, so task ids
          // built from the order's or process's id still match each other in the copy.
          const swap = swapper([
            [order.id, id],
            [fromPi, pi],
            [String(order.repair_no), no],
          ]);
          // Original device id to its copy's id, filled before the order is written because the
          // order's own device list needs it.
          const deviceIds = new Map<string, string>();
          for (const link of children[0].get(order.id) ?? []) {
            const device = devices.get(String(link.device_id));
            // A link to something other than a device gets no copy; the lookups below then fall
            // back to the original id.
            if (!device) continue;
            const copy = copyId();
            deviceIds.set(String(device.id), copy);
            put.positions({ ...device, id: copy, name: `${String(device.name)}-${round}` });
            deviceCopies++;
          }
          put.orders({
            ...order,
            id,
            process_instance_id: pi,
            repair_no: no,
            device_id: order.device_id == null ? null : swapDevices(order.device_id, deviceIds),
            create_time: createTime,
            update_time: order.update_time == null ? null : createTime,
          });
          put.flow_instances({
            ...flow,
            process_instance_id: pi,
            order_id: id,
            task_id: swap(flow.task_id),
            state: swap(flow.state),
          });
          for (const task of tasks.get(fromPi) ?? []) {
            put.flow_tasks({ ...task, id: swap(task.id), process_instance_id: pi });
          }
          children.forEach((byOrder, t) => {
            for (const row of byOrder.get(order.id) ?? []) {
              const copy: Row = { ...row, order_id: id };
              // Device links are told apart by their device, which is swapped here; rows of the
              // other tables need a fresh id of their own.
              if (ORDER_TABLES[t][0] === 'order_devices') {
                copy.device_id = deviceIds.get(String(row.device_id)) ?? row.device_id;
              } else {
                copy.id = copyId();
              }
              if (ORDER_TABLES[t][0] === 'order_standings') copy.create_time = createTime;
              if (ORDER_TABLES[t][0] === 'messages') {
                copy.process_instance_id = swap(row.process_instance_id);
                copy.task_id = swap(row.task_id);
                copy.content = swap(row.content);
              }
              put.children[t](copy);
            }
          });
          total++;
        }
      }
    })();
    const messages = db.prepare('SELECT COUNT(*) FROM messages').pluck().get() as number;
    // The journal mode is stored in the file, so later connections find it in WAL mode.
    db.pragma('journal_mode = WAL');
    // Lets SQLite refresh its planner statistics where it sees a use, now that the tables have
    // grown.
    db.pragma('optimize');
    return {
      seeded,
      total,
      devices: devices.size + deviceCopies,
      messages,
      seconds: (performance.now() - started) / 1000,
    };
  } finally {
    db.close();
  }
}

/**
 * Keeps the order of a comma-separated list and leaves ids without a copy as they are: "3,7" with
 * a copy only for 3 becomes the copy's id, then 7.
 */
function swapDevices(ids: unknown, copies: Map<string, string>): string {
  return String(ids)
    .split(',')
    .map((id) => copies.get(id) ?? id)
    .join(',');
}
