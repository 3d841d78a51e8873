import type { Locator, Page } from 'playwright-core';

/**
 * The screen on top of the navigator's stack. Screens below it stay mounted (and so
 * in the page's text) while hidden, so texts are looked for on the top one only.
 */
export function topScreen(page: Page): Locator {
  return page.locator('.kv-route[aria-hidden="false"]');
}

/** The shared loading overlay while it shows `text` ("正在提交...", "接修成功!", ...). */
export function overlay(page: Page, text: string): Locator {
  return page.getByTestId('loading.overlay').getByText(text, { exact: true });
}

/** A dialog of the kit showing `text` (its title or its message). */
export function dialog(page: Page, text: string): Locator {
  return page.getByRole('dialog').filter({ hasText: text });
}

/** The button of a dialog showing `text`. */
export function dialogButton(page: Page, text: string, button: string): Locator {
  return dialog(page, text).getByRole('button', { name: button, exact: true });
}

/** A row of the bottom action sheet that shows `title` above its rows. */
export function sheetOption(page: Page, title: string, option: string): Locator {
  return page
    .locator('.adm-action-sheet')
    .filter({ hasText: title })
    .getByRole('option', { name: option, exact: true });
}

/** The arrow of the top screen's app bar. */
export function backButton(page: Page): Locator {
  return topScreen(page).getByRole('button', { name: '返回', exact: true });
}

/** The system back key, which the browser build takes from the browser's own back. */
export async function pressBackKey(page: Page): Promise<void> {
  await page.evaluate(() => window.history.back());
}

/** The notice over a form that shows a restored draft. */
export function draftNotice(page: Page): Locator {
  return topScreen(page).getByRole('status').filter({ hasText: '已恢复未提交的内容' });
}

/** The shared loading overlay, whatever it shows; absent while nothing runs. */
export function anyOverlay(page: Page): Locator {
  return page.getByTestId('loading.overlay');
}

/** The kit's toast, whatever it says. */
export function anyToast(page: Page): Locator {
  return page.locator('.adm-toast-main');
}
