import type { Page } from 'playwright-core';

/** The first-run privacy dialog over the launch gate. */
export class PrivacyDialog {
  /** An in-page expression that holds while the dialog is showing. */
  static readonly shown = `[...document.querySelectorAll('[role="dialog"]')].some((d) => d.textContent.includes('阅读并同意'))`;

  constructor(private readonly page: Page) {}

  get root() {
    return this.page.getByRole('dialog').filter({ hasText: '阅读并同意' });
  }

  get title() {
    return this.root.getByText('隐私政策', { exact: true });
  }

  get agree() {
    return this.root.getByRole('button', { name: '阅读并同意', exact: true });
  }

  get refuse() {
    return this.root.getByRole('button', { name: '不同意', exact: true });
  }

  /** The policy document inside the dialog. */
  get policy() {
    return this.root.frameLocator('iframe').locator('body');
  }
}
