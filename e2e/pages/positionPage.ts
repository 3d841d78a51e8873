import type { Locator, Page } from 'playwright-core';
import { dialogButton, overlay, topScreen } from './screen';

/** The device picker "选择点位", in choose or split mode. */
export class PositionPage {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return topScreen(this.page).locator('.kv-position-page');
  }

  get title(): Locator {
    return this.root.locator('.kv-app-bar').getByText('选择点位', { exact: true });
  }

  async search(text: string): Promise<void> {
    const box = this.root.getByPlaceholder('请输入搜索内容');
    await box.fill(text);
    await box.press('Enter');
  }

  /** The rows of the full list (the selected ones are listed above it as well). */
  get rows(): Locator {
    return this.root.locator('.kv-position-row[role="button"]');
  }

  /** The header "已选设备（n）". */
  selected(count: number): Locator {
    return this.root.getByText(`已选设备（${count}）`, { exact: true });
  }

  async confirm(): Promise<void> {
    await this.root.locator('.kv-app-bar').getByRole('button', { name: '确定' }).click();
  }

  /** "拆分" in the title bar, its confirmation, and the success notice. */
  async split(): Promise<void> {
    await this.root.locator('.kv-app-bar').getByRole('button', { name: '拆分' }).click();
    await dialogButton(this.page, '确认拆分该工单?', '拆分').click();
    await overlay(this.page, '拆分成功').waitFor();
  }
}
