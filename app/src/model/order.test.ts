/*
 * Pins how repair orders cross the JSON boundary and how a few display values are derived from
 * them. The order fixture goes through OrderInfo.fromJson, is checked as an instance, then goes
 * through toJson, where key order and the choice between null and an omitted key matter as much as
 * the values. A wrongly typed field fails the whole parse with JsonTypeError, except createTime,
 * where an unusable value only leaves the field empty. The getter tests skip parsing and assign
 * fields onto a bare OrderInfo.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { JsonTypeError } from './json';
import { emergencyLevelName, flowPosition, OrderInfo } from './order';
import { PositionInfo } from './position';

/**
 * Only four keys are given, so a parsed device writes many more keys than it was read from, the
 * rest as null.
 */
const device = (id: string) => ({ id, name: `设备${id}`, status: '1', fault: '1' });

/** A full order as the server sends it, keys in the order the app writes them. */
const order = {
  id: 'o1',
  repairPerson: '张三',
  phoneNumber: '13900000000',
  repairType: '01',
  repairTypeName: '设备故障',
  repairArea: '思明分局',
  area: '350203',
  areaName: '思明区',
  location: '118.089204,24.479664',
  locationName: '湖滨南路',
  appointment: '2024-05-01 09:00:00',
  emergencyLevel: '3',
  emergencyLevelName: '特急',
  deviceId: 'd9',
  deviceIdName: '旧设备',
  contactNumber: '0592-1234567',
  details: '画面黑屏',
  picture: 'a.jpg,b.jpg',
  picList: ['a.jpg', 'b.jpg'],
  deviceList: [device('p1'), device('p2')],
  processInstanceId: 'pi1',
  repairNo: 'BX20240501001',
  createTime: '2024-05-01 08:30:00',
  task: '维修中',
  editButton: 0,
  delButton: 1,
  revokeButton: 0,
  userId: 'u1',
  viewButton: '处理',
  remark: '路口东侧',
  reason: null,
  operator: '李工',
  urging: '1',
  projectId: 'pr1',
  projectName: '思明区视频专网运维',
  source: 'app',
};

/**
 * The fixture has no deviceIdList because it is derived, so the expected order splices it in just
 * before processInstanceId, which is right after deviceList.
 */
const ORDER_KEYS = [
  ...Object.keys(order).slice(0, Object.keys(order).indexOf('processInstanceId')),
  'deviceIdList',
  ...Object.keys(order).slice(Object.keys(order).indexOf('processInstanceId')),
];

describe('OrderInfo', () => {
  // Captured while the suite is being collected, before a test body changes the process-wide zone.
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  it('reads a full order and writes every key back in order', () => {
    const o = OrderInfo.fromJson(order);
    expect(o.deviceList![1]).toBeInstanceOf(PositionInfo);
    expect(o.deviceIdList).toEqual(['p1', 'p2']);
    const json = o.toJson();
    expect(Object.keys(json)).toEqual(ORDER_KEYS);
    // Devices are compared separately through their own toJson, because their written form carries
    // null keys that the fixture lacks.
    const { deviceList: _devices, ...scalars } = order;
    expect(json).toMatchObject({ ...scalars, deviceIdList: ['p1', 'p2'] });
    expect(json.deviceList).toEqual(o.deviceList!.map((d) => d.toJson()));
  });

  // The sent ids disagree with the device, so a parser that read them would show "zz". Without
  // deviceList they are dropped entirely.
  it('derives deviceIdList from the devices and never reads it', () => {
    const o = OrderInfo.fromJson({ deviceList: [device('p3')], deviceIdList: ['zz', 'yy'] });
    expect(o.deviceIdList).toEqual(['p3']);
    expect(OrderInfo.fromJson({ deviceIdList: ['zz'] }).deviceIdList).toBeUndefined();
  });

  it.each([
    ['absent', {}, undefined],
    ['null', { deviceList: null }, undefined],
    ['empty', { deviceList: [] }, []],
  ])('a %s device list gives matching device and id lists', (_, json, lists) => {
    const o = OrderInfo.fromJson(json);
    expect(o.deviceList).toEqual(lists);
    expect(o.deviceIdList).toEqual(lists);
    const written = o.toJson();
    // The two lists differ when missing: deviceList is left out, while deviceIdList is written as
    // null. An empty array is truthy, so it is still written.
    expect('deviceList' in written).toBe(lists !== undefined);
    expect(written.deviceIdList).toEqual(lists ?? null);
  });

  // PositionInfo accepts a device without an id; the error comes from deriving deviceIdList, which
  // would otherwise hold a gap.
  it('a device without an id fails the parse', () => {
    expect(() => OrderInfo.fromJson({ deviceList: [device('p1'), { name: 'x' }] })).toThrow(
      JsonTypeError,
    );
  });

  // Epoch 0 is one instant seen from three zones: +8 hours gives 08:00, -5 hours gives 19:00 on
  // the previous day. Date.UTC counts months from 0, so 4 is May, and 00:30:05 UTC becomes
  // 08:30:05 in Shanghai.
  it.each([
    ['Asia/Shanghai', 0, '1970-01-01 08:00:00'],
    ['UTC', 0, '1970-01-01 00:00:00'],
    ['America/New_York', 0, '1969-12-31 19:00:00'],
    ['Asia/Shanghai', Date.UTC(2024, 4, 1, 0, 30, 5), '2024-05-01 08:30:05'],
  ])('createTime %s %i reads as local time %s', (zone, ms, text) => {
    // Must be set before fromJson, which turns the number into text; toJson only writes the stored
    // string.
    process.env.TZ = zone;
    const o = OrderInfo.fromJson({ createTime: ms });
    expect(o.createTime).toBe(text);
    expect(o.toJson().createTime).toBe(text);
  });

  // Each value sits in its own row array, so the row [['2024']] passes an array as createTime. A
  // Date reaches at most 8.64e15 milliseconds, so one more is out of range.
  it.each([[1.5], [true], [{}], [['2024']], [null], [8.64e15 + 1], [-1e21]])(
    'createTime %j leaves the field empty and unwritten',
    (createTime) => {
      const o = OrderInfo.fromJson({ id: 'o1', createTime });
      expect(o.createTime).toBeUndefined();
      expect(o.toJson()).not.toHaveProperty('createTime');
    },
  );

  it('keeps a text createTime as it is', () => {
    expect(OrderInfo.fromJson({ createTime: '昨天' }).createTime).toBe('昨天');
  });

  it.each([
    ['editButton', '1'],
    ['delButton', 1.5],
    ['revokeButton', true],
    ['urging', 1],
    ['id', 5],
    ['picList', 'a.jpg'],
    ['picList', [1]],
    ['deviceList', {}],
    ['deviceList', [{ id: 'p1', lon: '118' }]],
  ])('%s = %j fails the whole parse', (key, value) => {
    // The override comes after the spread, so exactly one key is bad in each case. Note that
    // urging must be text while the button flags must be integers.
    expect(() => OrderInfo.fromJson({ ...order, [key]: value })).toThrow(JsonTypeError);
  });

  it.each([
    ['1', true],
    ['0', false],
    [undefined, false],
  ])('urging %j: urged %s', (urging, urged) => {
    expect(Object.assign(new OrderInfo(), { urging }).isUrged).toBe(urged);
  });

  it.each([
    [1, true],
    [0, false],
    [undefined, false],
  ])('editButton %j: editable %s', (editButton, editable) => {
    expect(Object.assign(new OrderInfo(), { editButton }).isEditable).toBe(editable);
  });
});

describe('emergency levels', () => {
  // Codes outside 2 to 4 and unparsable text share the default branch with level 1.
  it.each([
    ['4', '报警'],
    ['3', '特急'],
    ['2', '紧急'],
    ['1', '一般'],
    ['7', '一般'],
    ['高', '一般'],
    [undefined, '一般'],
    [null, '一般'],
  ])('level %j is %s', (level, name) => {
    expect(emergencyLevelName(level)).toBe(name);
  });
});

describe('flow position', () => {
  // In the first row "派单1" at index 1 is the first step ending in "1", so it loses the digit and
  // index 0 becomes previous. A mark at index 0 has nothing before it.
  it.each([
    [['报修', '派单1', '维修'], { current: '派单', previous: '报修' }],
    [['报修1', '派单', '维修'], { current: '报修', previous: undefined }],
    [['报修', '派单', '维修'], {}],
    [[], {}],
    // Every "1" goes, and the first marked step wins.
    [['报修', '1号站1', '维修1'], { current: '号站', previous: '报修' }],
  ])('%j gives %j', (steps, position) => {
    expect(flowPosition(steps)).toEqual(position);
  });
});
