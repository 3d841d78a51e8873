/*
 * Checks the served favicon and measures screens of the built app in a browser: box sizes, gaps,
 * fonts and scroll ends. The order tests first ask the server, with tokens fetched before the
 * tests, for an order in a fitting state, then sign in as the same user and reach that order
 * through the list. Measurements are taken from live elements, so each scroll or tap has to come
 * before the boxes that depend on it.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { Locator } from 'playwright-core';
import type { OrderInfo } from '@/model/order';
import { columnButtons } from '@/pages/order/detail/actionButtons';
import { ListType, serverApi, type FlowStatusName } from './fixtures/api';
import { demoPassword, demoUsers, engineers } from './fixtures/demo';
import { test } from './fixtures/journey';
import { signIn } from './fixtures/session';
import { LoginPage } from './pages/loginPage';
import { MaintainSection } from './pages/maintainSection';
import { OrderDetailPage } from './pages/orderDetailPage';
import { openFromOrderList, OrderListPage } from './pages/orderListPage';
import { backButton, dialog, dialogButton } from './pages/screen';

// Nothing here changes an order: screens are opened, measured and left.
const D = demoUsers.dispatcher;
const E = engineers.李建国;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  // orderWhere looks tokens up by user, so a user it is called with has to be logged in here
  // first.
  for (const user of [D, E]) tokens[user] = await serverApi.login(user, demoPassword);
});

/** The first order of a list's first page whose allocation passes `which`. */
async function orderWhere(
  user: string,
  type: number,
  flowStatus: FlowStatusName,
  which: (order: OrderInfo, allot: Awaited<ReturnType<typeof serverApi.allot>>) => boolean,
): Promise<OrderInfo & { repairNo: string }> {
  const { rows } = await serverApi.orders(tokens[user], type, { flowStatus });
  for (const order of rows) {
    // The process id is needed to ask for the allocation, and the number is what the return type
    // promises; an order lacking either is passed over.
    if (!order.repairNo || !order.processInstanceId) continue;
    const allot = await serverApi.allot(tokens[user], order.processInstanceId);
    if (which(order, allot)) return order as OrderInfo & { repairNo: string };
  }
  // Fails with the status and user named, so that unfit seed data is not mistaken for a layout
  // fault.
  throw new Error(`no order "${flowStatus}" of ${user} fits`);
}

async function box(locator: Locator) {
  // Playwright gives null for an element that is not visible. Otherwise the box is in CSS pixels
  // relative to the viewport, so scrolling changes it and two boxes compare only at the same
  // scroll position.
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

describe('what the web build serves', () => {
  it('"/favicon.ico" is the app icon, and the page links it', async () => {
    const appUrl = inject('appUrl');
    const icon = await fetch(`${appUrl}/favicon.ico`);
    expect(icon.status).toBe(200);
    expect(icon.headers.get('content-type')).toBe('image/x-icon');
    // The static server derives the content type from the extension alone, so this looks at the
    // bytes: in the ICO format the little-endian word at offset 2 is 1 for an icon and 2 for a
    // cursor.
    expect(Buffer.from(await icon.arrayBuffer()).readUInt16LE(2)).toBe(1);
    const html = await (await fetch(`${appUrl}/`)).text();
    expect(html).toContain('<link rel="icon" href="/favicon.ico"');
  });
});

describe('sizes a finger and an eye depend on', () => {
  test('the agreement box is drawn at 16 and ticks from a tap beside it', async ({ phones }) => {
    const page = await phones.open({ consent: true });
    await new LoginPage(page).phone.waitFor();
    const checkbox = page.getByRole('checkbox', { name: '同意用户协议和隐私政策' });
    const drawn = await box(checkbox.locator('.kv-check-icon'));
    // Rounded, because layout may give fractions of a pixel.
    expect([Math.round(drawn.width), Math.round(drawn.height)]).toEqual([16, 16]);
    // 10 beside the drawn box and 4 below it: inside the 44 square around it.
    await page.touchscreen.tap(drawn.x - 10, drawn.y + drawn.height + 4);
    await expect.poll(() => checkbox.getAttribute('aria-checked')).toBe('true');
  });

  test("the login's fields and button are written in the page's font", async ({ phones }) => {
    const page = await phones.open({ consent: true });
    const login = new LoginPage(page);
    await login.phone.waitFor();
    // Browsers give form controls a font of their own unless a style makes them inherit, so the
    // computed family of a field or button can differ from that of the text around it.
    const fontOf = (locator: Locator) =>
      locator.evaluate((element) => getComputedStyle(element).fontFamily);
    const pageFont = await fontOf(page.getByText('您好~'));
    expect(await fontOf(login.phone)).toBe(pageFont);
    expect(await fontOf(page.getByRole('button', { name: '登录', exact: true }))).toBe(pageFont);
  });

  test('order detail at dispatch: the action column keeps its gaps and ends above the bar; a read-only record is as high as its text', async ({
    phones,
  }) => {
    // Uses the app's own columnButtons to find an order with at least two buttons in the column;
    // with fewer there would be no gap to measure.
    const order = await orderWhere(
      D,
      ListType.all,
      '待派单',
      (o, allot) => columnButtons(allot, o, true).length >= 2,
    );
    const page = await signIn(phones, D);
    await openFromOrderList(page, { tab: '全部', filter: '待派单', repairNo: order.repairNo });
    const detail = new OrderDetailPage(page);
    await detail.shows(order.repairNo, '派单');

    const head = detail.root.locator('.kv-pull-head-content');
    // Reads the inline style, not the computed height, so a height coming from a stylesheet would
    // not satisfy it.
    expect(await head.evaluate((element) => (element as HTMLElement).style.height)).toBe('60px');

    const column = detail.root.locator('.kv-action-column-button');
    const [first, second] = [await box(column.nth(0)), await box(column.nth(1))];
    // The gap runs from the first button's bottom to the second's top: a first button at 300 that
    // is 44 high ends at 344, so the second has to start at 354.
    expect(Math.round(second.y - (first.y + first.height))).toBe(10);

    const body = detail.root.locator('.kv-order-detail-body');
    // At the end of the scroll the content is as high as it can go, so a button still behind the
    // bar here could not be brought out by scrolling further. Both boxes are therefore read after
    // this.
    await body.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    const last = await box(column.last());
    const bar = await box(detail.root.locator('.kv-action-bar'));
    expect(last.y + last.height).toBeLessThanOrEqual(bar.y);

    // Under repair the dispatcher reads the record but may not edit it.
    const repairing = await orderWhere(
      D,
      ListType.all,
      '维修中',
      (_, allot) => allot.maintenanceInfo !== undefined && !allot.can('save'),
    );
    await backButton(page).click();
    const list = new OrderListPage(page);
    // The second order has another flow status, so the filter has to move off the one used to open
    // the first.
    await list.chooseFilter('维修中');
    await list.open(repairing.repairNo);
    await detail.shows(repairing.repairNo, '维修中');
    const read = new MaintainSection(page).root.locator('.kv-maintain-details-read');
    const text = await box(read);
    // A bound rather than an exact height, since the length of the text depends on the order
    // found.
    expect(text.height).toBeLessThan(200);
  });

  test('under repair: the fault-type sheet shows its last entry whole; the confirmation title is 16', async ({
    phones,
  }) => {
    // Both permissions are asked for because the test goes on to change the fault type and to
    // press the button that completes the repair.
    const order = await orderWhere(
      E,
      ListType.todo,
      '维修中',
      (_, allot) => allot.can('save') && allot.can('report'),
    );
    const page = await signIn(phones, E);
    await openFromOrderList(page, { tab: '待办', filter: '维修中', repairNo: order.repairNo });
    const detail = new OrderDetailPage(page);
    await detail.shows(order.repairNo, '维修中');

    const record = new MaintainSection(page);
    await record.faultType.click();
    const sheet = page.locator('.adm-action-sheet').filter({ hasText: '请选择故障类型' });
    const list = sheet.locator('.adm-action-sheet-button-list');
    // Scrolled to the end first, as the last entry may start below the visible part of the list.
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    const other = sheet.getByRole('option', { name: '其他', exact: true });
    const [shown, row] = [await box(list), await box(other)];
    // The half pixel allows for fractional layout: a list at 300 that is 400 high lets the entry
    // end at 700.5 at most.
    expect(row.y + row.height).toBeLessThanOrEqual(shown.y + shown.height + 0.5);
    // The list itself could reach past the screen, so fitting inside it is not enough.
    expect(row.y + row.height).toBeLessThanOrEqual(page.viewportSize()!.height);
    await other.click();
    await expect.poll(() => record.faultType.innerText()).toBe('其他');

    // The common confirmation is titled "提示" at 16; cancelling it sends nothing.
    await detail.button('完成维修').click();
    const precheck = dialog(page, '确认完成维修吗？');
    const confirmation = dialog(page, '确认完成维修任务?');
    // Either dialog may come first, and first() keeps Playwright from rejecting a locator that
    // matches both. The next line needs this wait, because isVisible answers at once without
    // waiting.
    await precheck.or(confirmation).first().waitFor();
    if (await precheck.isVisible()) await dialogButton(page, '确认完成维修吗？', '确定').click();
    const title = confirmation.locator('.kv-confirm-title');
    await expect.poll(() => title.innerText()).toBe('提示');
    expect(await title.evaluate((element) => getComputedStyle(element).fontSize)).toBe('16px');
    await dialogButton(page, '确认完成维修任务?', '取消').click();
    await confirmation.waitFor({ state: 'hidden' });
  });
});
