import { ActionCode } from '../../../common/codes';

export { ActionCode };

/** Step names; they travel as the order's `task` and in the flow list. */
export const STEP = {
  report: '报修',
  dispatch: '派单',
  accept: '接单',
  repair: '维修中',
  paused: '已暂停',
  acceptance: '验收',
  completed: '已完成',
  returned: '已退回',
  revoked: '撤回',
  ended: '已结束',
} as const;

export type StepName = (typeof STEP)[keyof typeof STEP];

/** Steps an order can stand at ("报修" is done the moment the report is saved). */
export const CURRENT_STEPS: readonly StepName[] = [
  STEP.dispatch,
  STEP.accept,
  STEP.repair,
  STEP.paused,
  STEP.acceptance,
  STEP.completed,
  STEP.returned,
  STEP.revoked,
  STEP.ended,
];

/** Closed orders: no open task, nothing left to do. */
export const CLOSED_STEPS: readonly StepName[] = [STEP.completed, STEP.ended];

/** The main line of the process, in order. */
export const FLOW_LINE: readonly StepName[] = [
  STEP.report,
  STEP.dispatch,
  STEP.accept,
  STEP.repair,
  STEP.acceptance,
  STEP.completed,
];

/**
 * What a user may do or see at a step. Most are the allocation's switches of
 * the same name; `view` shows the maintenance record, `documents` the document
 * buttons, `end` is code 18 and `edit` lets the reporter edit, resubmit or
 * delete the report.
 */
export type Capability =
  | 'dispatch'
  | 'back'
  | 'split'
  | 'revoke'
  | 'urge'
  | 'yes'
  | 'no'
  | 'stop'
  | 'restart'
  | 'sign'
  | 'add'
  | 'transfer'
  | 'save'
  | 'report'
  | 'repair'
  | 'pass'
  | 'unpass'
  | 'view'
  | 'documents'
  | 'end'
  | 'edit';

/**
 * Roles relative to an order. `candidate` is an engineer offered the order
 * and not yet answering, `holder` an engineer holding the repair (accepted or
 * transferred to), `helper` a reinforcing engineer.
 */
export type Role = 'dispatcher' | 'reporter' | 'candidate' | 'holder' | 'helper';

const WATCH: readonly Capability[] = ['view', 'documents'];

/** Step x role -> what that role may do there. The one source for switches and checks. */
export const RULES: Readonly<Record<StepName, Partial<Record<Role, readonly Capability[]>>>> = {
  [STEP.report]: {},
  [STEP.dispatch]: {
    dispatcher: ['dispatch', 'back', 'split'],
    reporter: ['revoke', 'urge'],
  },
  [STEP.accept]: {
    candidate: ['yes', 'no'],
    dispatcher: ['dispatch'],
    reporter: ['revoke', 'urge'],
  },
  [STEP.repair]: {
    holder: ['stop', 'sign', 'add', 'transfer', 'save', 'report', 'repair', ...WATCH],
    helper: ['sign', 'save', 'repair', ...WATCH],
    dispatcher: WATCH,
    reporter: ['urge', 'view'],
  },
  [STEP.paused]: {
    holder: ['restart', ...WATCH],
    helper: WATCH,
    dispatcher: WATCH,
    reporter: ['urge', 'view'],
  },
  [STEP.acceptance]: {
    dispatcher: ['pass', 'unpass', ...WATCH],
    reporter: ['pass', 'unpass', 'view'],
    holder: WATCH,
    helper: WATCH,
  },
  [STEP.completed]: {
    dispatcher: WATCH,
    reporter: ['view'],
    holder: WATCH,
    helper: WATCH,
  },
  [STEP.returned]: { reporter: ['end', 'edit'] },
  [STEP.revoked]: { reporter: ['edit'] },
  [STEP.ended]: {},
};

/** Capabilities that make the order a to-do of the user. */
export const ACTING: ReadonlySet<Capability> = new Set<Capability>([
  'dispatch',
  'back',
  'yes',
  'no',
  'stop',
  'restart',
  'sign',
  'save',
  'report',
  'pass',
  'unpass',
  'end',
  'edit',
]);

/** The capability each executeTask code needs; codes missing here are not part of this process. */
export const CODE_CAPABILITY: Readonly<Partial<Record<number, Capability>>> = {
  [ActionCode.transfer]: 'transfer',
  [ActionCode.pause]: 'stop',
  [ActionCode.reinforce]: 'add',
  [ActionCode.signIn]: 'sign',
  [ActionCode.back]: 'back',
  [ActionCode.accept]: 'yes',
  [ActionCode.refuse]: 'no',
  [ActionCode.restart]: 'restart',
  [ActionCode.directAssign]: 'dispatch',
  [ActionCode.pass]: 'pass',
  [ActionCode.unpass]: 'unpass',
  [ActionCode.finishRepair]: 'report',
  [ActionCode.endReport]: 'end',
};

/** Labels of the allocation's label switches. */
export const LABELS = {
  pass: '验收通过',
  unpass: '验收不通过',
  purchaseOrder: '采购单',
  repairOrder: '返修单',
  scrapOrder: '报废单',
  accidentOrder: '事故单',
} as const;
