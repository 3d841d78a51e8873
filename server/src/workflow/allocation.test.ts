/*
 * Checks which answers `allocationFor` gives a user at a step, by comparing the keys that hold a
 * value with an expected table, then looking closer at values, key order and the dispatch lists.
 * `orderAt` supplies an order at the wanted step, `U` the acting users and `directory` the
 * companies and people. Where the outcome depends on history, the order is first moved on with
 * `act`, and `expectOk` yields the state passed to the next call.
 */
import { describe, expect, it } from 'vitest';
import { allocationFor } from './allocation';
import { ActionCode, CURRENT_STEPS, LABELS, STEP, type StepName } from './steps';
import {
  COMPANY_A,
  COMPANY_B,
  FINISH_VARS,
  U,
  act,
  directory,
  expectOk,
  orderAt,
  type Cast,
} from './testFixtures';

/** The allocation's keys in the order the app writes them back. */
const SWITCH_KEYS = [
  'taskId',
  'userId',
  'back',
  'revoke',
  'dispatch',
  'yes',
  'no',
  'stop',
  'restart',
  'sign',
  'add',
  'transfer',
  'save',
  'report',
  'unpass',
  'pass',
  'split',
  'repair',
  'urge',
  'purchaseOrder',
  'repairOrder',
  'scrapOrder',
  'accidentOrder',
];

/**
 * These four hang on the single `documents` capability, so they appear or vanish together.
 */
const DOCS = ['purchaseOrder', 'repairOrder', 'scrapOrder', 'accidentOrder'];
const LISTS = ['company', 'maintenance'];
/**
 * Both ids are filled as soon as the user has at least one capability. `taskId` still stays null
 * when the order itself has none, which is why the completed rows list `userId` alone.
 */
const IDS = ['taskId', 'userId'];

/** step -> user -> keys holding a value. Users left out get nothing at all. */
const EXPECTED: Record<StepName, Partial<Record<Cast, string[]>>> = {
  [STEP.report]: {},
  [STEP.dispatch]: {
    D: [...IDS, ...LISTS, 'dispatch', 'back', 'split'],
    R: [...IDS, 'revoke', 'urge'],
  },
  [STEP.accept]: {
    E1: [...IDS, 'yes', 'no'],
    E3: [...IDS, 'yes', 'no'],
    D: [...IDS, ...LISTS, 'dispatch'],
    R: [...IDS, 'revoke', 'urge'],
  },
  [STEP.repair]: {
    E1: [
      ...IDS,
      'maintenanceInfo',
      'stop',
      'sign',
      'add',
      'transfer',
      'save',
      'report',
      'repair',
      ...DOCS,
    ],
    E2: [...IDS, 'maintenanceInfo', 'sign', 'save', 'repair', ...DOCS],
    D: [...IDS, 'maintenanceInfo', ...DOCS],
    R: [...IDS, 'maintenanceInfo', 'urge'],
  },
  [STEP.paused]: {
    E1: [...IDS, 'maintenanceInfo', 'restart', ...DOCS],
    E2: [...IDS, 'maintenanceInfo', ...DOCS],
    D: [...IDS, 'maintenanceInfo', ...DOCS],
    R: [...IDS, 'maintenanceInfo', 'urge'],
  },
  [STEP.acceptance]: {
    D: [...IDS, 'maintenanceInfo', 'pass', 'unpass', ...DOCS],
    R: [...IDS, 'maintenanceInfo', 'pass', 'unpass'],
    E1: [...IDS, 'maintenanceInfo', ...DOCS],
    E2: [...IDS, 'maintenanceInfo', ...DOCS],
  },
  // Closed: no task id left to hand out.
  [STEP.completed]: {
    D: ['userId', 'maintenanceInfo', ...DOCS],
    R: ['userId', 'maintenanceInfo'],
    E1: ['userId', 'maintenanceInfo', ...DOCS],
    E2: ['userId', 'maintenanceInfo', ...DOCS],
  },
  // The reporter works on these from the report form: a task, no switches.
  [STEP.returned]: { R: IDS },
  [STEP.revoked]: { R: IDS },
  [STEP.ended]: {},
};

/**
 * Crosses the current steps with the users in `U`. A user absent from `EXPECTED` becomes an empty
 * key list, so having no rights is asserted as well and not skipped.
 */
const rows = CURRENT_STEPS.flatMap((step) =>
  (Object.keys(U) as Cast[]).map((who) => ({ step, who, keys: EXPECTED[step][who] ?? [] })),
);

describe('allocation per step and user', () => {
  // Two devices are enough to switch `split` on, which the dispatcher's row at the dispatch step
  // expects.
  const facts = { deviceCount: 2 };

  it.each(rows)('$step / $who', ({ step, who, keys }) => {
    const allot = allocationFor(orderAt(step), U[who], directory, facts);
    // Drops keys that are null or undefined, so a switch counts as present only when it is on. A
    // list counts even if it is empty.
    const present = Object.entries(allot)
      .filter(([, v]) => v !== null && v !== undefined)
      .map(([k]) => k);
    // Sorted on both sides because this compares membership only; order is checked on the
    // unfiltered keys below.
    expect(present.sort()).toEqual([...keys].sort());
    // Every switch key is there, off ones as null, in the app's order after the lists.
    const tail = Object.keys(allot).filter(
      (k) => !['company', 'maintenance', 'maintenanceInfo'].includes(k),
    );
    expect(tail).toEqual(SWITCH_KEYS);
  });

  it('puts the lists and the record first, as the app writes them', () => {
    const allot = allocationFor(orderAt(STEP.dispatch), U.D, directory);
    // `maintenanceInfo` is absent at dispatch, so `taskId` comes third, straight after the two
    // lists. The order results from spreading the lists before the switches in the returned
    // object.
    expect(Object.keys(allot).slice(0, 3)).toEqual(['company', 'maintenance', 'taskId']);
  });

  it('types switches as text: "1" or the label', () => {
    const accept = allocationFor(orderAt(STEP.acceptance), U.D, directory);
    expect(accept).toMatchObject({
      pass: LABELS.pass,
      unpass: LABELS.unpass,
      purchaseOrder: '采购单',
      accidentOrder: '事故单',
    });
    // Apart from pass, unpass and the four documents, a switch that is on carries the plain "1".
    const repair = allocationFor(orderAt(STEP.repair), U.E1, directory);
    expect([repair.stop, repair.report, repair.repair, repair.sign]).toEqual(['1', '1', '1', '1']);
  });

  it('offers split only for an order with devices to part', () => {
    const s = orderAt(STEP.dispatch);
    expect(allocationFor(s, U.D, directory, { deviceCount: 1 }).split).toBeNull();
    // Without facts no device count is known, and that is treated like an order that cannot be
    // split.
    expect(allocationFor(s, U.D, directory).split).toBeNull();
    expect(allocationFor(s, U.D, directory, { deviceCount: 3 }).split).toBe('1');
  });

  it('gives the caller his own task and user id', () => {
    const s = orderAt(STEP.repair);
    expect(allocationFor(s, U.E1, directory)).toMatchObject({ taskId: s.taskId, userId: U.E1.id });
    // O has no part in this repair, so both ids are null although the order does have an open
    // task.
    expect(allocationFor(s, U.O, directory)).toMatchObject({ taskId: null, userId: null });
  });
});

describe('dispatch choices', () => {
  it('lists the companies and their engineers only', () => {
    const allot = allocationFor(orderAt(STEP.dispatch), U.D, directory);
    expect(allot.company?.map((c) => c.id)).toEqual([COMPANY_A, COMPANY_B]);
    expect(allot.maintenance?.map((m) => m.nickname)).toEqual(['李建国', '王海涛', '张伟', '刘洋']);
    // `every` would also hold for an empty list; the four nicknames checked just before rule that
    // out.
    expect(allot.maintenance?.every((m) => m.deptId === COMPANY_A || m.deptId === COMPANY_B)).toBe(
      true,
    );
  });

  it('preselects nothing first, then the company of the last dispatch', () => {
    // A fresh order has no earlier dispatch company to match, so both companies come back
    // unselected.
    const first = allocationFor(orderAt(STEP.dispatch), U.D, directory);
    expect(first.company?.map((c) => c.initialSelection)).toEqual([null, null]);
    // Two candidates hold the order here. E1's refusal leaves E3, so only the second refusal sends
    // it back to dispatch.
    const back = expectOk(
      act(orderAt(STEP.accept), U.E1, ActionCode.refuse, { reason: '忙' }),
    ).state;
    const again = expectOk(act(back, U.E3, ActionCode.refuse, { reason: '忙' })).state;
    expect(again.step).toBe(STEP.dispatch);
    const second = allocationFor(again, U.D, directory);
    // The company of the earlier dispatch outlives the refusals in the state, so the first company
    // is marked "1" and the other stays null.
    expect(second.company?.map((c) => c.initialSelection)).toEqual(['1', null]);
  });
});

describe('maintenance record in the allocation', () => {
  it('shows the engineers with their roles and the record as saved', () => {
    const s = expectOk(act(orderAt(STEP.repair), U.E1, ActionCode.finishRepair, FINISH_VARS)).state;
    // The finish moves the order to acceptance, where the dispatcher may view the record, so the
    // non-null assertion holds.
    const info = allocationFor(s, U.D, directory).maintenanceInfo!;
    // `picture` and `picList` come from the same stored pictures: one joined with a comma, the
    // other as a list.
    expect(info).toMatchObject({
      alarm: '1',
      details: FINISH_VARS.details,
      faultType: 'power',
      faultTypeName: '供电故障',
      picture: 'http://h/files/a.jpg,http://h/files/b.jpg',
      picList: ['http://h/files/a.jpg', 'http://h/files/b.jpg'],
      acceptTime: '2026-03-02 09:30:00',
      checkRecordList: [],
    });
    // The role is the one stored with the engineer on this order, which a transfer can change.
    expect(info.maintenancePersonList.map((p) => [p.nickname, p.usertype])).toEqual([
      ['李建国', '维修工程师'],
      ['王海涛', '增援工程师'],
    ]);
  });
});
