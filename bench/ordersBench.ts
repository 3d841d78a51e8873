/**
 * The bench's figure for many engineers at once: a server of its own on a freshly seeded
 * file with the load's engineers added, the working load run against it, and the p99 of
 * each main endpoint beside the p99 of a trivial one timed by the same workers.
 */
import path from 'node:path';
import { startApiServer } from '../e2e/harness/apiServer';
import { freePort } from '../e2e/harness/ports';
import { demoPassword, demoUsers } from '../e2e/fixtures/demo';
import { openDatabase } from '../server/src/db';
import { addLoadEngineers, runOrdersLoad, type Endpoint } from './ordersLoad';
import { formatRatio, percentile, table } from './stats';

export const ORDERS_LOAD_ENGINEERS = Number(process.env.BENCH_ORDERS_ENGINEERS ?? 50);
/**
 * Given in seconds, kept in milliseconds: the default of 5 becomes 5000.
 */
const ORDERS_LOAD_MS = Number(process.env.BENCH_ORDERS_SECONDS ?? 5) * 1000;
/**
 * The load is given both this cap and the time limit.
 */
const ORDERS_LOAD_MAX_REQUESTS = 50_000;
/**
 * Highest p99, as a multiple of the trivial endpoint's p99, that still counts as met. A miss is
 * only printed here; nothing throws.
 */
export const TARGET_P99_RATIO = 5;

/**
 * The endpoints that get a ratio and a target. `trivial` is left out because it is the divisor.
 */
const MAIN: Endpoint[] = ['executeTask', 'updateVariable', 'order detail', 'order list'];

export interface OrdersBench {
  engineers: number;
  requests: number;
  /**
   * One entry per failed request, so its length is the failure count.
   */
  failures: string[];
  p99: Record<Endpoint, number>;
  /**
   * Keyed by the names in `MAIN` only, while `p99` also holds `trivial`.
   */
  ratios: Record<string, number>;
}

export async function ordersUnderLoad(work: string, logs: string): Promise<OrdersBench> {
  const dbFile = path.join(work, 'orders-load.db');
  const db = openDatabase(dbFile);
  const engineers = addLoadEngineers(db, ORDERS_LOAD_ENGINEERS);
  // The engineers are written and this handle is closed before the server starts on the same file.
  db.close();
  const api = await startApiServer({
    port: await freePort(),
    dbFile,
    reseed: false,
    testHooks: false,
    corsOrigins: [],
    uploadDir: path.join(work, 'orders-load-uploads'),
    logFile: path.join(logs, 'orders-load-server.log'),
  });
  // Entered only once the server has started, so the `finally` below has a server to stop.
  try {
    const outcome = await runOrdersLoad({
      url: api.url,
      engineers,
      password: demoPassword,
      reporter: demoUsers.reporter,
      dispatcher: demoUsers.dispatcher,
      maxRequests: ORDERS_LOAD_MAX_REQUESTS,
      maxMs: ORDERS_LOAD_MS,
    });
    // Turns each endpoint's list of latencies into its 99th percentile, under the same key.
    const p99 = Object.fromEntries(
      Object.entries(outcome.latencies).map(([name, values]) => [name, percentile(values, 99)]),
    ) as Record<Endpoint, number>;
    // With a trivial p99 of 2 ms, an endpoint at 9 ms gets 4.5 and meets the target of 5, while
    // one at 11 ms gets 5.5 and misses it. Both p99s come from the same run, so a slower machine
    // tends to raise both.
    const ratios = Object.fromEntries(MAIN.map((name) => [name, p99[name] / p99.trivial]));

    console.log(
      `\n${engineers.length} engineers working orders at once on loopback (one connection each, ${ORDERS_LOAD_MS / 1000} s, at most ${ORDERS_LOAD_MAX_REQUESTS} requests), p99 beside GET /system/users/route timed by the same workers\n`,
    );
    const latency = (v: number) => `${v.toFixed(1)} ms`;
    console.log(
      table(
        [
          ['Endpoint', 'Calls', 'p99', 'p99 / trivial p99', 'Target', 'Result'],
          ...MAIN.map((name) => [
            name,
            String(outcome.latencies[name].length),
            latency(p99[name]),
            formatRatio(ratios[name]),
            `<= ${TARGET_P99_RATIO}`,
            ratios[name] <= TARGET_P99_RATIO ? 'met' : 'MISSED',
          ]),
          [
            'GET /system/users/route',
            String(outcome.latencies.trivial.length),
            latency(p99.trivial),
            '1.00',
            '-',
            '-',
          ],
        ],
        '50 engineers working orders at once',
      ),
    );
    // Failed requests do not stop the bench: the first is printed and the full list is returned
    // for the caller to judge.
    console.log(
      `\n${outcome.requests} requests in the working phase, ${outcome.failures.length} failed${outcome.failures.length > 0 ? ` (first: ${outcome.failures[0]})` : ''}.`,
    );
    return {
      engineers: engineers.length,
      requests: outcome.requests,
      failures: outcome.failures,
      p99,
      ratios,
    };
  } finally {
    // Runs after a thrown load as well, so no server is left holding its port and database file.
    await api.stop();
  }
}
