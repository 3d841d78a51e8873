/**
 * The codes the app and the stand-in server must agree on, in one place both import:
 * the workflow action codes and their names, the order-list kinds and the dictionary
 * codes. The dictionaries' entries are not here: the app reads them from the server.
 */

/** Workflow action codes, sent as `flag`. */
export const ActionCode = {
  transfer: 1,
  pause: 2,
  reinforce: 3,
  signIn: 4,
  ownCompanyRepair: 5,
  otherCompanyRepair: 6,
  noDirectAssign: 7,
  back: 8,
  noBack: 9,
  accept: 10,
  refuse: 11,
  restart: 12,
  directAssign: 13,
  noPause: 14,
  pass: 15,
  unpass: 16,
  finishRepair: 17,
  /** Ends a returned report from the repair form; sent without a task id. */
  endReport: 18,
} as const;

export type ActionCode = (typeof ActionCode)[keyof typeof ActionCode];

const ACTION_CODES: ReadonlySet<number> = new Set(Object.values(ActionCode));

/** Whether `code` is one of the workflow's action codes. */
export function isActionCode(code: number): code is ActionCode {
  return ACTION_CODES.has(code);
}

const ACTION_NAMES: ReadonlyMap<number, string> = new Map([
  [ActionCode.transfer, '转派'],
  [ActionCode.pause, '暂停'],
  [ActionCode.reinforce, '增援'],
  [ActionCode.signIn, '签到'],
  [ActionCode.ownCompanyRepair, '本公司维修'],
  [ActionCode.otherCompanyRepair, '非本公司维修'],
  [ActionCode.noDirectAssign, '不直接指派'],
  [ActionCode.back, '退回'],
  [ActionCode.noBack, '不退回'],
  [ActionCode.accept, '接修'],
  [ActionCode.refuse, '不接修'],
  [ActionCode.restart, '重启'],
  [ActionCode.directAssign, '直接指派'],
  [ActionCode.noPause, '不暂停'],
  [ActionCode.pass, '通过'],
  [ActionCode.unpass, '不通过'],
  [ActionCode.finishRepair, '完成维修'],
]);

/** What the confirmation and the success prompt call an action; code 18 has no name. */
export function actionName(code: number): string | undefined {
  return ACTION_NAMES.get(code);
}

/** Order list kinds, sent as `type`. */
export const OrderListType = { all: 1, mine: 2, todo: 3, completed: 4 } as const;

export type OrderListType = (typeof OrderListType)[keyof typeof OrderListType];

/** Dictionary codes the app asks the server for. */
export const DictCode = {
  flowStatus: 'sys_flow_status',
  faultType: 'maintenance_fault_type',
  instruction: 'maintenance_instruction',
  emergencyLevel: 'emergency_level',
  repairType: 'repair_type',
  scrapType: 'maintenance_scrap_type',
  operator: 'operator',
  fiberWarrantyStatus: 'fiber_warranty_status',
  inspectionPlanStatus: 'inspection_plan_status',
  articleType: 'article_type',
} as const;
