import { beforeAll, describe, expect } from 'vitest';
import type { OrderInfo } from '@/model/order';
import { ListType, serverApi, type OrderQuery } from './fixtures/api';
import { demoPassword, engineers } from './fixtures/demo';
import { test } from './fixtures/journey';
import { signIn } from './fixtures/session';
import { HomePage } from './pages/homePage';
import { MessagePage } from './pages/messagePage';
import { OrderDetailPage } from './pages/orderDetailPage';
import { OrderListPage } from './pages/orderListPage';
import { backButton } from './pages/screen';

// 李建国 has more than a page of orders to do; no other journey acts on his orders.
const engineer = engineers.李建国;
let token: string;

const numbers = (orders: readonly OrderInfo[]) => orders.map((order) => order.repairNo);

/** Every row of a list as the server answers it, in its order. */
async function wholeList(type: number, query: OrderQuery = {}) {
  return serverApi.orders(token, type, { ...query, pageSize: 100 });
}

beforeAll(async () => {
  token = await serverApi.login(engineer, demoPassword);
});

describe('home to-do list', () => {
  test('shows the first 20 orders, and the rest once scrolled to its end', async ({ phones }) => {
    const todo = await wholeList(ListType.todo);
    // Two pages, and no third: the seed gives him between 21 and 40 orders to do.
    expect(todo.total).toBeGreaterThan(20);
    expect(todo.total).toBeLessThanOrEqual(40);

    const page = await signIn(phones, engineer);
    const home = new HomePage(page);
    await home.sectionTitle.waitFor();
    await expect.poll(() => home.repairNos()).toEqual(numbers(todo.rows.slice(0, 20)));
    expect(await home.noMore.count()).toBe(0);

    await home.loadingMore.scrollIntoViewIfNeeded();
    await home.noMore.waitFor();
    expect(await home.repairNos()).toEqual(numbers(todo.rows));
  });
});

describe('order list', () => {
  /**
   * A word of the descriptions and device names that finds some of his orders to do but not all (one
   * page of them at most), and some of those under repair but not all of them.
   */
  async function narrowingSearch() {
    const all = await wholeList(ListType.todo);
    for (const keyword of ['枪机', '球机', '交换机', '光纤', '供电', '电源', '网络', '立杆']) {
      const found = await wholeList(ListType.todo, { keyword });
      if (found.total === 0 || found.total >= all.total || found.total > 20) continue;
      const repairing = await wholeList(ListType.todo, { keyword, flowStatus: '维修中' });
      if (repairing.total === 0 || repairing.total >= found.total) continue;
      return { keyword, found, repairing };
    }
    throw new Error('no keyword narrows the seeded to-do list: the seed has changed');
  }

  test('searches by keyword, filters by flow status, and every tab lists with that query', async ({
    phones,
  }) => {
    const { keyword, found, repairing } = await narrowingSearch();
    const mine = await wholeList(ListType.mine, { keyword, flowStatus: '维修中' });
    const page = await signIn(phones, engineer);
    await new HomePage(page).orderListTile.click();
    const list = new OrderListPage(page);
    await list.title.waitFor();

    // Without order_all there is no "全部" tab.
    expect(await list.tabs.allInnerTexts()).toEqual(['待办', '我的', '已完成']);
    expect(await list.tab('待办').getAttribute('aria-selected')).toBe('true');
    expect((await list.filter.innerText()).trim()).toBe('全部');
    const todo = await serverApi.orders(token, ListType.todo);
    await expect.poll(() => list.repairNos()).toEqual(numbers(todo.rows));

    await list.searchFor(keyword);
    await expect.poll(() => list.repairNos()).toEqual(numbers(found.rows));
    await list.settled.waitFor();
    // The keyword is in what each card shows: its description or a device's name.
    for (const card of await list.cards.allInnerTexts()) expect(card).toContain(keyword);

    await list.chooseFilter('维修中');
    await expect.poll(() => list.filter.innerText()).toBe('维修中');
    await expect.poll(() => list.repairNos()).toEqual(numbers(repairing.rows));
    expect(await list.cards.locator('.kv-order-card-step').allInnerTexts()).toEqual(
      repairing.rows.map(() => '维修中'),
    );

    // Another tab asks with the same keyword and status.
    await list.tab('我的').click();
    await expect.poll(() => list.repairNos()).toEqual(numbers(mine.rows.slice(0, 20)));

    // Opened anew, the screen shows an empty search and "全部", and lists accordingly.
    await backButton(page).click();
    await new HomePage(page).orderListTile.click();
    await list.title.waitFor();
    expect(await list.search.inputValue()).toBe('');
    expect((await list.filter.innerText()).trim()).toBe('全部');
    await expect.poll(() => list.repairNos()).toEqual(numbers(todo.rows));
  });
});

describe('message centre', () => {
  test('a new-order notice opens its order, and the home badge counts one fewer after', async ({
    phones,
  }) => {
    const unreadBefore = await serverApi.unreadCount(token);
    const { rows } = await serverApi.messages(token);
    const notice = rows.find((m) => m.type === '1' && m.see !== '1' && m.orderOf()?.repairNo);
    // The seed leaves him unread notices of new orders on the first page.
    expect(notice).toBeDefined();
    const repairNo = notice!.orderOf()!.repairNo!;

    const page = await signIn(phones, engineer);
    const home = new HomePage(page);
    await expect.poll(() => home.badge()).toBe(String(unreadBefore));

    await home.messages.click();
    const messages = new MessagePage(page);
    await messages.title.waitFor();
    const row = messages.orderRow(repairNo);
    await messages.unreadDot(row).waitFor();

    await row.click();
    const detail = new OrderDetailPage(page);
    await detail.title(repairNo).waitFor();

    await backButton(page).click();
    await messages.title.waitFor();
    await messages.unreadDot(row).waitFor({ state: 'detached' });

    await backButton(page).click();
    await expect.poll(() => serverApi.unreadCount(token)).toBeLessThan(unreadBefore);
    const unreadAfter = await serverApi.unreadCount(token);
    await expect.poll(() => home.badge()).toBe(unreadAfter > 0 ? String(unreadAfter) : '');
  });
});

describe('push', () => {
  test('a pushed new order shows the banner, which opens the order', async ({ phones }) => {
    const todo = await serverApi.orders(token, ListType.todo);
    const order = todo.rows[todo.rows.length - 1];
    const data = {
      id: order.id,
      processInstanceId: order.processInstanceId,
      repairNo: order.repairNo,
    };

    const page = await signIn(phones, engineer, { push: true });
    // Sent again only while it reached no phone of his (the stream may still be opening).
    await expect.poll(() => serverApi.push(engineer, { type: '1', data })).toBeGreaterThan(0);

    const banner = page.getByTestId('push.banner');
    await banner.getByText(`您有新的保修工单${order.repairNo}，请注意查看。`).waitFor();
    await banner.click();
    await banner.waitFor({ state: 'detached' });
    await new OrderDetailPage(page).title(order.repairNo!).waitFor();
  });

  test('a pushed change of type 3 reloads the open order list', async ({ phones }) => {
    const page = await signIn(phones, engineer, { push: true });
    await new HomePage(page).orderListTile.click();
    const list = new OrderListPage(page);
    await list.tab('已完成').click();
    const completed = await serverApi.orders(token, ListType.completed);
    await expect.poll(() => list.repairNos()).toEqual(numbers(completed.rows));

    // The completed tab's own request; the home list below reloads on the same event.
    let asked = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname !== '/wo/repair/pageByType') return;
      const body = request.postDataJSON() as { type?: string; pageNum?: string };
      if (body.type === String(ListType.completed) && body.pageNum === '1') asked++;
    });
    await expect.poll(() => serverApi.push(engineer, { type: 3 })).toBeGreaterThan(0);
    await expect.poll(() => asked).toBeGreaterThan(0);
    await expect.poll(() => list.repairNos()).toEqual(numbers(completed.rows));
  });
});
