import type { Page } from 'playwright-core';

export const TAB_LABELS = ['首页', '通讯录', '知识库', '我的'] as const;

/** The four-tab shell. */
export class MainPage {
  constructor(private readonly page: Page) {}

  /** The tab bar; each label also titles its tab's screen, so texts alone are not unique. */
  get tabBar() {
    return this.page.getByTestId('main.tabbar');
  }

  tab(label: (typeof TAB_LABELS)[number]) {
    return this.tabBar.getByText(label, { exact: true });
  }
}
