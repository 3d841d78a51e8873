/**
 * Each person's standing on an order, as the order lists ask for it: one of his own, waiting
 * for him, completed. The workflow state (JSON) stays the source; these rows are derived
 * from it by the workflow's own rules and rewritten in the transaction of every workflow
 * write, so a list page is one index range read in order and its total a few counter rows
 * (kept by triggers), whatever the number of orders.
 */
import type { Database } from 'better-sqlite3';
import { CLOSED_STEPS, isMineFor, isTodoFor, type OrderState } from '../workflow';
import { DISPATCHER_ROLE } from './flow';
import { pluckStatement, statement } from './statements';

/** The row that stands for everyone: the "all" list, and what holders of all orders see. */
export const EVERYONE = '*';

export interface Standing {
  userId: string;
  mine: boolean;
  waiting: boolean;
  done: boolean;
}

/**
 * Who stands where on the order: its people, every dispatcher the order waits for, and
 * `EVERYONE`. People with no standing (a dispatcher the order does not wait for) are left out.
 */
export function standingsOf(state: OrderState, dispatchers: readonly string[]): Standing[] {
  const closed = CLOSED_STEPS.includes(state.step);
  const people = new Set([
    state.reporterId,
    ...state.participants,
    ...state.candidates.map((c) => c.id),
    ...state.engineers.map((e) => e.id),
    ...dispatchers,
  ]);
  const dispatching = new Set(dispatchers);
  const rows: Standing[] = [{ userId: EVERYONE, mine: true, waiting: false, done: closed }];
  for (const id of people) {
    const user = { id, nickname: '', perms: [], dispatcher: dispatching.has(id) };
    const mine = isMineFor(state, user);
    const waiting = isTodoFor(state, user);
    if (mine || waiting) rows.push({ userId: id, mine, waiting, done: closed && mine });
  }
  return rows;
}

interface StoredStanding {
  user_id: string;
  step: string;
  mine: number;
  waiting: number;
  done: number;
}

/**
 * Brings the order's standings in line with its state; call inside the write's transaction.
 * Only rows that changed are written, so a step change leaves the indexes of unchanged
 * flags alone.
 */
export function syncStandings(db: Database, state: OrderState): void {
  const stored = new Map(
    (
      statement(
        db,
        'SELECT user_id, step, mine, waiting, done FROM order_standings WHERE order_id = ?',
      ).all(state.orderId) as StoredStanding[]
    ).map((row) => [row.user_id, row]),
  );
  const dispatchers = pluckStatement(
    db,
    `SELECT id FROM users WHERE role_code = ? AND status = '0'`,
  ).all(DISPATCHER_ROLE) as string[];
  let createTime: string | undefined;
  for (const s of standingsOf(state, dispatchers)) {
    const flags = [Number(s.mine), Number(s.waiting), Number(s.done)] as const;
    const old = stored.get(s.userId);
    stored.delete(s.userId);
    if (old) {
      const same =
        old.step === state.step &&
        old.mine === flags[0] &&
        old.waiting === flags[1] &&
        old.done === flags[2];
      if (!same) {
        statement(
          db,
          `UPDATE order_standings SET step = ?, mine = ?, waiting = ?, done = ?
           WHERE order_id = ? AND user_id = ?`,
        ).run(state.step, ...flags, state.orderId, s.userId);
      }
      continue;
    }
    createTime ??= pluckStatement(db, 'SELECT create_time FROM orders WHERE id = ?').get(
      state.orderId,
    ) as string | undefined;
    if (createTime === undefined) throw new Error(`order ${state.orderId} is not stored`);
    statement(
      db,
      `INSERT INTO order_standings (order_id, user_id, step, create_time, mine, waiting, done)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(state.orderId, s.userId, state.step, createTime, ...flags);
  }
  // Whoever is left no longer stands anywhere on the order.
  for (const userId of stored.keys()) {
    statement(db, 'DELETE FROM order_standings WHERE order_id = ? AND user_id = ?').run(
      state.orderId,
      userId,
    );
  }
}

/** Derives every order's standings afresh (a file made before they were kept). */
export function rebuildStandings(db: Database): void {
  const states = pluckStatement(db, 'SELECT state FROM flow_instances').all() as string[];
  db.transaction(() => {
    for (const text of states) syncStandings(db, JSON.parse(text) as OrderState);
  })();
}
