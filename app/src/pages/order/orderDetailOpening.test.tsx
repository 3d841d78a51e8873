/*
 * Checks the order of events between tapping an order and its detail screen appearing. Opening
 * sends the requests at once, clears the records of the order opened before, and holds the push
 * until the order request settles or a set wait runs out. The tests replace the requests and the
 * navigator with spies, and use fake timers where the wait itself matters. They also cover a
 * second tap that overtakes the first.
 */
import { waitFor } from '@testing-library/react';
import { isValidElement, Suspense, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadDetailCode, stubDetailRequests } from '@/test/detailOpening';
import { AllotInfo } from '@/model/allot';
import { AssignInfo, AssignVariablesInfo } from '@/model/assign';
import { OrderInfo } from '@/model/order';
import { useAppProvider, type AppState } from '@/utils/appProvider';
import { navigatorKey } from '@/utils/navigator';
import { OrderDetailPage, type OrderDetailPageProps } from './detail/OrderDetailPage';
import { DETAIL_ORDER_WAIT_MS, openOrderDetail } from './orderRoutes';

describe('opening an order detail', () => {
  const fresh = Object.assign(new OrderInfo(), { id: 'o1', repairNo: 'BX001' });
  afterEach(() => {
    vi.restoreAllMocks();
    // The store is shared by all tests, so the records written by one are removed before the next.
    useAppProvider.setState({
      orderInfo: null,
      allotInfo: null,
      allotProcessInstanceId: null,
      assignInfo: null,
    });
  });

  it('sends its three requests before its screen is pushed, drawn without suspending, first time and after', async () => {
    const requests = stubDetailRequests();
    // Requests and pushes write into one list, which makes their relative order comparable across
    // different spies.
    const order: string[] = [];
    for (const spy of Object.values(requests)) {
      spy.mockImplementation(async () => {
        order.push('request');
        return null;
      });
    }
    const push = vi.spyOn(navigatorKey, 'push').mockImplementation(async () => {
      order.push('push');
      return undefined;
    });

    // Before the code is in, the screen waits for it rather than for a suspended render.
    openOrderDetail('o1', 'pi1');
    // The second opening starts only after the first push, when the screen's code is already
    // loaded, so both the first-time and the repeated path are exercised.
    await waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    openOrderDetail('o2', 'pi2');
    await waitFor(() => expect(push).toHaveBeenCalledTimes(2));

    // Three requests come before each push, in both rounds; a push that came too early would shift
    // its entry towards the front.
    expect(order).toEqual([
      'request',
      'request',
      'request',
      'push',
      'request',
      'request',
      'request',
      'push',
    ]);
    for (const [call, ids] of [
      [0, { id: 'o1', processInstanceId: 'pi1' }],
      [1, { id: 'o2', processInstanceId: 'pi2' }],
    ] as const) {
      const [element, name] = push.mock.calls[call];
      expect(name).toBe('orderDetail');
      // The page itself must be the pushed element, with no Suspense around it.
      expect(isValidElement(element) && element.type).toBe(OrderDetailPage);
      expect(element).not.toHaveProperty('type', Suspense);
      const props = (element as ReactElement<OrderDetailPageProps>).props;
      expect(props).toMatchObject(ids);
      // The page receives the request already under way as a promise, so it can use that answer.
      expect(props.answers?.order).toBeInstanceOf(Promise);
    }
    // The order is asked for by its own id and the flow by the process instance id. One call per
    // opening also shows that nothing is requested twice.
    expect(requests.order.mock.calls).toEqual([['o1'], ['o2']]);
    expect(requests.flow.mock.calls).toEqual([['pi1'], ['pi2']]);
  });

  // The three ways a request can go: answered, failed, or pending for good. Only an answer leaves
  // an order in the store. Of pushedAfterMs, the test uses only whether it is zero.
  it.each([
    { answer: 'answered', order: () => Promise.resolve(fresh), pushedAfterMs: 0, held: fresh },
    {
      answer: 'refused',
      order: () => Promise.reject(new Error('down')),
      pushedAfterMs: 0,
      held: null,
    },
    {
      answer: 'not answered',
      order: () => new Promise<null>(() => {}),
      pushedAfterMs: 100,
      held: null,
    },
  ])(
    'the screen comes up once the order is $answer, or after the wait, with the records held for it',
    async ({ order, pushedAfterMs, held }) => {
      // With the code loaded beforehand, the order request is the only thing the push can be
      // waiting for.
      await loadDetailCode();
      stubDetailRequests().order.mockImplementation(order);
      // What the order opened before left behind.
      useAppProvider.setState({
        orderInfo: Object.assign(new OrderInfo(), { id: 'o0' }),
        allotInfo: new AllotInfo(),
        allotProcessInstanceId: 'pi0',
        assignInfo: new AssignInfo('pi0', 't0', new AssignVariablesInfo()),
      });
      // The store is captured inside the push, because the claim is about what the screen finds
      // when it comes up, not about the state afterwards.
      let atPush: Partial<AppState> = {};
      const push = vi.spyOn(navigatorKey, 'push').mockImplementation(async () => {
        const { orderInfo, allotInfo, allotProcessInstanceId, assignInfo } =
          useAppProvider.getState();
        atPush = { orderInfo, allotInfo, allotProcessInstanceId, assignInfo };
        return undefined;
      });
      vi.useFakeTimers();
      try {
        openOrderDetail('o1', 'pi1');
        // Never in the tap's own task: a quick answer comes up with the screen.
        expect(push).not.toHaveBeenCalled();
        // Advancing by zero runs pending promise callbacks without letting the wait pass. A
        // settled request has pushed by now, a pending one has not.
        await vi.advanceTimersByTimeAsync(0);
        expect(push).toHaveBeenCalledTimes(pushedAfterMs === 0 ? 1 : 0);
        // After the full wait each case has exactly one push, so the timer doesn't push again once
        // an answer has already done so.
        await vi.advanceTimersByTimeAsync(DETAIL_ORDER_WAIT_MS);
        expect(push).toHaveBeenCalledTimes(1);
      } finally {
        // Restored in finally, so a failed assertion doesn't leave fake timers on for later tests.
        vi.useRealTimers();
      }
      // The records of o0 must be gone in every case, including a failed or pending request, so
      // the new screen never starts with another order's data.
      expect(atPush).toEqual({
        orderInfo: held,
        allotInfo: null,
        allotProcessInstanceId: null,
        assignInfo: null,
      });
      const props = (push.mock.calls[0][0] as ReactElement<OrderDetailPageProps>).props;
      expect(props.recordsHeld).toBe(true);
    },
  );

  it('a second tap while the first order is awaited opens only the second', async () => {
    await loadDetailCode();
    const requests = stubDetailRequests();
    // Neither order is ever answered, so both openings depend on the wait alone.
    requests.order.mockImplementation(() => new Promise(() => {}));
    const push = vi.spyOn(navigatorKey, 'push').mockResolvedValue(undefined);
    vi.useFakeTimers();
    try {
      openOrderDetail('o1', 'pi1');
      openOrderDetail('o2', 'pi2');
      // Twice the wait gives the first opening ample time to push as well, so a single push shows
      // that the second tap cancelled it.
      await vi.advanceTimersByTimeAsync(DETAIL_ORDER_WAIT_MS * 2);
      expect(push).toHaveBeenCalledTimes(1);
      const [element] = push.mock.calls[0];
      expect((element as ReactElement<OrderDetailPageProps>).props.id).toBe('o2');
    } finally {
      vi.useRealTimers();
    }
  });
});
