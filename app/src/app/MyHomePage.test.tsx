/*
 * Checks which screen a start ends on and what it leaves behind. The first group calls `decide`
 * and `runGate` directly, with `HttpApi` spied on; the later groups let the requests reach a test
 * server that answers by method and path. Login and consent are put into storage through
 * `AppManager`, since the gate takes no arguments. Results are read back from shared state: the
 * held user, the session's login flag, the held to-do page and the navigator's stack.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageData } from '@/http/apiResult';
import { HttpApi } from '@/http/httpApi';
import { UserInfo } from '@/model/user';
import { envelope, jsonBody } from '@/test/httpServer';
import { setupPipelineServer } from '@/test/pipeline';
import { AppManager, PrefKeys } from '@/utils/appManager';
import { useAppProvider } from '@/utils/appProvider';
import { navigatorKey } from '@/utils/navigator';
import { firstTodoPage } from '@/utils/heldAnswer';
import { session } from '@/utils/session';
import { NavigatorHost } from './NavigatorHost';
import { CONSENT_DELAY_MS, decide, MyHomePage, runGate } from './MyHomePage';

/**
 * `vi.mock` is lifted above the imports, so its factory can only use a value that `vi.hoisted`
 * creates just as early.
 */
const { setupPush } = vi.hoisted(() => ({ setupPush: vi.fn(async () => {}) }));
vi.mock('@/utils/pushSetup', () => ({ setupPush }));

/**
 * Called without an id it gives the answer that `validatedToken` takes as a login no longer valid.
 */
const user = (id?: string) => Object.assign(new UserInfo(), { id, nickname: '李建国' });

describe('launch gate', () => {
  // The user and the login flag live outside the gate and outlast a test, so a value left by the
  // previous one could pass for this one's result.
  beforeEach(() => {
    useAppProvider.setState({ userInfo: null });
    session.setOnLoginPage(false);
  });
  afterEach(() => vi.restoreAllMocks());

  // A token wins whatever the consent says; consent only chooses between login and guide. The flag
  // follows the token alone, so the guide row expects true as well.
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
    const todo = vi.spyOn(HttpApi, 'getOrderList').mockResolvedValue(PageData.empty());
    expect(await runGate()).toBe('main');
    expect(useAppProvider.getState().userInfo?.id).toBe('u2');
    // The to-do list goes out as type 3, page 1, with no filters.
    await waitFor(() => expect(todo).toHaveBeenCalledWith(3, 1, {}));
  });

  // The gate gives the page 300 ms. An answer after 50 ms is inside that and is held for the home;
  // a promise that never settles runs the wait out, and the gate must still decide for the shell.
  it.each([
    ['waits for a to-do page close behind, to draw it with the shell', true],
    ['shows the shell without a to-do page that keeps it waiting', false],
  ])('%s', async (_, answers) => {
    await AppManager.saveLoginInfo('13800000002', 'abc');
    vi.spyOn(HttpApi, 'getUserInfo').mockResolvedValue(user('u2'));
    const page = new PageData(1, []);
    vi.spyOn(HttpApi, 'getOrderList').mockReturnValue(
      answers
        ? new Promise((resolve) => setTimeout(() => resolve(page), 50))
        : new Promise(() => {}),
    );
    expect(await runGate()).toBe('main');
    // The same instance must come back, not an equal page, which shows that the held request is
    // the one handed on.
    expect(firstTodoPage.takeArrived()).toBe(answers ? page : null);
  });

  it.each([
    ['1', 'login'],
    ['', 'guide'],
  ])('a token whose user has no id is removed (agree %j -> %s)', async (agree, screen) => {
    await AppManager.saveLoginInfo('13800000002', 'stale');
    // The empty row writes nothing, so it covers consent that was never stored.
    if (agree) await AppManager.setValue(PrefKeys.agree, agree);
    vi.spyOn(HttpApi, 'getUserInfo').mockResolvedValue(user(undefined));
    expect(await runGate()).toBe(screen);
    expect(await AppManager.getToken()).toBe('');
    expect(useAppProvider.getState().userInfo).toBeNull();
  });

  // The rejection fails the `Promise.all` in `runGate`, so the stored '1' is lost with the token
  // and `decide('', '')` gives the guide, not the login page.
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
    // `validatedToken` returns on an empty token before it loads the request code.
    expect(fetchUser).not.toHaveBeenCalled();
  });
});

describe('a start whose stored token the server refuses', () => {
  const fx = setupPipelineServer();

  it('still runs the consent, the map consent and the push set-up after the login page replaced the gate', async () => {
    // `grantMapConsent` imports this same module later, so a spy set on the shared object now sees
    // its call.
    const { mapService } = await import('@/platform/map');
    const privacy = vi.spyOn(mapService, 'updatePrivacy');
    fx.server.answer('GET', '/system/login/username', {
      status: 401,
      body: envelope(null, 401, 'token 已失效'),
    });
    await AppManager.saveLoginInfo('13800000002', 'revoked');
    await AppManager.setValue(PrefKeys.agree, '1');
    // A plain paragraph takes the login page's place, enough to tell that the refused login led
    // there.
    navigatorKey.registerLogin(() => <p>登录页</p>);

    render(<NavigatorHost />);
    // Mounting the gate starts both the reads and the consent timer. That timer is set once per
    // module load, so a second test in this file that mounts `MyHomePage` would wait in vain for a
    // set-up.
    act(() => navigatorKey.replaceAll(<MyHomePage />, 'gate'));
    expect(await screen.findByText('登录页')).toBeInTheDocument();
    // Depth 1 means the login page replaced the gate instead of being laid over it.
    expect(navigatorKey.depth).toBe(1);
    expect(setupPush).not.toHaveBeenCalled();

    // The timer runs in real time, 1000 ms after the mount, so the wait has to be longer than
    // that: up to 3000 ms here.
    await waitFor(() => expect(setupPush).toHaveBeenCalledTimes(1), {
      timeout: CONSENT_DELAY_MS + 2000,
    });
    expect(privacy).toHaveBeenCalledWith({ hasContains: true, hasShow: true, hasAgree: true });
  });
});

describe('a returning user’s start', () => {
  const fx = setupPipelineServer();

  it('asks for the user, then the route, then the first to-do page, before the home is drawn', async () => {
    fx.server
      .answer('GET', '/system/login/username', { body: envelope({ id: 'u2', nickname: '李建国' }) })
      .answer('GET', '/system/users/route', { body: envelope({ perms: ['order_all'] }) })
      .answer('POST', '/wo/repair/pageByType', { body: envelope({ total: 0, data: [] }) });
    await AppManager.saveLoginInfo('13800000002', 'abc');
    expect(await runGate()).toBe('main');
    // The gate may open before the to-do answer is in, so the request is waited for separately.
    await waitFor(() => expect(fx.server.requestsTo('/wo/repair/pageByType')).toHaveLength(1));
    // The whole list is compared, so an extra or repeated request fails the test just as a changed
    // order does.
    expect(fx.server.requests.map((r) => r.path)).toEqual([
      '/system/login/username',
      '/system/users/route',
      '/wo/repair/pageByType',
    ]);
    expect(jsonBody(fx.server.requestsTo('/wo/repair/pageByType')[0])).toMatchObject({
      type: '3',
      pageNum: '1',
    });
  });
});
