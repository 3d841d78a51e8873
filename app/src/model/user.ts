/*
 * Reads the user, with the nested roles and authorities, and the route answer from parsed JSON.
 * Each `fromJson` passes its value through `asObject` and fills a new instance, and `UserInfo`
 * hands the readers of the two nested classes to `list`. Writing goes down the same way:
 * `UserInfo.toJson` calls `toJson` on its nested items. `RouteInfo` can be read but has no way
 * back to JSON.
 */
import { asObject, bool, compact, list, str, stringsIfArray, type Json } from './json';

export class Roles {
  id?: string;
  dataScope?: string;
  roleCode?: string;

  static fromJson(value: unknown): Roles {
    const json = asObject(value, 'roles');
    // Assigning onto a real instance keeps the prototype, and `UserInfo.toJson` depends on that
    // when it calls `toJson` on each role. A bare object literal would not have the method.
    return Object.assign(new Roles(), {
      id: str(json, 'id'),
      dataScope: str(json, 'dataScope'),
      roleCode: str(json, 'roleCode'),
    });
  }

  toJson(): Json {
    return compact({ id: this.id, dataScope: this.dataScope, roleCode: this.roleCode });
  }
}

export class Authorities {
  role?: string;
  authority?: string;

  static fromJson(value: unknown): Authorities {
    const json = asObject(value, 'authorities');
    return Object.assign(new Authorities(), {
      role: str(json, 'role'),
      authority: str(json, 'authority'),
    });
  }

  toJson(): Json {
    return compact({ role: this.role, authority: this.authority });
  }
}

/** The logged-in user; also a person in other lists. */
export class UserInfo {
  avatar?: string;
  access_token?: string;
  password?: string;
  username?: string;
  authorities?: Authorities[];
  accountNonExpired?: boolean;
  accountNonLocked?: boolean;
  credentialsNonExpired?: boolean;
  enabled?: boolean;
  admin?: boolean;
  id?: string;
  nickname?: string;
  dept?: string;
  deptName?: string;
  deptNo?: string;
  roles?: Roles[];
  posts?: string[];
  perms?: string[];

  static fromJson(value: unknown): UserInfo {
    const json = asObject(value, 'user');
    const user = new UserInfo();
    user.avatar = str(json, 'avatar');
    user.access_token = str(json, 'access_token');
    user.password = str(json, 'password');
    user.username = str(json, 'username');
    // The static method is passed without its class, which works because its body names
    // `Authorities` directly. Using `this` inside it would break this call; the same holds for
    // `Roles.fromJson` below.
    user.authorities = list(json, 'authorities', Authorities.fromJson);
    user.accountNonExpired = bool(json, 'accountNonExpired');
    user.accountNonLocked = bool(json, 'accountNonLocked');
    user.credentialsNonExpired = bool(json, 'credentialsNonExpired');
    user.enabled = bool(json, 'enabled');
    user.admin = bool(json, 'admin');
    user.id = str(json, 'id');
    user.nickname = str(json, 'nickname');
    // The department name is only trusted alongside a plain-text department id.
    if (typeof json.dept === 'string') {
      // A `dept` of another type leaves both fields undefined and does not fail the parse. With {
      // dept: 12, deptName: 'A' } neither is kept, while `deptNo` is still read.
      user.dept = json.dept;
      user.deptName = str(json, 'deptName');
    }
    user.deptNo = str(json, 'deptNo');
    user.roles = list(json, 'roles', Roles.fromJson);
    user.posts = stringsIfArray(json, 'posts');
    user.perms = stringsIfArray(json, 'perms');
    return user;
  }

  toJson(): Json {
    // `?.` leaves absent authorities and roles undefined, so they stay distinct from empty arrays
    // when they are handed to `compact`.
    return compact({
      avatar: this.avatar,
      access_token: this.access_token,
      password: this.password,
      username: this.username,
      authorities: this.authorities?.map((a) => a.toJson()),
      accountNonExpired: this.accountNonExpired,
      accountNonLocked: this.accountNonLocked,
      credentialsNonExpired: this.credentialsNonExpired,
      enabled: this.enabled,
      admin: this.admin,
      id: this.id,
      nickname: this.nickname,
      dept: this.dept,
      deptName: this.deptName,
      deptNo: this.deptNo,
      roles: this.roles?.map((r) => r.toJson()),
      posts: this.posts,
      perms: this.perms,
    });
  }
}

/** The route answer: only `perms` is used. */
export class RouteInfo {
  perms?: string[];
  routes?: unknown[];

  static fromJson(value: unknown): RouteInfo {
    const json = asObject(value, 'route');
    const info = new RouteInfo();
    info.perms = stringsIfArray(json, 'perms');
    // The elements are taken without a check and the array is the input's own, not a copy.
    // Anything else, null included, becomes undefined.
    info.routes = Array.isArray(json.routes) ? json.routes : undefined;
    return info;
  }
}
