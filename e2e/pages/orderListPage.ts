import type { Locator, Page } from 'playwright-core';
import { HomePage } from './homePage';
import { topScreen } from './screen';

/** "工单列表": tabs by list kind, the keyword search and the flow-status filter. */
export class OrderListPage {
  constructor(private readonly page: Page) {}

  private get root(): Locator {
    return topScreen(this.page).locator('.kv-order-list');
  }

  get title(): Locator {
    return this.root.getByText('工单列表', { exact: true });
  }

  get tabs(): Locator {
    return this.root.getByRole('tab');
  }

  tab(name: string): Locator {
    return this.root.getByRole('tab', { name, exact: true });
  }

  get search(): Locator {
    return this.root.getByPlaceholder('输入关键字模糊检索');
  }

  /** The app bar's filter button; its text is the chosen flow status. */
  get filter(): Locator {
    return this.root.getByTestId('orderList.filter');
  }

  /** Opens the filter menu and chooses the entry shown as `name` ("全部", "维修中", ...). */
  async chooseFilter(name: string): Promise<void> {
    await this.filter.click();
    await this.page.locator('.kv-order-filter-menu').getByText(name, { exact: true }).click();
  }

  /** Types a keyword and submits it with the keyboard's search key. */
  async searchFor(keyword: string): Promise<void> {
    await this.search.fill(keyword);
    await this.search.press('Enter');
  }

  /** The tab shown; the one left stays drawn while it slides out. */
  private get shownTab(): Locator {
    return this.root.locator('.kv-pager-page[aria-hidden="false"]');
  }

  /** The cards of the tab shown. */
  get cards(): Locator {
    return this.shownTab.locator('.kv-order-card');
  }

  card(repairNo: string): Locator {
    return this.cards.filter({ hasText: repairNo });
  }

  /** The order numbers of the cards drawn, in order, without the "（催）" mark. */
  async repairNos(): Promise<string[]> {
    const titles = await this.shownTab.locator('.kv-order-card-no').allInnerTexts();
    return titles.map((title) => title.replace('（催）', '').trim());
  }

  /** The footer once every row is held ("暂无数据" when there are none). */
  get settled(): Locator {
    return this.shownTab.getByText(/^(没有更多了|暂无数据)$/);
  }

  /** Opens the card of an order: finds it in the tab shown and taps it. */
  async open(repairNo: string): Promise<void> {
    await this.card(repairNo).click();
  }
}

/**
 * From the home tab: opens the order list, the tab and the flow-status filter, and
 * taps the order's card there.
 */
export async function openFromOrderList(
  page: Page,
  where: { tab: string; filter: string; repairNo: string },
): Promise<OrderListPage> {
  await new HomePage(page).orderListTile.click();
  const list = new OrderListPage(page);
  await list.title.waitFor();
  await list.tab(where.tab).click();
  await list.chooseFilter(where.filter);
  await list.open(where.repairNo);
  return list;
}
