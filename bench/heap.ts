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
  /** Used JS heap in bytes after each close, garbage collected. */
  afterClose: number[];
  ratio: number;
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
    for (let opening = 0; opening < DETAIL_OPENINGS; opening++) {
      await openDetail(page, side, cards[opening % Math.min(cards.length, 5)]);
      await closeDetail(page, side);
      if (opening === 0 || opening === DETAIL_OPENINGS - 1) {
        afterClose.push(await collectedHeap(cdp));
      }
      process.stdout.write(`  detail opened and closed ${opening + 1}/${DETAIL_OPENINGS}\r`);
    }
    process.stdout.write('\n');
    return { afterClose, ratio: afterClose[afterClose.length - 1] / afterClose[0] };
  } finally {
    await context.close();
  }
}

export async function heapBench(browser: Browser, side: Side, token: string): Promise<HeapRun> {
  const run = await heapAfterOpenings(browser, side, token);
  const [first, last] = [run.afterClose[0], run.afterClose[run.afterClose.length - 1]];
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  console.log(
    `\nJS heap of the app after opening and closing the order detail ${DETAIL_OPENINGS} times from the order list (garbage collected before each reading)\n`,
  );
  console.log(
    table([
      ['Measure', `After close ${DETAIL_OPENINGS}`, 'After close 1', 'Ratio', 'Target', 'Result'],
      [
        'JS heap used',
        mb(last),
        mb(first),
        formatRatio(run.ratio),
        `<= ${(1 + TARGET_HEAP_GROWTH).toFixed(2)}`,
        run.ratio <= 1 + TARGET_HEAP_GROWTH ? 'met' : 'MISSED',
      ],
    ]),
  );
  return run;
}
