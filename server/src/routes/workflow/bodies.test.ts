/*
 * Pins how the workflow request bodies are decoded: which values are converted, which are dropped
 * and which are refused. The helpers run the same decode step with each schema, and submissions
 * also pass through submissionOf, so those cases cover the schema and the filtering of variables
 * together.
 */
import { describe, expect, it } from 'vitest';
import { decode } from '../../validation';
import {
  BAD_SUBMISSION,
  MaintenanceUpdateBody,
  submissionOf,
  TaskRefBody,
  TaskSubmissionBody,
} from './bodies';

const readSubmission = (body: unknown) => submissionOf(decode(TaskSubmissionBody, body));
const readTaskRef = (body: unknown) => decode(TaskRefBody, body);
const readMaintenanceUpdate = (body: unknown) => decode(MaintenanceUpdateBody, body);

describe('reading bodies', () => {
  it('reads an executeTask body as the app sends it', () => {
    const body = {
      processInstanceId: 'pi-1',
      taskId: 't-1',
      variables: { alarm: '0', details: 'x', picList: ['a'], picture: 'a', flag: 17, extra: 1 },
    };
    // The unknown variable `extra` must be gone, while `flag` stays a number.
    expect(readSubmission(body)).toEqual({
      processInstanceId: 'pi-1',
      taskId: 't-1',
      variables: { alarm: '0', details: 'x', picList: ['a'], picture: 'a', flag: 17 },
    });
    // Decimal text is the one conversion allowed for flag: "18" arrives as the number 18.
    expect(
      readSubmission({ processInstanceId: 'pi-1', variables: { flag: '18' } }).variables.flag,
    ).toBe(18);
    // Null reads as absent, and null variables become an empty object, so later code needs no null
    // checks.
    expect(readSubmission({ taskId: null, variables: null })).toEqual({
      processInstanceId: undefined,
      taskId: undefined,
      variables: {},
    });
  });

  // Each row breaks one type rule, and all must end in the same message, whichever field is at
  // fault.
  it.each([
    ['no body', undefined],
    ['a list body', []],
    ['a numeric task id', { taskId: 5, variables: {} }],
    ['a fractional flag', { variables: { flag: 1.5 } }],
    ['a wordy flag', { variables: { flag: 'ten' } }],
    ['a numeric reason', { variables: { reason: 3 } }],
    ['pictures as text', { variables: { picList: 'a,b' } }],
    ['variables as a list', { variables: [] }],
  ])('refuses %s', (_name, body) => {
    expect(() => readSubmission(body)).toThrow(BAD_SUBMISSION);
  });

  it('reads the revoke/urge and save bodies', () => {
    expect(readTaskRef({ processInstanceId: 'pi', taskId: null })).toEqual({
      processInstanceId: 'pi',
      taskId: undefined,
    });
    expect(() => readTaskRef('pi')).toThrow(BAD_SUBMISSION);
    // toMatchObject compares only the keys listed, so other decoded keys would not fail this.
    expect(readMaintenanceUpdate({ id: 'pi', alarm: '1', repairId: 'o-1' })).toMatchObject({
      id: 'pi',
      alarm: '1',
      repairId: 'o-1',
    });
    expect(() => readMaintenanceUpdate({ id: 'pi', picList: [1] })).toThrow(BAD_SUBMISSION);
  });
});
