import { capabilitiesOf } from './roles';
import { LABELS } from './steps';
import type {
  Directory,
  DirectoryCompany,
  DirectoryPerson,
  OrderCandidate,
  OrderEngineer,
  OrderFacts,
  OrderState,
  WorkflowUser,
} from './types';

/** A person in the shape the app reads (`MaintenanceManInfo`). */
export interface MaintenanceManJson {
  id: string;
  nickname: string;
  phone: string | null;
  avatar: string | null;
  username: string | null;
  deptId: string | null;
  usertype: string | null;
}

/** A company in the shape the app reads (`CompanyInfo`). */
export interface CompanyJson {
  id: string;
  parentId: string | null;
  deptName: string;
  deptNo: string | null;
  /** "1" marks the preselected company. */
  initialSelection: string | null;
}

/** The maintenance record in the shape the app reads (`MaintainInfo`). */
export interface MaintainInfoJson {
  acceptTime: string | null;
  alarm: string;
  details: string;
  faultType: string;
  faultTypeName: string;
  picture: string;
  picList: string[];
  maintenancePersonList: MaintenanceManJson[];
  checkRecordList: string[];
}

/** Switches are "1" when on, labels carry their text; off is null. */
export type Switch = string | null;

/** The allocation in the shape the app reads (`AllotInfo`), keys in the app's order. */
export interface AllotInfoJson {
  company?: CompanyJson[];
  maintenance?: MaintenanceManJson[];
  maintenanceInfo?: MaintainInfoJson;
  taskId: string | null;
  userId: string | null;
  back: Switch;
  revoke: Switch;
  dispatch: Switch;
  yes: Switch;
  no: Switch;
  stop: Switch;
  restart: Switch;
  sign: Switch;
  add: Switch;
  transfer: Switch;
  save: Switch;
  report: Switch;
  unpass: Switch;
  pass: Switch;
  split: Switch;
  repair: Switch;
  urge: Switch;
  purchaseOrder: Switch;
  repairOrder: Switch;
  scrapOrder: Switch;
  accidentOrder: Switch;
}

const ON = '1';

export type PersonLike = Pick<
  DirectoryPerson,
  'id' | 'nickname' | 'phone' | 'avatar' | 'username' | 'deptId'
>;

/** The snapshot of a person the order keeps, and the app reads. */
export function candidateOf(p: PersonLike): OrderCandidate {
  return {
    id: p.id,
    nickname: p.nickname,
    phone: p.phone ?? null,
    avatar: p.avatar ?? null,
    username: p.username ?? null,
    deptId: p.deptId ?? null,
  };
}

function personJson(p: OrderEngineer | OrderCandidate | DirectoryPerson): MaintenanceManJson {
  return { ...candidateOf(p), usertype: 'usertype' in p ? p.usertype : null };
}

function companyJson(c: DirectoryCompany, preselected: boolean): CompanyJson {
  return {
    id: c.id,
    parentId: c.parentId ?? null,
    deptName: c.deptName,
    deptNo: c.deptNo ?? null,
    initialSelection: preselected ? ON : null,
  };
}

/** The maintenance record as the app shows it. */
export function maintainInfoJson(state: OrderState): MaintainInfoJson {
  const m = state.maintenance;
  return {
    acceptTime: m.acceptTime,
    alarm: m.alarm,
    details: m.details,
    faultType: m.faultType,
    faultTypeName: m.faultTypeName,
    picture: m.pictures.join(','),
    picList: [...m.pictures],
    maintenancePersonList: state.engineers.map(personJson),
    checkRecordList: [...state.checkRecords],
  };
}

/** Engineers of the dispatchable companies. */
export function dispatchableEngineers(directory: Directory): DirectoryPerson[] {
  const companyIds = new Set(directory.companies.map((c) => c.id));
  return directory.people.filter((p) => p.engineer && p.deptId && companyIds.has(p.deptId));
}

/**
 * What `user` may do on the order at its current step. A user with no part in
 * the step gets every switch off and no task id.
 */
export function allocationFor(
  state: OrderState,
  user: WorkflowUser,
  directory: Directory,
  facts: OrderFacts = {},
): AllotInfoJson {
  const caps = capabilitiesOf(state, user, facts);
  const on = (cap: Parameters<typeof caps.has>[0], value: string = ON): Switch =>
    caps.has(cap) ? value : null;
  const involved = caps.size > 0;
  const docs = caps.has('documents');

  const allot: AllotInfoJson = {
    taskId: involved ? state.taskId : null,
    userId: involved ? user.id : null,
    back: on('back'),
    revoke: on('revoke'),
    dispatch: on('dispatch'),
    yes: on('yes'),
    no: on('no'),
    stop: on('stop'),
    restart: on('restart'),
    sign: on('sign'),
    add: on('add'),
    transfer: on('transfer'),
    save: on('save'),
    report: on('report'),
    unpass: on('unpass', LABELS.unpass),
    pass: on('pass', LABELS.pass),
    split: on('split'),
    repair: on('repair'),
    urge: on('urge'),
    purchaseOrder: docs ? LABELS.purchaseOrder : null,
    repairOrder: docs ? LABELS.repairOrder : null,
    scrapOrder: docs ? LABELS.scrapOrder : null,
    accidentOrder: docs ? LABELS.accidentOrder : null,
  };

  const head: Pick<AllotInfoJson, 'company' | 'maintenance' | 'maintenanceInfo'> = {};
  if (caps.has('dispatch')) {
    head.company = directory.companies.map((c) => companyJson(c, c.id === state.dispatchCompanyId));
    head.maintenance = dispatchableEngineers(directory).map(personJson);
  }
  if (caps.has('view')) head.maintenanceInfo = maintainInfoJson(state);
  return { ...head, ...allot };
}
