/*
 * Gives the workflow tests a fixed directory, a cast of users, a fixed time and orders standing at
 * a wanted step. Orders are not written out by hand: orderAt starts one and drives it through real
 * actions, so its states are ones the workflow produces itself. A refused move throws while the
 * order is being built, before a test can go on from a wrong state.
 */
import { applyAction, revokeOrder, startOrder } from './actions';
import { ActionCode, STEP, type StepName } from './steps';
import type {
  ActionContext,
  ActionResult,
  ActionSuccess,
  Directory,
  DirectoryPerson,
  OrderState,
  SubmissionVariables,
  WorkflowUser,
} from './types';

export const COMPANY_A = '1718879979120721921';
export const COMPANY_B = '1718879979120721922';
const OFFICE = '1718879979120721900';

function person(
  id: string,
  nickname: string,
  deptId: string,
  extra: Partial<DirectoryPerson> = {},
) {
  // The phone ends in the last four characters of the id, so "u-d001" gives "1380000d001". The
  // spread comes last so that extra can override the defaults.
  return {
    id,
    nickname,
    deptId,
    phone: `1380000${id.slice(-4)}`,
    username: null,
    avatar: null,
    ...extra,
  };
}

const people: DirectoryPerson[] = [
  person('u-d001', '陈志远', OFFICE, { dispatcher: true }),
  person('u-e001', '李建国', COMPANY_A, { engineer: true }),
  person('u-e002', '王海涛', COMPANY_A, { engineer: true }),
  person('u-e003', '张伟', COMPANY_B, { engineer: true }),
  person('u-e004', '刘洋', COMPANY_B, { engineer: true }),
  person('u-r001', '赵敏', OFFICE),
  person('u-s001', '孙主管', OFFICE),
];

export const directory: Directory = {
  companies: [
    { id: COMPANY_A, deptName: '厦门海联运维有限公司', deptNo: 'HL', parentId: OFFICE },
    { id: COMPANY_B, deptName: '福建鑫达信息工程有限公司', deptNo: 'XD', parentId: OFFICE },
  ],
  people,
};

/**
 * The dispatcher flag is read from the directory, so a user and his directory entry cannot
 * disagree. An id missing from people fails here, while the module loads.
 */
function user(id: string, perms: string[] = []): WorkflowUser {
  const p = people.find((x) => x.id === id)!;
  return { id, nickname: p.nickname, perms, dispatcher: !!p.dispatcher };
}

/**
 * The cast of every life below: D dispatches, R reports, E1 is dispatched
 * and accepts, E3 is dispatched with him and released, E2 reinforces, O is an
 * engineer never on the order, S a supervisor holding the urge right.
 */
export const U = {
  D: user('u-d001', ['order_all', 'order_urge']),
  R: user('u-r001'),
  E1: user('u-e001'),
  E2: user('u-e002'),
  E3: user('u-e003'),
  O: user('u-e004'),
  S: user('u-s001', ['order_urge']),
} as const;

export type Cast = keyof typeof U;

export const ctx: ActionContext = { now: '2026-03-02 09:30:00', directory };

export function expectOk(result: ActionResult): ActionSuccess {
  if (!result.ok) throw new Error(`refused: ${result.msg}`);
  return result;
}

/** Sends `flag` with the order's current task id (none for code 18). */
export function act(
  state: OrderState,
  who: WorkflowUser,
  flag: number,
  vars: SubmissionVariables = {},
): ActionResult {
  // The flag is spread after vars, so it wins over one given there. A closed order's null task id
  // becomes undefined, since TaskSubmission has no null.
  return applyAction(
    state,
    who,
    {
      processInstanceId: state.processInstanceId,
      taskId: flag === ActionCode.endReport ? undefined : (state.taskId ?? undefined),
      variables: { ...vars, flag },
    },
    ctx,
  );
}

export const FINISH_VARS: SubmissionVariables = {
  alarm: '1',
  faultType: 'power',
  faultTypeName: '供电故障',
  details: '更换电源模块，设备恢复',
  picList: ['http://h/files/a.jpg', 'http://h/files/b.jpg'],
};

export function fresh(): OrderState {
  return startOrder(
    { processInstanceId: 'pi-100', orderId: 'o-100', repairNo: 'BX20260302001', reporter: U.R },
    ctx,
  ).state;
}

const step = (s: OrderState, who: WorkflowUser, flag: number, vars?: SubmissionVariables) =>
  expectOk(act(s, who, flag, vars)).state;

/** Drives a real life of the order to `target`. */
export function orderAt(target: StepName): OrderState {
  // Two candidates are offered the order, so one of them can refuse and it still waits for the
  // other.
  const dispatched = () =>
    step(fresh(), U.D, ActionCode.directAssign, {
      company: COMPANY_A,
      maintenancePerson: `${U.E1.id},${U.E3.id}`,
    });
  // E1 must accept first: only a holder has the "add" capability. The result has both a holder and
  // a helper to test against.
  const repairing = () =>
    step(step(dispatched(), U.E1, ActionCode.accept), U.E1, ActionCode.reinforce, {
      addPerson: U.E2.id,
      reason: '需要两人登高作业',
    });
  const returned = () => step(fresh(), U.D, ActionCode.back, { reason: '虚警' });
  switch (target) {
    case STEP.dispatch:
      return fresh();
    case STEP.accept:
      return dispatched();
    case STEP.repair:
      return repairing();
    case STEP.paused:
      return step(repairing(), U.E1, ActionCode.pause, { reason: '等待备件' });
    case STEP.acceptance:
      return step(repairing(), U.E1, ActionCode.finishRepair, FINISH_VARS);
    case STEP.completed:
      return step(orderAt(STEP.acceptance), U.D, ActionCode.pass);
    case STEP.returned:
      return returned();
    // Revoking has its own entry point and no action code here, so it cannot go through act.
    case STEP.revoked: {
      const s = fresh();
      return expectOk(revokeOrder(s, U.R, { taskId: s.taskId ?? undefined }, ctx)).state;
    }
    case STEP.ended:
      return step(returned(), U.R, ActionCode.endReport);
    case STEP.report:
      throw new Error('no order stands at the report step');
  }
}
