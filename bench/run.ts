/**
 * `npm run bench`: cold start-up of the built app in Chromium at phone size with
 * 4x CPU throttling, each figure beside a baseline measured in the same run.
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
import { probeScript, type ProbeOptions, type ProbeResult } from './probe';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const TARGET_RATIO = 1.5;
const TARGET_GZIP_KB = 150;
const LOGIN_READY = 'input[placeholder="请输入手机号"]';
const SPINNER = '[data-testid="gate.spinner"]';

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

interface Visit {
  firstPaint: number;
  ready: number | null;
  inFirstFrame: boolean | null;
  /** Same-origin JS and CSS whose response ended before the page was ready. */
  assets: string[];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** One cold visit: a fresh context (empty cache), throttled before the navigation starts. */
async function visit(browser: Browser, url: string, probe: ProbeOptions): Promise<Visit> {
  const context = await browser.newContext({
    ...phone,
    // The login page, not the first-run guide: consent is stored, no token.
    storageState: {
      cookies: [],
      origins: [
        {
          origin: new URL(url).origin,
          localStorage: [{ name: 'CapacitorStorage.agree', value: '1' }],
        },
      ],
    },
  });
  try {
    await context.addInitScript({ content: probeScript(probe) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'load' });
    if (probe.ready) {
      await page.waitForFunction(
        () => (window as unknown as { __bench?: ProbeResult }).__bench?.ready != null,
        undefined,
        { timeout: 60_000 },
      );
    }
    await page.waitForFunction(
      () => performance.getEntriesByType('paint').some((entry) => entry.name === 'first-paint'),
      undefined,
      { timeout: 60_000 },
    );
    return await page.evaluate(() => {
      const probed = (window as unknown as { __bench: ProbeResult }).__bench;
      const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint');
      const cutoff = probed.ready ?? Number.POSITIVE_INFINITY;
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
    await context.close();
  }
}

async function gzipKb(root: string, assets: string[]): Promise<number> {
  let bytes = 0;
  for (const asset of new Set(assets)) {
    bytes += gzipSync(await readFile(path.join(root, asset))).length;
  }
  return bytes / 1024;
}

function table(rows: string[][]): string {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  return rows
    .map((row) => row.map((cell, column) => cell.padEnd(widths[column])).join('  '))
    .join('\n');
}

async function main(): Promise<void> {
  const work = await mkdtemp(path.join(os.tmpdir(), 'korvane-bench-'));
  const cleanups: Array<() => Promise<unknown>> = [
    () => rm(work, { recursive: true, force: true }),
  ];
  try {
    const [apiPort, appPort, basePort, blankPort] = await Promise.all(
      [0, 1, 2, 3].map(() => freePort()),
    );
    if (new Set([apiPort, appPort, basePort, blankPort]).size < 4)
      throw new Error('port clash, run again');
    const apiUrl = `http://127.0.0.1:${apiPort}`;
    const logs = path.join(repoRoot, 'bench', 'results');
    await mkdir(logs, { recursive: true });

    console.log('Building the app and the baseline page...');
    const appDist = path.join(work, 'app');
    const baseDist = path.join(work, 'baseline');
    const blankDir = path.join(work, 'blank');
    await buildApp({ outDir: appDist, serverUrl: apiUrl, logFile: path.join(logs, 'build.log') });
    await build({
      configFile: false,
      root: path.join(repoRoot, 'bench', 'baseline'),
      plugins: [react()],
      logLevel: 'warn',
      build: { outDir: baseDist, emptyOutDir: true, target: 'es2020' },
    });
    await mkdir(blankDir, { recursive: true });
    await writeFile(path.join(blankDir, 'index.html'), BLANK_PAGE);

    const sites: StaticSite[] = await Promise.all([
      serveStatic(appDist, appPort),
      serveStatic(baseDist, basePort),
      serveStatic(blankDir, blankPort),
    ]);
    for (const site of sites) cleanups.push(() => site.close());
    const [appSite, baseSite, blankSite] = sites;
    const api = await startApiServer({
      port: apiPort,
      dbFile: path.join(work, 'bench.db'),
      corsOrigins: [appSite.url],
      uploadDir: path.join(work, 'uploads'),
      logFile: path.join(logs, 'server.log'),
    });
    cleanups.push(() => api.stop());
    const browser = await launchChromium();
    cleanups.push(() => browser.close());

    const pages = {
      blank: () => visit(browser, `${blankSite.url}/`, { ready: null, firstFrame: null }),
      app: () => visit(browser, `${appSite.url}/`, { ready: LOGIN_READY, firstFrame: SPINNER }),
      baseline: () => visit(browser, `${baseSite.url}/`, { ready: 'button', firstFrame: null }),
    };
    type Name = keyof typeof pages;
    const names = Object.keys(pages) as Name[];

    // One warm-up visit each, not counted: the browser's own first-use costs.
    for (const name of names) await pages[name]();

    const runs: Array<Record<Name, Visit>> = [];
    for (let run = 0; run < RUNS; run++) {
      // Rotate the order so drift within a run does not favour one page.
      const order = names.map((_, i) => names[(i + run) % names.length]);
      const visits = {} as Record<Name, Visit>;
      for (const name of order) visits[name] = await pages[name]();
      runs.push(visits);
      process.stdout.write(`  run ${run + 1}/${RUNS} done\r`);
    }
    process.stdout.write('\n');

    const spinner = runs.map((r) => r.app.firstPaint);
    const blank = runs.map((r) => r.blank.firstPaint);
    const login = runs.map((r) => r.app.ready ?? Number.NaN);
    const floor = runs.map((r) => r.baseline.ready ?? Number.NaN);
    const paintRatio = median(runs.map((r) => r.app.firstPaint / r.blank.firstPaint));
    const loginRatio = median(runs.map((r) => (r.app.ready ?? NaN) / (r.baseline.ready ?? NaN)));
    const appKb = median(await Promise.all(runs.map((r) => gzipKb(appDist, r.app.assets))));
    const baseKb = median(await Promise.all(runs.map((r) => gzipKb(baseDist, r.baseline.assets))));
    const spinnerInFirstFrame = runs.every((r) => r.app.inFirstFrame === true);

    const ms = (value: number) => `${value.toFixed(0)} ms`;
    const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
    console.log(
      `\nCold start, ${RUNS} runs, CPU ${CPU_SLOWDOWN}x slower, ${phone.viewport?.width}x${phone.viewport?.height} @${phone.deviceScaleFactor}x (medians; ratios are per-run, then the median)\n`,
    );
    console.log(
      table([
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
          'Login page ready for input',
          ms(median(login)),
          `${ms(median(floor))} React + antd-mobile button`,
          loginRatio.toFixed(2),
          `<= ${TARGET_RATIO}`,
          verdict(loginRatio <= TARGET_RATIO),
        ],
        [
          'JS + CSS before the login page (gzip)',
          `${appKb.toFixed(1)} KB`,
          `${baseKb.toFixed(1)} KB bare page`,
          '-',
          `<= ${TARGET_GZIP_KB} KB`,
          verdict(appKb <= TARGET_GZIP_KB),
        ],
      ]),
    );
    if (!spinnerInFirstFrame) {
      console.log(
        '\nNote: the spinner was not in the first frame, so its first paint came later than shown.',
      );
    }
    const loaded = [...new Set(runs[0].app.assets)].sort();
    console.log(`\nLoaded before the login page: ${loaded.join(', ')}`);

    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    await writeFile(
      path.join(logs, `bench-${stamp}.json`),
      JSON.stringify(
        { runs, cpuSlowdown: CPU_SLOWDOWN, paintRatio, loginRatio, appKb, baseKb },
        null,
        2,
      ),
    );
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
