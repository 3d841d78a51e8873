import { describe, expect, it, vi } from 'vitest';
import {
  createJPushClient,
  dispatchPushEvent,
  STAND_IN_ID_KEY,
  StandInPush,
  type PushHandlers,
  type StandInPushDeps,
} from './index';

const EXTRA = 'cn.jpush.android.EXTRA';
/**
 * The payload as JSON text, whose data field is JSON text once more. The adapter test uses a map
 * instead; toPushEvent passes both on unparsed.
 */
const extras = { [EXTRA]: JSON.stringify({ type: '1', data: '{"id":"o1"}' }) };

/**
 * Labels each call by the handler that took it. onOther adds the event name, so an unmapped event
 * shows up as "other:receiveRegistrationId".
 */
function recordingHandlers() {
  const calls: Array<[string, unknown]> = [];
  const handlers: PushHandlers = {
    onReceiveNotification: (e) => calls.push(['receive', e]),
    onOpenNotification: (e) => calls.push(['open', e]),
    onReceiveMessage: (e) => calls.push(['message', e]),
    onOther: (name, e) => calls.push([`other:${name}`, e]),
  };
  return { calls, handlers };
}

describe('push event mapping', () => {
  it.each([
    ['receiveNotification', 'receive'],
    ['openNotification', 'open'],
    ['receiveMessage', 'message'],
  ])('%s goes to its handler with title, alert and extras only', (name, handler) => {
    const { calls, handlers } = recordingHandlers();
    // _id plays a field the service adds on its own; the exact comparison below fails if it gets
    // through.
    dispatchPushEvent(handlers, name, { title: 't', alert: 'a', extras, _id: 7 });
    expect(calls).toEqual([[handler, { title: 't', alert: 'a', extras }]]);
  });

  it('any other event goes to onOther as it came', () => {
    const { calls, handlers } = recordingHandlers();
    dispatchPushEvent(handlers, 'receiveRegistrationId', { registrationId: 'r1' });
    expect(calls).toEqual([['other:receiveRegistrationId', { registrationId: 'r1' }]]);
  });
});

describe('JPush adapter', () => {
  /** A window with its own document and the plugin stub. */
  function fakeWindow(plugin?: Record<string, unknown>) {
    // A document of its own for each window keeps listeners from reaching other tests, as the
    // adapter does not remove those it adds.
    const doc = document.implementation.createHTMLDocument('push');
    return { doc, win: { document: doc, JPush: plugin } as unknown as Window };
  }

  /** The plugin fires document events with the payload's fields copied onto the event. */
  function fire(doc: Document, name: string, data: Record<string, unknown>) {
    // The fields must not include a read-only property of Event such as type, because
    // Object.assign would throw; that is why type sits inside the extras map.
    doc.dispatchEvent(Object.assign(new Event(name), data));
  }

  it('maps the plugin document events onto the handlers', () => {
    const { doc, win } = fakeWindow({});
    const { calls, handlers } = recordingHandlers();
    createJPushClient(win).addEventHandlers(handlers);
    const map = { [EXTRA]: { type: '1', data: '{}' }, type: '1' };
    fire(doc, 'jpush.receiveNotification', { title: '新工单', alert: 'WO-1', extras: map });
    fire(doc, 'jpush.openNotification', { title: '新工单', alert: 'WO-1', extras: map });
    fire(doc, 'jpush.receiveMessage', { message: 'm', extras: map });
    fire(doc, 'jpush.receiveRegistrationId', { registrationId: 'r9' });
    expect(calls.map(([name]) => name)).toEqual([
      'receive',
      'open',
      'message',
      'other:receiveRegistrationId',
    ]);
    expect(calls[0][1]).toEqual({ title: '新工单', alert: 'WO-1', extras: map });
    // onOther receives the DOM event itself rather than a reduced copy, so only the one field is
    // compared.
    expect((calls[3][1] as { registrationId: string }).registrationId).toBe('r9');
  });

  it('sets up through the plugin and reads its registration id', async () => {
    const plugin = {
      setDebugMode: vi.fn(),
      init: vi.fn(),
      setAuth: vi.fn(),
      getRegistrationID: (done: (id: string) => void) => done('reg-android'),
    };
    const client = createJPushClient(fakeWindow(plugin).win);
    client.setAuth(true);
    client.setup({ appKey: 'k', channel: 'developer-default', production: true, debug: true });
    expect(plugin.setAuth).toHaveBeenCalledWith(true);
    expect(plugin.setDebugMode).toHaveBeenCalledWith(true);
    expect(plugin.init).toHaveBeenCalledOnce();
    await expect(client.getRegistrationId()).resolves.toBe('reg-android');
  });

  // With JPush undefined the optional calls do nothing, and the id promise must still resolve,
  // since a caller awaiting it would otherwise hang.
  it('without the plugin nothing fails and the registration id is empty', async () => {
    const client = createJPushClient(fakeWindow().win);
    client.setAuth(false);
    client.setup({ appKey: 'k', channel: 'c', production: true, debug: true });
    await expect(client.getRegistrationId()).resolves.toBe('');
  });
});

/**
 * Takes the place of EventSource and connects to nothing. readyState follows the standard values,
 * 1 for open and 2 for closed.
 */
class FakeStream {
  static opened: FakeStream[] = [];
  readyState = 1;
  closed = false;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  constructor(readonly url: string) {
    FakeStream.opened.push(this);
  }
  close() {
    this.closed = true;
    this.readyState = 2;
  }
  send(data: unknown) {
    this.onmessage?.({ data: JSON.stringify(data) } as MessageEvent);
  }
}

const options = { appKey: 'k', channel: 'developer-default', production: true, debug: true };

/**
 * Answers are used up in order, one per fetch: an Error makes the fetch reject, anything else
 * becomes the JSON body of a successful response. A kept id fills the store beforehand, and extra
 * overrides single dependencies.
 */
function standIn(
  answers: Array<unknown | Error>,
  kept?: string,
  extra: Partial<StandInPushDeps> = {},
) {
  FakeStream.opened = [];
  const store = new Map<string, string>(kept ? [[STAND_IN_ID_KEY, kept]] : []);
  const fetch = vi.fn(async () => {
    const answer = answers.shift();
    if (answer instanceof Error) throw answer;
    return { ok: true, json: async () => answer } as Response;
  });
  const deps: StandInPushDeps = {
    baseUrl: () => 'http://push.test',
    fetch,
    openStream: (url) => new FakeStream(url),
    storage: {
      getItem: (k) => store.get(k) ?? null,
      setItem: (k, v) => void store.set(k, v),
      removeItem: (k) => void store.delete(k),
    },
    ...extra,
  };
  return { push: new StandInPush(deps), fetch, store };
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets chains of resolved
 * promises run to their end.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('browser stand-in', () => {
  // Consent alone is not enough: the second call has it but still lacks set-up, so it gets an
  // empty id too.
  it('has no registration before consent and set-up', async () => {
    const { push, fetch } = standIn([{ registrationId: 'r1' }]);
    await expect(push.getRegistrationId()).resolves.toBe('');
    push.setAuth(true);
    await expect(push.getRegistrationId()).resolves.toBe('');
    expect(fetch).not.toHaveBeenCalled();
  });

  it('registers once, keeps the id and raises the server events like the service', async () => {
    // The id comes inside the result envelope and holds a slash, so it is stored as "r/1" but must
    // appear in the stream URL as "r%2F1".
    const { push, fetch, store } = standIn([{ code: 200, data: { registrationId: 'r/1' } }]);
    const { calls, handlers } = recordingHandlers();
    push.addEventHandlers(handlers);
    push.setAuth(true);
    push.setup(options);
    await expect(push.getRegistrationId()).resolves.toBe('r/1');
    await settle();
    // Set-up and the explicit call both need the id; a single fetch shows that they share one
    // registration.
    expect(fetch).toHaveBeenCalledOnce();
    expect(fetch).toHaveBeenCalledWith('http://push.test/push/standin/register');
    expect(store.get(STAND_IN_ID_KEY)).toBe('r/1');
    expect(FakeStream.opened.map((s) => s.url)).toEqual([
      'http://push.test/push/standin/stream?registrationId=r%2F1',
    ]);

    const stream = FakeStream.opened[0];
    stream.send({ event: 'notification', title: '新工单', alert: 'WO-1', extras });
    stream.send({ event: 'open', title: '新工单', alert: 'WO-1', extras });
    stream.send({ event: 'somethingElse' });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    stream.onmessage?.({ data: 'not json' } as MessageEvent);
    // Named only: an event's text may carry a payload.
    expect(debug).toHaveBeenCalledWith('push stand-in: unreadable event');
    expect(calls).toEqual([
      ['receive', { title: '新工单', alert: 'WO-1', extras }],
      ['open', { title: '新工单', alert: 'WO-1', extras }],
      ['other:somethingElse', { event: 'somethingElse' }],
    ]);
  });

  it('reuses the id kept from an earlier run', async () => {
    const { push, fetch } = standIn([], 'kept-1');
    push.setAuth(true);
    push.setup(options);
    await expect(push.getRegistrationId()).resolves.toBe('kept-1');
    expect(fetch).not.toHaveBeenCalled();
  });

  it('a failed registration gives an empty id and is tried again next time', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { push, fetch } = standIn([new Error('offline'), { registrationId: 'r2' }]);
    push.setAuth(true);
    // Sets the options directly because setup() would also open the stream, which asks for an id
    // itself and could use up the first answer.
    push.options = options;
    await expect(push.getRegistrationId()).resolves.toBe('');
    await expect(push.getRegistrationId()).resolves.toBe('r2');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('a refused stream registers again and reports the new id', async () => {
    const { push, store } = standIn([{ registrationId: 'fresh' }], 'stale');
    const { calls, handlers } = recordingHandlers();
    push.addEventHandlers(handlers);
    push.setAuth(true);
    push.setup(options);
    await settle();
    const refused = FakeStream.opened[0];
    // The closed state has to be set before the error is raised, as it tells a refused stream from
    // a dropped one that reconnects by itself.
    refused.readyState = 2;
    refused.onerror?.(new Event('error'));
    await settle();
    await settle();
    expect(store.get(STAND_IN_ID_KEY)).toBe('fresh');
    expect(calls).toEqual([['other:receiveRegistrationId', { registrationId: 'fresh' }]]);
    expect(FakeStream.opened.map((s) => s.url.split('=')[1])).toEqual(['stale', 'fresh']);
  });

  it('a page that unloads closes its stream: the kept id stays, nothing registers anew', async () => {
    let unload = () => {};
    const { push, fetch, store } = standIn([{ registrationId: 'fresh' }], 'kept-2', {
      watchUnload: (onUnload) => (unload = onUnload),
    });
    push.setAuth(true);
    push.setup(options);
    await settle();
    unload();
    const closing = FakeStream.opened[0];
    // The same closed state and error as a refused stream, but after the unload. The unused
    // "fresh" answer would show in the store if a registration followed.
    closing.readyState = 2;
    closing.onerror?.(new Event('error'));
    await settle();
    expect(store.get(STAND_IN_ID_KEY)).toBe('kept-2');
    expect(fetch).not.toHaveBeenCalled();
  });

  // The third column holds the arguments expected after the URL. It is empty without a token, so
  // fetch must then be called with the URL alone.
  it.each([
    ['a logged-in user', 'tok-9', [{ headers: { Authorization: 'Bearer tok-9' } }]],
    ['nobody logged in', '', []],
  ])('the registration of %s carries the token when there is one', async (_, token, init) => {
    const { push, fetch } = standIn([{ registrationId: 'r4' }], undefined, {
      token: async () => token,
    });
    push.setAuth(true);
    push.setup(options);
    await expect(push.getRegistrationId()).resolves.toBe('r4');
    expect(fetch).toHaveBeenCalledWith('http://push.test/push/standin/register', ...init);
  });

  it('switching collection off closes the connection', async () => {
    const { push } = standIn([{ registrationId: 'r3' }]);
    push.setAuth(true);
    push.setup(options);
    // Waits for the stream to open; before that there would be no first stream to check.
    await settle();
    push.setAuth(false);
    expect(FakeStream.opened[0].closed).toBe(true);
  });
});
