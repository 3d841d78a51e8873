/*
 * Covers the banner from payload to text, tap, timeout and swipe. No test renders a component:
 * `showSnackBar` puts the banner on screen by itself, outside any tree the test owns, which is why
 * the calls are wrapped in `act` and the banner is hidden after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { hideSnackBar, newOrderBannerText, SNACK_BAR_MS } from './SnackBar';
import { WidgetUtils } from './widgetUtils';

const banner = () => screen.queryByTestId('push.banner');

describe('new-order banner', () => {
  beforeAll(() => {
    // jsdom has no pointer events; a mouse event carries the same coordinates.
    if (typeof window.PointerEvent === 'undefined') {
      Object.assign(window, { PointerEvent: class extends MouseEvent {} });
    }
  });

  afterEach(() => {
    act(() => hideSnackBar());
    vi.useRealTimers();
  });

  // A number is as good as a string here, while an empty, null or absent `repairNo` gives an empty
  // text.
  it.each([
    [{ repairNo: 'WO-20260101-001' }, '您有新的保修工单WO-20260101-001，请注意查看。'],
    [{ repairNo: 123 }, '您有新的保修工单123，请注意查看。'],
    [{ repairNo: '' }, ''],
    [{ repairNo: null }, ''],
    [{}, ''],
  ])('message for %j: %j', (payload, text) => {
    expect(newOrderBannerText(payload)).toBe(text);
  });

  it('tapping closes it and opens the order with both values as text', () => {
    const open = vi.fn();
    act(() =>
      WidgetUtils.showSnackBar({ id: 12, processInstanceId: 'pi1', repairNo: 'WO-1' }, open),
    );
    expect(banner()).toHaveTextContent('您有新的保修工单WO-1，请注意查看。');
    fireEvent.click(banner()!);
    // The numeric id 12 arrives as '12'.
    expect(open).toHaveBeenCalledWith('12', 'pi1');
    expect(banner()).toBeNull();
  });

  it('tapping a banner without processInstanceId only closes it', () => {
    const open = vi.fn();
    act(() => WidgetUtils.showSnackBar({ id: 'o1', repairNo: 'WO-1' }, open));
    fireEvent.click(banner()!);
    expect(banner()).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });

  it('goes after four seconds; a newer banner takes its place', () => {
    // The fake clock must be in place before the first banner starts its timer.
    vi.useFakeTimers();
    act(() => WidgetUtils.showSnackBar({ repairNo: 'WO-1' }));
    act(() => vi.advanceTimersByTime(SNACK_BAR_MS - 1000));
    act(() => WidgetUtils.showSnackBar({ repairNo: 'WO-2' }));
    expect(screen.getAllByTestId('push.banner')).toHaveLength(1);
    // The first banner's time ran out 1000 ms into this step, so the second one still showing
    // proves the old timer does not close it; it goes exactly `SNACK_BAR_MS` after its own start.
    act(() => vi.advanceTimersByTime(SNACK_BAR_MS - 1));
    expect(banner()).toHaveTextContent('WO-2');
    act(() => vi.advanceTimersByTime(1));
    expect(banner()).toBeNull();
  });

  it('a vertical swipe dismisses it without opening the order', () => {
    const open = vi.fn();
    act(() =>
      WidgetUtils.showSnackBar({ id: 'o1', processInstanceId: 'pi1', repairNo: 'W' }, open),
    );
    const bar = banner()!;
    fireEvent.pointerDown(bar, { clientY: 100 });
    fireEvent.pointerMove(bar, { clientY: 40 });
    fireEvent.pointerUp(bar, { clientY: 40 });
    // A browser can send a click after the pointer is released; `bar` keeps the element so that
    // the click still has a target once the banner has gone.
    fireEvent.click(bar);
    expect(banner()).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });
});
