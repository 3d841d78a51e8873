/*
 * Follows a push notification from its raw extras to what the user sees. The first group feeds the
 * payload readers, the second calls the two handlers directly and watches the banner, order
 * stream, unread count and order opener, and the third runs setupPush over a partly mocked push
 * client. The store, opener and stream are shared by the whole file, so the handler group sets
 * user, count and opener anew before each test. The flag in pushSetup that says the handlers are
 * registered is not reset, so the setupPush tests depend on their order.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import {
  afterEach,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type Mock,
  type MockInstance,
} from 'vitest';
import { HttpApi } from '@/http/httpApi';
import { UserInfo } from '@/model/user';
import { standInPush, type PushHandlers } from '@/platform/push';
import { hideSnackBar } from '@/widgets/SnackBar';
import { AppManager, PrefKeys } from './appManager';
import { useAppProvider } from './appProvider';
import { PermissionUtils } from './permissionUtils';
import {
  OPEN_DELAY_MS,
  onOpenNotification,
  onReceiveMessage,
  payloadType,
  readPushPayload,
  setupPush,
} from './pushSetup';
import { orderOpener } from './orderOpener';
import { orderStream } from './stream';

/**
 * Spelled out here instead of imported as PUSH_EXTRA_KEY, so changing the key in pushSetup alone
 * makes these tests fail.
 */
const EXTRA = 'cn.jpush.android.EXTRA';
/**
 * The opener receives id and processInstanceId; repairNo matters only for the text of the banner.
 */
const order = { id: 'o1', processInstanceId: 'pi1', repairNo: 'WO-1' };

/** A notification whose server payload is sent as JSON text or as a map. */
const notice = (payload: Record<string, unknown>, asText = true) => ({
  title: '新工单',
  alert: '新工单',
  extras: { [EXTRA]: asText ? JSON.stringify(payload) : payload },
});

describe('payload reading', () => {
  // The first column only names the case. '[1]' parses without error but is still rejected,
  // because an array does not count as a map; every unusable input ends as an empty map, never as
  // an exception.
  it.each([
    ['JSON text', { [EXTRA]: '{"type":"1","data":"{}"}' }, { type: '1', data: '{}' }],
    ['a map', { [EXTRA]: { type: 3 } }, { type: 3 }],
    ['text that is not JSON', { [EXTRA]: '{oops' }, {}],
    ['JSON that is not a map', { [EXTRA]: '[1]' }, {}],
    ['a number', { [EXTRA]: 5 }, {}],
    ['no payload key', { other: '{}' }, {}],
    ['no extras', undefined, {}],
  ])('%s', (_, extras, payload) => {
    expect(readPushPayload(extras)).toEqual(payload);
  });

  // A missing type and a null type both give the empty string, which matches neither "1" nor "3"
  // in the handlers.
  it.each([
    [{ type: '1' }, '1'],
    [{ type: 1 }, '1'],
    [{ type: 3 }, '3'],
    [{ type: null }, ''],
    [{}, ''],
  ])('type of %j reads as %j', (payload, type) => {
    expect(payloadType(payload)).toBe(type);
  });
});

describe('push handlers', () => {
  let open: Mock<(id: string, processInstanceId: string) => void>;
  let unread: MockInstance<typeof HttpApi.getUnreadMessageCount>;

  // The handlers take a user with a non-empty id as logged in, so undefined here stores no user at
  // all.
  const logIn = (id: string | undefined) =>
    useAppProvider.setState({ userInfo: id ? Object.assign(new UserInfo(), { id }) : null });

  beforeEach(() => {
    open = vi.fn<(id: string, processInstanceId: string) => void>();
    orderOpener.register(open);
    // The server answers 3 while the store starts at 0, so a count of 3 later can only come from a
    // refresh during the test.
    unread = vi.spyOn(HttpApi, 'getUnreadMessageCount').mockResolvedValue(3);
    useAppProvider.setState({ unreadMessageCount: 0 });
    logIn('u1');
  });
  afterEach(() => {
    // The banner lives outside a test's own rendering; left open, it would break the later checks
    // that no banner is shown.
    act(() => hideSnackBar());
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['JSON text with type "1"', notice({ type: '1', data: JSON.stringify(order) })],
    ['a map with type 1', notice({ type: 1, data: JSON.stringify(order) }, false)],
  ])('a new order (%s) shows the banner, which opens the order', async (_, event) => {
    act(() => onReceiveMessage(event));
    const banner = screen.getByTestId('push.banner');
    expect(banner).toHaveTextContent('您有新的保修工单WO-1，请注意查看。');
    fireEvent.click(banner);
    expect(open).toHaveBeenCalledWith('o1', 'pi1');
    // The handler starts the count refresh without awaiting it, so the new number arrives after
    // onReceiveMessage has returned.
    await vi.waitFor(() => expect(useAppProvider.getState().unreadMessageCount).toBe(3));
  });

  it('logged out, a new order still shows the banner but the count is left alone', async () => {
    logIn(undefined);
    act(() => onReceiveMessage(notice({ type: '1', data: JSON.stringify(order) })));
    expect(screen.getByTestId('push.banner')).toBeInTheDocument();
    // Proving that a call did not happen needs some real time in which a late one could still show
    // up.
    await new Promise((r) => setTimeout(r, 20));
    expect(unread).not.toHaveBeenCalled();
  });

  // The last column is the number of reloads expected: type 3 gives one, as text or number, while
  // "2" and a missing type give none.
  it.each([
    ['"3"', { type: '3' }, 1],
    ['3 as a number', { type: 3 }, 1],
    ['"2"', { type: '2' }, 0],
    ['none', {}, 0],
  ])('type %s sends its reloads on the order stream and shows no banner', async (_, payload, n) => {
    const heard: string[] = [];
    const leave = orderStream.listen((e) => heard.push(e));
    onReceiveMessage(notice(payload));
    // The stream calls its listeners synchronously inside add, so every event is already in the
    // list when the listener leaves.
    leave();
    expect(heard).toEqual(Array(n).fill('reload'));
    expect(screen.queryByTestId('push.banner')).toBeNull();
    // The unread count is refreshed before the type is looked at, so even a payload without a type
    // causes one request.
    await vi.waitFor(() => expect(unread).toHaveBeenCalledOnce());
  });

  // The numeric id 7 must reach the opener as '7', since the handler turns both ids into strings.
  it('a tapped notification opens its order one second later, ids as text', () => {
    vi.useFakeTimers();
    onOpenNotification(
      notice({ type: 1, data: JSON.stringify({ id: 7, processInstanceId: 'p7' }) }),
    );
    // With a delay of 1000 ms this stops at 999 ms, where nothing may have opened; the next
    // millisecond fires the timer.
    vi.advanceTimersByTime(OPEN_DELAY_MS - 1);
    expect(open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(open).toHaveBeenCalledWith('7', 'p7');
  });

  // Each row trips one guard of onOpenNotification. Unreadable data decodes to an empty map, so it
  // stops at the same check for blank ids as the row without processInstanceId.
  it.each([
    ['while logged out', undefined, { type: '1', data: JSON.stringify(order) }],
    ['without processInstanceId', 'u1', { type: '1', data: JSON.stringify({ id: 'o1' }) }],
    ['of another type', 'u1', { type: '3', data: JSON.stringify(order) }],
    ['with unreadable data', 'u1', { type: '1', data: '{oops' }],
  ])('a tapped notification %s opens nothing', (_, user, payload) => {
    // Fake timers must be in place before the handler runs, or its setTimeout would be a real one
    // that advancing cannot reach.
    vi.useFakeTimers();
    logIn(user);
    onOpenNotification(notice(payload));
    vi.advanceTimersByTime(OPEN_DELAY_MS * 2);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('setupPush', () => {
  let handlers: PushHandlers | undefined;

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(PermissionUtils, 'checkPermission').mockResolvedValue(true);
    vi.spyOn(standInPush, 'setup').mockImplementation(() => {});
    // Keeps the first set of handlers for the whole group. setupPush registers them once per
    // loaded module, so in later tests this mock is not called again and they use the set caught
    // earlier.
    vi.spyOn(standInPush, 'addEventHandlers').mockImplementation((h) => (handlers ??= h));
  });
  afterEach(() => vi.restoreAllMocks());

  // Has to be the first test here to call setupPush: after an earlier successful call the flag
  // would be set and addEventHandlers would not be called at all.
  it('switches collection on, stores the registration id and registers the handlers once', async () => {
    await AppManager.setValue(PrefKeys.pushId, '');
    vi.spyOn(standInPush, 'getRegistrationId').mockResolvedValue('reg-1');
    await setupPush();
    // The second call repeats the setup and the permission check; only the registration of
    // handlers is skipped.
    await setupPush();
    expect(standInPush.authorised).toBe(true);
    expect(standInPush.setup).toHaveBeenCalledWith(
      expect.objectContaining({ channel: 'developer-default', production: true, debug: true }),
    );
    expect(standInPush.addEventHandlers).toHaveBeenCalledOnce();
    expect(await AppManager.getValue(PrefKeys.pushId)).toBe('reg-1');

    // A later registration report replaces the stored id.
    handlers?.onOther?.('receiveRegistrationId', { registrationId: 'reg-2' });
    // onOther does not wait for the id to be stored, so the stored value is polled.
    await vi.waitFor(async () => expect(await AppManager.getValue(PrefKeys.pushId)).toBe('reg-2'));
  });

  it('logs the registration id by its last four characters and events by name only', async () => {
    const id = 'reg-secret-key-9f3a';
    vi.spyOn(standInPush, 'getRegistrationId').mockResolvedValue(id);
    await setupPush();
    // This is the client's onReceiveMessage event, which only logs its name; the function of the
    // same name in pushSetup is registered under onReceiveNotification.
    handlers?.onReceiveMessage?.(notice({ type: '9', data: '{"secret":"payload-text"}' }));
    handlers?.onOther?.('connected', { registrationId: id, note: 'payload-text' });
    handlers?.onOther?.('receiveRegistrationId', { registrationId: id });
    // Joins the arguments of each call into one line, as a reader of the console would see them.
    // An object passed by mistake would turn into '[object Object]', which is checked for below.
    const logged = vi.mocked(console.debug).mock.calls.map((call) => call.map(String).join(' '));
    expect(logged).toEqual(
      expect.arrayContaining([
        'push registration id …9f3a',
        'push event receiveMessage',
        'push event connected',
      ]),
    );
    for (const line of logged) {
      expect(line).not.toContain('reg-secret');
      expect(line).not.toContain('payload-text');
      expect(line).not.toContain('[object Object]');
    }
  });

  it('an empty registration id stores nothing', async () => {
    // A value stored beforehand shows that the empty id leaves it alone, not merely that nothing
    // was there.
    await AppManager.setValue(PrefKeys.pushId, 'old');
    vi.spyOn(standInPush, 'getRegistrationId').mockResolvedValue('');
    await setupPush();
    expect(await AppManager.getValue(PrefKeys.pushId)).toBe('old');
  });
});
