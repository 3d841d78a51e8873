import type { Database } from 'better-sqlite3';
import { formatDateTime } from '../time';
import { newId } from './ids';
import { pluckStatement, statement } from './statements';

/** Type of the notice about a new work order to handle. */
export const NEW_ORDER_TYPE = '1';

export interface MessageRow {
  id: string;
  user_id: string;
  task_id: string | null;
  type: string;
  title: string | null;
  content: string | null;
  is_see: 0 | 1;
  create_time: string;
  order_id: string | null;
  process_instance_id: string | null;
}

/** A message as the app reads it: every field text, `see` "1" when read. */
export interface MessageJson {
  id: string;
  msg: string;
  userId: string;
  see: string;
  taskId: string | null;
  type: string;
  createTime: string;
}

export function messageJson(row: MessageRow): MessageJson {
  return {
    id: row.id,
    msg: row.content ?? '',
    userId: row.user_id,
    see: row.is_see === 1 ? '1' : '0',
    taskId: row.task_id,
    type: row.type,
    createTime: row.create_time,
  };
}

export interface NewMessage {
  userId: string;
  type: string;
  content: string;
  title?: string | null;
  taskId?: string | null;
  orderId?: string | null;
  processInstanceId?: string | null;
  see?: boolean;
  createTime?: string;
}

export function insertMessage(db: Database, m: NewMessage): string {
  const id = newId();
  statement(
    db,
    `INSERT INTO messages (id, user_id, task_id, type, title, content, is_see, create_time,
       order_id, process_instance_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    m.userId,
    m.taskId ?? null,
    m.type,
    m.title ?? null,
    m.content,
    m.see ? 1 : 0,
    m.createTime ?? formatDateTime(),
    m.orderId ?? null,
    m.processInstanceId ?? null,
  );
  return id;
}

/** The order a new-order notice is about. */
export interface OrderRef {
  id: string;
  processInstanceId: string;
  repairNo: string;
  /** Shown on the notice card; taken from the stored order when not given. */
  repairTypeName?: string | null;
}

interface OrderTextRow {
  repair_type: string | null;
  repair_type_name: string | null;
  emergency_level: string | null;
  emergency_level_name: string | null;
  location_name: string | null;
  details: string | null;
  create_time: string | null;
}

/**
 * The notice's `msg`: the order as an `OrderInfo` in JSON, with what the notice card
 * and the detail need; the stored order fills in what the reference lacks.
 */
export function orderMessageText(db: Database, order: OrderRef): string {
  const row = statement(
    db,
    `SELECT repair_type, repair_type_name, emergency_level, emergency_level_name,
         location_name, details, create_time
       FROM orders WHERE id = ?`,
  ).get(order.id) as OrderTextRow | undefined;
  const json: Record<string, string> = {
    id: order.id,
    processInstanceId: order.processInstanceId,
    repairNo: order.repairNo,
  };
  const extra: [string, string | null | undefined][] = [
    ['repairType', row?.repair_type],
    ['repairTypeName', order.repairTypeName || row?.repair_type_name],
    ['emergencyLevel', row?.emergency_level],
    ['emergencyLevelName', row?.emergency_level_name],
    ['locationName', row?.location_name],
    ['details', row?.details],
    ['createTime', row?.create_time],
  ];
  for (const [key, value] of extra) if (value) json[key] = value;
  return JSON.stringify(json);
}

/** One new-order notice per user; unknown users are left out. Returns the message ids. */
export function insertOrderMessages(
  db: Database,
  userIds: readonly string[],
  order: OrderRef,
  createTime?: string,
): string[] {
  const known = pluckStatement(db, 'SELECT 1 FROM users WHERE id = ?');
  const content = orderMessageText(db, order);
  return db.transaction(() =>
    [...new Set(userIds)]
      .filter((userId) => known.get(userId) !== undefined)
      .map((userId) =>
        insertMessage(db, {
          userId,
          type: NEW_ORDER_TYPE,
          title: '新工单待处理',
          content,
          orderId: order.id,
          processInstanceId: order.processInstanceId,
          createTime,
        }),
      ),
  )();
}

export interface MessagePage {
  total: number;
  rows: MessageRow[];
}

/** The user's messages, newest first. */
export function messagePage(
  db: Database,
  userId: string,
  pageNum: number,
  pageSize: number,
): MessagePage {
  const total =
    (pluckStatement(db, 'SELECT n FROM message_counts WHERE user_id = ?').get(userId) as
      number | undefined) ?? 0;
  const rows = statement(
    db,
    `SELECT * FROM messages WHERE user_id = ?
       ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(userId, pageSize, (pageNum - 1) * pageSize) as MessageRow[];
  return { total, rows };
}

export function unreadCount(db: Database, userId: string): number {
  return (
    (pluckStatement(db, 'SELECT unread FROM message_counts WHERE user_id = ?').get(userId) as
      number | undefined) ?? 0
  );
}

/** Marks one of the user's messages read; false when the user has no such message. */
export function markRead(db: Database, userId: string, id: string): boolean {
  const result = statement(db, 'UPDATE messages SET is_see = 1 WHERE id = ? AND user_id = ?').run(
    id,
    userId,
  );
  return result.changes > 0;
}

export function markAllRead(db: Database, userId: string): number {
  return statement(db, 'UPDATE messages SET is_see = 1 WHERE user_id = ? AND is_see = 0').run(
    userId,
  ).changes;
}

/**
 * Marks read the user's messages of one type; with a task id only those about it:
 * reminders naming it, and new-order notices of the order the task belongs to (any of
 * its tasks, past or open: opening the order settles all of them).
 */
export function markReadByTask(
  db: Database,
  userId: string,
  type: string,
  taskId?: string,
): number {
  if (!taskId) {
    return statement(
      db,
      'UPDATE messages SET is_see = 1 WHERE user_id = ? AND type = ? AND is_see = 0',
    ).run(userId, type).changes;
  }
  return statement(
    db,
    `UPDATE messages SET is_see = 1
       WHERE user_id = @userId AND type = @type AND is_see = 0
         AND (task_id = @taskId OR process_instance_id = @taskId
           OR process_instance_id = (SELECT process_instance_id FROM flow_tasks WHERE id = @taskId))`,
  ).run({ userId, type, taskId }).changes;
}

/** A reminder about an order reaches each user at most once in this many minutes. */
export const REMINDER_WINDOW_MINUTES = 10;

/** Whether the user was sent this very notice about the order within the reminder window. */
export function remindedLately(
  db: Database,
  userId: string,
  orderId: string,
  text: string,
  now: Date = new Date(),
): boolean {
  const since = formatDateTime(new Date(now.getTime() - REMINDER_WINDOW_MINUTES * 60_000));
  return (
    db
      .prepare(
        `SELECT 1 FROM messages
         WHERE user_id = ? AND order_id = ? AND content = ? AND create_time > ? LIMIT 1`,
      )
      .get(userId, orderId, text, since) !== undefined
  );
}
