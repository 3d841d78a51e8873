import { describe, expect } from 'vitest';
import { storageKeys } from './fixtures/demo';
import { pageTimeWhen, readStorage, test } from './fixtures/journey';
import { swipe } from './fixtures/touch';
import { GuidePage } from './pages/guidePage';
import { LoginPage } from './pages/loginPage';
import { PrivacyDialog } from './pages/privacyDialog';

describe('first start', () => {
  test('shows the guide, asks for consent after a second, and remembers "阅读并同意"', async ({
    phones,
  }) => {
    const page = await phones.open();
    const guide = new GuidePage(page);
    const dialog = new PrivacyDialog(page);

    await guide.firstPicture.waitFor();
    await guide.skip.waitFor();
    const shownAt = await pageTimeWhen(page, PrivacyDialog.shown);
    expect(shownAt).toBeGreaterThanOrEqual(1000);
    await dialog.title.waitFor();
    await dialog.refuse.waitFor();
    await dialog.policy.getByText('Korvane', { exact: false }).first().waitFor();
    expect(await readStorage(page, storageKeys.agree)).toBeNull();

    await dialog.agree.click();
    await dialog.root.waitFor({ state: 'hidden' });
    await expect.poll(() => readStorage(page, storageKeys.agree)).toBe('1');

    // The guide stays; "跳过" leads to the login page.
    await guide.skip.click();
    await new LoginPage(page).phone.waitFor();

    // A later start goes straight to the login page and does not ask again.
    await page.reload();
    await new LoginPage(page).phone.waitFor();
    await page.waitForFunction(() => performance.now() > 1800);
    expect(await dialog.root.count()).toBe(0);
    expect(await guide.skip.count()).toBe(0);
  });

  test('"不同意" leaves the app without storing consent', async ({ phones }) => {
    const page = await phones.open();
    const dialog = new PrivacyDialog(page);

    await dialog.refuse.click();
    await page.locator('body[data-app-exited="true"]').waitFor({ state: 'attached' });
    expect(await readStorage(page, storageKeys.agree)).toBeNull();
    expect(await page.locator('#root').isVisible()).toBe(false);
    // Nothing of the app is left to act: the dialog is gone, only the closed page shows.
    expect(await dialog.root.count()).toBe(0);
    await expect(page.getByText('应用已退出').textContent()).resolves.toBe('应用已退出');
    expect(await page.locator('#root').innerHTML()).toBe('');
  });

  test('swiping on past the last picture opens the login page once', async ({ phones }) => {
    const page = await phones.open();
    const dialog = new PrivacyDialog(page);
    await dialog.agree.click();
    await dialog.root.waitFor({ state: 'hidden' });

    const width = page.viewportSize()?.width ?? 390;
    for (const picture of ['引导页2', '引导页3']) {
      await swipe(page, -width * 0.6);
      await expect
        .poll(() =>
          page
            .getByAltText(picture)
            .boundingBox()
            .then((box) => Math.round(box?.x ?? -1)),
        )
        .toBe(0);
    }
    const login = new LoginPage(page);

    // A drag of less than 50 px past the end only bounces.
    await swipe(page, -30);
    await page.waitForTimeout(500);
    expect(await login.phone.count()).toBe(0);

    // One long drag passes the 50 px mark many times over, and opens the login page once.
    await swipe(page, -300);
    await login.phone.waitFor();
    await page.waitForTimeout(500);
    expect(await login.phone.count()).toBe(1);
  });
});
