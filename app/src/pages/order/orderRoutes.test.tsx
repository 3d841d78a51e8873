/*
 * Checks that opening the order list, with its module already loaded, asks for page 1 at once and
 * shows the screen a single time, whichever of the answer and the timeout comes first. Setup loads
 * the module under real timers, spies on the request and the push, and only then fakes the clock;
 * each case settles the request by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { PageData } from '@/http/apiResult';
import { HttpApi } from '@/http/httpApi';
import type { OrderInfo } from '@/model/order';
import { UserInfo } from '@/model/user';
import { useAppProvider } from '@/utils/appProvider';
import { navigatorKey } from '@/utils/navigator';
import { FIRST_PAGE_WAIT_MS, openOrderList } from './orderRoutes';

describe('openOrderList once the list code is in', () => {
  let answer: { resolve(page: PageData<OrderInfo>): void; reject(error: Error): void };
  let push: MockInstance<typeof navigatorKey.push>;
  let asked: MockInstance<typeof HttpApi.getOrderList>;

  beforeEach(async () => {
    // The list's module loaded, as the shell's prefetch leaves it.
    const { prefetchOrderScreens } = await import('./orderRoutes');
    prefetchOrderScreens();
    await import('./OrderListPage');
    // A real timer turn lets the import callbacks store the loaded module; it has to come before
    // the fake clock, under which this wait would hang.
    await new Promise((resolve) => setTimeout(resolve));
    useAppProvider.setState({
      userInfo: Object.assign(new UserInfo(), { id: 'u1', perms: ['order_all'] }),
      orderQuery: { keyword: '旧', flowStatus: '9' },
    });
    asked = vi
      .spyOn(HttpApi, 'getOrderList')
      .mockImplementation(
        () => new Promise<PageData<OrderInfo>>((resolve, reject) => (answer = { resolve, reject })),
      );
    push = vi.spyOn(navigatorKey, 'push').mockResolvedValue(undefined);
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    { case: 'a quick answer', settle: () => answer.resolve(new PageData(0, [])), waited: 0 },
    { case: 'a quick failure', settle: () => answer.reject(new Error('失败')), waited: 0 },
    { case: 'no answer in time', settle: () => {}, waited: FIRST_PAGE_WAIT_MS },
  ])('asks for page 1 at once and shows the screen once, on $case', async ({ settle, waited }) => {
    openOrderList();
    expect(asked.mock.calls).toEqual([[1, 1, {}]]);
    expect(useAppProvider.getState().orderQuery).toEqual({});
    expect(push).not.toHaveBeenCalled();

    settle();
    // With a wait of 150 the clock stops at 149 ms and nothing is pushed yet; advancing by 0 just
    // runs the promise callbacks.
    await vi.advanceTimersByTimeAsync(waited === 0 ? 0 : waited - 1);
    expect(push).toHaveBeenCalledTimes(waited === 0 ? 1 : 0);
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_WAIT_MS + 1);
    // Late for the timeout case, without effect for a promise already settled.
    answer.resolve(new PageData(0, []));
    await vi.advanceTimersByTimeAsync(0);
    expect(push).toHaveBeenCalledOnce();
  });
});
