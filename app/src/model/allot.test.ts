/*
 * Checks how the allocation and maintenance records are read from server JSON, queried and written
 * back. Two fixtures feed the cases: the maintenance record is nested in the allocation one, so a
 * change to it reaches both suites. Parsing is strict, and one value of the wrong type anywhere in
 * the tree makes the outer `fromJson` throw. Writing is checked for key order as well as for
 * values.
 */
import { describe, expect, it } from 'vitest';
import { ALLOT_SWITCHES, AllotInfo, MaintainInfo } from './allot';
import { JsonTypeError } from './json';
import { CompanyInfo, MaintenanceManInfo } from './people';

const maintenanceInfo = {
  acceptTime: '2024-05-01 09:00:00',
  alarm: '1',
  details: '更换电源',
  faultType: 'F01',
  faultTypeName: '电源故障',
  picture: 'a.jpg',
  picList: ['a.jpg'],
  maintenancePersonList: [{ id: 'u1', nickname: '李工', usertype: '1' }],
  checkRecordList: ['2024-05-02 验收通过'],
};

/**
 * `yes` and `repair` are both empty here, yet `can` answers true for `yes` and false for `repair`.
 * Switches left out, such as `back`, come back as null from `toJson`.
 */
const allot = {
  company: [
    { id: 'c1', deptName: '安维科技', initialSelection: '0' },
    { id: 'c2', deptName: '海峡运维', initialSelection: '1' },
  ],
  maintenance: [{ id: 'u1', deptId: 'c1', nickname: '李工' }],
  maintenanceInfo,
  taskId: 't1',
  userId: 'u9',
  yes: '',
  no: '拒绝',
  pass: '验收通过',
  repair: '',
};

describe('AllotInfo', () => {
  it('reads the nested records', () => {
    const a = AllotInfo.fromJson(allot);
    expect(a.company![1]).toBeInstanceOf(CompanyInfo);
    expect(a.company!.find((c) => c.initialSelection === '1')?.id).toBe('c2');
    expect(a.maintenance![0]).toBeInstanceOf(MaintenanceManInfo);
    expect(a.maintenanceInfo).toBeInstanceOf(MaintainInfo);
    expect(a.maintenanceInfo!.maintenancePersonList![0].nickname).toBe('李工');
    expect(a).toMatchObject({ taskId: 't1', userId: 'u9', pass: '验收通过' });
  });

  it.each([
    ['yes', '', true],
    ['no', '拒绝', true],
    ['back', undefined, false],
    ['back', null, false],
    // Marking a device repaired needs a non-empty text.
    ['repair', '', false],
    ['repair', '1', true],
    ['repair', null, false],
  ] as const)('switch %s = %j is on: %s', (key, value, on) => {
    // A null must be read as undefined, because `can` compares with undefined only and a kept null
    // would switch `back` on.
    expect(AllotInfo.fromJson({ [key]: value }).can(key)).toBe(on);
  });

  it('writes the nested records first and only when present, then every switch', () => {
    const full = AllotInfo.fromJson(allot).toJson();
    expect(Object.keys(full)).toEqual([
      'company',
      'maintenance',
      'maintenanceInfo',
      'taskId',
      'userId',
      ...ALLOT_SWITCHES,
    ]);
    expect(full).toMatchObject({ yes: '', back: null, accidentOrder: null, repair: '' });
    expect(full.maintenanceInfo).toEqual(AllotInfo.fromJson(allot).maintenanceInfo!.toJson());
    const bare = AllotInfo.fromJson({ taskId: 't1' }).toJson();
    // `userId` was never sent but is still written, as null; only the three nested records drop
    // their key.
    expect(Object.keys(bare)).toEqual(['taskId', 'userId', ...ALLOT_SWITCHES]);
  });

  it.each([
    ['back', true],
    ['pass', 1],
    ['taskId', 7],
    ['company', {}],
    ['company', [{ id: 1 }]],
    ['maintenance', [{ index: '0' }]],
    ['maintenanceInfo', 'x'],
    ['maintenanceInfo', { ...maintenanceInfo, picList: [1] }],
  ])('%s = %j fails the whole parse', (key, value) => {
    // Each case overrides one key of a valid allocation, so that key alone can cause the error. A
    // number such as 7 for `taskId` is rejected, not turned into text.
    expect(() => AllotInfo.fromJson({ ...allot, [key]: value })).toThrow(JsonTypeError);
  });
});

describe('MaintainInfo', () => {
  it('round-trips in key order', () => {
    const json = MaintainInfo.fromJson(maintenanceInfo).toJson();
    // The fixture's own key order is the expected one, so reordering its keys breaks this check.
    expect(Object.keys(json)).toEqual(Object.keys(maintenanceInfo));
    expect(json).toMatchObject({ ...maintenanceInfo, maintenancePersonList: expect.any(Array) });
  });

  it('leaves out only the absent person list; other absent keys are null', () => {
    const json = MaintainInfo.fromJson({ alarm: '0' }).toJson();
    // `toEqual` ignores keys whose value is undefined, so the missing key needs its own check.
    expect(json).not.toHaveProperty('maintenancePersonList');
    expect(json).toEqual({
      acceptTime: null,
      alarm: '0',
      details: null,
      faultType: null,
      faultTypeName: null,
      picture: null,
      picList: null,
      checkRecordList: null,
    });
  });

  it.each([
    ['alarm', 1],
    ['checkRecordList', 'ok'],
    ['checkRecordList', [true]],
    ['maintenancePersonList', [{ id: 2 }]],
  ])('%s = %j fails the parse', (key, value) => {
    expect(() => MaintainInfo.fromJson({ ...maintenanceInfo, [key]: value })).toThrow(
      JsonTypeError,
    );
  });
});
