/**
 * The order screens in Chromium at phone size: tile -> first page of cards, card ->
 * report card, scrolling through 200 loaded cards, and what appending a page redraws.
 * Each measure runs on the app and on the baseline page alike.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { storageKeys } from '../e2e/fixtures/demo';
import { phone } from '../e2e/harness/chromium';
import {
  armWatchScript,
  conditionScript,
  READ_RENDERS,
  READ_WATCH,
  renderCounterScript,
  resetRendersScript,
  START_FRAMES,
  STOP_FRAMES,
  WATCH_DONE,
  type Milestone,
  type RenderCount,
  type WatchResult,
} from './probe';
import { summariseFrames, type FrameSummary } from './stats';

export const CPU_SLOWDOWN = 4;
export const PAGE_SIZE = 20;
const TIMEOUT_MS = 60_000;

/** How one page (the app or the baseline) is driven. */
export interface Side {
  name: string;
  /** Address of the home screen. */
  url: string;
  /** Condition `(h) => boolean`: the home is drawn and the list tile can be tapped. */
  homeReady: string;
  tile: string;
  /** The list screen's scrolling element and its cards. */
  scroller: string;
  cards: string;
  /** Inside a card: the order number, and a button that must not be tapped (or null). */
  cardNo: string;
  skipCard: string | null;
  /** Condition: the report card is drawn with the order (`repairNo`) in it. */
  reportDrawn(repairNo: string): string;
  /** Condition: the step band shows the current step (the third answer is in). */
  stepsDrawn: string;
  back: string;
  /** Paths of the detail's requests. */
  detailRequests: RegExp[];
}

export const listDrawn = (side: Side, count: number) =>
  `(h) => { const c = h.all(${JSON.stringify(side.cards)}); return c.length >= ${count} && h.onTop(c[0]); }`;

export interface OpeningRun {
  /** Tap on the tile to the first page of cards drawn. */
  list: number;
  /** Tap on a card to its report card drawn, first opening and again. */
  report: [number, number];
  /** Tap on a card to the step band drawn: all three answers shown. */
  steps: [number, number];
  /** Detail requests seen per opening. */
  requests: [number, number];
}

export async function newPhone(
  browser: Browser,
  side: Side,
  token: string,
  initScript?: string,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    ...phone,
    storageState: {
      cookies: [],
      origins: [
        {
          origin: new URL(side.url).origin,
          localStorage: [
            { name: storageKeys.agree, value: '1' },
            { name: storageKeys.token, value: token },
          ],
        },
      ],
    },
  });
  if (initScript) await context.addInitScript({ content: initScript });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

export const poll = { polling: 100, timeout: TIMEOUT_MS } as const;

export async function openHome(page: Page, side: Side): Promise<void> {
  await page.goto(side.url, { waitUntil: 'load' });
  await page.waitForFunction(conditionScript(side.homeReady), undefined, poll);
  // Let the start-up requests (unread count, push registration) settle.
  await page.waitForTimeout(500);
}

/** Taps `tap` and waits until every milestone has held once; returns their delays after the tap. */
async function timeTap(
  page: Page,
  milestones: Milestone[],
  tap: () => Promise<void>,
): Promise<Record<string, number>> {
  await page.evaluate(armWatchScript(milestones, TIMEOUT_MS));
  await tap();
  await page.waitForFunction(WATCH_DONE, undefined, poll);
  const watched = (await page.evaluate(READ_WATCH)) as WatchResult;
  if (watched.timedOut || watched.tap === null) {
    const missing = milestones.filter((m) => !(m.name in watched.times)).map((m) => m.name);
    throw new Error(`no ${missing.join(', ') || 'tap'} within ${TIMEOUT_MS} ms`);
  }
  const tapAt = watched.tap;
  return Object.fromEntries(
    Object.entries(watched.times).map(([name, time]) => [name, time - tapAt]),
  );
}

/** Cards that open the order detail (not the repair form), by index, with their numbers. */
export async function openableCards(
  page: Page,
  side: Side,
): Promise<Array<{ index: number; no: string }>> {
  return (await page.evaluate(`(() => {
    const skip = ${JSON.stringify(side.skipCard)};
    return [...document.querySelectorAll(${JSON.stringify(side.cards)})]
      .map((card, index) => ({
        index,
        no: (card.querySelector(${JSON.stringify(side.cardNo)})?.textContent ?? '')
          .replace('（催）', '').trim(),
        skip: skip !== null && [...card.querySelectorAll(skip)].some((b) => b.textContent === '去编辑'),
      }))
      .filter((c) => !c.skip && c.no !== '');
  })()`)) as Array<{ index: number; no: string }>;
}

export async function openDetail(
  page: Page,
  side: Side,
  card: { index: number; no: string },
): Promise<{ report: number; steps: number; requests: number }> {
  const seen: string[] = [];
  const onRequest = (request: { url(): string; method(): string }) => {
    if (request.method() === 'OPTIONS') return;
    const path = new URL(request.url()).pathname;
    if (side.detailRequests.some((re) => re.test(path))) seen.push(path);
  };
  page.on('request', onRequest);
  try {
    const times = await timeTap(
      page,
      [
        { name: 'report', test: side.reportDrawn(card.no) },
        { name: 'steps', test: side.stepsDrawn },
      ],
      // Near the card's top left: the card itself, not its button.
      () =>
        page
          .locator(side.cards)
          .nth(card.index)
          .tap({ position: { x: 24, y: 16 } }),
    );
    return { report: times.report, steps: times.steps, requests: seen.length };
  } finally {
    page.off('request', onRequest);
  }
}

/**
 * One fresh phone: the home shown, then (CPU slowed down) the tile tapped, the first
 * card opened, back, and the next card opened with the screen's code already loaded.
 */
export async function openingRun(browser: Browser, side: Side, token: string): Promise<OpeningRun> {
  const { context, page, cdp } = await newPhone(browser, side, token);
  try {
    await openHome(page, side);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const listTimes = await timeTap(
      page,
      [{ name: 'list', test: listDrawn(side, PAGE_SIZE) }],
      () => page.locator(side.tile).first().tap(),
    );
    const cards = await openableCards(page, side);
    if (cards.length < 2) throw new Error(`${side.name}: fewer than two cards open the detail`);
    const first = await openDetail(page, side, cards[0]);
    await page.locator(side.back).last().tap();
    await page.waitForFunction(conditionScript(listDrawn(side, PAGE_SIZE)), undefined, poll);
    await page.waitForTimeout(300);
    const again = await openDetail(page, side, cards[1]);
    return {
      list: listTimes.list,
      report: [first.report, again.report],
      steps: [first.steps, again.steps],
      requests: [first.requests, again.requests],
    };
  } finally {
    await context.close();
  }
}

async function showList(page: Page, side: Side): Promise<void> {
  await openHome(page, side);
  await page.locator(side.tile).first().tap();
  await page.waitForFunction(conditionScript(listDrawn(side, 1)), undefined, poll);
}

const countOf = (page: Page, cards: string) =>
  page.evaluate(`document.querySelectorAll(${JSON.stringify(cards)}).length`) as Promise<number>;

/** Scrolls the list to its end; resolves once more cards than `held` are there (or none came). */
async function appendPage(page: Page, scroller: string, cards: string, held: number) {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    await page.evaluate(`(() => {
      const s = document.querySelector(${JSON.stringify(scroller)});
      s.scrollTop = s.scrollHeight;
    })()`);
    await page.waitForTimeout(100);
    const now = await countOf(page, cards);
    if (now > held) return now;
  }
  return held;
}

async function loadCards(page: Page, side: Side, wanted: number): Promise<number> {
  let held = await countOf(page, side.cards);
  while (held < wanted) {
    const now = await appendPage(page, side.scroller, side.cards, held);
    if (now === held) break;
    held = now;
  }
  return held;
}

export interface ScrollRun extends FrameSummary {
  cards: number;
  distance: number;
  durationMs: number;
  swipes: number;
}

/**
 * Flick after flick up the list until the last wanted card is on screen, as touches
 * at a phone's pace that do not wait for the page; every frame's time is recorded.
 */
async function swipeThrough(page: Page, cdp: CDPSession, side: Side, target: number) {
  const box = await page.locator(side.scroller).boundingBox();
  if (!box) throw new Error(`${side.name}: the list has no box`);
  const x = Math.round(box.x + box.width / 2);
  const fromY = Math.round(box.y + box.height - 80);
  const steps = 10;
  const stepPx = 50;
  // Also done at the list's end: cards drawn on the way may come out shorter than the
  // height they were laid out with before, and the list with them.
  const toGo = () =>
    page.evaluate(`(() => {
      const s = document.querySelector(${JSON.stringify(side.scroller)});
      return Math.min(${target}, s.scrollHeight - s.clientHeight) - s.scrollTop;
    })()`) as Promise<number>;
  const ignore = () => undefined;
  let swipes = 0;
  while ((await toGo()) > 2 && swipes < 2000) {
    let y = fromY;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 0; i < steps; i++) {
      y -= stepPx;
      void cdp
        .send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
        .catch(ignore);
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    swipes++;
  }
  const reached = (await page.evaluate(
    `document.querySelector(${JSON.stringify(side.scroller)}).scrollTop`,
  )) as number;
  return { swipes, reached };
}

export async function scrollRun(
  browser: Browser,
  side: Side,
  token: string,
  wanted: number,
): Promise<ScrollRun> {
  const { context, page, cdp } = await newPhone(browser, side, token);
  try {
    await showList(page, side);
    const cards = await loadCards(page, side, wanted);
    // Scroll to the bottom of the last wanted card only: a longer list would load more there.
    const target = (await page.evaluate(`(() => {
      const s = document.querySelector(${JSON.stringify(side.scroller)});
      const cards = s.querySelectorAll(${JSON.stringify(side.cards)});
      const last = cards[Math.min(cards.length, ${wanted}) - 1];
      s.scrollTop = 0;
      const bottom = last.getBoundingClientRect().bottom - s.getBoundingClientRect().top;
      return Math.min(s.scrollHeight - s.clientHeight, Math.ceil(bottom - s.clientHeight));
    })()`)) as number;
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(START_FRAMES);
    const started = Date.now();
    const { swipes, reached } = await swipeThrough(page, cdp, side, target);
    const durationMs = Date.now() - started;
    const times = (await page.evaluate(STOP_FRAMES)) as number[];
    return { ...summariseFrames(times), cards, distance: reached, durationMs, swipes };
  } finally {
    await context.close();
  }
}

export interface AppendCheck {
  list: string;
  /** One entry per appended page. */
  appends: RenderCount[];
}

/**
 * Appends pages to a list with the render counter in the page and reports, per page,
 * how many of the cards already shown were drawn again or changed in the DOM.
 */
async function checkAppends(
  page: Page,
  list: string,
  scroller: string,
  cards: string,
  pages: number,
): Promise<AppendCheck> {
  const appends: RenderCount[] = [];
  let held = await countOf(page, cards);
  for (let i = 0; i < pages; i++) {
    await page.evaluate(resetRendersScript(cards));
    const now = await appendPage(page, scroller, cards, held);
    if (now === held) break;
    held = now;
    await page.waitForTimeout(300);
    appends.push((await page.evaluate(READ_RENDERS)) as RenderCount);
  }
  return { list, appends };
}

export interface ListOfCards {
  name: string;
  scroller: string;
  cards: string;
  /** Condition: the list shows its first page. */
  ready: string;
}

/** The home's to-do list and the order list, appended page by page up to `wanted` cards. */
export async function appendChecks(
  browser: Browser,
  side: Side,
  token: string,
  home: ListOfCards,
  wanted: number,
): Promise<AppendCheck[]> {
  const { context, page } = await newPhone(
    browser,
    side,
    token,
    renderCounterScript([home.cards, side.cards]),
  );
  try {
    await openHome(page, side);
    await page.waitForFunction(conditionScript(home.ready), undefined, poll);
    const homeCheck = await checkAppends(page, home.name, home.scroller, home.cards, 2);
    await page.evaluate(`document.querySelector(${JSON.stringify(home.scroller)}).scrollTop = 0`);
    await page.locator(side.tile).first().tap();
    await page.waitForFunction(conditionScript(listDrawn(side, PAGE_SIZE)), undefined, poll);
    const pages = Math.ceil(wanted / PAGE_SIZE) - 1;
    const listCheck = await checkAppends(page, '工单列表', side.scroller, side.cards, pages);
    return [homeCheck, listCheck];
  } finally {
    await context.close();
  }
}
