/*
 * Renders the home tab over a fake paged order list and checks which pages it asks for and what it
 * draws. The fake stands behind the API's list call and records the calls, so a test can compare
 * the exact sequence of requests. The first page held by the app's start and the order stream live
 * outside the component: a test fills the hold before rendering, and sends stream events once the
 * list is on screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { PageData } from '@/http/apiResult';
import { HttpApi } from '@/http/httpApi';
import { OrderInfo } from '@/model/order';
import { UserInfo } from '@/model/user';
import { useAppProvider } from '@/utils/appProvider';
import { navigatorKey } from '@/utils/navigator';
import { orderStream } from '@/utils/stream';
import { CommonWidget } from '@/widgets/commonWidget';
import { firstTodoPage } from '@/utils/heldAnswer';
import HomePage from './HomePage';

/** The to-do list on the server: `total` orders, 20 a page. */
function todo(total: number) {
  const server = { total, offline: false };
  const spy = vi.spyOn(HttpApi, 'getOrderList').mockImplementation(async (_type, pageNum) => {
    if (server.offline) throw new Error('request failed');
    // With 25 orders, page 1 starts at 0 and holds 20, page 2 starts at 20 and holds the last 5.
    // Beyond the end the count would be negative, so it is raised to 0 and the page is empty.
    const first = (pageNum - 1) * 20;
    const count = Math.max(0, Math.min(20, server.total - first));
    const records = Array.from({ length: count }, (_, i) =>
      OrderInfo.fromJson({
        id: `o${first + i + 1}`,
        processInstanceId: 'pi',
        repairNo: `WO-${first + i + 1}`,
      }),
    );
    return new PageData(server.total, records);
  });
  return {
    server,
    spy,
    // One entry per request in call order: list type, page number, query. The first to-do page
    // reads [3, 1, {}].
    pages: () => spy.mock.calls.map(([type, page, query]) => [type, page, query]),
  };
}

describe('HomePage', () => {
  let unread: MockInstance<typeof HttpApi.getUnreadMessageCount>;

  beforeEach(() => {
    unread = vi.spyOn(HttpApi, 'getUnreadMessageCount').mockResolvedValue(0);
    // The store outlives a render, so the count is set back to 0; otherwise a number left by one
    // test could show as a badge in the next.
    useAppProvider.setState({
      unreadMessageCount: 0,
      userInfo: Object.assign(new UserInfo(), { id: 'u2', nickname: '李建国' }),
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('an empty to-do list shows the header only; a count of 0 hides the badge', async () => {
    const { pages } = todo(0);
    const { container } = render(<HomePage />);
    await waitFor(() => expect(pages()).toEqual([[3, 1, {}]]));
    expect(screen.getByText('李建国')).toBeInTheDocument();
    expect(screen.getByTestId('home.orderListTile')).toBeInTheDocument();
    expect(screen.queryByText('待办任务')).toBeNull();
    expect(container.querySelector('.adm-badge')).toBeNull();
  });

  it.each([
    ['takes the first page the start asked for instead of asking again', 0, [[3, 1, {}]]],
    [
      'asks again when the start’s page is older than ten seconds',
      10_001,
      [
        [3, 1, {}],
        [3, 1, {}],
      ],
    ],
  ])('%s', async (_, ageMs, expected) => {
    const { pages } = todo(3);
    const asked = Date.now();
    // This request goes through the spy as well, so it is the first entry in both expected lists.
    // With a fresh page it stays the only one.
    firstTodoPage.hold(HttpApi.getOrderList(3, 1, {}));
    // Moves the clock only after the page is held, so the page looks 0 or 10,001 ms old when the
    // list asks for it. The second value lies just beyond the ten seconds.
    vi.spyOn(Date, 'now').mockReturnValue(asked + ageMs);
    render(<HomePage />);
    await screen.findByText('WO-3');
    expect(pages()).toEqual(expected);
    // The start's page is taken once: a pull-down asks the server.
    act(() => orderStream.add('reload'));
    await waitFor(() => expect(pages()).toHaveLength(expected.length + 1));
  });

  it('a first page already in is drawn in the first render; only the unread count is asked', async () => {
    const { pages } = todo(25);
    firstTodoPage.hold(HttpApi.getOrderList(3, 1, {}));
    // Waiting here puts the answer in place before the render, which is why the next checks can
    // look for WO-20 at once instead of waiting for it.
    await firstTodoPage.arrival(1000);
    render(<HomePage />);
    expect(screen.getByText('WO-20')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
    // Its page count still holds: page 2 follows.
    await screen.findByText('WO-25');
    expect(unread).toHaveBeenCalledTimes(1);
    // The page 1 entry is the test's own request above; the component adds only page 2.
    expect(pages()).toEqual([
      [3, 1, {}],
      [3, 2, {}],
    ]);
  });

  it('the first refresh updates the unread count, and the badge shows it', async () => {
    // Has to be set before the render, because the first refresh asks for the count as the page
    // starts.
    unread.mockResolvedValue(1);
    todo(1);
    render(<HomePage />);
    await waitFor(() => expect(screen.getByText('1')).toHaveClass('adm-badge-content'));
    expect(screen.getByText('待办任务')).toBeInTheDocument();
  });

  it('pages through the list, drawing each card once', async () => {
    // Counts card draws through a helper the cards call: 20 for page 1 and 5 for page 2 make 25.
    // Drawing the first page again with the second would give 45.
    const tags = vi.spyOn(CommonWidget, 'getTagByTask');
    const { pages } = todo(25);
    render(<HomePage />);
    await screen.findByText('没有更多了');
    expect(pages()).toEqual([
      [3, 1, {}],
      [3, 2, {}],
    ]);
    expect(screen.getByText('WO-25')).toBeInTheDocument();
    expect(screen.getAllByText('待办任务')).toHaveLength(1);
    // Appending page 2 draws its five cards and leaves the first twenty alone.
    expect(tags).toHaveBeenCalledTimes(25);
  });

  it('a failed page keeps the cards and "重新加载" asks for the same page again', async () => {
    const { spy, pages } = todo(45);
    // Page 1 arrives, page 2 fails once; the server answers normally after that.
    spy.mockImplementationOnce(
      async () =>
        new PageData(
          45,
          Array.from({ length: 20 }, (_, i) =>
            OrderInfo.fromJson({ id: `o${i + 1}`, repairNo: `WO-${i + 1}` }),
          ),
        ),
    );
    // The one-time answers are used up in order, so the second request fails and the third falls
    // back to the fake server.
    spy.mockRejectedValueOnce(new Error('offline'));
    render(<HomePage />);
    const retry = await screen.findByText('重新加载');
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    expect(screen.getByText('WO-20')).toBeInTheDocument();
    fireEvent.click(retry);
    // Page 2 appears twice, once failed and once retried. The retry brings orders 21 to 40, and as
    // the total is 45, page 3 follows for the last five.
    await waitFor(() => expect(pages().map(([, page]) => page)).toEqual([1, 2, 2, 3]));
  });

  it('an order-stream event reloads from page 1 and updates the badge', async () => {
    const { pages } = todo(3);
    render(<HomePage />);
    await screen.findByText('WO-3');
    // Changed only after the first load, so a count of 4 in the store can come only from the
    // reload.
    unread.mockResolvedValue(4);
    act(() => orderStream.add('reload'));
    await waitFor(() => expect(useAppProvider.getState().unreadMessageCount).toBe(4));
    // Three orders fit on one page, so each load is a single request and the reload shows as a
    // second page 1.
    await waitFor(() => expect(pages().map(([, page]) => page)).toEqual([1, 1]));
    expect(unread).toHaveBeenCalledTimes(2);
  });

  it('"更多" and the list tile open the order list', async () => {
    // Stubbed so that no screen opens; the home page stays in place for the second click, and the
    // recorded route names tell what would have opened.
    const push = vi.spyOn(navigatorKey, 'push').mockResolvedValue(undefined);
    todo(2);
    render(<HomePage />);
    fireEvent.click(await screen.findByText('更多'));
    fireEvent.click(screen.getByTestId('home.orderListTile'));
    expect(push.mock.calls.map(([, name]) => name)).toEqual(['orderList', 'orderList']);
  });
});
