/*
 * Locates parts of the order log; each lookup starts from one root on the top screen, so the
 * hidden screens below never match.
 */
import type { Locator, Page } from 'playwright-core';
import { topScreen } from './screen';

/** "工单日志": the current step and the time line. */
export class OrderLogPage {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return topScreen(this.page).locator('.kv-order-log');
  }

  get currentStep(): Locator {
    return this.root.getByTestId('orderLog.current');
  }

  entry(content: string): Locator {
    return this.root.locator('li').filter({ hasText: content });
  }
}
