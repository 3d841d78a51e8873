/*
 * Drives HttpDio against a local test server and checks both sides: the request that reached the
 * server, and the value, toasts and navigation that came out. Failures are expected to resolve to
 * null, so the cases tell them apart by the recorded tips and the top route. Several cases change
 * the shared dioOptions to force a refused connection or a quick timeout.
 */
import { describe, expect, it } from 'vitest';
import { standInFiles } from '@/platform/files';
import { envelope, jsonBody, refusedUrl } from '@/test/httpServer';
import { blobText, setupPipelineServer } from '@/test/pipeline';
import { navigatorKey } from '@/utils/navigator';
import { session } from '@/utils/session';
import { dioOptions, HttpDio, TransportError } from './httpDio';

/**
 * Shared by the cases below, which script answers on its server and read the recorded toasts and
 * debug lines.
 */
const fx = setupPipelineServer();
const headers = { platform: 'Android', version: '1.3.2' };

describe('how parameters travel', () => {
  // The keyword holds non-ASCII text, a space and an "&", which would break a query that is not
  // escaped. The numeric pageSize shows that a query turns it into "20" while a JSON body keeps
  // 20.
  const params = { keyword: '泵站 A&B', pageNum: '1', pageSize: 20 };

  it.each([
    ['GET', () => HttpDio.getRequest('/orders', headers, params)],
    ['DELETE', () => HttpDio.deleteRequest('/orders', headers, params)],
  ])('%s sends them as the query and no body', async (method, call) => {
    fx.server.answer(method, '/orders', { body: envelope(null) });
    await expect(call()).resolves.toEqual(envelope(null));
    const [request] = fx.server.requests;
    expect(request.method).toBe(method);
    expect(Object.fromEntries(request.query)).toEqual({
      keyword: '泵站 A&B',
      pageNum: '1',
      pageSize: '20',
    });
    expect(request.body.length).toBe(0);
  });

  it.each([
    ['POST', () => HttpDio.postRequest('/orders', params, headers)],
    ['PUT', () => HttpDio.putRequest('/orders', params, headers)],
  ])('%s sends them as a JSON body and no query', async (method, call) => {
    fx.server.answer(method, '/orders', { body: envelope(null) });
    await call();
    const [request] = fx.server.requests;
    expect(request.method).toBe(method);
    expect([...request.query]).toEqual([]);
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    expect(jsonBody(request)).toEqual(params);
  });

  // Undefined parameters become a null body, while an empty map is serialised to the two
  // characters "{}".
  it('sends no body for a post without parameters, and "{}" for an empty map', async () => {
    fx.server.answer('POST', '/orders', { body: envelope(null) });
    await HttpDio.postRequest('/orders', undefined, headers);
    await HttpDio.postRequest('/orders', {}, headers);
    const [bare, empty] = fx.server.requests;
    expect(bare.body.length).toBe(0);
    expect(jsonBody(empty)).toEqual({});
  });

  // withQuery joins with "&" because the path already contains a "?".
  it('keeps a query already in the path and adds the parameters after it', async () => {
    fx.server.answer('GET', '/dict', { body: envelope([]) });
    await HttpDio.getRequest('/dict?code=fault_type', headers, { page: '2' });
    expect(fx.server.requests[0].query.toString()).toBe('code=fault_type&page=2');
  });

  it('sends the headers it is given', async () => {
    fx.server.answer('GET', '/me', { body: envelope(null) });
    await HttpDio.getRequest('/me', { ...headers, Authorization: 'Bearer t-1' }, undefined);
    expect(fx.server.requests[0].headers).toMatchObject({
      platform: 'Android',
      version: '1.3.2',
      authorization: 'Bearer t-1',
    });
  });
});

describe('answers', () => {
  // Each row gives a name, the scripted answer and the expected result. Status 201 yields null
  // even with a good envelope, because decoded accepts 200 alone, and text that is not JSON ends
  // in an error that is logged without a toast.
  it.each([
    ['HTTP 200 with an envelope', { body: envelope({ id: '1' }) }, envelope({ id: '1' })],
    ['another 2xx status', { status: 201, body: envelope({ id: '1' }) }, null],
    ['an empty body', { body: '' }, null],
    ['a body that is not JSON', { body: '<html>busy</html>' }, null],
    ['a JSON array instead of a map', { body: [1, 2] }, null],
  ])('%s', async (_, answer, expected) => {
    fx.server.answer('GET', '/x', answer);
    await expect(HttpDio.getRequest('/x', headers)).resolves.toEqual(expected);
    expect(fx.tips).toEqual([]);
  });

  it('uses a full address unchanged instead of the base address', async () => {
    fx.server.answer('GET', '/full', { body: envelope('here') });
    const full = `${fx.server.url}/full`;
    // Nothing answers at the new base, so the call can succeed only if the full address bypasses
    // it.
    dioOptions.baseUrl = await refusedUrl();
    await expect(HttpDio.getRequest(full, headers)).resolves.toEqual(envelope('here'));
  });
});

describe('errors', () => {
  // The columns are the HTTP status, whether the login page is showing, and whether the app must
  // move to login. Just 401 and 403 away from the login page do so.
  it.each([
    [400, false, false],
    [404, false, false],
    [500, false, false],
    [401, false, true],
    [403, false, true],
    [401, true, false],
    [403, true, false],
  ])(
    'HTTP %i (on the login page: %s) toasts the status; to login: %s',
    async (status, onLogin, toLogin) => {
      session.setOnLoginPage(onLogin);
      fx.server.answer('POST', '/auth/oauth/token', {
        status,
        body: envelope(null, status, 'denied'),
      });
      await expect(HttpDio.postRequest('/auth/oauth/token', {}, headers)).resolves.toBeNull();
      expect(fx.tips).toEqual([`错误：${status}`]);
      expect(navigatorKey.top?.name).toBe(toLogin ? 'login' : 'home');
      // Depth 1 shows that login replaced the home route and was not pushed on top of it.
      expect(navigatorKey.depth).toBe(1);
    },
  );

  it('gives no result and no toast when nothing listens', async () => {
    dioOptions.baseUrl = await refusedUrl();
    await expect(HttpDio.getRequest('/x', headers)).resolves.toBeNull();
    await expect(HttpDio.postRequest('/x', { a: 1 }, headers)).resolves.toBeNull();
    expect(fx.tips).toEqual([]);
    expect(navigatorKey.top?.name).toBe('home');
  });

  it.each([
    ['GET', () => HttpDio.getRequest('/slow', headers)],
    ['POST', () => HttpDio.postRequest('/slow', { a: 1 }, headers)],
  ])('gives up on a %s the server never answers, without a toast', async (method, call) => {
    // The GET gives up after 60 + 60 = 120 ms. The POST has 120 ms to finish sending, then 60 ms
    // for the answer once its upload has ended.
    Object.assign(dioOptions, { connectTimeout: 60, sendTimeout: 60, receiveTimeout: 60 });
    fx.server.answer(method, '/slow', { hang: true });
    await expect(call()).resolves.toBeNull();
    expect(fx.server.requestsTo('/slow')).toHaveLength(1);
    expect(fx.tips).toEqual([]);
  });

  // The plain error must reach the debug log, and the timeout must pass without a toast.
  it('only logs an error that is not a transport failure', () => {
    HttpDio.handleError(new Error('boom'));
    HttpDio.handleError(new TransportError('timeout', 'receive timeout'));
    expect(fx.tips).toEqual([]);
    expect(fx.debug.some((line) => line.includes('boom'))).toBe(true);
  });
});

describe('downloads', () => {
  it('sends none of the fixed headers and writes the body to the path', async () => {
    fx.server.answer('GET', '/files/a.pdf', { body: Buffer.from('%PDF-1.4 body') });
    const response = await HttpDio.downloadRequest('/files/a.pdf', '/target/a.pdf');
    const [request] = fx.server.requests;
    expect(request.headers).not.toHaveProperty('authorization');
    expect(request.headers).not.toHaveProperty('platform');
    expect(request.headers).not.toHaveProperty('version');
    expect(response?.status).toBe(200);
    expect(await blobText(standInFiles.written.get('/target/a.pdf'))).toBe('%PDF-1.4 body');
  });

  // No answer is scripted for this address, and the expected toast shows that the server replies
  // 404. The file is written after send resolves, so a rejected send leaves nothing on disk.
  it('toasts the status of a failed download and writes nothing', async () => {
    await expect(
      HttpDio.downloadRequest('/files/gone.pdf', '/target/gone.pdf'),
    ).resolves.toBeNull();
    expect(fx.tips).toEqual(['错误：404']);
    expect(standInFiles.written.size).toBe(0);
  });
});
