/**
 * The stand-in server at a contractor's size: the list and search endpoints at the seeded
 * size and on a database grown to BENCH_SCALE_ORDERS orders, each at
 * BENCH_SCALE_CONCURRENCY connections on loopback, beside a trivial endpoint of the same
 * server; and how long another user's trivial request waits while heavy lists run.
 */
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { startApiServer, type ApiServer } from '../e2e/harness/apiServer';
import { freePort } from '../e2e/harness/ports';
import { demoPassword, demoUsers } from '../e2e/fixtures/demo';
import { openDatabase } from '../server/src/db';
import { login } from './benchServer';
import { LoopbackClient, runLoad, summariseLoad, type LoadSummary } from './load';
import { prepareScaleDatabase, type ScaleData } from './scaleData';
import { formatRatio, percentile, table } from './stats';

/**
 * The default applies only when the variable is unset; a set value goes through Number as it
 * stands. The same pattern is used for the two settings below.
 */
const ORDERS = Number(process.env.BENCH_SCALE_ORDERS ?? 100_000);
const CONCURRENCY = Number(process.env.BENCH_SCALE_CONCURRENCY ?? 50);
/**
 * The variable is in seconds and the load runner takes milliseconds, so the default 2 becomes
 * 2000. The wait measurement runs for twice this, 4000 ms by default.
 */
const ROUND_MS = Number(process.env.BENCH_SCALE_SECONDS ?? 2) * 1000;
/**
 * Caps a timed round together with ROUND_MS. With the defaults, an endpoint answering more than
 * 2000 requests a second can reach this cap before the 2 seconds are over.
 */
const MAX_REQUESTS = 4000;
/** p99 at scale against the trivial endpoint of the same server, and against the seeded size. */
const TARGET_TRIVIAL = 5;
/**
 * Both targets are inclusive ratios of p99 values: at 1.5, a seeded p99 of 10 ms allows up to 15
 * ms at scale.
 */
const TARGET_SEEDED = 1.5;
/** The longest another user's request may wait behind heavy lists. */
const TARGET_WAIT_MS = 100;

/**
 * These names are the keys of Site.tokens, so an endpoint's `who` picks the login its requests are
 * sent with.
 */
type Who = 'dispatcher' | 'engineer' | 'reporter';

interface Endpoint {
  name: string;
  who: Who;
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
}

/**
 * `extra` is spread last so that it can replace a default as well as add a filter: list('1', {
 * pageNum: '3' }) asks for page 3, still with 20 records. `as const` keeps the method a literal
 * type, which Endpoint needs once the result is spread into an entry.
 */
const list = (type: string, extra: Record<string, unknown> = {}) => ({
  method: 'POST' as const,
  path: '/wo/repair/pageByType',
  body: { type, pageNum: '1', pageSize: '20', ...extra },
});

/**
 * The yardstick for the other rows: its p99 on the same server is the divisor of their "p99 /
 * trivial" ratio. The wait measurement sends it too, but as the reporter.
 */
const TRIVIAL: Endpoint = {
  name: 'GET /system/users/route (trivial)',
  who: 'engineer',
  method: 'GET',
  path: '/system/users/route',
};

/**
 * Table rows come out in this order. An entry whose path is the order list also joins the heavy
 * load through ORDER_LISTS, so adding or removing one changes the wait measurement as well.
 */
const ENDPOINTS: Endpoint[] = [
  { name: 'orders: all (dispatcher)', who: 'dispatcher', ...list('1') },
  { name: 'orders: all, page 3', who: 'dispatcher', ...list('1', { pageNum: '3' }) },
  { name: 'orders: to do (dispatcher)', who: 'dispatcher', ...list('3') },
  { name: 'orders: to do (engineer)', who: 'engineer', ...list('3') },
  { name: 'orders: mine (engineer)', who: 'engineer', ...list('2') },
  { name: 'orders: completed (engineer)', who: 'engineer', ...list('4') },
  {
    name: 'orders: all, one flow status',
    who: 'dispatcher',
    ...list('1', { sysFlowStatus: '3' }),
  },
  { name: 'orders: mine, keyword', who: 'engineer', ...list('2', { details: '供电' }) },
  { name: 'orders: all, keyword', who: 'dispatcher', ...list('1', { details: '球机' }) },
  {
    name: 'messages',
    who: 'engineer',
    method: 'GET',
    path: '/wo/maintenanceMessage/page?pageNum=1&pageSize=10',
  },
  {
    name: 'devices',
    who: 'engineer',
    method: 'POST',
    path: '/wo/device/getDevicePage',
    body: { pageNum: '1', pageSize: '30' },
  },
  {
    name: 'devices: name search',
    who: 'engineer',
    method: 'POST',
    path: '/wo/device/getDevicePage',
    body: { pageNum: '1', pageSize: '30', name: '球机01' },
  },
  {
    name: 'address search',
    who: 'engineer',
    method: 'GET',
    path: `/wo/repair/getAddressByKey?key=${encodeURIComponent('湖滨')}`,
  },
  { name: 'fibre lines', who: 'engineer', method: 'GET', path: '/workflow/fibers/page?pageNum=1' },
  {
    name: 'articles',
    who: 'engineer',
    method: 'GET',
    path: '/knowledge/article/pageByType?type=3&pageNum=1&pageSize=10',
  },
  {
    name: 'survey points',
    who: 'dispatcher',
    method: 'POST',
    path: '/wo/survey/page',
    body: { pageNum: '1', pageSize: '30' },
  },
  {
    name: 'inspection tasks (dispatcher)',
    who: 'dispatcher',
    method: 'POST',
    path: '/wo/inspectionTask/page',
    body: { pageNum: '1', pageSize: '10' },
  },
  {
    name: 'inspection tasks',
    who: 'engineer',
    method: 'POST',
    path: '/wo/inspectionTask/page',
    body: { pageNum: '1', pageSize: '10' },
  },
];

/**
 * The path must match exactly; a query string added to an order list entry would drop it from the
 * heavy load.
 */
const ORDER_LISTS = ENDPOINTS.filter((e) => e.path === '/wo/repair/pageByType');
/**
 * Tests for the presence of the `details` key, not its value. The fallback to an empty object is
 * needed because `in` throws on undefined, and `body` is optional.
 */
const hasKeyword = (e: Endpoint) => 'details' in ((e.body as object | undefined) ?? {});

/** The heavy lists one user keeps asking for while another user's requests are timed. */
const HEAVY = {
  'order lists': ORDER_LISTS.filter((e) => !hasKeyword(e)),
  'order searches': ORDER_LISTS.filter(hasKeyword),
} as const;
/**
 * The keys of HEAVY serve as the keys of the wait results and as the row labels of the second
 * table, so renaming one changes the printed report.
 */
type Heavy = keyof typeof HEAVY;

/**
 * One running server with the client and tokens that belong to it. Tokens come from logging in to
 * that very server, so a request must take its client and token from the same Site.
 */
interface Site {
  api: ApiServer;
  client: LoopbackClient;
  tokens: Record<Who, string>;
}

/**
 * Starts a server on a database file that must already be filled: `reseed: false` keeps the grown
 * orders in place. `name` separates the upload directory and log file of the two servers, which
 * run at the same time.
 */
async function open(name: string, dbFile: string, work: string, logs: string): Promise<Site> {
  const api = await startApiServer({
    port: await freePort(),
    dbFile,
    reseed: false,
    testHooks: false,
    corsOrigins: [],
    uploadDir: path.join(work, `uploads-${name}`),
    logFile: path.join(logs, `server-${name}.log`),
  });
  const tokens = {
    dispatcher: (await login(api.url, demoUsers.dispatcher, demoPassword)).token,
    engineer: (await login(api.url, demoUsers.engineer, demoPassword)).token,
    reporter: (await login(api.url, demoUsers.reporter, demoPassword)).token,
  };
  // One connection more than the load uses, 51 by default, leaves room for the single probe
  // request of waitBehindHeavy. Without it the probe could queue in the client behind the heavy
  // requests, and that time would count as waiting for the server.
  return { api, client: new LoopbackClient(api.url, CONCURRENCY + 1), tokens };
}

/**
 * Binds an endpoint to a site and returns the function that the load runner calls per request. It
 * resolves to true when both the HTTP status and the `code` inside the body are 200, so an error
 * reported in the body of a 200 response counts as a failure. A null body gives no code and
 * therefore false.
 */
function sender(site: Site, endpoint: Endpoint) {
  return async () => {
    const answer = await site.client.request(endpoint.method, endpoint.path, {
      token: site.tokens[endpoint.who],
      body: endpoint.body,
    });
    const code = (answer.body as { code?: number } | null)?.code;
    return answer.status === 200 && code === 200;
  };
}

/** How many records one answer holds (a page's `data`, or a list), so sizes compare fairly. */
async function recordsOf(site: Site, endpoint: Endpoint): Promise<number> {
  const answer = await site.client.request(endpoint.method, endpoint.path, {
    token: site.tokens[endpoint.who],
    body: endpoint.body,
  });
  // Two shapes are counted: `data` being the list itself, or a page object whose own `data` is the
  // list. Anything else counts as 0, which makes serverAtScale skip the round with equal page
  // sizes.
  const data = (answer.body as { data?: unknown } | null)?.data;
  if (Array.isArray(data)) return data.length;
  const page = (data as { data?: unknown } | null)?.data;
  return Array.isArray(page) ? page.length : 0;
}

/**
 * The endpoint asking for pages of `records` records. A list that holds fewer records at
 * the seeded size than a page answers fewer; at scale it is timed once more with pages of
 * that many, so the seeded ratio compares answers of the same size.
 */
function withPageSize(endpoint: Endpoint, records: number): Endpoint | null {
  // The body is tried before the query string, and the endpoint is copied rather than changed,
  // since the entries of ENDPOINTS are reused for the heavy load.
  const body = endpoint.body as Record<string, unknown> | undefined;
  if (body && 'pageSize' in body)
    return { ...endpoint, body: { ...body, pageSize: String(records) } };
  if (/[?&]pageSize=\d+/.test(endpoint.path)) {
    // The captured prefix keeps the separator and parameter name. For 7 records the replacement is
    // "$17", which JavaScript reads as group 1 followed by a 7 because the pattern has a single
    // group; adding groups could change that reading.
    return { ...endpoint, path: endpoint.path.replace(/([?&]pageSize=)\d+/, `$1${records}`) };
  }
  // No page size to change, as with the address search and the fibre lines. The caller then leaves
  // out the extra round and compares the answers as they are.
  return null;
}

/**
 * Runs one endpoint twice with the same sender and summarises the second run.
 */
async function measure(site: Site, endpoint: Endpoint): Promise<LoadSummary> {
  const send = sender(site, endpoint);
  // A warm-up of at most 500 requests or 300 ms whose result is dropped, so the costs of the first
  // requests stay out of the percentiles.
  await runLoad({ concurrency: CONCURRENCY, maxRequests: 500, maxMs: 300, send });
  const round = await runLoad({
    concurrency: CONCURRENCY,
    maxRequests: MAX_REQUESTS,
    maxMs: ROUND_MS,
    send,
  });
  return summariseLoad([round]);
}

/**
 * Times are in milliseconds and describe the probe's requests; `heavyPerSecond` describes the load
 * running beside them.
 */
interface Wait {
  requests: number;
  p50: number;
  p99: number;
  max: number;
  heavyPerSecond: number;
  /**
   * The longest this process's own event loop stood still meanwhile (reading the heavy
   * answers): part of a trivial request's time it spends here, not at the server.
   */
  clientStallMs: number;
}

/** Another user's trivial requests, one after another, while heavy lists run at full load. */
async function waitBehindHeavy(site: Site, lists: readonly Endpoint[]): Promise<Wait> {
  const heavy = lists.map((e) => sender(site, e));
  // Another user: the heavy lists run as the dispatcher or the engineer, the probe as the reporter.
  const trivial = sender(site, { ...TRIVIAL, who: 'reporter' });
  // Shared by the load and the probe: this function clears it once the load has ended, and the
  // probe checks it before each request.
  let running = true;
  const latencies: number[] = [];
  const stalls = monitorEventLoopDelay({ resolution: 5 });
  stalls.enable();
  // Started without awaiting, so it runs alongside the load below. It sends one request at a time,
  // so a latency never includes waiting behind another probe request.
  const probe = (async () => {
    // Let the heavy load build up first.
    await new Promise((resolve) => setTimeout(resolve, 200));
    while (running) {
      const t0 = performance.now();
      await trivial();
      latencies.push(performance.now() - t0);
      // A short pause between probes, outside the timed span, keeps the probe from adding much
      // load of its own.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  const load = await runLoad({
    concurrency: CONCURRENCY,
    maxRequests: MAX_REQUESTS,
    maxMs: ROUND_MS * 2,
    // The remainder spreads the workers over the lists: with seven lists, worker 8 sends the list
    // at index 1, as worker 1 does.
    send: (worker) => heavy[worker % heavy.length](),
  });
  // The order matters: clear the flag, wait for the probe to finish its last request, then stop
  // the stall monitor. The latencies are complete before the percentiles are taken.
  running = false;
  await probe;
  stalls.disable();
  // The rate scales requests to a second: 1200 in 4000 ms give 300. The stall histogram is in
  // nanoseconds, so 12,000,000 becomes 12 ms.
  return {
    requests: latencies.length,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: Math.max(...latencies),
    heavyPerSecond: (load.requests * 1000) / load.elapsedMs,
    clientStallMs: stalls.max / 1e6,
  };
}

export interface ScaleResult {
  data: ScaleData;
  rows: Array<{
    endpoint: string;
    records: { seeded: number; scaled: number };
    seeded: LoadSummary;
    scaled: LoadSummary;
    /** At scale with pages as large as the seeded answer, when that one was smaller. */
    alike?: LoadSummary;
  }>;
  trivial: { seeded: LoadSummary; scaled: LoadSummary };
  wait: Record<Heavy, { seeded: Wait; scaled: Wait }>;
}

/**
 * Prepares both database files first, then keeps both servers running through all measurements,
 * which are awaited one by one so that rounds don't compete with each other.
 */
export async function serverAtScale(work: string, logs: string): Promise<ScaleResult> {
  const seededFile = path.join(work, 'seeded.db');
  // Creates and seeds the file, then closes it at once; the server later opens it without
  // reseeding.
  openDatabase(seededFile, { reseed: true }).close();
  console.log(`\nGrowing a database to ${ORDERS} orders...`);
  const scaledFile = path.join(work, 'scaled.db');
  const data = prepareScaleDatabase(scaledFile, ORDERS);
  console.log(
    `  ${data.total} orders (${data.seeded} seeded), ${data.devices} devices, ${data.messages} messages in ${data.seconds.toFixed(1)} s`,
  );
  // Each site is added as soon as it is open, so if the second fails to start, the `finally` block
  // still stops the first.
  const sites: Site[] = [];
  try {
    const seeded = await open('seeded', seededFile, work, logs);
    sites.push(seeded);
    const scaled = await open('scaled', scaledFile, work, logs);
    sites.push(scaled);

    const rows: ScaleResult['rows'] = [];
    const trivial = {
      seeded: await measure(seeded, TRIVIAL),
      scaled: await measure(scaled, TRIVIAL),
    };
    for (const endpoint of ENDPOINTS) {
      const records = {
        seeded: await recordsOf(seeded, endpoint),
        scaled: await recordsOf(scaled, endpoint),
      };
      // The extra round runs when the seeded answer is smaller but not empty. With 7 records
      // seeded and 20 at scale, the endpoint is timed again at scale with pages of 7; equal sizes
      // need no such round, and 0 would ask for empty pages.
      const alike =
        records.seeded > 0 && records.seeded < records.scaled
          ? withPageSize(endpoint, records.seeded)
          : null;
      // The awaits inside the literal run in written order, one round after another. Spreading
      // null adds nothing, so `alike` is absent when there was no extra round.
      rows.push({
        endpoint: endpoint.name,
        records,
        seeded: await measure(seeded, endpoint),
        scaled: await measure(scaled, endpoint),
        ...(alike && { alike: await measure(scaled, alike) }),
      });
      // The carriage return puts the cursor back at the start of the line, so each count
      // overwrites the previous one.
      process.stdout.write(`  ${rows.length}/${ENDPOINTS.length} endpoints\r`);
    }
    // Starts empty behind a cast; the loop over the keys of HEAVY fills in each entry before it is
    // read.
    const wait = {} as ScaleResult['wait'];
    for (const heavy of Object.keys(HEAVY) as Heavy[]) {
      wait[heavy] = {
        seeded: await waitBehindHeavy(seeded, HEAVY[heavy]),
        scaled: await waitBehindHeavy(scaled, HEAVY[heavy]),
      };
    }
    report(data, rows, trivial, wait);
    return { data, rows, trivial, wait };
  } finally {
    for (const site of sites) {
      site.client.close();
      // A failed stop is swallowed so that the remaining site is still closed and an error from
      // the measurements isn't replaced by this one.
      await site.api.stop().catch(() => undefined);
    }
  }
}

/**
 * Prints the two tables and judges the targets. A missed target shows as text in the Result
 * column; it neither throws nor changes what serverAtScale returns.
 */
function report(
  data: ScaleData,
  rows: ScaleResult['rows'],
  trivial: ScaleResult['trivial'],
  wait: ScaleResult['wait'],
): void {
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  const rps = (v: number) => `${v.toFixed(0)}/s`;
  const failed = (s: LoadSummary) => (s.errors > 0 ? ` (${s.errors} failed)` : '');
  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
  console.log(
    `\nStand-in server at ${data.total} orders beside the seeded ${data.seeded}, ${CONCURRENCY} connections on loopback, ${ROUND_MS / 1000} s (at most ${MAX_REQUESTS} requests) per endpoint and size\n`,
  );
  // Builds one row for either the trivial endpoint or a list; the optional fields are what a
  // trivial result lacks. The cells must stay in the order of the header row below.
  const line = (
    name: string,
    r: {
      seeded: LoadSummary;
      scaled: LoadSummary;
      alike?: LoadSummary;
      records?: { seeded: number; scaled: number };
    },
  ): string[] => {
    // Recognised by object identity, so the trivial row must be given the same `trivial` object,
    // not a copy. Its ratio to itself would be 1, hence the dashes.
    const isTrivial = r === trivial;
    const toTrivial = r.scaled.p99 / trivial.scaled.p99;
    // Uses the equal-sized answers when they were timed. With p99 values of 6 ms seeded, 12 ms for
    // full pages and 8 ms for `alike`, the ratio is 1.33 and within target, where full pages would
    // give 2.
    const toSeeded = (r.alike ?? r.scaled).p99 / r.seeded.p99;
    // Needs both ratios within target and no failed request in the full-page round at scale.
    // Failures at the seeded size are shown beside their rate but don't enter the verdict.
    const met = toTrivial <= TARGET_TRIVIAL && toSeeded <= TARGET_SEEDED && r.scaled.errors === 0;
    return [
      name,
      r.records ? `${r.records.scaled} / ${r.records.seeded}${r.alike ? ' *' : ''}` : '-',
      `${rps(r.scaled.perSecond)}${failed(r.scaled)}`,
      ms(r.scaled.p50),
      ms(r.scaled.p99),
      `${rps(r.seeded.perSecond)}${failed(r.seeded)}`,
      ms(r.seeded.p99),
      isTrivial ? '-' : formatRatio(toTrivial),
      formatRatio(toSeeded),
      isTrivial ? '-' : verdict(met),
    ];
  };
  const body = [line(TRIVIAL.name, trivial), ...rows.map((r) => line(r.endpoint, r))];
  console.log(
    table(
      [
        [
          'Endpoint',
          'Records',
          'At scale',
          'p50',
          'p99',
          'Seeded',
          'p99',
          'p99 / trivial',
          'p99 / seeded',
          'Result',
        ],
        ...body,
      ],
      "Lists at a contractor's size",
    ),
  );
  console.log(
    `\nRecords: in one answer at scale / at the seeded size; * the seeded size answers fewer than a page, so its p99 is compared with pages of as many records at scale (p99 / seeded), while p99 / trivial is that of full pages. Targets: p99 at scale <= ${TARGET_TRIVIAL}x the trivial endpoint's p99 on the same server and <= ${TARGET_SEEDED}x the same endpoint's p99 at the seeded size.`,
  );
  console.log(
    `\nAnother user's trivial request while order lists run at ${CONCURRENCY} connections (without a keyword: ${HEAVY['order lists'].length} kinds; with one: ${HEAVY['order searches'].length})\n`,
  );
  console.log(
    table(
      [
        [
          'Heavy load',
          'Size',
          'Lists per second',
          'Trivial requests',
          'p50',
          'p99',
          'Longest',
          'Target',
          'Result',
          "Bench's own longest stall",
        ],
        ...(Object.keys(HEAVY) as Heavy[]).flatMap((heavy) =>
          (['seeded', 'scaled'] as const).map((size) => {
            // The verdict below rests on the single longest wait, not on p99, and the bench's own
            // stall is shown beside it without being subtracted.
            const w = wait[heavy][size];
            return [
              heavy,
              size === 'seeded' ? `${data.seeded} orders` : `${data.total} orders`,
              rps(w.heavyPerSecond),
              String(w.requests),
              ms(w.p50),
              ms(w.p99),
              ms(w.max),
              `<= ${TARGET_WAIT_MS} ms`,
              verdict(w.max <= TARGET_WAIT_MS),
              ms(w.clientStallMs),
            ];
          }),
        ),
      ],
      "Another user's wait behind heavy lists",
    ),
  );
  console.log(
    `\nThe bench's own longest stall: the longest this process's event loop stood still while reading the heavy answers; the trivial requests' times include it.`,
  );
}
