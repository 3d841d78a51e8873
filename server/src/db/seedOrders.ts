/*
 * Creates sample orders by scripting a life for each and playing it through the real workflow
 * functions. `seedOrders` first builds a list of plans, each a target step and a series of timed
 * operations, then works out start times backwards from now and reports the orders oldest first.
 * For each order it inserts the row and the flow, and a `Life` object runs the operations, storing
 * the state after every transition. A refused transition or a wrong final step throws. Finally,
 * devices with open faults are marked faulty in the catalogue. Users, points and devices must
 * exist beforehand.
 */
import type { Database } from 'better-sqlite3';
import { formatDateTime } from '../time';
import {
  ActionCode,
  applyAction,
  revokeOrder,
  saveMaintenance,
  startOrder,
  STEP,
  urgeOrder,
  type ActionResult,
  type Directory,
  type OrderState,
  type StepName,
  type SubmissionVariables,
  type WorkflowUser,
} from '../workflow';
import { allPoints, devicesOfPoint, shortName, statusTexts, type PositionRow } from './catalog';
import { DictCode } from '../../../common/codes';
import { DICTIONARIES } from './dicts';
import {
  appendDeviceLog,
  commitTransition,
  insertFlow,
  loadDirectory,
  workflowUserOf,
} from './flow';
import { newId } from './ids';
import { insertOrder } from './orders';
import { findUserByUsername } from './users';

/** A small deterministic generator, so every seeded database looks the same. */
function random(seed: number): () => number {
  // Keeps a 32-bit state: `>>> 0` holds it unsigned, and `Math.imul` multiplies without the
  // precision loss of ordinary numbers. Dividing by 2 to the 32nd gives a value from 0 up to, but
  // not including, 1, which `pick` relies on to stay inside its list.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * In milliseconds, to turn the minutes of gaps and idle times into timestamps.
 */
const MINUTE = 60_000;

/**
 * Short names for the roles in the scripts: D dispatches, R reports, and the E's do the repairs.
 */
type Cast = 'D' | 'R' | 'E1' | 'E2' | 'E3' | 'E4' | 'E5' | 'E6' | 'E7';

/** The seeded people by login. */
const LOGINS: Record<Cast, string> = {
  D: '13800000001',
  E1: '13800000002',
  E2: '13800000003',
  E3: '13800000004',
  E4: '13800000005',
  R: '13800000006',
  E5: '13800000007',
  E6: '13800000008',
  E7: '13800000009',
};

/**
 * What the reporter and the engineer write about one kind of fault. The codes are looked up in the
 * dictionaries for their names.
 */
interface Fault {
  repairType: string;
  text: string;
  /** Device type names the fault concerns; empty: reported without devices. */
  kinds: readonly string[];
  /** Fault type code the engineer records. */
  faultType: string;
  /** Maintenance template used as the repair description. */
  instruction: number;
}

/**
 * Two kinds of entry must remain here: one with empty `kinds`, needed by plans without devices,
 * and one with at least five, needed by plans with all devices. At present only the tripped power
 * box, with six, meets the second need. Reordering the list changes which fault an order gets.
 */
const FAULTS: readonly Fault[] = [
  {
    repairType: '1',
    text: '枪机画面黑屏，平台显示设备离线',
    kinds: ['枪机'],
    faultType: '3',
    instruction: 1,
  },
  {
    repairType: '1',
    text: '球机云台无法转动，预置位调用无响应',
    kinds: ['球机'],
    faultType: '3',
    instruction: 5,
  },
  {
    repairType: '1',
    text: '夜间图像模糊发白，补光灯不亮',
    kinds: ['补光灯', '枪机'],
    faultType: '3',
    instruction: 3,
  },
  {
    repairType: '1',
    text: '摄像机画面被树枝遮挡，需修剪并调整角度',
    kinds: ['枪机', '球机'],
    faultType: '8',
    instruction: 3,
  },
  {
    repairType: '2',
    text: '交换机端口指示灯不亮，下挂摄像机全部离线',
    kinds: ['交换机', '枪机', '球机'],
    faultType: '2',
    instruction: 4,
  },
  {
    repairType: '2',
    text: '网络丢包严重，视频预览频繁卡顿',
    kinds: ['交换机'],
    faultType: '5',
    instruction: 4,
  },
  {
    repairType: '3',
    text: '电源箱空开跳闸，点位设备全部断电',
    kinds: ['电源箱', '枪机', '球机', '交换机', '光纤收发器', '补光灯'],
    faultType: '1',
    instruction: 0,
  },
  {
    repairType: '3',
    text: '市电中断，点位供电异常，需排查供电线路',
    kinds: [],
    faultType: '1',
    instruction: 1,
  },
  {
    repairType: '4',
    text: '光纤收发器LOS灯亮红，疑似光缆中断',
    kinds: ['光纤收发器'],
    faultType: '4',
    instruction: 2,
  },
  {
    repairType: '4',
    text: '道路施工挖断光缆，整个点位离线',
    kinds: [],
    faultType: '4',
    instruction: 6,
  },
  {
    repairType: '5',
    text: '卡口抓拍率下降，车牌识别错误较多',
    kinds: ['枪机', '补光灯'],
    faultType: '5',
    instruction: 0,
  },
  {
    repairType: '6',
    text: '立杆倾斜，设备箱门锁损坏无法关闭，存在安全隐患',
    kinds: [],
    faultType: '6',
    instruction: 5,
  },
];

/**
 * Built on import, so a dictionary missing from `DICTIONARIES` fails at once and not in the middle
 * of seeding.
 */
const REPAIR_TYPE_NAMES = nameTable(DictCode.repairType);
const LEVEL_NAMES = nameTable(DictCode.emergencyLevel);
const FAULT_TYPE_NAMES = nameTable(DictCode.faultType);
/**
 * `Fault.instruction` is an index into this list, not a code, so reordering the dictionary entries
 * changes the repair descriptions.
 */
const INSTRUCTIONS = DICTIONARIES.find((d) => d.code === DictCode.instruction)!.entries;

/**
 * Maps a code to its display name. In these entries `itemText` holds the code and `itemValue` the
 * name, the reverse of what the words suggest.
 */
function nameTable(code: string): Record<string, string> {
  const dict = DICTIONARIES.find((d) => d.code === code)!;
  return Object.fromEntries(dict.entries.map((e) => [e.itemText, e.itemValue]));
}

/** One step of an order's seeded life, `gap` minutes after the previous one. */
interface Op {
  /**
   * Drawn when the operation is built, while `run` is called only when the order's turn comes.
   */
  gap: number;
  run(life: Life): void;
}

/** Runs the workflow on one order and stores every transition, as the endpoints do. */
class Life {
  /**
   * The current state as JSON text. `commitTransition` is given it as the state before the change,
   * so it must stay exactly as last stored and not be serialised anew in between.
   */
  text: string;
  /**
   * The order's own clock in milliseconds. The caller sets it to the report time and moves it on
   * before each operation.
   */
  time = 0;

  constructor(
    private readonly db: Database,
    private readonly directory: Directory,
    readonly orderId: string,
    readonly point: PositionRow,
    state: OrderState,
  ) {
    this.text = JSON.stringify(state);
  }

  /**
   * Parses a new object on each read, so changing the result does not affect the stored text.
   */
  get state(): OrderState {
    return JSON.parse(this.text) as OrderState;
  }

  get now(): string {
    return formatDateTime(new Date(this.time));
  }

  /**
   * The one way a transition gets stored. A refusal stops the seeding with the repair number and
   * the workflow's message. The text moves on only after the database write, because that write
   * still needs the old one.
   */
  private commit(user: WorkflowUser, action: number | null, result: ActionResult): void {
    if (!result.ok) {
      throw new Error(`seed transition refused for ${this.state.repairNo}: ${result.msg}`);
    }
    commitTransition(this.db, this.text, result, user.id, action, this.now, { notes: false });
    this.text = JSON.stringify(result.state);
  }

  /**
   * Submits one action on the current task. Ending a report goes without a task id, and a null id
   * becomes undefined, as the reference expects. `flag` is spread last, so the variables cannot
   * replace it.
   */
  act(user: WorkflowUser, flag: number, vars: SubmissionVariables = {}): void {
    const s = this.state;
    const taskId = flag === ActionCode.endReport ? undefined : (s.taskId ?? undefined);
    const result = applyAction(
      s,
      user,
      { processInstanceId: s.processInstanceId, taskId, variables: { ...vars, flag } },
      { now: this.now, directory: this.directory },
    );
    this.commit(user, flag, result);
  }

  /**
   * An urge refers to the process alone, with no task, and is stored with a null action.
   */
  urge(user: WorkflowUser): void {
    const s = this.state;
    const ctx = { now: this.now, directory: this.directory };
    this.commit(user, null, urgeOrder(s, user, { processInstanceId: s.processInstanceId }, ctx));
  }

  revoke(user: WorkflowUser): void {
    const s = this.state;
    const ctx = { now: this.now, directory: this.directory };
    const ref = { processInstanceId: s.processInstanceId, taskId: s.taskId ?? undefined };
    this.commit(user, null, revokeOrder(s, user, ref, ctx));
  }

  /**
   * Stores maintenance details without submitting an action; the process instance id serves as the
   * record's id.
   */
  save(user: WorkflowUser, update: SubmissionVariables): void {
    const s = this.state;
    const ctx = { now: this.now, directory: this.directory };
    this.commit(user, null, saveMaintenance(s, user, { id: s.processInstanceId, ...update }, ctx));
  }

  /** The engineer marks the order's faulty devices repaired, as the detail's "修复" does. */
  repairDevices(user: WorkflowUser, count = Infinity): void {
    // Selects only devices still faulty, so a second call continues where a partial one stopped:
    // with a count of 1 the first by `sort` is repaired, and a later `finish` handles the rest.
    // The workflow state is not touched, only the device rows and their log.
    const faulty = this.db
      .prepare(
        `SELECT od.device_id, p.name FROM order_devices od JOIN positions p ON p.id = od.device_id
         WHERE od.order_id = ? AND od.fault = '1' ORDER BY od.sort`,
      )
      .all(this.orderId) as { device_id: string; name: string }[];
    for (const d of faulty.slice(0, count)) {
      this.db
        .prepare(`UPDATE order_devices SET fault = '0' WHERE order_id = ? AND device_id = ?`)
        .run(this.orderId, d.device_id);
      appendDeviceLog(this.db, this.orderId, user, d.name, '0', this.now);
    }
  }
}

/**
 * Sixty-odd orders at every step of the process, driven through the workflow itself so
 * each one stands where a real life would have left it. The engineer 13800000002 has
 * more than a page of orders to do.
 */
export function seedOrders(db: Database, nowMs = Date.now()): void {
  // Every draw advances one shared sequence. Adding, removing or reordering a call to `between` or
  // `pick` therefore changes the gaps, idle times, faults and levels drawn after it.
  const rand = random(20240618);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  // Whole numbers with both ends included: `between(8, 45)` on a draw of 0.5 gives 26.5, rounded
  // to 27.
  const between = (min: number, max: number) => Math.round(min + rand() * (max - min));

  const directory = loadDirectory(db);
  // Fails early when a login has no user, before any order is written.
  const rows = Object.fromEntries(
    (Object.keys(LOGINS) as Cast[]).map((k) => {
      const row = findUserByUsername(db, LOGINS[k]);
      if (!row) throw new Error(`seed user ${LOGINS[k]} is missing`);
      return [k, row];
    }),
  ) as Record<Cast, NonNullable<ReturnType<typeof findUserByUsername>>>;
  const U = Object.fromEntries(
    (Object.keys(rows) as Cast[]).map((k) => [k, workflowUserOf(db, rows[k])]),
  ) as Record<Cast, WorkflowUser>;
  const dept = (k: Cast) => rows[k].dept_id;
  const points = allPoints(db);
  // Orders that list all devices of a point need more than three, hence the limit of four.
  const bigPoints = points.filter((pt) => devicesOfPoint(db, pt.id).length >= 4);

  // ---- the building blocks of a life --------------------------------------------------
  let fault: Fault = FAULTS[0];
  // The operations read the shared `fault` when they run, not when they are built, so the report
  // loop must set it before playing an order's life.
  const op = (gap: number, run: (l: Life) => void): Op => ({ gap, run });
  // Several people can be sent at once, their ids joined by commas. The company is the first
  // person's department, so `dispatch('E1', 'E3')` goes out under that of E1.
  const dispatch = (...to: Cast[]) =>
    op(between(8, 45), (l) =>
      l.act(U.D, ActionCode.directAssign, {
        company: dept(to[0]),
        maintenancePerson: to.map((k) => U[k].id).join(','),
      }),
    );
  const accept = (k: Cast) => op(between(5, 60), (l) => l.act(U[k], ActionCode.accept));
  const refuse = (k: Cast, reason: string) =>
    op(between(5, 40), (l) => l.act(U[k], ActionCode.refuse, { reason }));
  // Signs in slightly off the point's coordinates, as a phone on site would report: a longitude of
  // 118.1 becomes 118.100120. Missing coordinates count as 0, and a missing address falls back to
  // the point's name.
  const signIn = (k: Cast) =>
    op(between(25, 90), (l) =>
      l.act(U[k], ActionCode.signIn, {
        signLocation: `${((l.point.lon ?? 0) + 0.00012).toFixed(6)},${((l.point.lat ?? 0) - 0.00008).toFixed(6)}`,
        signAddress: l.point.location ?? l.point.name,
      }),
    );
  const saveDraft = (k: Cast) =>
    op(between(10, 40), (l) =>
      l.save(U[k], {
        alarm: '0',
        faultType: fault.faultType,
        faultTypeName: FAULT_TYPE_NAMES[fault.faultType],
        details: '已到达现场，正在排查故障原因。',
      }),
    );
  // The final maintenance record. The description comes from the template the fault points to, and
  // `alarm` is '0' unless the plan says otherwise.
  const record = (alarm = '0'): SubmissionVariables => ({
    alarm,
    faultType: fault.faultType,
    faultTypeName: FAULT_TYPE_NAMES[fault.faultType],
    details: INSTRUCTIONS[fault.instruction].itemValue,
  });
  const repairDevices = (k: Cast, count?: number) =>
    op(between(20, 60), (l) => l.repairDevices(U[k], count));
  // Repairs whatever is still faulty before submitting, both at the same moment, so an order
  // waiting for acceptance has no faulty devices left.
  const finish = (k: Cast, alarm?: string) =>
    op(between(30, 150), (l) => {
      l.repairDevices(U[k]);
      l.act(U[k], ActionCode.finishRepair, record(alarm));
    });
  const pass = (k: Cast, reason?: string) =>
    op(between(60, 600), (l) => l.act(U[k], ActionCode.pass, reason ? { reason } : {}));
  const unpass = (k: Cast, reason: string) =>
    op(between(60, 400), (l) => l.act(U[k], ActionCode.unpass, { reason }));
  const pause = (k: Cast, reason: string) =>
    op(between(30, 120), (l) => l.act(U[k], ActionCode.pause, { reason }));
  const transfer = (from: Cast, to: Cast, reason: string) =>
    op(between(20, 90), (l) =>
      l.act(U[from], ActionCode.transfer, { transferPerson: U[to].id, reason }),
    );
  const reinforce = (from: Cast, to: Cast, reason: string) =>
    op(between(20, 90), (l) =>
      l.act(U[from], ActionCode.reinforce, { addPerson: U[to].id, reason }),
    );
  const urge = (k: Cast) => op(between(60, 300), (l) => l.urge(U[k]));
  const giveBack = (reason: string) =>
    op(between(10, 120), (l) => l.act(U.D, ActionCode.back, { reason }));
  const revoke = () => op(between(5, 60), (l) => l.revoke(U.R));
  const end = () => op(between(60, 600), (l) => l.act(U.R, ActionCode.endReport));

  // Despite the name, covers only accepting and signing in; the caller adds the finish or the
  // pause.
  const repaired = (k: Cast): Op[] => [accept(k), signIn(k)];
  // Gives five operations: dispatch, accept, sign in, finish, pass. The completed plans below
  // splice into this list by index, so a change here must be matched there.
  const done = (k: Cast, checker: Cast = 'D'): Op[] => [
    dispatch(k),
    ...repaired(k),
    finish(k),
    pass(checker, checker === 'R' ? '修复及时，满意' : undefined),
  ];

  // One scripted order. `step` does not set anything; it is compared with where the life really
  // ends.
  interface Plan {
    step: StepName;
    /** How long the order has stood still since its last step, in minutes. */
    idle: [number, number];
    ops: Op[];
    /** Reported with every device of its point, so the card lists more than three. */
    allDevices?: boolean;
    /**
     * Limits the choice to faults that concern no device type. Other orders may end up without
     * devices too, when such a fault is drawn for them.
     */
    noDevices?: boolean;
  }
  // The position in this list also decides an order's point, contact number, remark and source, so
  // inserting a plan in the middle changes those of the later ones.
  const plans: Plan[] = [];
  const plan = (step: StepName, idle: [number, number], ops: Op[], extra: Partial<Plan> = {}) =>
    plans.push({ step, idle, ops, ...extra });
  const H = 60;
  const DAY = 24 * H;

  // Waiting for dispatch.
  for (let i = 0; i < 8; i++) {
    // The first two are urged; the other six have no operations and stay as `startOrder` left
    // them.
    plan(STEP.dispatch, [10, 2 * DAY], i < 2 ? [urge('R')] : [], {
      allDevices: i === 3,
      noDevices: i === 5,
    });
  }
  // Dispatched, waiting for an engineer to accept.
  for (let i = 0; i < 8; i++) {
    // Orders 1 and 6 are urged by the reporter after dispatch.
    plan(
      STEP.accept,
      [20, 2 * DAY],
      i === 1 || i === 6 ? [dispatch('E1'), urge('R')] : [dispatch('E1')],
      {
        allDevices: i === 2,
      },
    );
  }
  plan(STEP.accept, [30, DAY], [dispatch('E1', 'E2')]);
  plan(STEP.accept, [30, DAY], [dispatch('E1', 'E2')], { noDevices: true });
  // One of two engineers refuses; the order still waits for the other to accept.
  plan(
    STEP.accept,
    [30, DAY],
    [dispatch('E1', 'E3'), refuse('E3', '人在集美处理其他工单，无法及时到场')],
  );
  plan(STEP.accept, [30, DAY], [dispatch('E3')]);
  plan(STEP.accept, [30, DAY], [dispatch('E3'), urge('R')]);
  plan(STEP.accept, [30, DAY], [dispatch('E4')]);
  // Under repair.
  for (let i = 0; i < 9; i++) {
    const ops: Op[] = [dispatch('E1'), accept('E1')];
    // Orders 2, 5 and 8 are accepted but not signed in, so the list shows both situations.
    if (i % 3 !== 2) ops.push(signIn('E1'));
    if (i === 1 || i === 4) ops.push(saveDraft('E1'));
    if (i === 2) ops.push(repairDevices('E1', 1));
    if (i === 3) ops.push(reinforce('E1', 'E5', '需要两人登高作业'));
    if (i === 5 || i === 7) ops.push(urge('D'));
    // The repair is finished and then rejected, which brings the order back to this step with its
    // devices already repaired.
    if (i === 6) ops.push(finish('E1'), unpass('D', '现场仍有一台设备离线，请复查'));
    plan(STEP.repair, [30, 3 * DAY], ops, { allDevices: i === 0 });
  }
  // The transfer keeps the order under repair but hands it to E1.
  plan(
    STEP.repair,
    [60, 2 * DAY],
    [dispatch('E3'), accept('E3'), transfer('E3', 'E1', '该点位属海联公司负责片区')],
  );
  for (let i = 0; i < 2; i++) {
    plan(
      STEP.repair,
      [60, 2 * DAY],
      [
        dispatch('E2'),
        accept('E2'),
        signIn('E2'),
        reinforce('E2', 'E1', '故障点位较多，需增援排查'),
      ],
    );
  }
  plan(STEP.repair, [60, 2 * DAY], [dispatch('E2'), accept('E2')]);
  plan(STEP.repair, [60, 2 * DAY], [dispatch('E3'), accept('E3'), signIn('E3')]);
  plan(STEP.repair, [60, 2 * DAY], [dispatch('E3'), accept('E3'), urge('D')]);
  plan(STEP.repair, [60, 2 * DAY], [dispatch('E4'), accept('E4'), signIn('E4'), saveDraft('E4')]);
  plan(STEP.repair, [60, 2 * DAY], [dispatch('E6'), accept('E6')]);
  plan(STEP.repair, [60, 2 * DAY], [dispatch('E7'), accept('E7'), signIn('E7')]);
  // Paused.
  plan(
    STEP.paused,
    [H, 4 * DAY],
    [dispatch('E1'), ...repaired('E1'), pause('E1', '等待厂家寄送备件')],
  );
  plan(
    STEP.paused,
    [H, 4 * DAY],
    [dispatch('E1'), accept('E1'), pause('E1', '道路封闭施工，暂时无法进场')],
  );
  plan(
    STEP.paused,
    [H, 4 * DAY],
    [dispatch('E3'), ...repaired('E3'), pause('E3', '需协调供电局停电作业')],
  );
  plan(
    STEP.paused,
    [H, 4 * DAY],
    [dispatch('E2'), ...repaired('E2'), pause('E2', '等待业主确认维修方案')],
  );
  // Waiting for acceptance.
  for (const k of ['E1', 'E1', 'E1', 'E2', 'E2', 'E3', 'E3', 'E4'] as Cast[]) {
    // Orders of E3 carry `alarm` '1', the others '0'.
    plan(
      STEP.acceptance,
      [30, 3 * DAY],
      [dispatch(k), ...repaired(k), finish(k, k === 'E3' ? '1' : '0')],
    );
  }
  // Extends the second E3 order, the last but one in the list because the E4 order follows it. It
  // has to stay directly after the loop above, or another plan would receive these operations.
  plans[plans.length - 2].ops.push(unpass('R', '图像仍有花屏，请复查'), finish('E3'));
  // Completed.
  const completedBy: [Cast, Cast][] = [
    ['E1', 'D'],
    ['E1', 'R'],
    ['E1', 'D'],
    ['E1', 'D'],
    ['E1', 'R'],
    ['E2', 'D'],
    ['E2', 'R'],
    ['E3', 'D'],
    ['E3', 'D'],
    ['E4', 'R'],
    ['E5', 'D'],
    ['E7', 'D'],
  ];
  completedBy.forEach(([k, checker], i) => {
    const ops = done(k, checker);
    // Index 4 lies just before the pass, which gives finish, rejection, second finish, pass.
    if (i === 2) ops.splice(4, 0, unpass('D', '维修记录缺少现场照片说明，请补充'), finish(k));
    // Index 2 lies between accepting and signing in, so the helper joins before the engineer is on
    // site.
    if (i === 7) ops.splice(2, 0, reinforce(k, 'E4', '需要协助更换立杆设备'));
    plan(STEP.completed, [2 * DAY, 40 * DAY], ops, { allDevices: i === 4 });
  });
  // Given back to the reporter, revoked and ended.
  plan(STEP.returned, [H, 6 * DAY], [giveBack('虚警')]);
  plan(STEP.returned, [H, 6 * DAY], [giveBack('重复报修，已有工单在处理')]);
  plan(STEP.returned, [H, 6 * DAY], [giveBack('报修信息不全，请补充故障设备和具体位置')]);
  plan(STEP.revoked, [H, 6 * DAY], [revoke()]);
  // Revoking is shown both before and after dispatch.
  plan(STEP.revoked, [H, 6 * DAY], [dispatch('E2'), revoke()]);
  // The reporter ends an order that the dispatcher has given back first.
  plan(STEP.ended, [DAY, 20 * DAY], [giveBack('虚警'), end()]);
  plan(STEP.ended, [DAY, 20 * DAY], [giveBack('非运维范围内设备'), end()]);

  // ---- report them, oldest first -------------------------------------------------------
  const scheduled = plans.map((p, i) => {
    // The start is counted back from now, so that the last operation falls `idle` minutes ago and
    // none lies in the future. With gaps of 20 and 30 and an idle time of 100, the order is
    // reported 150 minutes ago.
    const gaps = p.ops.reduce((sum, o) => sum + o.gap, 0);
    const idle = between(p.idle[0], p.idle[1]);
    return { p, i, start: nowMs - (gaps + idle) * MINUTE, faultIndex: between(0, 999) };
  });
  // Daily numbers are handed out in the loop below, so they rise with the report time only if the
  // orders come oldest first. `i` keeps the place in `plans`.
  scheduled.sort((a, b) => a.start - b.start);

  const reporter = rows.R;
  const perDay = new Map<string, number>();
  // Repeats act as weights: level 1 comes up three times in seven, level 2 twice, levels 3 and 4
  // once each.
  const levels = ['1', '1', '1', '2', '2', '3', '4'];
  for (const { p, i, start, faultIndex } of scheduled) {
    const pool = p.allDevices ? bigPoints : points;
    // Steps of seven spread neighbouring plans over different points. The pool must not be empty,
    // so the catalogue needs at least one point with four devices.
    const point = pool[(i * 7) % pool.length];
    const pointDevices = devicesOfPoint(db, point.id);
    // Ordinary orders take a fault that suits a device present at the point, or one without device
    // types. As those always qualify, the list is not empty for any point.
    const candidates = FAULTS.filter((f) =>
      p.noDevices
        ? f.kinds.length === 0
        : p.allDevices
          ? f.kinds.length >= 5
          : f.kinds.length === 0 || pointDevices.some((d) => f.kinds.includes(d.type_name ?? '')),
    );
    // Assigns the shared variable that the operations of this order read later.
    fault = candidates[faultIndex % candidates.length];
    // A fault without device types matches nothing here and gives an empty list; otherwise at most
    // three matching devices are reported.
    const devices = p.allDevices
      ? pointDevices
      : pointDevices.filter((d) => fault.kinds.includes(d.type_name ?? '')).slice(0, 3);

    const createTime = formatDateTime(new Date(start));
    const day = createTime.slice(0, 10).replaceAll('-', '');
    // Counts within the day of the report: the first order of 2024-06-18 becomes BX20240618001,
    // the next BX20240618002.
    const seq = (perDay.get(day) ?? 0) + 1;
    perDay.set(day, seq);
    const repairNo = `BX${day}${String(seq).padStart(3, '0')}`;
    const level = pick(levels);
    const orderId = newId(start);
    const processInstanceId = newId(start);

    // The reporter's data is copied into the row, and the devices are given twice: as joined ids
    // and names on the order, null when there are none, and as a list of ids. The contact number
    // ends in four digits from 1000 up, for i = 2 in 1074.
    insertOrder(
      db,
      {
        id: orderId,
        process_instance_id: processInstanceId,
        repair_no: repairNo,
        reporter_id: reporter.id,
        repair_person: reporter.nickname,
        phone_number: reporter.phone,
        repair_type: fault.repairType,
        repair_type_name: REPAIR_TYPE_NAMES[fault.repairType],
        repair_area: reporter.dept_name,
        area: point.area,
        area_name: point.area_name,
        location: `${point.lon},${point.lat}`,
        location_name: point.location,
        appointment: null,
        emergency_level: level,
        emergency_level_name: LEVEL_NAMES[level],
        device_id: devices.length > 0 ? devices.map((d) => d.id).join(',') : null,
        device_id_name: devices.length > 0 ? devices.map((d) => d.name).join(',') : null,
        contact_number: `1395921${String(1000 + ((i * 37) % 9000)).padStart(4, '0')}`,
        details: `${shortName(point.name)}：${fault.text}`,
        picture: null,
        remark: i % 3 === 0 ? `${point.name}立杆旁` : null,
        project_id: point.project_id,
        source: i % 4 === 3 ? 'pc' : 'app',
        create_time: createTime,
      },
      devices.map((d) => d.id),
    );

    const reporterUser = U.R;
    // The flow starts at the report time, not at the time of seeding, and its state is what `Life`
    // continues from.
    const started = startOrder(
      { processInstanceId, orderId, repairNo, reporter: reporterUser },
      { now: createTime, directory },
    );
    insertFlow(db, started, createTime, { notes: false });

    const life = new Life(db, directory, orderId, point, started.state);
    life.time = start;
    for (const o of p.ops) {
      // The clock moves before the operation runs, so the gap counts as waiting time before it.
      life.time += o.gap * MINUTE;
      o.run(life);
    }
    // Catches a script that no longer leads where it was planned to, for example after a change in
    // the workflow rules.
    if (life.state.step !== p.step) {
      throw new Error(`seeded ${repairNo} stands at ${life.state.step}, planned ${p.step}`);
    }
  }

  // A device is faulty while an open order still has it unrepaired.
  const faulty = db
    .prepare(
      `SELECT DISTINCT od.device_id FROM order_devices od
       JOIN flow_instances f ON f.order_id = od.order_id
       WHERE od.fault = '1' AND f.step IN (?, ?, ?, ?)`,
    )
    .pluck()
    .all(STEP.dispatch, STEP.accept, STEP.repair, STEP.paused) as string[];
  const setStatus = db.prepare(
    'UPDATE positions SET status = ?, status_name = ?, real_status_name = ? WHERE id = ?',
  );
  const bad = statusTexts('1');
  // Only sets devices to faulty; those without an open fault keep the status they had. Devices on
  // returned, revoked or ended orders are left alone even if never repaired.
  for (const id of faulty) setStatus.run('1', bad.statusName, bad.realStatusName, id);
}
