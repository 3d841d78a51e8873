import type { Database } from 'better-sqlite3';
import { formatDateTime } from '../time';
import { newId } from './ids';

export type BillBody = Record<string, unknown>;
type Row = Record<string, string | number | null>;

export interface LineSpec {
  table: string;
  /** The JSON key of the line list in a document. */
  listKey: string;
  /** Stored keys, in the app's key order. */
  keys: readonly string[];
  required: readonly string[];
  /** Label and key of each column of the exported line table. */
  columns: readonly (readonly [string, string])[];
}

export interface BillSpec {
  /** The path family: list, save, delete and export hang below it. */
  path: string;
  table: string;
  title: string;
  /** Stored text keys besides id and infoRepairId, in the app's key order. */
  keys: readonly string[];
  /** Keys that hold an array of texts (stored as JSON). */
  arrays?: readonly string[];
  required: readonly string[];
  /** The server-given number, its key and prefix ("CG" + day + sequence). */
  number?: { key: string; prefix: string };
  lines?: LineSpec;
  /** Rows of the exported sheet above the lines, and below them. */
  head?: readonly (readonly [string, string])[];
  foot?: readonly (readonly [string, string])[];
}

export const ACCIDENT: BillSpec = {
  path: '/wo/accident',
  table: 'bill_accidents',
  title: '事故单',
  keys: [
    'accidentTime',
    'location',
    'locationName',
    'details',
    'alarmRecord',
    'compensation',
    'picture',
    'picList',
  ],
  arrays: ['picList'],
  required: ['accidentTime', 'details', 'alarmRecord', 'compensation'],
};

export const PURCHASE: BillSpec = {
  path: '/wo/purchase',
  table: 'bill_purchases',
  title: '采购单',
  keys: [
    'projectId',
    'projectName',
    'supplier',
    'purchasingDept',
    'purchaseOrderInfo',
    'totalAmountUppercase',
    'totalAmountLowercase',
    'purchaseOrderTime',
    'remark',
  ],
  required: [
    'projectId',
    'projectName',
    'supplier',
    'purchasingDept',
    'totalAmountLowercase',
    'purchaseOrderTime',
  ],
  number: { key: 'purchaseNo', prefix: 'CG' },
  lines: {
    table: 'bill_purchase_lines',
    listKey: 'purchaseOrderChildVoList',
    keys: ['productName', 'model', 'unit', 'plannedUnitPrice', 'num', 'uuid'],
    required: ['uuid', 'productName', 'model', 'unit', 'num'],
    columns: [
      ['品名', 'productName'],
      ['型号', 'model'],
      ['单位', 'unit'],
      ['数量', 'num'],
      ['计划单价', 'plannedUnitPrice'],
    ],
  },
  head: [
    ['采购单号', 'purchaseNo'],
    ['项目', 'projectName'],
    ['供应商', 'supplier'],
    ['申购部门', 'purchasingDept'],
    ['采购时间', 'purchaseOrderTime'],
  ],
  foot: [
    ['合计金额(小写)', 'totalAmountLowercase'],
    ['合计金额(大写)', 'totalAmountUppercase'],
    ['备注', 'remark'],
  ],
};

export const REPAIR: BillSpec = {
  path: '/wo/repairOrder',
  table: 'bill_repairs',
  title: '返修单',
  keys: [
    'projectId',
    'projectName',
    'deviceName',
    'model',
    'num',
    'details',
    'contactPerson',
    'phoneNumber',
    'repairOrderTime',
  ],
  required: [
    'projectId',
    'projectName',
    'deviceName',
    'model',
    'num',
    'details',
    'contactPerson',
    'phoneNumber',
    'repairOrderTime',
  ],
  number: { key: 'repairNo', prefix: 'FX' },
  head: [
    ['返修编号', 'repairNo'],
    ['项目', 'projectName'],
    ['设备名称', 'deviceName'],
    ['规格及型号', 'model'],
    ['数量', 'num'],
    ['故障情况描述', 'details'],
    ['返修时间', 'repairOrderTime'],
    ['联系人', 'contactPerson'],
    ['联系电话', 'phoneNumber'],
  ],
};

export const SCRAP: BillSpec = {
  path: '/wo/scrap',
  table: 'bill_scraps',
  title: '报废单',
  keys: ['projectId', 'projectName', 'type', 'typeName', 'reason', 'scrapTime'],
  required: ['projectId', 'type', 'scrapTime'],
  number: { key: 'scrapNo', prefix: 'BF' },
  lines: {
    table: 'bill_scrap_lines',
    listKey: 'scrapOrderChildVoList',
    keys: ['uuid', 'name', 'model', 'num', 'purpose'],
    required: ['uuid', 'name', 'num', 'purpose', 'model'],
    columns: [
      ['名称', 'name'],
      ['型号', 'model'],
      ['数量', 'num'],
      ['原用途', 'purpose'],
    ],
  },
  head: [
    ['编号', 'scrapNo'],
    ['项目', 'projectName'],
    ['类别', 'typeName'],
    ['报废时间', 'scrapTime'],
  ],
  foot: [['报废原因', 'reason']],
};

export const BILL_SPECS = [ACCIDENT, PURCHASE, REPAIR, SCRAP] as const;

/** camelCase key -> snake_case column; keys come from the specs above, never from a request. */
const column = (key: string) => key.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

const text = (value: unknown): string | null =>
  value === undefined || value === null ? null : String(value);

const filled = (value: unknown) => value !== undefined && value !== null && String(value) !== '';

/** Whether a body holds every value its kind (and each of its lines) needs. */
export function missingRequired(spec: BillSpec, body: BillBody): boolean {
  if (!spec.required.every((key) => filled(body[key]))) return true;
  const lines = spec.lines ? (body[spec.lines.listKey] as BillBody[] | null | undefined) : null;
  return (lines ?? []).some((line) => !spec.lines!.required.every((key) => filled(line[key])));
}

export interface StoredBill {
  id: string;
  infoRepairId: string;
  json: BillBody;
}

function lineJson(spec: LineSpec, row: Row): BillBody {
  return Object.fromEntries(spec.keys.map((key) => [key, row[column(key)] ?? null]));
}

function billJson(spec: BillSpec, row: Row, lines: BillBody[] | undefined): BillBody {
  const json: BillBody = { id: row.id, infoRepairId: row.info_repair_id };
  if (spec.number) json[spec.number.key] = row.number;
  for (const key of spec.keys) {
    const value = row[column(key)];
    json[key] = spec.arrays?.includes(key)
      ? (JSON.parse(String(value ?? '[]')) as string[])
      : (value ?? null);
  }
  if (spec.lines) json[spec.lines.listKey] = lines ?? [];
  return json;
}

/** The line lists of the given documents, in their order. */
function linesOf(db: Database, spec: LineSpec, billIds: string[]): Map<string, BillBody[]> {
  const byBill = new Map<string, BillBody[]>();
  if (billIds.length === 0) return byBill;
  const rows = db
    .prepare(
      `SELECT * FROM ${spec.table} WHERE bill_id IN (SELECT value FROM json_each(?))
       ORDER BY bill_id, sort`,
    )
    .all(JSON.stringify(billIds)) as Row[];
  for (const row of rows) {
    const id = String(row.bill_id);
    byBill.set(id, [...(byBill.get(id) ?? []), lineJson(spec, row)]);
  }
  return byBill;
}

/** The documents of one kind on one order, newest first. */
export function listBills(db: Database, spec: BillSpec, orderId: string): BillBody[] {
  const rows = db
    .prepare(
      `SELECT * FROM ${spec.table} WHERE info_repair_id = ? ORDER BY create_time DESC, id DESC`,
    )
    .all(orderId) as Row[];
  const lines = spec.lines
    ? linesOf(
        db,
        spec.lines,
        rows.map((r) => String(r.id)),
      )
    : undefined;
  return rows.map((row) => billJson(spec, row, lines?.get(String(row.id))));
}

export function findBill(db: Database, spec: BillSpec, id: string): StoredBill | null {
  const row = db.prepare(`SELECT * FROM ${spec.table} WHERE id = ?`).get(id) as Row | undefined;
  if (!row) return null;
  const lines = spec.lines ? linesOf(db, spec.lines, [id]).get(id) : undefined;
  return { id, infoRepairId: String(row.info_repair_id), json: billJson(spec, row, lines) };
}

/** The next number of a kind: prefix, today's date and a sequence of the day ("CG202406180001"). */
function nextNumber(db: Database, prefix: string, now: string): string {
  const key = prefix + now.slice(0, 10).replace(/-/g, '');
  const last = db
    .prepare(
      `INSERT INTO bill_counters (prefix, last) VALUES (?, 1)
       ON CONFLICT (prefix) DO UPDATE SET last = last + 1 RETURNING last`,
    )
    .pluck()
    .get(key) as number;
  return key + String(last).padStart(4, '0');
}

function storedValues(spec: BillSpec, body: BillBody): (string | null)[] {
  return spec.keys.map((key) =>
    spec.arrays?.includes(key) ? JSON.stringify(body[key] ?? []) : text(body[key]),
  );
}

function writeLines(db: Database, spec: BillSpec, billId: string, body: BillBody): void {
  if (!spec.lines) return;
  const { table, keys, listKey } = spec.lines;
  db.prepare(`DELETE FROM ${table} WHERE bill_id = ?`).run(billId);
  const insert = db.prepare(
    `INSERT INTO ${table} (bill_id, sort, ${keys.map(column).join(', ')})
     VALUES (?, ?, ${keys.map(() => '?').join(', ')})`,
  );
  ((body[listKey] as BillBody[] | null | undefined) ?? []).forEach((line, index) =>
    insert.run(billId, index, ...keys.map((key) => text(line[key]))),
  );
}

/**
 * Stores a new document on the order; the server gives its id and number. `now` is the
 * moment of its making (the seed backdates its documents; numbers follow that day).
 */
export function createBill(
  db: Database,
  spec: BillSpec,
  orderId: string,
  userId: string,
  body: BillBody,
  now = formatDateTime(),
): string {
  const id = newId();
  db.transaction(() => {
    const columns = ['id', 'info_repair_id', 'number', ...spec.keys.map(column)];
    db.prepare(
      `INSERT INTO ${spec.table} (${columns.join(', ')}, create_by, create_time)
       VALUES (${columns.map(() => '?').join(', ')}, ?, ?)`,
    ).run(
      id,
      orderId,
      spec.number ? nextNumber(db, spec.number.prefix, now) : null,
      ...storedValues(spec, body),
      userId,
      now,
    );
    writeLines(db, spec, id, body);
  })();
  return id;
}

/** Replaces a stored document's values; its order, id and number stay. */
export function updateBill(db: Database, spec: BillSpec, id: string, body: BillBody): void {
  db.transaction(() => {
    db.prepare(
      `UPDATE ${spec.table} SET ${spec.keys.map((k) => `${column(k)} = ?`).join(', ')},
         update_time = ? WHERE id = ?`,
    ).run(...storedValues(spec, body), formatDateTime(), id);
    writeLines(db, spec, id, body);
  })();
}

export function deleteBill(db: Database, spec: BillSpec, id: string): void {
  // The lines go with it (ON DELETE CASCADE).
  db.prepare(`DELETE FROM ${spec.table} WHERE id = ?`).run(id);
}
