import { Type, type Static } from '@fastify/type-provider-typebox';
import type { Database } from 'better-sqlite3';
import { DictCode } from '../../../../common/codes';
import { dictName } from '../../db/dicts';
import { unknownDevices } from '../../db/repairs';
import { Refusal } from '../../envelope';
import { MAX_DEVICES, MAX_LENGTH as MAX, MAX_PICTURE_TEXT, MAX_PICTURES } from '../../textLimits';
import { splitIds } from '../../workflow';
import { statement } from '../../db/statements';

const Text = (maxLength: number) =>
  Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));
const Texts = (maxItems: number, maxLength: number) =>
  Type.Optional(Type.Union([Type.Array(Type.String({ maxLength }), { maxItems }), Type.Null()]));

/** The order as the app posts it (`OrderInfo.toJson`); unknown keys are ignored. */
export const ReportBody = Type.Object({
  id: Text(MAX.id),
  processInstanceId: Text(MAX.id),
  repairPerson: Text(MAX.name),
  phoneNumber: Text(MAX.phone),
  repairType: Text(MAX.code),
  repairTypeName: Text(MAX.name),
  repairArea: Text(MAX.place),
  area: Text(MAX.code),
  areaName: Text(MAX.name),
  location: Text(MAX.point),
  locationName: Text(MAX.place),
  appointment: Text(MAX.time),
  emergencyLevel: Text(MAX.code),
  emergencyLevelName: Text(MAX.name),
  contactNumber: Text(MAX.phone),
  details: Text(MAX.details),
  picture: Text(MAX_PICTURE_TEXT),
  picList: Texts(MAX_PICTURES, MAX.address),
  deviceList: Type.Optional(
    Type.Union([
      Type.Array(Type.Object({ id: Text(MAX.id) }, { additionalProperties: true }), {
        maxItems: MAX_DEVICES,
      }),
      Type.Null(),
    ]),
  ),
  deviceIdList: Texts(MAX_DEVICES, MAX.id),
  // A typed place, or the address the map picker chose.
  remark: Text(MAX.text),
  projectId: Text(MAX.id),
  source: Text(MAX.code),
});

export type ReportBodyJson = Static<typeof ReportBody>;

/** A checked report, ready to be stored. */
export interface Report {
  repairPerson: string;
  phoneNumber: string;
  repairType: string;
  repairTypeName: string;
  repairArea: string | null;
  area: string | null;
  areaName: string | null;
  location: string | null;
  locationName: string | null;
  remark: string | null;
  appointment: string | null;
  emergencyLevel: string;
  emergencyLevelName: string;
  projectId: string;
  contactNumber: string | null;
  details: string;
  pictures: string[];
  deviceIds: string[];
  source: string | null;
}

const trimmed = (value: string | null | undefined): string | null => value?.trim() || null;

/** Two decimal numbers, longitude first, each within its range. */
export function readLocation(text: string): string {
  const parts = text.split(',');
  const numbers = parts.map((p) => (/^\s*[+-]?\d+(\.\d+)?\s*$/.test(p) ? Number(p) : NaN));
  if (parts.length !== 2 || numbers.some(Number.isNaN)) {
    throw new Refusal('报修位置坐标格式不正确，应为“经度,纬度”', 400);
  }
  const [lon, lat] = numbers;
  if (lon < -180 || lon > 180 || lat < -90 || lat > 90) {
    throw new Refusal('报修位置坐标超出范围', 400);
  }
  return `${lon},${lat}`;
}

/** The device ids of the report: `deviceIdList` when sent, else the ids of `deviceList`. */
export function deviceIdsOf(body: ReportBodyJson): string[] {
  const ids = body.deviceIdList ?? body.deviceList?.map((d) => d.id ?? '') ?? [];
  return splitIds(ids.join(','));
}

/** Pictures: `picList` when sent (an empty list clears them), else the joined `picture`. */
export function picturesOf(body: ReportBodyJson): string[] {
  const list = body.picList ?? (body.picture ? body.picture.split(',') : []);
  return list.map((p) => p.trim()).filter(Boolean);
}

/**
 * Checks a report as the form sent it (the form sends it unchecked) and names the
 * first thing missing or wrong. Names of codes come from the dictionaries and the
 * project table, whatever names were sent along.
 */
export function readReport(db: Database, body: ReportBodyJson): Report {
  const repairPerson = trimmed(body.repairPerson);
  if (!repairPerson) throw new Refusal('请填写报修人', 400);
  const phoneNumber = trimmed(body.phoneNumber);
  if (!phoneNumber) throw new Refusal('请填写报修电话', 400);

  const repairType = trimmed(body.repairType);
  if (!repairType) throw new Refusal('请选择报修分类', 400);
  const repairTypeName = dictName(db, DictCode.repairType, repairType);
  if (repairTypeName === null) throw new Refusal('所选报修分类不存在', 400);

  const emergencyLevel = trimmed(body.emergencyLevel);
  if (!emergencyLevel) throw new Refusal('请选择紧急程度', 400);
  const emergencyLevelName = dictName(db, DictCode.emergencyLevel, emergencyLevel);
  if (emergencyLevelName === null) throw new Refusal('所选紧急程度不存在', 400);

  const projectId = trimmed(body.projectId);
  if (!projectId) throw new Refusal('请选择所属项目', 400);
  const project = statement(db, 'SELECT area, area_name FROM projects WHERE id = ?').get(
    projectId,
  ) as { area: string | null; area_name: string | null } | undefined;
  if (!project) throw new Refusal('所选项目不存在', 400);

  // A typed place in `remark` alone is a valid location; a map point must be a real one.
  const point = trimmed(body.location);
  const location = point ? readLocation(point) : null;

  const details = trimmed(body.details);
  if (!details) throw new Refusal('请填写报修详情', 400);

  const deviceIds = deviceIdsOf(body);
  if (unknownDevices(db, deviceIds).length > 0) throw new Refusal('所选设备不存在', 400);

  return {
    repairPerson,
    phoneNumber,
    repairType,
    repairTypeName,
    repairArea: trimmed(body.repairArea),
    area: trimmed(body.area) ?? project.area,
    areaName: trimmed(body.areaName) ?? project.area_name,
    location,
    locationName: trimmed(body.locationName),
    remark: trimmed(body.remark),
    appointment: trimmed(body.appointment),
    emergencyLevel,
    emergencyLevelName,
    projectId,
    contactNumber: trimmed(body.contactNumber),
    details,
    pictures: picturesOf(body),
    deviceIds,
    source: trimmed(body.source),
  };
}
