/*
 * Turns a server record of a work group into an object and back, building each member through
 * MaintenanceManInfo. An absent text is written as null, but an absent member list leaves its key
 * out.
 */
import { asObject, list, str, type Json } from './json';
import { MaintenanceManInfo } from './people';

/** A work group and its members. */
export class GroupInfo {
  id?: string;
  status?: string;
  createTime?: string;
  groupName?: string;
  /** Absent (not empty) when the server sent no member list. */
  userList?: MaintenanceManInfo[];

  static fromJson(value: unknown): GroupInfo {
    const json = asObject(value, 'group');
    const g = new GroupInfo();
    g.id = str(json, 'id');
    g.status = str(json, 'status');
    g.createTime = str(json, 'createTime');
    g.groupName = str(json, 'groupName');
    g.userList = list(json, 'userList', MaintenanceManInfo.fromJson);
    return g;
  }

  toJson(): Json {
    const json: Json = {
      id: this.id ?? null,
      status: this.status ?? null,
      createTime: this.createTime ?? null,
      groupName: this.groupName ?? null,
    };
    // An empty array is truthy, so a group with no members still writes userList as [].
    if (this.userList) json.userList = this.userList.map((m) => m.toJson());
    return json;
  }
}
