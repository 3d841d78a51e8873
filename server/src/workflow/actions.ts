/*
 * Moves a repair order through its steps by computing values, not by storing anything: an
 * operation takes the current `OrderState`, the acting user and the request, and returns either a
 * refusal text or a new state with its log entries and notices. The state passed in is left
 * unmodified, so a refusal has nothing to undo. Control runs from the checks (`checkRef`,
 * `checkTask` or a capability test) to a step's own rules, then through `moveTo` when the step or
 * task changes, and ends in `done`, which assembles the result. Task calls rely on the open task
 * id, which `moveTo` renews, so a request made against an earlier task is turned away.
 */
import { actionName, isActionCode } from '../../../common/codes';
import { candidateOf, dispatchableEngineers, type PersonLike } from './allocation';
import { capabilitiesOf, mayUrge } from './roles';
import {
  ActionCode,
  CLOSED_STEPS,
  CODE_CAPABILITY,
  STEP,
  type Capability,
  type StepName,
} from './steps';
import type {
  ActionContext,
  ActionRefusal,
  ActionResult,
  ActionSuccess,
  DirectoryPerson,
  EngineerRole,
  LogEntry,
  MaintenanceUpdate,
  Note,
  OrderEngineer,
  OrderState,
  SubmissionVariables,
  TaskRef,
  TaskSubmission,
  WorkflowUser,
} from './types';

/**
 * Fixed refusal texts. Those that depend on an action name, a step or a kind of reason are built
 * where they are needed, by `reasonRequired`, `checkTask` and `applyAction`.
 */
export const MSG = {
  noOrder: '流程实例与工单不符',
  noFlag: '缺少操作类型',
  unknownFlag: '未知的操作类型',
  noTaskId: '缺少任务ID，请刷新后重试',
  staleTask: '该任务已处理或已变更，请刷新后重试',
  notYours: '您不是该工单当前步骤的处理人',
  closed: '工单已办结，无法再操作',
  noDispatchChoice: '未选择指派的公司或人员',
  noCompany: '所选公司不存在',
  noEngineer: '所选人员不存在或不是维修人员',
  emptyCompany: '该公司暂无可指派的维修人员',
  noTransferPerson: '请选择转派人员',
  selfTransfer: '不能转派给自己',
  noAddPerson: '请选择增援人员',
  alreadyOnOrder: '所选人员已在该工单中',
  noFaultType: '请选择故障类型',
  noDetails: '请填写维修情况',
  noUrge: '您无权催办该工单',
  notEditable: '该工单当前不可重新提交',
} as const;

/** Code 18 is named by the repair form's button, where it is sent. */
const END_REPORT_NAME = '结束';

/** The name an action is refused or logged under. */
function nameOf(code: number): string {
  if (code === ActionCode.endReport) return END_REPORT_NAME;
  // A code without a name is shown as its number, so the refusal text is never left with a gap.
  return actionName(code) ?? String(code);
}

function refuse(msg: string): ActionRefusal {
  return { ok: false, msg };
}

function reasonRequired(title: string): string {
  return `请填写${title}原因`;
}

/**
 * Blank text counts as absent: "  " gives null and " a " gives "a". Callers can therefore use `!`
 * and `??` on the result without testing for whitespace again.
 */
function nonEmpty(value: string | null | undefined): string | null {
  const v = value?.trim();
  return v ? v : null;
}

/** Ids from a ","-joined text, trimmed, blanks and repeats dropped, order kept. */
export function splitIds(text: string | null | undefined): string[] {
  const ids: string[] = [];
  // " 7, 8,,7" gives ["7", "8"]; null, undefined and "" give an empty list, because the single
  // empty part is dropped.
  for (const part of (text ?? '').split(',')) {
    const id = part.trim();
    if (id && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/**
 * Appends to a copy, so the state's own lists are not changed. Repeats within `add` are dropped
 * too, since the test runs against the growing result: ["a"] with ["b", "a", "b"] gives ["a",
 * "b"]. Repeats already in `list` stay.
 */
function union(list: readonly string[], add: readonly string[]): string[] {
  const out = [...list];
  for (const id of add) if (!out.includes(id)) out.push(id);
  return out;
}

function engineerOf(p: PersonLike, usertype: EngineerRole): OrderEngineer {
  return { ...candidateOf(p), usertype };
}

function names(people: readonly { nickname: string }[]): string {
  return people.map((p) => p.nickname).join('、');
}

/** Moves to `step` with a fresh task (none once closed); an urge ends with its step. */
function moveTo(state: OrderState, step: StepName): OrderState {
  // With process id "P" and `taskSeq` 2, an open step gets task "P-3", and a request still
  // carrying "P-2" fails in `checkRef`. A closed step keeps the counter at 2 and has no task id.
  // Moving to the step the order is already in also renews the task.
  const closed = CLOSED_STEPS.includes(step);
  const taskSeq = closed ? state.taskSeq : state.taskSeq + 1;
  return {
    ...state,
    step,
    taskSeq,
    taskId: closed ? null : `${state.processInstanceId}-${taskSeq}`,
    urging: false,
  };
}

function entry(
  user: WorkflowUser,
  ctx: ActionContext,
  content: string,
  remark: string | null = null,
): LogEntry {
  // The sign fields are null for ordinary flow entries; `signIn` spreads this entry and overrides
  // them together with `kind`.
  return {
    userId: user.id,
    kind: 'flow',
    content,
    endTime: ctx.now,
    remark,
    signAddress: null,
    signPicture: null,
    signLocation: null,
  };
}

function done(
  state: OrderState,
  actor: WorkflowUser,
  log: LogEntry[],
  newOrderFor: readonly string[] = [],
  notes: readonly Note[] = [],
  ordersChanged = true,
): ActionSuccess {
  // Nobody is told about his own action.
  return {
    ok: true,
    state,
    log,
    notices: {
      newOrderFor: union([], newOrderFor).filter((id) => id !== actor.id),
      ordersChanged,
      notes: notes.filter((n) => n.userId !== actor.id),
    },
  };
}

/**
 * Read from the directory at each call, so a change of dispatchers affects who handles orders that
 * are already waiting.
 */
function dispatcherIds(ctx: Pick<ActionContext, 'directory'>): string[] {
  return ctx.directory.people.filter((p) => p.dispatcher).map((p) => p.id);
}

/**
 * Reinforcing engineers are helpers and do not hold the repair. `handlersOf` and a failed
 * acceptance leave them out, while the notes of a passed acceptance go to every engineer on the
 * order.
 */
function holders(state: OrderState): OrderEngineer[] {
  return state.engineers.filter((e) => e.usertype !== '增援工程师');
}

/** Who the current step waits for, by id. */
export function handlersOf(state: OrderState, ctx: Pick<ActionContext, 'directory'>): string[] {
  // Follows the step alone. At acceptance the reporter comes first, then the dispatchers, and a
  // reporter who is also a dispatcher is listed once. Steps not named here wait for nobody.
  switch (state.step) {
    case STEP.dispatch:
      return dispatcherIds(ctx);
    case STEP.accept:
      return state.candidates.map((c) => c.id);
    case STEP.repair:
    case STEP.paused:
      return holders(state).map((e) => e.id);
    case STEP.acceptance:
      return union([state.reporterId], dispatcherIds(ctx));
    case STEP.returned:
    case STEP.revoked:
      return [state.reporterId];
    default:
      return [];
  }
}

/** Resolves engineer ids against the directory; null when one is unknown. */
function engineersByIds(
  ids: readonly string[],
  pool: readonly DirectoryPerson[],
): DirectoryPerson[] | null {
  const found: DirectoryPerson[] = [];
  for (const id of ids) {
    // A person who exists but is not an engineer counts as unknown. One such id voids the whole
    // list, so callers never act on part of a selection; otherwise the result has the order and
    // length of `ids`.
    const p = pool.find((x) => x.id === id && x.engineer);
    if (!p) return null;
    found.push(p);
  }
  return found;
}

/** The order is the one named, still open, and the task id (when sent) is its open task. */
function checkRef(state: OrderState, ref: TaskRef, taskRequired: boolean): ActionRefusal | null {
  // Compared only when sent; an absent process id is accepted.
  if (ref.processInstanceId && ref.processInstanceId !== state.processInstanceId) {
    return refuse(MSG.noOrder);
  }
  // Must come before the task checks: a closed order has no task id, so any id sent would
  // otherwise be reported as stale instead of the order as closed.
  if (CLOSED_STEPS.includes(state.step)) return refuse(MSG.closed);
  const taskId = nonEmpty(ref.taskId);
  if (!taskId && taskRequired) return refuse(MSG.noTaskId);
  // An id that is sent must match even where it is optional; `taskRequired` only decides whether
  // leaving it out is refused.
  if (taskId && taskId !== state.taskId) return refuse(MSG.staleTask);
  return null;
}

/**
 * The checks every task call shares: the order, the task id (when the call
 * carries one, it must be the open task) and the right to `cap` at this step.
 */
export function checkTask(
  state: OrderState,
  user: WorkflowUser,
  ref: TaskRef,
  cap: Capability,
  name: string,
  taskRequired: boolean,
): ActionRefusal | null {
  const refusal = checkRef(state, ref, taskRequired);
  if (refusal) return refusal;
  // The two refusals differ: no capabilities at all means the user has no part in this step, while
  // a set without `cap` means he has one but this action is not in it.
  const caps = capabilitiesOf(state, user);
  if (caps.size === 0) return refuse(MSG.notYours);
  if (!caps.has(cap)) return refuse(`当前步骤「${state.step}」不允许「${name}」操作`);
  return null;
}

export interface NewOrder {
  processInstanceId: string;
  orderId: string;
  repairNo: string;
  reporter: WorkflowUser;
}

/** A new report: the order waits for dispatch. */
export function startOrder(input: NewOrder, ctx: ActionContext): ActionSuccess {
  // This state is never returned: `moveTo` turns it at once into the dispatch step with `taskSeq`
  // 1, so the first task id ends in "-1".
  const initial: OrderState = {
    processInstanceId: input.processInstanceId,
    orderId: input.orderId,
    repairNo: input.repairNo,
    reporterId: input.reporter.id,
    reporterName: input.reporter.nickname,
    step: STEP.report,
    taskId: null,
    taskSeq: 0,
    candidates: [],
    dispatchCompanyId: null,
    engineers: [],
    maintenance: {
      acceptTime: null,
      alarm: '0',
      details: '',
      faultType: '',
      faultTypeName: '',
      pictures: [],
    },
    checkRecords: [],
    signedIn: [],
    urging: false,
    reason: null,
    participants: [input.reporter.id],
  };
  const state = moveTo(initial, STEP.dispatch);
  return done(
    state,
    input.reporter,
    [entry(input.reporter, ctx, `${input.reporter.nickname}提交报修`)],
    dispatcherIds(ctx),
  );
}

/** The reporter sends a returned or revoked report in again. */
export function resubmitOrder(
  state: OrderState,
  user: WorkflowUser,
  ctx: ActionContext,
): ActionResult {
  // No task id is involved here; the `edit` capability is the only gate.
  if (!capabilitiesOf(state, user).has('edit')) return refuse(MSG.notEditable);
  // The reason for the return is cleared and no candidates carry over, while the spread keeps the
  // rest, such as the check records, sign-ins and participants. The task number goes on counting
  // from its old value.
  const next: OrderState = {
    ...moveTo(state, STEP.dispatch),
    reason: null,
    candidates: [],
  };
  return done(next, user, [entry(user, ctx, `${user.nickname}重新提交报修`)], dispatcherIds(ctx));
}

/** executeTask: one action code on the caller's open task. */
export function applyAction(
  state: OrderState,
  user: WorkflowUser,
  submission: TaskSubmission,
  ctx: ActionContext,
): ActionResult {
  const v = submission.variables;
  const code = v.flag;
  // Three refusals in turn: no code sent, a code that is not an action code, and a known code for
  // which this workflow has no capability.
  if (code === undefined) return refuse(MSG.noFlag);
  if (!isActionCode(code)) return refuse(MSG.unknownFlag);
  const cap = CODE_CAPABILITY[code];
  if (!cap) return refuse(`本流程不支持「${nameOf(code)}」操作`);

  // The reporter's end of a returned report comes from the report form, which holds no task id.
  const taskRequired = code !== ActionCode.endReport;
  const refusal = checkTask(state, user, submission, cap, nameOf(code), taskRequired);
  if (refusal) return refusal;

  // Blank text becomes null here, so a reason of spaces fails wherever one is required. Pause,
  // refuse, transfer, reinforce, unpass and back require it; for the others it is at most a remark
  // in the log.
  const reason = nonEmpty(v.reason);
  switch (code) {
    case ActionCode.directAssign:
      return dispatch(state, user, v, reason, ctx);
    case ActionCode.accept:
      return accept(state, user, ctx);
    case ActionCode.refuse:
      return refuseOrder(state, user, reason, ctx);
    case ActionCode.pause:
      if (!reason) return refuse(reasonRequired('暂停'));
      return done(moveTo(state, STEP.paused), user, [
        entry(user, ctx, `${user.nickname}暂停维修`, reason),
      ]);
    // Returns to repair with the same engineers, but under a new task id.
    case ActionCode.restart:
      return done(moveTo(state, STEP.repair), user, [
        entry(user, ctx, `${user.nickname}重启维修`, reason),
      ]);
    case ActionCode.transfer:
      return transfer(state, user, v, reason, ctx);
    case ActionCode.reinforce:
      return reinforce(state, user, v, reason, ctx);
    case ActionCode.signIn:
      return signIn(state, user, v, ctx);
    case ActionCode.finishRepair:
      return finish(state, user, v, ctx);
    case ActionCode.pass:
      return acceptanceResult(state, user, true, reason, ctx);
    case ActionCode.unpass:
      if (!reason) return refuse(reasonRequired('不通过'));
      return acceptanceResult(state, user, false, reason, ctx);
    // The reason goes to three places: the state, where it stays until the report is resubmitted,
    // the log remark, and the note to the reporter.
    case ActionCode.back: {
      if (!reason) return refuse(reasonRequired('退回'));
      const next: OrderState = { ...moveTo(state, STEP.returned), reason, candidates: [] };
      return done(
        next,
        user,
        [entry(user, ctx, `${user.nickname}退回工单`, reason)],
        [],
        [
          {
            userId: state.reporterId,
            text: `您的报修工单${state.repairNo}已被退回，原因：${reason}`,
          },
        ],
      );
    }
    case ActionCode.endReport:
      return done(moveTo(state, STEP.ended), user, [entry(user, ctx, `${user.nickname}结束工单`)]);
    default:
      return refuse(`本流程不支持「${nameOf(code)}」操作`);
  }
}

function dispatch(
  state: OrderState,
  user: WorkflowUser,
  v: SubmissionVariables,
  reason: string | null,
  ctx: ActionContext,
): ActionResult {
  // Either a company or people will do. When people are named they alone become candidates, and a
  // company sent with them is checked for existence and recorded.
  const companyId = nonEmpty(v.company);
  const personIds = splitIds(v.maintenancePerson);
  if (!companyId && personIds.length === 0) return refuse(MSG.noDispatchChoice);
  if (companyId && !ctx.directory.companies.some((c) => c.id === companyId)) {
    return refuse(MSG.noCompany);
  }
  const pool = dispatchableEngineers(ctx.directory);
  let chosen: DirectoryPerson[];
  if (personIds.length > 0) {
    const found = engineersByIds(personIds, pool);
    if (!found) return refuse(MSG.noEngineer);
    chosen = found;
  } else {
    // A company without named engineers is offered to all of its engineers.
    chosen = pool.filter((p) => p.deptId === companyId);
    if (chosen.length === 0) return refuse(MSG.emptyCompany);
  }
  const candidates = chosen.map(candidateOf);
  // `chosen` cannot be empty here: named ids are resolved completely or refused, and an empty
  // company is refused. That is what makes `candidates[0]` valid when no company was sent and the
  // first person's `deptId` stands in for it.
  const next: OrderState = {
    ...moveTo(state, STEP.accept),
    candidates,
    dispatchCompanyId: companyId ?? candidates[0].deptId,
    participants: union(state.participants, [user.id, ...candidates.map((c) => c.id)]),
  };
  return done(
    next,
    user,
    [entry(user, ctx, `${user.nickname}派单给${names(candidates)}`, reason)],
    candidates.map((c) => c.id),
  );
}

function accept(state: OrderState, user: WorkflowUser, ctx: ActionContext): ActionResult {
  // Looked up again although the capability was checked, because the candidate's entry itself
  // becomes the engineer on the order.
  const me = state.candidates.find((c) => c.id === user.id);
  if (!me) return refuse(MSG.notYours);
  // The first candidate to accept takes the order; the others are released.
  const next: OrderState = {
    ...moveTo(state, STEP.repair),
    candidates: [],
    engineers: [engineerOf(me, '维修工程师')],
    maintenance: { ...state.maintenance, acceptTime: ctx.now },
  };
  return done(next, user, [entry(user, ctx, `${user.nickname}接修`)]);
}

function refuseOrder(
  state: OrderState,
  user: WorkflowUser,
  reason: string | null,
  ctx: ActionContext,
): ActionResult {
  if (!reason) return refuse(reasonRequired('拒绝'));
  const log = [entry(user, ctx, `${user.nickname}拒绝接修`, reason)];
  const left = state.candidates.filter((c) => c.id !== user.id);
  // While candidates remain, step and task id stay as they are, so the others can still accept
  // with the task id they already hold. With candidates A and B, A's refusal leaves B; B's refusal
  // then sends the order back to dispatch.
  if (left.length > 0) return done({ ...state, candidates: left }, user, log);
  // Nobody left to take it: back to dispatch.
  const next: OrderState = { ...moveTo(state, STEP.dispatch), candidates: [] };
  return done(next, user, log, dispatcherIds(ctx));
}

function transfer(
  state: OrderState,
  user: WorkflowUser,
  v: SubmissionVariables,
  reason: string | null,
  ctx: ActionContext,
): ActionResult {
  if (!reason) return refuse(reasonRequired('转派'));
  const chosen = splitIds(v.transferPerson);
  if (chosen.length === 0) return refuse(MSG.noTransferPerson);
  // A work group is sent whole, and the actor may be one of its members.
  const ids = chosen.filter((id) => id !== user.id);
  if (ids.length === 0) return refuse(MSG.selfTransfer);
  const targets = engineersByIds(ids, ctx.directory.people);
  if (!targets) return refuse(MSG.noEngineer);
  // The actor leaves the order, and a target already on it changes role instead of being added
  // twice. If A holds the repair with B as reinforcement and transfers to B and C, the result is B
  // and C, both 转派工程师, so B now counts among the `holders`. Engineers not named keep their role.
  const engineers = state.engineers
    .filter((e) => e.id !== user.id)
    .map((e) => (ids.includes(e.id) ? { ...e, usertype: '转派工程师' as const } : e));
  for (const t of targets) {
    if (!engineers.some((e) => e.id === t.id)) engineers.push(engineerOf(t, '转派工程师'));
  }
  // The step is repair again, but the task id is new, so requests sent with the former holder's
  // task id are refused as stale.
  const next: OrderState = {
    ...moveTo(state, STEP.repair),
    engineers,
    participants: union(state.participants, ids),
  };
  return done(
    next,
    user,
    [entry(user, ctx, `${user.nickname}转派给${names(targets)}`, reason)],
    ids,
  );
}

function reinforce(
  state: OrderState,
  user: WorkflowUser,
  v: SubmissionVariables,
  reason: string | null,
  ctx: ActionContext,
): ActionResult {
  if (!reason) return refuse(reasonRequired('增援'));
  const ids = splitIds(v.addPerson);
  if (ids.length === 0) return refuse(MSG.noAddPerson);
  const found = engineersByIds(ids, ctx.directory.people);
  if (!found) return refuse(MSG.noEngineer);
  // People already on the order are skipped quietly, and the call is refused only if nobody new is
  // left. Choosing B and C when B is on it adds, logs and notifies C alone.
  const added = found.filter((p) => !state.engineers.some((e) => e.id === p.id));
  if (added.length === 0) return refuse(MSG.alreadyOnOrder);
  const addedIds = added.map((p) => p.id);
  // The repair stays with its holder, so the task does too.
  const next: OrderState = {
    ...state,
    engineers: [...state.engineers, ...added.map((p) => engineerOf(p, '增援工程师'))],
    participants: union(state.participants, addedIds),
  };
  return done(
    next,
    user,
    [entry(user, ctx, `${user.nickname}请求增援：${names(added)}`, reason)],
    addedIds,
  );
}

function signIn(
  state: OrderState,
  user: WorkflowUser,
  v: SubmissionVariables,
  ctx: ActionContext,
): ActionResult {
  // The spread must come first so that `kind` and the sign fields replace the values `entry` sets.
  const log: LogEntry = {
    ...entry(user, ctx, `${user.nickname}现场签到`),
    kind: 'sign',
    signAddress: nonEmpty(v.signAddress),
    signPicture: nonEmpty(v.signPicture),
    signLocation: nonEmpty(v.signLocation),
  };
  // Signing in again adds another log entry, but the user stays listed once. Step and task are
  // untouched, and the final `false` reports that the orders have not changed.
  const next: OrderState = { ...state, signedIn: union(state.signedIn, [user.id]) };
  return done(next, user, [log], [], [], false);
}

function picturesOf(picList: readonly string[] | undefined, picture: string | undefined): string[] {
  // A non-empty list wins over the joined text, even if dropping its blanks leaves nothing. Its
  // entries keep their spacing and repeats, whereas the text form goes through `splitIds`, which
  // trims and removes repeats.
  if (picList && picList.length > 0) return picList.filter((p) => p.trim() !== '');
  return splitIds(picture);
}

/** The record as a save or finish leaves it; absent values clear theirs (the app sends them all). */
function mergedRecord(
  state: OrderState,
  v: Pick<
    SubmissionVariables,
    'alarm' | 'details' | 'faultType' | 'faultTypeName' | 'picList' | 'picture'
  >,
): OrderState['maintenance'] {
  const faultType = nonEmpty(v.faultType) ?? '';
  // The stored name survives only while the type stays the same. If type "3" is stored with a name
  // and "3" arrives without one, the name is kept; if "4" arrives without one, the name becomes
  // empty so that it cannot describe the wrong type.
  const keptName = faultType === state.maintenance.faultType ? state.maintenance.faultTypeName : '';
  // The accept time comes from the state, not from the request. Every `alarm` other than "1" is
  // stored as "0".
  return {
    acceptTime: state.maintenance.acceptTime,
    alarm: v.alarm === '1' ? '1' : '0',
    details: v.details ?? '',
    faultType,
    faultTypeName: faultType ? (nonEmpty(v.faultTypeName) ?? keptName) : '',
    pictures: picturesOf(v.picList, v.picture),
  };
}

function finish(
  state: OrderState,
  user: WorkflowUser,
  v: SubmissionVariables,
  ctx: ActionContext,
): ActionResult {
  // The checks run on the merged record, in which absent values are already cleared. A finish must
  // therefore send the fault type and details itself, even if an earlier save stored them.
  const maintenance = mergedRecord(state, v);
  if (!maintenance.faultType) return refuse(MSG.noFaultType);
  if (!maintenance.details.trim()) return refuse(MSG.noDetails);
  const next: OrderState = { ...moveTo(state, STEP.acceptance), maintenance };
  return done(
    next,
    user,
    [entry(user, ctx, `${user.nickname}完成维修`)],
    [state.reporterId, ...dispatcherIds(ctx)],
  );
}

function acceptanceResult(
  state: OrderState,
  user: WorkflowUser,
  passed: boolean,
  reason: string | null,
  ctx: ActionContext,
): ActionResult {
  const verdict = passed ? '验收通过' : '验收不通过';
  // The reason is appended only when there is one, which a pass may lack: "<now> 张三 验收通过" against
  // "<now> 张三 验收不通过：漏水". Lines are added to `checkRecords`, so the verdicts of earlier rounds
  // remain.
  const line = `${ctx.now} ${user.nickname} ${verdict}${reason ? `：${reason}` : ''}`;
  const log = [entry(user, ctx, `${user.nickname}${verdict}`, reason)];
  if (passed) {
    const next: OrderState = {
      ...moveTo(state, STEP.completed),
      checkRecords: [...state.checkRecords, line],
    };
    // A closed order asks nothing more of anyone, so people get text notes here, while a failed
    // acceptance below announces the order to its holders as work again.
    const notes = state.engineers.map((e) => ({
      userId: e.id,
      text: `工单${state.repairNo}已验收通过`,
    }));
    return done(
      next,
      user,
      log,
      [],
      [...notes, { userId: state.reporterId, text: `您的报修工单${state.repairNo}已完成` }],
    );
  }
  // The engineers and the maintenance record stay, so the same holders resume the repair under a
  // new task.
  const next: OrderState = {
    ...moveTo(state, STEP.repair),
    checkRecords: [...state.checkRecords, line],
  };
  return done(
    next,
    user,
    log,
    holders(state).map((e) => e.id),
  );
}

/** executeRevokeTask: the reporter takes the report back before anyone accepted it. */
export function revokeOrder(
  state: OrderState,
  user: WorkflowUser,
  ref: TaskRef,
  ctx: ActionContext,
): ActionResult {
  const refusal = checkTask(state, user, ref, 'revoke', '撤回', true);
  if (refusal) return refusal;
  const next: OrderState = { ...moveTo(state, STEP.revoked), candidates: [] };
  // Read from `state`, since `next` has already lost its candidates and nobody would be told.
  const notes = state.candidates.map((c) => ({
    userId: c.id,
    text: `工单${state.repairNo}已被报修人撤回`,
  }));
  return done(next, user, [entry(user, ctx, `${user.nickname}撤回工单`)], [], notes);
}

/**
 * executeUrgeTask. Holders of the urge permission may urge an order under
 * repair without having a task on it, so the task id is checked only when sent.
 */
export function urgeOrder(
  state: OrderState,
  user: WorkflowUser,
  ref: TaskRef,
  ctx: ActionContext,
): ActionResult {
  // `checkRef` is used instead of `checkTask` because the latter demands a capability at the
  // current step, which someone who urges may not have; `mayUrge` decides in its place.
  const refusal = checkRef(state, ref, false);
  if (refusal) return refusal;
  if (!mayUrge(state, user)) return refuse(MSG.noUrge);
  const notes = handlersOf(state, ctx).map((userId) => ({
    userId,
    text: `工单${state.repairNo}已被催办，请尽快处理`,
  }));
  // The task id is kept, so the handlers' open task stays usable. The flag remains set until the
  // next `moveTo` clears it.
  return done(
    { ...state, urging: true },
    user,
    [entry(user, ctx, `${user.nickname}催办工单`)],
    [],
    notes,
  );
}

/** updateVariable: an engineer on site saves the maintenance record. */
export function saveMaintenance(
  state: OrderState,
  user: WorkflowUser,
  update: MaintenanceUpdate,
  _ctx: ActionContext,
): ActionResult {
  const refusal = checkTask(
    state,
    user,
    { processInstanceId: update.id },
    'save',
    '保存',
    // The save body carries no task id; the order and the caller's part in it decide.
    false,
  );
  if (refusal) return refusal;
  // Unlike `finish`, a save may leave the fault type or details empty, and it keeps the step and
  // task. It writes no log entry and sends no notices.
  const next: OrderState = { ...state, maintenance: mergedRecord(state, update) };
  return done(next, user, [], [], [], false);
}
