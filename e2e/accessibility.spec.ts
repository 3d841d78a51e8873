/*
 * Walks the app as a first-time visitor, a dispatcher, an engineer and a reporter, and runs axe on
 * the screens it reaches. An audit files its report in a shared map under the screen's label and
 * raises a soft expectation, so a failing screen is recorded and the walk goes on. Once the tests
 * are over, the map is written out as one JSON summary. API tokens fetched beforehand let a helper
 * find a suitable seeded order, which the tests then open by number in the interface. Steps inside
 * a test depend on each other: a screen is opened from where the last step ended, so presses of
 * the back button must match the screens opened.
 */
import { writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { resultsDir } from './harness/paths';
import { ListType, serverApi } from './fixtures/api';
import { runAxe, type AxeReport } from './fixtures/axe';
import { demoPassword, demoUsers, engineers, groupCompanyName } from './fixtures/demo';
import { test } from './fixtures/journey';
import { signIn } from './fixtures/session';
import { AssignPersonPage } from './pages/assignPersonPage';
import { BillFormPage, BillListPage } from './pages/billPages';
import { FiberDetailPage, FiberListPage } from './pages/fiberPages';
import { GuidePage } from './pages/guidePage';
import { HomePage } from './pages/homePage';
import { InspectTaskDetailPage, InspectTaskListPage } from './pages/inspectPages';
import { ArticleDetailPage, KnowledgePage } from './pages/knowledgePage';
import { LoginPage } from './pages/loginPage';
import { MainPage } from './pages/mainPage';
import { MaintainSection } from './pages/maintainSection';
import { MessagePage } from './pages/messagePage';
import { ChangePasswordPage, HelpPage, MinePage } from './pages/minePage';
import { OrderDetailPage } from './pages/orderDetailPage';
import { OrderLogPage } from './pages/orderLogPage';
import { openFromOrderList } from './pages/orderListPage';
import { PositionPage } from './pages/positionPage';
import { PrivacyDialog } from './pages/privacyDialog';
import { RepairPage } from './pages/repairPage';
import { backButton, dialog, dialogButton, topScreen } from './pages/screen';
import { SignInPage } from './pages/signInPage';
import { DeviceEditPage, ProjectDetailPage } from './pages/surveyPages';

/** What each screen failed on, kept for the run's summary in test-results. */
const found = new Map<string, AxeReport>();

/** Every screen is checked, and each failure reported with its screen, before the journey ends. */
async function audit(page: Page, screen: string): Promise<void> {
  // Axe judges the page as it stands at this moment, so callers first wait for an element that
  // shows the screen has arrived. An audit made too early would pass on a half-empty page.
  const report = await runAxe(page);
  // The label is the map key, so a second audit under the same label would replace the first
  // report. That is why similar screens get distinct labels, such as "device picker" and "device
  // picker (split)".
  found.set(screen, report);
  const { violations } = report;
  // A soft expectation marks the test as failed without throwing, so the remaining screens are
  // still visited. Only the rule and its targets are compared with the empty list, which keeps the
  // printed difference short; waived findings do not take part and show up only in the summary.
  expect
    .soft(
      violations.map(({ rule, targets }) => ({ rule, targets })),
      screen,
    )
    .toEqual([]);
}

// Runs after failed tests too, so the summary exists exactly when it is needed.
afterAll(async () => {
  // With the recursive option, missing parent folders are created and an existing folder is not an
  // error.
  await mkdir(resultsDir, { recursive: true });
  // A map keeps insertion order, so the summary lists screens in the order they were audited. A
  // serious color-contrast violation on three elements becomes "color-contrast (serious) ×3" in
  // the short list, while the full entries follow under violations and waivedDetail.
  const summary = [...found].map(([screen, { violations, waived }]) => ({
    screen,
    count: violations.length,
    rules: violations.map((v) => `${v.rule} (${v.impact}) ×${v.targets.length}`),
    waived: waived.map((v) => `${v.rule} ×${v.targets.length}`),
    violations,
    waivedDetail: waived,
  }));
  await writeFile(path.join(resultsDir, 'accessibility.json'), JSON.stringify(summary, null, 2));
});

/**
 * API tokens by login name. Only the two users logged in below have one, so the order lookup works
 * for them alone until another is added there.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  for (const user of [demoUsers.dispatcher, engineers.张伟]) {
    tokens[user] = await serverApi.login(user, demoPassword);
  }
});

/**
 * Gives back the whole order, with its number guaranteed to be set, which is what lets callers
 * write repairNo with an exclamation mark. With device counts of 1, 0 and 3 the third order is
 * chosen; with 1 and 0 the first one is, as a fallback.
 */
async function firstRepairNo(user: string, type: number, flow: '待派单' | '已完成' | '维修中') {
  const { rows } = await serverApi.orders(tokens[user], type, { flowStatus: flow });
  // Two devices or more: the order may be split, and its devices opened.
  const order = rows.find((o) => (o.deviceList?.length ?? 0) >= 2) ?? rows[0];
  // Covers both an empty answer and a chosen order without a number, so a seed problem is reported
  // here and not as a timeout later in the interface.
  if (!order?.repairNo) throw new Error(`the seed has no order "${flow}" of ${user}`);
  return order;
}

describe('every main screen passes axe without a serious or critical failure', () => {
  // Opens the phone without signing in, because the dialog, the guide and the login page come
  // before any session.
  test('first start: the privacy dialog over the guide, the guide, the login page', async ({
    phones,
  }) => {
    const page = await phones.open();
    const privacy = new PrivacyDialog(page);
    await privacy.agree.waitFor();
    await audit(page, 'privacy dialog');
    await privacy.agree.click();
    // The guide lies under the dialog, so the dialog must be gone before the next audit or its
    // elements would be counted against the guide.
    await privacy.root.waitFor({ state: 'hidden' });
    await audit(page, 'guide');

    await new GuidePage(page).skip.click();
    const login = new LoginPage(page);
    await login.phone.waitFor();
    await audit(page, 'login');
    // The agreement box is a real check box with a name.
    await login.agreement.check();
    // Both directions are tested: a box that could only be ticked, or that only looked ticked,
    // would fail one of the two expectations.
    expect(await login.agreement.isChecked()).toBe(true);
    await login.agreement.uncheck();
    expect(await login.agreement.isChecked()).toBe(false);
  });

  test(
    'the dispatcher: home, messages, orders, dispatch, devices, log, documents, fibres, tabs, account',
    { timeout: 240_000 },
    async ({ phones }) => {
      const D = demoUsers.dispatcher;
      const page = await signIn(phones, D);
      const home = new HomePage(page);
      await home.cards.first().waitFor();
      await audit(page, 'home');

      await home.messages.click();
      const messages = new MessagePage(page);
      await messages.rows.first().waitFor();
      await audit(page, 'message centre');
      await backButton(page).click();

      // Looked up as the same user who is signed in on the phone, so the order is one that this
      // user's list can show.
      const order = await firstRepairNo(D, ListType.all, '待派单');
      const list = await openFromOrderList(page, {
        tab: '全部',
        filter: '待派单',
        repairNo: order.repairNo!,
      });
      const detail = new OrderDetailPage(page);
      await detail.shows(order.repairNo!, '派单');
      await audit(page, 'order detail (dispatcher)');

      await detail.dispatchCard.getByRole('button').filter({ hasText: '分派公司' }).click();
      await page.locator('.adm-action-sheet').filter({ hasText: '请选择分派公司' }).waitFor();
      await audit(page, 'action sheet (dispatch company)');
      // The exact match keeps an option whose name merely contains the group company's name from
      // being picked. A company is chosen before the people picker is opened.
      await page
        .locator('.adm-action-sheet')
        .getByRole('option', { name: groupCompanyName, exact: true })
        .click();
      await detail.choosePeople.click();
      const picker = new AssignPersonPage(page, '分派');
      await picker.title.waitFor();
      await picker.way('个人').click();
      await picker.person('王海涛').waitFor();
      await audit(page, 'assignee picker');
      // Leaves the picker without choosing a person, and the walk continues on the order's detail
      // page.
      await backButton(page).click();

      // Needs an order with at least one device, one reason why the lookup prefers orders with two
      // or more.
      await detail.root.locator('.kv-device-name').first().click();
      await topScreen(page).getByText('设备详情', { exact: true }).first().waitFor();
      await audit(page, 'device detail');
      await backButton(page).click();

      await detail.button('拆分').click();
      const positions = new PositionPage(page);
      await positions.rows.first().waitFor();
      await audit(page, 'device picker (split)');
      await backButton(page).click();

      await detail.root.getByRole('button', { name: '工单日志' }).click();
      await new OrderLogPage(page).currentStep.waitFor();
      await audit(page, 'order log');
      await backButton(page).click();
      // Waits until the detail page is back before pressing again, so that the second press leaves
      // the order and not the log.
      await detail.title(order.repairNo!).waitFor();
      await backButton(page).click();

      await list.title.waitFor();
      await list.cards.first().waitFor();
      await audit(page, 'order list');
      // The menu is opened for its own audit, then used to switch the list to completed orders for
      // the documents part.
      await list.filter.click();
      await page.locator('.kv-order-filter-menu').getByText('已完成', { exact: true }).waitFor();
      await audit(page, 'order list filter menu');
      await page.locator('.kv-order-filter-menu').getByText('已完成', { exact: true }).click();
      await list.cards.first().click();
      // The page object was built from the page alone, without an order number, so it serves the
      // completed order just as it served the pending one.
      await detail.button('采购单').click();
      const bills = new BillListPage(page);
      await bills.title('采购单').waitFor();
      await bills.add.waitFor();
      await audit(page, 'documents list');
      await bills.add.click();
      const form = new BillFormPage(page, '采购单详情');
      await form.title.waitFor();
      await audit(page, 'document form');
      await backButton(page).click();
      await bills.title('采购单').waitFor();
      // Three presses in a row lead from the documents list to the order, to the order list and to
      // the home screen, where the fibre tile is.
      await backButton(page).click();
      await backButton(page).click();
      await backButton(page).click();

      await home.fiberTile.click();
      const fibres = new FiberListPage(page);
      await fibres.cards.first().waitFor();
      await audit(page, 'fibre list');
      await fibres.editButton(fibres.cards.first()).click();
      const fibre = new FiberDetailPage(page);
      // The form can be on screen before its values are. Waiting for a non-empty number makes the
      // audit cover the loaded form.
      await expect.poll(() => fibre.text('光纤编号').inputValue()).not.toBe('');
      await audit(page, 'fibre edit');
      await backButton(page).click();
      // The list must be showing again before the next press, which is meant to leave the list for
      // the home screen.
      await fibres.cards.first().waitFor();
      await backButton(page).click();

      const tabs = new MainPage(page);
      await tabs.tab('通讯录').click();
      await topScreen(page).locator('.kv-company-picture').first().waitFor();
      await audit(page, 'contacts');

      await tabs.tab('知识库').click();
      const knowledge = new KnowledgePage(page);
      await knowledge.root.locator('.kv-article-row').first().waitFor();
      await audit(page, 'knowledge list');
      await knowledge.root.locator('.kv-article-row').first().click();
      await new ArticleDetailPage(page).body.waitFor();
      await audit(page, 'knowledge article');
      await backButton(page).click();

      await tabs.tab('我的').click();
      const mine = new MinePage(page);
      await mine.row('修改密码').waitFor();
      await audit(page, 'mine');

      await mine.row('修改密码').click();
      await new ChangePasswordPage(page).old.waitFor();
      await audit(page, 'change password');
      await backButton(page).click();

      await mine.row('勘察管理').click();
      const project = topScreen(page).getByRole('button', { name: '海沧区治安监控补盲项目' });
      await project.waitFor();
      await audit(page, 'survey projects');
      await project.click();
      const points = new ProjectDetailPage(page);
      await points.cards.first().waitFor();
      await audit(page, 'survey points');
      await points.add.click();
      await new DeviceEditPage(page).name.waitFor();
      await audit(page, 'survey point editor');
      await backButton(page).click();
      await points.cards.first().waitFor();
      // Two presses: from the points to the projects, then to the account tab, whose help row
      // comes next.
      await backButton(page).click();
      await backButton(page).click();

      await mine.row('帮助与支持').click();
      const help = new HelpPage(page);
      await help.version.waitFor();
      await audit(page, 'help');
      await help.row('注销账户').click();
      await dialog(page, '注销账号是不可逆的操作').waitFor();
      await audit(page, 'dialog (cancel account)');
      // The keyboard stays in the dialog: Tab cycles through its two buttons.
      const focusedInDialog: string[] = [];
      // Three presses for two buttons, because only the third shows whether focus wraps round to
      // the first.
      for (let i = 0; i < 3; i++) {
        await page.keyboard.press('Tab');
        // Focus that has left the dialog is recorded as "outside", so the comparison below shows
        // at which press it escaped.
        focusedInDialog.push(
          await page.evaluate(() =>
            document.activeElement?.closest('[role="dialog"]')
              ? (document.activeElement.textContent ?? '')
              : 'outside',
          ),
        );
      }
      expect(focusedInDialog).toEqual(['取消', '注销账号', '取消']);
      // Declining keeps the dispatcher's account alive; other journeys sign in with it.
      await dialogButton(page, '注销账号是不可逆的操作', '取消').click();
      await help.row('注销账户').waitFor();
      // Focus returns to the row that opened it.
      expect(await page.evaluate(() => document.activeElement?.textContent)).toContain('注销账户');
    },
  );

  test(
    'an engineer: his order under repair, the on-site sign-in, the inspection',
    { timeout: 120_000 },
    async ({ phones }) => {
      const E = engineers.张伟;
      // Taken from the engineer's own to-do list, matching the tab in which the order is opened
      // below.
      const order = await firstRepairNo(E, ListType.todo, '维修中');
      const page = await signIn(phones, E);
      // The position is stored before the order is opened, so it is already in place when the
      // sign-in screen is reached.
      await page.evaluate(() =>
        localStorage.setItem(
          'korvane.location',
          JSON.stringify({ fix: { longitude: 118.0905, latitude: 24.4762 } }),
        ),
      );
      await openFromOrderList(page, { tab: '待办', filter: '维修中', repairNo: order.repairNo! });
      const detail = new OrderDetailPage(page);
      await detail.shows(order.repairNo!, '维修中');
      await new MaintainSection(page).root.waitFor();
      await audit(page, 'order detail (engineer)');

      await new MaintainSection(page).root.getByRole('button', { name: '签到' }).click();
      await dialogButton(page, '您需要授权《Korvane》获取您的位置来进行现场签到', '同意').click();
      const sign = new SignInPage(page);
      // Waits for the line that names the current place, so the audit includes it.
      await sign.place.filter({ hasText: '当前地点：' }).waitFor();
      await audit(page, 'on-site sign-in');
      await backButton(page).click();
      await detail.title(order.repairNo!).waitFor();
      // From the order back to the list, then home, where the inspection tile is.
      await backButton(page).click();
      await backButton(page).click();

      await new HomePage(page).inspectTile.click();
      const tasks = new InspectTaskListPage(page);
      // The card is found by its seeded title, so renaming that task in the seed breaks this step.
      await tasks.card('卡口设备雨季防水专项巡检').waitFor();
      await audit(page, 'inspection tasks');
      await tasks.card('卡口设备雨季防水专项巡检').click();
      const inspection = new InspectTaskDetailPage(page);
      await inspection.devices.first().waitFor();
      await audit(page, 'inspection task');
    },
  );

  test('a reporter: the repair report, its device picker and map picker', async ({ phones }) => {
    const page = await signIn(phones, demoUsers.reporter);
    await new HomePage(page).repairTile.click();
    const form = new RepairPage(page);
    await form.title.waitFor();
    await audit(page, 'repair report');

    await form.select('devices').click();
    const picker = new PositionPage(page);
    await picker.rows.first().waitFor();
    await audit(page, 'device picker');
    await backButton(page).click();

    const map = await form.openMap();
    await map.tapAt(0.5, 0.5);
    // The tap leaves a marker, and waiting for it means the picker is audited with a place chosen.
    await map.markers.first().waitFor();
    await audit(page, 'map picker');
  });
});
