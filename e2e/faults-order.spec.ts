/*
 * Takes seeded repair orders through their workflow actions while chosen calls fail, and compares
 * what the screen says with where the server has the order. A test picks an order by list and
 * status, opens it from the order list, and wraps each failing action in failsUnder, which is
 * given the fault, the action and the toast to expect. stepOf then reads the order's step from the
 * server. Tests that end in success move their order on for good, so the orders are searched for
 * anew in each test and not fixed in advance.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect } from 'vitest';
import type { OrderInfo } from '@/model/order';
import { ListType, serverApi, type FlowStatusName } from './fixtures/api';
import { demoPassword, demoUsers, engineers, groupCompanyName, storageKeys } from './fixtures/demo';
import {
  clearFaultsAfterEach,
  defaultFailure,
  failsUnder,
  fault,
  pastTimeouts,
  setFault,
} from './fixtures/faults';
import { readStorage, test } from './fixtures/journey';
import { sitePhoto } from './fixtures/pictures';
import { signIn } from './fixtures/session';
import { AssignPersonPage } from './pages/assignPersonPage';
import { LoginPage } from './pages/loginPage';
import { MaintainSection } from './pages/maintainSection';
import { OrderDetailPage } from './pages/orderDetailPage';
import { OrderLogPage } from './pages/orderLogPage';
import { openFromOrderList, OrderListPage } from './pages/orderListPage';
import { anyOverlay, backButton, dialog, dialogButton } from './pages/screen';
import { SignInPage } from './pages/signInPage';
import { toast } from './pages/toast';

const api = () => serverApi.url;
clearFaultsAfterEach(api);

const EXECUTE = '/workflow/tasks/executeTask';
const refusal = '演练：流程服务繁忙';

/**
 * Used by the tests that need an order under repair, apart from the first two tests, which declare
 * an E of their own for another engineer.
 */
const E = engineers.王海涛;
/**
 * Narrows the to-do list to orders whose operator is this engineer.
 */
const byE = (o: OrderInfo) => o.operator === '王海涛';

/**
 * Keyed by user name and filled before the tests. firstOrder and stepOf look their user up here,
 * so a user missing from the list below would be queried without a token.
 */
const tokens: Record<string, string> = {};
beforeAll(async () => {
  const users = [demoUsers.dispatcher, demoUsers.reporter, engineers.李建国, E];
  for (const user of users) tokens[user] = await serverApi.login(user, demoPassword);
});

/**
 * Makes the three fields that the tests build paths and searches from required; firstOrder checks
 * them before it casts to this type.
 */
type Order = OrderInfo & { repairNo: string; id: string; processInstanceId: string };

/**
 * Returns the first order the server lists for this user, list and status that also passes the
 * test in which. Without one it throws and names what was sought, so a seed that has run short is
 * not mistaken for a fault in the app.
 */
async function firstOrder(
  user: string,
  type: number,
  flowStatus: FlowStatusName,
  which: (order: OrderInfo) => boolean = () => true,
): Promise<Order> {
  const { rows } = await serverApi.orders(tokens[user], type, { flowStatus });
  const order = rows.find(which);
  if (!order?.repairNo || !order.id || !order.processInstanceId) {
    throw new Error(`the seed has no order "${flowStatus}" in list ${type} of ${user}`);
  }
  return order as Order;
}

/**
 * Reads the step from the server, not from the screen. An unchanged step after a failed action
 * shows that nothing was carried out, which the toast alone cannot.
 */
const stepOf = (user: string, id: string) =>
  serverApi.order(tokens[user], id).then((order) => order.task);

/** Signs in and opens the order's detail from 工单列表. */
async function openOrder(
  phones: Parameters<typeof signIn>[0],
  user: string,
  where: { tab: string; filter: string },
  order: Order,
  step: string,
): Promise<{ page: Page; detail: OrderDetailPage }> {
  const page = await signIn(phones, user);
  // The caller's tab and filter must be ones under which the order is listed for this user, or it
  // is not found.
  await openFromOrderList(page, { ...where, repairNo: order.repairNo });
  const detail = new OrderDetailPage(page);
  await detail.shows(order.repairNo, step);
  return { page, detail };
}

/** Taps an action and answers its "确认<name>任务?" with `name`, without waiting for success. */
async function confirmAction(page: Page, detail: OrderDetailPage, button: string, name: string) {
  // Meant for attempts that are going to fail. Where the action should go through, the tests call
  // detail.submit with the same two names.
  await detail.button(button).click();
  await dialogButton(page, `确认${name}任务?`, name).click();
}

describe('the order detail under faults', () => {
  test('a detail whose answers fail still stands, and loads on the next pull', async ({
    phones,
  }) => {
    const E = engineers.李建国;
    const order = await firstOrder(E, ListType.todo, '维修中');
    const page = await signIn(phones, E);

    // The order itself of the wrong shape: no toast, no overlay, the screen stays usable.
    await failsUnder(
      page,
      api(),
      fault(`/wo/repair/${order.id}`, 'wrongType'),
      () => openFromOrderList(page, { tab: '待办', filter: '维修中', repairNo: order.repairNo }),
      null,
    );
    const detail = new OrderDetailPage(page);
    await detail.root.getByRole('button', { name: '工单日志' }).waitFor();
    await backButton(page).waitFor();
    // The order could not be read, so its number is not in the title, yet the log and back buttons
    // are there.
    expect(await detail.title(order.repairNo).count()).toBe(0);

    // The flow steps refused: the order and its actions stand, the toast says so.
    await failsUnder(
      page,
      api(),
      fault(`/workflow/instances/flow/${order.processInstanceId}`, 'status500'),
      () => detail.pullToRefresh(),
      defaultFailure,
    );
    await detail.title(order.repairNo).waitFor();
    // The action button comes from the order and not from the flow steps, so losing the steps does
    // not take it away.
    await detail.button('完成维修').waitFor();

    // This pull runs without a fault and must bring back both parts, the order and its current
    // step.
    await detail.pullToRefresh();
    await detail.shows(order.repairNo, '维修中');
    expect(await anyOverlay(page).count()).toBe(0);
  });
});

describe('workflow actions under faults', () => {
  test('refuse and accept fail under each fault, keep the order where it was, then accept', async ({
    phones,
  }) => {
    const E = engineers.李建国;
    // Several engineers may have orders waiting to be accepted; this one must be his for the
    // refuse and accept buttons to apply.
    const order = await firstOrder(E, ListType.todo, '待接单', (o) => o.operator === '李建国');
    const { page, detail } = await openOrder(
      phones,
      E,
      { tab: '待办', filter: '待接单' },
      order,
      '接单',
    );

    // The reason dialog closes before the request goes: it stays closed.
    await failsUnder(
      page,
      api(),
      fault(EXECUTE, 'envelopeFailure', { msg: refusal }),
      async () => {
        // A refusal takes three steps: the button, a reason, and a confirmation. Only the last
        // sends the request.
        await detail.button('拒绝').click();
        await detail.giveReason('拒绝', '人在外地，无法到场');
        await dialogButton(page, '确认不接修任务?', '不接修').click();
      },
      refusal,
    );
    expect(await dialog(page, '请输入拒绝原因').count()).toBe(0);

    for (const [rule, shown] of [
      [fault(EXECUTE, 'status500'), defaultFailure],
      [fault(EXECUTE, 'notJson'), defaultFailure],
      [fault(EXECUTE, 'drop'), defaultFailure],
    ] as const) {
      await failsUnder(page, api(), rule, () => confirmAction(page, detail, '接受', '接修'), shown);
      // The button is still offered, so the next pass of the loop can try again on the same screen
      // without a reload.
      await detail.button('接受').waitFor();
      expect(await stepOf(E, order.id), rule.kind).toBe('接单');
    }

    // An answer of the wrong shape to a write the server did carry out: no word, no
    // overlay, no reload; the next pull shows where the order stands.
    await failsUnder(
      page,
      api(),
      fault(EXECUTE, 'wrongType'),
      () => confirmAction(page, detail, '接受', '接修'),
      null,
    );
    // In the loop above the step stayed at 接单; here it has moved on, because this fault spoils the
    // answer and not the work behind it.
    expect(await stepOf(E, order.id)).toBe('维修中');
    await detail.pullToRefresh();
    await detail.shows(order.repairNo, '维修中');
  });

  test('a dispatch that fails keeps the company and the engineers chosen; return fails and stays closed', async ({
    phones,
  }) => {
    const D = demoUsers.dispatcher;
    // Looks in the list of all orders and not only in the dispatcher's own to-do list, matching
    // the tab opened below.
    const order = await firstOrder(D, ListType.all, '待派单');
    const { page, detail } = await openOrder(
      phones,
      D,
      { tab: '全部', filter: '待派单' },
      order,
      '派单',
    );

    await failsUnder(
      page,
      api(),
      fault(EXECUTE, 'drop'),
      async () => {
        // The reason is sent as the dialog offers it, without typing; the confirmation that
        // follows is what triggers the request.
        await detail.button('退回').click();
        await dialog(page, '请填写退回原因')
          .getByRole('button', { name: '提交', exact: true })
          .click();
        await dialogButton(page, '确认退回任务?', '退回').click();
      },
      defaultFailure,
    );
    expect(await dialog(page, '请填写退回原因').count()).toBe(0);
    // The return did not happen, so the same order can go on to be dispatched below.
    expect(await stepOf(D, order.id)).toBe('派单');

    await detail.chooseCompany(groupCompanyName);
    await detail.choosePeople.click();
    const picker = new AssignPersonPage(page, '分派');
    await picker.way('个人').click();
    await picker.person('王海涛').click();
    await picker.confirm.click();
    // The picker has closed and the person appears as a chip on the order, so the choice now lives
    // on the detail screen.
    await detail.chip('王海涛').waitFor();

    for (const [rule, shown] of [
      [fault(EXECUTE, 'status500'), defaultFailure],
      [fault(EXECUTE, 'envelopeFailure', { msg: refusal }), refusal],
    ] as const) {
      await failsUnder(
        page,
        api(),
        rule,
        () => confirmAction(page, detail, '确认分派', '直接指派'),
        shown,
      );
      // Company and person are both looked for after every failure, since together they are what
      // the next attempt sends.
      await detail.chip('王海涛').waitFor();
      await detail.dispatchCard.getByText(groupCompanyName, { exact: true }).waitFor();
    }
    expect(await stepOf(D, order.id)).toBe('派单');

    // Nothing is chosen again before this, so its success shows that the choices kept on screen
    // are complete enough to send.
    await detail.submit('确认分派', '直接指派');
    await detail.shows(order.repairNo, '接单');
  });

  test(
    'pause, restart, save and finish fail under faults and succeed once they are off',
    {
      timeout: 120_000,
    },
    async ({ phones }) => {
      // One order passes through every stage in turn. Each successful action puts it into the
      // state the next failure needs, so the blocks cannot be reordered.
      const order = await firstOrder(E, ListType.todo, '维修中', byE);
      const { page, detail } = await openOrder(
        phones,
        E,
        { tab: '待办', filter: '维修中' },
        order,
        '维修中',
      );
      const record = new MaintainSection(page);

      // What was typed into the record survives a failed save.
      const description = '更换光纤收发器，链路恢复';
      await record.description.fill(description);
      await failsUnder(
        page,
        api(),
        fault('/workflow/tasks/updateVariable', 'status500'),
        () => record.root.getByRole('button', { name: '保存', exact: true }).click(),
        defaultFailure,
      );
      expect(await record.description.inputValue()).toBe(description);
      // Saved for real before the pause and the restart redraw the screen; the check at the end
      // expects the description to come back after them.
      await record.save();

      await failsUnder(
        page,
        api(),
        fault(EXECUTE, 'drop'),
        async () => {
          await detail.button('暂停').click();
          await detail.giveReason('暂停', '等待备件');
          await dialogButton(page, '确认暂停任务?', '暂停').click();
        },
        defaultFailure,
      );
      // Still under repair on the server, so the pause can be asked for again.
      expect(await stepOf(E, order.id)).toBe('维修中');
      // The reason went away with its dialog, so the second attempt has to give it anew.
      await detail.button('暂停').click();
      await detail.giveReason('暂停', '等待备件');
      await detail.confirmTask('暂停');
      await detail.shows(order.repairNo, '已暂停');

      await failsUnder(
        page,
        api(),
        fault(EXECUTE, 'notJson'),
        () => confirmAction(page, detail, '重启', '重启'),
        defaultFailure,
      );
      // Checked before the next fault as well as after it, so a restart that slipped through is
      // pinned to the attempt that caused it.
      expect(await stepOf(E, order.id)).toBe('已暂停');
      // Held past the timeouts: the app gives up, and the server does nothing of it.
      await failsUnder(
        page,
        api(),
        fault(EXECUTE, 'slow', { delayMs: pastTimeouts }),
        () => confirmAction(page, detail, '重启', '重启'),
        defaultFailure,
      );
      expect(await stepOf(E, order.id)).toBe('已暂停');
      // Goes through from the same screen on which two restarts failed.
      await detail.submit('重启', '重启');
      await detail.shows(order.repairNo, '维修中');

      // The pre-check of the wrong shape stops the finish without a word.
      await failsUnder(
        page,
        api(),
        fault('/workflow/business/getReportBefore', 'wrongType'),
        () => detail.button('完成维修').click(),
        null,
      );
      // Finishing starts with a pre-check. When its answer cannot be read, neither the warning nor
      // the confirmation opens.
      expect(await page.getByRole('dialog').count()).toBe(0);
      await failsUnder(
        page,
        api(),
        fault(EXECUTE, 'envelopeFailure', { msg: refusal }),
        async () => {
          await detail.button('完成维修').click();
          // The server asks first while a device is not repaired or nobody signed in.
          await dialogButton(page, '确认完成维修吗', '确定').click();
          // Comes after the pre-check's question, and only this second confirmation sends the
          // request that is made to fail.
          await dialogButton(page, '确认完成维修任务?', '完成维修').click();
        },
        refusal,
      );
      // The refused finish leaves the order under repair, so it is not lost from the to-do list.
      expect(await stepOf(E, order.id)).toBe('维修中');
      // The record saved and edited stays on screen.
      expect(await record.description.inputValue()).toBe(description);
    },
  );

  test('urge and revoke close their dialogs when the request fails; a 401 ends at the login page', async ({
    phones,
  }) => {
    const D = demoUsers.dispatcher;
    // Neither attempt goes through, so the order is left as the other journeys find it.
    const order = await firstOrder(D, ListType.all, '维修中', (o) => o.urging !== '1');
    const { page, detail } = await openOrder(
      phones,
      D,
      { tab: '全部', filter: '维修中' },
      order,
      '维修中',
    );

    await failsUnder(
      page,
      api(),
      fault('/workflow/tasks/executeUrgeTask', 'status500'),
      async () => {
        // The urge has a single dialog and its own path, so the fault is set on that path and not
        // on EXECUTE.
        await detail.button('催办').click();
        await dialogButton(page, '确认催办该工单?', '催办').click();
      },
      defaultFailure,
    );
    expect(await dialog(page, '确认催办该工单?').count()).toBe(0);
    // The order was picked for not being marked as urged; the failed request must not have left
    // the mark behind.
    expect((await serverApi.order(tokens[D], order.id)).urging).not.toBe('1');

    // A 401 in the middle of the session replaces the whole stack with the login page.
    await setFault(api(), fault('/workflow/tasks/executeUrgeTask', 'unauthorized'));
    // The fault stays armed here, since the test ends on the login page without a retry; the hook
    // at the top of the file removes it.
    await detail.button('催办').click();
    await dialogButton(page, '确认催办该工单?', '催办').click();
    const login = new LoginPage(page);
    await login.phone.waitFor();
    // The account is carried over to the login page, although the session is gone.
    expect(await login.phone.inputValue()).toBe(D);
    // One route in the page means that the order list and the detail were removed, not just
    // covered.
    expect(await page.locator('.kv-route').count()).toBe(1);
    // Polled because the token may be cleared slightly after the login page shows.
    await expect.poll(() => readStorage(page, storageKeys.token)).toBeNull();
  });

  test('the reporter’s revoke and acceptance fail with the server’s word and change nothing', async ({
    phones,
  }) => {
    const R = demoUsers.reporter;
    // Taken from the reporter's own orders that nobody has dispatched yet, the state in which the
    // revoke button is offered.
    const own = await firstOrder(R, ListType.mine, '待派单');
    const { page, detail } = await openOrder(
      phones,
      R,
      { tab: '我的', filter: '待派单' },
      own,
      '派单',
    );
    await failsUnder(
      page,
      api(),
      fault('/workflow/tasks/executeRevokeTask', 'envelopeFailure', { msg: refusal }),
      async () => {
        await detail.button('撤回').click();
        await dialogButton(page, '确认撤回该工单?', '撤回').click();
      },
      refusal,
    );
    expect(await dialog(page, '确认撤回该工单?').count()).toBe(0);
    // The button is still there and the step below is unchanged, so the reporter could simply try
    // again.
    await detail.button('撤回').waitFor();
    expect(await stepOf(R, own.id)).toBe('派单');

    // Acceptance needs an order in another state, so a second one is found while the first is
    // still open on screen.
    const check = await firstOrder(R, ListType.todo, '待验收');
    // Returns to the order list and changes tab and filter there, which keeps both halves in one
    // session.
    await backButton(page).click();
    const list = new OrderListPage(page);
    await list.tab('待办').click();
    await list.chooseFilter('待验收');
    await list.open(check.repairNo);
    await detail.shows(check.repairNo, '验收');
    await failsUnder(
      page,
      api(),
      fault(EXECUTE, 'status500'),
      async () => {
        await detail.button('验收通过').click();
        // The reason for passing is confirmed without typing one; a second dialog then sends the
        // request.
        await dialogButton(page, '请输入通过原因', '通过').click();
        await dialogButton(page, '确认通过任务?', '通过').click();
      },
      defaultFailure,
    );
    await detail.button('验收通过').waitFor();
    expect(await stepOf(R, check.id)).toBe('验收');
  });
});

describe('sign-in, transfer and the log under faults', () => {
  test('a failed photo upload adds no photo; a failed sign-in shows why and reloads the detail', async ({
    phones,
  }) => {
    const order = await firstOrder(E, ListType.todo, '维修中', byE);
    const { page, detail } = await openOrder(
      phones,
      E,
      { tab: '待办', filter: '维修中' },
      order,
      '维修中',
    );
    await new MaintainSection(page).root.getByRole('button', { name: '签到' }).click();
    // The app asks for consent before it uses the location, and the sign-in screen opens only
    // after that.
    await dialogButton(page, '您需要授权《Korvane》获取您的位置来进行现场签到', '同意').click();
    const sign = new SignInPage(page);
    await sign.signInButton.waitFor();
    const signed = await serverApi.call(tokens[E], `/wo/maintenanceLog/myDetail/${order.id}`);
    // The order may already have sign-ins, so later counts are compared with this number and not
    // with zero.
    const before = (signed.data as unknown[]).length;
    // Waits until the screen has loaded as many records as the server holds; a count taken earlier
    // could be too low.
    await expect.poll(() => sign.records.count()).toBe(before);

    await failsUnder(
      page,
      api(),
      fault('/wo/repair/upload', 'drop'),
      async () => sign.shootPhoto(await sitePhoto(page)),
      // An upload without an answer says so in its own words.
      '网络请求接收到空对象',
    );
    expect(await sign.photo.count()).toBe(0);
    // Without the fault the same kind of photo is accepted, and the sign-in below has one to send.
    await sign.takePhoto(await sitePhoto(page));

    await failsUnder(
      page,
      api(),
      fault(EXECUTE, 'status500'),
      async () => {
        // The detail below reloads after the attempt, failed as it is.
        const reloaded = page.waitForRequest(
          (request) => new URL(request.url()).pathname === `/wo/repair/${order.id}`,
        );
        // The wait for the reload is already set up, because the request for the order may follow
        // the failed sign-in at once.
        await sign.signInButton.click();
        await reloaded;
      },
      defaultFailure,
    );
    // The server refused, so no record may have been added on screen either.
    expect(await sign.records.count()).toBe(before);
    // The minute between sign-ins runs from the failed one too.
    await sign.signInButton.click();
    await toast(page, '请不要频繁签到!').waitFor();

    // The records refused on a pull: the ones shown stay.
    await failsUnder(
      page,
      api(),
      fault(`/wo/maintenanceLog/myDetail/${order.id}`, 'status500'),
      () => sign.pullToRefresh(),
      defaultFailure,
    );
    // A refresh that fails must not empty the list, even though the records were asked for anew.
    expect(await sign.records.count()).toBe(before);
    await backButton(page).click();
    await detail.shows(order.repairNo, '维修中');
  });

  test('the order log under faults keeps its screen; a failed transfer keeps the picker and its choice', async ({
    phones,
  }) => {
    const order = await firstOrder(E, ListType.todo, '维修中', byE);
    const { page, detail } = await openOrder(
      phones,
      E,
      { tab: '待办', filter: '维修中' },
      order,
      '维修中',
    );

    const log = new OrderLogPage(page);
    await failsUnder(
      page,
      api(),
      fault(`/wo/maintenanceLog/detail/${order.id}`, 'wrongType'),
      () => detail.root.getByRole('button', { name: '工单日志' }).click(),
      null,
    );
    // The current step does not come from the spoiled answer, so the head of the log is filled
    // while its list has no entries.
    await log.currentStep.filter({ hasText: '维修中' }).waitFor();
    expect(await log.root.locator('li').count()).toBe(0);
    await backButton(page).click();
    await failsUnder(
      page,
      api(),
      fault(`/workflow/instances/flow/${order.processInstanceId}`, 'status500'),
      () => detail.root.getByRole('button', { name: '工单日志' }).click(),
      defaultFailure,
    );
    // The reverse of the first visit: now the flow steps are refused and the entries appear. The
    // two parts load separately, and neither holds the other back.
    await expect.poll(() => log.root.locator('li').count()).toBeGreaterThan(0);
    await backButton(page).click();
    await detail.shows(order.repairNo, '维修中');

    await new MaintainSection(page).root.getByRole('button', { name: '转派' }).click();
    const picker = new AssignPersonPage(page, '转派');
    await picker.title.waitFor();
    await picker.way('个人').click();
    await picker.person('林晓东').click();
    // Used twice, first under a fault and then without one. It starts at the picker's confirm
    // button and gives the reason again, because the reason dialog does not stay open after a
    // failure.
    const transfer = async () => {
      await picker.confirm.click();
      await detail.giveReason('转派', '另有急修');
      await dialogButton(page, '确认转派?', '转派').click();
    };
    await failsUnder(
      page,
      api(),
      fault(EXECUTE, 'envelopeFailure', { msg: refusal }),
      transfer,
      refusal,
    );
    await picker.title.waitFor();
    // The person is still ticked after the failure, which is what lets the second transfer run
    // without choosing again.
    expect(await picker.person('林晓东').locator('input').isChecked()).toBe(true);
    // The step alone would not show a change of engineer; the operator is compared once the
    // transfer has gone through.
    expect(await stepOf(E, order.id)).toBe('维修中');

    await transfer();
    // The picker leaves the page only on success, in contrast to the failed attempt, after which
    // it was still there.
    await picker.title.waitFor({ state: 'detached' });
    expect(await serverApi.order(tokens[demoUsers.dispatcher], order.id)).toMatchObject({
      operator: '林晓东',
    });
  });
});
