import type { Locator, Page } from 'playwright-core';
import { topScreen } from './screen';

/** "消息列表": the user's notices, a red dot on each unread one. */
export class MessagePage {
  constructor(private readonly page: Page) {}

  private get root(): Locator {
    return topScreen(this.page).locator('.kv-messages');
  }

  get title(): Locator {
    return this.root.getByText('消息列表', { exact: true });
  }

  get rows(): Locator {
    return this.root.locator('.kv-message-row');
  }

  /** The new-order notice of one order. */
  orderRow(repairNo: string): Locator {
    return this.rows.filter({ hasText: `工单号：${repairNo}` });
  }

  unreadDot(row: Locator): Locator {
    return row.getByTestId('message.unread');
  }
}
