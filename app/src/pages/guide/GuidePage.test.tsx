/*
 * Runs the guide inside the real navigator host to check the back key on a login page opened over
 * it. The skip button puts login on top, the first back press only shows a hint, and the second
 * uncovers the guide without leaving the app.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '@/app/NavigatorHost';
import { browserControl } from '@/platform/appControl';
import { AppManager } from '@/utils/appManager';
import { navigatorKey } from '@/utils/navigator';
import { ToastUtils } from '@/utils/toastUtils';
import GuidePage from './GuidePage';

describe('the login page over the guide', () => {
  afterEach(() => {
    act(() => navigatorKey.reset());
    // The back-press state lives outside the rendered tree, so unmounting does not clear it; a
    // press left over could make the next first press count as a second.
    AppManager.resetBackPress();
    vi.restoreAllMocks();
  });

  it('the back key shows the exit hint first, and a second press returns to the guide', async () => {
    const tips: string[] = [];
    vi.spyOn(ToastUtils, 'showTip').mockImplementation((m) => void tips.push(m ?? ''));
    const exit = vi.spyOn(browserControl, 'exit').mockImplementation(() => {});
    render(<NavigatorHost />);
    act(() => navigatorKey.replaceAll(<GuidePage />, 'guide'));
    fireEvent.click(screen.getByText('跳过'));
    // Login appears asynchronously, so the back key has to wait for its field.
    await screen.findByPlaceholderText('请输入手机号');

    await act(() => navigatorKey.handleBack());
    expect(tips).toEqual(['再按一次返回键退出应用']);
    expect(navigatorKey.isTop('login')).toBe(true);

    await act(() => navigatorKey.handleBack());
    expect(navigatorKey.isTop('guide')).toBe(true);
    expect(screen.queryByPlaceholderText('请输入手机号')).toBeNull();
    expect(exit).not.toHaveBeenCalled();
  });
});
