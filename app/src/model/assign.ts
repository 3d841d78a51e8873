import { ActionCode } from '../../../common/codes';
import type { Json } from './json';
import type { MaintenanceManInfo } from './people';

export { ActionCode, actionName } from '../../../common/codes';

const filled = (s: string | undefined | null): s is string =>
  s !== undefined && s !== null && s !== '';

/** The values of a pending workflow submission. */
export class AssignVariablesInfo {
  /** Id of the company the order is dispatched to. */
  company?: string;
  /** Ids of the assigned engineers, joined by ",". */
  maintenancePerson?: string;
  /** The engineers behind `maintenancePerson`, for display; never sent. */
  selectedPersons: MaintenanceManInfo[] = [];
  transferPerson?: string;
  addPerson?: string;
  reason?: string;
  /** "lon,lat", longitude first. */
  signLocation?: string;
  signAddress?: string;
  signPicture?: string;
  /** "1" police called out, "0" not. */
  alarm?: string;
  faultType?: string;
  faultTypeName?: string;
  details?: string;
  picture?: string;
  picList: string[] = [];
  flag?: number;

  constructor(flag?: number) {
    this.flag = flag;
  }

  /** A copy with its own lists. */
  copy(): AssignVariablesInfo {
    const c = Object.assign(new AssignVariablesInfo(), this);
    c.selectedPersons = [...this.selectedPersons];
    c.picList = [...this.picList];
    return c;
  }
}

/** A pending workflow submission: the order's process, the user's task and the values. */
export class AssignInfo {
  processInstanceId?: string;
  taskId?: string;
  variables: AssignVariablesInfo;

  constructor(processInstanceId?: string, taskId?: string, variables?: AssignVariablesInfo) {
    this.processInstanceId = processInstanceId;
    this.taskId = taskId;
    this.variables = variables ?? new AssignVariablesInfo();
  }

  /** Drops every value but the action code. */
  onlySetFlag(code: number): void {
    this.variables = new AssignVariablesInfo(code);
  }

  /** A copy with its own variables, for handing a changed submission to the store. */
  copy(): AssignInfo {
    return new AssignInfo(this.processInstanceId, this.taskId, this.variables.copy());
  }

  /** The request shape: `variables` holds only the values that are set. */
  toJson(): Json {
    const v = this.variables;
    const variables: Json = {};
    if (v.company != null) variables.company = v.company;
    if (v.maintenancePerson != null) variables.maintenancePerson = v.maintenancePerson;
    if (v.transferPerson != null) variables.transferPerson = v.transferPerson;
    if (v.addPerson != null) variables.addPerson = v.addPerson;
    if (filled(v.reason)) variables.reason = v.reason;
    if (filled(v.signPicture)) variables.signPicture = v.signPicture;
    if (filled(v.signLocation)) variables.signLocation = v.signLocation;
    if (filled(v.signAddress)) variables.signAddress = v.signAddress;
    if (filled(v.alarm)) variables.alarm = v.alarm;
    if (filled(v.faultType)) {
      variables.faultType = v.faultType;
      variables.faultTypeName = v.faultTypeName ?? null;
    }
    if (filled(v.details)) variables.details = v.details;
    if (filled(v.picture)) variables.picture = v.picture;
    if (v.picList.length > 0) variables.picList = [...v.picList];
    if (v.flag != null) variables.flag = v.flag;
    return {
      processInstanceId: this.processInstanceId ?? null,
      taskId: this.taskId ?? null,
      variables,
    };
  }
}

/**
 * The submission that executeTask sends: only the values the action code uses
 * are taken from the caller's, so a value held for another action never leaks.
 */
export function executeTaskSubmission(assign: AssignInfo): AssignInfo {
  const from = assign.variables;
  const to = new AssignVariablesInfo();
  if (from.flag != null) to.flag = from.flag;
  switch (from.flag) {
    case ActionCode.directAssign:
      // Both keys always go with a dispatch, empty when nothing was chosen.
      to.company = filled(from.company) ? from.company : '';
      to.maintenancePerson = filled(from.maintenancePerson) ? from.maintenancePerson : '';
      break;
    case ActionCode.transfer:
      if (filled(from.transferPerson)) to.transferPerson = from.transferPerson;
      break;
    case ActionCode.reinforce:
      if (filled(from.addPerson)) to.addPerson = from.addPerson;
      break;
    case ActionCode.signIn:
      if (filled(from.signLocation)) to.signLocation = from.signLocation;
      if (filled(from.signAddress)) to.signAddress = from.signAddress;
      if (filled(from.signPicture)) to.signPicture = from.signPicture;
      break;
    case ActionCode.finishRepair:
      to.alarm = filled(from.alarm) ? from.alarm : '0';
      if (filled(from.details)) to.details = from.details;
      if (filled(from.faultType)) {
        to.faultType = from.faultType;
        to.faultTypeName = from.faultTypeName;
      }
      if (from.picList.length > 0) {
        to.picList = [...from.picList];
        to.picture = from.picList.join(',');
      }
      break;
  }
  if (filled(from.reason)) to.reason = from.reason;
  return new AssignInfo(assign.processInstanceId, assign.taskId, to);
}

/** The body of the maintenance record's own save. */
export function updateVariableBody(assign: AssignInfo, orderId?: string | null): Json {
  const v = assign.variables;
  const body: Json = {
    id: assign.processInstanceId ?? null,
    alarm: v.alarm ?? '0',
    details: v.details ?? '',
    faultType: v.faultType ?? '',
  };
  if (v.picList.length > 0) {
    body.picList = [...v.picList];
    body.picture = v.picList.join(',');
  }
  if (filled(orderId)) body.repairId = orderId;
  return body;
}
