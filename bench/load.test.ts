/*
 * Checks the loopback guard, the load runner and the pooled summary, the runner mostly against a
 * real HTTP server in the same process. That server counts what it receives, so the tests compare
 * the runner's own figures with what arrived. The query parameter `ms` sets how long an answer is
 * held back, and a path starting with `/fail` is answered with status 500. The counters are shared
 * by the tests in the block, so a test that reads them calls `reset` first.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLoopbackUrl, LoopbackClient, runLoad, summariseLoad } from './load';

describe('isLoopbackUrl', () => {
  it.each([
    ['http://127.0.0.1:8686/x', true],
    ['http://127.3.4.5/', true],
    ['http://localhost:3000', true],
    ['http://[::1]:8080/', true],
    ['http://10.0.0.1/', false],
    ['http://192.168.1.5/', false],
    ['http://128.0.0.1/', false],
    ['http://127.0.0.1.example.com/', false],
    ['http://example.com/', false],
    ['https://127.0.0.1/', false],
    ['not a url', false],
  ])('%s -> %s', (url, expected) => {
    expect(isLoopbackUrl(url)).toBe(expected);
  });

  it('refuses to build a client for another machine', () => {
    // The constructor checks the origin before it creates its agent, so the throw comes without
    // any request.
    expect(() => new LoopbackClient('http://10.1.2.3:80', 1)).toThrow(/this machine only/);
  });
});

describe('runLoad against a local server', () => {
  let server: Server;
  let origin: string;
  let inFlight = 0;
  let maxInFlight = 0;
  let served = 0;

  beforeAll(async () => {
    server = createServer((req, res) => {
      inFlight++;
      served++;
      // Taken after the increment, so the peak includes the request being handled.
      maxInFlight = Math.max(maxInFlight, inFlight);
      // `req.url` holds only path and query, so a base is needed to parse it. Without `ms` the
      // delay is 0.
      const delay = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('ms') ?? 0);
      setTimeout(() => {
        inFlight--;
        res.writeHead(req.url?.startsWith('/fail') ? 500 : 200, {
          'content-type': 'application/json',
        });
        res.end(JSON.stringify({ code: 200, path: req.url }));
      }, delay);
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens;
    // `origin` is therefore built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // Keep-alive connections can outlast their requests, and the `close` callback waits for open
    // connections to end, so they are dropped first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // `inFlight` is left alone because it falls back to 0 as the answers go out.
  const reset = () => {
    maxInFlight = 0;
    served = 0;
  };

  it('sends exactly the request budget with no more than the workers in flight', async () => {
    reset();
    const client = new LoopbackClient(origin, 4);
    try {
      const result = await runLoad({
        concurrency: 4,
        maxRequests: 37,
        maxMs: 10_000,
        send: async () => (await client.request('GET', '/ok?ms=2')).status === 200,
      });
      // Four workers share one count, and 37 does not divide by 4. The total is still exact
      // because a worker checks and raises the count with no await in between.
      expect(result.requests).toBe(37);
      expect(served).toBe(37);
      expect(result.latencies).toHaveLength(37);
      expect(result.errors).toBe(0);
      expect(maxInFlight).toBeLessThanOrEqual(4);
      // Without this bound a runner that sent its requests one by one would pass too.
      expect(maxInFlight).toBeGreaterThan(1);
    } finally {
      client.close();
    }
  });

  it('stops starting requests at the time limit', async () => {
    reset();
    const client = new LoopbackClient(origin, 2);
    try {
      const result = await runLoad({
        concurrency: 2,
        maxRequests: 100_000,
        maxMs: 150,
        send: async () => (await client.request('GET', '/slow?ms=40')).status === 200,
      });
      // 150 ms of 40 ms requests on two workers: about 8, far from the budget. Loose
      // bounds: a busy machine may be slow, but never runs on to the request budget.
      expect(result.requests).toBeGreaterThanOrEqual(2);
      expect(result.requests).toBeLessThan(50);
      expect(result.elapsedMs).toBeLessThan(2000);
    } finally {
      client.close();
    }
  });

  it('counts refused and thrown requests as failures and keeps going', async () => {
    let calls = 0;
    const result = await runLoad({
      concurrency: 1,
      maxRequests: 6,
      maxMs: 10_000,
      send: async () => {
        calls++;
        if (calls % 3 === 0) throw new Error('connection reset');
        return calls % 2 === 0 ? false : true;
      },
    });
    // Calls 1..6: 2 and 4 refused, 3 and 6 thrown.
    expect(result).toMatchObject({ requests: 6, errors: 4 });
  });

  it('reads the answer as JSON and sends the token and body', async () => {
    const client = new LoopbackClient(origin, 1);
    try {
      const answer = await client.request('POST', '/fail?x=1', { token: 't', body: { a: 1 } });
      // The status comes from the HTTP response, not from the `code` in the body, and a 500
      // resolves instead of rejecting.
      expect(answer).toEqual({ status: 500, body: { code: 200, path: '/fail?x=1' } });
    } finally {
      client.close();
    }
  });

  it.each([
    { concurrency: 0, maxRequests: 1, maxMs: 1 },
    { concurrency: 1, maxRequests: 0, maxMs: 1 },
    { concurrency: 1, maxRequests: 1, maxMs: 0 },
  ])('refuses an unbounded or empty load %o', async (bounds) => {
    // Each row breaks one bound. `runLoad` is async, so its check shows up as a rejection, not a
    // synchronous throw.
    await expect(runLoad({ ...bounds, send: async () => true })).rejects.toThrow();
  });
});

describe('summariseLoad', () => {
  it('pools the rounds: rate over their summed time, percentiles over all latencies', () => {
    const summary = summariseLoad([
      { requests: 3, errors: 1, elapsedMs: 1000, latencies: [1, 2, 3] },
      { requests: 2, errors: 0, elapsedMs: 1000, latencies: [10, 100] },
    ]);
    // 5 requests over 2000 ms give 2.5 per second. The pooled latencies are 1, 2, 3, 10 and 100,
    // so the median is 3 and the p99 is the largest value.
    expect(summary).toEqual({ requests: 5, errors: 1, perSecond: 2.5, p50: 3, p99: 100 });
  });
});
