import type { Page } from 'playwright-core';

/** The one toast on screen, found by its text. */
export function toast(page: Page, text: string) {
  return page.getByText(text, { exact: true });
}
