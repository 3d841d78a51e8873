import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  addLoadEngineers,
  RACE_REFUSALS,
  runOrdersLoad,
  type OrdersLoadOutcome,
} from '../../bench/ordersLoad';
import { DEMO_PASSWORD } from '../src/db/seed';
import { parseState } from '../src/db/orders';
import { createTestApp, type TestApp } from './helpers';
import { Caller, LOGIN } from './orderApi';

/**
 * Fifty engineers at once on loopback, bounded in count and time: nothing any of them was
 * told succeeded is missing from the database or the order log, and every race for one
 * task has one winner and one clear refusal. Timings belong to the benchmark, not here.
 */

const ENGINEERS = 50;

let t: TestApp;
let outcome: OrdersLoadOutcome;

beforeAll(async () => {
  t = await createTestApp();
  const engineers = addLoadEngineers(t.db, ENGINEERS);
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as AddressInfo;
  outcome = await runOrdersLoad({
    url: `http://127.0.0.1:${port}`,
    engineers,
    password: DEMO_PASSWORD,
    reporter: LOGIN.R,
    dispatcher: LOGIN.D,
    maxRequests: 1500,
    maxMs: 3000,
  });
}, 60_000);
afterAll(() => t?.close());

const logOf = (orderId: string) =>
  t.db
    .prepare(
      'SELECT kind, user_id, content, remark, sign_address FROM order_logs WHERE order_id = ?',
    )
    .all(orderId) as {
    kind: string;
    user_id: string;
    content: string;
    remark: string | null;
    sign_address: string | null;
  }[];

describe('fifty engineers working orders at once', () => {
  test('every call came back as an envelope, and none was refused but the races', () => {
    expect(outcome.failures).toEqual([]);
    // The load did work: every engineer won something or lost to a neighbour who did.
    expect(outcome.accepted.length).toBeGreaterThan(ENGINEERS);
  });

  test('every login is a live session', async () => {
    expect(outcome.sessions).toHaveLength(ENGINEERS);
    for (const s of outcome.sessions) {
      const res = await t.as(s.token, { method: 'GET', url: '/system/login/username' });
      expect(res.json()).toMatchObject({ code: 200, data: { id: s.userId, username: s.username } });
    }
  });

  test('each race for a task has one winner and one clear refusal', () => {
    expect(outcome.orders).toHaveLength(ENGINEERS);
    for (const order of outcome.orders) {
      expect(order.winner, order.id).toBeTruthy();
      expect(order.refused).toHaveLength(1);
      expect(RACE_REFUSALS).toContain(order.refused[0].msg);
      const state = parseState(
        t.db.prepare('SELECT state FROM flow_instances WHERE order_id = ?').get(order.id) as {
          state: string;
        },
      );
      expect(state.engineers.map((e) => e.id)).toEqual([order.winner]);
      const accepts = logOf(order.id).filter((l) => l.content.endsWith('接修'));
      expect(accepts.map((l) => l.user_id)).toEqual([order.winner]);
    }
  });

  test('every accepted sign-in, save and transition is in the database and the log', async () => {
    const byOrder = new Map<string, typeof outcome.accepted>();
    for (const a of outcome.accepted)
      byOrder.set(a.orderId, [...(byOrder.get(a.orderId) ?? []), a]);
    for (const [orderId, calls] of byOrder) {
      const stored = logOf(orderId);
      const winner = outcome.orders.find((o) => o.id === orderId)!.winner!;
      const session = outcome.sessions.find((s) => s.userId === winner)!;
      // Read back as the app reads it, through its own parser.
      const log = await new Caller(t, session.token, winner).log(orderId);

      for (const call of calls) {
        if (call.kind === 'sign') {
          expect(
            stored.filter((l) => l.kind === 'sign' && l.sign_address === call.mark),
          ).toHaveLength(1);
          expect(log.filter((l) => l.signAddress === call.mark)).toHaveLength(1);
        } else if (call.kind !== 'save') {
          expect(stored.filter((l) => l.kind === 'flow' && l.remark === call.mark)).toHaveLength(1);
          expect(log.filter((l) => l.remark === call.mark)).toHaveLength(1);
        }
      }
      const state = parseState(
        t.db.prepare('SELECT state FROM flow_instances WHERE order_id = ?').get(orderId) as {
          state: string;
        },
      );
      const saves = calls.filter((c) => c.kind === 'save');
      if (saves.length > 0) expect(state.maintenance.details).toBe(saves.at(-1)!.mark);
      const moves = calls.filter((c) => c.kind === 'pause' || c.kind === 'restart');
      const last = moves.at(-1)?.kind;
      expect(state.step).toBe(last === 'pause' ? '已暂停' : '维修中');
      // Nothing in the log that no accepted call made: one entry a sign-in or a move.
      const marked = stored.filter((l) => l.sign_address?.includes('#') || l.remark?.includes('#'));
      expect(marked).toHaveLength(calls.length - saves.length);
    }
  });
});
