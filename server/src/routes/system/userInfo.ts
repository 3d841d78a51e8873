/*
 * Maps a user row to the account object the app receives. Status '0' alone turns on both enabled
 * and accountNonLocked, while the expiry flags and admin are constants. A role code such as
 * "worker" also yields the authority "ROLE_WORKER".
 */
import type { UserRow } from '../../db/users';

/** The user as the app's `UserInfo` reads it; never the password hash. */
export function userInfoJson(user: UserRow) {
  const active = user.status === '0';
  return {
    id: user.id,
    username: user.username,
    nickname: user.nickname,
    avatar: user.avatar,
    phone: user.phone,
    email: user.email,
    dept: user.dept_id,
    deptName: user.dept_name,
    deptNo: user.dept_no,
    roles: [{ id: user.role_id, dataScope: user.data_scope, roleCode: user.role_code }],
    authorities: [{ role: user.role_code, authority: `ROLE_${user.role_code.toUpperCase()}` }],
    posts: user.post ? [user.post] : [],
    enabled: active,
    accountNonExpired: true,
    accountNonLocked: active,
    credentialsNonExpired: true,
    admin: false,
  };
}
