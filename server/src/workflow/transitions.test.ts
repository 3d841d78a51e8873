/*
 * Tests the workflow mainly as one full table: each step an order can stand at, crossed with each
 * cast member and each action, with the expected next step or a refusal. ALLOWED states the
 * permitted moves separately from RULES, so a change to the rules has to be repeated there or
 * cases fail. The smaller suites after it cover what the table leaves out: stale, absent or
 * foreign ids, the wording of refusals, and action codes the process does not take.
 */
import { describe, expect, it } from 'vitest';
import { applyAction, resubmitOrder, revokeOrder, saveMaintenance, urgeOrder } from './actions';
import { ActionCode, CURRENT_STEPS, STEP, type StepName } from './steps';
import { COMPANY_B, FINISH_VARS, U, act, ctx, expectOk, orderAt, type Cast } from './testFixtures';
import type { ActionResult, OrderState, WorkflowUser } from './types';

/**
 * Children are frozen before their parent. Modules run in strict mode, so an operation that writes
 * to a frozen state throws instead of changing it silently. The recursion has no guard against
 * cycles, which is enough for a state that is plain JSON.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

type Run = (s: OrderState, who: WorkflowUser) => ActionResult;

/** Every call a user can make on an order, each with a body that is valid on its own. */
const ACTIONS: Record<string, Run> = {
  // O is on no order that orderAt builds, so dispatching, transferring or reinforcing with him
  // never names an engineer already there.
  dispatch: (s, w) =>
    act(s, w, ActionCode.directAssign, { company: COMPANY_B, maintenancePerson: U.O.id }),
  return: (s, w) => act(s, w, ActionCode.back, { reason: '虚警' }),
  accept: (s, w) => act(s, w, ActionCode.accept),
  // When E1 refuses at the accept step, E3 is still a candidate, which is why ALLOWED expects the
  // order to stay at that step.
  refuse: (s, w) => act(s, w, ActionCode.refuse, { reason: '不在服务区域' }),
  pause: (s, w) => act(s, w, ActionCode.pause, { reason: '等待备件' }),
  restart: (s, w) => act(s, w, ActionCode.restart),
  transfer: (s, w) =>
    act(s, w, ActionCode.transfer, { transferPerson: U.O.id, reason: '专业不对口' }),
  reinforce: (s, w) => act(s, w, ActionCode.reinforce, { addPerson: U.O.id, reason: '人手不足' }),
  signIn: (s, w) =>
    act(s, w, ActionCode.signIn, { signLocation: '118.1,24.4', signAddress: '湖里区华美路' }),
  finish: (s, w) => act(s, w, ActionCode.finishRepair, FINISH_VARS),
  pass: (s, w) => act(s, w, ActionCode.pass),
  fail: (s, w) => act(s, w, ActionCode.unpass, { reason: '现场未清理' }),
  end: (s, w) => act(s, w, ActionCode.endReport),
  revoke: (s, w) => revokeOrder(s, w, { taskId: s.taskId ?? undefined }, ctx),
  // Sent without a task id on purpose: the table then shows that urging depends on step and user
  // alone. A stale id is tested separately below.
  urge: (s, w) => urgeOrder(s, w, {}, ctx),
  // The order is named by its process instance id here; no task id is involved.
  save: (s, w) => saveMaintenance(s, w, { id: s.processInstanceId, ...FINISH_VARS }, ctx),
  resubmit: (s, w) => resubmitOrder(s, w, ctx),
};

/** step -> user -> action -> next step. Anything not listed must be refused. */
const ALLOWED: Partial<Record<StepName, Partial<Record<Cast, Record<string, StepName>>>>> = {
  [STEP.dispatch]: {
    D: { dispatch: STEP.accept, return: STEP.returned },
    R: { revoke: STEP.revoked, urge: STEP.dispatch },
  },
  [STEP.accept]: {
    E1: { accept: STEP.repair, refuse: STEP.accept },
    E3: { accept: STEP.repair, refuse: STEP.accept },
    D: { dispatch: STEP.accept },
    R: { revoke: STEP.revoked, urge: STEP.accept },
  },
  [STEP.repair]: {
    E1: {
      transfer: STEP.repair,
      pause: STEP.paused,
      reinforce: STEP.repair,
      signIn: STEP.repair,
      finish: STEP.acceptance,
      save: STEP.repair,
    },
    E2: { signIn: STEP.repair, save: STEP.repair },
    R: { urge: STEP.repair },
    D: { urge: STEP.repair },
    S: { urge: STEP.repair },
  },
  [STEP.paused]: {
    E1: { restart: STEP.repair },
    R: { urge: STEP.paused },
  },
  [STEP.acceptance]: {
    D: { pass: STEP.completed, fail: STEP.repair },
    R: { pass: STEP.completed, fail: STEP.repair },
  },
  [STEP.returned]: {
    R: { end: STEP.ended, resubmit: STEP.dispatch },
  },
  [STEP.revoked]: {
    R: { resubmit: STEP.dispatch },
  },
};

/**
 * Nine steps, seven users and seventeen actions make 1071 cases. A combination absent from ALLOWED
 * becomes null, meaning refusal. Completed and ended have no entry at all, so all 119 cases of
 * each must be refused. A new action or cast member is therefore expected to be refused everywhere
 * until it is listed.
 */
const cases = CURRENT_STEPS.flatMap((step) =>
  (Object.keys(U) as Cast[]).flatMap((who) =>
    Object.keys(ACTIONS).map((action) => ({
      step,
      who,
      action,
      next: ALLOWED[step]?.[who]?.[action] ?? null,
    })),
  ),
);

describe('step x role x action', () => {
  // Built once while the tests are collected and shared by the 119 cases of each step, so one case
  // must not alter a state for the next. A failure in orderAt here stops the whole suite, not a
  // single case.
  const states = new Map(CURRENT_STEPS.map((s) => [s, deepFreeze(orderAt(s))]));

  it.each(cases)('$step / $who / $action -> $next', ({ step, who, action, next }) => {
    const before = states.get(step)!;
    const snapshot = structuredClone(before);
    const result = ACTIONS[action](before, U[who]);
    if (next === null) {
      // A refusal must carry a message with at least one visible character, because the caller
      // shows it to the user.
      expect(result).toMatchObject({ ok: false, msg: expect.stringMatching(/\S/) });
    } else {
      expect(expectOk(result).state.step).toBe(next);
    }
    // The input is frozen; it also must come out equal.
    expect(before).toEqual(snapshot);
  });
});

describe('task ids', () => {
  it('refuses a task id that is no longer the open one', () => {
    // Both orders are separate lives of the same process "pi-100", so the id from the dispatch
    // step is one the second order has already left behind. E1 may accept there, which leaves the
    // stale id as the only ground for refusal.
    const dispatching = orderAt(STEP.dispatch);
    const accepting = orderAt(STEP.accept);
    const result = applyAction(
      accepting,
      U.E1,
      { taskId: dispatching.taskId!, variables: { flag: ActionCode.accept } },
      ctx,
    );
    expect(result).toEqual({ ok: false, msg: '该任务已处理或已变更，请刷新后重试' });
  });

  it('refuses a task call without a task id', () => {
    const result = applyAction(orderAt(STEP.accept), U.E1, { variables: { flag: 10 } }, ctx);
    expect(result).toEqual({ ok: false, msg: '缺少任务ID，请刷新后重试' });
  });

  it('refuses a submission naming another process', () => {
    // The task id is the open one and E1 is a candidate, so only the process id is wrong.
    const s = orderAt(STEP.accept);
    const result = applyAction(
      s,
      U.E1,
      { processInstanceId: 'pi-other', taskId: s.taskId!, variables: { flag: 10 } },
      ctx,
    );
    expect(result.ok).toBe(false);
  });

  it('gives each new step a new task and none once closed', () => {
    // Each order is built anew but under the same process id, so four different ids show that the
    // part after it changes from step to step.
    const ids = [STEP.dispatch, STEP.accept, STEP.repair, STEP.acceptance].map(
      (s) => orderAt(s).taskId,
    );
    expect(new Set(ids).size).toBe(4);
    expect(orderAt(STEP.completed).taskId).toBeNull();
    expect(orderAt(STEP.ended).taskId).toBeNull();
  });

  it('tells the caller why: not his task, or not this step', () => {
    const s = orderAt(STEP.repair);
    // O holds no role on the order and is told he is not its handler. E2 does hold one, but a
    // helper lacks "report", so his message names the step and the action instead. On a completed
    // order the closed message comes first, even for D.
    expect(ACTIONS.finish(s, U.O)).toEqual({ ok: false, msg: '您不是该工单当前步骤的处理人' });
    expect(ACTIONS.finish(s, U.E2)).toEqual({
      ok: false,
      msg: '当前步骤「维修中」不允许「完成维修」操作',
    });
    expect(ACTIONS.pass(orderAt(STEP.completed), U.D)).toEqual({
      ok: false,
      msg: '工单已办结，无法再操作',
    });
  });
});

describe('calls without a task id', () => {
  it('ends a returned report for its reporter only', () => {
    const s = orderAt(STEP.returned);
    const ended = expectOk(
      applyAction(s, U.R, { processInstanceId: s.processInstanceId, variables: { flag: 18 } }, ctx),
    );
    expect(ended.state.step).toBe(STEP.ended);
    expect(ended.log[0].content).toBe('赵敏结束工单');
    // D returned the report himself, yet at this step RULES gives capabilities to the reporter
    // alone.
    expect(applyAction(s, U.D, { variables: { flag: 18 } }, ctx).ok).toBe(false);
    // Sent with a task id, it must still be the open one.
    expect(applyAction(s, U.R, { taskId: 'pi-100-1', variables: { flag: 18 } }, ctx).ok).toBe(
      false,
    );
  });

  // The cases follow mayUrge: S holds no role and urges by permission, which counts only during
  // repair, so he is refused once the order is paused. D has the same permission and is refused at
  // acceptance. R may urge through his role, but that ends before completion.
  it.each([
    { step: STEP.repair, who: 'S', ok: true },
    { step: STEP.repair, who: 'O', ok: false },
    { step: STEP.paused, who: 'S', ok: false },
    { step: STEP.acceptance, who: 'D', ok: false },
    { step: STEP.completed, who: 'R', ok: false },
  ] as const)('urge at $step by $who without task id: $ok', ({ step, who, ok }) => {
    expect(urgeOrder(orderAt(step), U[who], {}, ctx).ok).toBe(ok);
  });

  it('refuses an urge naming a stale task', () => {
    // S could urge this order without an id, so the refusal comes from the id: it may be left out,
    // but one that is sent must be the open one.
    const s = orderAt(STEP.repair);
    expect(urgeOrder(s, U.S, { taskId: 'pi-100-1' }, ctx)).toEqual({
      ok: false,
      msg: '该任务已处理或已变更，请刷新后重试',
    });
  });
});

describe('action codes outside the process', () => {
  // D at the dispatch step is a valid handler with an open task, so the code itself is what gets
  // refused. The fallback to empty text only satisfies the type check.
  it.each([5, 6, 7, 9, 14])('code %i is refused by name', (flag) => {
    const s = orderAt(STEP.dispatch);
    const result = act(s, U.D, flag);
    expect(result.ok).toBe(false);
    expect(result.ok ? '' : result.msg).toContain('本流程不支持');
  });

  // Zero is worth its own case: it is falsy, but must be reported as unknown and not as missing,
  // which has a different message below.
  it.each([0, 19, 99])('unknown code %i is refused', (flag) => {
    expect(act(orderAt(STEP.dispatch), U.D, flag)).toEqual({ ok: false, msg: '未知的操作类型' });
  });

  it('refuses a submission without a code', () => {
    const s = orderAt(STEP.dispatch);
    expect(applyAction(s, U.D, { taskId: s.taskId!, variables: {} }, ctx)).toEqual({
      ok: false,
      msg: '缺少操作类型',
    });
  });
});
