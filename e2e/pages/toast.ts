import type { Page } from 'playwright-core';

/** The one toast on screen, found by its text. */
export function toast(page: Page, text: string) {
  return page.getByText(text, { exact: true });
}

/** Whatever toast is on screen (the kit's mask), for checking that none shows. */
export function anyToast(page: Page) {
  return page.locator('.adm-toast-mask');
}
