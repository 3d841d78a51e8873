import { asObject, bool, int, list, str, type Json } from './json';

/**
 * One person (engineer, colleague). Two records are the same person when their
 * `id`s are equal: selection lists compare with `equals` / `containsPerson` /
 * `distinctPersons`, never by reference, so a person picked from one list is
 * recognised in another and selected at most once.
 */
export class MaintenanceManInfo {
  /** Position in its company's list; set by the company parser. */
  index?: number;
  avatar?: string;
  birthday?: string;
  createBy?: string;
  createTime?: string;
  deptId?: string;
  email?: string;
  id?: string;
  nickname?: string;
  password?: string;
  phone?: string;
  status?: string;
  updateBy?: string;
  updateTime?: string;
  username?: string;
  usertype?: string;

  static fromJson(value: unknown): MaintenanceManInfo {
    const json = asObject(value, 'person');
    const m = new MaintenanceManInfo();
    m.index = int(json, 'index');
    m.avatar = str(json, 'avatar');
    m.birthday = str(json, 'birthday');
    m.createBy = str(json, 'createBy');
    m.createTime = str(json, 'createTime');
    m.deptId = str(json, 'deptId');
    m.email = str(json, 'email');
    m.id = str(json, 'id');
    m.nickname = str(json, 'nickname');
    m.password = str(json, 'password');
    m.phone = str(json, 'phone');
    m.status = str(json, 'status');
    m.updateBy = str(json, 'updateBy');
    m.updateTime = str(json, 'updateTime');
    m.username = str(json, 'username');
    m.usertype = str(json, 'usertype');
    return m;
  }

  toJson(): Json {
    return {
      index: this.index ?? null,
      avatar: this.avatar ?? null,
      birthday: this.birthday ?? null,
      createBy: this.createBy ?? null,
      createTime: this.createTime ?? null,
      deptId: this.deptId ?? null,
      email: this.email ?? null,
      id: this.id ?? null,
      nickname: this.nickname ?? null,
      password: this.password ?? null,
      phone: this.phone ?? null,
      status: this.status ?? null,
      updateBy: this.updateBy ?? null,
      updateTime: this.updateTime ?? null,
      username: this.username ?? null,
      usertype: this.usertype ?? null,
    };
  }

  /** Same kind of record with the same `id`. */
  equals(other: unknown): boolean {
    return other instanceof MaintenanceManInfo && other.id === this.id;
  }

  /** The key that stands for the record's identity (its `id`). */
  hashKey(): string | undefined {
    return this.id;
  }
}

/** Whether `list` holds the same person as `person`. */
export function containsPerson(list: readonly MaintenanceManInfo[], person: MaintenanceManInfo) {
  return list.some((p) => p.equals(person));
}

/** The list without repeated people; the first occurrence stays, order kept. */
export function distinctPersons(list: readonly MaintenanceManInfo[]): MaintenanceManInfo[] {
  const out: MaintenanceManInfo[] = [];
  for (const p of list) if (!containsPerson(out, p)) out.push(p);
  return out;
}

/** A company (department) with its people. */
export class CompanyInfo {
  id?: string;
  status?: string;
  createTime?: string;
  remark?: string;
  parentId?: string;
  deptName?: string;
  deptNo?: string;
  /** Initial letter for grouping; "1" marks the preselected company of a dispatch. */
  initialSelection?: string;
  isExpanded?: boolean;
  children?: MaintenanceManInfo[];

  static fromJson(value: unknown): CompanyInfo {
    const json = asObject(value, 'company');
    const c = new CompanyInfo();
    c.id = str(json, 'id');
    c.status = str(json, 'status');
    c.createTime = str(json, 'createTime');
    c.remark = str(json, 'remark');
    c.parentId = str(json, 'parentId');
    c.deptName = str(json, 'deptName');
    c.deptNo = str(json, 'deptNo');
    c.initialSelection = str(json, 'initialSelection');
    c.isExpanded = bool(json, 'isExpanded');
    // A person's index is its place in this company's list, whatever the server sent.
    c.children = list(json, 'children', MaintenanceManInfo.fromJson)?.map((m, i) => {
      m.index = i;
      return m;
    });
    return c;
  }

  toJson(): Json {
    const json: Json = {
      id: this.id ?? null,
      status: this.status ?? null,
      createTime: this.createTime ?? null,
      remark: this.remark ?? null,
      parentId: this.parentId ?? null,
      deptName: this.deptName ?? null,
      deptNo: this.deptNo ?? null,
      initialSelection: this.initialSelection ?? null,
      isExpanded: this.isExpanded ?? null,
    };
    if (this.children) json.children = this.children.map((m) => m.toJson());
    return json;
  }

  toString(): string {
    return this.deptName ?? '';
  }
}
