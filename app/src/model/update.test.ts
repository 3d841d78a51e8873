/*
 * Checks `UpdateVersionInfo` in both directions: which JSON parses to which flags, which input is
 * refused with a `JsonTypeError`, and what is written back.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './json';
import { UpdateVersionInfo } from './update';

describe('UpdateVersionInfo', () => {
  it.each([
    [{ update: '1', force: '1', title: '新版本', content: '修复问题' }, 1, 1, true, true],
    [{ update: '1' }, 1, 0, true, false],
    [{ update: '0', force: '1' }, 0, 1, false, true],
    [{}, 0, 0, false, false],
    [{ update: null, force: null }, 0, 0, false, false],
  ])('%j gives update %i, force %i', (json, update, force, hasUpdate, isForced) => {
    const info = UpdateVersionInfo.fromJson(json);
    expect([info.update, info.force, info.hasUpdate, info.isForced]).toEqual([
      update,
      force,
      hasUpdate,
      isForced,
    ]);
  });

  // Flags must arrive as text, so the number 1 and `true` fail just as 'yes' does.
  // 9007199254740993 is 2^53 + 1, which a double cannot hold, so it is refused instead of being
  // rounded.
  it.each([
    [{ update: 1 }],
    [{ force: true }],
    [{ update: 'yes' }],
    [{ force: '' }],
    [{ update: '1000000000000000000000' }],
    [{ force: '9007199254740993' }],
    [{ update: '1', title: 2 }],
    [{ update: '1', content: ['x'] }],
  ])('%j fails the parse', (json) => {
    expect(() => UpdateVersionInfo.fromJson(json)).toThrow(JsonTypeError);
  });

  // Comparing the two strings makes the order of the keys count, which `toEqual` on objects would
  // ignore.
  it('writes the flags back as text, in key order', () => {
    const json = { update: '1', title: 'T', content: 'C', force: '0' };
    expect(JSON.stringify(UpdateVersionInfo.fromJson(json).toJson())).toBe(JSON.stringify(json));
    expect(UpdateVersionInfo.fromJson({}).toJson()).toEqual({
      update: '0',
      title: null,
      content: null,
      force: '0',
    });
  });
});
