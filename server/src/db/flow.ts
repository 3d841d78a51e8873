/*
 * Stores the workflow's results in the database and supplies the users and companies it works
 * with. Each process is one `flow_instances` row holding the whole state as JSON, with the step
 * and current task copied into columns. `insertFlow` creates that row; later changes go through
 * `commitTransition`, which needs the exact state text the caller read before computing the
 * result. Both write the state, tasks, log entries and notices in one transaction. The log can
 * also grow without a transition, through `appendDeviceLog`.
 */
import type { Database } from 'better-sqlite3';
import type {
  ActionSuccess,
  Directory,
  DirectoryCompany,
  DirectoryPerson,
  LogEntry,
  OrderState,
  WorkflowUser,
} from '../workflow';
import { newId } from './ids';
import { insertMessage } from './messages';
import { syncStandings } from './standings';
import { permsOf, type UserRow } from './users';
import { statement } from './statements';

/**
 * Compared with `users.role_code`; the workflow receives the outcome as the flags `dispatcher` and
 * `engineer`.
 */
export const DISPATCHER_ROLE = 'dispatcher';
export const ENGINEER_ROLE = 'engineer';

/** A `flow_instances` row. */
export interface FlowRow {
  process_instance_id: string;
  order_id: string;
  step: string;
  /**
   * Null while the process has no open task.
   */
  task_id: string | null;
  /**
   * The `OrderState` as JSON. Hand this text unchanged to `commitTransition`: it is compared
   * character by character, so parsing and reformatting it could make a current state look stale.
   */
  state: string;
  update_time: string;
}

export function findFlow(db: Database, processInstanceId: string): FlowRow | null {
  return (
    (statement(db, 'SELECT * FROM flow_instances WHERE process_instance_id = ?').get(
      processInstanceId,
    ) as FlowRow | undefined) ?? null
  );
}

/**
 * Matches the current task alone. Once a transition has moved the process to another task, the old
 * task id gives null, although its `flow_tasks` row remains.
 */
export function findFlowByTask(db: Database, taskId: string): FlowRow | null {
  return (
    (statement(db, 'SELECT * FROM flow_instances WHERE task_id = ?').get(taskId) as
      FlowRow | undefined) ?? null
  );
}

/** The caller as the workflow sees him. */
export function workflowUserOf(db: Database, user: UserRow): WorkflowUser {
  return {
    id: user.id,
    nickname: user.nickname,
    perms: permsOf(db, user.role_code),
    dispatcher: user.role_code === DISPATCHER_ROLE,
  };
}

/** The maintenance companies and every active person, as the workflow names them. */
export function loadDirectory(db: Database): Directory {
  const companies = statement(
    db,
    `SELECT id, dept_name AS deptName, dept_no AS deptNo, parent_id AS parentId FROM depts
       WHERE kind = 'maintenance' AND status = '0' ORDER BY sort, id`,
  ).all() as DirectoryCompany[];
  // People come from all departments, not just the maintenance companies listed above, so a
  // `deptId` need not match an entry of `companies`.
  const rows = statement(
    db,
    `SELECT id, nickname, phone, avatar, username, dept_id, role_code FROM users
       WHERE status = '0' ORDER BY dept_id, create_time, id`,
  ).all() as {
    id: string;
    nickname: string;
    phone: string | null;
    avatar: string | null;
    username: string;
    dept_id: string;
    role_code: string;
  }[];
  const people: DirectoryPerson[] = rows.map((r) => ({
    id: r.id,
    nickname: r.nickname,
    phone: r.phone,
    avatar: r.avatar,
    username: r.username,
    deptId: r.dept_id,
    engineer: r.role_code === ENGINEER_ROLE,
    dispatcher: r.role_code === DISPATCHER_ROLE,
  }));
  return { companies, people };
}

function openTask(db: Database, state: OrderState, now: string): void {
  // A state without a task, such as one that waits for nobody, adds no row; callers rely on this
  // and do not check first.
  if (!state.taskId) return;
  statement(
    db,
    'INSERT INTO flow_tasks (id, process_instance_id, step, create_time) VALUES (?, ?, ?, ?)',
  ).run(state.taskId, state.processInstanceId, state.step, now);
}

/**
 * Entries are inserted in array order, which `orderLog` falls back on through `rowid` when several
 * share one `end_time`.
 */
function insertLogs(db: Database, orderId: string, log: readonly LogEntry[]): void {
  const insert = statement(
    db,
    `INSERT INTO order_logs (id, order_id, user_id, kind, content, remark, sign_address,
       sign_picture, sign_location, end_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const e of log) {
    insert.run(
      newId(),
      orderId,
      e.userId,
      e.kind,
      e.content,
      e.remark,
      e.signAddress,
      e.signPicture,
      e.signLocation,
      e.endTime,
    );
  }
}

export interface CommitOptions {
  /** Plain notices of the transition go to the message centre (off while seeding). */
  notes?: boolean;
}

/** Stores the process of a new order with the log of its start. */
export function insertFlow(
  db: Database,
  started: ActionSuccess,
  now: string,
  options: CommitOptions = {},
): void {
  const { state } = started;
  // `db.transaction` only wraps the function; the `()` at the end runs it. A throw in any step
  // undoes the process row as well.
  db.transaction(() => {
    statement(
      db,
      `INSERT INTO flow_instances (process_instance_id, order_id, step, task_id, state,
         update_time) VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      state.processInstanceId,
      state.orderId,
      state.step,
      state.taskId,
      JSON.stringify(state),
      now,
    );
    openTask(db, state, now);
    syncStandings(db, state);
    insertLogs(db, state.orderId, started.log);
    // Notices are on unless `notes` is exactly false, so leaving the option out sends them.
    if (options.notes !== false) insertNotes(db, started);
  })();
}

/**
 * All notices of one result carry the time of its first log entry; with an empty log `createTime`
 * is passed as undefined.
 */
function insertNotes(db: Database, result: ActionSuccess): void {
  for (const note of result.notices.notes) {
    insertMessage(db, {
      userId: note.userId,
      type: '2',
      title: '工单通知',
      content: note.text,
      orderId: result.state.orderId,
      processInstanceId: result.state.processInstanceId,
      createTime: result.log[0]?.endTime,
    });
  }
}

/**
 * Stores a transition: the new state, the closed and opened tasks, the log entries and
 * the plain notices, all or nothing. The state is written only over the one it was
 * computed from, so a transition computed from a stale read is refused, not applied.
 */
export function commitTransition(
  db: Database,
  beforeText: string,
  result: ActionSuccess,
  actorId: string,
  action: number | null,
  now: string,
  options: CommitOptions = {},
): void {
  const { state } = result;
  // Parsed just to learn the previous task; the comparison below uses the raw text.
  const before = JSON.parse(beforeText) as OrderState;
  db.transaction(() => {
    // The WHERE clause is the guard against concurrent changes. If two callers both read text A
    // and the first stores B, the second still asks for A, matches no row and gets `changes` 0.
    // `task_id IS ?` is needed because `= NULL` is never true in SQL, which would refuse every
    // transition from a state without a task.
    const changed = statement(
      db,
      `UPDATE flow_instances SET step = ?, task_id = ?, state = ?, update_time = ?
         WHERE process_instance_id = ? AND task_id IS ? AND state = ?`,
    ).run(
      state.step,
      state.taskId,
      JSON.stringify(state),
      now,
      state.processInstanceId,
      before.taskId,
      beforeText,
    ).changes;
    // Thrown inside the transaction and before the other writes, so a refused transition leaves no
    // task, log entry or notice behind.
    if (changed !== 1) throw new StaleFlowError();
    syncStandings(db, state);
    // A transition may keep its task; the open row then stays as it is and no second one is
    // inserted under the same id.
    if (state.taskId !== before.taskId) {
      if (before.taskId) {
        // `end_time IS NULL` keeps the first closing: a task that already has an end is not given
        // another time, user or action.
        statement(
          db,
          `UPDATE flow_tasks SET end_time = ?, end_user_id = ?, end_action = ?
           WHERE id = ? AND end_time IS NULL`,
        ).run(now, actorId, action, before.taskId);
      }
      openTask(db, state, now);
    }
    insertLogs(db, state.orderId, result.log);
    // The order's own time moves with every stored transition, using the same `now` as the process
    // row.
    statement(db, 'UPDATE orders SET update_time = ? WHERE id = ?').run(now, state.orderId);
    if (options.notes !== false) insertNotes(db, result);
  })();
}

/** The order changed between reading and writing it. */
export class StaleFlowError extends Error {
  constructor() {
    super('the process changed while the transition was computed');
    this.name = 'StaleFlowError';
  }
}

export interface LogRow {
  id: string;
  content: string;
  end_time: string;
  remark: string | null;
  sign_address: string | null;
  sign_picture: string | null;
  sign_location: string | null;
}

/** A log entry as the app reads it (`OrderLogInfo`). */
export function logJson(row: LogRow) {
  // Picks the fields by name because the `SELECT *` rows also carry columns such as `user_id` and
  // `kind`, which are not passed on.
  return {
    id: row.id,
    content: row.content,
    endTime: row.end_time,
    remark: row.remark,
    signAddress: row.sign_address,
    signPicture: row.sign_picture,
    signLocation: row.sign_location,
  };
}

/** The order's log in the order things happened. */
export function orderLog(db: Database, orderId: string): LogRow[] {
  // `rowid` keeps entries with the same `end_time` in the order they were inserted.
  return statement(db, 'SELECT * FROM order_logs WHERE order_id = ? ORDER BY end_time, rowid').all(
    orderId,
  ) as LogRow[];
}

/** The user's sign-ins on the order, newest first. */
export function signRecords(db: Database, orderId: string, userId: string): LogRow[] {
  // Both sort keys are reversed, so sign-ins with equal times also come latest insertion first.
  return statement(
    db,
    `SELECT * FROM order_logs WHERE order_id = ? AND user_id = ? AND kind = 'sign'
       ORDER BY end_time DESC, rowid DESC`,
  ).all(orderId, userId) as LogRow[];
}

/** Logs a device of the order marked repaired ("0") or faulty ("1"), outside the workflow. */
export function appendDeviceLog(
  db: Database,
  orderId: string,
  user: Pick<WorkflowUser, 'id' | 'nickname'>,
  deviceName: string,
  status: '0' | '1',
  now: string,
): void {
  // Adds a log row and nothing else: the stored state stays the same, so a transition being
  // computed meanwhile is not refused. The kind 'flow' keeps the entry out of `signRecords`.
  insertLogs(db, orderId, [
    {
      userId: user.id,
      kind: 'flow',
      content: `${user.nickname}将设备「${deviceName}」标记为${status === '0' ? '已修复' : '故障'}`,
      endTime: now,
      remark: null,
      signAddress: null,
      signPicture: null,
      signLocation: null,
    },
  ]);
}
