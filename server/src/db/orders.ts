import type { Database } from 'better-sqlite3';
import { OrderListType } from '../../../common/codes';
import type { OrderHints, OrderState } from '../workflow';
import { positionJson, splitList, type PositionJson, type PositionRow } from './catalog';
import { keywordTotal } from './keywordTotals';
import { gramPhrase } from './search';
import { EVERYONE } from './standings';
import { pluckStatement, statement } from './statements';

/** An `orders` row. */
export interface OrderRow {
  id: string;
  process_instance_id: string;
  repair_no: string;
  reporter_id: string;
  repair_person: string | null;
  phone_number: string | null;
  repair_type: string | null;
  repair_type_name: string | null;
  repair_area: string | null;
  area: string | null;
  area_name: string | null;
  location: string | null;
  location_name: string | null;
  appointment: string | null;
  emergency_level: string | null;
  emergency_level_name: string | null;
  device_id: string | null;
  device_id_name: string | null;
  contact_number: string | null;
  details: string | null;
  picture: string | null;
  remark: string | null;
  project_id: string | null;
  source: string | null;
  create_time: string;
  update_time: string | null;
}

/** An order row with its process's state. */
export interface OrderWithFlow extends OrderRow {
  state: string;
  project_name: string | null;
}

export type NewOrderRow = Omit<OrderRow, 'update_time'>;

const COLUMNS: (keyof NewOrderRow)[] = [
  'id',
  'process_instance_id',
  'repair_no',
  'reporter_id',
  'repair_person',
  'phone_number',
  'repair_type',
  'repair_type_name',
  'repair_area',
  'area',
  'area_name',
  'location',
  'location_name',
  'appointment',
  'emergency_level',
  'emergency_level_name',
  'device_id',
  'device_id_name',
  'contact_number',
  'details',
  'picture',
  'remark',
  'project_id',
  'source',
  'create_time',
];

export function insertOrder(db: Database, row: NewOrderRow, deviceIds: readonly string[]): void {
  statement(
    db,
    `INSERT INTO orders (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map((c) => `@${c}`).join(', ')})`,
  ).run(row);
  const device = statement(
    db,
    'INSERT INTO order_devices (order_id, device_id, fault, sort) VALUES (?, ?, ?, ?)',
  );
  deviceIds.forEach((id, i) => device.run(row.id, id, '1', i));
}

const WITH_FLOW = `
  SELECT o.*, f.state, p.name AS project_name
  FROM orders o
  JOIN flow_instances f ON f.order_id = o.id
  LEFT JOIN projects p ON p.id = o.project_id`;

export function findOrderById(db: Database, id: string): OrderWithFlow | null {
  return (
    (statement(db, `${WITH_FLOW} WHERE o.id = ?`).get(id) as OrderWithFlow | undefined) ?? null
  );
}

export interface OrderSearch {
  /** Part of the order number, the description, the address, the reporter or a device name. */
  keyword?: string;
  /** Only orders standing at one of these steps. */
  steps?: readonly string[];
}

/** Who asks for a list kind, as far as the list needs to know. */
export interface ListViewer {
  id: string;
  dispatcher: boolean;
  /** Holds the right to see every order. */
  allOrders: boolean;
}

export interface OrderListQuery extends OrderSearch {
  kind: OrderListType;
  viewer: ListViewer;
  pageNum: number;
  pageSize: number;
}

/** The keyword as a LIKE pattern that matches it literally anywhere. */
function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

// The texts a user may search an order by: what its card and detail show.
const KEYWORD_MATCH = `(
  o.repair_no LIKE @keyword ESCAPE '\\' OR o.details LIKE @keyword ESCAPE '\\'
  OR o.location_name LIKE @keyword ESCAPE '\\' OR o.remark LIKE @keyword ESCAPE '\\'
  OR o.repair_person LIKE @keyword ESCAPE '\\'
  OR EXISTS (
    SELECT 1 FROM order_devices od JOIN positions pos ON pos.id = od.device_id
    WHERE od.order_id = o.id AND pos.name LIKE @keyword ESCAPE '\\'
  ))`;

/** `s.step IN (...)` with the steps as bound parameters. */
function stepIn(steps: readonly string[], params: Record<string, unknown>): string {
  if (steps.length === 0) return '0';
  const names = steps.map((step, i) => {
    params[`step${i}`] = step;
    return `@step${i}`;
  });
  return `s.step IN (${names.join(', ')})`;
}

/** Whose standings a list kind reads, and which of their flags. */
function listSource(kind: OrderListType, viewer: ListViewer): { user: string; flag: string } {
  switch (kind) {
    case OrderListType.all:
      return { user: EVERYONE, flag: 'mine' };
    case OrderListType.mine:
      return { user: viewer.id, flag: 'mine' };
    case OrderListType.todo:
      return { user: viewer.id, flag: 'waiting' };
    case OrderListType.completed:
      // Whoever sees every order sees every completed one.
      return { user: viewer.dispatcher || viewer.allOrders ? EVERYONE : viewer.id, flag: 'done' };
  }
}

/** The orders of a page, newest first, by the ids and report times `keys` names. */
const pageSql = (
  keys: { id: string; time: string },
  fromWhere: string,
) => `WITH page AS MATERIALIZED (
    SELECT ${keys.id} AS order_id, ${keys.time} AS create_time ${fromWhere}
    ORDER BY ${keys.time} DESC, ${keys.id} DESC LIMIT @limit OFFSET @offset)
  SELECT o.*, f.state, p.name AS project_name
  FROM page
  JOIN orders o ON o.id = page.order_id
  JOIN flow_instances f ON f.order_id = o.id
  LEFT JOIN projects p ON p.id = o.project_id
  ORDER BY page.create_time DESC, page.order_id DESC`;

/**
 * Rows walked against one index probe each cost about a hundred times a row the index
 * names (measured at 100,000 orders): the walk wins while it stays that much shorter.
 */
const PROBE_COST = 100;

/** The statements of one list page: its total, and the page's orders newest first. */
export function orderListSql(query: OrderListQuery) {
  const { user, flag } = listSource(query.kind, query.viewer);
  const params: Record<string, unknown> = {
    user,
    limit: query.pageSize,
    offset: (query.pageNum - 1) * query.pageSize,
  };
  const where = ['s.user_id = @user', `s.${flag} = 1`];
  if (query.steps) where.push(stepIn(query.steps, params));
  let from = 'order_standings s';
  // The page's keys: an order's id and report time, from the standings unless said otherwise.
  let keys = { id: 's.order_id', time: 's.create_time' };
  let count: string | null = null;
  let countByHits: string | null = null;
  let probePage: string | null = null;
  const listWhere = [...where];
  const phrase = query.keyword ? gramPhrase(query.keyword) : null;
  if (phrase) {
    params.phrase = phrase;
    const holding = `(SELECT rowid AS r FROM order_search WHERE order_search MATCH @phrase) m
      CROSS JOIN orders o ON o.rowid = m.r`;
    if (user === EVERYONE && flag === 'mine' && !query.steps) {
      // Every order is in the "all" list: the index alone counts them, and the page walks the
      // orders newest first until it holds enough of them.
      from = 'orders o INDEXED BY orders_time';
      where.length = 0;
      where.push('+o.rowid IN (SELECT rowid FROM order_search WHERE order_search MATCH @phrase)');
      keys = { id: 'o.id', time: 'o.create_time' };
      count = 'SELECT COUNT(*) FROM order_search WHERE order_search MATCH @phrase';
      // A keyword of one pair that many orders hold: asking the index about each order on
      // the walk costs less than taking every order it names first.
      if (!phrase.includes(' ')) {
        probePage = `FROM orders o INDEXED BY orders_time
          WHERE EXISTS (SELECT 1 FROM order_search
            WHERE order_search MATCH @phrase AND order_search.rowid = o.rowid)`;
      }
    } else {
      // The page walks the list newest first until it holds enough of the orders the index
      // names (taken from it once): a few dozen standings for a keyword of many orders.
      from = 'order_standings s JOIN orders o ON o.id = s.order_id';
      where.push('+o.rowid IN (SELECT rowid FROM order_search WHERE order_search MATCH @phrase)');
      // The total is counted from the smaller side: the whole list this way, or from the
      // orders holding the keyword to their standings.
      countByHits = `SELECT COUNT(*) FROM ${holding} CROSS JOIN order_standings s
        ON s.order_id = o.id WHERE ${listWhere.join(' AND ')}`;
    }
  } else if (query.keyword) {
    from += ' JOIN orders o ON o.id = s.order_id';
    where.push(KEYWORD_MATCH);
    params.keyword = containsPattern(query.keyword);
  }
  const filter = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
  return {
    params,
    /** With a keyword in a person's list: the other way to count, and what picks it. */
    countChoice: countByHits && {
      byHits: countByHits,
      hits: 'SELECT COUNT(*) FROM order_search WHERE order_search MATCH @phrase',
      listSize: `SELECT coalesce(sum(n), 0) FROM order_standing_counts s
        WHERE ${listWhere.join(' AND ')}`,
    },
    // Without a keyword the counters kept beside the standings hold the total.
    count:
      count ??
      (query.keyword
        ? `SELECT COUNT(*) FROM ${from} ${filter}`
        : `SELECT coalesce(sum(n), 0) FROM order_standing_counts s ${filter}`),
    page: pageSql(keys, `FROM ${from} ${filter}`),
    /** The same page walked the other way, and how large the whole list is to choose it. */
    probe: probePage && {
      page: pageSql({ id: 'o.id', time: 'o.create_time' }, probePage),
      listSize: `SELECT coalesce(sum(n), 0) FROM order_standing_counts s
        WHERE s.user_id = @user AND s.mine = 1`,
    },
  };
}

/**
 * One page of a list kind, newest first, and how many orders the whole list holds. Without
 * a keyword both come from indexes alone (the standings and their counters); a keyword is
 * matched in SQL over the orders of the list.
 */
export function pageOrders(
  db: Database,
  query: OrderListQuery,
): { total: number; rows: OrderWithFlow[] } {
  const sql = orderListSql(query);
  const { limit: _limit, offset: _offset, ...countParams } = sql.params;
  const countNow = () => {
    let count = sql.count;
    if (sql.countChoice) {
      const { phrase, ...listParams } = countParams;
      const hits = pluckStatement(db, sql.countChoice.hits).get({ phrase }) as number;
      const listSize = pluckStatement(db, sql.countChoice.listSize).get(listParams) as number;
      // From the keyword's side each order costs two lookups, from the list's side one.
      if (hits * 2 < listSize) count = sql.countChoice.byHits;
    }
    return pluckStatement(db, count).get(countParams) as number;
  };
  // One snapshot for the total and the page.
  return db.transaction(() => {
    const total = query.keyword
      ? keywordTotal(db, `orders\u0000${sql.count}\u0000${JSON.stringify(countParams)}`, countNow)
      : countNow();
    let page = sql.page;
    if (sql.probe) {
      // Walking newest first passes about listSize / total orders for each one it keeps.
      const listSize = pluckStatement(db, sql.probe.listSize).get({ user: sql.params.user });
      const walked = (query.pageNum * query.pageSize * (listSize as number)) / Math.max(total, 1);
      if (walked * PROBE_COST < total) page = sql.probe.page;
    }
    return { total, rows: statement(db, page).all(sql.params) as OrderWithFlow[] };
  })();
}

export interface OrderDevice extends PositionRow {
  order_id: string;
  fault: string;
}

/** The devices of these orders, keyed by order id, each list in report order. */
export function devicesOfOrders(
  db: Database,
  orderIds: readonly string[],
): Map<string, OrderDevice[]> {
  const byOrder = new Map<string, OrderDevice[]>();
  if (orderIds.length === 0) return byOrder;
  const rows = statement(
    db,
    `SELECT p.*, od.order_id, od.fault FROM order_devices od
       JOIN positions p ON p.id = od.device_id
       WHERE od.order_id IN (${orderIds.map(() => '?').join(', ')})
       ORDER BY od.order_id, od.sort, od.device_id`,
  ).all(...orderIds) as OrderDevice[];
  for (const row of rows) {
    const list = byOrder.get(row.order_id) ?? [];
    list.push(row);
    byOrder.set(row.order_id, list);
  }
  return byOrder;
}

export function orderDevices(db: Database, orderId: string): OrderDevice[] {
  return devicesOfOrders(db, [orderId]).get(orderId) ?? [];
}

export function parseState(row: { state: string }): OrderState {
  return JSON.parse(row.state) as OrderState;
}

/** The order as the app reads it (`OrderInfo`), seen by the user the hints were made for. */
export function orderJson(row: OrderWithFlow, devices: readonly OrderDevice[], hints: OrderHints) {
  const pictures = splitList(row.picture);
  const deviceList: PositionJson[] = devices.map((d) => positionJson(d, d.fault));
  return {
    id: row.id,
    repairPerson: row.repair_person,
    phoneNumber: row.phone_number,
    repairType: row.repair_type,
    repairTypeName: row.repair_type_name,
    repairArea: row.repair_area,
    area: row.area,
    areaName: row.area_name,
    location: row.location,
    locationName: row.location_name,
    appointment: row.appointment,
    emergencyLevel: row.emergency_level,
    emergencyLevelName: row.emergency_level_name,
    deviceId: row.device_id,
    deviceIdName: row.device_id_name,
    contactNumber: row.contact_number,
    details: row.details,
    picture: pictures.length > 0 ? pictures.join(',') : null,
    picList: pictures,
    deviceList,
    deviceIdList: deviceList.map((d) => d.id),
    processInstanceId: row.process_instance_id,
    repairNo: row.repair_no,
    createTime: row.create_time,
    task: hints.task,
    editButton: hints.editButton,
    delButton: hints.delButton,
    revokeButton: hints.revokeButton,
    userId: row.reporter_id,
    viewButton: hints.viewButton,
    remark: row.remark,
    reason: hints.reason,
    operator: hints.operator,
    urging: hints.urging,
    projectId: row.project_id,
    projectName: row.project_name,
    source: row.source,
  };
}

/** The order's device counts the workflow needs (split, finish pre-check). */
export function deviceFacts(devices: readonly { fault: string }[]) {
  return {
    deviceCount: devices.length,
    faultyDeviceCount: devices.filter((d) => d.fault === '1').length,
  };
}

/** The same facts counted in SQL, for answers that need no device rows. */
export function orderDeviceFacts(db: Database, orderId: string) {
  const row = statement(
    db,
    `SELECT COUNT(*) AS deviceCount, coalesce(sum(fault = '1'), 0) AS faultyDeviceCount
     FROM order_devices WHERE order_id = ?`,
  ).get(orderId) as { deviceCount: number; faultyDeviceCount: number };
  return row;
}
