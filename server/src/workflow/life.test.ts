/*
 * Walks orders through their life with the workflow operations and checks the new state, the log
 * and the notices after each move. `orderAt` or `fresh` gives the starting order, `act` applies an
 * action code for a user, and `expectOk` unwraps a success so its state can feed the next call.
 * Refusals are compared directly as `ok: false` with a message. Because operations return a new
 * state, a chain must pass on the latest one; the earlier state still describes the order before
 * the move. `allocationFor` is used along the way to confirm that a state change also shifts the
 * users' rights.
 */
import { describe, expect, it } from 'vitest';
import { resubmitOrder, revokeOrder, saveMaintenance, startOrder, urgeOrder } from './actions';
import { allocationFor } from './allocation';
import { ActionCode, STEP } from './steps';
import {
  COMPANY_A,
  COMPANY_B,
  FINISH_VARS,
  U,
  act,
  ctx,
  directory,
  expectOk,
  fresh,
  orderAt,
} from './testFixtures';

describe('a new report', () => {
  it('waits for dispatch and tells the dispatchers', () => {
    const started = startOrder(
      { processInstanceId: 'pi-7', orderId: 'o-7', repairNo: 'BX7', reporter: U.R },
      ctx,
    );
    // The first task id is the instance id with "-1" appended: `pi-7` gives `pi-7-1`.
    expect(started.state).toMatchObject({
      step: STEP.dispatch,
      taskId: 'pi-7-1',
      reporterId: U.R.id,
    });
    // `toEqual` on the whole object also proves that no personal note goes out: dispatchers learn
    // of a report through `newOrderFor`.
    expect(started.notices).toEqual({ newOrderFor: [U.D.id], ordersChanged: true, notes: [] });
    expect(started.log).toEqual([
      expect.objectContaining({
        userId: U.R.id,
        kind: 'flow',
        content: '赵敏提交报修',
        endTime: ctx.now,
      }),
    ]);
  });
});

describe('dispatch', () => {
  // Named engineers take precedence over the company: the first row names company A yet keeps E3
  // from the other one and does not add the rest of A. Its repeated E1 id is kept once, at its
  // first position. Only with no names does the company expand to all its engineers.
  it.each([
    {
      name: 'named engineers from two companies',
      vars: { company: COMPANY_A, maintenancePerson: `${U.E1.id},${U.E3.id},${U.E1.id}` },
      candidates: [U.E1.id, U.E3.id],
    },
    {
      name: 'a company alone: all its engineers',
      vars: { company: COMPANY_B, maintenancePerson: '' },
      candidates: [U.E3.id, U.O.id],
    },
    {
      name: 'engineers without a company',
      vars: { company: '', maintenancePerson: U.E2.id },
      candidates: [U.E2.id],
    },
  ])('$name', ({ vars, candidates }) => {
    const result = expectOk(act(fresh(), U.D, ActionCode.directAssign, vars));
    expect(result.state.step).toBe(STEP.accept);
    expect(result.state.candidates.map((c) => c.id)).toEqual(candidates);
    expect(result.notices.newOrderFor).toEqual(candidates);
    for (const id of candidates) {
      // Swaps just the id and keeps E1's other fields, so the accept and refuse switches must
      // follow from the id being among the candidates.
      const allot = allocationFor(result.state, { ...U.E1, id }, directory);
      expect([allot.yes, allot.no]).toEqual(['1', '1']);
    }
  });

  // Missing fields behave like empty ones. One bad id refuses the whole list: E1 is valid in the
  // fourth row, but R is no engineer, so nobody is assigned.
  it.each([
    { vars: { company: '', maintenancePerson: '' }, msg: '未选择指派的公司或人员' },
    { vars: {}, msg: '未选择指派的公司或人员' },
    { vars: { company: 'nope' }, msg: '所选公司不存在' },
    { vars: { maintenancePerson: `${U.E1.id},${U.R.id}` }, msg: '所选人员不存在或不是维修人员' },
    { vars: { maintenancePerson: 'u-ghost' }, msg: '所选人员不存在或不是维修人员' },
  ])('refuses $vars', ({ vars, msg }) => {
    expect(act(fresh(), U.D, ActionCode.directAssign, vars)).toEqual({ ok: false, msg });
  });
});

describe('accept and refuse', () => {
  it('the first to accept takes the order; the other candidate is released', () => {
    // E1 and E3 are both candidates. E3 accepts here, which shows that the place in the list gives
    // no priority.
    const accepted = expectOk(act(orderAt(STEP.accept), U.E3, ActionCode.accept));
    expect(accepted.state.step).toBe(STEP.repair);
    expect(accepted.state.engineers.map((e) => [e.id, e.usertype])).toEqual([
      [U.E3.id, '维修工程师'],
    ]);
    // The accept time is the context's clock value, so the test can compare it exactly.
    expect(accepted.state.maintenance.acceptTime).toBe(ctx.now);
    // E1 was a candidate a moment ago and now has no capability left, so he gets no task id.
    expect(allocationFor(accepted.state, U.E1, directory).taskId).toBeNull();
  });

  it('goes back to dispatch when the last candidate refuses', () => {
    const once = expectOk(act(orderAt(STEP.accept), U.E1, ActionCode.refuse, { reason: '休假' }));
    expect(once.state.step).toBe(STEP.accept);
    // The task id must survive a single refusal, because the remaining candidate still answers
    // that same task. Building the order twice gives the same id, so the comparison is sound.
    expect(once.state.taskId).toBe(orderAt(STEP.accept).taskId);
    expect(once.state.candidates.map((c) => c.id)).toEqual([U.E3.id]);
    expect(once.log[0]).toMatchObject({ content: '李建国拒绝接修', remark: '休假' });

    const twice = expectOk(act(once.state, U.E3, ActionCode.refuse, { reason: '不在辖区' }));
    // With the candidate list empty the order has nobody to wait for, so it returns to dispatch
    // and the dispatchers are notified as for a new order.
    expect(twice.state).toMatchObject({ step: STEP.dispatch, candidates: [] });
    expect(twice.notices.newOrderFor).toEqual([U.D.id]);
  });

  it.each([
    ['refuse', ActionCode.refuse, '请填写拒绝原因'],
    ['pause', ActionCode.pause, '请填写暂停原因'],
    ['fail', ActionCode.unpass, '请填写不通过原因'],
    ['return', ActionCode.back, '请填写退回原因'],
    ['transfer', ActionCode.transfer, '请填写转派原因'],
    ['reinforce', ActionCode.reinforce, '请填写增援原因'],
  ])('%s needs a reason', (_name, flag, msg) => {
    // Picks the step at which the action is allowed. At another step the refusal could come from
    // the step check, and the missing reason would not be what is tested.
    const at = {
      [ActionCode.refuse]: STEP.accept,
      [ActionCode.pause]: STEP.repair,
      [ActionCode.unpass]: STEP.acceptance,
      [ActionCode.back]: STEP.dispatch,
      [ActionCode.transfer]: STEP.repair,
      [ActionCode.reinforce]: STEP.repair,
    }[flag]!;
    // Picks a user who holds the right at that step, for the same reason: only the blank reason
    // may cause the refusal.
    const who = {
      [STEP.accept]: U.E1,
      [STEP.repair]: U.E1,
      [STEP.acceptance]: U.D,
      [STEP.dispatch]: U.D,
    }[at]!;
    // Two spaces count as no reason. Both person fields name a valid engineer, so transfer and
    // reinforcement cannot fail on the choice of person; the other four actions refuse for the
    // reason all the same.
    const vars = { reason: '  ', transferPerson: U.O.id, addPerson: U.O.id };
    expect(act(orderAt(at), who, flag, vars)).toEqual({ ok: false, msg });
  });
});

describe('transfer and reinforcement', () => {
  it('transfer hands the repair over and gives a new task', () => {
    const s = orderAt(STEP.repair);
    const moved = expectOk(
      act(s, U.E1, ActionCode.transfer, { transferPerson: U.O.id, reason: '专业不对口' }),
    );
    expect(moved.state.step).toBe(STEP.repair);
    // A new task id makes the one E1 held stale, so he cannot go on working with it after the
    // handover.
    expect(moved.state.taskId).not.toBe(s.taskId);
    // The actor is removed, the helper keeps his place and role, and the new holder is appended
    // with the transfer role.
    expect(moved.state.engineers.map((e) => [e.nickname, e.usertype])).toEqual([
      ['王海涛', '增援工程师'],
      ['刘洋', '转派工程师'],
    ]);
    expect(moved.notices.newOrderFor).toEqual([U.O.id]);
    expect(moved.log[0]).toMatchObject({ content: '李建国转派给刘洋', remark: '专业不对口' });
    // The one who handed over has no part left; the new holder has the whole repair.
    expect(allocationFor(moved.state, U.E1, directory).userId).toBeNull();
    // The transfer role carries the holder's rights, including the right to transfer again.
    expect(allocationFor(moved.state, U.O, directory)).toMatchObject({
      report: '1',
      transfer: '1',
    });
  });

  // The receiver is already on the order as a helper. He must end up listed once with his role
  // replaced; a second entry would give him two roles at the same time.
  it('transfer to the reinforcing engineer makes him the holder', () => {
    const moved = expectOk(
      act(orderAt(STEP.repair), U.E1, ActionCode.transfer, {
        transferPerson: U.E2.id,
        reason: '换人',
      }),
    );
    expect(moved.state.engineers.map((e) => [e.id, e.usertype])).toEqual([[U.E2.id, '转派工程师']]);
    expect(allocationFor(moved.state, U.E2, directory).report).toBe('1');
  });

  it('transfer to a group sends every member over', () => {
    const moved = expectOk(
      act(orderAt(STEP.repair), U.E1, ActionCode.transfer, {
        transferPerson: `${U.E3.id},${U.O.id}`,
        reason: '交班组处理',
      }),
    );
    // E2 stays on as helper, so the list is filtered by role before the receivers are compared.
    expect(
      moved.state.engineers.filter((e) => e.usertype === '转派工程师').map((e) => e.id),
    ).toEqual([U.E3.id, U.O.id]);
  });

  // The actor's own id is dropped from the list and not refused, as long as somebody else remains.
  // With E1 and O named, only O receives the order, the notice and the mention in the log.
  it('transfer to a list holding the actor goes to the others, named once in the log', () => {
    const moved = expectOk(
      act(orderAt(STEP.repair), U.E1, ActionCode.transfer, {
        transferPerson: `${U.E1.id},${U.O.id}`,
        reason: '交班组处理',
      }),
    );
    expect(moved.state.engineers.map((e) => [e.id, e.usertype])).toEqual([
      [U.E2.id, '增援工程师'],
      [U.O.id, '转派工程师'],
    ]);
    expect(moved.notices.newOrderFor).toEqual([U.O.id]);
    expect(moved.log[0].content).toBe('李建国转派给刘洋');
  });

  // Ids are trimmed, and blanks and duplicates dropped, before the check. The third row, with its
  // spaces, repeat and trailing comma, comes down to E1 alone and so counts as a transfer to
  // oneself, not as an empty choice.
  it.each([
    { vars: { transferPerson: '', reason: 'x' }, msg: '请选择转派人员' },
    { vars: { transferPerson: U.E1.id, reason: 'x' }, msg: '不能转派给自己' },
    { vars: { transferPerson: ` ${U.E1.id} ,${U.E1.id},`, reason: 'x' }, msg: '不能转派给自己' },
    { vars: { transferPerson: U.S.id, reason: 'x' }, msg: '所选人员不存在或不是维修人员' },
  ])('transfer refuses $vars.transferPerson', ({ vars, msg }) => {
    expect(act(orderAt(STEP.repair), U.E1, ActionCode.transfer, vars)).toEqual({ ok: false, msg });
  });

  it('reinforcement adds helpers and keeps the task', () => {
    const s = orderAt(STEP.repair);
    const added = expectOk(
      act(s, U.E1, ActionCode.reinforce, { addPerson: `${U.E2.id},${U.O.id}`, reason: '人手不足' }),
    );
    // The holder does not change, so his task id must stay valid, unlike after a transfer.
    expect(added.state.taskId).toBe(s.taskId);
    // E2 was already there: only O joins.
    expect(added.state.engineers.map((e) => [e.id, e.usertype])).toEqual([
      [U.E1.id, '维修工程师'],
      [U.E2.id, '增援工程师'],
      [U.O.id, '增援工程师'],
    ]);
    expect(added.notices.newOrderFor).toEqual([U.O.id]);
    // When every person named is already on the order, nothing would change, so the call is
    // refused. In the mixed list above, E2 is passed over and O still joins. This call starts from
    // `s` again, where E2 is the helper.
    expect(act(s, U.E1, ActionCode.reinforce, { addPerson: U.E2.id, reason: 'x' })).toEqual({
      ok: false,
      msg: '所选人员已在该工单中',
    });
  });
});

describe('pause and restart', () => {
  it('pauses with a reason and restarts to the same engineers', () => {
    const paused = orderAt(STEP.paused);
    // While paused the holder can only restart: saving is off too, so the record stays as it was
    // until work resumes.
    expect(allocationFor(paused, U.E1, directory)).toMatchObject({
      stop: null,
      restart: '1',
      save: null,
    });
    const back = expectOk(act(paused, U.E1, ActionCode.restart));
    expect(back.state.step).toBe(STEP.repair);
    // The pause keeps the engineers with their roles, so a restart needs no new dispatch or
    // accept.
    expect(back.state.engineers).toEqual(paused.engineers);
    expect(back.log[0].content).toBe('李建国重启维修');
  });
});

describe('sign-in and save', () => {
  it('records a sign-in as a sign entry without moving the order', () => {
    const s = orderAt(STEP.repair);
    // A helper signs in here, so the right is not limited to the holder.
    const signed = expectOk(
      act(s, U.E2, ActionCode.signIn, {
        signLocation: '118.1,24.4',
        signAddress: '湖里区华美路',
        signPicture: 'http://h/files/s.jpg',
      }),
    );
    expect(signed.state.taskId).toBe(s.taskId);
    expect(signed.state.signedIn).toEqual([U.E2.id]);
    // Compared as a whole entry: `kind` is `sign` and not `flow`, the sign fields are carried over
    // unchanged, and `remark` is null because a sign-in has no reason.
    expect(signed.log).toEqual([
      {
        userId: U.E2.id,
        kind: 'sign',
        content: '王海涛现场签到',
        endTime: ctx.now,
        remark: null,
        signAddress: '湖里区华美路',
        signPicture: 'http://h/files/s.jpg',
        signLocation: '118.1,24.4',
      },
    ]);
    // Neither step nor task changed, so clients get no signal that the orders changed.
    expect(signed.notices.ordersChanged).toBe(false);
  });

  it('saves the record; a save without pictures clears them', () => {
    const s = orderAt(STEP.repair);
    // The helper E2 makes this save and the holder E1 the next one; both write to the same record.
    const saved = expectOk(
      saveMaintenance(
        s,
        U.E2,
        {
          id: s.processInstanceId,
          alarm: '1',
          details: '已断电',
          faultType: 'power',
          faultTypeName: '供电故障',
          picList: ['p1'],
        },
        ctx,
      ),
    ).state;
    expect(saved.maintenance).toMatchObject({
      alarm: '1',
      details: '已断电',
      faultTypeName: '供电故障',
      pictures: ['p1'],
    });
    // The app's save body carries no name: the one kept for the same code stays.
    const again = expectOk(
      saveMaintenance(
        saved,
        U.E1,
        { id: s.processInstanceId, alarm: '0', details: '已断电', faultType: 'power' },
        ctx,
      ),
    ).state;
    // A missing `picList` clears the pictures, whereas a missing `faultTypeName` keeps the stored
    // name, since the code is still `power`. A caller who wants to keep the pictures has to send
    // them with each save.
    expect(again.maintenance).toMatchObject({
      alarm: '0',
      faultTypeName: '供电故障',
      pictures: [],
    });
  });

  it('refuses a save for another order or by someone not on it', () => {
    const s = orderAt(STEP.repair);
    // E1 may save at this step, so the refusal comes from the id, which must equal the order's
    // process instance id.
    expect(saveMaintenance(s, U.E1, { id: 'pi-other' }, ctx).ok).toBe(false);
    // Here the id is right but the reporter lacks the save right during repair.
    expect(saveMaintenance(s, U.R, { id: s.processInstanceId }, ctx).ok).toBe(false);
  });
});

describe('finish and acceptance', () => {
  // Each row spoils one field of an otherwise complete record, so the message can be tied to that
  // field. A single space counts as an empty description.
  it.each([
    [{ ...FINISH_VARS, faultType: '' }, '请选择故障类型'],
    [{ ...FINISH_VARS, details: ' ' }, '请填写维修情况'],
  ])('finish refuses an incomplete record', (vars, msg) => {
    expect(act(orderAt(STEP.repair), U.E1, ActionCode.finishRepair, vars)).toEqual({
      ok: false,
      msg,
    });
  });

  it('finish asks the reporter and the dispatchers to accept', () => {
    const done = expectOk(act(orderAt(STEP.repair), U.E1, ActionCode.finishRepair, FINISH_VARS));
    expect(done.state.step).toBe(STEP.acceptance);
    // Either of the two may accept, so both are told, the reporter first.
    expect(done.notices.newOrderFor).toEqual([U.R.id, U.D.id]);
  });

  it('a failed acceptance goes back to repair, and the second finish passes', () => {
    const first = orderAt(STEP.acceptance);
    const failed = expectOk(act(first, U.D, ActionCode.unpass, { reason: '现场未清理' }));
    expect(failed.state.step).toBe(STEP.repair);
    // The order goes back to the same engineers with their roles, without another dispatch.
    expect(failed.state.engineers).toEqual(first.engineers);
    expect(failed.state.checkRecords).toEqual([
      '2026-03-02 09:30:00 陈志远 验收不通过：现场未清理',
    ]);
    // Only the holder is told, although E2 is still on the order: finishing the repair again is up
    // to the holder.
    expect(failed.notices.newOrderFor).toEqual([U.E1.id]);
    expect(allocationFor(failed.state, U.E1, directory).report).toBe('1');

    const second = expectOk(act(failed.state, U.E1, ActionCode.finishRepair, FINISH_VARS));
    // The dispatcher failed the first attempt and the reporter passes the second; whoever failed
    // an order need not be the one to pass it.
    const passed = expectOk(act(second.state, U.R, ActionCode.pass));
    // Closing clears the task id, so no further action can refer to an open task.
    expect(passed.state).toMatchObject({ step: STEP.completed, taskId: null });
    // Check records are appended, so the failed attempt stays in front of the pass. Both carry the
    // same time because the test clock stands still.
    expect(passed.state.checkRecords).toEqual([
      '2026-03-02 09:30:00 陈志远 验收不通过：现场未清理',
      '2026-03-02 09:30:00 赵敏 验收通过',
    ]);
    expect(
      allocationFor(passed.state, U.E1, directory).maintenanceInfo?.checkRecordList,
    ).toHaveLength(2);
    // The final result goes to everyone who worked on the order, helpers included.
    expect(passed.notices.notes.map((n) => n.userId)).toEqual([U.E1.id, U.E2.id]);
  });
});

describe('return, end, revoke and resubmit', () => {
  it('a return gives the report back with its reason and tells the reporter', () => {
    const returned = expectOk(act(fresh(), U.D, ActionCode.back, { reason: '虚警' }));
    // The reason is stored on the order and also put into the reporter's note.
    expect(returned.state).toMatchObject({ step: STEP.returned, reason: '虚警' });
    expect(returned.notices.notes).toEqual([
      { userId: U.R.id, text: '您的报修工单BX20260302001已被退回，原因：虚警' },
    ]);
  });

  it('a resubmitted report waits for dispatch again, its reason cleared', () => {
    const again = expectOk(resubmitOrder(orderAt(STEP.returned), U.R, ctx));
    // The old return reason must not stay attached to an order that is waiting for dispatch again.
    expect(again.state).toMatchObject({ step: STEP.dispatch, reason: null });
    expect(again.notices.newOrderFor).toEqual([U.D.id]);
    // The step allows a resubmit here, but D is not the reporter. The next line turns this round:
    // the right person, but an ended order.
    expect(resubmitOrder(orderAt(STEP.returned), U.D, ctx).ok).toBe(false);
    expect(resubmitOrder(orderAt(STEP.ended), U.R, ctx).ok).toBe(false);
  });

  it('a revoke before acceptance releases the candidates', () => {
    const s = orderAt(STEP.accept);
    const revoked = expectOk(revokeOrder(s, U.R, { taskId: s.taskId! }, ctx));
    expect(revoked.state).toMatchObject({ step: STEP.revoked, candidates: [] });
    // The candidates are already gone from the new state, so the people to notify have to be taken
    // from the state before the revoke.
    expect(revoked.notices.notes.map((n) => n.userId)).toEqual([U.E1.id, U.E3.id]);
    // The reporter has the right to revoke, yet the call still needs the task id, which ties it to
    // the task he was looking at.
    expect(revokeOrder(s, U.R, {}, ctx)).toEqual({ ok: false, msg: '缺少任务ID，请刷新后重试' });
  });
});

describe('urge', () => {
  it('marks the order urged and reminds whoever it waits for, until the step moves', () => {
    const s = orderAt(STEP.accept);
    const urged = expectOk(urgeOrder(s, U.R, { taskId: s.taskId! }, ctx));
    expect(urged.state.urging).toBe(true);
    // An urge is only a reminder: a new task id would invalidate the task the candidates are about
    // to accept.
    expect(urged.state.taskId).toBe(s.taskId);
    expect(urged.notices.notes.map((n) => n.userId)).toEqual([U.E1.id, U.E3.id]);
    expect(urged.log[0].content).toBe('赵敏催办工单');
    // The mark belongs to the current wait, so moving to the next step clears it.
    expect(expectOk(act(urged.state, U.E1, ActionCode.accept)).state.urging).toBe(false);
  });
});

describe('nobody is told about his own action', () => {
  // Makes D both the reporter and the only dispatcher, so the receiver and the actor of each
  // notice are the same person.
  const ownReport = () =>
    startOrder({ processInstanceId: 'pi-8', orderId: 'o-8', repairNo: 'BX8', reporter: U.D }, ctx);

  it('a dispatcher reporting a fault is not sent his own new order', () => {
    expect(ownReport().notices.newOrderFor).toEqual([]);
  });

  it('a dispatcher returning his own report gets no return notice', () => {
    // A return normally sends the reporter a note. Here he is also the one returning, so both the
    // note and the new-order list stay empty while the step still moves.
    const returned = expectOk(act(ownReport().state, U.D, ActionCode.back, { reason: '虚警' }));
    expect(returned.state.step).toBe(STEP.returned);
    expect(returned.notices.notes).toEqual([]);
    expect(returned.notices.newOrderFor).toEqual([]);
  });
});
