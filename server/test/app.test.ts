/*
 * Checks what holds for the app as a whole: the shape of every envelope tested, the answers to bad
 * input and thrown errors, CORS, the agreement pages and what reaches the log. Most tests share
 * one app and one engineer's token. Those that need extra routes or a captured log build a second
 * app over the same config and database, and close only that one.
 */
import { ApiResult } from '@/http/apiResult';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from '../src/app';
import { DEFAULT_CORS_ORIGINS } from '../src/config';
import { DEMO_PASSWORD, DEMO_USERS } from '../src/db/seed';
import { Refusal } from '../src/envelope';
import { PUBLIC } from '../src/plugins/auth';
import { validationMessage } from '../src/plugins/errors';
import { createTestApp, tokenQuery, type TestApp } from './helpers';

const engineer = DEMO_USERS[1];

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await createTestApp();
  token = await t.login(engineer.username);
});
afterAll(() => t.close());

describe('envelope', () => {
  test('a success carries code 200, msg, data and success', async () => {
    const res = await t.as(token, { method: 'GET', url: '/system/users/route' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // The complete set of keys, so an added or dropped field fails here.
    expect(Object.keys(res.json()).sort()).toEqual(['code', 'data', 'msg', 'success']);
    expect(res.json()).toMatchObject({ code: 200, success: true });
  });

  // Logged in or not, the answer must be 404: a 401 for a mistyped path would look like an ended
  // session.
  test.each([
    ['without a token', {}],
    ['with a token', null],
  ])('an unknown route is an HTTP 404 envelope %s', async (_case, headers) => {
    const options = { method: 'GET', url: '/no/such/endpoint' } as const;
    // An empty object is truthy, so the first case goes out with no headers at all, and only null
    // takes the path with a token.
    const res = headers ? await t.app.inject({ ...options, headers }) : await t.as(token, options);
    expect(res.statusCode).toBe(404);
    expect(ApiResult.fromJson(res.json())).toMatchObject({
      code: 404,
      msg: '接口不存在',
      success: false,
    });
  });
});

describe('bad input never crashes', () => {
  // A missing parameter and an empty one get different messages, each naming the field.
  test.each([
    [
      'missing password',
      { ...tokenQuery(engineer.username), password: undefined },
      '请求参数错误：缺少 password',
    ],
    ['empty user name', tokenQuery(''), '请求参数错误：username 不能为空'],
  ])('%s: HTTP 200 with a code-400 envelope naming the field', async (_case, query, msg) => {
    // Drops the undefined password, so that the parameter is truly absent from the query and not
    // sent in some empty form.
    const clean = Object.fromEntries(
      Object.entries(query).filter(([, v]) => v !== undefined),
    ) as Record<string, string>;
    const res = await t.app.inject({ method: 'POST', url: '/auth/oauth/token', query: clean });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 400, msg, data: null, success: false });
  });

  // The query holds a valid login, so the body is the only thing that can be refused.
  test.each([
    ['malformed JSON', 'application/json', '{"a":', '请求体不是合法的 JSON'],
    ['an unknown content type', 'text/csv', 'a,b', '不支持的请求内容类型'],
  ])('%s body: HTTP 200 with a failure envelope', async (_case, type, payload, msg) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/auth/oauth/token',
      query: tokenQuery(engineer.username),
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: false, msg });
  });

  // Fastify's own JSON parser rejects an empty body under this content type, so the app has to
  // accept it deliberately. The login parameters travel in the query.
  test('an empty JSON body is a request without parameters', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/auth/oauth/token',
      query: tokenQuery(engineer.username),
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    expect(res.json().code).toBe(200);
  });

  // The issues have the shape of Ajv errors. instancePath points at the faulty value, but for a
  // missing key it points at the parent and the key is in params: /variables with flag becomes
  // variables.flag. An empty path with a type error means the body itself, named 请求体. An empty
  // list leaves just the general message.
  test.each([
    [
      [{ keyword: 'required', instancePath: '', params: { missingProperty: 'id' } }],
      'body',
      '请求参数错误：缺少 id',
    ],
    [
      [{ keyword: 'required', instancePath: '/variables', params: { missingProperty: 'flag' } }],
      'body',
      '请求参数错误：缺少 variables.flag',
    ],
    [
      [{ keyword: 'type', instancePath: '/pageNum', params: { type: 'integer' } }],
      'querystring',
      '请求参数错误：pageNum 应为整数',
    ],
    [
      [{ keyword: 'type', instancePath: '', params: { type: 'object' } }],
      'body',
      '请求参数错误：请求体 应为对象',
    ],
    [
      [{ keyword: 'maxLength', instancePath: '/remark', params: { limit: 200 } }],
      'body',
      '请求参数错误：remark 长度不能超过 200',
    ],
    [
      [{ keyword: 'enum', instancePath: '/type', params: {} }],
      'querystring',
      '请求参数错误：type 取值无效',
    ],
    [[], undefined, '请求参数错误'],
  ])('validation message of %j', (issues, context, msg) => {
    expect(validationMessage(issues, context)).toBe(msg);
  });
});

describe('unexpected failures', () => {
  test('a thrown error is an HTTP 500 envelope without details; a Refusal is an HTTP 200 one', async () => {
    // A separate app, because Fastify takes no new routes once it has started, and the shared one
    // has already answered a login.
    const app = await buildApp(t.config, { db: t.db });
    // PUBLIC lets the request through without a token, so it reaches the throw instead of ending
    // in a 401.
    app.get('/test/boom', { config: PUBLIC }, async () => {
      throw new Error('disk on fire at /var/secret/path');
    });
    app.get('/test/refuse', { config: PUBLIC }, async () => {
      // The 403 becomes the envelope's code, while the HTTP status stays 200.
      throw new Refusal('无权操作该工单', 403);
    });
    const boom = await app.inject({ method: 'GET', url: '/test/boom' });
    expect(boom.statusCode).toBe(500);
    expect(boom.json()).toEqual({
      code: 500,
      msg: '服务器内部错误，请稍后再试',
      data: null,
      success: false,
    });
    // Looks at the raw text, so neither the error's message nor a path from it may slip out in any
    // field.
    expect(boom.body).not.toMatch(/fire|secret|at /);

    const refused = await app.inject({ method: 'GET', url: '/test/refuse' });
    expect(refused.statusCode).toBe(200);
    expect(refused.json()).toEqual({
      code: 403,
      msg: '无权操作该工单',
      data: null,
      success: false,
    });
    // The logging tests below log in against the same t.db, so closing this app must leave the
    // database open.
    await app.close();
  });
});

describe('CORS', () => {
  // What a browser sends ahead of a cross-origin GET that carries the app's own headers.
  const preflight = (origin: string) =>
    t.app.inject({
      method: 'OPTIONS',
      url: '/system/login/username',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,platform,version',
      },
    });

  // The allowance is a fixed list, not an echo of the question: the preflight asks for GET and
  // three headers, and the answer names four methods and Content-Type as well.
  test.each(DEFAULT_CORS_ORIGINS)(
    'preflight from %s allows exactly the app headers and methods',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(res.headers['access-control-allow-headers']).toBe(
        'Content-Type, platform, version, Authorization',
      );
      expect(res.headers['access-control-allow-methods']).toBe('GET, POST, PUT, DELETE');
    },
  );

  // Without this header the browser keeps the answer from the calling page, so its absence is the
  // refusal.
  test('a foreign origin gets no allowance', async () => {
    const res = await preflight('https://evil.example');
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  // If the error answer lacked the header, a browser would report only a network failure, and the
  // app could not tell that the session had ended.
  test('a 401 still carries the CORS allowance, so the app can see the status', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/system/login/username',
      headers: { origin: 'http://localhost:5173' },
    });
    expect(res.statusCode).toBe(401);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173');
  });
});

describe('agreement pages', () => {
  test.each([
    ['/privacyPolicy/userAgreement.html', '用户协议'],
    ['/privacyPolicy/privacyPolicy.html', '隐私政策'],
  ])('%s is a public Chinese page for phones', async (url, title) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<meta name="viewport"');
    expect(res.body).toContain(`<title>Korvane ${title}</title>`);
    // Both pages must speak of 注销, cancelling the account.
    expect(res.body).toContain('注销');
  });
});

describe('logging', () => {
  test('never prints the password, a token or the Authorization header', async () => {
    const lines: string[] = [];
    // Level info makes the app log ordinary requests, and the stream gathers them in memory.
    const app = await buildApp(
      { ...t.config, logLevel: 'info' },
      { db: t.db, logStream: { write: (l) => lines.push(l) } },
    );
    // Not PUBLIC, so it is reached only with the Authorization header: the failure is logged for a
    // request that carries a live token.
    app.get('/test/fail', async () => {
      throw new Error('boom');
    });
    const login = await app.inject({
      method: 'POST',
      url: '/auth/oauth/token',
      query: tokenQuery(engineer.username, DEMO_PASSWORD),
    });
    const access = login.json().data.access_token as string;
    const auth = { authorization: `Bearer ${access}` };
    await app.inject({ method: 'GET', url: '/test/fail', headers: auth });
    // An unmatched address with a password in its query, in percent-encoded form.
    await app.inject({ method: 'GET', url: '/no/such?password=Korvane%402026', headers: auth });
    // Routes that do not match print no path segment that could be a token.
    for (const url of [
      `/system/logout/${access}`,
      `/no/such/${access}/more`,
      `/${access}`,
      `/files/${access.slice(0, 21)}/${access.slice(21)}`,
    ]) {
      // GET does not fit the logout route, which takes DELETE, so even that familiar path goes
      // unmatched here. The last address splits the token over two segments, to catch a log that
      // hides only whole tokens.
      await app.inject({ method: 'GET', url, headers: auth });
      await app.inject({ method: 'PUT', url });
    }
    // The matching call comes last because it ends the session that the requests above rely on. It
    // should be logged by its route pattern, with :token in place of the value.
    await app.inject({ method: 'DELETE', url: `/system/logout/${access}`, headers: auth });
    await app.close();

    const log = lines.join('');
    // These lines must be present first; on an empty log the checks for secrets below would pass
    // without proving anything.
    expect(log).toContain('/auth/oauth/token');
    expect(log).toContain('/system/logout/:token');
    expect(log).toContain('request failed');
    expect(log).toContain('"path":"/system/logout/*"');
    // Each secret is sought in the forms it was sent in: the password plain and percent-encoded,
    // the token whole and as its two pieces.
    for (const secret of [
      DEMO_PASSWORD,
      encodeURIComponent(DEMO_PASSWORD),
      access,
      access.slice(0, 21),
      access.slice(21),
      'kv7s3c',
      'Bearer',
    ]) {
      expect(log).not.toContain(secret);
    }
  });

  // The preflight is sent first and must still leave no entry of its own.
  test('leaves out preflights, and the readiness check needs no token', async () => {
    const lines: string[] = [];
    const app = await buildApp(
      { ...t.config, logLevel: 'info' },
      { db: t.db, logStream: { write: (l) => lines.push(l) } },
    );
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/system/login/username',
      headers: {
        origin: DEFAULT_CORS_ORIGINS[0],
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(preflight.statusCode).toBe(204);
    const health = await app.inject({ method: 'GET', url: '/health' });
    await app.close();

    expect(ApiResult.fromJson(health.json())).toMatchObject({ code: 200, success: true });
    // Each log line is a JSON object. Keeping only those with the message answered leaves out any
    // others, such as start-up lines, so the exact comparison holds for requests alone.
    const answered = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'answered');
    expect(answered.map((l) => [l.method, l.route, l.status])).toEqual([['GET', '/health', 200]]);
  });
});
