import type { Page } from 'playwright-core';

/** The introduction pages shown before consent. */
export class GuidePage {
  constructor(private readonly page: Page) {}

  get skip() {
    return this.page.getByRole('button', { name: '跳过', exact: true });
  }

  get firstPicture() {
    return this.page.getByAltText('引导页1');
  }
}
