/*
 * Checks the password form on two levels. The first group replays edits through the pure
 * `editPasswordForm` and looks at the match flag alone; the second renders the page, types into
 * its fields and follows a submission. The change request is stubbed to succeed unless a test
 * rejects it, and tips are collected in an array. A user is put in the store before each page
 * test, so that the end of the session can be seen as that user disappearing.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ApiResult } from '@/http/apiResult';
import { HttpApi } from '@/http/httpApi';
import { RequestFailure } from '@/http/httpRequest';
import { UserInfo } from '@/model/user';
import { AppManager } from '@/utils/appManager';
import { useAppProvider } from '@/utils/appProvider';
import { navigatorKey } from '@/utils/navigator';
import { ToastUtils } from '@/utils/toastUtils';
import ChangePasswordPage, { editPasswordForm } from './ChangePasswordPage';

type Field = 'primary' | 'next' | 'confirm';

const empty = { primary: '', next: '', confirm: '', matches: false };
/**
 * Replays the edits in order, each on the form the previous one returned. The order matters, as
 * only an edit of `confirm` decides the flag.
 */
const typed = (steps: [Field, string][]) =>
  steps.reduce((form, [field, text]) => editPasswordForm(form, field, text), empty);

// In the third case 'Abc12345' is compared with a still empty new password, giving false, and the
// later edit of `next` leaves that. In the fourth, the flag became true at the confirmation and
// survives the change of `next` to 'Abc123456'.
describe('the match flag', () => {
  it.each<[string, [Field, string][], boolean]>([
    [
      'equal entries, confirmation last',
      [
        ['next', 'Abc12345'],
        ['confirm', 'Abc12345'],
      ],
      true,
    ],
    [
      'different entries',
      [
        ['next', 'Abc12345'],
        ['confirm', 'Abc1234'],
      ],
      false,
    ],
    [
      'confirmation first, then the same new password',
      [
        ['confirm', 'Abc12345'],
        ['next', 'Abc12345'],
      ],
      false,
    ],
    [
      'a match, then the new password changed',
      [
        ['next', 'Abc12345'],
        ['confirm', 'Abc12345'],
        ['next', 'Abc123456'],
      ],
      true,
    ],
    [
      'the old password changes nothing',
      [
        ['next', 'Abc12345'],
        ['confirm', 'Abc1234'],
        ['primary', 'Abc1234'],
      ],
      false,
    ],
  ])('%s', (_, steps, matches) => {
    expect(typed(steps).matches).toBe(matches);
  });
});

describe('ChangePasswordPage', () => {
  let change: MockInstance<typeof HttpApi.changePassword>;
  let tips: string[];

  beforeEach(() => {
    change = vi.spyOn(HttpApi, 'changePassword').mockResolvedValue(null);
    tips = [];
    // Tips are recorded in order instead of being shown; a missing message is kept as an empty
    // string, so it would still count.
    vi.spyOn(ToastUtils, 'showTip').mockImplementation((m) => void tips.push(m ?? ''));
    useAppProvider.setState({ userInfo: Object.assign(new UserInfo(), { id: 'u1' }) });
  });
  afterEach(() => vi.restoreAllMocks());

  const input = (placeholder: string) => screen.getByPlaceholderText(placeholder);
  // A change event sets the field's whole value; it does not append to what was typed before.
  const type = (placeholder: string, value: string) =>
    fireEvent.change(input(placeholder), { target: { value } });
  // Gives undefined while no picture is rendered, otherwise the attribute's text, so the tests
  // compare with 'true' and 'false' as strings.
  const match = () => screen.queryByTestId('password.match')?.getAttribute('data-matches');

  it('shows the match picture only with both entries, decided by the confirmation', () => {
    render(<ChangePasswordPage />);
    type('请再次输入新密码', 'Abc12345');
    // The flag is already decided here, but with the new password empty there is no picture to
    // carry it.
    expect(match()).toBeUndefined();
    type('请输入新密码', 'Abc12345');
    expect(match()).toBe('false');
    type('请输入新密码', 'Abc1234');
    type('请再次输入新密码', 'Abc1234');
    expect(match()).toBe('true');
    type('请输入新密码', 'Other999');
    expect(match()).toBe('true');
  });

  it('the eyes reveal the old and the new password; the confirmation stays hidden', () => {
    render(<ChangePasswordPage />);
    const eyes = screen.getAllByRole('button', { name: '显示密码' });
    expect(eyes).toHaveLength(2);
    // Buttons come in document order, so index 1 is the eye of the new password. The other two
    // fields must keep their hidden type.
    fireEvent.click(eyes[1]);
    expect(input('请输入旧密码')).toHaveAttribute('type', 'password');
    expect(input('请输入新密码')).toHaveAttribute('type', 'text');
    expect(input('请再次输入新密码')).toHaveAttribute('type', 'password');
  });

  it('sends the entries as they stand and, on success, ends the session', async () => {
    // Going to the login screen and removing the token are stubbed, so the end of the session
    // shows as calls.
    const toLogin = vi.spyOn(navigatorKey, 'toLogin').mockImplementation(() => {});
    const removeToken = vi.spyOn(AppManager, 'removeToken').mockResolvedValue();
    render(<ChangePasswordPage />);
    type('请输入旧密码', 'Korvane@2026');
    type('请输入新密码', '123');
    fireEvent.click(screen.getByText('完成'));
    await waitFor(() => expect(toLogin).toHaveBeenCalledOnce());
    // '123' and an empty confirmation reach the request unchanged: the page does not compare or
    // measure the entries before sending.
    expect(change).toHaveBeenCalledWith('Korvane@2026', '123', '');
    expect(tips).toEqual(['修改密码成功，请重新登录。']);
    expect(removeToken).toHaveBeenCalled();
    expect(useAppProvider.getState().userInfo).toBeNull();
  });

  it('a refusal keeps the form and the session', async () => {
    change.mockRejectedValue(new RequestFailure(new ApiResult(400, '旧密码错误', null)));
    const toLogin = vi.spyOn(navigatorKey, 'toLogin').mockImplementation(() => {});
    render(<ChangePasswordPage />);
    type('请输入旧密码', 'wrong');
    fireEvent.click(screen.getByText('完成'));
    await waitFor(() => expect(change).toHaveBeenCalledOnce());
    // Gives the page's `catch` a turn before checking that nothing else happened.
    await Promise.resolve();
    expect(toLogin).not.toHaveBeenCalled();
    expect(input('请输入旧密码')).toHaveValue('wrong');
    expect(useAppProvider.getState().userInfo?.id).toBe('u1');
  });
});
