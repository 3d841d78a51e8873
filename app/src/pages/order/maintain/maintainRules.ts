import type { AllotInfo } from '@/model/allot';
import type { AssignInfo, AssignVariablesInfo } from '@/model/assign';
import type { MaintenanceManInfo } from '@/model/people';

const ROLE_ABBREVIATIONS: Readonly<Record<string, string>> = {
  维修工程师: '接',
  转派工程师: '转',
  增援工程师: '增',
};

/** The engineer's name with the abbreviation of the role; an unknown role adds nothing. */
export function engineerLabel(person: MaintenanceManInfo): string {
  const role = person.usertype ? ROLE_ABBREVIATIONS[person.usertype] : undefined;
  const name = person.nickname ?? '';
  return role ? `${name} (${role})` : name;
}

/** The grid holds at most ten cells; an editable record keeps one for adding below ten. */
export const MAX_PHOTO_CELLS = 10;

export function photoCellCount(pictures: number, editable: boolean): number {
  if (pictures >= MAX_PHOTO_CELLS) return MAX_PHOTO_CELLS;
  return pictures + (editable ? 1 : 0);
}

/** Steps on which the field actions are over. */
const CLOSED_STEPS = ['验收', '已完成'];

export function offersFieldActions(task: string | undefined): boolean {
  return !CLOSED_STEPS.includes(task ?? '');
}

/**
 * The submission after a save: the server's task id and the saved record's
 * alarm, description and pictures (unset where the record has none).
 */
export function savedSubmission(held: AssignInfo, allot: AllotInfo | null): AssignInfo {
  const next = held.copy();
  const record = allot?.maintenanceInfo;
  next.taskId = allot?.taskId;
  next.variables.alarm = record?.alarm;
  next.variables.details = record?.details;
  next.variables.picture = record?.picture;
  next.variables.picList = [...(record?.picList ?? [])];
  return next;
}

/** Empties everything the engineer records on site. */
export function clearRecord(variables: AssignVariablesInfo): void {
  variables.alarm = undefined;
  variables.faultType = undefined;
  variables.faultTypeName = undefined;
  variables.details = undefined;
  variables.picture = undefined;
  variables.picList = [];
}
