/*
 * Pins down how a dictionary entry is read from JSON, written back and turned into text. One
 * complete entry is the base: the round trip uses it as it stands, and the type failures override
 * one key in a spread copy, so the shared object stays unchanged between cases.
 */
import { describe, expect, it } from 'vitest';
import { DictInfo } from './dict';
import { JsonTypeError } from './json';

describe('DictInfo', () => {
  const entry = { id: 'd1', dictId: 'repair_type', itemText: '01', itemValue: '设备故障' };

  it('reads every key and writes them back in order', () => {
    const dict = DictInfo.fromJson(entry);
    expect(dict).toMatchObject(entry);
    // Comparing the serialised strings also checks the order of the keys, which toEqual would
    // ignore.
    expect(JSON.stringify(dict.toJson())).toBe(JSON.stringify(entry));
  });

  it('writes absent keys as null', () => {
    expect(DictInfo.fromJson({ itemText: 'a', itemValue: null }).toJson()).toEqual({
      id: null,
      dictId: null,
      itemText: 'a',
      itemValue: null,
    });
  });

  it.each([
    [{ itemValue: '紧急' }, '紧急'],
    [{ itemText: '2' }, ''],
    [{ itemText: '2', itemValue: '' }, ''],
  ])('text form of %j is %j', (json, text) => {
    expect(String(DictInfo.fromJson(json))).toBe(text);
  });

  it.each([
    ['id', 1],
    ['dictId', true],
    ['itemText', 3],
    ['itemValue', { a: 1 }],
  ])('a non-text %s fails the parse', (key, value) => {
    expect(() => DictInfo.fromJson({ ...entry, [key]: value })).toThrow(JsonTypeError);
  });

  it.each([null, [], 'x'])('%j is not an entry', (value) => {
    expect(() => DictInfo.fromJson(value)).toThrow(JsonTypeError);
  });
});
