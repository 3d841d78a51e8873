/**
 * Many engineers working orders at once against a stand-in server on this machine: they
 * log in together, race in pairs for the orders a dispatcher offered to two of them, and
 * then work what they won (sign in on site, save the record, pause and restart) between
 * reads of their lists, while the same workers time a trivial endpoint beside it. The
 * outcome lists every accepted call, so a test can look each one up afterwards.
 */
import type { Database } from 'better-sqlite3';
import { loadConfig } from '../server/src/config';
import { LoopbackClient, runLoad, type JsonAnswer } from './load';

const PAUSE = 2;
const ACCEPT = 10;
const RESTART = 12;
const DIRECT_ASSIGN = 13;
const SIGN_IN = 4;

/** The refusals a loser of a race may get: the task has moved on, or is no longer his. */
export const RACE_REFUSALS = ['该任务已处理或已变更，请刷新后重试', '您不是该工单当前步骤的处理人'];

/**
 * Adds `count` engineers of the company of `template` (logins 13900000000 on), with its
 * password. Written into the file before the server opens it.
 */
export function addLoadEngineers(db: Database, count: number, template = '13800000002'): string[] {
  const insert = db.prepare(
    `INSERT INTO users (id, username, password_hash, nickname, phone, dept_id, role_code, post,
       usertype, status, create_time)
     SELECT @id, @username, password_hash, @nickname, @username, dept_id, role_code, post,
       usertype, '0', create_time
     FROM users WHERE username = @template`,
  );
  const usernames = Array.from({ length: count }, (_, i) => `139${String(i).padStart(8, '0')}`);
  db.transaction(() => {
    usernames.forEach((username, i) => {
      const { changes } = insert.run({
        id: `29${String(i).padStart(17, '0')}`,
        username,
        nickname: `压测工程师${i + 1}`,
        template,
      });
      if (changes !== 1) throw new Error(`no user ${template} to copy`);
    });
  })();
  return usernames;
}

interface Envelope {
  code?: number;
  msg?: string;
  data?: unknown;
}

const envelopeOf = (answer: JsonAnswer): Envelope =>
  typeof answer.body === 'object' && answer.body !== null ? (answer.body as Envelope) : {};

export interface Session {
  username: string;
  userId: string;
  token: string;
}

export interface WorkedOrder {
  id: string;
  processInstanceId: string;
  /** The engineer who won it in the race, and the one refused. */
  winner: string | null;
  refused: { userId: string; msg: string }[];
}

export type AcceptedKind = 'sign' | 'save' | 'pause' | 'restart';

/** One accepted call of the working phase; `mark` is the unique text it carried. */
export interface Accepted {
  kind: AcceptedKind;
  orderId: string;
  userId: string;
  mark: string;
}

export type Endpoint = 'executeTask' | 'updateVariable' | 'order detail' | 'order list' | 'trivial';

export interface OrdersLoadOutcome {
  sessions: Session[];
  orders: WorkedOrder[];
  accepted: Accepted[];
  /** Calls that did not come back as an HTTP 200 envelope, and refusals nobody expected. */
  failures: string[];
  latencies: Record<Endpoint, number[]>;
  requests: number;
  elapsedMs: number;
}

export interface OrdersLoadOptions {
  url: string;
  /** The engineers' logins; there must be at least two. */
  engineers: string[];
  password: string;
  reporter: string;
  dispatcher: string;
  /** Bounds of the working phase. */
  maxRequests: number;
  maxMs: number;
}

interface Work {
  order: WorkedOrder;
  taskId: string;
  step: number;
}

/** The steps of working an order, in turn; pause and restart keep it cycling. */
const CYCLE: AcceptedKind[] = ['sign', 'save', 'pause', 'restart'];

export async function runOrdersLoad(options: OrdersLoadOptions): Promise<OrdersLoadOutcome> {
  const n = options.engineers.length;
  if (n < 2) throw new Error('a race needs two engineers');
  const client = new LoopbackClient(options.url, n + 10);
  const failures: string[] = [];
  const latencies: Record<Endpoint, number[]> = {
    executeTask: [],
    updateVariable: [],
    'order detail': [],
    'order list': [],
    trivial: [],
  };

  /** A call that must come back as an HTTP 200 envelope; its latency goes to `endpoint`. */
  async function call(
    what: string,
    method: 'GET' | 'POST',
    path: string,
    token: string | undefined,
    body?: unknown,
    endpoint?: Endpoint,
  ): Promise<Envelope> {
    const t0 = performance.now();
    let answer: JsonAnswer;
    try {
      answer = await client.request(method, path, { token, body });
    } catch (error) {
      failures.push(`${what}: ${String(error)}`);
      return {};
    }
    if (endpoint) latencies[endpoint].push(performance.now() - t0);
    const envelope = envelopeOf(answer);
    if (answer.status !== 200 || typeof envelope.code !== 'number') {
      failures.push(`${what}: HTTP ${answer.status} ${JSON.stringify(answer.body).slice(0, 120)}`);
    }
    return envelope;
  }

  async function mustSucceed<T>(
    what: string,
    method: 'GET' | 'POST',
    path: string,
    token?: string,
    body?: unknown,
  ) {
    const envelope = await call(what, method, path, token, body);
    if (envelope.code !== 200) throw new Error(`${what} refused: ${envelope.msg ?? 'no answer'}`);
    return envelope.data as T;
  }

  const { clientId, clientSecret } = loadConfig({});
  const loginPath = (username: string) =>
    `/auth/oauth/token?${new URLSearchParams({
      username,
      password: options.password,
      client_id: clientId,
      client_secret: clientSecret,
      grant_type: 'password',
    })}`;
  const loginOf = async (username: string): Promise<Session> => {
    const data = await mustSucceed<{ access_token: string; id: string }>(
      `login of ${username}`,
      'POST',
      loginPath(username),
      undefined,
      {},
    );
    return { username, userId: data.id, token: data.access_token };
  };

  const started = performance.now();
  try {
    // Everyone logs in at once.
    const sessions = await Promise.all(options.engineers.map(loginOf));
    const [reporter, dispatcher] = await Promise.all([
      loginOf(options.reporter),
      loginOf(options.dispatcher),
    ]);

    // One report per engineer, sent together.
    const firstCode = async (code: string) =>
      (
        await mustSucceed<{ itemText: string }[]>(
          code,
          'GET',
          `/system/dicts/code/${code}`,
          reporter.token,
        )
      )[0].itemText;
    const [repairType, emergencyLevel] = await Promise.all([
      firstCode('repair_type'),
      firstCode('emergency_level'),
    ]);
    const projects = await mustSucceed<{ id: string }[]>(
      'projects',
      'GET',
      '/wo/projects/list',
      reporter.token,
    );
    const orders: WorkedOrder[] = await Promise.all(
      sessions.map(async (_, i) => {
        const order = await mustSucceed<{ id: string; processInstanceId: string }>(
          `report ${i}`,
          'POST',
          '/workflow/business/saveRepair',
          reporter.token,
          {
            repairPerson: '赵敏',
            phoneNumber: '13800000006',
            repairType,
            emergencyLevel,
            projectId: projects[0].id,
            details: `压测报修${i + 1}`,
            remark: `压测地点${i + 1}`,
          },
        );
        return {
          id: order.id,
          processInstanceId: order.processInstanceId,
          winner: null,
          refused: [],
        };
      }),
    );

    const allocation = async (token: string, pi: string) =>
      mustSucceed<{ taskId?: string | null }>(
        'allocation',
        'GET',
        `/workflow/instances/details/${encodeURIComponent(pi)}`,
        token,
      );

    // Order i goes to engineers i and i + 1, so each engineer is offered two orders.
    const pair = (i: number) => [sessions[i], sessions[(i + 1) % n]];
    await Promise.all(
      orders.map(async (order, i) => {
        const { taskId } = await allocation(dispatcher.token, order.processInstanceId);
        await mustSucceed(
          `dispatch ${i}`,
          'POST',
          '/workflow/tasks/executeTask',
          dispatcher.token,
          {
            processInstanceId: order.processInstanceId,
            taskId,
            variables: {
              flag: DIRECT_ASSIGN,
              maintenancePerson: pair(i)
                .map((s) => s.userId)
                .join(','),
              reason: '就近派单',
            },
          },
        );
      }),
    );

    // Both candidates take each order at the same moment.
    const offers = await Promise.all(
      orders.flatMap((order, i) =>
        pair(i).map(async (session) => ({
          order,
          session,
          taskId: (await allocation(session.token, order.processInstanceId)).taskId ?? '',
        })),
      ),
    );
    const work = new Map<string, Work[]>(sessions.map((s) => [s.userId, []]));
    await Promise.all(
      offers.map(async ({ order, session, taskId }) => {
        const answer = await call(
          `accept by ${session.username}`,
          'POST',
          '/workflow/tasks/executeTask',
          session.token,
          {
            processInstanceId: order.processInstanceId,
            taskId,
            variables: { flag: ACCEPT },
          },
        );
        if (answer.code === 200) {
          if (order.winner) failures.push(`${order.id} was accepted twice`);
          order.winner = session.userId;
          const next = (answer.data as { taskId?: string } | null)?.taskId ?? '';
          work.get(session.userId)!.push({ order, taskId: next, step: 0 });
        } else {
          order.refused.push({ userId: session.userId, msg: answer.msg ?? '' });
        }
      }),
    );

    // The working phase: every worker alternates a trivial call with the next step of his orders.
    const accepted: Accepted[] = [];
    let serial = 0;
    const turns = new Array<number>(n).fill(0);
    const send = async (worker: number): Promise<boolean> => {
      const session = sessions[worker];
      const mine = work.get(session.userId)!;
      const turn = turns[worker]++;
      if (turn % 2 === 0) {
        const answer = await call(
          'trivial',
          'GET',
          '/system/users/route',
          session.token,
          undefined,
          'trivial',
        );
        return answer.code === 200;
      }
      if (mine.length === 0 || turn % 10 === 1) {
        const answer = await call(
          'list',
          'POST',
          '/wo/repair/pageByType',
          session.token,
          {
            type: '3',
            pageNum: '1',
            pageSize: '20',
          },
          'order list',
        );
        return answer.code === 200;
      }
      const job = mine[(turn >> 1) % mine.length];
      if (turn % 10 === 5) {
        const answer = await call(
          'detail',
          'GET',
          `/wo/repair/${job.order.id}`,
          session.token,
          undefined,
          'order detail',
        );
        return answer.code === 200;
      }
      const kind = CYCLE[job.step % CYCLE.length];
      const mark = `${kind}#${++serial}`;
      let answer: Envelope;
      if (kind === 'save') {
        answer = await call(
          'save',
          'POST',
          '/workflow/tasks/updateVariable',
          session.token,
          {
            id: job.order.processInstanceId,
            details: mark,
            alarm: '0',
          },
          'updateVariable',
        );
      } else {
        const variables =
          kind === 'sign'
            ? { flag: SIGN_IN, signAddress: mark, signLocation: '118.089204,24.479664' }
            : { flag: kind === 'pause' ? PAUSE : RESTART, reason: mark };
        answer = await call(
          kind,
          'POST',
          '/workflow/tasks/executeTask',
          session.token,
          {
            processInstanceId: job.order.processInstanceId,
            taskId: job.taskId,
            variables,
          },
          'executeTask',
        );
      }
      if (answer.code !== 200) {
        failures.push(`${kind} on ${job.order.id} refused: ${answer.msg}`);
        return false;
      }
      accepted.push({ kind, orderId: job.order.id, userId: session.userId, mark });
      const next = (answer.data as { taskId?: string } | null)?.taskId;
      if (next) job.taskId = next;
      job.step++;
      return true;
    };
    const load = await runLoad({
      concurrency: n,
      maxRequests: options.maxRequests,
      maxMs: options.maxMs,
      send,
    });
    return {
      sessions,
      orders,
      accepted,
      failures,
      latencies,
      requests: load.requests,
      elapsedMs: performance.now() - started,
    };
  } finally {
    client.close();
  }
}
