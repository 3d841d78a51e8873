/**
 * A returning user's daily start: the token and the consent are stored, the app is
 * opened (cold, CPU slowed down) and the first to-do card's number is drawn on top. Beside it
 * a plain React page asking the same requests in the same order.
 */
import type { Browser } from 'playwright-core';
import { storageKeys } from '../e2e/fixtures/demo';
import { phone } from '../e2e/harness/chromium';
import { CPU_SLOWDOWN } from './orderScreens';
import { probeScript, type ProbeResult } from './probe';
import { formatRatio, median, medianRatio, ms, table } from './stats';

export const TARGET_DAILY_RATIO = 1.5;

/** The requests whose order the start must keep: the user, the route, then the to-do page. */
const ORDERED = [
  { name: 'user', path: /^\/system\/login\/username$/ },
  { name: 'route', path: /^\/system\/users\/route$/ },
  { name: 'list', path: /^\/wo\/repair\/pageByType$/ },
] as const;

export interface DailyVisit {
  /** Frame time after the navigation began at which the first to-do card was on top. */
  ready: number;
  /** The ordered requests as sent, with the time each was sent. */
  sent: Array<{ name: string; at: number }>;
}

export interface DailyStart {
  runs: Array<{ app: DailyVisit; baseline: DailyVisit }>;
  ratio: number;
  inOrder: boolean;
}

async function dailyVisit(
  browser: Browser,
  url: string,
  token: string,
  card: string,
): Promise<DailyVisit> {
  const context = await browser.newContext({
    ...phone,
    storageState: {
      cookies: [],
      origins: [
        {
          origin: new URL(url).origin,
          localStorage: [
            { name: storageKeys.agree, value: '1' },
            { name: storageKeys.token, value: token },
          ],
        },
      ],
    },
  });
  try {
    await context.addInitScript({ content: probeScript({ ready: card, firstFrame: null }) });
    const page = await context.newPage();
    const sent: DailyVisit['sent'] = [];
    const started = Date.now();
    page.on('request', (request) => {
      if (request.method() === 'OPTIONS') return;
      const path = new URL(request.url()).pathname;
      const kind = ORDERED.find((k) => k.path.test(path));
      if (kind) sent.push({ name: kind.name, at: Date.now() - started });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(
      () => (window as unknown as { __bench?: ProbeResult }).__bench?.ready != null,
      undefined,
      { timeout: 60_000 },
    );
    const ready = (await page.evaluate(
      () => (window as unknown as { __bench: ProbeResult }).__bench.ready,
    )) as number;
    return { ready, sent };
  } finally {
    await context.close();
  }
}

/** Whether the first of each ordered request went out after the one before it had. */
export function keptOrder(sent: DailyVisit['sent']): boolean {
  const firsts = ORDERED.map((k) => sent.findIndex((s) => s.name === k.name));
  return firsts.every((index, i) => index >= 0 && (i === 0 || index > firsts[i - 1]));
}

export async function dailyStart(
  browser: Browser,
  urls: { app: string; baseline: string },
  token: string,
  runs: number,
): Promise<DailyStart> {
  // The card's number, not its box: a card whose contents the browser has not laid out
  // yet already has a box to hit, but shows nothing.
  const app = () => dailyVisit(browser, urls.app, token, '.kv-home .kv-task-card .kv-task-no');
  const baseline = () => dailyVisit(browser, urls.baseline, token, '.base-card .base-no');
  // Warm-up, not counted.
  await app();
  await baseline();
  const visits: DailyStart['runs'] = [];
  for (let run = 0; run < runs; run++) {
    const appFirst = run % 2 === 0;
    const first = await (appFirst ? app : baseline)();
    const second = await (appFirst ? baseline : app)();
    visits.push(appFirst ? { app: first, baseline: second } : { app: second, baseline: first });
    process.stdout.write(`  daily start ${run + 1}/${runs}\r`);
  }
  process.stdout.write('\n');

  const pairs = visits.map((v) => [v.app.ready, v.baseline.ready] as const);
  const ratio = medianRatio(pairs);
  const inOrder = visits.every((v) => keptOrder(v.app.sent) && keptOrder(v.baseline.sent));
  console.log(
    `\nA returning user's daily start, ${runs} runs, CPU ${CPU_SLOWDOWN}x slower, cold cache (medians; ratios per run, then the median)\n`,
  );
  console.log(
    table(
      [
        ['Measure', 'Korvane', 'Baseline', 'Ratio', 'Target', 'Result'],
        [
          'Open the app logged in -> first to-do card drawn',
          ms(median(pairs.map(([a]) => a))),
          `${ms(median(pairs.map(([, b]) => b)))} plain React`,
          formatRatio(ratio),
          `<= ${TARGET_DAILY_RATIO}`,
          ratio <= TARGET_DAILY_RATIO && inOrder ? 'met' : 'MISSED',
        ],
      ],
      "A returning user's daily start",
    ),
  );
  const when = (v: DailyVisit) =>
    v.sent
      .filter((s, i) => v.sent.findIndex((o) => o.name === s.name) === i)
      .map((s) => `${s.name} ${ms(s.at)}`)
      .join(', ');
  console.log(
    `\nRequests sent (first run, after the navigation began): Korvane ${when(visits[0].app)}; baseline ${when(visits[0].baseline)}.${inOrder ? '' : ' NOT ALWAYS IN THE ORDER user, route, list.'}`,
  );
  return { runs: visits, ratio, inOrder };
}
