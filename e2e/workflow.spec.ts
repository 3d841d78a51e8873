/*
 * Plays orders through their steps on signed-in phones and checks the server after the deciding
 * ones. Page objects do the tapping, while tokens fetched once let the tests read the server
 * directly. The first journey passes one order between dispatcher, engineer and reporter, so each
 * part needs the step the previous one left. The other tests each look up an order at the status
 * they start from. The lookup runs inside each test, because orders move on, and a seed without a
 * fitting order stops the test at once.
 */
import { beforeAll, describe, expect } from 'vitest';
import type { OrderInfo } from '@/model/order';
import { ListType, serverApi, type FlowStatusName } from './fixtures/api';
import { demoPassword, demoUsers, engineers, groupCompanyName } from './fixtures/demo';
import { test } from './fixtures/journey';
import { sitePhoto } from './fixtures/pictures';
import { signIn } from './fixtures/session';
import { AssignPersonPage } from './pages/assignPersonPage';
import { HomePage } from './pages/homePage';
import { MaintainSection } from './pages/maintainSection';
import { OrderDetailPage } from './pages/orderDetailPage';
import { openFromOrderList, OrderListPage } from './pages/orderListPage';
import { backButton, dialog, dialogButton, overlay } from './pages/screen';
import { toast } from './pages/toast';

/**
 * Keyed by user name and filled before the tests; a user missing from the list below would have no
 * token for the direct server calls.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  for (const user of [
    demoUsers.dispatcher,
    demoUsers.reporter,
    engineers.王海涛,
    engineers.张伟,
    engineers.刘洋,
  ]) {
    tokens[user] = await serverApi.login(user, demoPassword);
  }
});

/**
 * The first order of a list as the user sees it now (the first page's, so the app shows
 * it without loading more). Each journey takes its own: the one it takes moves on.
 */
async function firstOrder(
  user: string,
  type: number,
  flowStatus: FlowStatusName,
  which: (order: OrderInfo) => boolean = () => true,
): Promise<OrderInfo & { repairNo: string; id: string; processInstanceId: string }> {
  // The server filters by status and `which` chooses among the rows it returned, so a fitting
  // order beyond those rows counts as absent.
  const { rows } = await serverApi.orders(tokens[user], type, { flowStatus });
  const order = rows.find(which);
  // A found order that lacks one of the three values fails just like no order at all. This check
  // is what makes the cast below hold.
  if (!order?.repairNo || !order.id || !order.processInstanceId) {
    throw new Error(`the seed has no order "${flowStatus}" in list ${type} of ${user}`);
  }
  return order as OrderInfo & { repairNo: string; id: string; processInstanceId: string };
}

/** The step the order stands at on the server. */
const stepOf = (user: string, id: string) =>
  serverApi.order(tokens[user], id).then((order) => order.task);

describe('an order from dispatch to completion', () => {
  // Three logins and a dozen round trips: longer than one screen's journey.
  test(
    'dispatched, accepted, recorded with a photo, failed once at acceptance, then passed',
    {
      timeout: 150_000,
    },
    async ({ phones }) => {
      const D = demoUsers.dispatcher;
      const E = engineers.王海涛;
      const R = demoUsers.reporter;
      // Lists filter by status while an order reports its step, and the words differ: an order
      // found under 待派单 shows 派单, one under 待验收 shows 验收. 维修中 is the same in both.
      const order = await firstOrder(D, ListType.all, '待派单');
      // The number finds the order on the screens; `id` and `processInstanceId` serve the server
      // calls.
      const { repairNo } = order;

      // The dispatcher sends it to 王海涛.
      const dispatcher = await signIn(phones, D);
      await openFromOrderList(dispatcher, { tab: '全部', filter: '待派单', repairNo });
      const dispatch = new OrderDetailPage(dispatcher);
      await dispatch.shows(repairNo, '派单');
      await dispatch.button('确认分派').click();
      // With neither a company nor a person chosen the dispatch must stop at this notice, leaving
      // the order at 派单 for the steps below.
      await toast(dispatcher, '未选择指派的公司或人员').waitFor();

      await dispatch.chooseCompany(groupCompanyName);
      // Waits until the choice has reached the card, so that the people are not picked before the
      // company stands.
      await dispatch.dispatchCard.getByText(groupCompanyName, { exact: true }).waitFor();
      await dispatch.choosePeople.click();
      const picker = new AssignPersonPage(dispatcher, '分派');
      await picker.title.waitFor();
      // His company chooses by work group first; he is chosen in person.
      await picker.way('个人').click();
      await picker.person('王海涛').click();
      await picker.confirm.click();
      await dispatch.chip('王海涛').waitFor();
      await dispatch.submit('确认分派', '直接指派');
      await dispatch.shows(repairNo, '接单');
      // The screen has already shown the new step; asking the server as well proves that the
      // change was stored.
      expect(await stepOf(D, order.id)).toBe('接单');

      // 王海涛 accepts it from his to-do list and records the repair.
      const engineer = await signIn(phones, E);
      await new HomePage(engineer).card(repairNo).click();
      const repair = new OrderDetailPage(engineer);
      await repair.shows(repairNo, '接单');
      await repair.submit('接受', '接修');
      await repair.shows(repairNo, '维修中');

      const record = new MaintainSection(engineer);
      await record.engineer('王海涛 (接)').waitFor();
      await record.alarm('是').click();
      await record.chooseFaultType('设备损坏');
      // `innerText` reads once without waiting for a redraw, so the value is polled until the
      // choice shows.
      await expect.poll(() => record.faultType.innerText()).toBe('设备损坏');
      const description = '更换损坏的摄像机电源模块，设备恢复在线。';
      await record.description.fill(description);
      await record.addPhoto(await sitePhoto(engineer));
      await expect.poll(() => record.pictures.count()).toBe(1);
      await record.save();

      // The maintenance record is read by process instance, not by order id. The answer 是 comes
      // back as `alarm` '1', the other values as they were entered.
      const saved = (await serverApi.allot(tokens[E], order.processInstanceId)).maintenanceInfo;
      expect(saved).toMatchObject({ alarm: '1', faultTypeName: '设备损坏', details: description });
      expect(saved?.picList).toHaveLength(1);
      // Fetching the stored address shows that the picture can be retrieved as a JPEG and is not
      // merely listed.
      const photo = await fetch(saved!.picList![0]);
      expect(photo.headers.get('content-type')).toContain('image/jpeg');

      // Not signed in on site: the server's pre-check asks first, then the usual question.
      await repair.button('完成维修').click();
      await dialogButton(engineer, '确认完成维修吗？', '确定').click();
      await repair.confirmTask('完成维修');
      await repair.shows(repairNo, '验收');
      // `count()` does not wait, so it has to follow the wait for 验收; before that the old buttons
      // could still be on screen.
      expect(await repair.button('完成维修').count()).toBe(0);

      // The dispatcher fails the acceptance: back under repair.
      await backButton(dispatcher).click();
      const dispatcherList = new OrderListPage(dispatcher);
      // The order has moved on to 验收, so the 待派单 filter it was opened under would no longer list
      // it.
      await dispatcherList.chooseFilter('待验收');
      await dispatcherList.open(repairNo);
      await dispatch.shows(repairNo, '验收');
      await dispatch.button('验收不通过').click();
      // A reason is required.
      await dialogButton(dispatcher, '请输入不通过原因', '不通过').click();
      await toast(dispatcher, '不通过原因必填').waitFor();
      const failure = '现场照片看不清设备编号，请补拍';
      // Follows without another tap on 验收不通过, so it relies on the reason dialog still being open
      // after the refusal.
      await dispatch.giveReason('不通过', failure);
      await dispatch.confirmTask('不通过');
      await dispatch.shows(repairNo, '维修中');
      expect(await stepOf(D, order.id)).toBe('维修中');

      // The engineer pulls his screen down and finishes again with what he had saved.
      await repair.pullToRefresh();
      // His screen last showed 验收, and the dispatcher acted on another phone; the old record may
      // be checked only once the reload has brought 维修中.
      await repair.shows(repairNo, '维修中');
      await record.root.getByText(failure, { exact: false }).waitFor();
      await expect.poll(() => record.faultType.innerText()).toBe('设备损坏');
      // Read once, after the fault type has been polled: by then the saved record is on screen.
      expect(await record.pictures.count()).toBe(1);
      await repair.button('完成维修').click();
      await dialogButton(engineer, '确认完成维修吗？', '确定').click();
      await repair.confirmTask('完成维修');
      await repair.shows(repairNo, '验收');

      // The reporter passes it, without a remark; it is done.
      const reporter = await signIn(phones, R);
      await openFromOrderList(reporter, { tab: '待办', filter: '待验收', repairNo });
      const acceptance = new OrderDetailPage(reporter);
      await acceptance.shows(repairNo, '验收');
      await acceptance.button('验收通过').click();
      // An empty reason is accepted for passing, unlike for failing, so the confirmation follows
      // directly.
      await dialogButton(reporter, '请输入通过原因', '通过').click();
      await acceptance.confirmTask('通过');
      await acceptance.shows(repairNo, '已完成');
      expect(await stepOf(R, order.id)).toBe('已完成');

      await backButton(reporter).click();
      const reporterList = new OrderListPage(reporter);
      // The list still stands on 待验收, which would leave out a finished order, so the filter is
      // widened before the tab is changed.
      await reporterList.chooseFilter('全部');
      await reporterList.tab('已完成').click();
      await reporterList.card(repairNo).getByText('已完成', { exact: true }).waitFor();
    },
  );
});

describe('the other actions, each on an order of its own', () => {
  test('an engineer refuses an order offered to him alone: it goes back to dispatch', async ({
    phones,
  }) => {
    const E = engineers.张伟;
    // The exact comparison passes over an order whose `operator` holds anything besides his name.
    const order = await firstOrder(E, ListType.todo, '待接单', (o) => o.operator === '张伟');
    const page = await signIn(phones, E);
    await openFromOrderList(page, { tab: '待办', filter: '待接单', repairNo: order.repairNo });
    const detail = new OrderDetailPage(page);
    await detail.shows(order.repairNo, '接单');

    await detail.button('拒绝').click();
    await dialogButton(page, '请输入拒绝原因', '拒绝').click();
    await toast(page, '拒绝原因必填').waitFor();
    await detail.giveReason('拒绝', '人在集美处理其他工单，无法及时到场');
    await detail.confirmTask('不接修');
    await detail.shows(order.repairNo, '派单');
    expect(await detail.button('接受').count()).toBe(0);
    expect(await stepOf(E, order.id)).toBe('派单');
  });

  test('the engineer holding a repair pauses it and restarts it', async ({ phones }) => {
    const E = engineers.刘洋;
    const order = await firstOrder(E, ListType.todo, '维修中');
    const page = await signIn(phones, E);
    await openFromOrderList(page, { tab: '待办', filter: '维修中', repairNo: order.repairNo });
    const detail = new OrderDetailPage(page);
    await detail.shows(order.repairNo, '维修中');

    await detail.button('暂停').click();
    await detail.giveReason('暂停', '等待厂家寄送备件');
    await detail.confirmTask('暂停');
    await detail.shows(order.repairNo, '已暂停');
    // A paused order must not be finishable; after the restart below the button is waited for
    // again.
    expect(await detail.button('完成维修').count()).toBe(0);
    expect(await stepOf(E, order.id)).toBe('已暂停');

    await detail.submit('重启', '重启');
    await detail.shows(order.repairNo, '维修中');
    await detail.button('完成维修').waitFor();
    expect(await stepOf(E, order.id)).toBe('维修中');
  });

  test('a dispatcher with the urge right urges an order under repair', async ({ phones }) => {
    const D = demoUsers.dispatcher;
    // An order already urged is passed over, since the test has to see `urging` go from '0' to
    // '1'.
    const order = await firstOrder(D, ListType.all, '维修中', (o) => o.urging !== '1');
    // His allocation under repair has no urge switch: the right alone offers it.
    expect((await serverApi.allot(tokens[D], order.processInstanceId)).can('urge')).toBe(false);

    const page = await signIn(phones, D);
    await openFromOrderList(page, { tab: '全部', filter: '维修中', repairNo: order.repairNo });
    const detail = new OrderDetailPage(page);
    await detail.shows(order.repairNo, '维修中');

    // Cancelling sends nothing.
    await detail.button('催办').click();
    await dialogButton(page, '确认催办该工单?', '取消').click();
    // Both rounds find the dialog by the same text, so the first must be gone before 催办 is tapped
    // again.
    await dialog(page, '确认催办该工单?').waitFor({ state: 'hidden' });
    expect((await serverApi.order(tokens[D], order.id)).urging).toBe('0');

    await detail.button('催办').click();
    await dialogButton(page, '确认催办该工单?', '催办').click();
    await toast(page, '催办成功').waitFor();
    await dialog(page, '确认催办该工单?').waitFor({ state: 'hidden' });
    // The toast is only the app's word; this reads the stored order.
    expect((await serverApi.order(tokens[D], order.id)).urging).toBe('1');
  });

  test('the reporter revokes an order still waiting for dispatch', async ({ phones }) => {
    const R = demoUsers.reporter;
    // Taken from the reporter's own list, matching the 我的 tab in which the order is opened below.
    const order = await firstOrder(R, ListType.mine, '待派单');
    const page = await signIn(phones, R);
    await openFromOrderList(page, { tab: '我的', filter: '待派单', repairNo: order.repairNo });
    const detail = new OrderDetailPage(page);
    await detail.shows(order.repairNo, '派单');

    await detail.button('撤回').click();
    await dialogButton(page, '确认撤回该工单?', '撤回').click();
    await toast(page, '撤回成功').waitFor();
    // The server's new allocation stands at once: nothing more to revoke or urge.
    await detail.button('撤回').waitFor({ state: 'detached' });
    // The wait for 撤回 to disappear covers the redraw, so a single immediate count is enough here.
    expect(await detail.button('催办').count()).toBe(0);
    expect(await stepOf(R, order.id)).toBe('撤回');
  });

  test('the dispatcher returns a report to its reporter with a reason of his own', async ({
    phones,
  }) => {
    const D = demoUsers.dispatcher;
    // Same list and status as in the first journey; an order that journey has completed no longer
    // matches, so another one is found.
    const order = await firstOrder(D, ListType.all, '待派单');
    const page = await signIn(phones, D);
    await openFromOrderList(page, { tab: '全部', filter: '待派单', repairNo: order.repairNo });
    const detail = new OrderDetailPage(page);
    await detail.shows(order.repairNo, '派单');

    // Both locators are resolved on each use, so they serve the first dialog and the one opened
    // afresh.
    const reasons = dialog(page, '请填写退回原因');
    const submit = reasons.getByRole('button', { name: '提交', exact: true });

    // "其他原因" with nothing typed sends nothing.
    await detail.button('退回').click();
    await reasons.getByText('其他原因', { exact: true }).click();
    await submit.click();
    // This notice comes in the loading overlay, not in a toast as for the other missing reasons.
    // Searching the overlay alone also keeps the dialog's own identical text from matching.
    await overlay(page, '请填写退回原因').waitFor();
    expect(await stepOf(D, order.id)).toBe('派单');

    // The dialog opens afresh, "虚警" chosen and no text field.
    await detail.button('退回').click();
    await reasons.waitFor();
    // Needs the wait above: a dialog not yet drawn would give 0 as well and prove nothing.
    expect(await reasons.getByPlaceholder('请输入原因').count()).toBe(0);
    await reasons.getByText('其他原因', { exact: true }).click();
    const reason = '报修信息不全，请补充故障设备和具体位置';
    await reasons.getByPlaceholder('请输入原因').fill(reason);
    await submit.click();
    await detail.confirmTask('退回');
    await detail.shows(order.repairNo, '已退回');
    const returned = await serverApi.order(tokens[D], order.id);
    // The stored reason must be the typed text itself, not the label 其他原因 that was chosen.
    expect([returned.task, returned.reason]).toEqual(['已退回', reason]);
  });
});
