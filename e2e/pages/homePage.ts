import type { Locator, Page } from 'playwright-core';
import { topScreen } from './screen';

/** The "首页" tab: user line with the unread badge, the tiles and the to-do list. */
export class HomePage {
  constructor(private readonly page: Page) {}

  private get root(): Locator {
    return topScreen(this.page).locator('.kv-home');
  }

  /**
   * The message icon; its text is the badge's count, empty when the badge is hidden.
   * Its name is "消息", with the unread count after it while the badge shows.
   */
  get messages(): Locator {
    return this.root.getByRole('button', { name: /^消息( \d+条未读)?$/ });
  }

  async badge(): Promise<string> {
    return (await this.messages.innerText()).trim();
  }

  get repairTile(): Locator {
    return this.root.getByRole('button', { name: '报修', exact: true });
  }

  get orderListTile(): Locator {
    return this.root.getByRole('button', { name: '工单列表', exact: true });
  }

  get fiberTile(): Locator {
    return this.root.getByRole('button', { name: '光纤', exact: true });
  }

  get inspectTile(): Locator {
    return this.root.getByRole('button', { name: '巡检', exact: true });
  }

  get sectionTitle(): Locator {
    return this.root.getByText('待办任务', { exact: true });
  }

  /** The to-do cards drawn so far. */
  get cards(): Locator {
    return this.root.locator('.kv-task-card');
  }

  /** The card of one order, found by its number (urged ones carry "（催）" before it). */
  card(repairNo: string): Locator {
    return this.cards.filter({ hasText: repairNo });
  }

  /** The order numbers of the cards drawn, in order, without the "（催）" mark. */
  async repairNos(): Promise<string[]> {
    // Text content: cards below the screen are not rendered until scrolled near.
    const titles = await this.root.locator('.kv-task-no').allTextContents();
    return titles.map((title) => title.replace('（催）', '').trim());
  }

  /** The pull-up footer while more can be loaded. */
  get loadingMore(): Locator {
    return this.root.getByText('加载中', { exact: true });
  }

  /** The footer's "重新加载" after a failed load. */
  get retry(): Locator {
    return this.root.getByText('重新加载', { exact: true });
  }

  get noMore(): Locator {
    return this.root.getByText('没有更多了', { exact: true });
  }
}
