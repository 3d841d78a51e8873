import { existsSync, readdirSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { ApiResult, PageData } from '@/http/apiResult';
import { OrderInfo } from '@/model/order';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  NOT_JSON_BODY,
  spoil,
  WRONG_TYPE_NUMBER,
  WRONG_TYPE_VALUE,
  type FaultRule,
} from '../src/faults';
import { ActionCode, STEP } from '../src/workflow';
import { createTestApp, multipart, type TestApp } from './helpers';
import { callers, LOGIN, ordersAt, snapshot, type Caller, type Who } from './orderApi';

let t: TestApp;
let as: Record<Who, Caller>;
beforeEach(async () => {
  t = await createTestApp({ testHooks: true });
  as = await callers(t);
});
afterEach(() => t.close());

const setFault = async (rule: FaultRule | Record<string, unknown>) =>
  (await t.app.inject({ method: 'POST', url: '/test/faults', payload: rule })).json();
const clearFaults = () => t.app.inject({ method: 'DELETE', url: '/test/faults' });

const dispatchedToE1 = () =>
  ordersAt(
    t.db,
    STEP.accept,
    (s) => s.candidates.length === 1 && s.candidates[0].id === as.E1.id,
  )[0];

/** The engineer accepts an order: a write whose effect `snapshot` shows. */
function accept(pi: string, taskId: string) {
  return t.as(as.E1.token, {
    method: 'POST',
    url: '/workflow/tasks/executeTask',
    payload: { processInstanceId: pi, taskId, variables: { flag: ActionCode.accept } },
  });
}

const PAGE = '/wo/repair/pageByType';
const listBody = { type: '1', pageNum: '1', pageSize: '20' };
const readPage = (data: unknown) => PageData.fromJson(data, (v) => OrderInfo.fromJson(v));

describe('fault rules', () => {
  test('exist only with test hooks on', async () => {
    const plain = await createTestApp();
    try {
      const res = await plain.app.inject({
        method: 'POST',
        url: '/test/faults',
        payload: { path: '*', kind: 'status500' },
      });
      expect(res.statusCode).toBe(404);
      expect(plain.app.faults.size).toBe(0);
    } finally {
      await plain.close();
    }
  });

  test.each<[string, Record<string, unknown>]>([
    ['an unknown kind', { path: '/wo/repair/pageByType', kind: 'explode' }],
    ['no path', { kind: 'status500' }],
    ['a count of zero', { path: '/wo/*', kind: 'status500', times: 0 }],
  ])('refuse %s', async (_name, rule) => {
    expect(await setFault(rule)).toMatchObject({ success: false });
    expect(t.app.faults.size).toBe(0);
  });

  test.each<[string, 'status500' | 'notJson' | 'envelopeFailure' | 'unauthorized', number]>([
    ['HTTP 500', 'status500', 500],
    ['a body that is not JSON', 'notJson', 200],
    ['a failure envelope', 'envelopeFailure', 200],
    ['a 401 in the middle of a session', 'unauthorized', 401],
  ])('%s stops a write before it runs, as often as asked', async (_name, kind, status) => {
    const order = dispatchedToE1();
    const before = snapshot(t.db, order.pi);
    await setFault({ path: '/workflow/tasks/executeTask', kind, msg: '演练失败', times: 2 });

    for (let i = 0; i < 2; i++) {
      const res = await accept(order.pi, order.state.taskId!);
      expect(res.statusCode).toBe(status);
      if (kind === 'notJson') {
        expect(res.body).toBe(NOT_JSON_BODY);
        expect(() => JSON.parse(res.body) as unknown).toThrow();
      } else {
        const envelope = ApiResult.fromJson(res.json());
        expect(envelope.code).not.toBe(200);
        if (kind === 'envelopeFailure') expect(envelope.msg).toBe('演练失败');
      }
      expect(snapshot(t.db, order.pi)).toEqual(before);
    }

    const third = await accept(order.pi, order.state.taskId!);
    expect(ApiResult.fromJson(third.json()).code).toBe(200);
    expect(snapshot(t.db, order.pi)).not.toEqual(before);
  });

  test.each<[string, Partial<FaultRule>, string, string, boolean]>([
    ['an exact path', { path: '/wo/repair/pageByType' }, 'POST', '/wo/repair/pageByType', true],
    ['another path', { path: '/wo/repair/pageByType' }, 'POST', '/wo/repair/upload', false],
    ['a prefix', { path: '/wo/repair/*' }, 'POST', '/wo/repair/pageByType', true],
    ['a prefix of another family', { path: '/wo/order/*' }, 'POST', '/wo/repair/pageByType', false],
    ['its method', { path: '/wo/*', method: 'post' }, 'POST', '/wo/repair/pageByType', true],
    ['another method', { path: '/wo/*', method: 'GET' }, 'POST', '/wo/repair/pageByType', false],
    [
      'the path before a query',
      { path: '/wo/repair/pageByType' },
      'POST',
      '/wo/repair/pageByType?a=1',
      true,
    ],
    ['the switches themselves', { path: '*' }, 'POST', '/test/version', false],
  ])('a rule for %s hits or not', async (_name, rule, method, url, hit) => {
    await setFault({ ...rule, kind: 'status500' });
    const payload = url.startsWith('/test/') ? { update: 'none' } : listBody;
    const res = await t.as(as.D.token, { method: method as 'POST', url, payload });
    expect(res.statusCode === 500).toBe(hit);
  });

  test('clearing ends every rule', async () => {
    await setFault({ path: '*', kind: 'status500' });
    await setFault({ path: '/wo/*', kind: 'unauthorized' });
    await clearFaults();
    const res = await t.as(as.D.token, {
      method: 'POST',
      url: '/wo/repair/pageByType',
      payload: listBody,
    });
    expect(ApiResult.fromJson(res.json()).code).toBe(200);
  });
});

describe('a slow answer', () => {
  test('comes after the delay, and at once when the faults are cleared', async () => {
    await setFault({ path: '/wo/repair/pageByType', kind: 'slow', delayMs: 300, times: 1 });
    let started = Date.now();
    const delayed = await as.D.list(1);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(delayed.records.length).toBeGreaterThan(0);

    await setFault({ path: '/wo/repair/pageByType', kind: 'slow' });
    started = Date.now();
    const held = as.D.list(1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    await clearFaults();
    expect((await held).records).toEqual(delayed.records);
    expect(Date.now() - started).toBeLessThan(5_000);
  });
});

describe('a slow write', () => {
  /** Sends the request and gives up on it after a moment, as the app's timeout does. */
  async function giveUp(base: string, path: string, method: string, token: string, body?: string) {
    await new Promise<void>((resolve) => {
      const req = httpRequest(`${base}${path}`, {
        method,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      });
      req.on('error', () => resolve());
      req.end(body);
      setTimeout(() => req.destroy(), 200);
    });
    await clearFaults();
    await new Promise((resolve) => setTimeout(resolve, 200));
  }

  test('is not carried out when its caller gave up while it was held', async () => {
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const order = dispatchedToE1();
    const before = snapshot(t.db, order.pi);
    await setFault({ path: '*', kind: 'slow', delayMs: 60_000 });
    const accept = {
      processInstanceId: order.pi,
      taskId: order.state.taskId,
      variables: { flag: ActionCode.accept },
    };
    await giveUp(base, '/workflow/tasks/executeTask', 'POST', as.E1.token, JSON.stringify(accept));
    expect(snapshot(t.db, order.pi)).toEqual(before);

    // A write without a body (the logout) as well.
    await setFault({ path: '*', kind: 'slow', delayMs: 60_000 });
    await giveUp(base, `/system/logout/${as.E2.token}`, 'DELETE', as.E2.token);
    expect((await as.E2.get('/system/login/username')).code).toBe(200);
  });
});

describe('a field of the wrong type', () => {
  test('lets the route answer, and the app cannot read the answer', async () => {
    const order = dispatchedToE1();
    await setFault({ path: '/wo/repair/*', kind: 'wrongType' });

    const page = await as.D.post('/wo/repair/pageByType', listBody);
    expect(page.code).toBe(200);
    expect(() => readPage(page.data)).toThrow();
    const detail = await as.D.get(`/wo/repair/${order.id}`);
    expect(detail.code).toBe(200);
    expect(() => OrderInfo.fromJson(detail.data)).toThrow();
  });

  test('spoils only the named field when one is named', async () => {
    await setFault({ path: '/wo/repair/pageByType', kind: 'wrongType', field: 'total' });
    const page = await as.D.post('/wo/repair/pageByType', listBody);
    const data = page.data as { total: unknown; data: unknown[] };
    expect(data.total).toBe(WRONG_TYPE_VALUE);
    expect(() => OrderInfo.fromJson(data.data[0])).not.toThrow();
  });

  test('spoils an order list a reader thread answered', async () => {
    const withReaders = await createTestApp({ testHooks: true, readWorkers: 1 });
    try {
      const token = await withReaders.login(LOGIN.D);
      const fault = (rule: FaultRule) =>
        withReaders.app.inject({ method: 'POST', url: '/test/faults', payload: rule });
      const list = async () =>
        (await withReaders.as(token, { method: 'POST', url: PAGE, payload: listBody })).json<{
          code: number;
          data: { total: unknown; data: unknown[] };
        }>();
      await fault({ path: PAGE, kind: 'wrongType', field: 'total' });
      const named = await list();
      expect(named.data.total).toBe(WRONG_TYPE_VALUE);
      expect(() => OrderInfo.fromJson(named.data.data[0])).not.toThrow();
      await fault({ path: PAGE, kind: 'wrongType' });
      const whole = await list();
      expect(whole.code).toBe(200);
      expect(() => readPage(whole.data)).toThrow();
    } finally {
      await withReaders.close();
    }
  });

  test.each<[string, unknown, string | undefined, unknown]>([
    [
      'a record',
      { n: 1, s: 'a', l: [1], o: {}, z: null },
      undefined,
      {
        n: WRONG_TYPE_VALUE,
        s: WRONG_TYPE_NUMBER,
        l: WRONG_TYPE_VALUE,
        o: WRONG_TYPE_VALUE,
        z: WRONG_TYPE_VALUE,
      },
    ],
    ['a list of records', [{ n: 1 }, { n: 2 }], undefined, [{ n: WRONG_TYPE_VALUE }, { n: 2 }]],
    ['an empty list', [], undefined, WRONG_TYPE_VALUE],
    ['no data', null, undefined, WRONG_TYPE_VALUE],
    ['a number', 3, undefined, WRONG_TYPE_VALUE],
    ['a text', 'token', undefined, WRONG_TYPE_NUMBER],
    ['a text field', { id: 'x', n: 1 }, 'id', { id: WRONG_TYPE_NUMBER, n: 1 }],
    ['a nested field', { a: [{ id: 1, b: 2 }] }, 'a.0.id', { a: [{ id: WRONG_TYPE_VALUE, b: 2 }] }],
    ['a field under a plain value', { a: 1 }, 'a.b', WRONG_TYPE_VALUE],
  ])('in %s', (_name, data, field, expected) => {
    expect(spoil(data, field)).toEqual(expected);
  });
});

describe('a dropped connection', () => {
  let base: string;
  beforeEach(async () => {
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });

  /** Sends and reads to the end; tells how the exchange ended. */
  function exchange(
    path: string,
    method: string,
    headers: Record<string, string | number>,
    body?: Buffer,
  ) {
    return new Promise<{ outcome: 'answered' | 'cut'; bytes: number; declared: number }>(
      (resolve) => {
        let bytes = 0;
        let declared = -1;
        const req = httpRequest(`${base}${path}`, { method, headers }, (res) => {
          declared = Number(res.headers['content-length'] ?? -1);
          res.on('data', (chunk: Buffer) => (bytes += chunk.length));
          res.on('end', () => resolve({ outcome: 'answered', bytes, declared }));
          res.on('aborted', () => resolve({ outcome: 'cut', bytes, declared }));
          res.on('error', () => resolve({ outcome: 'cut', bytes, declared }));
        });
        req.on('error', () => resolve({ outcome: 'cut', bytes, declared }));
        req.end(body);
      },
    );
  }

  const stored = () => (existsSync(t.config.uploadDir) ? readdirSync(t.config.uploadDir) : []);
  const uploads = () => t.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get() as number;

  async function upload() {
    const { payload, headers } = await multipart([
      { name: 'a.jpg', content: Buffer.alloc(256 * 1024, 7) },
    ]);
    return exchange(
      '/wo/repair/upload',
      'POST',
      { ...headers, authorization: `Bearer ${as.E1.token}`, 'content-length': payload.length },
      payload,
    );
  }

  test('during an upload stores nothing', async () => {
    await setFault({ path: '/wo/repair/upload', kind: 'drop', times: 1 });
    expect((await upload()).outcome).toBe('cut');
    expect([stored(), uploads()]).toEqual([[], 0]);

    expect((await upload()).outcome).toBe('answered');
    expect(uploads()).toBe(1);
  });

  test('during a download ends it after part of the file', async () => {
    await upload();
    const [name] = stored();
    await setFault({ path: '/files/*', kind: 'drop', times: 1 });
    const cut = await exchange(`/files/${name}`, 'GET', {});
    expect(cut.outcome).toBe('cut');
    expect(cut.bytes).toBeGreaterThan(0);
    expect(cut.bytes).toBeLessThan(cut.declared);

    const whole = await exchange(`/files/${name}`, 'GET', {});
    expect(whole).toEqual({ outcome: 'answered', bytes: whole.declared, declared: whole.declared });
  });

  test('during a read of JSON ends it part-way', async () => {
    const order = dispatchedToE1();
    await setFault({ path: '/wo/repair/*', method: 'GET', kind: 'drop' });
    const cut = await exchange(`/wo/repair/${order.id}`, 'GET', {
      authorization: `Bearer ${as.D.token}`,
    });
    expect(cut.outcome).toBe('cut');
    expect(cut.bytes).toBeLessThan(cut.declared);
  });
});
