import {
  asObject,
  int,
  JsonTypeError,
  list,
  parseIntText,
  str,
  strings,
  timeText,
  type Json,
} from './json';
import { PositionInfo } from './position';

/** A repair work order: the report plus the list's display hints. */
export class OrderInfo {
  id?: string;
  repairPerson?: string;
  phoneNumber?: string;
  repairType?: string;
  repairTypeName?: string;
  repairArea?: string;
  area?: string;
  areaName?: string;
  /** "lon,lat", longitude first. */
  location?: string;
  locationName?: string;
  appointment?: string;
  emergencyLevel?: string;
  emergencyLevelName?: string;
  deviceId?: string;
  deviceIdName?: string;
  contactNumber?: string;
  details?: string;
  /** Picture addresses joined by ",". */
  picture?: string;
  picList?: string[];
  deviceList?: PositionInfo[];
  /** Never read from JSON: the ids of `deviceList`, in order. */
  deviceIdList?: string[];
  processInstanceId?: string;
  repairNo?: string;
  /** "yyyy-MM-dd HH:mm:ss"; the server may send epoch milliseconds instead. */
  createTime?: string;
  /** Name of the current workflow step. */
  task?: string;
  /** 1: still editable by its reporter. */
  editButton?: number;
  delButton?: number;
  revokeButton?: number;
  userId?: string;
  /** Verb of the list card's button; "查看" hides it. */
  viewButton?: string;
  /** Location typed on the repair form; shown instead of `locationName` when set. */
  remark?: string;
  reason?: string;
  operator?: string;
  /** Integer as text; 1 means urged. */
  urging?: string;
  projectId?: string;
  projectName?: string;
  source?: string;

  static fromJson(value: unknown): OrderInfo {
    const json = asObject(value, 'order');
    const o = new OrderInfo();
    o.id = str(json, 'id');
    o.repairPerson = str(json, 'repairPerson');
    o.phoneNumber = str(json, 'phoneNumber');
    o.repairType = str(json, 'repairType');
    o.repairTypeName = str(json, 'repairTypeName');
    o.repairArea = str(json, 'repairArea');
    o.area = str(json, 'area');
    o.areaName = str(json, 'areaName');
    o.location = str(json, 'location');
    o.locationName = str(json, 'locationName');
    o.appointment = str(json, 'appointment');
    o.emergencyLevel = str(json, 'emergencyLevel');
    o.emergencyLevelName = str(json, 'emergencyLevelName');
    o.deviceId = str(json, 'deviceId');
    o.deviceIdName = str(json, 'deviceIdName');
    o.contactNumber = str(json, 'contactNumber');
    o.details = str(json, 'details');
    o.picture = str(json, 'picture');
    o.picList = strings(json, 'picList');
    o.deviceList = list(json, 'deviceList', PositionInfo.fromJson);
    o.deviceIdList = o.deviceList?.map((d, i) => {
      if (d.id === undefined) throw new JsonTypeError(`deviceList[${i}].id`, 'a string', null);
      return d.id;
    });
    o.processInstanceId = str(json, 'processInstanceId');
    o.repairNo = str(json, 'repairNo');
    o.createTime = timeText(json, 'createTime');
    o.task = str(json, 'task');
    o.editButton = int(json, 'editButton');
    o.delButton = int(json, 'delButton');
    o.revokeButton = int(json, 'revokeButton');
    o.userId = str(json, 'userId');
    o.viewButton = str(json, 'viewButton');
    o.remark = str(json, 'remark');
    o.reason = str(json, 'reason');
    o.operator = str(json, 'operator');
    o.urging = str(json, 'urging');
    o.projectId = str(json, 'projectId');
    o.projectName = str(json, 'projectName');
    o.source = str(json, 'source');
    return o;
  }

  toJson(): Json {
    const json: Json = {
      id: this.id ?? null,
      repairPerson: this.repairPerson ?? null,
      phoneNumber: this.phoneNumber ?? null,
      repairType: this.repairType ?? null,
      repairTypeName: this.repairTypeName ?? null,
      repairArea: this.repairArea ?? null,
      area: this.area ?? null,
      areaName: this.areaName ?? null,
      location: this.location ?? null,
      locationName: this.locationName ?? null,
      appointment: this.appointment ?? null,
      emergencyLevel: this.emergencyLevel ?? null,
      emergencyLevelName: this.emergencyLevelName ?? null,
      deviceId: this.deviceId ?? null,
      deviceIdName: this.deviceIdName ?? null,
      contactNumber: this.contactNumber ?? null,
      details: this.details ?? null,
      picture: this.picture ?? null,
      picList: this.picList ?? null,
    };
    if (this.deviceList) json.deviceList = this.deviceList.map((d) => d.toJson());
    json.deviceIdList = this.deviceIdList ?? null;
    json.processInstanceId = this.processInstanceId ?? null;
    json.repairNo = this.repairNo ?? null;
    if (this.createTime !== undefined) json.createTime = this.createTime;
    Object.assign(json, {
      task: this.task ?? null,
      editButton: this.editButton ?? null,
      delButton: this.delButton ?? null,
      revokeButton: this.revokeButton ?? null,
      userId: this.userId ?? null,
      viewButton: this.viewButton ?? null,
      remark: this.remark ?? null,
      reason: this.reason ?? null,
      operator: this.operator ?? null,
      urging: this.urging ?? null,
      projectId: this.projectId ?? null,
      projectName: this.projectName ?? null,
      source: this.source ?? null,
    });
    return json;
  }

  /** Urged orders carry `urging` 1; missing counts as 0. */
  get isUrged(): boolean {
    return parseIntText(this.urging ?? '0') === 1;
  }

  get isEditable(): boolean {
    return this.editButton === 1;
  }
}

/** The name of an emergency level code; a missing level counts as 1. */
export function emergencyLevelName(level: string | undefined | null): string {
  switch (parseIntText(level ?? '1')) {
    case 4:
      return '报警';
    case 3:
      return '特急';
    case 2:
      return '紧急';
    default:
      return '一般';
  }
}

/** Step names (`OrderInfo.task`) that change what the screens offer. */
export const TaskStep = {
  completed: '已完成',
  acceptance: '验收',
  repairing: '维修中',
  revoked: '撤回',
} as const;

/** Where the order stands in its flow, from the flow endpoint's step list. */
export interface FlowPosition {
  /** The marked step without its "1"s; undefined when no step is marked. */
  current?: string;
  /** The step before the marked one, unchanged; undefined for the first step. */
  previous?: string;
}

/** The current step is the first whose last character is "1". */
export function flowPosition(steps: readonly string[]): FlowPosition {
  const i = steps.findIndex((s) => s.endsWith('1'));
  if (i < 0) return {};
  return {
    current: steps[i].replaceAll('1', ''),
    previous: i > 0 ? steps[i - 1] : undefined,
  };
}
