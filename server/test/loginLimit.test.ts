/*
 * Drives the token endpoint through right and wrong logins and checks when its answer turns from a
 * wrong-password refusal into a too-many-failures one. Each test builds its own app with limits of
 * 3 failures per account and 5 per address in a one-minute window. Requests go through login,
 * which flattens the envelope into one string, and windowPasses moves the faked clock instead of
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { TOO_MANY_FAILURES } from '../src/routes/auth';
import { DEMO_PASSWORD, DEMO_USERS } from '../src/db/seed';
import { createTestApp, tokenQuery, type TestApp } from './helpers';

const [alice, bob, carol] = DEMO_USERS.map((u) => u.username);
const WINDOW_MS = 60_000;

let t: TestApp;
beforeEach(async () => {
  // Only the clock is faked, so the window can pass at once on a busy machine.
  vi.useFakeTimers({ toFake: ['Date'] });
  t = await createTestApp({
    loginMaxFailuresPerAccount: 3,
    loginMaxFailuresPerAddress: 5,
    loginWindowMs: WINDOW_MS,
  });
});
afterEach(async () => {
  vi.useRealTimers();
  await t.close();
});

/**
 * Refusals arrive in the body while the HTTP status stays 200, so code and msg are joined to
 * compare both at once.
 */
async function login(username: string, password = DEMO_PASSWORD, extra: object = {}) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/auth/oauth/token',
    query: tokenQuery(username, password, extra),
  });
  expect(res.statusCode).toBe(200);
  const { code, msg } = res.json() as { code: number; msg: string };
  return `${code} ${msg}`;
}

const WRONG = '400 用户名或密码错误';
const REFUSED = `429 ${TOO_MANY_FAILURES}`;
/**
 * Moves 61 000 ms ahead, one second beyond the window, to stay off its exact edge.
 */
const windowPasses = () => vi.setSystemTime(Date.now() + WINDOW_MS + 1000);

describe('failed logins are limited', () => {
  test('per account: after the limit even the right password waits for the window', async () => {
    for (let i = 0; i < 3; i += 1) expect(await login(alice, 'wrong-1')).toBe(WRONG);
    expect(await login(alice)).toBe(REFUSED);
    expect(await login(alice, 'wrong-2')).toBe(REFUSED);
    // Another account from the same address is not held up.
    expect(await login(bob)).toBe('200 操作成功');
    windowPasses();
    expect(await login(alice)).toBe('200 操作成功');
  });

  test('only wrong-password answers count', async () => {
    // Six tries exceed both limits, so counting either kind of answer would show up as a 429.
    for (let i = 0; i < 6; i += 1) expect(await login(alice)).toBe('200 操作成功');
    for (let i = 0; i < 6; i += 1) {
      expect(await login(alice, DEMO_PASSWORD, { client_secret: 'nope' })).toBe(
        '401 客户端认证失败',
      );
    }
    expect(await login(alice, 'wrong')).toBe(WRONG);
    expect(await login(alice)).toBe('200 操作成功');
  });

  test('per address: guesses over many accounts, unknown ones too', async () => {
    // One failure per name keeps each account below 3 but brings the address to 5, so a sixth name
    // is refused even with the right password.
    for (const name of [alice, bob, '19900000000', '19900000001', carol]) {
      expect(await login(name, 'wrong')).toBe(WRONG);
    }
    expect(await login(DEMO_USERS[3].username)).toBe(REFUSED);
    windowPasses();
    expect(await login(DEMO_USERS[3].username)).toBe('200 操作成功');
  });

  test('a burst of parallel guesses gets no more checks than the limit', async () => {
    // All 20 requests start before any is answered; counting a failure only after a slow password
    // check would let more than 3 through.
    const answers = await Promise.all(Array.from({ length: 20 }, () => login(alice, 'guess')));
    expect(answers.filter((a) => a === WRONG)).toHaveLength(3);
    expect(answers.filter((a) => a === REFUSED)).toHaveLength(17);
  });
});
