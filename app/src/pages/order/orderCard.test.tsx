/*
 * Checks the order cards on two levels: first the plain rules for title, device lines and button
 * label, then the two card components that draw them. One shared suite runs against both OrderItem
 * and TaskItem, so behaviour they have in common is stated once, and a last group covers where
 * they differ. Navigation and tips are replaced by spies, and pushed reads the latest navigation
 * call to tell which screen a tap would have opened.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderInfo } from '@/model/order';
import { TaskItem } from '@/pages/home/TaskItem';
import { navigatorKey } from '@/utils/navigator';
import { ToastUtils } from '@/utils/toastUtils';
import { loadDetailCode, stubDetailRequests } from '@/test/detailOpening';
import { OrderItem } from './OrderItem';
import {
  cardAction,
  cardDevices,
  cardTitle,
  DEVICE_FAULT_COLOR,
  DEVICE_NORMAL_COLOR,
} from '@/pages/common/orderCard';

/**
 * Only the first device gets status '1', so a list of any length above zero has exactly one faulty
 * device, at the top.
 */
const devices = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: `d${i + 1}`,
    name: `设备${i + 1}`,
    status: i === 0 ? '1' : '0',
  }));

/**
 * The overrides are spread last, so a test can also blank an id by passing null.
 */
const order = (json: Record<string, unknown> = {}) =>
  OrderInfo.fromJson({ id: 'o1', processInstanceId: 'pi1', repairNo: 'WO-7', ...json });

describe('card rules', () => {
  // Only the exact string '1' adds the prefix; '0', a missing value and an unknown value all leave
  // the bare number.
  it.each([
    [{ urging: '1' }, '（催）WO-7'],
    [{ urging: '0' }, 'WO-7'],
    [{}, 'WO-7'],
    [{ urging: 'x' }, 'WO-7'],
  ])('order number of %j is %s', (json, title) => {
    expect(cardTitle(order(json))).toBe(title);
  });

  // The limit is three lines. An order without devices yields no list at all, which reads as null
  // here, and exactly three devices must not be marked as having more.
  it.each([
    [0, null, false],
    [3, ['设备1', '设备2', '设备3'], false],
    [5, ['设备1', '设备2', '设备3'], true],
  ])('%i devices list %j, more: %s', (n, names, more) => {
    const shown = cardDevices(order({ deviceList: devices(n) }));
    expect(shown?.lines.map((l) => l.name) ?? null).toEqual(names);
    expect(shown?.more ?? false).toBe(more);
  });

  it('colours a device red for status "1" and green otherwise', () => {
    const shown = cardDevices(order({ deviceList: devices(2) }));
    expect(shown?.lines.map((l) => l.color)).toEqual([DEVICE_FAULT_COLOR, DEVICE_NORMAL_COLOR]);
  });

  // The cases pin down precedence: '查看' gives no label even with editButton 1, a completed order
  // gives none whatever its viewButton, and otherwise editButton 1 turns the label into '去编辑'.
  it.each([
    [{ viewButton: '接单' }, '去接单'],
    [{ viewButton: '处理', editButton: 1 }, '去编辑'],
    [{ viewButton: '查看' }, null],
    [{ viewButton: '查看', editButton: 1 }, null],
    [{ viewButton: '处理', task: '已完成' }, null],
    [{ viewButton: '处理', task: '维修中' }, '去处理'],
  ])('button of %j: %s', (json, label) => {
    expect(cardAction(order(json))).toBe(label);
  });
});

/** The screen the last push opened: its route name and the element's props. */
function pushed() {
  const push = vi.mocked(navigatorKey.push);
  // Without any push the fallback gives an undefined name and empty props, so an assertion fails
  // with a readable difference instead of an exception.
  const [element, name] = push.mock.calls[push.mock.calls.length - 1] ?? [];
  // The pushed element may be the screen itself or a wrapper around it. A wrapper's child is
  // preferred, so the props compared are those of the screen.
  const inner = isValidElement(element)
    ? ((element as ReactElement<{ children?: unknown }>).props.children ?? element)
    : null;
  return { name, props: isValidElement(inner) ? (inner.props as Record<string, unknown>) : {} };
}

describe.each([
  ['OrderItem', (o: OrderInfo) => <OrderItem order={o} />],
  ['TaskItem', (o: OrderInfo) => <TaskItem order={o} first={false} />],
])('%s', (_, draw) => {
  // Loads the detail screen's code once beforehand, so that taps in these tests don't wait for it.
  beforeAll(() => loadDetailCode());
  beforeEach(() => {
    stubDetailRequests();
    // Keeps taps from really navigating; the card stays on screen and can be tapped again.
    vi.spyOn(navigatorKey, 'push').mockResolvedValue(undefined);
    vi.spyOn(ToastUtils, 'showTip').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('shows "（催）", three of five devices and "......"', () => {
    const { container } = render(draw(order({ urging: '1', deviceList: devices(5) })));
    expect(screen.getByText('（催）WO-7')).toBeInTheDocument();
    expect(screen.getByText('设备3')).toBeInTheDocument();
    // Five devices are given, so a missing fourth together with the dots shows that the list was
    // cut at three.
    expect(screen.queryByText('设备4')).toBeNull();
    expect(screen.getByText('......')).toBeInTheDocument();
    expect(screen.getByText('设备1')).toHaveStyle({ color: DEVICE_FAULT_COLOR });
    expect(container.textContent).toContain('当前操作人：');
  });

  it('shows no "......" with exactly three devices', () => {
    render(draw(order({ deviceList: devices(3) })));
    expect(screen.getByText('设备3')).toBeInTheDocument();
    expect(screen.queryByText('......')).toBeNull();
  });

  it('a completed order has no button', () => {
    render(draw(order({ task: '已完成', viewButton: '处理' })));
    expect(screen.queryByRole('button', { name: /^去/ })).toBeNull();
  });

  it('"去编辑" opens the repair form, not the detail', () => {
    render(draw(order({ editButton: 1, viewButton: '处理', reason: '信息不全' })));
    fireEvent.click(screen.getByRole('button', { name: '去编辑' }));
    // The button sits inside a card that can itself be tapped. Exactly one push shows that a tap
    // on the button is not handled a second time by the card.
    expect(navigatorKey.push).toHaveBeenCalledOnce();
    expect(pushed()).toMatchObject({
      name: 'repair',
      props: { order: expect.objectContaining({ id: 'o1', repairNo: 'WO-7' }) },
    });
  });

  // The label and the target are decided separately: '查看' hides the button, yet editButton 1 still
  // sends a tap on the card to the form.
  it('with "查看" and editButton 1 the card has no button yet opens the repair form', () => {
    const { container } = render(draw(order({ editButton: 1, viewButton: '查看' })));
    expect(screen.queryByRole('button', { name: /^去/ })).toBeNull();
    fireEvent.click(within(container).getByText('WO-7'));
    expect(pushed().name).toBe('repair');
  });

  it('the card and its button open the detail with id and process instance id', async () => {
    render(draw(order({ viewButton: '接单' })));
    fireEvent.click(screen.getByRole('button', { name: '去接单' }));
    // The detail is pushed asynchronously, so the test waits for the first push before tapping the
    // card. The count then rises from one to two, one for each tap.
    await waitFor(() => expect(navigatorKey.push).toHaveBeenCalledTimes(1));
    fireEvent.click(screen.getByText('WO-7'));
    await waitFor(() => expect(navigatorKey.push).toHaveBeenCalledTimes(2));
    expect(pushed()).toMatchObject({
      name: 'orderDetail',
      props: { id: 'o1', processInstanceId: 'pi1' },
    });
  });

  // Either id missing is enough to stop the opening: a tip is shown and nothing is pushed.
  it.each([{ processInstanceId: null }, { id: null }])(
    'an order without its ids (%j) only says "缺少流程ID"',
    (json) => {
      render(draw(order({ viewButton: '接单', ...json })));
      fireEvent.click(screen.getByText('WO-7'));
      expect(ToastUtils.showTip).toHaveBeenCalledWith('缺少流程ID');
      expect(navigatorKey.push).not.toHaveBeenCalled();
    },
  );
});

describe('card differences', () => {
  it.each([
    ['已完成', '#09972A'],
    ['维修中', '#FF2828'],
  ])('the list card shows the step %s in %s', (task, color) => {
    render(<OrderItem order={order({ task })} />);
    expect(screen.getByText(task)).toHaveStyle({ color });
  });

  it('the to-do card prefers the typed location; the list card shows the address', () => {
    // Both location fields are filled, so the address line shows which of them each card prefers.
    const o = order({ remark: '三号楼门口', locationName: '人民路 1 号' });
    const { unmount } = render(<TaskItem order={o} first />);
    expect(screen.getByText('地址：三号楼门口')).toBeInTheDocument();
    expect(screen.getByText('待办任务')).toBeInTheDocument();
    // Removes the first card, so the next query can't find text that it left behind.
    unmount();
    render(<OrderItem order={o} />);
    expect(screen.getByText('地址：人民路 1 号')).toBeInTheDocument();
  });
});
