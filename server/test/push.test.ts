/*
 * Checks push notices from their framing as server-sent events to their arrival at real listeners
 * over loopback HTTP, with one part driving a stream on a fake response and fake timers. The HTTP
 * tests mostly follow one path: register for an id, log in with it as pushId so that it is bound
 * to a user, open a stream on it, then notify and read the next event. That a device was passed
 * over is shown by order, not by waiting: a broadcast is sent after the notice under test, and
 * must be the first thing the device hears. Streams are closed after each test because the count
 * of connected devices is asked for without naming an app.
 */
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { ApiResult } from '@/http/apiResult';
import { OrderInfo } from '@/model/order';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DEMO_USERS } from '../src/db/seed';
import { connectedCount } from '../src/push/devices';
import { openEventStream } from '../src/push/eventStream';
import { notifyNewOrder, notifyOrdersChanged } from '../src/push/hub';
import { EXTRA_KEY, sseEvent } from '../src/push/notices';
import { revokeAllTokens } from '../src/security/tokens';
import { createTestApp, tokenQuery, type TestApp } from './helpers';
import { openSse, parseSse, type SseClient } from './sse';

/**
 * Picked by position, entries 0, 1 and 3 of the seed, so reordering the seed changes who these
 * tests log in as.
 */
const [dispatcher, li, , zhang] = DEMO_USERS;
/**
 * The id is text because 1800000000000000001 lies above Number.MAX_SAFE_INTEGER and would be
 * rounded as a number. The process instance id is also written out in a query further down, so the
 * two must change together.
 */
const ORDER = {
  id: '1800000000000000001',
  processInstanceId: 'pi-push-1',
  repairNo: 'BX20260105001',
};

interface Notification {
  event: string;
  title: string;
  alert: string;
  extras: Record<string, unknown>;
}

/** The server's payload the way the app digs it out: extras text, then `data` text. */
function payloadOf(event: unknown): { type: unknown; data: unknown } {
  const n = event as Notification;
  expect(n.event).toBe('notification');
  const extra = n.extras[EXTRA_KEY];
  // A map here would be turned into "[object Object]" by JSON.parse and fail with a puzzling
  // syntax error; this check fails first and says why.
  expect(typeof extra).toBe('string');
  return JSON.parse(extra as string) as { type: unknown; data: unknown };
}

describe('notice framing', () => {
  test('a notice is one data line whose JSON survives line breaks in its texts', () => {
    // In an event stream a raw line break ends a field, so the break in alert must travel as the
    // two characters of a JSON escape or the data would be cut in half.
    const notice = {
      title: '标题',
      alert: '第一行\n第二行',
      extras: { [EXTRA_KEY]: '{"type":"2"}' },
    };
    const { blocks, rest } = parseSse(sseEvent(notice));
    expect(rest).toBe('');
    expect(blocks).toHaveLength(1);
    // A block with no data gives undefined here rather than false, so the check fails for missing
    // data as well as for a stray line break.
    expect(blocks[0].data?.includes('\n')).toBe(false);
    expect(JSON.parse(blocks[0].data ?? '')).toEqual({ event: 'notification', ...notice });
  });
});

describe('event stream', () => {
  // Extends EventEmitter so that a test can raise 'close' by hand, which is how a departed client
  // shows itself on a Node response.
  class FakeResponse extends EventEmitter {
    written: string[] = [];
    headers: Record<string, unknown> = {};
    writableEnded = false;
    destroyed = false;
    writeHead(_status: number, headers: Record<string, unknown>) {
      this.headers = headers;
      return this;
    }
    /**
     * In Node, true means that the buffer has room, so a writer need not wait for 'drain'.
     */
    write(text: string) {
      this.written.push(text);
      return true;
    }
    /**
     * Raises 'close' within the call itself, so a server-side close meets its own close event
     * before end() has returned. The close must still be reported once.
     */
    end() {
      this.writableEnded = true;
      this.emit('close');
      return this;
    }
  }

  beforeEach(() => {
    // The fake clock has to be in place before the stream is opened, otherwise its keep-alive
    // timer would run on the real clock and advancing the time would do nothing.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Later tests wait for real sockets and would stall on a frozen clock.
    vi.useRealTimers();
  });

  test('keeps the line alive with comments until the client goes, then stops', () => {
    const res = new FakeResponse();
    const onClose = vi.fn();
    openEventStream(res as unknown as ServerResponse, {
      keepAliveMs: 1000,
      headers: { 'access-control-allow-origin': 'http://127.0.0.1:5173' },
      onClose,
    });
    expect(res.headers).toMatchObject({
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      'access-control-allow-origin': 'http://127.0.0.1:5173',
    });
    // The retry field tells an event-stream client how many milliseconds to wait before it
    // reconnects.
    expect(parseSse(res.written.join('')).blocks[0]).toMatchObject({
      retry: '3000',
      comments: ['connected'],
    });

    // With one comment each 1000 ms, 3500 ms covers the ticks at 1000, 2000 and 3000; the spare
    // 500 keeps the count off the edge of a tick.
    vi.advanceTimersByTime(3500);
    const keepAlives = () =>
      parseSse(res.written.join('')).blocks.filter((b) => b.comments.includes('keep-alive'));
    expect(keepAlives()).toHaveLength(3);

    res.emit('close');
    // Five more comments would be due in this time if the timer had outlived the client, so a
    // count still at three shows that it was cleared.
    vi.advanceTimersByTime(5000);
    expect(keepAlives()).toHaveLength(3);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('closing from the server ends the response and reports the close once', () => {
    const res = new FakeResponse();
    const onClose = vi.fn();
    const stream = openEventStream(res as unknown as ServerResponse, {
      keepAliveMs: 1000,
      onClose,
    });
    // Closing twice and writing afterwards must both be harmless: onClose runs once, although
    // end() raises 'close' too, and the late text is dropped.
    stream.close();
    stream.close();
    stream.write('data: late\n\n');
    expect(res.writableEnded).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(res.written.join('')).not.toContain('late');
  });
});

describe('push stand-in over HTTP', () => {
  let t: TestApp;
  let base: string;
  const streams: SseClient[] = [];

  beforeEach(async () => {
    // The allowed origin is needed by the CORS test below, which sends this same origin with its
    // stream request.
    t = await createTestApp({ corsOrigins: ['http://127.0.0.1:5173'] });
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterEach(async () => {
    // splice(0) empties the list while handing out its streams, so the next test starts with none
    // of them, and they are closed before the app is.
    for (const s of streams.splice(0)) s.close();
    await t.close();
  });

  // Fails unless the envelope's code is 200, so tests that pass odd headers also prove that the
  // registration itself was accepted.
  async function register(headers?: Record<string, string>): Promise<string> {
    const res = await fetch(`${base}/push/standin/register`, { headers });
    const envelope = ApiResult.fromJson(await res.json());
    expect(envelope.code).toBe(200);
    const { registrationId } = envelope.data as { registrationId: string };
    return registrationId;
  }

  // Without a pushId the login yields a token and binds no device. inject reaches the same app
  // that listens on base, so a binding made here holds for streams opened through fetch.
  async function loginWith(username: string, pushId?: string): Promise<string> {
    const res = await t.app.inject({
      method: 'POST',
      url: '/auth/oauth/token',
      query: tokenQuery(username, undefined, pushId ? { pushId } : {}),
    });
    expect(res.json().code).toBe(200);
    return res.json().data.access_token as string;
  }

  // Resolves only once the server counts the new device, so a notice sent afterwards can't miss
  // it. Calls must not overlap, as each expects the count to rise by exactly one.
  async function listen(registrationId: string, headers?: Record<string, string>) {
    const before = connectedCount();
    const stream = await openSse(
      `${base}/push/standin/stream?registrationId=${encodeURIComponent(registrationId)}`,
      headers,
    );
    streams.push(stream);
    // The device is connected once the first comment has come through.
    await vi.waitFor(() => expect(stream.comments).toContain('connected'));
    expect(connectedCount()).toBe(before + 1);
    return stream;
  }

  /** A device that registered, logged in as `username` and listens. */
  async function device(username: string) {
    const id = await register();
    const token = await loginWith(username, id);
    return { id, token, stream: await listen(id) };
  }

  /** Sends li a new order, then everyone a broadcast: what a device hears first tells. */
  async function firstHeard(stream: SseClient): Promise<unknown> {
    // A device bound to li hears the new order first and gives '1'; any other hears only the
    // broadcast and gives '3'. After a '1' the broadcast is still queued, and has to be read
    // before this is called again on the same stream.
    notifyNewOrder(t.db, [li.id], ORDER);
    notifyOrdersChanged();
    return payloadOf(await stream.next()).type;
  }

  test('registration ids are long, random and need no login', async () => {
    const ids = await Promise.all([register(), register(), register()]);
    expect(new Set(ids).size).toBe(3);
    // At least 32 characters, all of them fit for a URL without escaping.
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{32,}$/);
  });

  test('a new order reaches only the devices of the users it is for, in the app’s shape', async () => {
    const mine = await device(li.username);
    const theirs = await device(zhang.username);

    notifyNewOrder(t.db, [li.id], ORDER);
    const event = (await mine.stream.next()) as Notification;
    expect(event.alert).toBe('您有新的保修工单BX20260105001，请注意查看。');
    const payload = payloadOf(event);
    expect(payload.type).toBe('1');
    expect(typeof payload.data).toBe('string');
    // Exactly the fields handed in, since no order is stored under this id here; with a stored one
    // the notice carries more, as a later test shows.
    expect(JSON.parse(payload.data as string)).toEqual(ORDER);

    // A broadcast comes next on the other device: the new-order notice never reached it.
    notifyOrdersChanged();
    expect(payloadOf(await theirs.stream.next())).toEqual({ type: '3', data: '{}' });
    // Hearing the broadcast next also proves that the new order came once and not twice.
    expect(payloadOf(await mine.stream.next()).type).toBe('3');
  });

  test('orders-changed notices go to the named users only, or to every device', async () => {
    const mine = await device(li.username);
    const theirs = await device(zhang.username);
    // Registered but never logged in, so it belongs to no user and can be reached by a broadcast
    // only.
    const nobody = await listen(await register());

    // Both notices have type '3', so it is their number that tells them apart: zhang's device must
    // hear two, and the others one with nothing left over. The targeted one goes first, so a stray
    // copy would be read in place of the broadcast and leave that pending.
    notifyOrdersChanged([zhang.id]);
    notifyOrdersChanged();
    expect(payloadOf(await theirs.stream.next()).type).toBe('3');
    expect(payloadOf(await theirs.stream.next()).type).toBe('3');
    await mine.stream.next();
    await nobody.next();
    expect(mine.stream.pending()).toEqual([]);
    expect(nobody.pending()).toEqual([]);
  });

  test('a device belongs to whoever logged in on it last', async () => {
    const shared = await device(li.username);
    // The stream is already open at this point, so the new binding must take effect without a
    // reconnect.
    await loginWith(zhang.username, shared.id);

    // Sent before zhang's notice, so if the device still belonged to li this one would be heard
    // first and the repair number below would not match.
    notifyNewOrder(t.db, [li.id], ORDER);
    notifyNewOrder(t.db, [zhang.id], { ...ORDER, repairNo: 'BX-ZHANG' });
    const event = (await shared.stream.next()) as Notification;
    expect(JSON.parse(payloadOf(event).data as string).repairNo).toBe('BX-ZHANG');
    // li's notice is still kept as a message for his next login.
    const count = t.db
      .prepare(
        "SELECT COUNT(*) FROM messages WHERE user_id = ? AND process_instance_id = 'pi-push-1'",
      )
      .pluck();
    expect(count.get(li.id)).toBe(1);
  });

  test('a registration made under a live token is bound to its user at once', async () => {
    // This login names no device, so the binding can come only from the bearer token sent with the
    // registration.
    const token = await loginWith(li.username);
    const reloaded = await listen(await register({ authorization: `Bearer ${token}` }));
    expect(await firstHeard(reloaded)).toBe('1');

    // A token that isn't valid does not fail the registration; it merely leaves the id unbound,
    // and the device hears broadcasts alone.
    const stranger = await listen(await register({ authorization: 'Bearer not-a-token' }));
    expect(await firstHeard(stranger)).toBe('3');
  });

  test('logging out unbinds the device of that login and no other', async () => {
    const phone = await device(li.username);
    // A second login of the same user without a device: ending it must leave the phone's binding
    // alone.
    const browser = await loginWith(li.username);
    const logout = (token: string) =>
      t.app.inject({
        method: 'DELETE',
        url: `/system/logout/${token}`,
        headers: { authorization: `Bearer ${token}` },
      });

    expect((await logout(browser)).json().code).toBe(200);
    expect(await firstHeard(phone.stream)).toBe('1');
    // Takes the broadcast left over from firstHeard; otherwise the next call would read it and
    // report '3' whether or not the logout had worked.
    await phone.stream.next();

    expect((await logout(phone.token)).json().code).toBe(200);
    expect(await firstHeard(phone.stream)).toBe('3');
  });

  test('revoking every token of a user unbinds his device', async () => {
    const phone = await device(li.username);
    revokeAllTokens(t.db, li.id);
    // Hearing '3' shows that the stream itself stays open; only its tie to the user is gone.
    expect(await firstHeard(phone.stream)).toBe('3');
  });

  test('two devices of the same registration both hear, and a closed one is dropped', async () => {
    const first = await device(li.username);
    // Two streams may share one id, and a notice for the user goes to both of them.
    const second = await listen(first.id);
    notifyOrdersChanged([li.id]);
    await first.stream.next();
    await second.next();

    second.close();
    // The server learns of the closed connection a little later, so the count is polled until only
    // the first stream is left.
    await vi.waitFor(() => expect(connectedCount()).toBe(1));
  });

  test('the stream carries the CORS headers of the app’s origin', async () => {
    const id = await register();
    const stream = await listen(id, { origin: 'http://127.0.0.1:5173' });
    expect(stream.status).toBe(200);
    expect(stream.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    expect(stream.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });

  test('closing the server ends open streams instead of hanging', async () => {
    const { stream } = await device(li.username);
    // An event stream has no natural end, so a shutdown that merely waited for responses to finish
    // would never return.
    await t.app.close();
    await stream.ended;
    expect(connectedCount()).toBe(0);
  });
});

describe('stream and registration refusals', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp();
  });
  afterEach(() => t.close());

  test.each([
    ['an id never handed out', '/push/standin/stream?registrationId=made-up-id', 404],
    ['no id', '/push/standin/stream', 400],
    ['an empty id', '/push/standin/stream?registrationId=', 400],
  ])('%s is refused with an envelope', async (_name, url, code) => {
    // Refusals travel as HTTP 200 with the real code in the envelope, so both are checked. A
    // stream opened by mistake would never finish, and this call would hang.
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(ApiResult.fromJson(res.json())).toMatchObject({ code, success: false });
  });
});

describe('new-order notices', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp();
  });
  afterEach(() => t.close());

  // Narrowed to the test order's process instance, so other messages the user may have don't
  // disturb the counts.
  const orderMessages = (userId: string) =>
    t.db
      .prepare(
        `SELECT type, content, is_see, order_id, process_instance_id FROM messages
         WHERE user_id = ? AND process_instance_id = ?`,
      )
      .all(userId, ORDER.processInstanceId) as {
      type: string;
      content: string;
      is_see: number;
      order_id: string;
      process_instance_id: string;
    }[];

  test('one unread type-1 message per known user, duplicates and unknown ids left out', () => {
    // li is named twice and one id matches nobody: the repeat must not add a second row, and the
    // unknown id must not throw or keep zhang, who comes after it, from getting his.
    notifyNewOrder(t.db, [li.id, li.id, 'no-such-user', zhang.id], ORDER);
    for (const user of [li, zhang]) {
      const rows = orderMessages(user.id);
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ type: '1', is_see: 0, order_id: ORDER.id });
      expect(JSON.parse(rows[0].content)).toMatchObject(ORDER);
    }
    expect(orderMessages(dispatcher.id)).toEqual([]);
  });

  test('a stored order lends the notice its category for the card', () => {
    // Stored under the same id as ORDER. The call below passes no category, place or time, so
    // those can reach the message only from this row.
    t.db
      .prepare(
        `INSERT INTO orders (id, process_instance_id, repair_no, reporter_id, repair_type_name,
           location_name, create_time)
         VALUES (?, ?, ?, ?, '监控设备故障', '五缘湾监控点', '2026-01-05 09:00:00')`,
      )
      .run(ORDER.id, ORDER.processInstanceId, ORDER.repairNo, DEMO_USERS[5].id);
    notifyNewOrder(t.db, [zhang.id], ORDER);
    const [row] = orderMessages(zhang.id);
    const order = OrderInfo.fromJson(JSON.parse(row.content));
    expect(order).toMatchObject({
      ...ORDER,
      repairTypeName: '监控设备故障',
      locationName: '五缘湾监控点',
      createTime: '2026-01-05 09:00:00',
    });
  });

  describe('inside a transaction', () => {
    let base: string;
    let stream: SseClient;
    // Runs after the outer beforeEach, which creates the app. The login binds the id to li before
    // the stream opens, so the tests need only notify.
    beforeEach(async () => {
      base = await t.app.listen({ port: 0, host: '127.0.0.1' });
      const res = await fetch(`${base}/push/standin/register`);
      const { registrationId } = (await res.json()).data as { registrationId: string };
      await t.app.inject({
        method: 'POST',
        url: '/auth/oauth/token',
        query: tokenQuery(li.username, undefined, { pushId: registrationId }),
      });
      stream = await openSse(`${base}/push/standin/stream?registrationId=${registrationId}`);
      await vi.waitFor(() => expect(stream.comments).toContain('connected'));
    });
    afterEach(() => stream.close());

    test('a rolled-back transition leaves neither a message nor a notice', async () => {
      expect(() =>
        t.db.transaction(() => {
          // The notice is requested before the failure, so one sent straight away would already be
          // on its way when the rollback comes.
          notifyNewOrder(t.db, [li.id], ORDER);
          throw new Error('the transition failed after notifying');
        })(),
      ).toThrow();
      // Sent outside the transaction as a marker: if the rolled-back notice had gone out, '1'
      // would be heard before this '3'.
      notifyOrdersChanged([li.id]);
      expect(payloadOf(await stream.next()).type).toBe('3');
      expect(orderMessages(li.id)).toEqual([]);
    });

    test('a committed one sends its notice once the transaction is over', async () => {
      // transaction() only wraps the callback; the trailing call runs and commits it.
      t.db.transaction(() => notifyNewOrder(t.db, [li.id], ORDER))();
      expect(payloadOf(await stream.next()).type).toBe('1');
      expect(orderMessages(li.id)).toHaveLength(1);
    });
  });
});

describe('test hook', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    // Cleared so that a test whose app fails to start doesn't close the previous one a second
    // time.
    t = undefined;
  });

  const send = (app: TestApp, payload: object) =>
    app.app.inject({ method: 'POST', url: '/push/standin/send', payload });

  test('does not exist unless test hooks are switched on', async () => {
    t = await createTestApp();
    const res = await send(t, { username: li.username, type: '1' });
    // A real HTTP 404, unlike the refusals of routes that exist, which answer 200 and put the code
    // in the envelope.
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 404, success: false });
  });

  test('sends any payload to a user’s devices and says how many got it', async () => {
    t = await createTestApp({ testHooks: true });
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { registrationId } = (await (await fetch(`${base}/push/standin/register`)).json())
      .data as { registrationId: string };
    await t.app.inject({
      method: 'POST',
      url: '/auth/oauth/token',
      query: tokenQuery(li.username, undefined, { pushId: registrationId }),
    });
    const stream = await openSse(`${base}/push/standin/stream?registrationId=${registrationId}`);
    try {
      await vi.waitFor(() => expect(stream.comments).toContain('connected'));

      // type as a number, data as a map: sent as JSON text
      let res = await send(t, { username: li.username, type: 1, data: ORDER, alert: '新单' });
      expect(res.json()).toMatchObject({ code: 200, data: { delivered: 1 } });
      const built = (await stream.next()) as Notification;
      expect(built.alert).toBe('新单');
      const payload = payloadOf(built);
      // The type keeps its kind, so the number 1 isn't turned into '1', while the map given as
      // data arrives as text.
      expect(payload.type).toBe(1);
      expect(JSON.parse(payload.data as string)).toEqual(ORDER);

      // extras given whole: the payload as a map instead of text
      const extras = { [EXTRA_KEY]: { type: '3' } };
      // The extras pass through untouched. Their value is a map here, so payloadOf, which insists
      // on text, can't be used to read them.
      res = await send(t, { userId: li.id, extras });
      expect(res.json().data).toEqual({ delivered: 1 });
      expect(((await stream.next()) as Notification).extras).toEqual(extras);

      // A known user with no device is no error: the answer is still a success, with zero
      // delivered.
      res = await send(t, { userId: zhang.id, type: '3' });
      expect(res.json().data).toEqual({ delivered: 0 });
    } finally {
      // In a finally block so that a failed expectation still closes the stream before the app is
      // shut down.
      stream.close();
    }
  });

  test.each([
    ['an unknown user', { username: '19900000000', type: '1' }, 404],
    ['no user at all', { type: '1' }, 400],
    ['extras that are not a map', { username: li.username, extras: 'text' }, 400],
    ['a type that is neither text nor a number', { username: li.username, type: { a: 1 } }, 400],
  ])('refuses %s', async (_name, payload, code) => {
    t = await createTestApp({ testHooks: true });
    const res = await send(t, payload);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code, success: false });
  });
});
