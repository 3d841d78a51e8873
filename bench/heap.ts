/**
 * What the order detail leaves behind: one phone opens and closes it 20 times from the
 * order list; after a forced garbage collection the JS heap after the 20th close is
 * set beside the heap after the 1st. Then 20 openings more, once the engine has compiled
 * what the screens run: a leak grows there as it did in the first 20, warm-up does not.
 * A heap snapshot at each reading tells the page's values from compiled code, and the
 * app's compiled code by kind and by function: compiled for the first time (a path the
 * first opening did not take) or tiered up (a function that ran again). The plain React
 * page is driven the same way in the same browser: what its heap grows by is what the
 * engine compiles for the least code that draws the same screens.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { conditionScript } from './probe';
import {
  listDrawn,
  newPhone,
  openableCards,
  openDetail,
  openHome,
  PAGE_SIZE,
  poll,
  type Side,
} from './orderScreens';
import { heapParts, type HeapParts, type HeapSnapshot } from './heapSnapshot';
import {
  CODE_CHANGES,
  CODE_KINDS,
  codeGrowth,
  functionsCode,
  type CodeGrowth,
  type CodeKind,
  type FunctionCode,
} from './compiledCode';
import { formatRatio, table } from './stats';

export const DETAIL_OPENINGS = 20;
/** The heap after the last close may be at most this much above the one after the first. */
export const TARGET_HEAP_GROWTH = 0.05;

/** One reading after a close: the used heap, and its parts from a heap snapshot. */
export interface HeapReading {
  /** How many closes it follows. */
  close: number;
  /** Used JS heap in bytes, garbage collected. */
  used: number;
  parts: HeapParts;
}

/** What the app's functions gained in compiled code over a span of openings. */
export interface AppCodeGrowth extends Omit<CodeGrowth, 'functions'> {
  from: number;
  to: number;
  /** The functions that grew most. */
  top: Array<{
    name: string;
    script: string;
    line?: number;
    column?: number;
    was: string | null;
    now: string;
    change: string;
    bytes: number;
  }>;
}

export interface HeapRun {
  /** After the 1st, the 20th and the 40th close. */
  readings: HeapReading[];
  /** Used heap, 20th close / 1st. */
  ratio: number;
  /** Used heap less the code compiled for the driver's and the browser's scripts, 20th close / 1st. */
  withoutDriverRatio: number;
  /** Close 1 -> 20 and close 20 -> 40. */
  appCode: AppCodeGrowth[];
  /** Functions of any script (the app's, evaluated code, the driver's) new at close 40. */
  warmNewFunctions: number;
  /** The page's values, 20th close / 1st. */
  objectsRatio: number;
  /** Used heap over 20 further openings (40th close / 20th), once the engine is warm. */
  warmRatio: number;
}

/** Closes after which the heap is read: the first, the 20th and 20 further on. */
const READ_AFTER = [1, DETAIL_OPENINGS, 2 * DETAIL_OPENINGS];

async function takeSnapshot(cdp: CDPSession): Promise<HeapSnapshot> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return JSON.parse(chunks.join('')) as HeapSnapshot;
}

const TOP_FUNCTIONS = 12;

function appCodeGrowth(
  from: number,
  to: number,
  before: FunctionCode[],
  after: FunctionCode[],
  appOrigin: string,
): AppCodeGrowth {
  const { functions, ...growth } = codeGrowth(before, after, (fn) =>
    fn.script.startsWith(appOrigin),
  );
  return {
    from,
    to,
    ...growth,
    newScripts: growth.newScripts.map((url) => url.slice(appOrigin.length)),
    top: functions.slice(0, TOP_FUNCTIONS).map(({ fn, was, change, bytes }) => ({
      name: fn.name,
      script: fn.script.slice(appOrigin.length),
      // As editors count them.
      line: fn.line === undefined ? undefined : fn.line + 1,
      column: fn.column === undefined ? undefined : fn.column + 1,
      was,
      now: fn.tier,
      change,
      bytes,
    })),
  };
}

async function collectedHeap(cdp: CDPSession): Promise<number> {
  // Twice: objects freed by the first collection's finalisers go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** The list is back on top (a card opened further down has scrolled it). */
const listShown = (side: Side) =>
  `(h) => [...h.all(${JSON.stringify(side.cards)})].some((card) => h.onTop(card))`;

async function closeDetail(page: Page, side: Side): Promise<void> {
  await page.locator(side.back).last().tap();
  await page.waitForFunction(conditionScript(listShown(side)), undefined, poll);
  // Let the list's answer to the closing (if any) and the kit's animations end.
  await page.waitForTimeout(300);
}

export async function heapAfterOpenings(
  browser: Browser,
  side: Side,
  token: string,
): Promise<HeapRun> {
  const { context, page, cdp } = await newPhone(browser, side, token);
  try {
    await cdp.send('HeapProfiler.enable');
    await openHome(page, side);
    await page.locator(side.tile).first().tap();
    await page.waitForFunction(conditionScript(listDrawn(side, PAGE_SIZE)), undefined, poll);
    const cards = await openableCards(page, side);
    if (cards.length === 0) throw new Error(`${side.name}: no card opens the detail`);
    const appOrigin = new URL(side.url).origin;
    const readings: HeapReading[] = [];
    const code = new Map<number, FunctionCode[]>();
    const last = READ_AFTER[READ_AFTER.length - 1];
    for (let opening = 1; opening <= last; opening++) {
      await openDetail(page, side, cards[(opening - 1) % Math.min(cards.length, 5)]);
      await closeDetail(page, side);
      if (READ_AFTER.includes(opening)) {
        // The used heap first: the snapshot's own work must not count in it.
        const used = await collectedHeap(cdp);
        const snapshot = await takeSnapshot(cdp);
        readings.push({ close: opening, used, parts: heapParts(snapshot, appOrigin) });
        code.set(opening, functionsCode(snapshot));
      }
      process.stdout.write(`  detail opened and closed ${opening}/${last}\r`);
    }
    process.stdout.write('\n');
    const at = (close: number) => readings.find((r) => r.close === close)!;
    const [first, twentieth, fortieth] = READ_AFTER.map(at);
    const withoutDriver = (reading: HeapReading) => reading.used - reading.parts.driverCode;
    const spans = [
      [first, twentieth],
      [twentieth, fortieth],
    ] as const;
    return {
      readings,
      ratio: twentieth.used / first.used,
      withoutDriverRatio: withoutDriver(twentieth) / withoutDriver(first),
      appCode: spans.map(([from, to]) =>
        appCodeGrowth(from.close, to.close, code.get(from.close)!, code.get(to.close)!, appOrigin),
      ),
      warmNewFunctions: codeGrowth(code.get(twentieth.close)!, code.get(fortieth.close)!)
        .newFunctions,
      objectsRatio: twentieth.parts.values / first.parts.values,
      warmRatio: fortieth.used / twentieth.used,
    };
  } finally {
    await context.close();
  }
}

/** How the plain React page is named in the figures. */
const BASELINE_NAME = 'baseline';

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const kb = (bytes: number) => `${bytes >= 0 ? '+' : ''}${(bytes / 1024).toFixed(0)} KB`;
/** A figure of one reading, with the close it follows. */
const at = (reading: HeapReading, bytes: number) => `${mb(bytes)} (close ${reading.close})`;

const KIND_LABELS: Record<CodeKind, string> = {
  bytecode: 'bytecode',
  baseline: 'baseline code (Sparkplug)',
  optimised: 'optimised code (Maglev, TurboFan)',
  feedback: 'feedback (inline caches, allocation sites)',
  info: 'function records (SharedFunctionInfo, scopes, feedback layout)',
};

const CHANGE_LABELS: Record<(typeof CODE_CHANGES)[number], string> = {
  'first compiled': 'first compiled (had not run before)',
  'tiered up': 'tiered up (ran again, compiled higher)',
  recompiled: 'recompiled at the same tier',
  dropped: 'dropped by the engine',
};

/**
 * Code made per opening and kept (eval, new Function, a chunk imported again under a new
 * address, a frame per opening) shows as functions that did not exist before, in the
 * app's scripts or in none; once the screens have run every path, there are none.
 */
function codeMadeRow(run: HeapRun): string[] {
  const made = run.warmNewFunctions;
  const [, warm] = run.appCode;
  return [
    '  functions that did not exist before (code made per opening)',
    `${made} (close ${warm.to})`,
    `close ${warm.from}`,
    '-',
    '0',
    made === 0 ? 'met' : 'MISSED',
  ];
}

/** One column of the code tables: a span of one side's openings. */
interface CodeColumn {
  heading: string;
  span: AppCodeGrowth;
}

const spanHeading = (side: string, span: { from: number; to: number }) =>
  `${side ? `${side}, close` : 'Close'} ${span.from} -> ${span.to}`;

function printTopFunctions(whose: string, span: AppCodeGrowth): void {
  console.log(`\n${whose} functions whose code grew most, close ${span.from} -> ${span.to}\n`);
  console.log(
    table([
      ['Grew', 'From -> to', 'Function', 'Script:line:column'],
      ...span.top.map((fn) => [
        kb(fn.bytes),
        `${fn.was ?? 'none'} -> ${fn.now}`,
        fn.name || '(anonymous)',
        `${fn.script}:${fn.line ?? '?'}:${fn.column ?? '?'}`,
      ]),
    ]),
  );
}

function printAppCode(app: AppCodeGrowth[], baseline: AppCodeGrowth[]): void {
  const columns: CodeColumn[] = [
    ...app.map((span) => ({ heading: spanHeading('', span), span })),
    ...baseline.map((span) => ({ heading: spanHeading(BASELINE_NAME, span), span })),
  ];
  const heads = columns.map((column) => column.heading);
  console.log("\nWhat the app's compiled code grew by, by kind\n");
  console.log(
    table([
      ['Kind', ...heads],
      ...CODE_KINDS.map((kind) => [
        KIND_LABELS[kind],
        ...columns.map(({ span }) => kb(span.byKind[kind])),
      ]),
    ]),
  );
  console.log('\n... and by how each function came by it\n');
  console.log(
    table([
      ['Functions', ...heads],
      ...CODE_CHANGES.map((change) => [
        CHANGE_LABELS[change],
        ...columns.map(
          ({ span }) => `${span.byChange[change].functions}: ${kb(span.byChange[change].bytes)}`,
        ),
      ]),
      [
        'functions new meanwhile (new scripts)',
        ...columns.map(({ span }) => `${span.newFunctions} (${span.newScripts.length})`),
      ],
    ]),
  );
  printTopFunctions("The app's", app[0]);
  printTopFunctions("The plain React page's", baseline[0]);
  const newScripts = app.flatMap((s) => s.newScripts);
  if (newScripts.length > 0) console.log(`\nScripts first run meanwhile: ${newScripts.join(', ')}`);
  const baselineScripts = baseline.flatMap((s) => s.newScripts);
  if (baselineScripts.length > 0)
    console.log(`Scripts first run meanwhile, plain React page: ${baselineScripts.join(', ')}`);
}

const PART_LABELS: Array<[keyof HeapParts, string]> = [
  ['values', "the page's values (objects, arrays, strings, closures)"],
  ['appCode', "code compiled for the app's scripts"],
  ['driverCode', "code compiled for the driver's and the browser's scripts"],
  ['engine', 'other engine data (object shapes, caches)'],
];

const readingAt = (run: HeapRun, close: number) => {
  const reading = run.readings.find((r) => r.close === close);
  if (!reading) throw new Error(`no heap reading after close ${close}`);
  return reading;
};

/** What the used heap and the page's own compiled code grew by, 1st close to 20th. */
function growthToTwentieth(run: HeapRun): { used: number; pageCode: number } {
  const first = readingAt(run, 1);
  const twentieth = readingAt(run, DETAIL_OPENINGS);
  return {
    used: twentieth.used - first.used,
    pageCode: twentieth.parts.appCode - first.parts.appCode,
  };
}

/** One growth over another; none beside a baseline that did not grow, where it would say nothing. */
const growthRatio = (app: number, baseline: number) => (baseline > 0 ? app / baseline : Number.NaN);

/**
 * The headline's rows for the plain React page driven the same way, and the app's
 * growth beside it: information, no target.
 */
export function baselineRows(app: HeapRun, baseline: HeapRun): string[][] {
  const [first, twentieth, fortieth] = [1, DETAIL_OPENINGS, 2 * DETAIL_OPENINGS].map((close) =>
    readingAt(baseline, close),
  );
  const info = (label: string, later: string, earlier: string, ratio: number) => [
    label,
    later,
    earlier,
    formatRatio(ratio),
    '-',
    '-',
  ];
  const appGrowth = growthToTwentieth(app);
  const baseGrowth = growthToTwentieth(baseline);
  return [
    info(
      `Plain React page: JS heap used, ${DETAIL_OPENINGS} openings`,
      at(twentieth, twentieth.used),
      at(first, first.used),
      baseline.ratio,
    ),
    info(
      "  of it the plain React page's values (no compiled code)",
      at(twentieth, twentieth.parts.values),
      at(first, first.parts.values),
      baseline.objectsRatio,
    ),
    info(
      `Plain React page: JS heap used, ${DETAIL_OPENINGS} openings more`,
      at(fortieth, fortieth.used),
      at(twentieth, twentieth.used),
      baseline.warmRatio,
    ),
    info(
      `JS heap growth beside the baseline, close 1 -> ${DETAIL_OPENINGS}`,
      `app ${kb(appGrowth.used)}`,
      `${BASELINE_NAME} ${kb(baseGrowth.used)}`,
      growthRatio(appGrowth.used, baseGrowth.used),
    ),
    info(
      "  of it code compiled for each page's own scripts",
      `app ${kb(appGrowth.pageCode)}`,
      `${BASELINE_NAME} ${kb(baseGrowth.pageCode)}`,
      growthRatio(appGrowth.pageCode, baseGrowth.pageCode),
    ),
  ];
}

export interface HeapBench {
  app: HeapRun;
  /** The plain React page, opened and closed the same way in the same browser. */
  baseline: HeapRun;
}

export async function heapBench(
  browser: Browser,
  sides: { app: Side; baseline: Side },
  token: string,
): Promise<HeapBench> {
  const run = await heapAfterOpenings(browser, sides.app, token);
  const base = await heapAfterOpenings(browser, sides.baseline, token);
  const [first, twentieth, fortieth] = run.readings;
  const limit = 1 + TARGET_HEAP_GROWTH;
  const row = (label: string, later: string, earlier: string, ratio: number) => [
    label,
    later,
    earlier,
    formatRatio(ratio),
    `<= ${limit.toFixed(2)}`,
    ratio <= limit ? 'met' : 'MISSED',
  ];
  console.log(
    `\nJS heap of the app after opening and closing the order detail from the order list (garbage collected before each reading)\n`,
  );
  console.log(
    table(
      [
        ['Measure', 'After', 'Before', 'Ratio', 'Target', 'Result'],
        row(
          `JS heap used, ${DETAIL_OPENINGS} openings`,
          at(twentieth, twentieth.used),
          at(first, first.used),
          run.ratio,
        ),
        row(
          "  of it the page's values (no compiled code)",
          at(twentieth, twentieth.parts.values),
          at(first, first.parts.values),
          run.objectsRatio,
        ),
        row(
          "  less the code compiled for the driver's and the browser's scripts",
          at(twentieth, twentieth.used - twentieth.parts.driverCode),
          at(first, first.used - first.parts.driverCode),
          run.withoutDriverRatio,
        ),
        row(
          `JS heap used, ${DETAIL_OPENINGS} openings more`,
          at(fortieth, fortieth.used),
          at(twentieth, twentieth.used),
          run.warmRatio,
        ),
        codeMadeRow(run),
        ...baselineRows(run, base),
      ],
      `JS heap, order detail opened and closed ${DETAIL_OPENINGS} times`,
    ),
  );
  const [baseFirst, baseTwentieth, baseFortieth] = base.readings;
  const span = (from: HeapReading, to: HeapReading) => `Close ${from.close} -> ${to.close}`;
  const baseSpan = (from: HeapReading, to: HeapReading) =>
    `${BASELINE_NAME}, close ${from.close} -> ${to.close}`;
  const grew = (from: HeapReading, to: HeapReading, part: keyof HeapParts) =>
    kb(to.parts[part] - from.parts[part]);
  console.log('\nWhat the heap grew by (heap snapshots)\n');
  console.log(
    table([
      [
        'Part',
        span(first, twentieth),
        span(twentieth, fortieth),
        baseSpan(baseFirst, baseTwentieth),
        baseSpan(baseTwentieth, baseFortieth),
      ],
      ...PART_LABELS.map(([part, label]) => [
        label,
        grew(first, twentieth, part),
        grew(twentieth, fortieth, part),
        grew(baseFirst, baseTwentieth, part),
        grew(baseTwentieth, baseFortieth, part),
      ]),
      [
        'JS heap used',
        kb(twentieth.used - first.used),
        kb(fortieth.used - twentieth.used),
        kb(baseTwentieth.used - baseFirst.used),
        kb(baseFortieth.used - baseTwentieth.used),
      ],
    ]),
  );
  printAppCode(run.appCode, base.appCode);
  console.log(
    "\nThe used heap also counts the code the engine compiles as the same screens run again (baseline code within the first openings, optimised code of ever more functions later); the page's values are what a leak would grow. The driver's helpers run in the same heap and are counted too. Code evaluated from strings has no script address and counts with the driver's; kept per opening, it fails the check for new functions.",
  );
  console.log(
    "The baseline is the plain React page drawing the same list and detail from the same requests, opened and closed the same way in the same browser; for it, the app's scripts are the page's own chunks.",
  );
  return { app: run, baseline: base };
}
