/*
 * Lists, shows, adds, edits and deletes fibre lines in the `fibers` table. A save passes through
 * columnsOf, which turns the request body into database columns and looks up names on the server;
 * insertFiber or the UPDATE then builds its SQL from those column names. The saved row is read
 * back with findFiber and answered through fiberJson, so the app sees what was stored. Adding,
 * editing and deleting each need their own permission, while the two reading routes ask for none
 * of these.
 */
import { Type, type FastifyPluginAsyncTypebox, type Static } from '@fastify/type-provider-typebox';
import type { Database } from 'better-sqlite3';
import { DictCode } from '../../../../common/codes';
import { dictName } from '../../db/dicts';
import { newId } from '../../db/ids';
import { permsOf, type UserRow } from '../../db/users';
import { ok, Refusal } from '../../envelope';
import { formatDateTime } from '../../time';
import { containsPattern, pageJson, PageFields, readPage } from '../pageParams';
import { listTotal } from '../../db/listTotals';
import { pluckStatement, statement } from '../../db/statements';

const FIBER_PERMS = {
  add: 'fiber_add',
  edit: 'fiber_edit',
  delete: 'fiber_delete',
} as const;

/** A `fibers` row. */
interface FiberRow {
  /**
   * Queries select every column, but only those listed here are typed; create_by, create_time and
   * update_time are also in the table and are not sent to the app.
   */
  id: string;
  fiber_no: string | null;
  device_name: string | null;
  project_name: string | null;
  project_no: string | null;
  receipt: string | null;
  warranty_status: string | null;
  warranty_status_name: string | null;
  maintenance_takeover: string | null;
  purchaser: string | null;
  fiber_sign_time: string | null;
  project_check_time: string | null;
  warranty_deadline_time: string | null;
  pay_start_time: string | null;
  pay_end_time: string | null;
  current_household: string | null;
  project_manager: string | null;
  project_manager_name: string | null;
  operator: string | null;
  operator_name: string | null;
  amount_money: number | null;
}

/** A fibre line as the app reads it (`FiberInfo`). */
function fiberJson(row: FiberRow) {
  return {
    id: row.id,
    deviceName: row.device_name,
    projectName: row.project_name,
    projectNo: row.project_no,
    fiberNo: row.fiber_no,
    receipt: row.receipt,
    warrantyStatus: row.warranty_status,
    warrantyStatusName: row.warranty_status_name,
    maintenanceTakeover: row.maintenance_takeover,
    purchaser: row.purchaser,
    fiberSignTime: row.fiber_sign_time,
    projectCheckTime: row.project_check_time,
    warrantyDeadlineTime: row.warranty_deadline_time,
    payStartTime: row.pay_start_time,
    payEndTime: row.pay_end_time,
    currentHousehold: row.current_household,
    projectManager: row.project_manager,
    projectManagerName: row.project_manager_name,
    operator: row.operator,
    operatorName: row.operator_name,
    amountMoney: row.amount_money,
  };
}

// The validator coerces a null to "" for a text, which `blank` stores as null again.
const Text = (maxLength = 100) =>
  Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));
/**
 * The empty alternative lets the app clear a date: "" passes here and is stored as null.
 */
const Day = Type.Optional(
  Type.Union([Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' }), Type.Null()]),
);

/** The record as the app sends it; unknown keys are dropped, `id` is taken from the path. */
const FiberBody = Type.Object({
  id: Text(),
  deviceName: Text(),
  projectName: Text(),
  projectNo: Text(),
  fiberNo: Text(),
  receipt: Text(1000),
  warrantyStatus: Text(),
  warrantyStatusName: Text(),
  maintenanceTakeover: Text(),
  purchaser: Text(),
  fiberSignTime: Day,
  projectCheckTime: Day,
  warrantyDeadlineTime: Day,
  payStartTime: Day,
  payEndTime: Day,
  currentHousehold: Text(),
  projectManager: Text(),
  projectManagerName: Text(),
  operator: Text(),
  operatorName: Text(),
  // Read by `amountOf`: the validator would coerce a null amount to 0.
  amountMoney: Type.Optional(Type.Unknown()),
});
type FiberBody = Static<typeof FiberBody>;

const MAX_AMOUNT = 1e12;

function amountOf(value: unknown): number | null {
  // A missing amount and a null one both mean that no amount is stored, which stays distinct from
  // 0.
  if (value === undefined || value === null) return null;
  // Numeric text such as "12" is refused as well, since nothing has converted the value before
  // this point.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Refusal('请求参数错误：amountMoney 应为数字', 400);
  }
  // Both ends are allowed: 0 and 1e12 pass, -1 does not.
  if (value < 0 || value > MAX_AMOUNT) {
    throw new Refusal(`请求参数错误：amountMoney 应在 0 到 ${MAX_AMOUNT} 之间`, 400);
  }
  return value;
}

const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 40 }) });

const blank = (value: string | null | undefined) => {
  // Trims first, so "  A1 " is stored as "A1" and a text of only spaces as null.
  const text = value?.trim();
  return text ? text : null;
};

function requirePerm(db: Database, user: UserRow, code: string, what: string) {
  // Permissions are looked up by the caller's role on each call; `what` is the verb placed in the
  // refusal shown to the user.
  if (!permsOf(db, user.role_code).includes(code))
    throw new Refusal(`您没有${what}光纤的权限`, 403);
}

/**
 * The columns to store. Names of dictionary entries and of the project manager come
 * from the server's own tables, so a record never names one thing and codes another.
 */
function columnsOf(db: Database, body: FiberBody) {
  // Resolves one dictionary code to its name. A blank code clears both columns, and a code missing
  // from the dictionary is refused, so the two are stored together or not at all.
  const code = (value: string | null | undefined, dict: string, what: string) => {
    const itemText = blank(value);
    if (itemText === null) return { code: null, name: null };
    const name = dictName(db, dict, itemText);
    if (name === null) throw new Refusal(`${what}不存在`, 400);
    return { code: itemText, name };
  };
  // The warrantyStatusName and operatorName sent in the body are not read; only the codes count.
  const warranty = code(body.warrantyStatus, DictCode.fiberWarrantyStatus, '光纤状态');
  const operator = code(body.operator, DictCode.operator, '运营商');
  let manager: { id: string | null; name: string | null } = { id: null, name: null };
  const managerId = blank(body.projectManager);
  if (managerId !== null) {
    // Only a user with status '0' can be named as manager. The check runs on each save, so an edit
    // that repeats a manager whose status has since changed is refused too.
    const nickname = pluckStatement(
      db,
      `SELECT nickname FROM users WHERE id = ? AND status = '0'`,
    ).get(managerId) as string | undefined;
    if (nickname === undefined) throw new Refusal('项目经理不存在', 400);
    manager = { id: managerId, name: nickname };
  }
  // These keys are column names and are placed directly into the SQL of the insert and the update,
  // so they must stay fixed here and never come from a request. A key left out of the body becomes
  // null, which means an edit replaces the whole record rather than patching it.
  return {
    fiber_no: blank(body.fiberNo),
    device_name: blank(body.deviceName),
    project_name: blank(body.projectName),
    project_no: blank(body.projectNo),
    receipt: blank(body.receipt),
    warranty_status: warranty.code,
    warranty_status_name: warranty.name,
    maintenance_takeover: blank(body.maintenanceTakeover),
    purchaser: blank(body.purchaser),
    fiber_sign_time: blank(body.fiberSignTime),
    project_check_time: blank(body.projectCheckTime),
    warranty_deadline_time: blank(body.warrantyDeadlineTime),
    pay_start_time: blank(body.payStartTime),
    pay_end_time: blank(body.payEndTime),
    current_household: blank(body.currentHousehold),
    project_manager: manager.id,
    project_manager_name: manager.name,
    operator: operator.code,
    operator_name: operator.name,
    amount_money: amountOf(body.amountMoney),
  };
}

/**
 * Derived from columnsOf, so a column added there reaches insertFiber without a second list to
 * maintain.
 */
type FiberColumns = ReturnType<typeof columnsOf>;

function insertFiber(
  db: Database,
  columns: FiberColumns,
  createBy: string | null,
  createTime = formatDateTime(),
): string {
  const id = newId();
  // The id and the creation fields are added only here, so an edit leaves them as they were.
  const row = { id, ...columns, create_by: createBy, create_time: createTime };
  const names = Object.keys(row);
  statement(
    db,
    `INSERT INTO fibers (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`,
  ).run(row);
  return id;
}

function findFiber(db: Database, id: string): FiberRow {
  // Throws instead of returning undefined, so callers can use the row without a check.
  const row = statement(db, 'SELECT * FROM fibers WHERE id = ?').get(id) as FiberRow | undefined;
  if (!row) throw new Refusal('光纤不存在或已删除', 404);
  return row;
}

const fiberRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get(
    '/workflow/fibers/page',
    {
      schema: {
        querystring: Type.Object({
          ...PageFields,
          projectName: Type.Optional(Type.String({ maxLength: 100 })),
        }),
      },
    },
    async (request) => {
      const page = readPage(request.query);
      const name = request.query.projectName?.trim();
      // The doubled backslash is a single one in the SQL: placed before % or _ in the pattern, it
      // makes that character match itself.
      const where = name ? `WHERE project_name LIKE @name ESCAPE '\\'` : '';
      const params = { name: name ? containsPattern(name) : null };
      // The filtered count has to use the same condition as the row query below, or the total
      // would not match the pages. Without a filter, listTotal supplies the count of the whole
      // table.
      const total = name
        ? (pluckStatement(db, `SELECT COUNT(*) FROM fibers ${where}`).get(params) as number)
        : listTotal(db, 'fibers');
      // Rows created at the same time are ordered by id as well; without that tie-break a row
      // could appear on two pages or on none.
      const rows = statement(
        db,
        `SELECT * FROM fibers ${where}
           ORDER BY create_time DESC, id DESC LIMIT @limit OFFSET @offset`,
      ).all({ ...params, limit: page.pageSize, offset: page.offset }) as FiberRow[];
      return ok(pageJson(page, total, rows.map(fiberJson)));
    },
  );

  app.get('/workflow/fibers/:id', { schema: { params: IdParams } }, async (request) =>
    ok(fiberJson(findFiber(db, request.params.id))),
  );

  app.post('/workflow/fibers', { schema: { body: FiberBody } }, async (request) => {
    // Comes before columnsOf, so a caller without the permission gets the 403 and not a message
    // about the record's contents.
    requirePerm(db, request.user, FIBER_PERMS.add, '新增');
    // columnsOf runs before the insert, so a refused code, manager or amount leaves nothing
    // written.
    const id = insertFiber(db, columnsOf(db, request.body), request.user.id);
    return ok(fiberJson(findFiber(db, id)), '新增成功');
  });

  app.put(
    '/workflow/fibers/:id',
    { schema: { params: IdParams, body: FiberBody } },
    async (request) => {
      requirePerm(db, request.user, FIBER_PERMS.edit, '编辑');
      const { id } = request.params;
      // Called only for its refusal: an UPDATE with an unknown id would change no row and raise no
      // error. It also puts the 404 ahead of any complaint about the fields.
      findFiber(db, id);
      const columns = columnsOf(db, request.body);
      const sets = Object.keys(columns).map((name) => `${name} = @${name}`);
      // `now` and `id` join the column values as bound names, so no column returned by columnsOf
      // may be called either of those.
      statement(db, `UPDATE fibers SET ${sets.join(', ')}, update_time = @now WHERE id = @id`).run({
        ...columns,
        now: formatDateTime(),
        id,
      });
      return ok(fiberJson(findFiber(db, id)), '保存成功');
    },
  );

  app.delete('/workflow/fibers/:id', { schema: { params: IdParams } }, async (request) => {
    requirePerm(db, request.user, FIBER_PERMS.delete, '删除');
    // The number of deleted rows shows whether the line existed, so no lookup is needed first;
    // deleting the same id twice answers 404 the second time.
    const { changes } = statement(db, 'DELETE FROM fibers WHERE id = ?').run(request.params.id);
    if (changes === 0) throw new Refusal('光纤不存在或已删除', 404);
    return ok(null, '删除成功');
  });
};

export default fiberRoutes;
