/**
 * `npm run bench`: the built app in Chromium at phone size with 4x CPU throttling
 * (cold start, the order list, the order detail, scrolling 200 cards) and the stand-in
 * server's workflow endpoint under load, each figure beside a baseline measured in
 * the same run. BENCH_RUNS (15), BENCH_COLD_RUNS (21), BENCH_SCROLL_RUNS (3),
 * BENCH_LOAD_CONCURRENCY (8) and BENCH_LOAD_SECONDS (3, per round) size it;
 * BENCH_ORDERS_ENGINEERS (50) and BENCH_ORDERS_SECONDS (5) size the many-engineers load
 * on a server of its own.
 * Last, the server's list and search endpoints at a contractor's size (bench/scale.ts):
 * 100,000 orders (BENCH_SCALE_ORDERS) in a temporary database, 50 connections
 * (BENCH_SCALE_CONCURRENCY), BENCH_SCALE_SECONDS (2) per endpoint and size.
 * BENCH_ONLY (a comma list of cold, daily, screens, heap, load, engineers, scale) runs
 * just those sections; the app is built only for the first five.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { startApiServer } from '../e2e/harness/apiServer';
import { buildApp } from '../e2e/harness/appBuild';
import { launchChromium, phone } from '../e2e/harness/chromium';
import { repoRoot } from '../e2e/harness/paths';
import { freePort } from '../e2e/harness/ports';
import { serveStatic, type StaticSite } from '../e2e/harness/staticServer';
import { demoPassword, demoUsers, storageKeys } from '../e2e/fixtures/demo';
import { prepareBenchDatabase, type BenchData } from './benchData';
import { screenChunkRows, screenChunks, type Manifest } from './chunks';
import { serverAtScale } from './scale';
import { login } from './benchServer';
import { LoopbackClient, runLoad, summariseLoad, type LoadResult, type LoadSummary } from './load';
import { dailyStart } from './dailyStart';
import { heapBench } from './heap';
import { ordersUnderLoad } from './ordersBench';
import {
  appendChecks,
  CPU_SLOWDOWN,
  openingRun,
  scrollRun,
  type AppendCheck,
  type OpeningRun,
  type ScrollRun,
} from './orderScreens';
import { probeScript, type ProbeOptions, type ProbeResult } from './probe';
import { APP_HOME_LIST, appSide, baselineSide } from './sides';
import { formatRatio, median, medianRatio, ms, summaryRows, table } from './stats';
import { pausableOrders, pauseRestart, routePermissions } from './workflowLoad';

// With seven pairs of runs the order screens' ratios moved from 0.8 to 1.8 between runs
// on a machine whose neighbours come and go.
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
// A page's first paint swings by a third from one visit to the next under throttling,
// and a visit costs little: the cold start takes more of them.
const COLD_RUNS = Number(process.env.BENCH_COLD_RUNS ?? 21);
const SCROLL_RUNS = Number(process.env.BENCH_SCROLL_RUNS ?? 3);
const LIST_CARDS = 200;
const LOAD_CONCURRENCY = Number(process.env.BENCH_LOAD_CONCURRENCY ?? 8);
const LOAD_ROUNDS = 3;
/**
 * Given in seconds and kept in milliseconds: the default 3 becomes 3000.
 */
const LOAD_ROUND_MS = Number(process.env.BENCH_LOAD_SECONDS ?? 3) * 1000;
const LOAD_MAX_REQUESTS = 20_000;
const TARGET_RATIO = 1.5;
const TARGET_LOGIN_RATIO = 1.3;
const TARGET_GZIP_KB = 64.6;
const SECTIONS = ['cold', 'daily', 'screens', 'heap', 'load', 'engineers', 'scale'] as const;
type Section = (typeof SECTIONS)[number];
/**
 * An unset variable, or one holding only commas and blanks, ends as an empty list, which `runs`
 * takes to mean every section. "cold, load," gives cold and load.
 */
const onlySections = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((name) => name.trim())
  .filter(Boolean);
// Checked while the module loads, before anything is built. A misspelt name would otherwise make
// the list non-empty without matching a section, and the run would quietly leave out what was
// asked for.
for (const name of onlySections) {
  if (!(SECTIONS as readonly string[]).includes(name))
    throw new Error(`BENCH_ONLY: no section "${name}" (sections: ${SECTIONS.join(', ')})`);
}
/** Whether a section runs: all of them unless BENCH_ONLY names some. */
function runs(section: Section): boolean {
  return onlySections.length === 0 || onlySections.includes(section);
}
const LOGIN_INPUT = 'input[placeholder="请输入手机号"]';
// Ready once the app has taken the page over: before that a prerendered form takes nothing.
const LOGIN_READY = `#root[data-live] ${LOGIN_INPUT}`;
const SPINNER = '[data-testid="gate.spinner"]';

/**
 * The floor for a first paint: no script, no styles to fetch, just the browser's own cost of
 * opening a page. The background colour matters, because `visit` waits for a first-paint entry and
 * the browser's default background does not count as one.
 */
const BLANK_PAGE = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Blank</title>
  </head>
  <body style="margin: 0; background: #f5f5f5"></body>
</html>
`;

/**
 * What one visit measured, in milliseconds on the page's own clock, which starts with the
 * navigation. `ready` and `inFirstFrame` stay null when the probe was given no element to watch
 * for them.
 */
interface Visit {
  firstPaint: number;
  ready: number | null;
  inFirstFrame: boolean | null;
  /** Same-origin JS and CSS whose response ended before the page was ready. */
  assets: string[];
}

/**
 * One cold visit: a fresh context (empty cache), throttled before the navigation starts.
 * Consent is stored (the login page, not the first-run guide); a token makes it a
 * returning user's start, on which the gate's spinner shows while the token is checked.
 */
async function visit(
  browser: Browser,
  url: string,
  probe: ProbeOptions,
  token?: string,
): Promise<Visit> {
  // Local storage belongs to an origin, so the entries are filed under that of `url`; they are in
  // place before the page's first script reads them.
  const context = await browser.newContext({
    ...phone,
    storageState: {
      cookies: [],
      origins: [
        {
          origin: new URL(url).origin,
          localStorage: [
            { name: storageKeys.agree, value: '1' },
            ...(token ? [{ name: storageKeys.token, value: token }] : []),
          ],
        },
      ],
    },
  });
  try {
    // Registered before the page is opened, so that the probe is running ahead of the page's own
    // scripts and can see its very first frames.
    await context.addInitScript({ content: probeScript(probe) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The throttling is set through this page's own session, so each visit has to set it again,
    // and it must precede `goto` or part of the loading would run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'load' });
    // The load event says nothing about the app having taken over, hence the wait on the probe.
    // The loose `!= null` also covers the moment before the probe has created its result. Visits
    // without a ready element skip this.
    if (probe.ready) {
      await page.waitForFunction(
        () => (window as unknown as { __bench?: ProbeResult }).__bench?.ready != null,
        undefined,
        { timeout: 60_000 },
      );
    }
    // The load event can come before anything is painted, and the evaluation below needs the paint
    // entry to exist.
    await page.waitForFunction(
      () => performance.getEntriesByType('paint').some((entry) => entry.name === 'first-paint'),
      undefined,
      { timeout: 60_000 },
    );
    // The probe settles this only in a frame that runs after the paint entry has appeared, so
    // waiting for the paint is not enough. False is a valid answer and ends the wait; only null
    // keeps it going.
    if (probe.firstFrame) {
      await page.waitForFunction(
        () => (window as unknown as { __bench?: ProbeResult }).__bench?.inFirstFrame != null,
        undefined,
        { timeout: 60_000 },
      );
    }
    // This function runs inside the page: it can use nothing from this module, and what it returns
    // must survive being serialised.
    return await page.evaluate(() => {
      const probed = (window as unknown as { __bench: ProbeResult }).__bench;
      const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint');
      // Without a ready time there is no cutoff, and everything fetched so far passes the filter.
      const cutoff = probed.ready ?? Number.POSITIVE_INFINITY;
      // With the page ready at 400 ms, a chunk that ended at 390 counts and one that ended at 410
      // does not. The origin test drops calls to the API, which listens on another port, and the
      // extension is tested on the path, so a query does not hide it.
      const assets = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.responseEnd <= cutoff)
        .map((entry) => new URL(entry.name))
        .filter((u) => u.origin === location.origin && /\.(js|css)$/.test(u.pathname))
        .map((u) => u.pathname);
      return {
        firstPaint: paint?.startTime ?? Number.NaN,
        ready: probed.ready,
        inFirstFrame: probed.inFirstFrame,
        assets,
      };
    });
  } finally {
    // Closed on a timeout too, so a failed visit does not leave a throttled page running.
    await context.close();
  }
}

/**
 * Adds up the gzip size of each distinct file, compressed one by one as separate responses would
 * be. The sizes are worked out here from the files on disk, not taken from what the static server
 * sent. Assets are URL paths: `path.join` puts "/a/b.js" under `root`, where `path.resolve` would
 * discard `root` because of the leading slash.
 */
async function gzipKb(root: string, assets: string[]): Promise<number> {
  let bytes = 0;
  for (const asset of new Set(assets)) {
    bytes += gzipSync(await readFile(path.join(root, asset))).length;
  }
  return bytes / 1024;
}

/**
 * The raw visits of every counted run with the figures drawn from them; `main` writes the whole of
 * it to the results file, so a surprising median can be traced back to its runs.
 */
interface ColdStart {
  runs: Array<Record<'blank' | 'app' | 'returning' | 'baseline', Visit>>;
  paintRatio: number;
  loginPaintRatio: number;
  loginRatio: number;
  appKb: number;
  baseKb: number;
}

/**
 * Visits four pages in turn for `COLD_RUNS` rounds, then compares visits of the same round. The
 * spinner and the login page are held against the blank page for first paint, and the login page
 * against the baseline's button for being ready. Two first-frame checks and the gzip totals
 * complete the table.
 */
async function coldStart(
  browser: Browser,
  urls: { app: string; baseline: string; blank: string },
  dists: { app: string; baseline: string },
  token: string,
): Promise<ColdStart> {
  // `app` and `returning` open the same address; the stored token alone decides whether the login
  // form or the gate's spinner is drawn, so each watches for a different element. `returning`
  // waits for no ready element, as its paint is all that is measured.
  const pages = {
    blank: () => visit(browser, `${urls.blank}/`, { ready: null, firstFrame: null }),
    app: () => visit(browser, `${urls.app}/`, { ready: LOGIN_READY, firstFrame: LOGIN_INPUT }),
    returning: () => visit(browser, `${urls.app}/`, { ready: null, firstFrame: SPINNER }, token),
    baseline: () => visit(browser, `${urls.baseline}/`, { ready: 'button', firstFrame: null }),
  };
  type Name = keyof typeof pages;
  const names = Object.keys(pages) as Name[];

  // One warm-up visit each, not counted: the browser's own first-use costs.
  for (const name of names) await pages[name]();

  const runs: Array<Record<Name, Visit>> = [];
  for (let run = 0; run < COLD_RUNS; run++) {
    // Rotate the order so drift within a run does not favour one page.
    const order = names.map((_, i) => names[(i + run) % names.length]);
    // In run 1 the order is app, returning, baseline, blank. It is always a permutation of the
    // four names, so the record that starts empty here is complete when it is pushed.
    const visits = {} as Record<Name, Visit>;
    for (const name of order) visits[name] = await pages[name]();
    runs.push(visits);
    process.stdout.write(`  cold start ${run + 1}/${COLD_RUNS}\r`);
  }
  // The progress text ends in a carriage return and is overwritten in place; this newline moves
  // off it before the tables are printed.
  process.stdout.write('\n');

  const spinner = runs.map((r) => r.returning.firstPaint);
  const loginPaint = runs.map((r) => r.app.firstPaint);
  const blank = runs.map((r) => r.blank.firstPaint);
  // A missing time becomes NaN rather than 0, which would pass for a very fast start.
  const loginReady = runs.map((r) => r.app.ready ?? Number.NaN);
  const floor = runs.map((r) => r.baseline.ready ?? Number.NaN);
  // Dividing within a run cancels a slowdown that hit both visits, so the result can differ from
  // the ratio of the printed medians. For pairs 100/50, 200/400 and 300/300 the ratios are 2, 0.5
  // and 1, median 1, while the medians alone would give 200/300 = 0.67.
  const paintRatio = median(runs.map((r) => r.returning.firstPaint / r.blank.firstPaint));
  const loginPaintRatio = median(runs.map((r) => r.app.firstPaint / r.blank.firstPaint));
  const loginRatio = median(runs.map((r) => (r.app.ready ?? NaN) / (r.baseline.ready ?? NaN)));
  // Which files arrive before the page is ready can vary between visits, so each run is weighed on
  // its own and the median taken.
  const appKb = median(await Promise.all(runs.map((r) => gzipKb(dists.app, r.app.assets))));
  const baseKb = median(
    await Promise.all(runs.map((r) => gzipKb(dists.baseline, r.baseline.assets))),
  );
  // One run without the spinner in its first frame is enough to turn the verdict to MISSED,
  // however good the ratio: the paint time would then be that of something else. A null counts as
  // a miss too.
  const spinnerInFirstFrame = runs.every((r) => r.returning.inFirstFrame === true);
  const loginInFirstFrame = runs.every((r) => r.app.inFirstFrame === true);

  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
  console.log(
    `\nCold start, ${COLD_RUNS} runs, CPU ${CPU_SLOWDOWN}x slower, ${phone.viewport?.width}x${phone.viewport?.height} @${phone.deviceScaleFactor}x (medians; ratios are per-run, then the median)\n`,
  );
  console.log(
    table(
      [
        ['Measure', 'Korvane', 'Baseline', 'Ratio', 'Target', 'Result'],
        [
          'First paint of the launch gate spinner',
          ms(median(spinner)),
          `${ms(median(blank))} blank page`,
          paintRatio.toFixed(2),
          `<= ${TARGET_RATIO}`,
          verdict(paintRatio <= TARGET_RATIO && spinnerInFirstFrame),
        ],
        [
          'First paint of the login page (prerendered)',
          ms(median(loginPaint)),
          `${ms(median(blank))} blank page`,
          loginPaintRatio.toFixed(2),
          '-',
          loginInFirstFrame ? 'in the first frame' : 'NOT in the first frame',
        ],
        [
          'Login page ready for input',
          ms(median(loginReady)),
          `${ms(median(floor))} React + antd-mobile button`,
          loginRatio.toFixed(2),
          `<= ${TARGET_LOGIN_RATIO}`,
          verdict(loginRatio <= TARGET_LOGIN_RATIO),
        ],
        [
          'JS + CSS before the login page (gzip)',
          `${appKb.toFixed(1)} KB`,
          `${baseKb.toFixed(1)} KB bare page`,
          '-',
          `<= ${TARGET_GZIP_KB} KB`,
          verdict(appKb <= TARGET_GZIP_KB),
        ],
      ],
      'Cold start',
    ),
  );
  console.log(
    "\nThe spinner is measured on a returning user's start (a token stored); a start with consent and no token draws the login page first. Ready for input: the app has taken the page over.",
  );
  if (!spinnerInFirstFrame) {
    console.log(
      '\nNote: the spinner was not in the first frame, so its first paint came later than shown.',
    );
  }
  // The list comes from the first counted run alone, as an example; the size in the table is the
  // median over all runs.
  const loaded = [...new Set(runs[0].app.assets)].sort();
  console.log(`\nLoaded before the login page: ${loaded.join(', ')}`);
  return { runs, paintRatio, loginPaintRatio, loginRatio, appKb, baseKb };
}

/** Each lazily loaded screen's chunk, gzip, from the build's manifest. */
async function screenSizes(dist: string): Promise<string[][]> {
  // The manifest exists because `main` builds the app with `manifest: true`; without that option
  // this read would fail.
  const manifest = JSON.parse(
    await readFile(path.join(dist, '.vite', 'manifest.json'), 'utf8'),
  ) as Manifest;
  const screens = screenChunks(manifest);
  // Several screens can load the same chunk, so each file is compressed once. It is done ahead of
  // building the rows because the lookup handed to `screenChunkRows` is synchronous.
  const sizes = new Map<string, number>();
  for (const file of new Set(screens.flatMap((s) => s.loads))) {
    sizes.set(file, await gzipKb(dist, [`/${file}`]));
  }
  const rows = screenChunkRows(screens, (file) => sizes.get(file) ?? Number.NaN);
  console.log('\nScreens loaded on first use (gzip)\n');
  console.log(
    table(
      [['Screen', 'Own chunk and styles', 'Loaded to open it, beyond the first chunk'], ...rows],
      'Screens loaded on first use (gzip)',
    ),
  );
  return rows;
}

/**
 * The app and baseline results of one run are kept side by side, since the ratios are taken within
 * a run.
 */
interface OrderScreens {
  openings: Array<{ app: OpeningRun; baseline: OpeningRun }>;
  scrolls: Array<{ app: ScrollRun; baseline: ScrollRun }>;
  appends: AppendCheck[];
}

/**
 * Each pair is one run as [app, baseline]; swapping the two would turn the ratio upside down.
 * `unit` formats both medians, so a row that is not a time, such as frames per second, has to pass
 * its own.
 */
function pairRow(
  label: string,
  pairs: Array<readonly [number, number]>,
  unit: (value: number) => string = ms,
): string[] {
  return [
    label,
    unit(median(pairs.map(([value]) => value))),
    unit(median(pairs.map(([, base]) => base))),
    formatRatio(medianRatio(pairs)),
  ];
}

/** Counts (often zero on one side): every run's count, the ratio of the totals. */
function countRow(label: string, pairs: Array<readonly [number, number]>): string[] {
  // Totals are compared because single runs often divide by zero: counts of 0, 1, 0 against 2, 0,
  // 4 give 1/6 in total, though the second run has no ratio at all. A baseline total of zero gives
  // a dash.
  const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
  const app = pairs.map(([value]) => value);
  const base = pairs.map(([, value]) => value);
  return [
    label,
    `${median(app)} (runs: ${app.join(', ')})`,
    `${median(base)} (runs: ${base.join(', ')})`,
    sum(base) > 0 ? formatRatio(sum(app) / sum(base)) : '-',
  ];
}

/** What appending did to the cards a list already held: the worst page, and all pages. */
function appendVerdict(check: AppendCheck): string[] {
  const pages = check.appends;
  // Needed before the lines below: `reduce` without a start value throws on an empty array, and
  // `Math.max` of nothing is -Infinity.
  if (pages.length === 0) return [check.list, 'no page appended', '-', '-'];
  const worst = pages.reduce((a, b) => (b.redrawn > a.redrawn ? b : a));
  // One page that redraws every held card is enough: 20 of 20 is flagged, 5 of 20 is not. Asking
  // for more than zero held cards keeps a page appended to an empty list, 0 of 0, from being
  // flagged.
  const everyCard = pages.some((a) => a.existing > 0 && a.redrawn >= a.existing);
  // The redrawn counts rest on React's commits, so one page without them voids the verdict; a
  // silent hook would otherwise look like a perfect zero. The DOM figures come from a
  // MutationObserver and are shown either way.
  const hooked = pages.every((a) => a.hooked);
  // The largest value of one field over all pages. Two calls may take theirs from different pages,
  // so the figures in a row need not belong together.
  const most = (f: (a: (typeof pages)[number]) => number) => Math.max(...pages.map(f));
  return [
    `${check.list}: ${pages.length} pages appended, up to ${most((a) => a.existing)} cards held`,
    hooked
      ? `worst page ${worst.redrawn} of ${worst.existing}, all pages ${pages.reduce((n, a) => n + a.redrawn, 0)}`
      : 'React did not report its commits',
    `${most((a) => a.domChanged)} changed, ${most((a) => a.removed)} removed`,
    hooked ? (everyCard ? 'EVERY CARD' : 'ok') : '-',
  ];
}

/**
 * Measures openings and then scrolling on both sides, alternating which goes first, and last
 * checks on the app alone what appending pages does to held cards. Everything measured is returned
 * as it came, for the results file; the tables show only medians and totals.
 */
async function orderScreens(
  browser: Browser,
  urls: { app: string; baseline: string },
  token: string,
): Promise<OrderScreens> {
  const app = appSide(`${urls.app}/`);
  const baseline = baselineSide(urls.baseline);

  // Warm-up, not counted.
  await openingRun(browser, app, token);
  await openingRun(browser, baseline, token);
  const openings: OrderScreens['openings'] = [];
  for (let run = 0; run < RUNS; run++) {
    // Even runs start with the app and odd ones with the baseline, so that neither gains from
    // going second.
    const appFirst = run % 2 === 0;
    const first = await openingRun(browser, appFirst ? app : baseline, token);
    const second = await openingRun(browser, appFirst ? baseline : app, token);
    // `first` and `second` are in order of time, so they are sorted back to their sides: in run 1
    // `first` is the baseline's.
    openings.push(appFirst ? { app: first, baseline: second } : { app: second, baseline: first });
    process.stdout.write(`  order list and detail ${run + 1}/${RUNS}\r`);
  }
  process.stdout.write('\n');

  const scrolls: OrderScreens['scrolls'] = [];
  for (let run = 0; run < SCROLL_RUNS; run++) {
    const appFirst = run % 2 === 0;
    const first = await scrollRun(browser, appFirst ? app : baseline, token, LIST_CARDS);
    const second = await scrollRun(browser, appFirst ? baseline : app, token, LIST_CARDS);
    scrolls.push(appFirst ? { app: first, baseline: second } : { app: second, baseline: first });
    process.stdout.write(`  scrolling ${run + 1}/${SCROLL_RUNS}\r`);
  }
  process.stdout.write('\n');

  const appends = await appendChecks(browser, app, token, APP_HOME_LIST, LIST_CARDS);

  // `as const` keeps each pair a two-element tuple; without it TypeScript would infer an array of
  // any length, which `pairRow` and `countRow` do not accept.
  const pick = (f: (r: OpeningRun) => number) =>
    openings.map(({ app: a, baseline: b }) => [f(a), f(b)] as const);
  const scrollPick = (f: (r: ScrollRun) => number) =>
    scrolls.map(({ app: a, baseline: b }) => [f(a), f(b)] as const);
  const cards = scrolls.map((s) => s.app.cards);
  // Printed below as a set of distinct counts, so a single number there means that every opening
  // made equally many requests.
  const requests = openings.flatMap((o) => o.app.requests);

  console.log(
    `\nOrder screens as the dispatcher, ${RUNS} runs (scrolling ${SCROLL_RUNS}), CPU ${CPU_SLOWDOWN}x slower (medians; ratios per run, then the median)\n`,
  );
  console.log(
    table(
      [
        ['Measure', 'Korvane', 'Baseline', 'Ratio'],
        pairRow(
          'Tap on the list tile -> first page of cards',
          pick((r) => r.list),
        ),
        pairRow(
          'Tap on a card -> report card drawn (first opening)',
          pick((r) => r.report[0]),
        ),
        pairRow(
          'Tap on a card -> all three answers drawn (first)',
          pick((r) => r.steps[0]),
        ),
        pairRow(
          'Tap on a card -> report card drawn (again)',
          pick((r) => r.report[1]),
        ),
        pairRow(
          'Tap on a card -> all three answers drawn (again)',
          pick((r) => r.steps[1]),
        ),
        countRow(
          `Scrolling ${Math.min(...cards)} cards: frames over 50 ms`,
          scrollPick((r) => r.long),
        ),
        pairRow(
          'Scrolling: longest frame',
          scrollPick((r) => r.longest),
        ),
        pairRow(
          'Scrolling: 95th percentile frame',
          scrollPick((r) => r.p95),
        ),
        pairRow(
          'Scrolling: frames per second',
          scrollPick((r) => r.fps),
          (v) => v.toFixed(1),
        ),
      ],
      'Order screens',
    ),
  );
  console.log(
    `\nBaseline: plain React drawing the same cards from the same requests (no kit, store or navigator). Detail requests per opening: ${[...new Set(requests)].join(', ')}; scrolled by touch flicks through ${median(scrollPick((r) => r.distance).map(([a]) => a)).toFixed(0)} px of cards (baseline ${median(scrollPick((r) => r.distance).map(([, b]) => b)).toFixed(0)} px) in ${ms(median(scrollPick((r) => r.durationMs).map(([a]) => a)))} (baseline ${ms(median(scrollPick((r) => r.durationMs).map(([, b]) => b)))}).`,
  );
  console.log('\nAppending a page (React commits seen through the developer tools hook)\n');
  console.log(
    table(
      [
        ['List', 'Held cards drawn again', 'Held cards in the DOM', 'Result'],
        ...appends.map(appendVerdict),
      ],
      'Appending a page',
    ),
  );
  return { openings, scrolls, appends };
}

/**
 * The summaries take all rounds together and `rounds` keeps each one. `route` is the trivial
 * endpoint that serves as the baseline for `executeTask`.
 */
interface ServerLoad {
  concurrency: number;
  executeTask: LoadSummary;
  route: LoadSummary;
  rounds: Array<{ executeTask: LoadResult; route: LoadResult }>;
}

/**
 * Loads two endpoints of the same server in turn with the same number of connections, so their
 * ratio shows what the workflow call costs beyond an ordinary request.
 */
async function serverLoad(apiUrl: string): Promise<ServerLoad> {
  // A login of its own: the orders have to be ones this engineer may pause, while the token `main`
  // holds is the dispatcher's.
  const { token } = await login(apiUrl, demoUsers.engineer, demoPassword);
  const client = new LoopbackClient(apiUrl, LOAD_CONCURRENCY);
  try {
    const orders = await pausableOrders(client, token, LOAD_CONCURRENCY);
    // Each connection works an order of its own. With fewer orders, two would pause and restart
    // the same one and get in each other's way, so the section stops here instead of measuring
    // refusals.
    if (orders.length < LOAD_CONCURRENCY) {
      throw new Error(
        `only ${orders.length} orders under repair can be paused by ${demoUsers.engineer}; ${LOAD_CONCURRENCY} are needed`,
      );
    }
    // Made once and used by the warm-up and every round, so whatever it keeps about where each
    // order stands carries over from one round to the next.
    const execute = pauseRestart(client, token, orders);
    const route = routePermissions(client, token);
    const round = (send: (worker: number) => Promise<boolean>, maxMs: number) =>
      runLoad({ concurrency: LOAD_CONCURRENCY, maxRequests: LOAD_MAX_REQUESTS, maxMs, send });

    // One second of each endpoint as a warm-up; the results are dropped.
    await round(execute, 1000);
    await round(route, 1000);
    const rounds: ServerLoad['rounds'] = [];
    for (let r = 0; r < LOAD_ROUNDS; r++) {
      // With three rounds, `executeTask` goes first in rounds 0 and 2 and the route in round 1.
      // `a` and `b` are in order of time, and the push below puts them back under their names.
      const executeFirst = r % 2 === 0;
      const a = await round(executeFirst ? execute : route, LOAD_ROUND_MS);
      const b = await round(executeFirst ? route : execute, LOAD_ROUND_MS);
      rounds.push(executeFirst ? { executeTask: a, route: b } : { executeTask: b, route: a });
    }
    const executeTask = summariseLoad(rounds.map((r) => r.executeTask));
    const trivial = summariseLoad(rounds.map((r) => r.route));

    console.log(
      `\nStand-in server on loopback, ${LOAD_CONCURRENCY} connections, ${LOAD_ROUNDS} rounds of ${LOAD_ROUND_MS / 1000} s per endpoint (at most ${LOAD_MAX_REQUESTS} requests a round)\n`,
    );
    // The ratios read in opposite directions: 0.5 on requests per second means `executeTask`
    // handles half as many, 0.5 on latency that it answers in half the time.
    const perSecond = (v: number) => `${v.toFixed(0)}/s`;
    const latency = (v: number) => `${v.toFixed(1)} ms`;
    console.log(
      table(
        [
          ['Measure', 'executeTask', 'GET /system/users/route', 'Ratio'],
          [
            'Requests per second',
            perSecond(executeTask.perSecond),
            perSecond(trivial.perSecond),
            formatRatio(executeTask.perSecond / trivial.perSecond),
          ],
          [
            'Latency p50',
            latency(executeTask.p50),
            latency(trivial.p50),
            formatRatio(executeTask.p50 / trivial.p50),
          ],
          [
            'Latency p99',
            latency(executeTask.p99),
            latency(trivial.p99),
            formatRatio(executeTask.p99 / trivial.p99),
          ],
          [
            'Requests (failed)',
            `${executeTask.requests} (${executeTask.errors})`,
            `${trivial.requests} (${trivial.errors})`,
            '-',
          ],
        ],
        'executeTask under load',
      ),
    );
    console.log(
      `\nexecuteTask: pause (code 2) and restart (code 12) in turn on ${orders.length} orders under repair, one per connection, as ${demoUsers.engineer}.`,
    );
    return { concurrency: LOAD_CONCURRENCY, executeTask, route: trivial, rounds };
  } finally {
    client.close();
  }
}

/**
 * Prepares everything in a temporary directory, runs the chosen sections one after another so that
 * they do not compete for the machine, and writes one JSON file at the end. The order is fixed by
 * what each step needs: ports before the build, sites before the API server, the browser closed
 * before the server load.
 */
async function main(): Promise<void> {
  const work = await mkdtemp(path.join(os.tmpdir(), 'korvane-bench-'));
  // Undone last to first. The directory is registered first and so removed last, once the servers
  // that keep files in it have stopped.
  const cleanups: Array<() => Promise<unknown>> = [
    () => rm(work, { recursive: true, force: true }),
  ];
  try {
    const [apiPort, appPort, basePort, blankPort] = await Promise.all(
      [0, 1, 2, 3].map(() => freePort()),
    );
    // The four ports are asked for at the same moment, so the same number could come back twice;
    // the set would then hold fewer than four.
    if (new Set([apiPort, appPort, basePort, blankPort]).size < 4)
      throw new Error('port clash, run again');
    // Settled before the build, which is given this address for the app to call; the server itself
    // starts on the port only later.
    const apiUrl = `http://127.0.0.1:${apiPort}`;
    // Logs and results go into the repository, not into `work`, which is deleted at the end.
    const logs = path.join(repoRoot, 'bench', 'results');
    await mkdir(logs, { recursive: true });
    // Colons are not allowed in file names everywhere, and the dot would read as an extension:
    // T03:04:05.678Z becomes T03-04-05-678Z.
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');

    // The server-only sections start servers of their own: no app build, no browser.
    if (!runs('cold') && !runs('daily') && !runs('screens') && !runs('heap') && !runs('load')) {
      const engineersAtOnce = runs('engineers') ? await ordersUnderLoad(work, logs) : null;
      const scale = runs('scale') ? await serverAtScale(work, logs) : null;
      await writeFile(
        path.join(logs, `bench-${stamp}.json`),
        JSON.stringify({ engineersAtOnce, serverAtScale: scale }, null, 2),
      );
      // Leaving here still runs the `finally` block, which removes the temporary directory.
      return;
    }

    console.log('Building the app and the baseline pages...');
    const appDist = path.join(work, 'app');
    const baseDist = path.join(work, 'baseline');
    const blankDir = path.join(work, 'blank');
    const baseRoot = path.join(repoRoot, 'bench', 'baseline');
    await buildApp({
      outDir: appDist,
      serverUrl: apiUrl,
      logFile: path.join(logs, 'build.log'),
      manifest: true,
    });
    // `configFile: false` keeps Vite from picking up a configuration of its own accord.
    // `emptyOutDir` is spelt out because the output lies outside `root`, where Vite does not empty
    // it unasked. The three pages are separate inputs, so each keeps its own HTML file.
    await build({
      configFile: false,
      root: baseRoot,
      plugins: [react()],
      logLevel: 'warn',
      build: {
        outDir: baseDist,
        emptyOutDir: true,
        target: 'es2020',
        rollupOptions: {
          input: {
            index: path.join(baseRoot, 'index.html'),
            orders: path.join(baseRoot, 'orders.html'),
            daily: path.join(baseRoot, 'daily.html'),
          },
        },
      },
    });
    await mkdir(blankDir, { recursive: true });
    await writeFile(path.join(blankDir, 'index.html'), BLANK_PAGE);

    const dbFile = path.join(work, 'bench.db');
    // Filled before the server opens the file; the number of cards to scroll through decides how
    // many copies are needed.
    const data: BenchData = prepareBenchDatabase(dbFile, LIST_CARDS);
    console.log(
      `Database: ${data.seeded} seeded orders, ${data.added} copies added, ${data.total} in all.`,
    );

    const sites: StaticSite[] = await Promise.all([
      serveStatic(appDist, appPort),
      serveStatic(baseDist, basePort),
      serveStatic(blankDir, blankPort),
    ]);
    for (const site of sites) cleanups.push(() => site.close());
    // The names follow the order of the array above. The sites start before the API server because
    // it needs their addresses as allowed origins; the blank page makes no requests and is left
    // out.
    const [appSite, baseSite, blankSite] = sites;
    // The file as prepared: no reseed, which would drop the copied orders.
    const api = await startApiServer({
      port: apiPort,
      dbFile,
      reseed: false,
      testHooks: false,
      corsOrigins: [appSite.url, baseSite.url],
      uploadDir: path.join(work, 'uploads'),
      logFile: path.join(logs, 'server.log'),
    });
    cleanups.push(() => api.stop());
    const browser = await launchChromium();
    const closeBrowser = () => browser.close();
    cleanups.push(closeBrowser);

    // The browser sections share this one token, stored in their pages as if the dispatcher had
    // logged in earlier.
    const { token } = await login(api.url, demoUsers.dispatcher, demoPassword);
    const cold = runs('cold')
      ? await coldStart(
          browser,
          { app: appSite.url, baseline: baseSite.url, blank: blankSite.url },
          { app: appDist, baseline: baseDist },
          token,
        )
      : null;
    const screenChunkSizes = runs('cold') ? await screenSizes(appDist) : null;
    // The baseline pages learn the server's address from their query, whereas the app has it built
    // in.
    const apiQuery = `?api=${encodeURIComponent(api.url)}`;
    const daily = runs('daily')
      ? await dailyStart(
          browser,
          { app: `${appSite.url}/`, baseline: `${baseSite.url}/daily.html${apiQuery}` },
          token,
          RUNS,
        )
      : null;
    const screens = runs('screens')
      ? await orderScreens(
          browser,
          {
            app: appSite.url,
            baseline: `${baseSite.url}/orders.html?api=${encodeURIComponent(api.url)}`,
          },
          token,
        )
      : null;
    const heap = runs('heap')
      ? await heapBench(
          browser,
          {
            app: appSide(`${appSite.url}/`),
            baseline: baselineSide(`${baseSite.url}/orders.html${apiQuery}`),
          },
          token,
        )
      : null;
    // No page is left holding a push connection while the server is under load.
    await closeBrowser();
    const load = runs('load') ? await serverLoad(api.url) : null;
    // Stopped before the last two sections, which start servers of their own and should not share
    // the machine with this one.
    await api.stop();
    const engineersAtOnce = runs('engineers') ? await ordersUnderLoad(work, logs) : null;
    const scale = runs('scale') ? await serverAtScale(work, logs) : null;

    // Sections that were not asked for appear as null. The file is written once, after the last
    // section, so a run that fails on the way leaves no JSON.
    await writeFile(
      path.join(logs, `bench-${stamp}.json`),
      JSON.stringify(
        {
          cpuSlowdown: CPU_SLOWDOWN,
          data,
          coldStart: cold,
          screenChunkSizes,
          dailyStart: daily,
          orderScreens: screens,
          detailHeap: heap?.app ?? null,
          detailHeapBaseline: heap?.baseline ?? null,
          serverLoad: load,
          engineersAtOnce,
          serverAtScale: scale,
        },
        null,
        2,
      ),
    );
  } finally {
    // A failing cleanup is swallowed so that the others still run and the error that ended the run
    // is the one reported. After a full run the browser and the API server were closed earlier,
    // and this closes them a second time.
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  }
}

/** One table of every figure above, so a run reads as a whole. */
function printSummary(): void {
  const rows = summaryRows();
  // The first row is the heading, so fewer than two rows means there is no figure to show.
  if (rows.length < 2) return;
  console.log('\nEvery figure of this run, beside its baseline\n');
  console.log(table(rows));
}

// The summary is printed only if `main` succeeded. Setting the exit code instead of calling
// `process.exit` lets pending output be written before the process ends.
main()
  .then(printSummary)
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
