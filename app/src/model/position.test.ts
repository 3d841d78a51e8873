/*
 * Pins how devices are parsed, written and copied, and how their two separate fault signals are
 * read. The device fixture supplies every key, and single overrides of it show which types are
 * refused. The status and fault tests assign one field onto a new PositionInfo, so they rely on
 * the getters alone.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './json';
import { PositionInfo } from './position';

const device = {
  id: 'p1',
  name: '湖滨南路口球机',
  brand: 'hk',
  brandName: '海康',
  type: 'camera',
  typeName: '球机',
  realStatusName: '离线',
  lon: 118.089204,
  lat: 24.479664,
  location: '湖滨南路 88 号',
  ip: '10.2.3.4',
  status: '1',
  statusName: '故障',
  account: 'admin',
  password: 'pw',
  policeCode: 'JC-001',
  sequentialEncoding: 'SN-42',
  accessServer: 'srv-a',
  fault: '1',
  picture: 'a.jpg,b.jpg',
  picList: ['a.jpg', 'b.jpg'],
  selected: true,
};

describe('PositionInfo', () => {
  it('reads every key and writes all but picture, in order', () => {
    const p = PositionInfo.fromJson(device);
    expect(p).toMatchObject(device);
    // Removed from the expectation because toJson has no picture key, while picList is written.
    const { picture: _picture, ...written } = device;
    expect(JSON.stringify(p.toJson())).toBe(JSON.stringify(written));
  });

  it('an integer longitude is still a number', () => {
    expect(PositionInfo.fromJson({ lon: 118, lat: 24 })).toMatchObject({ lon: 118, lat: 24 });
  });

  // The initialisers run inside fromJson too, but the parsed values then overwrite them, so
  // undefined replaces [] and false.
  it('parsed without picList or selected leaves both absent; built by the app they default', () => {
    const parsed = PositionInfo.fromJson({ id: 'p1', lat: null, selected: null });
    expect(parsed.picList).toBeUndefined();
    expect(parsed.selected).toBeUndefined();
    expect(parsed.toJson()).toMatchObject({ picList: null, selected: null, name: null });
    const built = new PositionInfo();
    expect(built.picList).toEqual([]);
    expect(built.selected).toBe(false);
  });

  it.each([
    ['lon', '118.08'],
    ['lat', '24.47'],
    ['selected', 'true'],
    ['id', 7],
    ['status', 1],
    ['fault', true],
    ['picture', ['a']],
    ['picList', 'a.jpg,b.jpg'],
    ['picList', ['a.jpg', 3]],
  ])('%s = %j fails the parse', (key, value) => {
    expect(() => PositionInfo.fromJson({ ...device, [key]: value })).toThrow(JsonTypeError);
  });

  // The getters part ways only on a missing status: statusMark treats it as "1", while
  // isFaultStatus does not.
  it.each([
    ['1', '×', true],
    ['0', '✓', false],
    ['2', '✓', false],
    [undefined, '×', false],
  ])('status %j shows %s (fault status %s)', (status, mark, faultStatus) => {
    const p = Object.assign(new PositionInfo(), { status });
    expect(p.statusMark).toBe(mark);
    expect(p.isFaultStatus).toBe(faultStatus);
  });

  // Empty text is not replaced by the "0" default, but it does not parse to 1 either.
  it.each([
    ['1', true],
    ['0', false],
    [undefined, false],
    ['', false],
  ])('fault %j within an order is faulty: %s', (fault, faulty) => {
    expect(Object.assign(new PositionInfo(), { fault }).isFaulty).toBe(faulty);
  });

  it('a copy has every field and its own picture list', () => {
    const original = PositionInfo.fromJson(device);
    const copy = original.copy();
    expect(copy).toBeInstanceOf(PositionInfo);
    expect(copy).toEqual(original);
    // A plain field copy would share the array, and this push would then show up in the original.
    copy.picList!.push('c.jpg');
    expect(original.picList).toEqual(['a.jpg', 'b.jpg']);
  });
});
