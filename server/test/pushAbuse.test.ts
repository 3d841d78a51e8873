/*
 * Puts the push endpoints under load and checks their bounds: registrations and open streams per
 * address, the removal of stale registrations, and the number of queries behind one send. Each
 * test calls start first, with the limits it needs, and the helpers then work on the app and base
 * address kept at the top. Whatever a test opens leaves its closing function in a shared list,
 * which is emptied before the app is closed.
 */
import { ApiResult } from '@/http/apiResult';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DEMO_USERS } from '../src/db/seed';
import { assignPushId } from '../src/db/users';
import { connectDevice, connectedCount, sendToDevices } from '../src/push/devices';
import { ordersChangedNotice } from '../src/push/notices';
import { createTestApp, tokenQuery, type TestApp } from './helpers';

let t: TestApp;
let base: string;
const closers: (() => void)[] = [];

async function start(overrides: Parameters<typeof createTestApp>[0] = {}) {
  t = await createTestApp(overrides);
  base = await t.app.listen({ port: 0, host: '127.0.0.1' });
}
afterEach(async () => {
  for (const close of closers.splice(0)) close();
  await t.close();
});

async function register(): Promise<ApiResult> {
  // Hands back the envelope unchecked so that a refusal can be examined; registered is the variant
  // for when success is expected.
  return ApiResult.fromJson(await (await fetch(`${base}/push/standin/register`)).json());
}

async function registered(): Promise<string> {
  const r = await register();
  expect(r.code).toBe(200);
  return (r.data as { registrationId: string }).registrationId;
}

const streamUrl = (id: string) =>
  `${base}/push/standin/stream?registrationId=${encodeURIComponent(id)}`;

interface Listening {
  close(): void;
}

/** Opens a stream; a refusal comes back as the envelope instead. */
async function listen(id: string): Promise<Listening | ApiResult> {
  const abort = new AbortController();
  const res = await fetch(streamUrl(id), { signal: abort.signal });
  // A refusal also has HTTP status 200, so the content type is what tells an envelope from a
  // stream.
  if (res.headers.get('content-type')?.startsWith('application/json')) {
    return ApiResult.fromJson(await res.json());
  }
  const reader = res.body!.getReader();
  let text = '';
  // The greeting may be split over several chunks, so the text is gathered until it is whole. By
  // then the stream holds its place in the count.
  while (!text.includes('connected')) {
    const { value } = await reader.read();
    text += new TextDecoder().decode(value);
  }
  const stream = { close: () => abort.abort() };
  // A test may close the stream itself as well, since aborting a second time does nothing.
  closers.push(stream.close);
  return stream;
}

const ageAll = () =>
  t.db.prepare(`UPDATE push_registrations SET create_time = '2020-01-01 00:00:00'`).run();

describe('the push stand-in under abuse', () => {
  test('registrations per address are limited, in an HTTP 200 envelope', async () => {
    await start({ pushMaxRegistrationsPerAddress: 3 });
    // With a limit of 3, these three pass and the fourth is refused.
    for (let i = 0; i < 3; i += 1) await registered();
    expect(await register()).toMatchObject({
      code: 429,
      msg: '推送注册过于频繁，请稍后再试',
      success: false,
    });
  });

  test('open streams per address are limited; a closed one frees its place', async () => {
    await start({ pushMaxStreamsPerAddress: 2 });
    const id = await registered();
    const first = (await listen(id)) as Listening;
    // The same id is used for each stream, so it is the open streams that are counted: two fit,
    // the third is turned away.
    await listen(id);
    expect(await listen(id)).toMatchObject({ code: 429, msg: '推送连接过多，请稍后再试' });
    first.close();
    // The place is free only once the server has noticed the disconnect; trying again before that
    // could still be refused.
    await vi.waitFor(() => expect(connectedCount()).toBe(1));
    expect(await listen(id)).toHaveProperty('close');
  });

  test('a registration no login bound and no stream uses is gone after the hour', async () => {
    await start();
    const unbound = await registered();
    const listening = await registered();
    const loggedIn = await registered();
    await listen(listening);
    const login = await t.app.inject({
      method: 'POST',
      url: '/auth/oauth/token',
      query: tokenQuery(DEMO_USERS[1].username, undefined, { pushId: loggedIn }),
    });
    expect(login.json().code).toBe(200);
    const fresh = await registered();
    ageAll();
    // ageAll has just made this row old too, so its time is set back to now. It is then the one
    // kept for its age alone, while the other two are kept for their stream and their login.
    t.db.prepare('UPDATE push_registrations SET create_time = datetime() WHERE id = ?').run(fresh);

    await registered(); // each registration sweeps
    const ids = t.db.prepare('SELECT id FROM push_registrations').pluck().all();
    expect(ids).not.toContain(unbound);
    // Only containment is checked, because the registration that triggered the sweep has a row of
    // its own.
    expect(ids).toEqual(expect.arrayContaining([listening, loggedIn, fresh]));
    expect(await listen(unbound)).toMatchObject({ code: 404, msg: '推送注册不存在，请重新注册' });
  });

  test("a user's devices are found without a query per open stream", async () => {
    await start();
    const users = t.db.prepare('SELECT id FROM users').pluck().all() as string[];
    const heard = new Map<string, number>();
    for (let i = 0; i < 200; i += 1) {
      const registrationId = `device-${i}`;
      t.db
        .prepare('INSERT INTO push_registrations (id, create_time) VALUES (?, datetime())')
        .run(registrationId);
      // Only as many devices as there are users get an owner, user i getting device-i; the rest
      // are connected but unbound.
      if (i < users.length) assignPushId(t.db, users[i], registrationId);
      closers.push(
        connectDevice({
          registrationId,
          db: t.db,
          send: () => heard.set(registrationId, (heard.get(registrationId) ?? 0) + 1),
        }),
      );
    }
    // Set up after the loop, so the statements prepared there don't count. The spy still calls
    // through, and a query per stream would show up as 200 calls.
    const prepare = vi.spyOn(t.db, 'prepare');
    const sent = sendToDevices(ordersChangedNotice(), { db: t.db, userIds: users.slice(0, 3) });
    expect(prepare.mock.calls.length).toBeLessThanOrEqual(1);
    prepare.mockRestore();
    // Three users with one device each make three deliveries, and the check below shows they were
    // the right ones.
    expect(sent).toBe(3);
    expect([...heard.keys()].sort()).toEqual(['device-0', 'device-1', 'device-2']);
  });
});
