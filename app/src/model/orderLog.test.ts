/*
 * Pins OrderLogInfo as a record of seven text fields: a full log must stringify exactly as it was
 * read, and a number in any field throws JsonTypeError.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './json';
import { OrderLogInfo } from './orderLog';

describe('OrderLogInfo', () => {
  const log = {
    id: 'l1',
    content: '李工 签到',
    endTime: '2024-05-01 10:00:00',
    remark: '到场',
    signAddress: '湖滨南路 88 号',
    signPicture: 'https://img/s.jpg',
    signLocation: '118.089204,24.479664',
  };

  it('round-trips all seven keys in order, absent ones as null', () => {
    expect(JSON.stringify(OrderLogInfo.fromJson(log).toJson())).toBe(JSON.stringify(log));
    const bare = OrderLogInfo.fromJson({ content: 'x' }).toJson();
    expect(Object.keys(bare)).toEqual(Object.keys(log));
    expect(bare.signPicture).toBeNull();
  });

  // The cases come from the fixture's keys, so a key added there is tested for rejection too.
  it.each(Object.keys(log))('a non-text %s fails the parse', (key) => {
    expect(() => OrderLogInfo.fromJson({ ...log, [key]: 1 })).toThrow(JsonTypeError);
  });
});
