import type { Database } from 'better-sqlite3';
import { OrderListType } from '../../../common/codes';
import type { OrderHints, OrderState } from '../workflow';
import {
  POSITION_JSON_COLUMNS,
  positionJsonOfValues,
  splitList,
  type PositionJson,
  type PositionJsonRow,
  type PositionJsonValues,
} from './catalog';
import { keywordTotal } from './keywordTotals';
import { gramPhrase } from './search';
import { EVERYONE } from './standings';
import { pluckStatement, rawStatement, statement } from './statements';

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
  before = '',
) => `WITH ${before}page AS MATERIALIZED (
    SELECT ${keys.id} AS order_id, ${keys.time} AS create_time ${fromWhere}
    ORDER BY ${keys.time} DESC, ${keys.id} DESC LIMIT @limit OFFSET @offset)
  SELECT o.*, f.state, p.name AS project_name
  FROM page
  JOIN orders o ON o.id = page.order_id
  JOIN flow_instances f ON f.order_id = o.id
  LEFT JOIN projects p ON p.id = o.project_id
  ORDER BY page.create_time DESC, page.order_id DESC`;

/** The order search index's keys hold an order's report second (counted down) above this many bits. */
const KEY_SECOND_BITS = 20;

/**
 * Costs against one hit the index hands over whole (measured at 100,000 orders): a hit
 * walked in key order with its key and standing looked up, and a standing walked in list
 * order with its key looked up.
 */
const WALKED_HIT_COST = 12;
const WALKED_STANDING_COST = 4;

/** The statements of one list page: its total, and the page's orders newest first. */
export function orderListSql(query: OrderListQuery) {
  const { user, flag } = listSource(query.kind, query.viewer);
  const offset = (query.pageNum - 1) * query.pageSize;
  const params: Record<string, unknown> = { user, limit: query.pageSize, offset };
  const where = ['s.user_id = @user', `s.${flag} = 1`];
  if (query.steps) where.push(stepIn(query.steps, params));
  const phrase = query.keyword ? gramPhrase(query.keyword) : null;
  if (phrase) {
    params.phrase = phrase;
    params.need = offset + query.pageSize;
    const everyOrder = user === EVERYONE && flag === 'mine' && !query.steps;
    // The orders the keyword finds, in the list, walked by key: newest report second first.
    const matched = ['f.order_search MATCH @phrase', ...(everyOrder ? [] : where)];
    const keyed = 'order_search f CROSS JOIN order_search_keys k ON k.key = f.rowid';
    const from = everyOrder
      ? `${keyed} CROSS JOIN orders o ON o.id = k.order_id`
      : `${keyed} CROSS JOIN order_standings s ON s.order_id = k.order_id AND s.user_id = @user`;
    // The first `need` of them end in some second: every one up to the end of that second
    // holds the page, in the list's order once sorted (a few dozen rows).
    const walk = `walk AS MATERIALIZED (
        SELECT f.rowid AS key FROM ${everyOrder ? 'order_search f' : from}
        WHERE ${everyOrder ? matched[0] : matched.join(' AND ')}
        ORDER BY f.rowid LIMIT @need),
      `;
    const edge = `f.rowid < (SELECT ((max(key) >> ${KEY_SECOND_BITS}) + 1) << ${KEY_SECOND_BITS} FROM walk)`;
    const page = pageSql(
      everyOrder
        ? { id: 'o.id', time: 'o.create_time' }
        : { id: 's.order_id', time: 's.create_time' },
      `FROM ${from} WHERE ${[...matched, edge].join(' AND ')}`,
      walk,
    );
    if (everyOrder) {
      // Every order is in the "all" list: the index alone counts them.
      return {
        params,
        count: 'SELECT COUNT(*) FROM order_search WHERE order_search MATCH @phrase',
        page,
        listWalk: null,
      };
    }
    // From the list's side: the standings walked in the list's order against the orders the
    // index names (taken from it once).
    const inList = `FROM order_standings s
      CROSS JOIN order_search_keys k ON k.order_id = s.order_id
      WHERE ${where.join(' AND ')}
        AND +k.key IN (SELECT rowid FROM order_search WHERE order_search MATCH @phrase)`;
    return {
      params,
      count: `SELECT COUNT(*) ${inList}`,
      page,
      /** The whole list and what the keyword finds: which side is smaller picks the way. */
      listWalk: {
        page: pageSql({ id: 's.order_id', time: 's.create_time' }, inList),
        byHits: `SELECT COUNT(*) FROM ${from} WHERE ${matched.join(' AND ')}`,
        hits: 'SELECT COUNT(*) FROM order_search WHERE order_search MATCH @phrase',
        listSize: `SELECT coalesce(sum(n), 0) FROM order_standing_counts s
          WHERE ${where.join(' AND ')}`,
      },
    };
  }
  let from = 'order_standings s';
  if (query.keyword) {
    from += ' JOIN orders o ON o.id = s.order_id';
    where.push(KEYWORD_MATCH);
    params.keyword = containsPattern(query.keyword);
  }
  const filter = `WHERE ${where.join(' AND ')}`;
  return {
    params,
    // Without a keyword the counters kept beside the standings hold the total.
    count: query.keyword
      ? `SELECT COUNT(*) FROM ${from} ${filter}`
      : `SELECT coalesce(sum(n), 0) FROM order_standing_counts s ${filter}`,
    page: pageSql({ id: 's.order_id', time: 's.create_time' }, `FROM ${from} ${filter}`),
    listWalk: null,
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
  const { limit: _limit, offset, need, ...countParams } = sql.params;
  const { phrase, ...listParams } = countParams;
  // One snapshot for the total, the page and the counts that pick its way.
  return db.transaction(() => {
    let hits = 0;
    let listSize = 0;
    const { listWalk } = sql;
    if (listWalk) {
      hits = keywordTotal(db, `hits\u0000${String(phrase)}`, () => {
        return pluckStatement(db, listWalk.hits).get({ phrase }) as number;
      });
      listSize = pluckStatement(db, listWalk.listSize).get(listParams) as number;
    }
    const countNow = () => {
      // From the keyword's side each order costs two lookups, from the list's side one.
      const count = listWalk && hits * 2 < listSize ? listWalk.byHits : sql.count;
      return pluckStatement(db, count).get(countParams) as number;
    };
    const total = query.keyword
      ? keywordTotal(db, `orders\u0000${sql.count}\u0000${JSON.stringify(countParams)}`, countNow)
      : countNow();
    // Nothing past the last order: no page to read.
    if (total <= (offset as number)) return { total, rows: [] };
    let page = sql.page;
    if (listWalk) {
      // Walking by key passes about hits / total orders the index names for each one kept;
      // walking the list, listSize / total standings after taking every hit.
      const wanted = need as number;
      const byKey = Math.min(hits, (wanted * hits) / total) * WALKED_HIT_COST;
      const byList = hits + Math.min(listSize, (wanted * listSize) / total) * WALKED_STANDING_COST;
      if (byList < byKey) page = listWalk.page;
    }
    return { total, rows: statement(db, page).all(sql.params) as OrderWithFlow[] };
  })();
}

export interface OrderDevice extends PositionJsonRow {
  order_id: string;
  fault: string;
}

// Only what an answer shows: turning each column into JavaScript is most of a page's cost.
const DEVICE_COLUMNS = POSITION_JSON_COLUMNS.map((c) => `p.${c}`).join(', ');

/** The devices of these orders, keyed by order id, each list in report order. */
export function devicesOfOrders(
  db: Database,
  orderIds: readonly string[],
): Map<string, OrderDevice[]> {
  const byOrder = new Map<string, OrderDevice[]>();
  if (orderIds.length === 0) return byOrder;
  const rows = statement(
    db,
    `SELECT ${DEVICE_COLUMNS}, od.order_id, od.fault
       FROM order_devices od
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

/**
 * The devices of these orders as an answer shows them, keyed by order id, each list in
 * report order: rows read as arrays, since making an object of every row read cost as
 * much again as reading it.
 */
export function deviceJsonOfOrders(
  db: Database,
  orderIds: readonly string[],
): Map<string, PositionJson[]> {
  const byOrder = new Map<string, PositionJson[]>();
  if (orderIds.length === 0) return byOrder;
  const rows = rawStatement(
    db,
    `SELECT od.order_id, od.fault, ${DEVICE_COLUMNS}
       FROM order_devices od
       JOIN positions p ON p.id = od.device_id
       WHERE od.order_id IN (${orderIds.map(() => '?').join(', ')})
       ORDER BY od.order_id, od.sort, od.device_id`,
  ).all(...orderIds) as [string, string, ...PositionJsonValues][];
  for (const [orderId, fault, ...values] of rows) {
    const list = byOrder.get(orderId) ?? [];
    list.push(positionJsonOfValues(values, fault));
    byOrder.set(orderId, list);
  }
  return byOrder;
}

/** One order's devices as an answer shows them. */
export function orderDeviceJson(db: Database, orderId: string): PositionJson[] {
  return deviceJsonOfOrders(db, [orderId]).get(orderId) ?? [];
}

export function orderDevices(db: Database, orderId: string): OrderDevice[] {
  return devicesOfOrders(db, [orderId]).get(orderId) ?? [];
}

export function parseState(row: { state: string }): OrderState {
  return JSON.parse(row.state) as OrderState;
}

/** The order as the app reads it (`OrderInfo`), seen by the user the hints were made for. */
export function orderJson(
  row: OrderWithFlow,
  deviceList: readonly PositionJson[],
  hints: OrderHints,
) {
  const pictures = splitList(row.picture);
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
