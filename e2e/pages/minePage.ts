import type { Locator, Page } from 'playwright-core';
import { topScreen } from './screen';

/** The "我的" tab and the screens it opens. */
export class MinePage {
  constructor(private readonly page: Page) {}

  /** One of the five rows: "勘察管理", "修改密码", "意见反馈", "帮助与支持", "退出登录". */
  row(label: string): Locator {
    return topScreen(this.page).getByRole('button', { name: label, exact: true });
  }
}

/** "修改密码". */
export class ChangePasswordPage {
  constructor(private readonly page: Page) {}

  get old(): Locator {
    return topScreen(this.page).getByPlaceholder('请输入旧密码');
  }

  get next(): Locator {
    return topScreen(this.page).getByPlaceholder('请输入新密码');
  }

  get confirm(): Locator {
    return topScreen(this.page).getByPlaceholder('请再次输入新密码');
  }

  /** The picture beside the confirmation: its `data-matches` says which one shows. */
  get match(): Locator {
    return topScreen(this.page).getByTestId('password.match');
  }

  get done(): Locator {
    return topScreen(this.page).getByRole('button', { name: '完成', exact: true });
  }
}

/** "帮助与支持". */
export class HelpPage {
  constructor(private readonly page: Page) {}

  row(label: string): Locator {
    return topScreen(this.page).getByRole('button', { name: label, exact: true });
  }

  get version(): Locator {
    return topScreen(this.page).getByText('v1.3.2', { exact: true });
  }

  /** The document shown by the in-app web page titled `title`. */
  frame(title: string) {
    return this.page.frameLocator(`iframe[title="${title}"]`);
  }
}

/** The system back key: in the browser build the browser's back button plays it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => window.history.back());
}
