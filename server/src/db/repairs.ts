import type { Database } from 'better-sqlite3';
import type { LogEntry, WorkflowUser } from '../workflow';
import {
  POSITION_JSON_COLUMNS,
  statusTexts,
  type PositionJsonRow,
  type PositionRow,
} from './catalog';
import { newId } from './ids';
import { keywordTotal } from './keywordTotals';
import { gramPhrase, searchPairs } from './search';
import { pluckStatement, statement } from './statements';

/** The next free report number of the day: "BX" + yyyyMMdd + a three-digit sequence. */
export function nextRepairNo(db: Database, createTime: string): string {
  const day = createTime.slice(0, 10).replaceAll('-', '');
  const prefix = `BX${day}`;
  const last = pluckStatement(
    db,
    'SELECT MAX(repair_no) FROM orders WHERE repair_no >= ? AND repair_no < ? AND length(repair_no) = ?',
  ).get(prefix, `${prefix}~`, prefix.length + 3) as string | null;
  const seq = last ? Number(last.slice(prefix.length)) + 1 : 1;
  return `${prefix}${String(seq).padStart(3, '0')}`;
}

/** A log line written by the caller outside a workflow transition (the split). */
export function appendOrderLog(
  db: Database,
  orderId: string,
  user: Pick<WorkflowUser, 'id'>,
  content: string,
  now: string,
): void {
  statement(
    db,
    `INSERT INTO order_logs (id, order_id, user_id, kind, content, end_time)
     VALUES (?, ?, ?, 'flow', ?, ?)`,
  ).run(newId(), orderId, user.id, content, now);
}

/** A flow log entry of the caller, for the start of an order that the caller made. */
export function flowEntry(user: Pick<WorkflowUser, 'id'>, content: string, now: string): LogEntry {
  return {
    userId: user.id,
    kind: 'flow',
    content,
    endTime: now,
    remark: null,
    signAddress: null,
    signPicture: null,
    signLocation: null,
  };
}

/** Devices reported faulty show as such until an order marks them repaired. */
export function markDevicesFaulty(db: Database, deviceIds: readonly string[], now: string): void {
  const bad = statusTexts('1');
  const update = statement(
    db,
    `UPDATE positions SET status = '1', status_name = ?, real_status_name = ?, update_time = ?
     WHERE id = ? AND kind = 'device'`,
  );
  for (const id of deviceIds) update.run(bad.statusName, bad.realStatusName, now, id);
}

/** The ids among `ids` that name no device. */
export function unknownDevices(db: Database, ids: readonly string[]): string[] {
  if (ids.length === 0) return [];
  const found = new Set(
    pluckStatement(
      db,
      `SELECT id FROM positions WHERE kind = 'device' AND id IN (${ids.map(() => '?').join(', ')})`,
    ).all(...ids) as string[],
  );
  return ids.filter((id) => !found.has(id));
}

export interface DevicePageQuery {
  pageNum: number;
  pageSize: number;
  name?: string;
  projectId?: string;
}

/** `%`, `_` and the escape itself are plain text inside a LIKE pattern. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * A device walked under a pair, its name read, costs about half of one the name index
 * hands over and the page sorts (measured at 138,000 devices).
 */
const SORTED_DEVICE_COST = 2;

// Only what an answer shows: turning each column into JavaScript is most of a page's cost.
const DEVICE_COLUMNS = POSITION_JSON_COLUMNS.map((c) => `p.${c}`).join(', ');

/** One page of devices, filtered and counted in SQL, in the order of their points. */
export function devicePage(
  db: Database,
  q: DevicePageQuery,
): { total: number; rows: PositionJsonRow[] } {
  const where = ["kind = 'device'"];
  const params: Record<string, unknown> = {
    limit: q.pageSize,
    offset: (q.pageNum - 1) * q.pageSize,
  };
  const phrase = q.name ? gramPhrase(q.name) : null;
  if (phrase) {
    // A project's devices are walked in their order against the names the index found
    // (taken from it once).
    where.push('+rowid IN (SELECT rowid FROM position_search WHERE position_search MATCH @phrase)');
    params.phrase = phrase;
  } else if (q.name) {
    where.push("name LIKE @name ESCAPE '\\'");
    params.name = likeContains(q.name);
  }
  if (q.projectId) {
    where.push('project_id = @projectId');
    params.projectId = q.projectId;
  }
  const clause = where.join(' AND ');
  const { limit: _limit, offset: _offset, ...countParams } = params;
  // Without a name the totals kept beside the positions hold the count.
  const countSql =
    phrase && !q.projectId
      ? // The index holds devices only: it counts them alone.
        'SELECT COUNT(*) FROM position_search WHERE position_search MATCH @phrase'
      : q.name
        ? `SELECT COUNT(*) FROM positions WHERE ${clause}`
        : `SELECT coalesce(sum(n), 0) FROM position_counts WHERE ${clause}`;
  const countNow = () => pluckStatement(db, countSql).get(countParams) as number;
  const pageOf = (sql: string) => statement(db, sql).all(params) as PositionJsonRow[];
  // One snapshot for the total and the page.
  return db.transaction(() => {
    const total = q.name
      ? keywordTotal(db, `devices\u0000${countSql}\u0000${JSON.stringify(countParams)}`, countNow)
      : countNow();
    if (total <= (params.offset as number)) return { total, rows: [] };
    if (phrase && q.name && !q.projectId) {
      // Every name holding the keyword holds each of its pairs: the devices under the rarest
      // one, walked in the picker's order, hold the page. A keyword of letters and digits is
      // found by LIKE in the same names as by the index (which keeps a phrase in one run).
      const pairs = searchPairs(q.name);
      const rarest = statement(
        db,
        `SELECT pair, n FROM device_name_pair_counts WHERE pair IN (${pairs.map(() => '?').join(', ')})
         ORDER BY n LIMIT 1`,
      ).get(...pairs) as { pair: string; n: number } | undefined;
      const held = rarest?.n ?? 0;
      const walked = Math.min(held, (q.pageNum * q.pageSize * held) / total);
      if (rarest && walked < total * SORTED_DEVICE_COST) {
        params.pair = rarest.pair;
        params.name = likeContains(q.name);
        return {
          total,
          rows: pageOf(`SELECT ${DEVICE_COLUMNS} FROM device_name_pairs g
            CROSS JOIN positions p ON p.id = g.device_id
            WHERE g.pair = @pair AND p.kind = 'device' AND p.name LIKE @name ESCAPE '\\'
            ORDER BY g.parent, g.sort, g.device_id LIMIT @limit OFFSET @offset`),
        };
      }
      // A few names, held under common pairs: the ones the index finds, read and sorted.
      return {
        total,
        rows: pageOf(`SELECT ${DEVICE_COLUMNS} FROM position_search s
          CROSS JOIN positions p ON p.rowid = s.rowid
          WHERE s.position_search MATCH @phrase AND p.kind = 'device'
          ORDER BY p.parent_id, p.sort, p.id LIMIT @limit OFFSET @offset`),
      };
    }
    return {
      total,
      rows: pageOf(
        `SELECT ${DEVICE_COLUMNS} FROM positions p WHERE ${clause} ORDER BY parent_id, sort, id LIMIT @limit OFFSET @offset`,
      ),
    };
  })();
}

export interface DeviceWithContext extends PositionRow {
  project_name: string | null;
  point_name: string | null;
}

export function findDevice(db: Database, id: string): DeviceWithContext | null {
  return (
    (statement(
      db,
      `SELECT d.*, pr.name AS project_name, pt.name AS point_name
         FROM positions d
         LEFT JOIN projects pr ON pr.id = d.project_id
         LEFT JOIN positions pt ON pt.id = d.parent_id
         WHERE d.id = ? AND d.kind = 'device'`,
    ).get(id) as DeviceWithContext | undefined) ?? null
  );
}

/** One labelled value of a device's detail, as the app reads it (`FieldInfo`). */
export interface FieldJson {
  name: string;
  value: string | number | null;
  key: string;
}

/** The device's named fields, in the order a maintainer reads them; never its password. */
export function deviceFields(d: DeviceWithContext): FieldJson[] {
  const f = (name: string, key: string, value: string | number | null): FieldJson => ({
    name,
    key,
    value,
  });
  return [
    f('设备名称', 'name', d.name),
    f('设备类型', 'typeName', d.type_name),
    f('设备品牌', 'brandName', d.brand_name),
    f('设备状态', 'statusName', d.status_name),
    f('在线状态', 'realStatusName', d.real_status_name),
    f('IP地址', 'ip', d.ip),
    f('登录账号', 'account', d.account),
    f('国标编码', 'policeCode', d.police_code),
    f('序列编码', 'sequentialEncoding', d.sequential_encoding),
    f('接入服务器', 'accessServer', d.access_server),
    f('所属点位', 'pointName', d.point_name),
    f('所属项目', 'projectName', d.project_name),
    f('所在辖区', 'areaName', d.area_name),
    f('安装地址', 'location', d.location),
    f('经度', 'lon', d.lon),
    f('纬度', 'lat', d.lat),
  ];
}
