import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { HttpApi } from '@/http/httpApi';
import { UserInfo } from '@/model/user';
import { AppTools } from '@/utils/appTools';
import { useAppProvider } from '@/utils/appProvider';
import MinePage from './MinePage';

const user = (json: Record<string, unknown>) =>
  UserInfo.fromJson({ nickname: '李建国', dept: 'd1', deptName: '厦门海联运维有限公司', ...json });

const avatarSrc = () => screen.getByTestId('mine.avatar').querySelector('img')?.getAttribute('src');

describe('MinePage', () => {
  let upload: MockInstance<typeof HttpApi.commonUploadImage>;
  let update: MockInstance<typeof HttpApi.updateAvatar>;

  beforeEach(() => {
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
    expect(useAppProvider.getState().userInfo).toBeInstanceOf(UserInfo);
  });

  it.each([
    ['the avatar update fails', () => update.mockRejectedValue(new Error('refused')), true],
    ['the user has no id', () => useAppProvider.setState({ userInfo: user({}) }), false],
  ])('keeps the old avatar when %s', async (_, arrange, updates) => {
    useAppProvider.setState({ userInfo: user({ id: 'u1', avatar: 'https://f.test/old.jpg' }) });
    arrange();
    render(<MinePage />);
    fireEvent.click(screen.getByRole('button', { name: '更换头像' }));
    await waitFor(() => expect(upload).toHaveBeenCalled());
    await Promise.resolve();
    expect(update.mock.calls.length > 0).toBe(updates);
    expect(useAppProvider.getState().userInfo?.avatar).toBe(
      useAppProvider.getState().userInfo?.id ? 'https://f.test/old.jpg' : undefined,
    );
  });
});
