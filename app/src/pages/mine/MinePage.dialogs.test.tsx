/*
 * Exercises the feedback and logout dialogs of the page through real dialog elements, using the
 * shared helpers to find them and tap their buttons. Each test expects the dialog to remain while
 * its action runs or after it fails, and to close on cancel or success. Dialling, logout and the
 * login screen are stubbed, so no call or request leaves the test. The user is set before
 * rendering because the page reads it from the store.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpApi } from '@/http/httpApi';
import { UserInfo } from '@/model/user';
import { clearDialogs, findDialog, tapDialogButton } from '@/test/dialogs';
import { AppManager } from '@/utils/appManager';
import { AppTools } from '@/utils/appTools';
import { useAppProvider } from '@/utils/appProvider';
import { navigatorKey } from '@/utils/navigator';
import MinePage from './MinePage';

// A user without an avatar: the placeholder shows at once, with no loading spinner.
const user = () => UserInfo.fromJson({ id: 'u1', nickname: '李建国', deptName: '厦门海联' });

describe('the mine page’s dialogs stay open while they work', () => {
  beforeEach(() => {
    useAppProvider.setState({ userInfo: user() });
    render(<MinePage />);
  });
  afterEach(async () => {
    await clearDialogs();
    vi.restoreAllMocks();
  });

  it('"拨打电话" dials and leaves the feedback dialog open; "取消" closes it', async () => {
    const call = vi.spyOn(AppTools, 'callPhone').mockResolvedValue();
    fireEvent.click(screen.getByText('意见反馈'));
    const dialog = await findDialog('请拨打客服电话(04008176643)进行反馈。');
    expect(dialog.textContent).toContain('意见反馈');

    // `stays` tells the helper that the dialog is expected to remain after the tap.
    await tapDialogButton('请拨打客服电话', '拨打电话', { stays: true });
    await waitFor(() => expect(call).toHaveBeenCalledWith('04008176643'));
    await tapDialogButton('请拨打客服电话', '拨打电话', { stays: true });
    // A second dial from the same dialog shows that its button still works after the first.
    await waitFor(() => expect(call).toHaveBeenCalledTimes(2));
    // `isConnected` looks at the element found at the start, so a dialog closed and opened anew
    // would not pass.
    expect(dialog.isConnected).toBe(true);

    await tapDialogButton('请拨打客服电话', '取消');
  });

  it('a failed logout keeps the dialog and the user; the next "确定" logs out', async () => {
    const toLogin = vi.spyOn(navigatorKey, 'toLogin').mockImplementation(() => {});
    vi.spyOn(AppManager, 'removeToken').mockResolvedValue();
    // Assigned when the stubbed logout is called, so it may be used only after a confirming tap.
    let answer!: (ok: boolean) => void;
    const logout = vi.spyOn(HttpApi, 'logout').mockImplementation(
      () =>
        new Promise((resolve, reject) => {
          // Each call replaces `answer`, so it settles the latest logout request, at the moment
          // the test chooses.
          answer = (ok) => (ok ? resolve(null) : reject(new Error('offline')));
        }),
    );

    fireEvent.click(screen.getByText('退出登录'));
    await tapDialogButton('确定要退出登录?', '取消');
    // Cancelling must send nothing; the dialog is then opened again for the real attempt.
    expect(logout).not.toHaveBeenCalled();

    fireEvent.click(screen.getByText('退出登录'));
    const dialog = await findDialog('确定要退出登录?');
    await tapDialogButton('确定要退出登录?', '确定', { stays: true });
    // A second tap while the logout runs sends nothing more.
    await tapDialogButton('确定要退出登录?', '确定', { stays: true });
    expect(logout).toHaveBeenCalledOnce();
    answer(false);
    // Awaits the very promise the page was given, then one more turn, so that the page has had the
    // failure before the checks that nothing changed.
    await waitFor(() => expect(logout.mock.results[0].value).rejects.toThrow());
    await Promise.resolve();
    expect(dialog.isConnected).toBe(true);
    expect(toLogin).not.toHaveBeenCalled();
    expect(useAppProvider.getState().userInfo?.id).toBe('u1');

    await tapDialogButton('确定要退出登录?', '确定', { stays: true });
    expect(logout).toHaveBeenCalledTimes(2);
    // `answer` now belongs to the second request; the first is already rejected.
    answer(true);
    await waitFor(() => expect(toLogin).toHaveBeenCalledOnce());
    expect(useAppProvider.getState().userInfo).toBeNull();
    await waitFor(() => expect(dialog.isConnected).toBe(false));
  });
});
