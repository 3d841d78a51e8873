import { render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpApi } from '@/http/httpApi';
import { UserInfo } from '@/model/user';
import { mapConsent } from '@/platform/map/consent';
import { AppManager, PrefKeys } from '@/utils/appManager';
import { useAppProvider } from '@/utils/appProvider';
import { session } from '@/utils/session';
import { decide, MyHomePage, runGate } from './MyHomePage';

const pushSetup = vi.hoisted(() => ({ calls: 0 }));
vi.mock('@/utils/pushSetup', () => ({
  setupPush: async () => {
    pushSetup.calls += 1;
  },
}));

const user = (id?: string) => Object.assign(new UserInfo(), { id, nickname: '李建国' });

describe('launch gate', () => {
  beforeEach(() => {
    useAppProvider.setState({ userInfo: null });
    session.onLoginPage = false;
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['token', '1', 'main', false],
    ['token', '', 'main', false],
    ['', '1', 'login', true],
    ['', '', 'guide', true],
  ] as const)('token %j, agree %j shows %s', (token, agree, screen, onLogin) => {
    expect(decide(token, agree)).toBe(screen);
    expect(session.onLoginPage).toBe(onLogin);
  });

  it('a valid stored token opens the shell with the user already held', async () => {
    await AppManager.saveLoginInfo('13800000002', 'abc');
    vi.spyOn(HttpApi, 'getUserInfo').mockResolvedValue(user('u2'));
    expect(await runGate()).toBe('main');
    expect(useAppProvider.getState().userInfo?.id).toBe('u2');
  });

  it.each([
    ['1', 'login'],
    ['', 'guide'],
  ])('a token whose user has no id is removed (agree %j -> %s)', async (agree, screen) => {
    await AppManager.saveLoginInfo('13800000002', 'stale');
    if (agree) await AppManager.setValue(PrefKeys.agree, agree);
    vi.spyOn(HttpApi, 'getUserInfo').mockResolvedValue(user(undefined));
    expect(await runGate()).toBe(screen);
    expect(await AppManager.getToken()).toBe('');
    expect(useAppProvider.getState().userInfo).toBeNull();
  });

  it('a failed user fetch counts both values as empty and shows the guide', async () => {
    await AppManager.saveLoginInfo('13800000002', 'abc');
    await AppManager.setValue(PrefKeys.agree, '1');
    vi.spyOn(HttpApi, 'getUserInfo').mockRejectedValue(new Error('offline'));
    expect(await runGate()).toBe('guide');
  });

  it('no token never asks the server', async () => {
    const fetchUser = vi.spyOn(HttpApi, 'getUserInfo');
    await AppManager.setValue(PrefKeys.agree, '1');
    expect(await runGate()).toBe('login');
    expect(fetchUser).not.toHaveBeenCalled();
  });
});

describe('the consent step', () => {
  afterEach(() => mapConsent.reset());

  it('still gives the map and push their consent when a quick login replaced the gate', async () => {
    await AppManager.setValue(PrefKeys.agree, '1');
    const gate = render(<MyHomePage />);
    // A login within the first second replaces the whole stack, the gate with it.
    gate.unmount();
    await waitFor(() => expect(mapConsent.ready).toBe(true), { timeout: 3000 });
    await waitFor(() => expect(pushSetup.calls).toBe(1));
  });
});
