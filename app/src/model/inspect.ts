/*
 * Models inspection tasks and the devices checked in them, each read from a server record and
 * written back as one. Reading goes through the strict helpers, so a single value of the wrong
 * type throws and no half-filled object is returned. Absent and null both read as undefined, and
 * writing turns that into null. A device moves to its inspected state through inspectedWith, which
 * builds a new object and leaves the one it is called on unchanged.
 */
import { asObject, int, str, type Json } from './json';

/** Device states of a task: "1" inspected, "0" not yet. */
const InspectStatus = { inspected: '1', notInspected: '0' } as const;

/** An inspection task: a plan's round over a project's devices, for one engineer. */
export class InspectTaskInfo {
  id?: string;
  projectName?: string;
  planName?: string;
  inspectionEngineer?: string;
  inspectionTime?: string;
  inspectionNum?: number;
  details?: string;
  /** `itemText` of an `inspection_plan_status` entry. */
  taskStatus?: string;
  taskStatusName?: string;
  planId?: string;
  /** The server's summary of the task's devices. */
  deviceStatus?: string;

  static fromJson(value: unknown): InspectTaskInfo {
    const json = asObject(value, 'inspection task');
    const t = new InspectTaskInfo();
    t.id = str(json, 'id');
    t.projectName = str(json, 'projectName');
    t.planName = str(json, 'planName');
    t.inspectionEngineer = str(json, 'inspectionEngineer');
    t.inspectionTime = str(json, 'inspectionTime');
    // Fractions and numeric text are refused: 3 is kept, while 3.5 or "3" throws a JsonTypeError.
    t.inspectionNum = int(json, 'inspectionNum');
    t.details = str(json, 'details');
    t.taskStatus = str(json, 'taskStatus');
    t.taskStatusName = str(json, 'taskStatusName');
    t.planId = str(json, 'planId');
    t.deviceStatus = str(json, 'deviceStatus');
    return t;
  }

  toJson(): Json {
    // The ?? operator replaces only null and undefined, so an inspectionNum of 0 or an empty text
    // is written as it is.
    return {
      id: this.id ?? null,
      projectName: this.projectName ?? null,
      planName: this.planName ?? null,
      inspectionEngineer: this.inspectionEngineer ?? null,
      inspectionTime: this.inspectionTime ?? null,
      inspectionNum: this.inspectionNum ?? null,
      details: this.details ?? null,
      taskStatus: this.taskStatus ?? null,
      taskStatusName: this.taskStatusName ?? null,
      planId: this.planId ?? null,
      deviceStatus: this.deviceStatus ?? null,
    };
  }
}

/** One device of an inspection task. */
export class InspectDeviceInfo {
  id?: string;
  inspectionTaskId?: string;
  deviceId?: string;
  /**
   * Any text is accepted on reading, without a check against InspectStatus; inspectedWith sets
   * "1".
   */
  inspectionTaskStatus?: string;
  inspectionTaskStatusName?: string;
  name?: string;
  type?: string;
  inspectionTime?: string;
  realInspectionTime?: string;
  inspectionEngineer?: string;
  /** Address of the inspection photo; empty or absent until inspected. */
  picture?: string;

  static fromJson(value: unknown): InspectDeviceInfo {
    const json = asObject(value, 'inspection device');
    const d = new InspectDeviceInfo();
    d.id = str(json, 'id');
    d.inspectionTaskId = str(json, 'inspectionTaskId');
    d.deviceId = str(json, 'deviceId');
    d.inspectionTaskStatus = str(json, 'inspectionTaskStatus');
    d.inspectionTaskStatusName = str(json, 'inspectionTaskStatusName');
    d.name = str(json, 'name');
    d.type = str(json, 'type');
    d.inspectionTime = str(json, 'inspectionTime');
    d.realInspectionTime = str(json, 'realInspectionTime');
    d.inspectionEngineer = str(json, 'inspectionEngineer');
    d.picture = str(json, 'picture');
    return d;
  }

  toJson(): Json {
    return {
      id: this.id ?? null,
      inspectionTaskId: this.inspectionTaskId ?? null,
      deviceId: this.deviceId ?? null,
      inspectionTaskStatus: this.inspectionTaskStatus ?? null,
      inspectionTaskStatusName: this.inspectionTaskStatusName ?? null,
      name: this.name ?? null,
      type: this.type ?? null,
      inspectionTime: this.inspectionTime ?? null,
      realInspectionTime: this.realInspectionTime ?? null,
      inspectionEngineer: this.inspectionEngineer ?? null,
      picture: this.picture ?? null,
    };
  }

  /** The record as inspected by the photo at `picture`, at `time`. */
  inspectedWith(picture: string, time: string): InspectDeviceInfo {
    // Later sources win in Object.assign, so the literal has to come after this; the other way
    // round the old picture, status and times would overwrite the new ones. Fields not named in
    // the literal, such as id and deviceId, carry over. Both times receive the same value,
    // replacing an inspectionTime that was already there.
    return Object.assign(new InspectDeviceInfo(), this, {
      picture,
      inspectionTaskStatus: InspectStatus.inspected,
      inspectionTime: time,
      realInspectionTime: time,
    });
  }
}
