/*
 * Checks what the app does with a forced and with an optional update when a user enters the shell.
 * Each test first sets the server's offer and reads its texts back, then signs in and finds the
 * dialog by that title. Opening the market page and leaving the app are observed through
 * attributes on the page's body. The offer is state of the shared server, so it has to be set
 * before the sign-in and is reset after each test.
 */
import { afterEach, describe, expect } from 'vitest';
import { Settings } from '@/config/settings';
import { serverApi, type VersionUpdate } from './fixtures/api';
import { demoPassword, demoUsers, storageKeys } from './fixtures/demo';
import { readStorage, test } from './fixtures/journey';
import { signIn } from './fixtures/session';
import type { Page } from 'playwright-core';

const marketUrl = `market://details?id=${Settings.appId}`;

/** What the running server's version check answers this app now. */
async function offered(): Promise<{ title: string; content: string }> {
  const token = await serverApi.login(demoUsers.engineer, demoPassword);
  const answer = await serverApi.call(token, '/system/users/getVersion', {
    query: { v1: Settings.appVersion },
  });
  return answer.data as { title: string; content: string };
}

/**
 * Reading the offer back after setting it gives the tests the server's own title and content, so
 * neither text has to be repeated here.
 */
async function offer(update: VersionUpdate) {
  await serverApi.setVersion(update);
  return offered();
}

/**
 * Gives null as long as the attribute is absent, which the tests take to mean that no address has
 * been opened.
 */
const lastOpenedUrl = (page: Page) => page.locator('body').getAttribute('data-last-opened-url');

// Journeys share one server: whatever a test set, the next one starts without an update.
afterEach(async () => {
  await serverApi.setVersion('none');
});

describe('version check on entering the shell', () => {
  test('a forced update shows only "前往更新", which opens the market page and leaves the app', async ({
    phones,
  }) => {
    const { title, content } = await offer('forced');
    const page = await signIn(phones, demoUsers.engineer);

    const update = page.getByRole('dialog').filter({ hasText: title });
    await update.getByText(content, { exact: true }).waitFor();
    expect(await update.getByRole('button').allInnerTexts()).toEqual(['前往更新']);

    // Tapping outside does not close it.
    await page.mouse.click(20, 20);
    // Gives a dialog that did react time to close; checked at once, it could still be visible and
    // the test would pass wrongly.
    await page.waitForTimeout(300);
    expect(await update.isVisible()).toBe(true);
    expect(await lastOpenedUrl(page)).toBeNull();

    await update.getByRole('button', { name: '前往更新', exact: true }).click();
    // Waits for the attribute alone: `#root` is hidden after leaving, so the body might not count
    // as visible, which is the default condition.
    await page.locator('body[data-app-exited="true"]').waitFor({ state: 'attached' });
    expect(await lastOpenedUrl(page)).toBe(marketUrl);
    expect(await page.locator('#root').isVisible()).toBe(false);
    // Leaving is not logging out.
    expect(await readStorage(page, storageKeys.token)).toBeTruthy();
  });

  test('an optional update can be put off with "取消" or taken with "前往更新", and the app stays', async ({
    phones,
  }) => {
    const { title } = await offer('optional');
    const page = await signIn(phones, demoUsers.engineer);

    const update = page.getByRole('dialog').filter({ hasText: title });
    await update.waitFor();
    expect(await update.getByRole('button').allInnerTexts()).toEqual(['取消', '前往更新']);
    await update.getByRole('button', { name: '取消', exact: true }).click();
    await update.waitFor({ state: 'hidden' });
    expect(await lastOpenedUrl(page)).toBeNull();

    // The next entry into the shell asks again; this time the market page opens.
    await page.reload();
    // The locator is resolved anew on each use, so it finds the dialog of the reloaded page.
    await update.getByRole('button', { name: '前往更新', exact: true }).click();
    await update.waitFor({ state: 'hidden' });
    expect(await lastOpenedUrl(page)).toBe(marketUrl);
    expect(await page.locator('body').getAttribute('data-app-exited')).toBeNull();
    expect(await page.locator('#root').isVisible()).toBe(true);
  });
});
