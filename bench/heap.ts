/**
 * What the order detail leaves behind: one phone opens and closes it 20 times from the
 * order list; after a forced garbage collection the JS heap after the 20th close is
 * set beside the heap after the 1st.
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
import { formatRatio, table } from './stats';

export const DETAIL_OPENINGS = 20;
/** The heap after the last close may be at most this much above the one after the first. */
export const TARGET_HEAP_GROWTH = 0.05;

export interface HeapRun {
  /** Used JS heap in bytes after the first and the last close, garbage collected. */
  afterClose: number[];
  ratio: number;
  /** Of that, the bytes of the page's own values (objects, arrays, strings, closures). */
  objectsAfterClose: number[];
  objectsRatio: number;
}

/** Heap snapshot node types that are the page's values, not compiled code or engine data. */
const VALUE_TYPES = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'regexp',
  'number',
  'symbol',
  'bigint',
]);

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/** Bytes held by the page's values: the used heap less the code the engine compiled meanwhile. */
async function valuesHeap(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snap = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    if (VALUE_TYPES.has(types[snap.nodes[i + typeAt]])) bytes += snap.nodes[i + sizeAt];
  }
  return bytes;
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
    const afterClose: number[] = [];
    const objectsAfterClose: number[] = [];
    for (let opening = 0; opening < DETAIL_OPENINGS; opening++) {
      await openDetail(page, side, cards[opening % Math.min(cards.length, 5)]);
      await closeDetail(page, side);
      if (opening === 0 || opening === DETAIL_OPENINGS - 1) {
        afterClose.push(await collectedHeap(cdp));
        objectsAfterClose.push(await valuesHeap(cdp));
      }
      process.stdout.write(`  detail opened and closed ${opening + 1}/${DETAIL_OPENINGS}\r`);
    }
    process.stdout.write('\n');
    const growth = (values: number[]) => values[values.length - 1] / values[0];
    return {
      afterClose,
      ratio: growth(afterClose),
      objectsAfterClose,
      objectsRatio: growth(objectsAfterClose),
    };
  } finally {
    await context.close();
  }
}

export async function heapBench(browser: Browser, side: Side, token: string): Promise<HeapRun> {
  const run = await heapAfterOpenings(browser, side, token);
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  const limit = 1 + TARGET_HEAP_GROWTH;
  const row = (label: string, values: number[], ratio: number) => [
    label,
    mb(values[values.length - 1]),
    mb(values[0]),
    formatRatio(ratio),
    `<= ${limit.toFixed(2)}`,
    ratio <= limit ? 'met' : 'MISSED',
  ];
  console.log(
    `\nJS heap of the app after opening and closing the order detail ${DETAIL_OPENINGS} times from the order list (garbage collected before each reading)\n`,
  );
  console.log(
    table(
      [
        ['Measure', `After close ${DETAIL_OPENINGS}`, 'After close 1', 'Ratio', 'Target', 'Result'],
        row('JS heap used', run.afterClose, run.ratio),
        row(
          "  of it the page's values (no compiled code)",
          run.objectsAfterClose,
          run.objectsRatio,
        ),
      ],
      'JS heap, order detail opened and closed 20 times',
    ),
  );
  console.log(
    "\nThe used heap also counts the code the engine compiles as the same screens run again; the second row (a heap snapshot's objects, arrays, strings and closures) is what a leak would grow.",
  );
  return run;
}
