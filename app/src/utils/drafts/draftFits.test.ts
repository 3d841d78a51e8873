/*
 * Checks the three predicates that decide whether a kept draft may return to its form: one for a
 * single stored record, one for a record looked up in a list, and one for the on-site record of an
 * allocation. Each table row holds a title, a function making the call and the expected answer,
 * and one shared test body runs them all.
 */
import { describe, expect, it } from 'vitest';
import { AllotInfo } from '@/model/allot';
import { listedRecordFits, maintainRecordFits, storedRecordFits } from './draftFits';

/**
 * Builds the model through fromJson, so can('save') is answered from JSON fields; the rows here
 * get permission from a `save` entry and lose it when that entry is absent.
 */
const allot = (json: Record<string, unknown>) => AllotInfo.fromJson(json);

describe('whether a kept draft still fits what the server sends', () => {
  it.each([
    // A new report, document, fibre or survey point: nothing on the server to match.
    ['new report', () => storedRecordFits(null, null), true],
    ['new fibre, the server sent nothing', () => storedRecordFits(undefined, undefined), true],
    // An edited record: only while the server still sends that very record.
    ['returned report, still on the server', () => storedRecordFits('o1', { id: 'o1' }), true],
    ['edited fibre, no longer sent', () => storedRecordFits('f1', null), false],
    ['edited survey point, another record came', () => storedRecordFits('p1', { id: 'p2' }), false],
    ['new document of an order', () => listedRecordFits(null, []), true],
    [
      'edited document, still listed',
      () => listedRecordFits('b2', [{ id: 'b1' }, { id: 'b2' }]),
      true,
    ],
    ['edited document, deleted meanwhile', () => listedRecordFits('b2', [{ id: 'b1' }]), false],
    // The on-site record: the same task, saving allowed.
    [
      'on-site record, same task, save on',
      () => maintainRecordFits('t1', allot({ taskId: 't1', save: '保存' })),
      true,
    ],
    [
      'on-site record, the order moved to another task',
      () => maintainRecordFits('t1', allot({ taskId: 't2', save: '保存' })),
      false,
    ],
    [
      'on-site record, same task but read-only',
      () => maintainRecordFits('t1', allot({ taskId: 't1' })),
      false,
    ],
    ['on-site record, no allocation', () => maintainRecordFits('t1', null), false],
    [
      'on-site record kept without a task',
      () => maintainRecordFits(null, allot({ save: '保存' })),
      false,
    ],
  ])('%s', (_, fits, expected) => {
    // The predicate runs only here, so an exception fails its own row rather than the building of
    // the table.
    expect(fits()).toBe(expected);
  });
});
