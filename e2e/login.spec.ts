/*
 * Follows a user from the first painted frame through login to the four-tab shell, and back to the
 * login page once the token is revoked. Expected values such as the refusal text and the token's
 * status come from direct server calls, while the browser side is read from the screen and from
 * storage. The first-frame tests hold back the app's script, look at what the page shows without
 * it, then release it and watch the app take over.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect } from 'vitest';
import { serverApi } from './fixtures/api';
import { demoPassword, demoUsers, storageKeys } from './fixtures/demo';
import { readStorage, test } from './fixtures/journey';
import { signIn } from './fixtures/session';
import { LoginPage } from './pages/loginPage';
import { MainPage, TAB_LABELS } from './pages/mainPage';
import { PrivacyDialog } from './pages/privacyDialog';
import { toast } from './pages/toast';

/**
 * Compares the path alone, so the server's port, which differs from run to run, and any query do
 * not matter.
 */
const isTokenCall = (request: Request) => new URL(request.url()).pathname === '/auth/oauth/token';

describe('login', () => {
  test('a seeded user lands in the four-tab shell and stays logged in across a reload', async ({
    phones,
  }) => {
    const page = await signIn(phones, demoUsers.engineer);
    const shell = new MainPage(page);
    for (const label of TAB_LABELS) await shell.tab(label).waitFor();

    const token = await readStorage(page, storageKeys.token);
    expect(token).toBeTruthy();
    expect(await readStorage(page, storageKeys.phone)).toBe(demoUsers.engineer);
    // Asks the server about the stored token, so a value that merely looks like one would not
    // pass.
    expect(await serverApi.userStatus(token!)).toBe(200);

    // A reload drops what the page held in memory, so the shell can return only from what was
    // stored.
    await page.reload();
    await shell.tab('首页').waitFor();
    expect(await new LoginPage(page).phone.count()).toBe(0);
    expect(await readStorage(page, storageKeys.token)).toBe(token);
  });

  test("a wrong password shows the server's message and stays on the login page", async ({
    phones,
  }) => {
    // The same wrong login is sent straight to the server first, so the toast is compared with the
    // server's own wording and not with a copy kept here.
    const refusal = await serverApi.token(demoUsers.engineer, 'not-the-password');
    expect(refusal.code).not.toBe(200);
    expect(refusal.msg).toBeTruthy();

    const page = await phones.open({ consent: true });
    const login = new LoginPage(page);
    await login.login(demoUsers.engineer, 'not-the-password');

    await toast(page, refusal.msg!).waitFor();
    expect(await login.phone.inputValue()).toBe(demoUsers.engineer);
    expect(await login.password.inputValue()).toBe('not-the-password');
    expect(await new MainPage(page).tabBar.count()).toBe(0);
    expect(await readStorage(page, storageKeys.token)).toBeNull();
  });

  // With test.for the case comes as the first argument and the fixtures as the second, which is
  // why phones is taken from a separate object below.
  test.for([
    {
      form: 'an empty password',
      password: '',
      agree: true,
      hint: '请输入用户名和密码',
    },
    {
      form: 'the agreement box unticked',
      password: demoPassword,
      agree: false,
      hint: '请先同意《用户协议》和《隐私政策》',
    },
  ])('$form: shows $hint and sends nothing', async ({ password, agree, hint }, { phones }) => {
    const page = await phones.open({ consent: true });
    const sent: string[] = [];
    // Attached before the login attempt, since requests sent earlier than the listener would go
    // uncounted.
    page.on('request', (request) => isTokenCall(request) && sent.push(request.url()));

    await new LoginPage(page).login(demoUsers.engineer, password, { agree });
    await toast(page, hint).waitFor();
    // Past the login delay, so a call that was wrongly scheduled would have gone out.
    await page.waitForTimeout(900);
    expect(sent).toEqual([]);
  });
});

describe('session', () => {
  test('a token revoked on the server sends the user back to the login page on the next call', async ({
    phones,
  }) => {
    const page = await signIn(phones, demoUsers.dispatcher);
    const token = await readStorage(page, storageKeys.token);
    expect(token).toBeTruthy();

    const revoked = await serverApi.revoke(token!);
    expect(revoked.code).toBe(200);
    // Confirms that the server now refuses the token before the page reloads; otherwise a failure
    // further down could come from either side.
    expect(await serverApi.userStatus(token!)).toBe(401);

    await page.reload();
    const login = new LoginPage(page);
    await login.phone.waitFor();
    expect(await new MainPage(page).tabBar.count()).toBe(0);
    // Polled, because the login field may be visible before the stored token has been removed.
    await expect.poll(() => readStorage(page, storageKeys.token)).toBeNull();
    // The last user name is kept for the next login.
    expect(await login.phone.inputValue()).toBe(demoUsers.dispatcher);
  });
});

/** Holds the app's script until `release`, so the page shows what it draws without it. */
function holdAppScript() {
  // The assertion is sound because a Promise runs its executor at once, so release is set before
  // the object below is built.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const errors: string[] = [];
  return {
    release,
    errors,
    // Has to run before the page navigates: init scripts and routes affect only loads that start
    // after they are added.
    async install(page: Page) {
      // Logged errors and uncaught exceptions arrive as separate events, so both feed the one list
      // that the tests expect to be empty at the end.
      page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
      page.on('pageerror', (error) => errors.push(error.message));
      // Any login input that ever enters the document, prerendered or drawn by React.
      await page.addInitScript(() => {
        // An observer also catches a form that is shown briefly and removed, which a later look at
        // the page would miss. The mark on the html element stays once set and is read back as
        // data-login-seen.
        new MutationObserver(() => {
          if (document.querySelector('input[placeholder="请输入手机号"]'))
            document.documentElement.dataset.loginSeen = 'true';
        }).observe(document, { childList: true, subtree: true });
      });
      // Matches the entry chunk by its name, such as "/assets/index-abc.js", and lets other files
      // through. Requests made after the release pass without delay, as the promise is already
      // resolved.
      await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
        await released;
        await route.continue();
      });
    },
  };
}

describe('the first frame', () => {
  test('with consent and no token the page shows the login form at once, inert until the app takes it over', async ({
    phones,
  }) => {
    const held = holdAppScript();
    const page = await phones.open({
      consent: true,
      // The navigation may be awaited only up to its commit: a held module script delays the load
      // events, and release is called after open returns, so waiting for load would never end.
      beforeOpen: (p) => held.install(p),
      waitUntil: 'commit',
    });
    const framePhone = page.getByPlaceholder('请输入手机号');
    await framePhone.waitFor();
    await page.getByRole('button', { name: '登录', exact: true }).waitFor();
    expect(await page.getByTestId('gate.spinner').isVisible()).toBe(false);
    // A boolean attribute reads as an empty string when present and as null when absent, which is
    // what the check after the takeover expects.
    expect(await page.locator('#root').getAttribute('inert')).toBe('');
    // The first frame waits for the element after the script that placed the page.
    expect(
      await page.locator('#kv-login-frame-pick + template#kv-login-frame-picked').count(),
    ).toBe(1);

    // Typing before the app runs goes nowhere, so nothing typed is lost at the takeover.
    await framePhone.click({ force: true });
    // The click before this is forced because an inert element is no target for the pointer, so
    // Playwright's usual check would wait until it timed out.
    await page.keyboard.type('138');
    expect(await framePhone.inputValue()).toBe('');
    await framePhone.evaluate((input) => Object.assign(input, { fromFrame: true }));
    // 'initial': the default caret hiding would write a style attribute into the inputs.
    const before = await page.screenshot({ caret: 'initial' });

    // The mark on the input and the first screenshot must both exist by now, since they record the
    // state before the app runs.
    held.release();
    const login = new LoginPage(page);
    await login.phone.waitFor();
    expect(await page.locator('#root').getAttribute('inert')).toBeNull();
    // Taken over, not drawn again: the same input, the same pixels.
    expect(await login.phone.evaluate((input) => 'fromFrame' in input)).toBe(true);
    // Compares the image files byte for byte, so both shots need the same caret option and this
    // one has to be taken before the fields are filled.
    expect((await page.screenshot({ caret: 'initial' })).equals(before)).toBe(true);

    await login.phone.fill(demoUsers.engineer);
    await login.password.fill(demoPassword);
    // The same input that ignored the keyboard earlier now keeps what is entered.
    expect(await login.phone.inputValue()).toBe(demoUsers.engineer);
    await login.agreement.click();
    await login.submit.click();
    await new MainPage(page).tab('首页').waitFor();
    expect(held.errors).toEqual([]);
  });

  test('the first chunk opens with the hint that has V8 compile it while it streams in', async ({
    phones,
  }) => {
    const page = await phones.open({ consent: true });
    const entry = await page.locator('script[type="module"]').getAttribute('src');
    // Fetches the script as text, with its src resolved against the page's address in case it is
    // relative.
    const code = await (await page.request.get(new URL(entry!, page.url()).href)).text();
    // Only as the very first line does the hint count.
    expect(code.split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
  });

  test.for([
    { start: 'a stored token', consent: true, withToken: true },
    { start: 'no consent yet', consent: false, withToken: false },
  ])(
    'with $start the spinner shows and the login form never does',
    async ({ consent, withToken }, { phones }) => {
      // Logs in directly at the server, so the page opens with a valid token and never passes
      // through the login form.
      const token = withToken ? await serverApi.login(demoUsers.engineer, demoPassword) : undefined;
      const held = holdAppScript();
      const page = await phones.open({
        consent,
        token,
        beforeOpen: (p) => held.install(p),
        waitUntil: 'commit',
      });
      await page.getByTestId('gate.spinner').waitFor();
      // Covers this moment only; the observer's mark, checked at the end, covers the whole start.
      expect(await page.getByPlaceholder('请输入手机号').count()).toBe(0);

      held.release();
      // Each start ends on a different screen, and waiting for it gives a stray login form the
      // time to appear before the mark is read.
      if (withToken) await new MainPage(page).tab('首页').waitFor();
      else await new PrivacyDialog(page).agree.waitFor();
      expect(await page.locator('html').getAttribute('data-login-seen')).toBeNull();
      expect(held.errors).toEqual([]);
    },
  );
});
