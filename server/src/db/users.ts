import type { Database } from 'better-sqlite3';
import { statement } from './statements';

/** A row of `users` joined with its department and role. */
export interface UserRow {
  id: string;
  username: string;
  password_hash: string;
  nickname: string;
  phone: string | null;
  email: string | null;
  avatar: string | null;
  birthday: string | null;
  dept_id: string;
  dept_name: string;
  dept_no: string | null;
  role_id: string;
  role_code: string;
  role_name: string;
  data_scope: string;
  post: string | null;
  usertype: string;
  status: string;
  cancel_time: string | null;
  push_id: string | null;
  create_by: string | null;
  create_time: string;
  update_by: string | null;
  update_time: string | null;
}

const SELECT_USER = `
  SELECT u.*, d.dept_name, d.dept_no, r.id AS role_id, r.role_name, r.data_scope
  FROM users u
  JOIN depts d ON d.id = u.dept_id
  JOIN roles r ON r.role_code = u.role_code`;

export function findUserById(db: Database, id: string): UserRow | null {
  return (statement(db, `${SELECT_USER} WHERE u.id = ?`).get(id) as UserRow | undefined) ?? null;
}

/**
 * The user of a live (not revoked, not expired) token, found by the token's digest. One
 * lookup instead of the token's and then the user's: every request makes it.
 */
export function findUserOfLiveToken(db: Database, tokenHash: string, now: number): UserRow | null {
  return (
    (statement(
      db,
      `${SELECT_USER}
       JOIN tokens t ON t.user_id = u.id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ?`,
    ).get(tokenHash, now) as UserRow | undefined) ?? null
  );
}

export function findUserByUsername(db: Database, username: string): UserRow | null {
  return (
    (statement(db, `${SELECT_USER} WHERE u.username = ?`).get(username) as UserRow | undefined) ??
    null
  );
}

/** The active users of a department, oldest account first. */
export function activeUsersOfDept(db: Database, deptId: string): UserRow[] {
  return statement(
    db,
    `${SELECT_USER} WHERE u.dept_id = ? AND u.status = '0' ORDER BY u.create_time, u.id`,
  ).all(deptId) as UserRow[];
}

/** The permission codes the user's role grants, sorted. */
export function permsOf(db: Database, roleCode: string): string[] {
  return (
    statement(db, 'SELECT perm_code FROM role_perms WHERE role_code = ? ORDER BY perm_code').all(
      roleCode,
    ) as { perm_code: string }[]
  ).map((r) => r.perm_code);
}

/** A device belongs to whoever logged in on it last. */
export function assignPushId(db: Database, userId: string, pushId: string): void {
  db.transaction(() => {
    statement(db, 'UPDATE users SET push_id = NULL WHERE push_id = ? AND id <> ?').run(
      pushId,
      userId,
    );
    statement(db, 'UPDATE users SET push_id = ? WHERE id = ?').run(pushId, userId);
  })();
}
