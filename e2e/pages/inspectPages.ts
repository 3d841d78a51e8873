import type { Locator, Page } from 'playwright-core';
import { topScreen } from './screen';

/** "巡检任务": the user's tasks. */
export class InspectTaskListPage {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return topScreen(this.page).locator('.kv-inspect');
  }

  /** A task's card, by its plan name. */
  card(planName: string): Locator {
    return this.root.locator('.kv-inspect-card').filter({ hasText: planName });
  }
}

/** One task: its plan and its devices by state. */
export class InspectTaskDetailPage {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return topScreen(this.page).locator('.kv-inspect');
  }

  tab(name: '全部' | '已巡检' | '未巡检'): Locator {
    return this.root.getByRole('tab', { name, exact: true });
  }

  get devices(): Locator {
    return this.root.locator('.kv-inspect-device');
  }

  device(name: string): Locator {
    return this.devices.filter({ hasText: name });
  }

  camera(device: Locator): Locator {
    return device.getByRole('button', { name: '拍照巡检', exact: true });
  }
}
