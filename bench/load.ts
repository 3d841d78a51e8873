/**
 * A bounded load generator for the stand-in server: a fixed number of workers, each
 * sending one request after another, until a request count or a time limit is reached.
 * It only ever talks to this machine.
 */
import http from 'node:http';
import { isIP } from 'node:net';
import { percentile } from './stats';

/** Loopback only: 127.0.0.0/8, ::1 and localhost. */
export function isLoopbackUrl(url: string): boolean {
  let host: string;
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'http:') return false;
    host = parsed.hostname.replace(/^\[|\]$/g, '');
  } catch {
    return false;
  }
  if (host === 'localhost') return true;
  if (isIP(host) === 4) return host.split('.')[0] === '127';
  if (isIP(host) === 6) return host === '::1' || host === '0:0:0:0:0:0:0:1';
  return false;
}

export function assertLoopback(url: string): void {
  if (!isLoopbackUrl(url)) throw new Error(`load is sent to this machine only, not to ${url}`);
}

export interface JsonAnswer {
  status: number;
  body: unknown;
}

/** A keep-alive JSON client for one loopback origin, with at most `sockets` connections. */
export class LoopbackClient {
  private readonly agent: http.Agent;
  private readonly origin: URL;

  constructor(origin: string, sockets: number) {
    assertLoopback(origin);
    this.origin = new URL(origin);
    this.agent = new http.Agent({ keepAlive: true, maxSockets: sockets });
  }

  request(
    method: 'GET' | 'POST',
    path: string,
    options: { token?: string; body?: unknown } = {},
  ): Promise<JsonAnswer> {
    const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    if (payload !== undefined) {
      headers['Content-Type'] = 'application/json';
      headers['Content-Length'] = String(Buffer.byteLength(payload));
    }
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: this.origin.hostname.replace(/^\[|\]$/g, ''),
          port: this.origin.port,
          method,
          path,
          headers,
          agent: this.agent,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            let body: unknown = text;
            try {
              body = JSON.parse(text);
            } catch {
              // not JSON: kept as text
            }
            resolve({ status: res.statusCode ?? 0, body });
          });
          res.on('error', reject);
        },
      );
      req.setTimeout(30_000, () => req.destroy(new Error(`${method} ${path} timed out`)));
      req.on('error', reject);
      if (payload !== undefined) req.write(payload);
      req.end();
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

export interface LoadOptions {
  concurrency: number;
  /** No request starts once this many have started. */
  maxRequests: number;
  /** No request starts after this long. */
  maxMs: number;
  /** One request by worker `worker`; resolves false (or rejects) when it failed. */
  send(worker: number): Promise<boolean>;
}

export interface LoadResult {
  requests: number;
  errors: number;
  elapsedMs: number;
  /** Latency of every request, in start order per worker. */
  latencies: number[];
}

export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  if (options.concurrency < 1 || options.maxRequests < 1 || options.maxMs <= 0) {
    throw new Error('a load needs at least one worker, one request and some time');
  }
  const started = performance.now();
  const deadline = started + options.maxMs;
  const latencies: number[] = [];
  let issued = 0;
  let errors = 0;

  const worker = async (index: number) => {
    while (issued < options.maxRequests && performance.now() < deadline) {
      issued++;
      const t0 = performance.now();
      let ok = false;
      try {
        ok = await options.send(index);
      } catch {
        ok = false;
      }
      latencies.push(performance.now() - t0);
      if (!ok) errors++;
    }
  };
  await Promise.all(Array.from({ length: options.concurrency }, (_, i) => worker(i)));
  return { requests: latencies.length, errors, elapsedMs: performance.now() - started, latencies };
}

export interface LoadSummary {
  requests: number;
  errors: number;
  perSecond: number;
  p50: number;
  p99: number;
}

/** Pools several rounds of one endpoint. */
export function summariseLoad(rounds: readonly LoadResult[]): LoadSummary {
  const latencies = rounds.flatMap((r) => r.latencies);
  const elapsed = rounds.reduce((sum, r) => sum + r.elapsedMs, 0);
  const requests = rounds.reduce((sum, r) => sum + r.requests, 0);
  return {
    requests,
    errors: rounds.reduce((sum, r) => sum + r.errors, 0),
    perSecond: elapsed > 0 ? (requests * 1000) / elapsed : 0,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}
