/*
 * Answers who can be chosen or contacted: work groups with their members, maintenance companies
 * with their engineers, and the users of the caller's own department. The first two select people
 * through the shared PERSON columns and shape them with personJson, so both give a person the same
 * fields. The code here only reads.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Database } from 'better-sqlite3';
import { ENGINEER_ROLE } from '../../db/flow';
import { activeUsersOfDept, type UserRow } from '../../db/users';
import { ok } from '../../envelope';
import { userInfoJson } from '../system/userInfo';
import { statement } from '../../db/statements';

/**
 * Holds the columns that PERSON selects and personJson reads. A new field has to be added in all
 * three places, or the cast of the query result hides that it is missing.
 */
type PersonRow = Pick<
  UserRow,
  | 'id'
  | 'username'
  | 'nickname'
  | 'phone'
  | 'email'
  | 'avatar'
  | 'birthday'
  | 'dept_id'
  | 'usertype'
  | 'status'
  | 'create_by'
  | 'create_time'
  | 'update_by'
  | 'update_time'
>;

/** A person as the app reads it (`MaintenanceManInfo`); never a password. */
export function personJson(row: PersonRow) {
  return {
    id: row.id,
    avatar: row.avatar,
    birthday: row.birthday,
    createBy: row.create_by,
    createTime: row.create_time,
    deptId: row.dept_id,
    email: row.email,
    nickname: row.nickname,
    phone: row.phone,
    status: row.status,
    updateBy: row.update_by,
    updateTime: row.update_time,
    username: row.username,
    usertype: row.usertype,
  };
}

/**
 * The columns carry the prefix u, so a query using this text must give users that alias. They are
 * named one by one to keep the rest of the user row out of the result.
 */
const PERSON = `u.id, u.username, u.nickname, u.phone, u.email, u.avatar, u.birthday, u.dept_id,
  u.usertype, u.status, u.create_by, u.create_time, u.update_by, u.update_time`;

interface DeptRow {
  id: string;
  parent_id: string;
  dept_name: string;
  dept_no: string | null;
  initial_selection: string | null;
  remark: string | null;
  status: string;
  create_time: string;
}

function companyJson(row: DeptRow, children: PersonRow[]) {
  return {
    id: row.id,
    status: row.status,
    createTime: row.create_time,
    remark: row.remark,
    parentId: row.parent_id,
    deptName: row.dept_name,
    deptNo: row.dept_no,
    initialSelection: row.initial_selection,
    isExpanded: false,
    children: children.map(personJson),
  };
}

/**
 * The maintenance companies with the engineers a transfer or reinforcement may go to:
 * never the acting user himself; the caller's own company first.
 */
export function assistantCompanies(
  db: Database,
  callerId: string,
  callerDeptId: string,
  excludeId: string | undefined,
  nickName: string | undefined,
) {
  // The comparison id = ? yields 1 for the caller's department and 0 for others, so DESC puts his
  // first; sort and id then order the rest.
  const depts = statement(
    db,
    `SELECT * FROM depts WHERE kind = 'maintenance' AND status = '0'
       ORDER BY id = ? DESC, sort, id`,
  ).all(callerDeptId) as DeptRow[];
  // Without an excludeId the caller's id is bound twice, because comparing with NULL would match
  // no row at all. A null nickName switches the name filter off; otherwise instr looks for the
  // text literally, so % and _ are no wildcards.
  const people = statement(
    db,
    `SELECT ${PERSON} FROM users u
       WHERE u.status = '0' AND u.role_code = ? AND u.id <> ? AND u.id <> ?
         AND (? IS NULL OR instr(u.nickname, ?) > 0)
       ORDER BY u.create_time, u.id`,
  ).all(
    ENGINEER_ROLE,
    callerId,
    excludeId ?? callerId,
    nickName ?? null,
    nickName ?? null,
  ) as PersonRow[];
  // Companies without engineers stay in the full list, but a name search drops those without a
  // match. People keep the query's order within each company.
  return depts
    .map((d) =>
      companyJson(
        d,
        people.filter((p) => p.dept_id === d.id),
      ),
    )
    .filter((c) => !nickName || c.children.length > 0);
}

const peopleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get('/system/groups/list', async () => {
    const groups = statement(db, 'SELECT * FROM work_groups ORDER BY sort, id').all() as {
      id: string;
      group_name: string;
      status: string;
      create_time: string;
    }[];
    // Prepared once and run for each group below. Only users with status '0' are selected, so a
    // group without such members is still listed, with an empty userList.
    const members = statement(
      db,
      `SELECT ${PERSON} FROM work_group_members m JOIN users u ON u.id = m.user_id
       WHERE m.group_id = ? AND u.status = '0' ORDER BY m.sort, u.id`,
    );
    return ok(
      groups.map((g) => ({
        id: g.id,
        status: g.status,
        createTime: g.create_time,
        groupName: g.group_name,
        userList: (members.all(g.id) as PersonRow[]).map(personJson),
      })),
    );
  });

  app.post(
    '/system/users/chooseMaintenance',
    {
      schema: {
        querystring: Type.Object({
          userId: Type.Optional(Type.String()),
          nickName: Type.Optional(Type.String()),
        }),
      },
    },
    async (request) => {
      const { user } = request;
      // Blank text becomes undefined, which assistantCompanies takes as no filter; the same goes
      // for userId.
      const nickName = request.query.nickName?.trim() || undefined;
      const userId = request.query.userId?.trim() || undefined;
      return ok(assistantCompanies(db, user.id, user.dept_id, userId, nickName));
    },
  );

  app.get('/system/users/getCompanyAllUsers', async (request) =>
    ok(activeUsersOfDept(db, request.user.dept_id).map(userInfoJson)),
  );
};

export default peopleRoutes;
