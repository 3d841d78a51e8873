/**
 * What the order detail leaves behind: one phone opens and closes it 20 times from the
 * order list; after a forced garbage collection the JS heap after the 20th close is
 * set beside the heap after the 1st. Then 20 openings more, once the engine has compiled
 * what the screens run: a leak grows there as it did in the first 20, warm-up does not.
 * A heap snapshot at each reading tells the page's values from compiled code.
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

export interface HeapRun {
  /** After the 1st, the 20th and the 40th close. */
  readings: HeapReading[];
  /** Used heap, 20th close / 1st. */
  ratio: number;
  /** The page's values, 20th close / 1st. */
  objectsRatio: number;
  /** Used heap over 20 further openings (40th close / 20th), once the engine is warm. */
  warmRatio: number;
}

/** Closes after which the heap is read: the first, the 20th and 20 further on. */
const READ_AFTER = [1, DETAIL_OPENINGS, 2 * DETAIL_OPENINGS];

async function snapshotParts(cdp: CDPSession, appOrigin: string): Promise<HeapParts> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return heapParts(JSON.parse(chunks.join('')) as HeapSnapshot, appOrigin);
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
    const last = READ_AFTER[READ_AFTER.length - 1];
    for (let opening = 1; opening <= last; opening++) {
      await openDetail(page, side, cards[(opening - 1) % Math.min(cards.length, 5)]);
      await closeDetail(page, side);
      if (READ_AFTER.includes(opening)) {
        // The used heap first: the snapshot's own work must not count in it.
        const used = await collectedHeap(cdp);
        readings.push({ close: opening, used, parts: await snapshotParts(cdp, appOrigin) });
      }
      process.stdout.write(`  detail opened and closed ${opening}/${last}\r`);
    }
    process.stdout.write('\n');
    const at = (close: number) => readings.find((r) => r.close === close)!;
    const [first, twentieth, fortieth] = READ_AFTER.map(at);
    return {
      readings,
      ratio: twentieth.used / first.used,
      objectsRatio: twentieth.parts.values / first.parts.values,
      warmRatio: fortieth.used / twentieth.used,
    };
  } finally {
    await context.close();
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const kb = (bytes: number) => `${bytes >= 0 ? '+' : ''}${(bytes / 1024).toFixed(0)} KB`;

const PART_LABELS: Array<[keyof HeapParts, string]> = [
  ['values', "the page's values (objects, arrays, strings, closures)"],
  ['appCode', "code compiled for the app's scripts"],
  ['driverCode', "code compiled for the driver's and the browser's scripts"],
  ['engine', 'other engine data (object shapes, caches)'],
];

export async function heapBench(browser: Browser, side: Side, token: string): Promise<HeapRun> {
  const run = await heapAfterOpenings(browser, side, token);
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
  const at = (reading: HeapReading, bytes: number) => `${mb(bytes)} (close ${reading.close})`;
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
          `JS heap used, ${DETAIL_OPENINGS} openings more`,
          at(fortieth, fortieth.used),
          at(twentieth, twentieth.used),
          run.warmRatio,
        ),
      ],
      `JS heap, order detail opened and closed ${DETAIL_OPENINGS} times`,
    ),
  );
  const span = (from: HeapReading, to: HeapReading) => `Close ${from.close} -> ${to.close}`;
  console.log('\nWhat the heap grew by (heap snapshots)\n');
  console.log(
    table([
      ['Part', span(first, twentieth), span(twentieth, fortieth)],
      ...PART_LABELS.map(([part, label]) => [
        label,
        kb(twentieth.parts[part] - first.parts[part]),
        kb(fortieth.parts[part] - twentieth.parts[part]),
      ]),
      ['JS heap used', kb(twentieth.used - first.used), kb(fortieth.used - twentieth.used)],
    ]),
  );
  console.log(
    "\nThe used heap also counts the code the engine compiles as the same screens run again (baseline code within the first openings, optimised code of ever more functions later); the page's values are what a leak would grow. The driver's helpers run in the same heap and are counted too.",
  );
  return run;
}
