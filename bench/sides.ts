/** Where the app's and the baseline's order screens are, for the measures to drive. */
import type { ListOfCards, Side } from './orderScreens';

/**
 * Each pattern is anchored at both ends and takes a single path segment as the id, so deeper paths
 * do not match. Both sides share the list and are held to the same requests.
 */
const DETAIL_REQUESTS = [
  /^\/wo\/repair\/[^/]+$/,
  /^\/workflow\/instances\/details\/[^/]+$/,
  /^\/workflow\/instances\/flow\/[^/]+$/,
];

/**
 * The checks are source text of functions taking `h`, so they cannot reach variables of this
 * module; a value they need has to be written into the text.
 */
export function appSide(url: string): Side {
  return {
    name: 'Korvane',
    url,
    homeReady: `(h) => h.onTop(h.q('.kv-home-tile-list')) && h.all('.kv-task-card').length > 0`,
    tile: '.kv-home-tile-list',
    scroller: '.kv-order-list .kv-refresh-list',
    cards: '.kv-order-list .kv-order-card',
    cardNo: '.kv-order-card-no',
    skipCard: 'button',
    // JSON.stringify turns the number into a quoted literal inside the source. The number is
    // looked for anywhere in the detail screen's text, and the card's value must be filled in, so
    // an empty card does not count as drawn.
    reportDrawn: (repairNo) => `(h) => {
      const card = h.q('.kv-order-detail .kv-report-card');
      const title = h.q('.kv-order-detail')?.textContent ?? '';
      return h.onTop(card) && title.includes(${JSON.stringify(repairNo)})
        && h.text('.kv-order-detail .kv-report-card .kv-report-value') !== '';
    }`,
    stepsDrawn: `(h) => h.text('.kv-order-detail [data-testid="orderDetail.currentStep"]') !== ''`,
    back: '.kv-order-detail button[aria-label="返回"]',
    detailRequests: DETAIL_REQUESTS,
  };
}

/** The home tab's to-do list, for the append check. */
export const APP_HOME_LIST: ListOfCards = {
  name: '首页待办',
  scroller: '.kv-home .kv-refresh-list',
  cards: '.kv-home .kv-task-card',
  ready: `(h) => h.all('.kv-home .kv-task-card').length > 0`,
};

export function baselineSide(url: string): Side {
  return {
    name: 'baseline',
    url,
    homeReady: `(h) => h.onTop(h.q('[data-testid="base.listTile"]'))`,
    tile: '[data-testid="base.listTile"]',
    scroller: '[data-testid="base.list"]',
    cards: '.base-card',
    cardNo: '.base-no',
    skipCard: null,
    // Here the title must equal the number exactly. The reporter's label alone is 6 characters, so
    // only a longer text shows that a name has followed it.
    reportDrawn: (repairNo) => `(h) => h.onTop(h.q('.base-report'))
      && h.text('[data-testid="base.detailTitle"]') === ${JSON.stringify(repairNo)}
      && h.text('[data-testid="base.reporter"]').length > '报 修 人：'.length`,
    stepsDrawn: `(h) => h.text('[data-testid="base.step"]') !== ''`,
    back: '.base-screen button[aria-label="返回"]',
    detailRequests: DETAIL_REQUESTS,
  };
}
