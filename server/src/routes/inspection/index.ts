/*
 * Serves inspection tasks and their devices: paged lists of both, a single task, and the
 * submission or withdrawal of one device's result. Callers see the tasks assigned to them,
 * dispatchers see every task, but only the task's own engineer may write a result. Each write
 * changes the device row and then recomputes the task's status from all its devices, inside one
 * transaction. Rows come from two shared SELECT texts, to which the handlers add their own
 * conditions, and are turned into the app's field names on the way out.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Database } from 'better-sqlite3';
import { DictCode } from '../../../../common/codes';
import { dictItems } from '../../db/dicts';
import { DISPATCHER_ROLE } from '../../db/flow';
import type { UserRow } from '../../db/users';
import { ok, Refusal } from '../../envelope';
import { formatDateTime } from '../../time';
import { containsPattern, pageJson, PageFields, readPage } from '../pageParams';
import { absoluteAddress } from '../pictures';
import { listTotal } from '../../db/listTotals';
import { pluckStatement, statement } from '../../db/statements';

/** Codes of `inspection_plan_status`. */
const TASK_STATUS = { notStarted: '0', inProgress: '1', done: '2', overdue: '3' } as const;

/**
 * One row of TASK_SELECT; the names must match its column aliases. The two device counts are
 * computed on each read and not stored with the task.
 */
interface TaskRow {
  id: string;
  project_name: string;
  plan_id: string;
  plan_name: string;
  engineer_id: string;
  engineer_name: string;
  inspection_time: string;
  details: string | null;
  task_status: string;
  device_total: number;
  device_done: number;
}

/**
 * One row of DEVICE_SELECT. The engineer is the one assigned to the task, reached through the task
 * row, not a record of who submitted the result.
 */
interface DeviceRow {
  id: string;
  task_id: string;
  device_id: string;
  status: string;
  name: string;
  type_name: string | null;
  inspection_time: string | null;
  real_inspection_time: string | null;
  picture: string | null;
  engineer_name: string;
}

/**
 * Stops after the joins so that callers can append WHERE, ORDER BY and LIMIT using the aliases t,
 * p and u. Counting in subqueries leaves one row a task, and a task without devices gets 0 and 0.
 */
const TASK_SELECT = `
  SELECT t.id, p.name AS project_name, t.plan_id, t.plan_name, t.engineer_id,
    u.nickname AS engineer_name, t.inspection_time, t.details, t.task_status,
    (SELECT COUNT(*) FROM inspection_task_devices d WHERE d.task_id = t.id) AS device_total,
    (SELECT COUNT(*) FROM inspection_task_devices d WHERE d.task_id = t.id AND d.status = '1')
      AS device_done
  FROM inspection_tasks t
  JOIN projects p ON p.id = t.project_id
  JOIN users u ON u.id = t.engineer_id`;

/**
 * Also open-ended, with the aliases d, pos, t and u. A device's name and type are read from
 * positions, which device_id points to.
 */
const DEVICE_SELECT = `
  SELECT d.id, d.task_id, d.device_id, d.status, pos.name, pos.type_name, d.inspection_time,
    d.real_inspection_time, d.picture, u.nickname AS engineer_name
  FROM inspection_task_devices d
  JOIN positions pos ON pos.id = d.device_id
  JOIN inspection_tasks t ON t.id = d.task_id
  JOIN users u ON u.id = t.engineer_id`;

/** Dispatchers oversee every task; anyone else sees the tasks assigned to him. */
const seesAll = (user: UserRow) => user.role_code === DISPATCHER_ROLE;

/**
 * Keyed by itemText with itemValue as the result: taskJson looks up the status code in it, so the
 * code has to be the key. A code without an entry gives a null name there.
 */
function statusNames(db: Database): Map<string, string> {
  return new Map(
    dictItems(db, DictCode.inspectionPlanStatus).map((e) => [e.itemText, e.itemValue]),
  );
}

/** A task as the app reads it (`InspectTaskInfo`). */
function taskJson(row: TaskRow, names: Map<string, string>) {
  return {
    id: row.id,
    projectName: row.project_name,
    planName: row.plan_name,
    inspectionEngineer: row.engineer_name,
    inspectionTime: row.inspection_time,
    inspectionNum: row.device_total,
    details: row.details,
    taskStatus: row.task_status,
    taskStatusName: names.get(row.task_status) ?? null,
    planId: row.plan_id,
    deviceStatus: `已巡检${row.device_done}台，共${row.device_total}台`,
  };
}

/** A device of a task as the app reads it (`InspectDeviceInfo`). */
function deviceJson(row: DeviceRow, base: string) {
  return {
    id: row.id,
    inspectionTaskId: row.task_id,
    deviceId: row.device_id,
    inspectionTaskStatus: row.status,
    inspectionTaskStatusName: row.status === '1' ? '已巡检' : '未巡检',
    name: row.name,
    type: row.type_name,
    inspectionTime: row.inspection_time,
    realInspectionTime: row.real_inspection_time,
    inspectionEngineer: row.engineer_name,
    picture: absoluteAddress(base, row.picture),
  };
}

/** The task, if the caller may see it; the same refusal whether it exists or not. */
function visibleTask(db: Database, user: UserRow, id: string): TaskRow {
  const row = statement(db, `${TASK_SELECT} WHERE t.id = ?`).get(id) as TaskRow | undefined;
  if (!row || (!seesAll(user) && row.engineer_id !== user.id)) {
    throw new Refusal('巡检任务不存在或无权查看', 404);
  }
  return row;
}

/** The task moves on with its devices: started by the first, done with the last. */
function advanceTask(db: Database, taskId: string): void {
  // In SQLite a comparison yields 0 or 1, so the sum counts the inspected devices: statuses 1, 0,
  // 1 give total 3 and done 2. Over no rows SUM is NULL, hence the COALESCE.
  const { total, done } = statement(
    db,
    `SELECT COUNT(*) AS total, COALESCE(SUM(status = '1'), 0) AS done
       FROM inspection_task_devices WHERE task_id = ?`,
  ).get(taskId) as { total: number; done: number };
  const status = pluckStatement(db, 'SELECT task_status FROM inspection_tasks WHERE id = ?').get(
    taskId,
  ) as string;
  // Starting from the present status means that cases not named below change nothing. An overdue
  // task with some devices inspected stays overdue until the last one is done.
  let next = status;
  // Without the total check a task with no devices would count as done, as 0 equals 0.
  if (total > 0 && done === total) next = TASK_STATUS.done;
  else if (done > 0 && (status === TASK_STATUS.notStarted || status === TASK_STATUS.done)) {
    // Reached from done as well: withdrawing one result of a finished task with 3 devices leaves 2
    // of 3, and the task is in progress again.
    next = TASK_STATUS.inProgress;
  }
  if (next !== status) {
    statement(db, 'UPDATE inspection_tasks SET task_status = ? WHERE id = ?').run(next, taskId);
  }
}

const Code = Type.String({ maxLength: 20 });
const Time = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' });
const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 40 }) });
// Null first: the validator coerces types, and would turn a null into "" otherwise.
const Nullable = <T extends ReturnType<typeof Type.String>>(schema: T) =>
  Type.Optional(Type.Union([Type.Null(), schema]));

const inspectionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.post(
    '/wo/inspectionTask/page',
    {
      schema: {
        body: Type.Optional(
          Type.Object({
            ...PageFields,
            taskStatusList: Type.Optional(Type.Array(Code, { maxItems: 20 })),
          }),
        ),
      },
    },
    async (request) => {
      const body = request.body ?? {};
      const page = readPage(body);
      // Blank codes are dropped, so a list of nothing but blanks puts no limit on the status.
      const statuses = (body.taskStatusList ?? []).map((s) => s.trim()).filter(Boolean);
      const where: string[] = [];
      const params: Record<string, unknown> = {};
      // This condition goes into the filter shared by the count and the rows, so the total tells
      // the caller nothing about other engineers' tasks.
      if (!seesAll(request.user)) {
        where.push('t.engineer_id = @me');
        params.me = request.user.id;
      }
      if (statuses.length > 0) {
        // One bound parameter a code: the codes never become SQL.
        const names = statuses.map((code, i) => {
          params[`s${i}`] = code;
          return `@s${i}`;
        });
        where.push(`t.task_status IN (${names.join(', ')})`);
      }
      const filter = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
      // The count can do without the joins because the conditions above use columns of t alone; a
      // condition on p or u would need them here too. No filter at all means a dispatcher who
      // chose no status.
      const total = filter
        ? (pluckStatement(db, `SELECT COUNT(*) FROM inspection_tasks t ${filter}`).get(
            params,
          ) as number)
        : listTotal(db, 'inspection_tasks');
      // The id breaks ties between equal inspection times; without it such tasks could change
      // places between two pages and be shown twice or not at all.
      const rows = statement(
        db,
        `${TASK_SELECT} ${filter}
           ORDER BY t.inspection_time DESC, t.id DESC LIMIT @limit OFFSET @offset`,
      ).all({ ...params, limit: page.pageSize, offset: page.offset }) as TaskRow[];
      const names = statusNames(db);
      return ok(
        pageJson(
          page,
          total,
          rows.map((row) => taskJson(row, names)),
        ),
      );
    },
  );

  app.get('/wo/inspectionTask/:id', { schema: { params: IdParams } }, async (request) =>
    ok(taskJson(visibleTask(db, request.user, request.params.id), statusNames(db))),
  );

  app.post(
    '/wo/inspectionTaskdevice/page',
    {
      schema: {
        body: Type.Object({
          ...PageFields,
          inspectionTaskId: Type.String({ minLength: 1, maxLength: 40 }),
          inspectionTaskStatus: Type.Optional(
            Type.Union([Type.Literal(''), Type.Literal('0'), Type.Literal('1')]),
          ),
          name: Type.Optional(Type.String({ maxLength: 100 })),
        }),
      },
    },
    async (request) => {
      const { body } = request;
      // Refuses before any device is read, so the device queries below need no condition on the
      // caller.
      const task = visibleTask(db, request.user, body.inspectionTaskId);
      const page = readPage(body, 100);
      const where = ['d.task_id = @task'];
      const params: Record<string, unknown> = { task: task.id };
      // An empty string and a missing value both mean either status. The text "0" is truthy in
      // JavaScript, so it does filter for devices not yet inspected.
      if (body.inspectionTaskStatus) {
        where.push('d.status = @status');
        params.status = body.inspectionTaskStatus;
      }
      const name = body.name?.trim();
      if (name) {
        // The SQL receives a single backslash as escape character, which lets the pattern mark a %
        // or _ in the typed name as an ordinary character.
        where.push(`pos.name LIKE @name ESCAPE '\\'`);
        params.name = containsPattern(name);
      }
      const filter = `WHERE ${where.join(' AND ')}`;
      // Joins positions, unlike the task count, because the filter may refer to pos.name.
      const total = pluckStatement(
        db,
        `SELECT COUNT(*) FROM inspection_task_devices d
           JOIN positions pos ON pos.id = d.device_id ${filter}`,
      ).get(params) as number;
      const rows = statement(
        db,
        `${DEVICE_SELECT} ${filter} ORDER BY d.sort, d.id LIMIT @limit OFFSET @offset`,
      ).all({ ...params, limit: page.pageSize, offset: page.offset }) as DeviceRow[];
      return ok(
        pageJson(
          page,
          total,
          rows.map((row) => deviceJson(row, app.publicUrl())),
        ),
      );
    },
  );

  app.put(
    '/wo/inspectionTaskdevice/:id',
    {
      schema: {
        params: IdParams,
        // The whole record comes back; only the inspection's own fields are taken from it.
        body: Type.Object({
          inspectionTaskStatus: Type.Union([Type.Literal('0'), Type.Literal('1')]),
          picture: Nullable(Type.String({ maxLength: 1000 })),
          inspectionTime: Nullable(Time),
          realInspectionTime: Nullable(Time),
        }),
      },
    },
    async (request) => {
      const { body, user } = request;
      const device = statement(db, `${DEVICE_SELECT} WHERE d.id = ?`).get(request.params.id) as
        DeviceRow | undefined;
      // Read separately because DEVICE_SELECT brings the engineer's name but not the id that the
      // checks below compare.
      const task = device
        ? (statement(db, 'SELECT engineer_id FROM inspection_tasks WHERE id = ?').get(
            device.task_id,
          ) as {
            engineer_id: string;
          })
        : undefined;
      // The order of the two checks matters: someone who may not see the task gets the same 404 as
      // for an unknown device.
      if (!device || !task || (!seesAll(user) && task.engineer_id !== user.id)) {
        throw new Refusal('巡检设备不存在或无权查看', 404);
      }
      // Only a dispatcher who is not the task's engineer gets this far and is stopped: he may see
      // the device, so the answer is 403 and not 404.
      if (task.engineer_id !== user.id)
        throw new Refusal('只有该任务的巡检工程师可以提交巡检', 403);

      if (body.inspectionTaskStatus === '1') {
        // A null or missing picture becomes an empty string and fails the test below, as does a
        // relative path: marking a device inspected needs a full http or https address.
        const picture = body.picture?.trim() ?? '';
        if (!/^https?:\/\//.test(picture)) throw new Refusal('请先拍摄巡检设备图片', 400);
        // Falls back step by step: with neither time given both columns get the present moment;
        // with only inspectionTime given, the real time copies it.
        const time = body.inspectionTime ?? formatDateTime();
        const real = body.realInspectionTime ?? time;
        // advanceTask counts the stored rows, so it has to run after the update to include this
        // device. Sharing a transaction keeps device and task in step: if either statement fails,
        // neither change stays.
        db.transaction(() => {
          statement(
            db,
            `UPDATE inspection_task_devices
             SET status = '1', picture = ?, inspection_time = ?, real_inspection_time = ?
             WHERE id = ?`,
          ).run(picture, time, real, device.id);
          advanceTask(db, device.task_id);
        })();
      } else {
        // Withdrawing a result clears the picture and both times with the status, so no trace of
        // the old inspection remains on the row; the task is then recounted in the same
        // transaction.
        db.transaction(() => {
          statement(
            db,
            `UPDATE inspection_task_devices
             SET status = '0', picture = NULL, inspection_time = NULL, real_inspection_time = NULL
             WHERE id = ?`,
          ).run(device.id);
          advanceTask(db, device.task_id);
        })();
      }
      // Read again so that the answer shows the stored values, including times filled in here, and
      // not the row fetched before the change.
      const updated = statement(db, `${DEVICE_SELECT} WHERE d.id = ?`).get(device.id) as DeviceRow;
      return ok(deviceJson(updated, app.publicUrl()), '巡检图片提交成功');
    },
  );
};

export default inspectionRoutes;
