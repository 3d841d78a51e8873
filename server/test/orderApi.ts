/*
 * Lets tests act as seeded users and look behind the answers they get. callers logs everyone in
 * and gives one Caller per user, whose requests all pass through send; a refusal comes back as an
 * envelope unless the call is wrapped in data, which throws. The other helpers work on the
 * database directly: they find orders at a step, copy the state a refused call must keep, and
 * stand in for a push device.
 */
import { ApiResult, PageData } from '@/http/apiResult';
import { AllotInfo } from '@/model/allot';
import { asStrings } from '@/model/json';
import { OrderInfo } from '@/model/order';
import { OrderLogInfo } from '@/model/orderLog';
import type { Database } from 'better-sqlite3';
import type { InjectOptions } from 'fastify';
import { connectDevice } from '../src/push/devices';
import { EXTRA_KEY, type PushNotice } from '../src/push/notices';
import { assignPushId } from '../src/db/users';
import type { OrderState } from '../src/workflow';
import type { TestApp } from './helpers';

/** The seeded logins the order tests act as. */
export const LOGIN = {
  D: '13800000001',
  E1: '13800000002',
  E2: '13800000003',
  E3: '13800000004',
  E4: '13800000005',
  R: '13800000006',
} as const;

export type Who = keyof typeof LOGIN;

export const HAILIAN = '1718879979120721921';
export const XINDA = '1718880211530338306';

/**
 * Needs a seeded database, since the cast to string holds only when the login exists.
 */
export function userId(db: Database, who: Who): string {
  return db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(LOGIN[who]) as string;
}

/** A caller bound to one login: every answer is read through the app's own envelope parser. */
export class Caller {
  constructor(
    private readonly t: TestApp,
    readonly token: string,
    readonly id: string,
  ) {}

  /**
   * Throws on any HTTP status but 200, yet returns a refused envelope as it is, so a test can
   * check its code and msg.
   */
  async send(options: InjectOptions): Promise<ApiResult> {
    const res = await this.t.as(this.token, options);
    // Refusals are envelopes in HTTP 200 answers: a 401/403 would end the app's session.
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
    return ApiResult.fromJson(res.json());
  }

  get(url: string, query?: Record<string, string>) {
    return this.send({ method: 'GET', url, query });
  }

  post(url: string, payload: unknown) {
    return this.send({
      method: 'POST',
      url,
      payload: payload as Record<string, unknown>,
    });
  }

  /** The answer's data; a failure envelope throws with its msg. */
  async data(result: Promise<ApiResult>): Promise<unknown> {
    // Taking the promise itself lets calls nest, as in data(get(url)), without an await in
    // between.
    const r = await result;
    if (r.code !== 200) throw new Error(`refused (${r.code}): ${r.msg}`);
    return r.data;
  }

  async list(type: number, extra: Record<string, unknown> = {}): Promise<PageData<OrderInfo>> {
    // extra is spread last and can replace the defaults: { pageNum: '2' } asks for the second page
    // of 20.
    const body = { type: String(type), pageNum: '1', pageSize: '20', ...extra };
    return PageData.fromJson(await this.data(this.post('/wo/repair/pageByType', body)), (v) =>
      OrderInfo.fromJson(v),
    );
  }

  async order(id: string): Promise<OrderInfo> {
    return OrderInfo.fromJson(await this.data(this.get(`/wo/repair/${id}`)));
  }

  async allot(pi: string): Promise<AllotInfo> {
    return AllotInfo.fromJson(await this.data(this.get(`/workflow/instances/details/${pi}`)));
  }

  async flow(pi: string): Promise<string[]> {
    return asStrings(await this.data(this.get(`/workflow/instances/flow/${pi}`)));
  }

  async log(orderId: string): Promise<OrderLogInfo[]> {
    const data = await this.data(this.get(`/wo/maintenanceLog/detail/${orderId}`));
    return (data as unknown[]).map((v) => OrderLogInfo.fromJson(v));
  }

  /** executeTask with the caller's open task on the order. */
  async act(pi: string, flag: number, vars: Record<string, unknown> = {}): Promise<ApiResult> {
    // The open task changes as the order moves, so it is asked for before each action. A refusal
    // of that first request throws; a caller without an open task sends null and leaves the
    // verdict to the server.
    const taskId = (await this.allot(pi)).taskId ?? null;
    // flag is written after vars, so a flag inside vars cannot replace the argument.
    return this.post('/workflow/tasks/executeTask', {
      processInstanceId: pi,
      taskId,
      variables: { ...vars, flag },
    });
  }

  /**
   * For steps that must succeed: a refusal throws here, whereas act returns it.
   */
  async actOk(pi: string, flag: number, vars?: Record<string, unknown>): Promise<AllotInfo> {
    return AllotInfo.fromJson(await this.data(this.act(pi, flag, vars)));
  }
}

export async function callers(t: TestApp): Promise<Record<Who, Caller>> {
  // The logins run at the same time. Each result carries its own key, so the record does not
  // depend on which one finishes first.
  const entries = await Promise.all(
    (Object.keys(LOGIN) as Who[]).map(
      async (who) => [who, new Caller(t, await t.login(LOGIN[who]), userId(t.db, who))] as const,
    ),
  );
  return Object.fromEntries(entries) as Record<Who, Caller>;
}

export interface SeededOrder {
  id: string;
  pi: string;
  repairNo: string;
  state: OrderState;
}

/** Seeded orders at a step, newest first, optionally narrowed by their state. */
export function ordersAt(
  db: Database,
  step: string,
  where: (s: OrderState) => boolean = () => true,
): SeededOrder[] {
  const rows = db
    .prepare(
      `SELECT o.id, o.process_instance_id AS pi, o.repair_no AS repairNo, f.state
       FROM orders o JOIN flow_instances f ON f.order_id = o.id
       WHERE f.step = ? ORDER BY o.create_time DESC`,
    )
    .all(step) as { id: string; pi: string; repairNo: string; state: string }[];
  // The state is stored as JSON text, so it is parsed before `where` sees it. Filtering keeps the
  // newest-first order and may leave an empty array, in which case taking [0] gives undefined.
  return rows
    .map((r) => ({ ...r, state: JSON.parse(r.state) as OrderState }))
    .filter((o) => where(o.state));
}

/** Everything a refused call must leave as it was. */
export function snapshot(db: Database, pi: string) {
  // Logs and devices are stored under the order's id, not its process instance, so the id is
  // looked up first.
  const orderId = db
    .prepare('SELECT order_id FROM flow_instances WHERE process_instance_id = ?')
    .pluck()
    .get(pi);
  // Meant to be taken before and after a call and compared. Flow, tasks and devices are held row
  // by row; logs and messages by number alone, the messages over all users.
  return {
    flow: db.prepare('SELECT * FROM flow_instances WHERE process_instance_id = ?').get(pi),
    tasks: db.prepare('SELECT * FROM flow_tasks WHERE process_instance_id = ?').all(pi),
    logs: db.prepare('SELECT COUNT(*) FROM order_logs WHERE order_id = ?').pluck().get(orderId),
    devices: db.prepare('SELECT * FROM order_devices WHERE order_id = ?').all(orderId),
    messages: db.prepare('SELECT COUNT(*) FROM messages').pluck().get(),
  };
}

export interface Received {
  type: string;
  data: unknown;
}

/** A push device bound to the user; collects the payloads it receives. */
export function listenAs(db: Database, uid: string): { received: Received[]; close(): void } {
  // The id is derived from the user, so listening again reuses the same registration, and OR
  // IGNORE accepts the row that is already there.
  const registrationId = `test-${uid}`;
  db.prepare('INSERT OR IGNORE INTO push_registrations (id, create_time) VALUES (?, ?)').run(
    registrationId,
    '2026-01-01 00:00:00',
  );
  assignPushId(db, uid, registrationId);
  const received: Received[] = [];
  const close = connectDevice({
    registrationId,
    db,
    send(notice: PushNotice) {
      // This is JSON within JSON: the text under EXTRA_KEY is parsed here, and its data field is
      // parsed again below. A data of '{"id":"7"}' becomes an object, an empty one becomes null.
      const payload = JSON.parse(String(notice.extras[EXTRA_KEY])) as {
        type: string;
        data: string;
      };
      received.push({
        type: String(payload.type),
        data: payload.data ? (JSON.parse(payload.data) as unknown) : null,
      });
    },
  });
  // received is the very array that send pushes to, so it keeps filling after this returns. Await
  // settle before reading it when pushes are deferred.
  return { received, close };
}

/** Lets deferred pushes (sent once a transaction has ended) go out. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
