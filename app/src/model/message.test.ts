/*
 * Exercises the notices of the message centre: the round trip through JSON, the order carried as
 * text in msg, the listeners told about reading, and the helpers for reminder titles and the
 * unread count. Bad input is treated in two ways: a wrong type in the notice or the count throws,
 * while an unusable msg only yields null.
 */
import { describe, expect, it, vi } from 'vitest';
import { JsonTypeError } from './json';
import { MessageInfo, reminderTitle, unreadCountOf } from './message';

const order = { id: 'o1', processInstanceId: 'pi1', repairNo: 'WO-1', repairTypeName: '视频监控' };

describe('MessageInfo', () => {
  it('reads every field as text and writes the same keys back', () => {
    const json = {
      id: 'm1',
      msg: 'hello',
      userId: 'u1',
      see: '0',
      taskId: 'a、b',
      type: '4',
      createTime: '2026-01-02 03:04:05',
    };
    const message = MessageInfo.fromJson(json);
    expect(message.toJson()).toEqual(json);
    expect(message.typeValue).toBe(4);
    expect(message.isRead).toBe(false);
  });

  it.each([
    ['a number type', { id: 'm1', type: 1 }],
    ['a number see', { id: 'm1', see: 1 }],
    ['a list', []],
  ])('fails the parse on %s', (_, json) => {
    expect(() => MessageInfo.fromJson(json)).toThrow();
  });

  // Plain text makes JSON.parse throw, while "[1,2]" parses and must be refused when the order is
  // built; orderOf catches both.
  it.each([
    ['an order object', JSON.stringify(order), 'WO-1'],
    ['no msg', undefined, null],
    ['empty msg', '', null],
    ['text that is not JSON', '您有新工单', null],
    ['JSON that is not an object', '[1,2]', null],
    [
      'an order with a field of the wrong type',
      JSON.stringify({ id: 'o1', editButton: 'x' }),
      null,
    ],
  ])('the order of a type-1 notice from %s', (_, msg, repairNo) => {
    const parsed = MessageInfo.fromJson({ type: '1', msg }).orderOf();
    expect(parsed?.repairNo ?? null).toBe(repairNo);
  });

  it('marking read notifies the listeners until they leave', () => {
    const message = MessageInfo.fromJson({ id: 'm1' });
    const listener = vi.fn();
    const leave = message.subscribe(listener);
    message.markRead();
    expect(message.see).toBe('1');
    expect(listener).toHaveBeenCalledOnce();
    leave();
    // markRead notifies even when the message is already read, so a count that stays at one proves
    // that leave removed the listener.
    message.markRead();
    expect(listener).toHaveBeenCalledOnce();
  });

  // 3 lies just below the first reminder type, and 6 checks that the warranty range has no upper
  // end.
  it.each([
    [undefined, null],
    [1, null],
    [3, null],
    [4, '电费缴纳提醒'],
    [5, '设备质保到期提醒'],
    [6, '设备质保到期提醒'],
  ])('type %s opens the dialog %s', (type, title) => {
    expect(reminderTitle(type)).toBe(title);
  });
});

describe('unreadCountOf', () => {
  it.each([
    [3, 3],
    ['4', 4],
    ['many', 0],
    [null, 0],
  ])('reads %j as %i', (data, count) => {
    // "many" converts to NaN, which is falsy, so the fallback gives 0.
    expect(unreadCountOf(data)).toBe(count);
  });

  // String conversion would count true as 1 and [5] as 5, and throw a TypeError on this object.
  it.each([[true], [[5]], [{}], [{ toString: {} }]])('fails on %j', (data) => {
    expect(() => unreadCountOf(data)).toThrow(JsonTypeError);
  });
});
