import { ApiResult } from '@/http/apiResult';
import { UserInfo } from '@/model/user';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERS } from '../src/db/seed';
import { tokenDigest } from '../src/security/tokens';
import { createTestApp, tokenQuery, type TestApp } from './helpers';

const [dispatcher, engineer, engineer2] = DEMO_USERS;

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ tokenTtlHours: 48 });
});
afterAll(() => t.close());

function requestToken(query: Record<string, string>) {
  return t.app.inject({ method: 'POST', url: '/auth/oauth/token', query });
}

describe('password grant', () => {
  test.each(DEMO_USERS.map((u) => [u.username, u.nickname, u.id] as const))(
    'demo login %s (%s) answers a token the app can read',
    async (username, nickname, id) => {
      const res = await requestToken(tokenQuery(username));
      expect(res.statusCode).toBe(200);
      const envelope = ApiResult.fromJson(res.json());
      expect(envelope.code).toBe(200);
      expect(envelope.success).toBe(true);
      const info = UserInfo.fromJson(envelope.data);
      expect(info.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(info).toMatchObject({ username, nickname, id });
      expect(res.json().data).toMatchObject({ token_type: 'bearer', expires_in: 48 * 3600 });
    },
  );

  test('stores only a digest of the token, expiring after the configured hours', async () => {
    const before = Date.now();
    const token = await t.login(engineer.username);
    const rows = t.db.prepare('SELECT * FROM tokens WHERE user_id = ?').all(engineer.id) as {
      token_hash: string;
      expires_at: number;
    }[];
    expect(JSON.stringify(rows)).not.toContain(token);
    const row = rows.find((r) => r.token_hash === tokenDigest(token));
    expect(row).toBeDefined();
    expect(row!.expires_at - before).toBeGreaterThanOrEqual(48 * 3600 * 1000);
    expect(row!.expires_at - Date.now()).toBeLessThanOrEqual(48 * 3600 * 1000);
  });

  test('every login gets a new token and the earlier ones stay valid', async () => {
    const first = await t.login(engineer2.username);
    const second = await t.login(engineer2.username);
    expect(first).not.toBe(second);
    for (const token of [first, second]) {
      const res = await t.as(token, { method: 'GET', url: '/system/login/username' });
      expect(res.statusCode).toBe(200);
    }
  });

  test.each([
    ['wrong password', tokenQuery(engineer.username, 'korvane@2026'), '用户名或密码错误'],
    ['unknown user', tokenQuery('13900000000'), '用户名或密码错误'],
    [
      'wrong client secret',
      tokenQuery(engineer.username, DEMO_PASSWORD, { client_secret: 'kv7s3d' }),
      '客户端认证失败',
    ],
    [
      'wrong client id',
      tokenQuery(engineer.username, DEMO_PASSWORD, { client_id: 'other' }),
      '客户端认证失败',
    ],
    [
      'another grant',
      tokenQuery(engineer.username, DEMO_PASSWORD, { grant_type: 'client_credentials' }),
      '不支持的授权类型',
    ],
  ])('%s: HTTP 200 with a failure envelope', async (_case, query, msg) => {
    const res = await requestToken(query);
    expect(res.statusCode).toBe(200);
    const envelope = ApiResult.fromJson(res.json());
    expect(envelope.code).not.toBe(200);
    expect(envelope.success).toBe(false);
    expect(envelope.msg).toBe(msg);
    expect(envelope.data).toBeNull();
  });

  test('a refused client is refused even with the right password', async () => {
    const res = await requestToken(
      tokenQuery(engineer.username, DEMO_PASSWORD, { client_secret: '' }),
    );
    expect(res.json().msg).toBe('客户端认证失败');
  });

  test('passwords are salted scrypt hashes', () => {
    const hashes = (
      t.db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[]
    ).map((r) => r.password_hash);
    for (const hash of hashes) {
      expect(hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w-]+\$[\w-]+$/);
      expect(hash).not.toContain(DEMO_PASSWORD);
    }
    // Same password, different salts.
    expect(new Set(hashes).size).toBe(hashes.length);
  });

  test('pushId is kept on the user and moves with the device to the next login', async () => {
    const pushId = '1a0018970af0c1d2e3f';
    const pushOf = (id: string) =>
      (t.db.prepare('SELECT push_id FROM users WHERE id = ?').get(id) as { push_id: string | null })
        .push_id;

    await requestToken(tokenQuery(engineer.username, DEMO_PASSWORD, { pushId }));
    expect(pushOf(engineer.id)).toBe(pushId);

    await requestToken(tokenQuery(dispatcher.username, DEMO_PASSWORD, { pushId }));
    expect(pushOf(dispatcher.id)).toBe(pushId);
    expect(pushOf(engineer.id)).toBeNull();
  });
});

describe('bearer token', () => {
  const me = { method: 'GET', url: '/system/login/username' } as const;

  async function expect401(headers: Record<string, string>) {
    const res = await t.app.inject({ ...me, headers });
    expect(res.statusCode).toBe(401);
    const envelope = ApiResult.fromJson(res.json());
    expect(envelope.code).toBe(401);
    expect(envelope.msg).toMatch(/登录/);
  }

  test.each([
    ['missing', {}],
    ['not a bearer', { authorization: 'Basic MTM4MDAwMDAwMDE6S29ydmFuZUAyMDI2' }],
    ['empty bearer', { authorization: 'Bearer ' }],
    ['unknown', { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
  ])('%s token: HTTP 401', async (_case, headers) => {
    await expect401(headers);
  });

  test('an expired token: HTTP 401', async () => {
    const token = await t.login(engineer.username);
    expect((await t.as(token, me)).statusCode).toBe(200);
    t.db
      .prepare('UPDATE tokens SET expires_at = ? WHERE token_hash = ?')
      .run(Date.now() - 1, tokenDigest(token));
    await expect401({ authorization: `Bearer ${token}` });
  });

  test('a revoked token: HTTP 401', async () => {
    const token = await t.login(engineer.username);
    const out = await t.as(token, { method: 'DELETE', url: `/system/logout/${token}` });
    expect(out.json().code).toBe(200);
    await expect401({ authorization: `Bearer ${token}` });
  });

  test('the scheme is case-insensitive', async () => {
    const token = await t.login(engineer.username);
    const res = await t.app.inject({ ...me, headers: { authorization: `bearer ${token}` } });
    expect(res.statusCode).toBe(200);
  });

  test('public routes answer without a token, and ignore a stale one', async () => {
    for (const headers of [{}, { authorization: 'Bearer stale' }]) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/auth/oauth/token',
        query: tokenQuery(engineer.username),
        headers,
      });
      expect(res.json().code).toBe(200);
    }
  });
});
