import { checkTask, handlersOf } from './actions';
import { capabilitiesOf, pendingFor } from './roles';
import { FLOW_LINE, STEP, type Capability, type StepName } from './steps';
import type { ActionRefusal, Directory, OrderFacts, OrderState, WorkflowUser } from './types';

/** Marker appended to the current step in the flow list. */
export const CURRENT_MARK = '1';

function upTo(step: StepName): StepName[] {
  return FLOW_LINE.slice(0, FLOW_LINE.indexOf(step) + 1);
}

/**
 * The process's steps in order, the current one suffixed with "1". A pause
 * sits inside the main line; a report given back to its reporter leaves it.
 */
export function flowSteps(state: OrderState): string[] {
  let steps: StepName[];
  switch (state.step) {
    case STEP.paused:
      steps = [
        ...upTo(STEP.repair),
        STEP.paused,
        ...FLOW_LINE.slice(FLOW_LINE.indexOf(STEP.repair) + 1),
      ];
      break;
    case STEP.returned:
      steps = [...upTo(STEP.dispatch), STEP.returned];
      break;
    case STEP.ended:
      steps = [...upTo(STEP.dispatch), STEP.returned, STEP.ended];
      break;
    case STEP.revoked:
      steps = [...upTo(STEP.report), STEP.revoked];
      break;
    default:
      steps = [...FLOW_LINE];
  }
  return steps.map((s) => (s === state.step ? s + CURRENT_MARK : s));
}

export interface ReportCheck {
  ok: true;
  /** "0": ask the engineer to confirm `msg` first; "1": nothing to confirm. */
  report: '0' | '1';
  msg: string;
}

/**
 * getReportBefore: what to confirm before finishing the repair. Finishing
 * never waits for a sign-in or the devices; it only warns.
 */
export function beforeReport(
  state: OrderState,
  user: WorkflowUser,
  taskId: string | undefined,
  facts: OrderFacts = {},
): ReportCheck | ActionRefusal {
  const refusal = checkTask(state, user, { taskId }, 'report', '完成维修', true);
  if (refusal) return refusal;
  const warnings: string[] = [];
  // Only the caller's own sign-in counts: one by an engineer who handed the order on does not.
  if (!state.signedIn.includes(user.id)) warnings.push('尚未现场签到');
  const faulty = facts.faultyDeviceCount ?? 0;
  if (faulty > 0) warnings.push(`还有${faulty}个故障设备未修复`);
  if (warnings.length === 0) return { ok: true, report: '1', msg: '' };
  return { ok: true, report: '0', msg: `${warnings.join('，')}，确认完成维修吗？` };
}

/** List-card values that depend on the workflow and the viewing user. */
export interface OrderHints {
  task: StepName;
  /** 1: the reporter may edit, resubmit or delete the report. */
  editButton: 0 | 1;
  delButton: 0 | 1;
  revokeButton: 0 | 1;
  /** Verb of the card's button ("去" + verb); "查看" hides it. */
  viewButton: string;
  /** Who the order waits for, names joined by "、". */
  operator: string;
  /** "1" while urged. */
  urging: '0' | '1';
  reason: string | null;
}

const VERBS: readonly [Capability, string][] = [
  ['dispatch', '派单'],
  ['yes', '接单'],
  ['pass', '验收'],
  ['edit', '编辑'],
  ['report', '处理'],
  ['restart', '处理'],
  ['save', '处理'],
  ['end', '处理'],
];

function nameOf(state: OrderState, directory: Directory, id: string): string | null {
  if (id === state.reporterId) return state.reporterName;
  const known =
    state.engineers.find((e) => e.id === id) ??
    state.candidates.find((c) => c.id === id) ??
    directory.people.find((p) => p.id === id);
  return known?.nickname ?? null;
}

export function orderHints(
  state: OrderState,
  user: WorkflowUser,
  directory: Directory,
): OrderHints {
  const caps = capabilitiesOf(state, user);
  const editable = caps.has('edit') ? 1 : 0;
  const pending = pendingFor(state, user);
  const verb = VERBS.find(([cap]) => pending.includes(cap))?.[1] ?? '查看';
  const operator = handlersOf(state, { directory })
    .map((id) => nameOf(state, directory, id))
    .filter((n): n is string => !!n)
    .join('、');
  return {
    task: state.step,
    editButton: editable,
    delButton: editable,
    revokeButton: caps.has('revoke') ? 1 : 0,
    viewButton: verb,
    operator,
    urging: state.urging ? '1' : '0',
    reason: state.reason,
  };
}
