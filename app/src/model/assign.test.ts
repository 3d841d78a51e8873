/*
 * Pins down what is sent for a pending submission: the plain request shape, the submission
 * narrowed to its action code, and the body of the record's own save. Cases build their input from
 * a partial set of values, and one crowded set is reused so that each expected result shows which
 * values get through. Where key order matters the comparison is made on JSON text, because toEqual
 * ignores order. The last block checks the table of action names and ties some constants to it.
 */
import { describe, expect, it } from 'vitest';
import {
  ActionCode,
  actionName,
  AssignInfo,
  AssignVariablesInfo,
  executeTaskSubmission,
  updateVariableBody,
} from './assign';
import { MaintenanceManInfo } from './people';

/**
 * The copy method is left out because these are plain values, laid over a fresh instance that
 * already has it.
 */
type Values = Partial<Omit<AssignVariablesInfo, 'copy'>>;

/**
 * Values not named keep the defaults of a fresh instance: empty lists, everything else unset.
 * Lists are passed by reference, so submissions built from held share its arrays, and a test must
 * not change those in place.
 */
const submission = (values: Values) =>
  new AssignInfo('pi1', 't1', Object.assign(new AssignVariablesInfo(), values));

/** Everything a busy detail screen may hold at once. */
const held: Values = {
  company: 'c1',
  maintenancePerson: 'u1,u2',
  selectedPersons: [Object.assign(new MaintenanceManInfo(), { id: 'u1' })],
  transferPerson: 'u3',
  addPerson: 'u4',
  signLocation: '118.08,24.47',
  signAddress: '湖滨南路',
  signPicture: 'https://img/s.jpg',
  alarm: '1',
  faultType: 'F01',
  faultTypeName: '电源故障',
  details: '更换电源',
  picture: 'old.jpg',
  picList: ['a.jpg', 'b.jpg'],
};

/** The variables as sent, keys in order. */
const sent = (assign: AssignInfo) =>
  JSON.stringify((executeTaskSubmission(assign).toJson() as { variables: unknown }).variables);

describe('AssignInfo.toJson', () => {
  it('a fresh submission sends an empty variables object', () => {
    expect(new AssignInfo().toJson()).toEqual({
      processInstanceId: null,
      taskId: null,
      variables: {},
    });
  });

  it('writes the set values in order and never the selected people', () => {
    // Reason and flag are added last here, yet reason is expected fifth: the order comes from the
    // writes in toJson, not from the input.
    const json = submission({ ...held, reason: '原因', flag: 13 }).toJson();
    expect(Object.keys(json)).toEqual(['processInstanceId', 'taskId', 'variables']);
    expect(Object.keys(json.variables as object)).toEqual([
      'company',
      'maintenancePerson',
      'transferPerson',
      'addPerson',
      'reason',
      'signPicture',
      'signLocation',
      'signAddress',
      'alarm',
      'faultType',
      'faultTypeName',
      'details',
      'picture',
      'picList',
      'flag',
    ]);
  });

  // Two rules meet in these rows. Company and people are left out only when null or undefined, so
  // an empty text still goes; the other texts must also be non-empty. The flag is compared with
  // null rather than tested for truth, which is what lets 0 through.
  it.each<[string, Values, object]>([
    [
      'empty company and people still go',
      { company: '', maintenancePerson: '' },
      { company: '', maintenancePerson: '' },
    ],
    [
      'empty texts elsewhere stay out',
      { reason: '', signPicture: '', alarm: '', details: '', picture: '' },
      {},
    ],
    ['a fault name without its code stays out', { faultTypeName: '电源故障' }, {}],
    [
      'the fault name follows its code',
      { faultType: 'F01' },
      { faultType: 'F01', faultTypeName: null },
    ],
    ['an empty picture list stays out', { picList: [] }, {}],
    ['flag 0 is a flag', { flag: 0 }, { flag: 0 }],
  ])('%s', (_, values, variables) => {
    expect(submission(values).toJson().variables).toEqual(variables);
  });

  it('onlySetFlag keeps the process and task and drops every value', () => {
    const a = submission({ ...held, reason: 'x', flag: 11 });
    // The variables object is replaced, not emptied, so a reference taken before this call would
    // still show the old values with flag 11.
    a.onlySetFlag(ActionCode.accept);
    expect(a.toJson()).toEqual({ processInstanceId: 'pi1', taskId: 't1', variables: { flag: 10 } });
    // Checked on its own because toJson never writes the selected people, so leftovers would not
    // show in the comparison above.
    expect(a.variables.selectedPersons).toEqual([]);
  });

  it('a copy does not share its lists', () => {
    const a = submission({ picList: ['a.jpg'] });
    const c = a.copy();
    // The pushes go to the copy. If copy only assigned the fields, both submissions would hold one
    // array and the original would show b.jpg as well.
    c.variables.picList.push('b.jpg');
    c.variables.selectedPersons.push(new MaintenanceManInfo());
    expect(a.variables.picList).toEqual(['a.jpg']);
    expect(a.variables.selectedPersons).toEqual([]);
    expect(c).toBeInstanceOf(AssignInfo);
    expect(c.variables).toBeInstanceOf(AssignVariablesInfo);
  });
});

describe('executeTask submission', () => {
  // Rows that spread held carry values for several actions at once and expect just those of their
  // own code. For 17 the held picture old.jpg is replaced by the joined list, a.jpg,b.jpg, and
  // with an empty list it is dropped. A reason is kept whatever the code.
  it.each<[string, Values, object]>([
    [
      '13 with nothing chosen sends both keys empty',
      { flag: 13 },
      { company: '', maintenancePerson: '', flag: 13 },
    ],
    [
      '13 sends the chosen company and people only',
      { ...held, reason: '就近', flag: 13 },
      { company: 'c1', maintenancePerson: 'u1,u2', reason: '就近', flag: 13 },
    ],
    ['1 sends the transfer people only', { ...held, flag: 1 }, { transferPerson: 'u3', flag: 1 }],
    ['1 without people sends the code', { transferPerson: '', flag: 1 }, { flag: 1 }],
    ['3 sends the reinforcing people only', { ...held, flag: 3 }, { addPerson: 'u4', flag: 3 }],
    [
      '4 sends the sign-in values',
      { ...held, flag: 4 },
      {
        signPicture: 'https://img/s.jpg',
        signLocation: '118.08,24.47',
        signAddress: '湖滨南路',
        flag: 4,
      },
    ],
    [
      '4 leaves out an empty sign value',
      { signLocation: '118.08,24.47', signAddress: '', flag: 4 },
      { signLocation: '118.08,24.47', flag: 4 },
    ],
    [
      '17 with no alarm sends "0" and no pictures',
      { picList: [], picture: 'old.jpg', flag: 17 },
      { alarm: '0', flag: 17 },
    ],
    [
      '17 sends the record, pictures joined from the list',
      { ...held, flag: 17 },
      {
        alarm: '1',
        faultType: 'F01',
        faultTypeName: '电源故障',
        details: '更换电源',
        picture: 'a.jpg,b.jpg',
        picList: ['a.jpg', 'b.jpg'],
        flag: 17,
      },
    ],
    [
      '17 leaves out a fault name without its code',
      { faultType: '', faultTypeName: '电源故障', alarm: '0', flag: 17 },
      { alarm: '0', flag: 17 },
    ],
    [
      '8 with a reason sends reason and code only',
      { reason: '信息不全', flag: 8 },
      { reason: '信息不全', flag: 8 },
    ],
    ['10 drops every held value', { ...held, flag: 10 }, { flag: 10 }],
    ['an empty reason stays out', { reason: '', flag: 16 }, { flag: 16 }],
    ['no code sends no flag', { reason: '备注' }, { reason: '备注' }],
  ])('code %s', (_, values, variables) => {
    // Comparing text makes key order count. For code 4 the picture comes before the location
    // although the narrowing copies the location first, because toJson decides the order.
    expect(sent(submission(values))).toBe(JSON.stringify(variables));
  });

  it('keeps the process and task, and leaves the caller untouched', () => {
    // Code 10 takes none of the held values, so a narrowing that cleared the caller's object
    // instead of filling a new one would show up below.
    const a = submission({ ...held, flag: 10 });
    const built = executeTaskSubmission(a);
    expect([built.processInstanceId, built.taskId]).toEqual(['pi1', 't1']);
    expect(a.variables.company).toBe('c1');
    expect(a.variables.picList).toEqual(['a.jpg', 'b.jpg']);
  });

  it('code 18 goes without a task', () => {
    const json = executeTaskSubmission(
      new AssignInfo('pi1', undefined, new AssignVariablesInfo(18)),
    ).toJson();
    // An absent task is sent as null under its key, not left out.
    expect(json).toEqual({ processInstanceId: 'pi1', taskId: null, variables: { flag: 18 } });
  });
});

describe('updateVariable body', () => {
  // The third column is the order id, sent as repairId only when non-empty. Defaults here replace
  // only unset values, so an empty alarm stays empty, whereas the narrowed submission for code 17
  // turns it into "0". The fault name is held in the last row but is not part of this body.
  it.each<[string, Values, string | undefined, object]>([
    [
      'defaults the unset values',
      {},
      undefined,
      { id: 'pi1', alarm: '0', details: '', faultType: '' },
    ],
    ['leaves out an empty order id', {}, '', { id: 'pi1', alarm: '0', details: '', faultType: '' }],
    [
      'keeps an empty alarm as it is',
      { alarm: '' },
      'o1',
      { id: 'pi1', alarm: '', details: '', faultType: '', repairId: 'o1' },
    ],
    [
      'sends the pictures from the list',
      { ...held },
      'o1',
      {
        id: 'pi1',
        alarm: '1',
        details: '更换电源',
        faultType: 'F01',
        picList: ['a.jpg', 'b.jpg'],
        picture: 'a.jpg,b.jpg',
        repairId: 'o1',
      },
    ],
  ])('%s', (_, values, orderId, body) => {
    expect(JSON.stringify(updateVariableBody(submission(values), orderId))).toBe(
      JSON.stringify(body),
    );
  });
});

describe('action names', () => {
  // Position gives the code, counting from 1: the first name belongs to 1, the thirteenth to 13.
  // Moving a name shifts the codes of its neighbours.
  const names =
    '转派 暂停 增援 签到 本公司维修 非本公司维修 不直接指派 退回 不退回 接修 不接修 重启 直接指派 不暂停 通过 不通过 完成维修';

  it('names codes 1 to 17 and nothing else', () => {
    // Runs codes 0 to 18, so the undefined at each end covers the codes just outside the named
    // range, including the 18 sent in an earlier test.
    const table = Array.from({ length: 19 }, (_, code) => actionName(code));
    expect(table).toEqual([undefined, ...names.split(' '), undefined]);
  });

  // Links constants to names, so renumbering one of these constants fails here even when the name
  // table itself is unchanged.
  it.each([
    [ActionCode.transfer, '转派'],
    [ActionCode.reinforce, '增援'],
    [ActionCode.directAssign, '直接指派'],
    [ActionCode.refuse, '不接修'],
    [ActionCode.finishRepair, '完成维修'],
  ])('the constant %i is %s', (code, name) => {
    expect(actionName(code)).toBe(name);
  });
});
