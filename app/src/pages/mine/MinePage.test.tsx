/*
 * Tests the "mine" page's avatar change and logout with the picture picker, the requests and the
 * confirmation stubbed. The picker stub hands over a path at once, so a click on the camera button
 * runs the whole chain of upload, avatar update and store change. Results are read from the
 * rendered picture and from the shared store. Each test sets its own user, as the store is not
 * reset between tests.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { HttpApi } from '@/http/httpApi';
import { UserInfo } from '@/model/user';
import { AppManager } from '@/utils/appManager';
import { AppTools } from '@/utils/appTools';
import { useAppProvider } from '@/utils/appProvider';
import { navigatorKey } from '@/utils/navigator';
import { ToastUtils } from '@/utils/toastUtils';
import MinePage from './MinePage';

/**
 * There is no id by default, so a test that needs one must pass it; passed fields override the
 * defaults.
 */
const user = (json: Record<string, unknown>) =>
  UserInfo.fromJson({ nickname: '李建国', dept: 'd1', deptName: '厦门海联运维有限公司', ...json });

/**
 * Gives undefined when the avatar box holds no picture.
 */
const avatarSrc = () => screen.getByTestId('mine.avatar').querySelector('img')?.getAttribute('src');

describe('MinePage', () => {
  let upload: MockInstance<typeof HttpApi.commonUploadImage>;
  let update: MockInstance<typeof HttpApi.updateAvatar>;

  beforeEach(() => {
    // Calls back before its promise resolves, which is the order `changeAvatar` depends on: it
    // looks at the picked path right after the await.
    vi.spyOn(AppTools, 'choosePicture').mockImplementation(async (onPicked) =>
      onPicked('blob:face'),
    );
    upload = vi.spyOn(HttpApi, 'commonUploadImage').mockResolvedValue(['https://f.test/face.jpg']);
    update = vi.spyOn(HttpApi, 'updateAvatar').mockResolvedValue(null);
  });
  // The kit's spinner under a new avatar would loop for ever with the dialogs' test
  // set-up (animations skipped), so the dialogs are answered through their helper here.
  afterEach(() => vi.restoreAllMocks());

  it('shows the user, and a new avatar at once after it is stored', async () => {
    useAppProvider.setState({ userInfo: user({ id: 'u1' }) });
    render(<MinePage />);
    expect(screen.getByText('所属公司：厦门海联运维有限公司')).toBeInTheDocument();
    expect(avatarSrc()).toMatch(/ic_avatar\.png$/);

    fireEvent.click(screen.getByRole('button', { name: '更换头像' }));
    await waitFor(() => expect(avatarSrc()).toBe('https://f.test/face.jpg'));
    expect(upload).toHaveBeenCalledWith(['blob:face']);
    expect(update).toHaveBeenCalledWith('u1', 'https://f.test/face.jpg');
    // The stored user must still be a `UserInfo` and not a plain copy of its fields.
    expect(useAppProvider.getState().userInfo).toBeInstanceOf(UserInfo);
  });

  // The arrangements are functions because the table is built before `beforeEach` has assigned
  // `update`. The last column says whether the avatar request is expected.
  it.each([
    ['the avatar update fails', () => update.mockRejectedValue(new Error('refused')), true],
    ['the user has no id', () => useAppProvider.setState({ userInfo: user({}) }), false],
  ])('keeps the old avatar when %s', async (_, arrange, updates) => {
    useAppProvider.setState({ userInfo: user({ id: 'u1', avatar: 'https://f.test/old.jpg' }) });
    // Runs after the default user is set, so the second case can replace it with one that has no
    // id.
    arrange();
    render(<MinePage />);
    fireEvent.click(screen.getByRole('button', { name: '更换头像' }));
    // The upload happens in both cases, since the id is checked only after it.
    await waitFor(() => expect(upload).toHaveBeenCalled());
    await Promise.resolve();
    expect(update.mock.calls.length > 0).toBe(updates);
    // The user with an id must keep the old address; the one without never had an avatar, so
    // undefined is expected.
    expect(useAppProvider.getState().userInfo?.avatar).toBe(
      useAppProvider.getState().userInfo?.id ? 'https://f.test/old.jpg' : undefined,
    );
  });

  it('logs out after "确定" and stays logged in when the logout fails', async () => {
    useAppProvider.setState({ userInfo: user({ id: 'u1' }) });
    const toLogin = vi.spyOn(navigatorKey, 'toLogin').mockImplementation(() => {});
    vi.spyOn(AppManager, 'removeToken').mockResolvedValue();
    // Answers the first tap only with a cancel; a lasting answer is set before the next tap.
    const confirm = vi.spyOn(ToastUtils, 'showConfirm').mockResolvedValueOnce(false);
    // Serves the first logout that is really sent, which is the second tap, as the first was
    // cancelled.
    const logout = vi.spyOn(HttpApi, 'logout').mockRejectedValueOnce(new Error('offline'));
    render(<MinePage />);

    fireEvent.click(screen.getByText('退出登录'));
    await waitFor(() => expect(confirm).toHaveBeenCalledOnce());
    expect(confirm.mock.calls[0]).toEqual(['确定要退出登录?', { title: '提示' }]);
    expect(logout).not.toHaveBeenCalled();

    confirm.mockResolvedValue(true);
    fireEvent.click(screen.getByText('退出登录'));
    await waitFor(() => expect(logout).toHaveBeenCalledOnce());
    // Lets the page handle the rejection before the checks that the user is still there.
    await Promise.resolve();
    expect(toLogin).not.toHaveBeenCalled();
    expect(useAppProvider.getState().userInfo?.id).toBe('u1');

    logout.mockResolvedValue(null);
    fireEvent.click(screen.getByText('退出登录'));
    await waitFor(() => expect(toLogin).toHaveBeenCalledOnce());
    expect(useAppProvider.getState().userInfo).toBeNull();
  });
});
