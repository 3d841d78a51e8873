/*
 * Renders the whole order list screen against spied HttpApi calls and checks which list requests
 * its tabs, search, filter, stream events and gestures cause. The orders helper must run before
 * render, since the shown tab asks for page 1 on mount; it hands back a reader of the requests
 * sent so far. Each answer names its kind, so 单3 on screen means the list of kind 3 is drawn. The
 * tabs map 全部 to kind 1, 我的 to 2, 待办 to 3 and 已完成 to 4. User and query live in the shared store,
 * which is reset before each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import {
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { PageData } from '@/http/apiResult';
import { HttpApi } from '@/http/httpApi';
import { DictInfo } from '@/model/dict';
import { OrderInfo } from '@/model/order';
import { UserInfo } from '@/model/user';
import { useAppProvider } from '@/utils/appProvider';
import { navigatorKey } from '@/utils/navigator';
import { orderStream } from '@/utils/stream';
import { loadDetailCode, stubDetailRequests } from '@/test/detailOpening';
import { OrderListPage } from './OrderListPage';
import { DETAIL_ORDER_WAIT_MS } from './orderRoutes';

const user = (perms: string[]) => Object.assign(new UserInfo(), { id: 'u1', perms });

/** Every list request as [kind, page, query]. */
function orders() {
  // The answer is built from the arguments: kind 3, page 1 gives id k3p1 and number 单3, so tests
  // can tell lists apart by their text.
  const spy = vi.spyOn(HttpApi, 'getOrderList').mockImplementation(
    async (kind, pageNum) =>
      new PageData(1, [
        OrderInfo.fromJson({
          id: `k${kind}p${pageNum}`,
          processInstanceId: 'pi',
          repairNo: `单${kind}`,
        }),
      ]),
  );
  // Returns a function so that calls are read when the assertion runs, not when the spy is set.
  // The list builds a new query object for each request, so earlier entries keep the values they
  // were sent with.
  return () => spy.mock.calls.map(([kind, page, query]) => [kind, page, query]);
}

const tabTitles = () => screen.getAllByRole('tab').map((tab) => tab.textContent);

describe('OrderListPage', () => {
  let dict: MockInstance<typeof HttpApi.getDictList>;

  beforeAll(() => loadDetailCode());
  beforeEach(() => {
    stubDetailRequests();
    dict = vi
      .spyOn(HttpApi, 'getDictList')
      .mockResolvedValue([
        new DictInfo({ itemText: '待接单', itemValue: '1' }),
        new DictInfo({ itemText: '维修中', itemValue: '3' }),
      ]);
    // The store outlives a rendered screen; without this reset a permission or keyword set by one
    // test would change the tabs or requests of the next.
    useAppProvider.setState({ userInfo: user([]), orderQuery: {} });
  });
  // Also removes the getOrderList spy, so each test that renders the page has to call orders
  // again.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [[], ['待办', '我的', '已完成'], 3],
    [['order_all'], ['全部', '待办', '我的', '已完成'], 1],
  ])(
    'with permissions %j the tabs are %j and the first asks kind %i',
    async (perms, titles, kind) => {
      useAppProvider.setState({ userInfo: user(perms) });
      const sent = orders();
      render(<OrderListPage />);
      expect(tabTitles()).toEqual(titles);
      // toEqual ignores properties that are undefined, so {} matches the cleared query { keyword:
      // undefined, flowStatus: undefined }.
      await waitFor(() => expect(sent()).toEqual([[kind, 1, {}]]));
      expect(dict).toHaveBeenCalledWith('sys_flow_status');
    },
  );

  // Without permissions the first tab is kind 3. A page tagged kind 3 is handed to that list,
  // while one tagged kind 1 matches no tab and is left unused.
  it.each([
    { case: 'of the first tab is shown without asking again', kind: 3, asked: [] },
    { case: 'of another kind is not shown; the first tab asks', kind: 1, asked: [[3, 1, {}]] },
  ])('a page the opener asked for $case', async ({ kind, asked }) => {
    const sent = orders();
    const early = new PageData(1, [
      OrderInfo.fromJson({ id: 'early', processInstanceId: 'pi', repairNo: '单早' }),
    ]);
    render(<OrderListPage firstPage={{ kind, page: Promise.resolve(early) }} />);
    if (asked.length === 0) await screen.findByText('单早');
    else await screen.findByText('单3');
    expect(sent()).toEqual(asked);
    // Pulling down, a reload event and the like ask the server as always.
    act(() => orderStream.add('reload'));
    // The early page is used up by the first refresh, so the event adds exactly one request: from
    // 0 to 1 in the first case, from 1 to 2 in the second.
    await waitFor(() => expect(sent()).toHaveLength(asked.length + 1));
    expect(sent().at(-1)).toEqual([3, 1, {}]);
  });

  it('granting "order_all" while open adds "全部" first and shows that tab', async () => {
    const sent = orders();
    render(<OrderListPage />);
    await screen.findByText('单3');
    // The tab count goes from 3 to 4, which resets the index to 0. Page 0 now has kind 1 instead
    // of 3, and because lists are keyed by kind a new one is mounted and asks for itself.
    act(() => useAppProvider.setState({ userInfo: user(['order_all']) }));
    expect(tabTitles()).toEqual(['全部', '待办', '我的', '已完成']);
    await screen.findByText('单1');
    expect(sent().map(([kind]) => kind)).toEqual([3, 1]);
  });

  it('opens with the query cleared, so no old keyword or status filters the lists', async () => {
    useAppProvider.setState({ orderQuery: { keyword: '旧', flowStatus: '9' } });
    const sent = orders();
    render(<OrderListPage />);
    // The page clears the query in a layout effect, which runs before the list's passive effect
    // sends the request; an ordinary effect in the page would run after the child's and let the
    // old keyword through.
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0][2]).toEqual({ keyword: undefined, flowStatus: undefined });
    expect(screen.getByPlaceholderText('输入关键字模糊检索')).toHaveValue('');
    expect(screen.getByTestId('orderList.filter')).toHaveTextContent('全部');
  });

  it('typing stores the keyword; submitting and clearing reload the shown tab', async () => {
    const sent = orders();
    render(<OrderListPage />);
    await screen.findByText('单3');
    const field = screen.getByPlaceholderText('输入关键字模糊检索');
    fireEvent.change(field, { target: { value: '黑屏' } });
    expect(useAppProvider.getState().orderQuery.keyword).toBe('黑屏');
    // Typing writes to the store but must not send a request per keystroke; the count stays at the
    // one from opening.
    expect(sent()).toHaveLength(1);

    fireEvent.keyDown(field, { key: 'Enter', code: 'Enter', keyCode: 13 });
    await waitFor(() => expect(sent()).toHaveLength(2));
    expect(sent()[1]).toEqual([3, 1, { keyword: '黑屏', flowStatus: undefined }]);

    fireEvent.click(screen.getByLabelText('清除'));
    await waitFor(() => expect(sent()).toHaveLength(3));
    // Clearing searches for '', so the keyword is now an empty string and no longer undefined as
    // it was before the first input.
    expect(sent()[2]).toEqual([3, 1, { keyword: '', flowStatus: undefined }]);
    expect(field).toHaveValue('');
  });

  it('choosing a status sends its value; "全部" sends an empty one', async () => {
    const sent = orders();
    render(<OrderListPage />);
    await screen.findByText('单3');
    const filter = screen.getByTestId('orderList.filter');
    fireEvent.click(filter);
    fireEvent.click(await screen.findByText('维修中'));
    await waitFor(() => expect(sent()).toHaveLength(2));
    expect(sent()[1][2]).toEqual({ keyword: undefined, flowStatus: '3' });
    expect(filter).toHaveTextContent('维修中');

    fireEvent.click(filter);
    const menu = document.querySelector('.kv-order-filter-menu') as HTMLElement;
    fireEvent.click(within(menu).getByText('全部'));
    await waitFor(() => expect(sent()).toHaveLength(3));
    // The option 全部 carries an empty itemValue, which is stored as chosen; flowStatus therefore
    // goes from '3' to '', not back to undefined.
    expect(sent()[2][2]).toEqual({ keyword: undefined, flowStatus: '' });
  });

  it('a failed dictionary leaves the filter with "全部" only', async () => {
    // Must replace the default answer before render, because the dictionary is requested once on
    // mount.
    dict.mockRejectedValue(new Error('failed'));
    orders();
    render(<OrderListPage />);
    await screen.findByText('单3');
    fireEvent.click(screen.getByTestId('orderList.filter'));
    const menu = await waitFor(() => {
      const found = document.querySelector('.kv-order-filter-menu');
      if (!found) throw new Error('menu not open');
      return found as HTMLElement;
    });
    expect(
      [...menu.querySelectorAll('.adm-popover-menu-item-text')].map((e) => e.textContent),
    ).toEqual(['全部']);
  });

  it('a tab change builds that tab afresh; an order-stream event reloads only the shown tab', async () => {
    const sent = orders();
    render(<OrderListPage />);
    await screen.findByText('单3');
    fireEvent.click(screen.getByText('已完成'));
    await screen.findByText('单4');
    // The tab left is dropped once it has slid out.
    await waitFor(() => expect(screen.queryByText('单3')).toBeNull());
    act(() => orderStream.add('reload'));
    await waitFor(() => expect(sent()).toHaveLength(3));
    // One request from opening, one from the tab change and one from the event. A second [3, 1]
    // would mean the list that was left is still subscribed to the stream.
    expect(sent().map(([kind, page]) => [kind, page])).toEqual([
      [3, 1],
      [4, 1],
      [4, 1],
    ]);
  });

  it('after the screen closes an order-stream event asks nothing', async () => {
    const sent = orders();
    const { unmount } = render(<OrderListPage />);
    await screen.findByText('单3');
    // Unmounting runs the cleanup of the list's effect, which is the function returned by
    // orderStream.listen.
    unmount();
    orderStream.add('reload');
    expect(sent()).toHaveLength(1);
  });

  it('a finger swipe turns to the next tab; a mouse drag ending on a card opens nothing', async () => {
    // Stubbed so that opening a card shows up as a call, without a navigator on screen.
    const push = vi.spyOn(navigatorKey, 'push').mockResolvedValue(undefined);
    Object.assign(window, { PointerEvent: window.PointerEvent ?? class extends MouseEvent {} });
    const sent = orders();
    const { container } = render(<OrderListPage />);
    await screen.findByText('单3');
    const track = container.querySelector('.kv-pager-track') as HTMLElement;
    // jsdom does no layout and reports a width of 0, which would let any drag turn the page. With
    // 390 the threshold is a quarter, 97.5 px.
    Object.defineProperty(track.parentElement, 'clientWidth', { value: 390 });

    const at = (x: number) => {
      const points = [{ identifier: 0, clientX: x, clientY: 300 }];
      return { touches: points, changedTouches: points };
    };
    // Straight on the track: the pull-to-refresh inside keeps its own gestures.
    fireEvent.touchStart(track, at(300));
    // 50 px sideways passes the 8 px slop and fixes the drag to the horizontal axis; the release
    // at 100 makes it -200 px, beyond -97.5, so the index goes from 0 to 1.
    fireEvent.touchMove(track, at(250));
    fireEvent.touchMove(track, at(100));
    // A lifted finger is no longer in touches, so the pager reads its position from
    // changedTouches.
    fireEvent.touchEnd(track, {
      touches: [],
      changedTouches: [{ identifier: 0, clientX: 100, clientY: 300 }],
    });
    await screen.findByText('单2');
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('我的');

    const other = screen.getByText('单2');
    const mouse = { pointerType: 'mouse', clientY: 300 };
    // The 30 px move makes this a horizontal drag, but 40 px at release is short of 97.5, so the
    // tab stays. The pager still marks it as dragged and swallows the next click.
    fireEvent.pointerDown(track, { ...mouse, clientX: 200 });
    fireEvent.pointerMove(track, { ...mouse, clientX: 230 });
    fireEvent.pointerUp(track, { ...mouse, clientX: 240 });
    fireEvent.click(other);
    // Longer than a tapped detail waits for its order.
    await new Promise((resolve) => setTimeout(resolve, DETAIL_ORDER_WAIT_MS + 50));
    expect(push).not.toHaveBeenCalled();
    // A plain tap still opens it.
    fireEvent.pointerDown(track, { ...mouse, clientX: 200 });
    // A press without a move picks no axis, and the new press has reset the dragged mark, so the
    // click reaches the card.
    fireEvent.pointerUp(track, { ...mouse, clientX: 200 });
    fireEvent.click(other);
    await waitFor(() => expect(push).toHaveBeenCalledOnce());
    expect(sent().map(([kind]) => kind)).toEqual([3, 2]);
  });
});
