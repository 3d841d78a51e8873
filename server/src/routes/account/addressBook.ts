import type { Database } from 'better-sqlite3';
import { personJson } from '../people';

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

type PersonRow = Parameters<typeof personJson>[0];

/** `%`, `_` and the escape itself match only themselves. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Every company with its active people, in company order. With a key only the people
 * whose name or phone contains it, and everybody of a company whose name does;
 * companies left without people are dropped.
 */
export function addressBook(db: Database, key: string | null) {
  const pattern = key ? likePattern(key) : null;
  const depts = db
    .prepare(`SELECT * FROM depts WHERE status = '0' ORDER BY sort, id`)
    .all() as DeptRow[];
  const people = db
    .prepare(
      `SELECT u.id, u.username, u.nickname, u.phone, u.email, u.avatar, u.birthday, u.dept_id,
         u.usertype, u.status, u.create_by, u.create_time, u.update_by, u.update_time
       FROM users u JOIN depts d ON d.id = u.dept_id
       WHERE u.status = '0'
         AND (@pattern IS NULL
           OR u.nickname LIKE @pattern ESCAPE '\\'
           OR u.phone LIKE @pattern ESCAPE '\\'
           OR d.dept_name LIKE @pattern ESCAPE '\\')
       ORDER BY u.create_time, u.id`,
    )
    .all({ pattern }) as PersonRow[];
  return depts
    .map((d) => ({
      id: d.id,
      status: d.status,
      createTime: d.create_time,
      remark: d.remark,
      parentId: d.parent_id,
      deptName: d.dept_name,
      deptNo: d.dept_no,
      initialSelection: d.initial_selection,
      isExpanded: true,
      children: people.filter((p) => p.dept_id === d.id).map(personJson),
    }))
    .filter((c) => !key || c.children.length > 0);
}
