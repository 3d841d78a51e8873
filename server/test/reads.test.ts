/**
 * Lists answered by the reader threads: the same answers as on the server's own thread,
 * refusals as refusals, and every write the caller has had answered already in them.
 */
import type { FastifyReply, InjectOptions } from 'fastify';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ActionCode } from '../../common/codes';
import { findUserById } from '../src/db/users';
import { createReads, turnQueue } from '../src/reads/pool';
import { orderListAnswer } from '../src/routes/orders/list';
import { createTestApp, type TestApp } from './helpers';
import { callers, LOGIN, ordersAt, userId, type Caller, type Who } from './orderApi';

let inThread: TestApp;
let readers: TestApp;
/**
 * Keyed by app first, so that each request carries a token issued by the app it is sent to.
 */
const tokens = new Map<TestApp, Map<Who, string>>();

beforeAll(async () => {
  [inThread, readers] = await Promise.all([createTestApp(), createTestApp({ readWorkers: 2 })]);
  for (const t of [inThread, readers]) {
    const byWho = new Map<Who, string>();
    for (const who of ['D', 'E1', 'R'] as const) byWho.set(who, await t.login(LOGIN[who]));
    tokens.set(t, byWho);
  }
});
afterAll(async () => {
  // Neither variable is set when beforeAll fails early; the optional calls keep this cleanup from
  // adding an error of its own.
  await Promise.all([inThread?.close(), readers?.close()]);
});

const list = (payload: object): InjectOptions => ({
  method: 'POST',
  url: '/wo/repair/pageByType',
  payload,
});
const devices = (payload: object): InjectOptions => ({
  method: 'POST',
  url: '/wo/device/getDevicePage',
  payload,
});

describe('a reader answers as the server itself would', () => {
  test.each<[string, Who, InjectOptions]>([
    ['all orders, page 2', 'D', list({ type: '1', pageNum: '2', pageSize: '10' })],
    ['to do, one flow status', 'D', list({ type: '3', sysFlowStatus: ['3'] })],
    ['mine, a keyword of pairs', 'E1', list({ type: '2', details: '球机' })],
    ['all, a one-letter keyword', 'D', list({ type: '1', details: '湖' })],
    ['completed', 'E1', list({ type: '4', pageSize: '50' })],
    ['the all list refused to an engineer', 'E1', list({ type: '1' })],
    ['the all list refused to a reporter', 'R', list({ type: '1' })],
    ['a keyword too long', 'D', list({ type: '1', details: '长'.repeat(101) })],
    ['devices, page 3', 'E1', devices({ pageNum: '3', pageSize: '10' })],
    ['devices by name', 'E1', devices({ name: '球机' })],
    ['devices, a page too large', 'E1', devices({ pageSize: '1000' })],
  ])('%s', async (_name, who, request) => {
    // Promise.all keeps the array's order, so own comes from inThread and read from readers,
    // whichever finishes first.
    const [own, read] = await Promise.all(
      [inThread, readers].map((t) => t.as(tokens.get(t)?.get(who) ?? '', request)),
    );
    // Compared with the other app's status rather than with 200, because some of the cases are
    // refusals.
    expect(read.statusCode).toBe(own.statusCode);
    // Two equal headers could both be wrong, so the type is first held to JSON by itself.
    expect(read.headers['content-type']).toMatch(/^application\/json/);
    expect(read.headers['content-type']).toBe(own.headers['content-type']);
    expect(read.json()).toEqual(own.json());
    // The very bytes and length, though a reader's answer comes as its UTF-8.
    expect(read.rawPayload.equals(own.rawPayload)).toBe(true);
    expect(read.headers['content-length']).toBe(own.headers['content-length']);
  });
});

test('a write answered is in the next list the reader gives', async () => {
  const as = await callers(readers);
  const engineer: Caller = as.E1;
  const order = ordersAt(readers.db, '维修中', (s) =>
    s.engineers.some((e) => e.id === engineer.id),
  ).find((o) => o.state.taskId);
  expect(order, 'an order E1 repairs').toBeDefined();
  // The expect above has already failed the test for undefined; this return only narrows the type
  // for the lines below.
  if (!order) return;
  // The page of 100 is meant to take in the chosen order: for an order not on the page, taskOf
  // gives undefined.
  const before = await engineer.list(2, { pageSize: '100' });
  // The pause is awaited to its answer before the second list is requested; sent together, the
  // list could rightly miss it.
  await engineer.actOk(order.pi, ActionCode.pause, { reason: '等待备件' });
  const after = await engineer.list(2, { pageSize: '100' });
  const taskOf = (page: typeof before) => page.records.find((o) => o.id === order.id)?.task;
  expect(taskOf(before)).toBe('维修中');
  expect(taskOf(after)).not.toBe('维修中');
  // And what the reader read is what the writer's own connection reads now.
  const user = findUserById(readers.db, engineer.id);
  if (!user) throw new Error('E1 is seeded');
  // The direct call takes numbers where the request sends strings, and names page 1, which the
  // request leaves to the default.
  const own = orderListAnswer(readers.db, user, { type: 2, pageNum: 1, pageSize: 100 });
  const read = await readers.as(engineer.token, list({ type: '2', pageSize: '100' }));
  // The round trip through JSON gives the direct answer the form it has once sent, for example
  // with undefined properties gone.
  expect(read.json()).toEqual(JSON.parse(JSON.stringify(own)));
});

test('a request whose reader fails to start is answered on the server thread', async () => {
  const user = findUserById(inThread.db, userId(inThread.db, 'D'));
  if (!user) throw new Error('D is seeded');
  // Readers of a file that is not there stop as soon as they start.
  const reads = createReads(inThread.db, path.join(import.meta.dirname, 'no-such.db'), 1);
  const warnings: unknown[] = [];
  // Stands in for a reply with just two members: type returns the reply itself so that calls can
  // be chained, and warn keeps its arguments to be counted below.
  const reply = {
    type: () => reply,
    log: { warn: (...args: unknown[]) => warnings.push(args) },
  } as unknown as FastifyReply;
  const input = { type: 1, pageNum: 1, pageSize: 10, details: '球机' };
  try {
    // The first request meets the reader that failed; the next one its replacement.
    for (let i = 0; i < 2; i++) {
      const answer = await reads.answer(reply, 'orderList', user, input);
      expect(answer).toEqual(orderListAnswer(inThread.db, user, input));
    }
    // One warning for each of the two requests: falling back leaves a trace in the log each time.
    expect(warnings).toHaveLength(2);
  } finally {
    // This pool belongs to the test alone, and afterAll closes only the two apps; finally ends it
    // even when an expect throws.
    await reads.close();
  }
});

test('answers queued in a burst are sent on a few a turn of the event loop', async () => {
  // With 3 a turn, 7 jobs take turns of 3, 3 and 1; the fourth turn finds nothing to run.
  const queue = turnQueue(3);
  const ran: number[] = [];
  for (let i = 0; i < 7; i++) queue(() => ran.push(i));
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
  const seen: number[][] = [];
  for (let turn = 0; turn < 4; turn++) {
    await nextTurn();
    // A copy, because ran keeps growing: pushing ran itself would make all four entries the same
    // final array.
    seen.push([...ran]);
  }
  // Each turn takes the next few in the order they came; nothing is left behind.
  expect(seen).toEqual([
    [0, 1, 2],
    [0, 1, 2, 3, 4, 5],
    [0, 1, 2, 3, 4, 5, 6],
    [0, 1, 2, 3, 4, 5, 6],
  ]);
  // The queue has run empty by now, so this job shows that it starts again after being idle.
  queue(() => ran.push(7));
  await nextTurn();
  expect(ran).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
});
