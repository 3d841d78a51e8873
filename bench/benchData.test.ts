import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrderInfo } from '@/model/order';
import { demoPassword, demoUsers } from '../e2e/fixtures/demo';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { prepareBenchDatabase, type BenchData } from './benchData';
import { login } from './benchServer';
import { LoopbackClient } from './load';
import { pausableOrders, pauseRestart } from './workflowLoad';

interface Row {
  id: string;
  processInstanceId: string;
  repairNo: string;
  task: string;
  createTime: string;
}

describe('the benchmark database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'korvane-bench-test-'));
  let data: BenchData;
  let app: FastifyInstance;
  let url: string;
  let client: LoopbackClient;
  let dispatcher: string;
  let rows: Row[];
  let originalIds: Set<string>;

  const post = async (token: string, path: string, body: unknown) =>
    (await client.request('POST', path, { token, body })).body as {
      code: number;
      msg?: string;
      data: unknown;
    };
  const get = async (token: string, path: string) =>
    (await client.request('GET', path, { token })).body as { code: number; data: unknown };

  beforeAll(async () => {
    const file = join(dir, 'bench.db');
    data = prepareBenchDatabase(file, 200);
    app = await buildApp({ ...loadConfig({}), dbFile: file, reseed: false, logLevel: 'silent' });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    client = new LoopbackClient(url, 4);
    originalIds = new Set(
      app.db
        .prepare('SELECT id FROM orders ORDER BY create_time DESC LIMIT ?')
        .pluck()
        .all(data.seeded) as string[],
    );
    dispatcher = (await login(url, demoUsers.dispatcher, demoPassword)).token;
    rows = [];
    for (const pageNum of ['1', '2']) {
      const page = await post(dispatcher, '/wo/repair/pageByType', {
        type: '1',
        pageNum,
        pageSize: '100',
      });
      expect(page.code).toBe(200);
      const paged = page.data as { total: number; data: unknown[] };
      expect(paged.total).toBe(200);
      for (const raw of paged.data) {
        // What the app will read of every row.
        OrderInfo.fromJson(raw);
        rows.push(raw as Row);
      }
    }
  }, 60_000);

  afterAll(async () => {
    client?.close();
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('tops the seed up to 200 orders that the dispatcher lists in ten pages of twenty', () => {
    expect(data.total).toBe(200);
    expect(data.added).toBe(200 - data.seeded);
    expect(data.seeded).toBeGreaterThan(20);
    expect(rows).toHaveLength(200);
    expect(new Set(rows.map((r) => r.repairNo)).size).toBe(200);
    expect(new Set(rows.map((r) => r.processInstanceId)).size).toBe(200);
  });

  it('puts the copies after the seeded orders, so the first page is the seed’s own', () => {
    const firstCopy = rows.findIndex((r) => !originalIds.has(r.id));
    expect(firstCopy).toBe(data.seeded);
    expect(rows.slice(data.seeded).every((r) => !originalIds.has(r.id))).toBe(true);
    const newestCopy = rows[data.seeded].createTime;
    expect(rows.slice(0, data.seeded).every((r) => r.createTime >= newestCopy)).toBe(true);
  });

  it('answers a copy’s detail, allocation and flow like a seeded order’s', async () => {
    const copies = rows.filter((r) => !originalIds.has(r.id));
    const steps = new Set(copies.map((r) => r.task));
    expect(steps.size).toBeGreaterThan(3);
    for (const copy of copies.slice(0, 40)) {
      const detail = await get(dispatcher, `/wo/repair/${copy.id}`);
      expect(detail.code).toBe(200);
      expect((detail.data as Row).repairNo).toBe(copy.repairNo);
      const allot = await get(dispatcher, `/workflow/instances/details/${copy.processInstanceId}`);
      expect(allot.code).toBe(200);
      const flow = await get(dispatcher, `/workflow/instances/flow/${copy.processInstanceId}`);
      const marked = (flow.data as string[]).filter((s) => s.endsWith('1'));
      if (copy.task !== '已结束')
        expect(marked.map((s) => s.replaceAll('1', ''))).toContain(copy.task);
    }
  });

  it('lets the engineer pause and restart copied orders by the task ids they hand out', async () => {
    const engineer = (await login(url, demoUsers.engineer, demoPassword)).token;
    const orders = await pausableOrders(client, engineer, 100);
    expect(orders.length).toBeGreaterThanOrEqual(8);
    const copied = orders.filter(
      (o) =>
        !rows.some((r) => r.processInstanceId === o.processInstanceId && originalIds.has(r.id)),
    );
    expect(copied.length).toBeGreaterThan(0);

    const order = { ...copied[0] };
    const staleTask = order.taskId;
    const send = pauseRestart(client, engineer, [order]);
    expect(await send(0)).toBe(true);
    expect(order).toMatchObject({ paused: true });
    expect(order.taskId).not.toBe(staleTask);
    expect(await send(0)).toBe(true);
    expect(order).toMatchObject({ paused: false });

    const stale = await post(engineer, '/workflow/tasks/executeTask', {
      processInstanceId: order.processInstanceId,
      taskId: staleTask,
      variables: { flag: 2, reason: '等待备件' },
    });
    expect(stale.code).not.toBe(200);
  });

  it('recovers a worker whose call was refused: the next call goes through', async () => {
    const engineer = (await login(url, demoUsers.engineer, demoPassword)).token;
    const [order] = await pausableOrders(client, engineer, 1);
    const wrong = { ...order, taskId: `${order.taskId}-old` };
    const send = pauseRestart(client, engineer, [wrong]);
    expect(await send(0)).toBe(false);
    expect(wrong.taskId).toBe(order.taskId);
    expect(await send(0)).toBe(true);
  });

  it('adds nothing when the seed already holds enough orders', () => {
    const small = prepareBenchDatabase(join(dir, 'small.db'), 10);
    expect(small).toEqual({ seeded: small.seeded, added: 0, total: small.seeded });
    // Seeding hashes every password: room for a busy machine.
  }, 60_000);
});
