/*
 * Tests the message calls through the whole request pipeline, against a fixture server, instead of
 * mocking HttpRequest. Each test first registers an answer for a path, then makes the call, then
 * reads back the query the server received or the result the caller got. Registering comes first
 * because the call is answered from it.
 */
import { describe, expect, it } from 'vitest';
import { envelope } from '@/test/httpServer';
import { setupPipelineServer } from '@/test/pipeline';
import { HttpApi } from '../httpApi';

const fixture = setupPipelineServer();

/**
 * Flattens the query entries of all requests to the path into one object. With several requests a
 * later value replaces an earlier one of the same key, so this suits tests that make one call.
 */
const query = (path: string) =>
  Object.fromEntries(
    fixture.server
      .requestsTo(path)
      .map((r) => [...r.query.entries()])
      .flat(),
  );

describe('message operations', () => {
  it('getMessagePage asks for one page of 10 and builds the notices', async () => {
    fixture.server.answer('GET', '/wo/maintenanceMessage/page', {
      body: envelope({
        total: 25,
        pageNum: 2,
        pageSize: 10,
        data: [{ id: 'm11', type: '1', see: '0', msg: '{}' }],
      }),
    });
    const page = await HttpApi.getMessagePage(2);
    expect(query('/wo/maintenanceMessage/page')).toEqual({ pageNum: '2', pageSize: '10' });
    expect(page.total).toBe(25);
    // The notice was answered with see '0', which the model must read as not yet read.
    expect(page.records.map((m) => [m.id, m.isRead])).toEqual([['m11', false]]);
  });

  it('a failed page calls fail with the message and rejects', async () => {
    fixture.server.answer('GET', '/wo/maintenanceMessage/page', {
      body: envelope(null, 500, '服务器忙'),
    });
    const failures: string[] = [];
    // The second argument is success, left out here. One failure has to show up in three places:
    // the fail callback, the user's tip and the rejected promise.
    await expect(
      HttpApi.getMessagePage(1, undefined, (_, message) => failures.push(message)),
    ).rejects.toThrow();
    expect(failures).toEqual(['服务器忙']);
    expect(fixture.tips).toEqual(['服务器忙']);
  });

  // A missing and an empty id must both send no `id` key at all, since its absence is what selects
  // all notices.
  it.each([
    ['one notice', () => HttpApi.updateMessageStatus('m1'), { id: 'm1' }],
    ['all notices (no id)', () => HttpApi.updateMessageStatus(), {}],
    ['all notices (empty id)', () => HttpApi.updateMessageStatus(''), {}],
  ])('updateMessageStatus marks %s', async (_, call, sent) => {
    fixture.server.answer('GET', '/wo/maintenanceMessage/updateSeeById', { body: envelope(null) });
    await call();
    expect(query('/wo/maintenanceMessage/updateSeeById')).toEqual(sent);
  });

  // Empty or missing ids are left out one by one, while `type` is sent in every row and falls back
  // to '1'.
  it.each([
    [
      'user, task and type',
      () => HttpApi.updateMessageStatusByTaskId('u1', 't1', '4'),
      {
        userId: 'u1',
        taskId: 't1',
        type: '4',
      },
    ],
    [
      'no task id',
      () => HttpApi.updateMessageStatusByTaskId('u1', undefined, '5'),
      {
        userId: 'u1',
        type: '5',
      },
    ],
    [
      'the default type',
      () => HttpApi.updateMessageStatusByTaskId('u1', 't1'),
      {
        userId: 'u1',
        taskId: 't1',
        type: '1',
      },
    ],
    ['empty ids', () => HttpApi.updateMessageStatusByTaskId('', ''), { type: '1' }],
  ])('updateMessageStatusByTaskId sends %s', async (_, call, sent) => {
    fixture.server.answer('GET', '/wo/maintenanceMessage/updateSeeByTaskIdUserId', {
      body: envelope(null),
    });
    await call();
    expect(query('/wo/maintenanceMessage/updateSeeByTaskIdUserId')).toEqual(sent);
  });
});
