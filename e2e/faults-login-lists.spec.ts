/*
 * Makes the token call and the order list call fail in one way after another, and checks that the
 * login form and the rows on screen outlast each failure. The cases are tables of a fault and the
 * toast it should bring, with null where nothing may be shown. Every pass arms its rule, triggers
 * the request, waits for the screen to settle and clears the rule before comparing, so the passes
 * share one page and build on the state the last one left.
 */
import { beforeAll, describe, expect } from 'vitest';
import { ListType, serverApi } from './fixtures/api';
import { demoPassword, demoUsers, engineers, storageKeys } from './fixtures/demo';
import {
  clearFaults,
  clearFaultsAfterEach,
  defaultFailure,
  fault,
  pastTimeouts,
  requestEnds,
  setFault,
  settles,
  type FaultRule,
} from './fixtures/faults';
import { readStorage, test } from './fixtures/journey';
import { signIn } from './fixtures/session';
import { pullDown } from './fixtures/touch';
import { HomePage } from './pages/homePage';
import { LoginPage } from './pages/loginPage';
import { MainPage } from './pages/mainPage';
import { OrderListPage } from './pages/orderListPage';

const api = () => serverApi.url;
clearFaultsAfterEach(api);

const TOKEN = '/auth/oauth/token';
/**
 * Unlike the default text, so a toast with these words must have come from the server's answer.
 */
const failureMsg = '演练：认证服务繁忙';

describe('login under faults', () => {
  test('every fault of the token call leaves the form as typed; the next try logs in', async ({
    phones,
  }) => {
    const page = await phones.open({ consent: true });
    const login = new LoginPage(page);
    await login.phone.fill(demoUsers.engineer);
    await login.password.fill(demoPassword);
    await login.agreement.click();

    // Run in this order on a form filled once, so each case also shows that the ones before it did
    // no harm. In the last one the token call succeeds and only the request after it fails.
    const cases: Array<[FaultRule, string | null]> = [
      [fault(TOKEN, 'status500'), defaultFailure],
      [fault(TOKEN, 'envelopeFailure', { msg: failureMsg }), failureMsg],
      [fault(TOKEN, 'notJson'), defaultFailure],
      // On the login page a 401 is the answer to the credentials, not the session's end.
      [fault(TOKEN, 'unauthorized'), defaultFailure],
      [fault(TOKEN, 'drop'), defaultFailure],
      [fault(TOKEN, 'slow', { delayMs: pastTimeouts }), defaultFailure],
      [fault(TOKEN, 'wrongType'), null],
      // The token stored, the user's own record broken: still on the login page.
      [fault('/system/login/username', 'status500'), defaultFailure],
    ];
    for (const [rule, shown] of cases) {
      await setFault(api(), rule);
      // Starts listening before the tap. The cases without a toast have no other sign that the
      // request is over.
      const ended = requestEnds(page, rule.path);
      await login.submit.click();
      await ended;
      await settles(page, shown);
      await clearFaults(api());
      // The second argument of expect names the fault in the failure message, which tells the
      // passes of the loop apart.
      expect(await login.phone.inputValue(), rule.kind).toBe(demoUsers.engineer);
      expect(await login.password.inputValue(), rule.kind).toBe(demoPassword);
      // No tab bar means that the app did not move on to the main page, not even when a token had
      // been issued.
      expect(await new MainPage(page).tabBar.count(), rule.kind).toBe(0);
    }

    await login.submit.click();
    await new MainPage(page).tab('首页').waitFor();
    expect(await readStorage(page, storageKeys.token)).toBeTruthy();
  });
});

const PAGE = '/wo/repair/pageByType';

describe('lists under faults', () => {
  // 李建国 has more than a page of orders to do.
  const E = engineers.李建国;
  beforeAll(async () => {
    const token = await serverApi.login(E, demoPassword);
    expect((await serverApi.orders(token, ListType.todo)).total).toBeGreaterThan(20);
  });

  test('the to-do list keeps its rows through failed refreshes and pages, and pages on after', async ({
    phones,
  }) => {
    const page = await signIn(phones, E);
    const home = new HomePage(page);
    await expect.poll(() => home.cards.count()).toBeGreaterThan(0);
    const first = await home.repairNos();

    // The next page fails, then comes once the fault is off.
    await setFault(api(), fault(PAGE, 'drop'));
    // Bringing the foot of the list into view is what makes the app ask for the next page.
    await home.loadingMore.scrollIntoViewIfNeeded();
    await settles(page, defaultFailure);
    await clearFaults(api());
    expect(await home.repairNos()).toEqual(first);
    await home.retry.click();
    await home.noMore.waitFor();
    const all = await home.repairNos();
    // The second page has to be added behind the first: the opening rows stay the same and in the
    // same order.
    expect(all.slice(0, first.length)).toEqual(first);
    expect(all.length).toBeGreaterThan(first.length);

    // A failed refresh keeps every row held; "重新加载" then asks for the first page again.
    for (const [rule, shown] of [
      [fault(PAGE, 'status500'), defaultFailure],
      [fault(PAGE, 'wrongType'), null],
      [fault(PAGE, 'envelopeFailure', { msg: '演练：列表暂不可用' }), '演练：列表暂不可用'],
    ] as const) {
      await setFault(api(), rule);
      const ended = requestEnds(page, PAGE);
      // The list was left at its foot, so it goes back to the top, where a pull counts as a
      // refresh.
      await home.sectionTitle.scrollIntoViewIfNeeded();
      await pullDown(page, home.cards.first());
      await ended;
      await settles(page, shown);
      await clearFaults(api());
      expect(await home.repairNos(), rule.kind).toEqual(all);
      // Waits for attached and not visible, because the button sits at the foot of the list while
      // the top is on screen.
      await home.retry.waitFor({ state: 'attached' });
    }
    await home.retry.scrollIntoViewIfNeeded();
    await home.retry.click();
    // Compares only as many rows as the first page had, since the list may load further ones
    // behind them.
    await expect.poll(async () => (await home.repairNos()).slice(0, first.length)).toEqual(first);
    await home.retry.waitFor({ state: 'detached' });
  });

  test('工单列表 keeps its rows when a refresh fails, and a 401 mid-session ends at the login page', async ({
    phones,
  }) => {
    const page = await signIn(phones, demoUsers.dispatcher);
    await new HomePage(page).orderListTile.click();
    const list = new OrderListPage(page);
    await list.title.waitFor();
    await list.tab('全部').click();
    await expect.poll(() => list.cards.count()).toBeGreaterThan(0);
    const shown = await list.repairNos();

    // Both failures bring the same toast, by different roads: one answer comes too late, the other
    // cannot be parsed.
    for (const [rule, message] of [
      [fault(PAGE, 'slow', { delayMs: pastTimeouts }), defaultFailure],
      [fault(PAGE, 'notJson'), defaultFailure],
    ] as const) {
      await setFault(api(), rule);
      await pullDown(page, list.cards.first());
      await settles(page, message);
      await clearFaults(api());
      expect(await list.repairNos(), rule.kind).toEqual(shown);
    }

    await setFault(api(), fault(PAGE, 'unauthorized'));
    await pullDown(page, list.cards.first());
    const login = new LoginPage(page);
    await login.phone.waitFor();
    expect(await new MainPage(page).tabBar.count()).toBe(0);
    await expect.poll(() => readStorage(page, storageKeys.token)).toBeNull();
    // The login page comes up with the account already filled in, so only the password is missing.
    expect(await login.phone.inputValue()).toBe(demoUsers.dispatcher);
  });
});
