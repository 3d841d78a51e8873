/*
 * Runs HttpRequest and HttpApi with recording hooks in place of the app's own, against a local
 * server. All hooks that act on the user interface write into one list, so the cases can check the
 * order of effects across hooks as well as the effects themselves. Each case installs its hooks
 * first, and afterEach puts the previous ones back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { envelope, TestHttpServer } from '@/test/httpServer';
import { HttpApi } from './httpApi';
import { setHttpHooks } from './httpHooks';
import { HttpRequest, isHttpFailure, type HttpFailure } from './httpRequest';

let server: TestHttpServer;
beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());

/** Hooks that record what the pipeline asked of the app, and nothing else. */
let restore = () => {};
/**
 * Replaces some hooks and keeps the undo function in restore. The base address is read when a
 * request is made, by which time beforeAll has started the server.
 */
function recordingHooks(token = 'tok-1') {
  const seen: string[] = [];
  restore = setHttpHooks({
    showFailure: (message) => seen.push(`failure ${message}`),
    showOverlay: (text) => seen.push(`overlay ${text}`),
    hideOverlay: () => seen.push('hide'),
    sessionEnded: (status) => seen.push(`ended ${status}`),
    readToken: async () => token,
    readPushId: async () => 'push-9',
    baseAddress: () => server.url,
  });
  return seen;
}

/**
 * A call that succeeds maps to null, which is no pipeline failure, so the helper throws and the
 * test fails.
 */
async function failureOf(call: Promise<unknown>): Promise<HttpFailure> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  if (!isHttpFailure(error)) throw new Error(`not a pipeline failure: ${String(error)}`);
  return error;
}

afterEach(() => {
  server.reset();
  // Back to the app's own wiring (test setup).
  restore();
});

describe('the pipeline reaches the app only through its hooks', () => {
  it('a 401 toasts the status and the default, hides the overlay and ends the session', async () => {
    const seen = recordingHooks();
    server.answer('POST', '/workflow/tasks/executeTask', { status: 401, body: {} });
    const failure = await failureOf(
      HttpRequest.requestData('/workflow/tasks/executeTask', {
        method: 'POST',
        params: {},
        loadText: '正在提交...',
      }),
    );
    // The transport reports the status and the ended session first; the overlay goes next, and the
    // general failure toast comes last.
    expect(seen).toEqual([
      'overlay 正在提交...',
      'failure 错误：401',
      'ended 401',
      'hide',
      'failure 请求失败，请稍后再试',
    ]);
    // The code is 500 although HTTP said 401: the transport returned null, and the failure carries
    // the code that ApiResult.synthetic uses.
    expect(failure).toMatchObject({ code: 500, msg: '请求失败，请稍后再试', toastShown: true });
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
  });

  it('token, push id and base address come from the hooks', async () => {
    recordingHooks('tok-2');
    server.answer('POST', '/auth/oauth/token', { body: envelope({ access_token: 'new' }) });
    await HttpApi.login('13800000002', 'secret');
    const [request] = server.requests;
    expect(request.query.get('pushId')).toBe('push-9');
    // The login itself never carries the old token.
    expect(request.headers.authorization).toBeUndefined();
  });

  // The second row has code 200, but its total is text, which pageCount refuses. That rejection
  // must stay without a toast.
  it.each([
    ['a refused envelope', envelope(null, 500, '服务器忙'), { code: 500, msg: '服务器忙' }, true],
    ['data of the wrong shape', envelope({ total: 'x' }), { code: 200 }, false],
  ])('%s rejects with the typed failure', async (_, body, fields, toastShown) => {
    const seen = recordingHooks();
    server.answer('GET', '/page', { body });
    const failure = await failureOf(
      HttpRequest.requestPage('/page', { builder: (v) => v, success: () => {} }),
    );
    expect(failure).toMatchObject({ ...fields, toastShown });
    expect(seen.some((line) => line.startsWith('failure'))).toBe(toastShown);
  });
});
