import { ActionCode, AssignInfo, AssignVariablesInfo } from '@/model/assign';
import type { GroupInfo } from '@/model/group';
import { containsPerson, type CompanyInfo, type MaintenanceManInfo } from '@/model/people';

/** The hand-overs the picker serves. */
export const AssignKind = { dispatch: 1, transfer: 2, reinforce: 3 } as const;
export type AssignKind = (typeof AssignKind)[keyof typeof AssignKind];

const KIND_NAMES: Readonly<Record<AssignKind, string>> = { 1: '分派', 2: '转派', 3: '增援' };

/** "分派", "转派" or "增援". */
export function kindName(kind: AssignKind): string {
  return KIND_NAMES[kind];
}

/** The only company whose people may also be chosen by work group. */
export const GROUP_COMPANY_ID = '1718879979120721921';

export const WAY_GROUP = '分组';
export const WAY_PERSON = '个人';
export type AssignWay = typeof WAY_GROUP | typeof WAY_PERSON;

export function initialWay(kind: AssignKind): AssignWay {
  return kind === AssignKind.reinforce ? WAY_PERSON : WAY_GROUP;
}

export function isGroupCompany(company: CompanyInfo | null | undefined): boolean {
  return company?.id === GROUP_COMPANY_ID;
}

/** Whether the "分组"/"个人" row is offered. */
export function offersWayChoice(kind: AssignKind, company: CompanyInfo | null | undefined) {
  return isGroupCompany(company) && kind !== AssignKind.reinforce;
}

/** Whether people are chosen by work group right now. */
export function choosesByGroup(way: AssignWay, company: CompanyInfo | null | undefined) {
  return way === WAY_GROUP && isGroupCompany(company);
}

/** The people a freshly chosen company lists (before any search). */
export function peopleOfCompany(
  kind: AssignKind,
  company: CompanyInfo,
  people: readonly MaintenanceManInfo[] | undefined,
): MaintenanceManInfo[] {
  if (kind === AssignKind.dispatch) return (people ?? []).filter((p) => p.deptId === company.id);
  return [...(company.children ?? [])];
}

/** A plain, case-sensitive substring test; no nickname never matches. */
function matches(person: MaintenanceManInfo, text: string): boolean {
  return person.nickname?.includes(text) ?? false;
}

/**
 * The people listed for a search text. Dispatch filters the people handed in,
 * narrowed to the chosen company when it has an id; transfer and reinforcement
 * filter the chosen company's own people.
 */
export function filterPeople(
  kind: AssignKind,
  company: CompanyInfo | null | undefined,
  people: readonly MaintenanceManInfo[] | undefined,
  text: string,
): MaintenanceManInfo[] {
  if (kind !== AssignKind.dispatch) {
    const children = company?.children ?? [];
    return text === '' ? [...children] : children.filter((p) => matches(p, text));
  }
  const companyId = company?.id;
  return (people ?? []).filter(
    (p) => (companyId === undefined || p.deptId === companyId) && (text === '' || matches(p, text)),
  );
}

/** Ticks or unticks a person; the same `id` counts as the same person in any list. */
export function togglePerson(
  chosen: readonly MaintenanceManInfo[],
  person: MaintenanceManInfo,
): MaintenanceManInfo[] {
  return containsPerson(chosen, person)
    ? chosen.filter((p) => !p.equals(person))
    : [...chosen, person];
}

export interface PickerChoice {
  way: AssignWay;
  company: CompanyInfo | null;
  group: GroupInfo | null;
  people: readonly MaintenanceManInfo[];
}

/** Why the choice cannot be confirmed, or null when it can. */
export function choiceError(choice: PickerChoice): string | null {
  if (choosesByGroup(choice.way, choice.company)) return choice.group ? null : '请选择分组';
  return choice.people.length > 0 ? null : '请选择人员';
}

/** The people the choice stands for: the group's members in the group way, else the ticked. */
export function chosenPeople(choice: PickerChoice): MaintenanceManInfo[] {
  if (choosesByGroup(choice.way, choice.company)) return [...(choice.group?.userList ?? [])];
  return [...choice.people];
}

/** Ids joined by ",", in the order of the list. */
export function joinIds(people: readonly MaintenanceManInfo[]): string {
  return people.map((p) => p.id ?? '').join(',');
}

/**
 * The request of a transfer or reinforcement: the held submission's process and
 * task with fresh values. It is a separate record, so the held submission keeps
 * the unsaved maintenance values the detail still shows and later saves.
 */
export function handOverSubmission(
  assign: AssignInfo,
  kind: typeof AssignKind.transfer | typeof AssignKind.reinforce,
  reason: string,
  people: readonly MaintenanceManInfo[],
): AssignInfo {
  const transfer = kind === AssignKind.transfer;
  const variables = new AssignVariablesInfo(transfer ? ActionCode.transfer : ActionCode.reinforce);
  variables.reason = reason;
  if (transfer) variables.transferPerson = joinIds(people);
  else variables.addPerson = joinIds(people);
  return new AssignInfo(assign.processInstanceId, assign.taskId, variables);
}
