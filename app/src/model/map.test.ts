/*
 * Sets out what the map models must do: parse a point written longitude first, serialise a chosen
 * place and join its halves into a point, and read a hit. Unusable point text is expected to give
 * null, whereas a wrongly typed hit is expected to throw.
 */
import { describe, expect, it } from 'vitest';
import { ELocationInfo, parseLngLat, PosInfo } from './map';

describe('a point as travelling text', () => {
  // The limits themselves count as valid: 180 and -90 are accepted here, 181 and 91 are refused
  // below.
  it.each([
    ['118.089204,24.479664', { longitude: 118.089204, latitude: 24.479664 }],
    ['-0.5,+12', { longitude: -0.5, latitude: 12 }],
    ['180,-90', { longitude: 180, latitude: -90 }],
  ])('reads %s longitude first', (text, point) => {
    expect(parseLngLat(text)).toEqual(point);
  });

  // Lenient conversion would let some of these through: parseFloat reads "118.08x" as 118.08, and
  // Number reads "0x10" as 16 and an empty half as 0.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['one number', '118.08'],
    ['three numbers', '118.08,24.47,5'],
    ['a word', 'abc,24.47'],
    ['an empty half', '118.08,'],
    ['a number with trailing text', '118.08x,24.47'],
    ['hex', '0x10,24'],
    ['a longitude off the globe', '181,24'],
    ['a latitude off the globe', '118,91'],
    ['a semicolon', '118.08;24.47'],
  ])('is no point when %s', (_name, text) => {
    expect(parseLngLat(text)).toBeNull();
  });
});

describe('ELocationInfo', () => {
  it('serialises all nineteen keys, null where the app sets nothing', () => {
    const picked = Object.assign(new ELocationInfo(), {
      longitude: '118.1',
      latitude: '24.4',
      address: '厦门',
    });
    const json = picked.toJson();
    expect(Object.keys(json)).toHaveLength(19);
    expect(json).toMatchObject({ longitude: '118.1', latitude: '24.4', address: '厦门' });
    // Nineteen keys less the three set above leave sixteen nulls.
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(16);
    expect(ELocationInfo.fromJson(json).toJson()).toEqual(json);
  });

  it('has a point only once both halves are set', () => {
    const l = new ELocationInfo();
    expect(l.point).toBeUndefined();
    l.longitude = '118.1';
    expect(l.point).toBeUndefined();
    l.latitude = '24.4';
    expect(l.point).toBe('118.1,24.4');
  });
});

describe('PosInfo', () => {
  it('reads a hit and fails on a wrong type', () => {
    const hit = PosInfo.fromJson({ address: 'a', location: '1,2', lng: 1, lat: 2 });
    expect(String(hit)).toBe('a');
    expect(() => PosInfo.fromJson({ lng: '1' })).toThrow();
  });
});
