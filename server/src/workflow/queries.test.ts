/*
 * Checks the read-only answers about an order: the flow list, the check before finishing, the
 * hints on list cards, and who finds the order in the to-do or own list. `orderAt` builds the
 * state and the queries derive their answers from it. `act` is used only to record a sign-in
 * first, since that changes what the finish check reports.
 */
import { describe, expect, it } from 'vitest';
import { beforeReport, flowSteps, orderHints } from './queries';
import { isMineFor, isTodoFor } from './roles';
import { ActionCode, CURRENT_STEPS, STEP } from './steps';
import { U, act, directory, expectOk, orderAt, type Cast } from './testFixtures';

/** What the app derives from the flow list: the first step ending in "1", and the one before. */
function readFlow(steps: string[]) {
  // No marked step would give -1 and make the next line throw, so a flow list without a current
  // step fails the test loudly.
  const i = steps.findIndex((s) => s.endsWith('1'));
  // Strips the marker to get the bare step name, which works because no step name contains a "1".
  // A marked first entry has nothing before it and yields null.
  return { current: steps[i].replaceAll('1', ''), previous: i > 0 ? steps[i - 1] : null };
}

describe('flow steps', () => {
  // The path is not fixed: the paused step shows up only while the order is paused, and returned,
  // revoked and ended orders stop at their last step, without the steps they will not reach.
  it.each([
    [STEP.dispatch, '报修', ['报修', '派单1', '接单', '维修中', '验收', '已完成']],
    [STEP.accept, '派单', ['报修', '派单', '接单1', '维修中', '验收', '已完成']],
    [STEP.repair, '接单', ['报修', '派单', '接单', '维修中1', '验收', '已完成']],
    [STEP.paused, '维修中', ['报修', '派单', '接单', '维修中', '已暂停1', '验收', '已完成']],
    [STEP.acceptance, '维修中', ['报修', '派单', '接单', '维修中', '验收1', '已完成']],
    [STEP.completed, '验收', ['报修', '派单', '接单', '维修中', '验收', '已完成1']],
    [STEP.returned, '派单', ['报修', '派单', '已退回1']],
    [STEP.revoked, '报修', ['报修', '撤回1']],
    [STEP.ended, '已退回', ['报修', '派单', '已退回', '已结束1']],
  ])('%s (after %s)', (step, previous, list) => {
    const steps = flowSteps(orderAt(step));
    expect(steps).toEqual(list);
    expect(steps.filter((s) => s.endsWith('1'))).toHaveLength(1);
    expect(readFlow(steps)).toEqual({ current: step, previous });
  });
});

describe('finish pre-check', () => {
  it('asks to confirm a finish without sign-in or with faulty devices', () => {
    const s = orderAt(STEP.repair);
    // Each open point adds its own clause to the message, and `report` "0" means a confirmation is
    // needed.
    expect(beforeReport(s, U.E1, s.taskId!, { faultyDeviceCount: 2 })).toEqual({
      ok: true,
      report: '0',
      msg: '尚未现场签到，还有2个故障设备未修复，确认完成维修吗？',
    });
    const signed = expectOk(act(s, U.E1, ActionCode.signIn, { signAddress: '湖里区' })).state;
    // With E1 signed in and no faulty device both clauses drop out, leaving "1" and an empty
    // message. The sign-in kept the task id, so the call still matches the open task.
    expect(beforeReport(signed, U.E1, signed.taskId!, { faultyDeviceCount: 0 })).toEqual({
      ok: true,
      report: '1',
      msg: '',
    });
  });

  it("counts only the caller's own sign-in", () => {
    const s = orderAt(STEP.repair);
    const helperSigned = expectOk(act(s, U.E2, ActionCode.signIn, { signAddress: '湖里区' })).state;
    // The helper's sign-in does not count for E1. No device count is passed, so the message has no
    // clause about devices.
    expect(beforeReport(helperSigned, U.E1, helperSigned.taskId!, {})).toMatchObject({
      report: '0',
      msg: '尚未现场签到，确认完成维修吗？',
    });
  });

  // The first two rows use the valid task with a user who may not finish; the last two use the
  // holder with a wrong or missing task. Both the right and the current task id are required.
  it.each([
    ['a helper', 'E2', (t: string | null) => t],
    ['someone not on the order', 'O', (t: string | null) => t],
    ['a stale task', 'E1', () => 'pi-100-1'],
    ['no task id', 'E1', () => undefined],
  ] as const)('refuses %s', (_name, who, task) => {
    const s = orderAt(STEP.repair);
    expect(beforeReport(s, U[who as Cast], task(s.taskId) ?? undefined).ok).toBe(false);
  });
});

describe('list hints and list kinds', () => {
  // Each row lists only the hints that matter there. `operator` names whoever the order waits for:
  // both candidates at accept, only the holder during repair even when the helper looks, and
  // nobody once completed.
  it.each([
    [STEP.dispatch, 'D', { viewButton: '派单', operator: '陈志远', editButton: 0 }],
    [STEP.dispatch, 'R', { viewButton: '查看', revokeButton: 1 }],
    [STEP.accept, 'E1', { viewButton: '接单', operator: '李建国、张伟' }],
    [STEP.accept, 'D', { viewButton: '查看' }],
    [STEP.repair, 'E2', { viewButton: '处理', operator: '李建国' }],
    [STEP.acceptance, 'R', { viewButton: '验收', operator: '赵敏、陈志远' }],
    [STEP.returned, 'R', { editButton: 1, delButton: 1, reason: '虚警', operator: '赵敏' }],
    [STEP.revoked, 'R', { editButton: 1, delButton: 1 }],
    [STEP.completed, 'E1', { viewButton: '查看', operator: '', editButton: 0 }],
  ] as const)('%s for %s', (step, who, hints) => {
    expect(orderHints(orderAt(step), U[who], directory)).toMatchObject({ task: step, ...hints });
  });

  it('marks an urged order', () => {
    const s = orderAt(STEP.repair);
    expect(orderHints(s, U.E1, directory).urging).toBe('0');
    // Copies the order with the mark set, so the only difference between the two calls is
    // `urging`.
    const urged = { ...s, urging: true };
    expect(orderHints(urged, U.E1, directory).urging).toBe('1');
  });

  it.each(CURRENT_STEPS)('to-do lists at %s hold exactly the users it waits for', (step) => {
    // During repair the helper has the order on his list too, but once paused only the holder
    // does, as he alone can restart it. Steps left out here must have an empty list.
    const waiting: Record<string, Cast[]> = {
      [STEP.dispatch]: ['D'],
      [STEP.accept]: ['E1', 'E3'],
      [STEP.repair]: ['E1', 'E2'],
      [STEP.paused]: ['E1'],
      [STEP.acceptance]: ['D', 'R'],
      [STEP.returned]: ['R'],
      [STEP.revoked]: ['R'],
    };
    const s = orderAt(step);
    const todo = (Object.keys(U) as Cast[]).filter((who) => isTodoFor(s, U[who]));
    // The names are collected in the order of `U`'s keys, so the lists above have to follow that
    // order.
    expect(todo).toEqual(waiting[step] ?? []);
  });

  it('counts an order as mine once I reported, dispatched or worked on it', () => {
    const s = orderAt(STEP.repair);
    const mine = (Object.keys(U) as Cast[]).filter((who) => isMineFor(s, U[who]));
    // E3 is not among the engineers during repair and still counts the order as his, while O, who
    // had no part in it, does not.
    expect(mine).toEqual(['D', 'R', 'E1', 'E2', 'E3']);
  });
});
