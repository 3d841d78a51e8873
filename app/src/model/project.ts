/*
 * Turns a project's JSON object into a `ProjectInfo` and back, keeping each key's name. Reading
 * passes the value through `asObject` and then takes the fields one by one; writing gives the same
 * ten keys back, whichever of them were filled.
 */
import { asObject, int, str, type Json } from './json';

/** Project status that the survey list asks for. */
export const SURVEY_PROJECT_STATUS = '6';

/** A project grouping maintained devices. */
export class ProjectInfo {
  id?: string;
  name?: string;
  area?: string;
  areaName?: string;
  projectNo?: string;
  deviceNum?: number;
  deviceMaintenanceNum?: number;
  startTime?: string;
  endTime?: string;
  status?: string;

  static fromJson(value: unknown): ProjectInfo {
    const json = asObject(value, 'project');
    const p = new ProjectInfo();
    p.id = str(json, 'id');
    p.name = str(json, 'name');
    p.area = str(json, 'area');
    p.areaName = str(json, 'areaName');
    p.projectNo = str(json, 'projectNo');
    p.deviceNum = int(json, 'deviceNum');
    p.deviceMaintenanceNum = int(json, 'deviceMaintenanceNum');
    p.startTime = str(json, 'startTime');
    p.endTime = str(json, 'endTime');
    p.status = str(json, 'status');
    return p;
  }

  /**
   * A field that holds nothing is written as null, because JSON.stringify would drop an undefined
   * one together with its key. `??` replaces only null and undefined, so a `deviceNum` of 0 stays
   * 0.
   */
  toJson(): Json {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      area: this.area ?? null,
      areaName: this.areaName ?? null,
      projectNo: this.projectNo ?? null,
      deviceNum: this.deviceNum ?? null,
      deviceMaintenanceNum: this.deviceMaintenanceNum ?? null,
      startTime: this.startTime ?? null,
      endTime: this.endTime ?? null,
      status: this.status ?? null,
    };
  }
}
