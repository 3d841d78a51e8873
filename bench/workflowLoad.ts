/**
 * The workflow endpoint under load: each worker owns one order under repair and pauses
 * and restarts it in turn, the next call taking the task id the last answer handed out.
 */
import type { LoopbackClient } from './load';

const REPAIRING = '维修中';
const PAUSE = 2;
const RESTART = 12;

interface Envelope {
  code?: number;
  msg?: string;
  data?: unknown;
}

interface Allocation {
  taskId?: string | null;
  stop?: string | null;
  restart?: string | null;
}

const envelope = (body: unknown): Envelope =>
  typeof body === 'object' && body !== null ? (body as Envelope) : {};

export interface CycledOrder {
  processInstanceId: string;
  taskId: string;
  /** Whether the next call restarts (the order stands paused). */
  paused: boolean;
}

async function allocation(
  client: LoopbackClient,
  token: string,
  processInstanceId: string,
): Promise<Allocation | null> {
  const answer = await client.request(
    'GET',
    `/workflow/instances/details/${encodeURIComponent(processInstanceId)}`,
    { token },
  );
  const body = envelope(answer.body);
  return body.code === 200 ? ((body.data as Allocation | null) ?? null) : null;
}

/** The caller's orders under repair that he may pause now, up to `wanted` of them. */
export async function pausableOrders(
  client: LoopbackClient,
  token: string,
  wanted: number,
): Promise<CycledOrder[]> {
  const found: CycledOrder[] = [];
  for (let pageNum = 1; found.length < wanted; pageNum++) {
    const answer = await client.request('POST', '/wo/repair/pageByType', {
      token,
      body: { type: '3', pageNum: String(pageNum), pageSize: '100' },
    });
    const body = envelope(answer.body);
    const page = body.data as { total?: number; data?: unknown[] } | undefined;
    if (body.code !== 200 || !page?.data) {
      throw new Error(`the to-do list failed: ${body.msg ?? answer.status}`);
    }
    for (const row of page.data as { task?: string; processInstanceId?: string }[]) {
      if (row.task !== REPAIRING || !row.processInstanceId) continue;
      const allot = await allocation(client, token, row.processInstanceId);
      if (allot?.stop && allot.taskId) {
        found.push({
          processInstanceId: row.processInstanceId,
          taskId: allot.taskId,
          paused: false,
        });
        if (found.length === wanted) break;
      }
    }
    if (page.data.length === 0 || pageNum * 100 >= (page.total ?? 0)) break;
  }
  return found;
}

/**
 * One request of a worker: pause or restart its order. A refused call re-reads the
 * allocation, so one failure does not fail every later call of the worker.
 */
export function pauseRestart(client: LoopbackClient, token: string, orders: CycledOrder[]) {
  return async (worker: number): Promise<boolean> => {
    const order = orders[worker];
    const flag = order.paused ? RESTART : PAUSE;
    const answer = await client.request('POST', '/workflow/tasks/executeTask', {
      token,
      body: {
        processInstanceId: order.processInstanceId,
        taskId: order.taskId,
        variables: { flag, reason: order.paused ? '备件已到，继续维修' : '等待厂家寄送备件' },
      },
    });
    const body = envelope(answer.body);
    const next = body.data as Allocation | null | undefined;
    if (answer.status === 200 && body.code === 200 && next?.taskId) {
      order.taskId = next.taskId;
      order.paused = !order.paused;
      return true;
    }
    const fresh = await allocation(client, token, order.processInstanceId);
    if (fresh?.taskId) {
      order.taskId = fresh.taskId;
      order.paused = !fresh.stop && !!fresh.restart;
    }
    return false;
  };
}

/** The trivial endpoint beside it: the caller's route permissions. */
export function routePermissions(client: LoopbackClient, token: string) {
  return async (): Promise<boolean> => {
    const answer = await client.request('GET', '/system/users/route', { token });
    return answer.status === 200 && envelope(answer.body).code === 200;
  };
}
