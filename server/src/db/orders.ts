import type { Database } from 'better-sqlite3';
import type { OrderHints, OrderState } from '../workflow';
import { positionJson, splitList, type PositionJson, type PositionRow } from './catalog';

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
  db.prepare(
    `INSERT INTO orders (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map((c) => `@${c}`).join(', ')})`,
  ).run(row);
  const device = db.prepare(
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
  return (db.prepare(`${WITH_FLOW} WHERE o.id = ?`).get(id) as OrderWithFlow | undefined) ?? null;
}

export interface OrderSearch {
  /** Part of the order number, the description, the address, the reporter or a device name. */
  keyword?: string;
  /** Only orders standing at one of these steps. */
  steps?: readonly string[];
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
    SELECT 1 FROM order_devices od JOIN positions p ON p.id = od.device_id
    WHERE od.order_id = o.id AND p.name LIKE @keyword ESCAPE '\\'
  ))`;

/** Orders newest first, narrowed by keyword and steps; list kinds are the caller's filter. */
export function searchOrders(db: Database, search: OrderSearch): OrderWithFlow[] {
  const where: string[] = [];
  const params: Record<string, unknown> = {};
  if (search.keyword) {
    where.push(KEYWORD_MATCH);
    params.keyword = containsPattern(search.keyword);
  }
  if (search.steps) {
    if (search.steps.length === 0) return [];
    where.push(`f.step IN (${search.steps.map((_, i) => `@step${i}`).join(', ')})`);
    search.steps.forEach((step, i) => (params[`step${i}`] = step));
  }
  const clause = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
  return db
    .prepare(`${WITH_FLOW} ${clause} ORDER BY o.create_time DESC, o.id DESC`)
    .all(params) as OrderWithFlow[];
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
  const rows = db
    .prepare(
      `SELECT p.*, od.order_id, od.fault FROM order_devices od
       JOIN positions p ON p.id = od.device_id
       WHERE od.order_id IN (${orderIds.map(() => '?').join(', ')})
       ORDER BY od.order_id, od.sort, p.id`,
    )
    .all(...orderIds) as OrderDevice[];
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
