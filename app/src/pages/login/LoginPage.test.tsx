/*
 * Tests the login form from its plain field check to a complete login. The page tests render the
 * real component and let it write to the real AppManager, session and app store, while the server
 * calls and the final navigation are replaced where needed. They follow the order of a login:
 * leftovers cleared on opening, agreement ticked, a delayed request, then token, user and
 * navigation.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpApi } from '@/http/httpApi';
import { UserInfo } from '@/model/user';
import { AppManager, PrefKeys } from '@/utils/appManager';
import { useAppProvider } from '@/utils/appProvider';
import { navigatorKey } from '@/utils/navigator';
import { session } from '@/utils/session';
import { ToastUtils } from '@/utils/toastUtils';
import { LoginPage, loginFormError } from './LoginPage';

describe('login form checks', () => {
  // Missing fields are reported before the agreement: an empty user with an unticked box still
  // gets the message about user name and password. null means the form may be sent.
  it.each([
    ['', '', true, '请输入用户名和密码'],
    ['13800000002', '', true, '请输入用户名和密码'],
    ['', 'secret', false, '请输入用户名和密码'],
    ['13800000002', 'secret', false, '请先同意《用户协议》和《隐私政策》'],
    ['13800000002', 'secret', true, null],
  ])('user %j, password %j, agreed %s -> %s', (user, password, agreed, expected) => {
    expect(loginFormError(user, password, agreed)).toBe(expected);
  });
});

describe('LoginPage', () => {
  // The session flag and the store live outside the component, so each test starts from a known
  // state.
  beforeEach(() => {
    session.setOnLoginPage(false);
    useAppProvider.setState({ userInfo: null });
  });
  afterEach(() => {
    // Brings the real clock back even when a test fails while its timers are faked.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Fires change events on both inputs, which is how the controlled fields take their values.
  const fill = (user: string, password: string) => {
    fireEvent.change(screen.getByPlaceholderText('请输入手机号'), { target: { value: user } });
    fireEvent.change(screen.getByPlaceholderText('请输入密码'), { target: { value: password } });
  };

  it('opens with the last user name and no stored token', async () => {
    await AppManager.saveLoginInfo('13800000003', 'old-token');
    render(<LoginPage />);
    // The flag is set by the render itself, so it can be checked without waiting.
    expect(session.onLoginPage).toBe(true);
    await waitFor(() =>
      expect(screen.getByPlaceholderText('请输入手机号')).toHaveValue('13800000003'),
    );
    // Clearing the stored token is asynchronous, so the store is polled until it is empty.
    await waitFor(async () => expect(await AppManager.getToken()).toBe(''));
  });

  // A tap and both keys must have the same effect, each run from a freshly rendered, unticked box.
  it.each([
    ['a tap', (box: HTMLElement) => fireEvent.click(box)],
    ['the space key', (box: HTMLElement) => fireEvent.keyDown(box, { key: ' ' })],
    ['the enter key', (box: HTMLElement) => fireEvent.keyDown(box, { key: 'Enter' })],
  ])('the agreement box is a named check box that %s ticks and unticks', (_, press) => {
    render(<LoginPage />);
    const box = screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' });
    expect(box).toHaveAttribute('aria-checked', 'false');
    press(box);
    expect(box).toHaveAttribute('aria-checked', 'true');
    // The mark inside draws the same state.
    expect(box.querySelector('.kv-check')).toHaveAttribute('data-checked', 'true');
    press(box);
    expect(box).toHaveAttribute('aria-checked', 'false');
    expect(box.querySelector('.kv-check')).toHaveAttribute('data-checked', 'false');
  });

  it('an unticked agreement sends nothing', async () => {
    const tip = vi.spyOn(ToastUtils, 'showTip');
    const login = vi.spyOn(HttpApi, 'login');
    render(<LoginPage />);
    fill('13800000002', 'Korvane@2026');
    fireEvent.click(screen.getByText('登录'));
    // Checked straight after the tap without waiting, so the refusal has to come before the login
    // delay begins.
    expect(tip).toHaveBeenCalledWith('请先同意《用户协议》和《隐私政策》');
    expect(login).not.toHaveBeenCalled();
  });

  it('logs in 500 ms after the tap, stores the session and opens the shell', async () => {
    await AppManager.setValue(PrefKeys.pushId, '');
    const login = vi
      .spyOn(HttpApi, 'login')
      .mockResolvedValue(Object.assign(new UserInfo(), { access_token: 'tok-1' }));
    vi.spyOn(HttpApi, 'getUserInfo').mockResolvedValue(
      Object.assign(new UserInfo(), { id: 'u2', nickname: '李建国', perms: [] }),
    );
    // Stubbed, so the test can see the request to open the shell without rendering it.
    const replace = vi.spyOn(navigatorKey, 'replaceAll').mockImplementation(() => {});
    render(<LoginPage />);
    fill('13800000002', 'Korvane@2026');
    fireEvent.click(screen.getByLabelText('同意用户协议和隐私政策'));
    // Only setTimeout is faked, and only once the form is filled, so promises and other timers
    // keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    fireEvent.click(screen.getByText('登录'));
    // At 499 ms nothing may have been sent; the single millisecond that follows reaches the 500 ms
    // delay.
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(login).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    // Back to the real clock, so nothing scheduled from here on needs a manual advance.
    vi.useRealTimers();
    await waitFor(() => expect(replace).toHaveBeenCalledOnce());
    expect(login).toHaveBeenCalledWith('13800000002', 'Korvane@2026');
    expect(await AppManager.getToken()).toBe('tok-1');
    expect(await AppManager.getValue(PrefKeys.phone)).toBe('13800000002');
    // The user in the store comes from the getUserInfo answer, as the login answer carries only
    // the token.
    expect(useAppProvider.getState().userInfo?.id).toBe('u2');
    expect(session.onLoginPage).toBe(false);
    // Looks through the whole of localStorage, so the password may not turn up under any key.
    expect(JSON.stringify(localStorage)).not.toContain('Korvane@2026');
  });

  it('a token answer without access_token stores nothing and stays', async () => {
    // A UserInfo without access_token stands for an answer that resolves but holds no token.
    vi.spyOn(HttpApi, 'login').mockResolvedValue(new UserInfo());
    const getUser = vi.spyOn(HttpApi, 'getUserInfo');
    render(<LoginPage />);
    fill('13800000002', 'x');
    fireEvent.click(screen.getByLabelText('同意用户协议和隐私政策'));
    fireEvent.click(screen.getByText('登录'));
    // Waits on the real clock past the 500 ms delay, so the login call has been made and answered
    // before the checks.
    await new Promise((r) => setTimeout(r, 600));
    expect(getUser).not.toHaveBeenCalled();
    expect(await AppManager.getToken()).toBe('');
    // The typed password is still in the field, which shows that the form stayed in place.
    expect(screen.getByPlaceholderText('请输入密码')).toHaveValue('x');
  });
});
