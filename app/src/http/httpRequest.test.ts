/*
 * Checks HttpRequest end to end, from the call through the real transport to a local server and
 * back to callbacks, toasts, overlay and navigation. A recorder made by callbacks() logs which
 * callbacks ran and in what order, and fx collects the toasts and debug lines. Most cases script
 * an answer, run one of the data, list or page operations, and compare both records. Two kinds of
 * failure are kept apart: a refused answer toasts and still runs finish, while data that cannot be
 * parsed rejects with neither.
 */
import { describe, expect, it, vi } from 'vitest';
import { JsonTypeError } from '@/model/json';
import { SHARED_DOWNLOAD_DIR, standInFiles } from '@/platform/files';
import {
  envelope,
  formParts,
  jsonBody,
  refusedUrl,
  type ScriptedResponse,
} from '@/test/httpServer';
import { blobText, gate, setupPipelineServer } from '@/test/pipeline';
import { AppManager } from '@/utils/appManager';
import { Loading } from '@/utils/loading';
import { navigatorKey } from '@/utils/navigator';
import { session } from '@/utils/session';
import { PageData } from './apiResult';
import { dioOptions } from './httpDio';
import { setHttpHooks } from './httpHooks';
import { HttpRequest, RequestFailure } from './httpRequest';

const fx = setupPipelineServer();
/**
 * Expected wherever the envelope brings no message of its own, be it empty or null.
 */
const DEFAULT_FAILURE = '请求失败，请稍后再试';

/**
 * A small record with a strict parser, so the cases can tell built objects from raw JSON and
 * provoke a builder that throws.
 */
class Order {
  constructor(
    readonly id: string,
    readonly level: number,
  ) {}

  static fromJson(value: unknown): Order {
    const json = value as { id?: unknown; level?: unknown };
    // Number.isInteger is false for text, so a level of "high" throws here, while level 0 is
    // accepted.
    if (typeof json.id !== 'string' || !Number.isInteger(json.level)) {
      throw new TypeError(`not an order: ${JSON.stringify(value)}`);
    }
    return new Order(json.id, json.level as number);
  }
}

/** Callbacks that record what ran, in order. */
function callbacks() {
  const calls: string[] = [];
  const results: unknown[] = [];
  return {
    calls,
    results,
    success: (result: unknown) => {
      calls.push('success');
      results.push(result);
    },
    finish: () => calls.push('finish'),
    fail: (code: number, message: string) => calls.push(`fail ${code} ${message}`),
  };
}

type Kind = 'data' | 'list' | 'page';

/** A successful envelope each kind of request accepts. */
function okBody(kind: Kind) {
  if (kind === 'list') return envelope([]);
  if (kind === 'page') return envelope({ total: 0, pageNum: 1, pageSize: 20, data: [] });
  return envelope('ok');
}

/** One call of each front operation against GET `path`. */
function call(kind: Kind, path: string, cb: ReturnType<typeof callbacks>) {
  switch (kind) {
    case 'data':
      return HttpRequest.requestData(path, { success: cb.success, finish: cb.finish });
    case 'list':
      return HttpRequest.requestList(path, {
        builder: (v) => v,
        success: cb.success,
        finish: cb.finish,
      });
    case 'page':
      return HttpRequest.requestPage(path, {
        builder: (v) => v,
        success: cb.success,
        finish: cb.finish,
        fail: cb.fail,
      });
  }
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Placed after the try block, so this error is not caught by the catch above and does fail the
  // test.
  throw new Error('the call should have failed');
}

describe('the envelope', () => {
  it('hands a code-200 result to success, then finish, then the future', async () => {
    fx.server.answer('GET', '/order', { body: envelope({ id: 'WO-1', level: 2 }) });
    const cb = callbacks();
    const order = await HttpRequest.requestData('/order', {
      builder: Order.fromJson,
      success: cb.success,
      finish: cb.finish,
    });
    expect(order).toEqual(new Order('WO-1', 2));
    // The promise settles last: by the time the await returns, both callbacks have already been
    // logged.
    expect(cb.calls).toEqual(['success', 'finish']);
    expect(cb.results).toEqual([order]);
    expect(fx.tips).toEqual([]);
  });

  it('hands over the raw data when there is no builder', async () => {
    fx.server.answer('GET', '/count', { body: envelope(7) });
    await expect(HttpRequest.requestData('/count')).resolves.toBe(7);
  });

  // The columns are the envelope, the code expected on the failure and the text expected in the
  // toast. ApiResult.fromJson accepts numeric codes alone, so a missing code and the text "200"
  // both become -1 and count as failures.
  it.each([
    [
      'another code with a message',
      { code: 500, msg: '工单不存在', data: null },
      500,
      '工单不存在',
    ],
    [
      'another code with an empty message',
      { code: 601, msg: '', data: null },
      601,
      DEFAULT_FAILURE,
    ],
    ['another code with a null message', { code: 601, msg: null }, 601, DEFAULT_FAILURE],
    ['a missing code', { msg: '缺少编码', data: { id: 'x' } }, -1, '缺少编码'],
    ['code 200 sent as text', { code: '200', msg: '', data: 1 }, -1, DEFAULT_FAILURE],
  ])('fails on %s with one toast', async (_, body, code, shown) => {
    fx.server.answer('GET', '/x', { body });
    const cb = callbacks();
    // The whole recorder is passed, fail included, yet a data request is expected to run just
    // finish.
    const error = await failureOf(HttpRequest.requestData('/x', cb));
    expect(error).toBeInstanceOf(RequestFailure);
    expect((error as RequestFailure).result.code).toBe(code);
    expect(fx.tips).toEqual([shown]);
    expect(cb.calls).toEqual(['finish']);
  });

  // The error message is the text that ApiResult.toString builds, so code, message and success
  // flag can all be read from it.
  it('fails the future with the envelope in its text form', async () => {
    fx.server.answer('GET', '/x', { body: { code: 500, msg: '坏了', success: false } });
    await expect(HttpRequest.requestData('/x')).rejects.toThrow(
      'code: 500, msg: 坏了, success: false',
    );
  });

  it.each<Kind>(['list', 'page'])('runs the failure path for a %s request too', async (kind) => {
    fx.server.answer('GET', '/x', { body: envelope(null, 500, '无权限') });
    const cb = callbacks();
    await expect(call(kind, '/x', cb)).rejects.toBeInstanceOf(RequestFailure);
    expect(fx.tips).toEqual(['无权限']);
    // For a page, fail must run before finish, with the same message as the toast.
    expect(cb.calls).toEqual(kind === 'page' ? ['fail 500 无权限', 'finish'] : ['finish']);
  });
});

describe('transport failures', () => {
  const kinds: Kind[] = ['data', 'list', 'page'];

  // The first toast comes from the transport and the second from the request layer. The server's
  // own "server says" appears in neither, because the transport rejects a status outside 2xx
  // without passing its body on.
  it.each(kinds)(
    'HTTP 500 on a %s request: the status toast, then the failure toast',
    async (kind) => {
      fx.server.answer('GET', '/x', { status: 500, body: envelope(null, 500, 'server says') });
      const cb = callbacks();
      const error = await failureOf(call(kind, '/x', cb));
      expect((error as RequestFailure).result.code).toBe(500);
      expect(fx.tips).toEqual(['错误：500', DEFAULT_FAILURE]);
      expect(cb.calls).toEqual(
        kind === 'page' ? [`fail 500 ${DEFAULT_FAILURE}`, 'finish'] : ['finish'],
      );
      expect(navigatorKey.top?.name).toBe('home');
    },
  );

  it.each([
    [401, false, true],
    [403, false, true],
    [401, true, false],
    [403, true, false],
  ])(
    'HTTP %i, login page showing: %s, stack replaced by login: %s',
    async (status, onLogin, redirected) => {
      session.setOnLoginPage(onLogin);
      // A second route makes the two outcomes distinct: a redirect must clear the whole stack to
      // ["login"], and otherwise ["home", "detail"] must survive untouched.
      void navigatorKey.push(null, 'detail');
      fx.server.answer('GET', '/x', { status });
      const cb = callbacks();
      await expect(call('data', '/x', cb)).rejects.toBeInstanceOf(RequestFailure);
      expect(fx.tips).toEqual([`错误：${status}`, DEFAULT_FAILURE]);
      expect(cb.calls).toEqual(['finish']);
      const stack = navigatorKey.getSnapshot().map((r) => r.name);
      expect(stack).toEqual(redirected ? ['login'] : ['home', 'detail']);
    },
  );

  it('wrong credentials on the token call show toasts only', async () => {
    // With the login page marked as showing, a 401 must not navigate. The top route therefore
    // stays "home" in this test.
    session.setOnLoginPage(true);
    fx.server.answer('POST', '/auth/oauth/token', {
      status: 401,
      body: envelope(null, 401, '用户名或密码错误'),
    });
    const cb = callbacks();
    const login = HttpRequest.requestData('/auth/oauth/token?username=138&password=x', {
      method: 'POST',
      params: {},
      loadText: '登录中...',
      ...cb,
    });
    await expect(login).rejects.toBeInstanceOf(RequestFailure);
    expect(fx.tips).toEqual(['错误：401', DEFAULT_FAILURE]);
    expect(navigatorKey.top?.name).toBe('home');
    expect(Loading.isShowing).toBe(false);
  });

  it.each(kinds)('a timeout on a %s request shows only the failure toast', async (kind) => {
    // These calls have no body, so each gives up after 50 + 50 = 100 ms. The transport stays
    // silent on a timeout, which leaves a single toast from the request layer.
    Object.assign(dioOptions, { connectTimeout: 50, sendTimeout: 50, receiveTimeout: 50 });
    fx.server.answer('GET', '/x', { hang: true });
    const cb = callbacks();
    await expect(call(kind, '/x', cb)).rejects.toBeInstanceOf(RequestFailure);
    expect(fx.tips).toEqual([DEFAULT_FAILURE]);
    expect(cb.calls).toEqual(
      kind === 'page' ? [`fail 500 ${DEFAULT_FAILURE}`, 'finish'] : ['finish'],
    );
  });

  it.each(kinds)(
    'a refused connection on a %s request shows only the failure toast',
    async (kind) => {
      // The base points to an address that refuses connections, so the request fails without any
      // HTTP status to toast.
      dioOptions.baseUrl = await refusedUrl();
      const cb = callbacks();
      await expect(call(kind, '/x', cb)).rejects.toBeInstanceOf(RequestFailure);
      expect(fx.tips).toEqual([DEFAULT_FAILURE]);
      // Checks for membership and not equality, because a page request logs its fail entry as
      // well.
      expect(cb.calls).toContain('finish');
    },
  );

  it('a timed-out submit hides its overlay', async () => {
    // This POST has a body, so it gets 100 ms to send and then 50 ms for an answer that never
    // comes. The overlay must be gone once the promise has rejected.
    Object.assign(dioOptions, { connectTimeout: 50, sendTimeout: 50, receiveTimeout: 50 });
    fx.server.answer('POST', '/workflow/tasks/executeTask', { hang: true });
    const submit = HttpRequest.requestData('/workflow/tasks/executeTask', {
      method: 'POST',
      params: { flag: 10 },
      loadText: '正在提交...',
    });
    await expect(submit).rejects.toBeInstanceOf(RequestFailure);
    expect(Loading.isShowing).toBe(false);
  });
});

describe('address and headers', () => {
  it('puts the base address before a relative path', async () => {
    fx.server.answer('GET', '/system/login/username', { body: envelope({}) });
    // The path has no leading slash; resolveUrl adds the one that is needed after the base.
    await HttpRequest.requestData('system/login/username');
    expect(fx.server.requestsTo('/system/login/username')).toHaveLength(1);
  });

  it.each<Kind>(['data', 'list', 'page'])('uses a full address unchanged (%s)', async (kind) => {
    fx.server.answer('GET', '/elsewhere', { body: okBody(kind) });
    const full = `${fx.server.url}/elsewhere`;
    // Moving the base after taking the full address proves that the base is not used: a request
    // sent there would be refused.
    dioOptions.baseUrl = await refusedUrl();
    await call(kind, full, callbacks());
    expect(fx.server.requestsTo('/elsewhere')).toHaveLength(1);
    expect(fx.tips).toEqual([]);
  });

  // Makes four calls around three changes of the stored token: none, token-1, token-2 and none
  // again. A token cached between calls would show up as a stale header.
  it.each<Kind>(['data', 'list', 'page'])(
    'sends the fixed headers and reads the token at each %s call',
    async (kind) => {
      fx.server.answer('GET', '/x', { body: okBody(kind) });
      await call(kind, '/x', callbacks());
      await AppManager.saveLoginInfo('13800000000', 'token-1');
      await call(kind, '/x', callbacks());
      await AppManager.saveLoginInfo('13800000000', 'token-2');
      await call(kind, '/x', callbacks());
      await AppManager.removeToken();
      await call(kind, '/x', callbacks());
      const seen = fx.server.requests.map((r) => [
        r.headers.platform,
        r.headers.version,
        r.headers.authorization,
      ]);
      expect(seen).toEqual([
        ['Android', '1.3.2', undefined],
        ['Android', '1.3.2', 'Bearer token-1'],
        ['Android', '1.3.2', 'Bearer token-2'],
        ['Android', '1.3.2', undefined],
      ]);
    },
  );

  // readToken may return a plain string or a promise. With a string, the request must be on the
  // wire before the call returns; with a promise it goes out later.
  it.each([
    { store: 'answers at once (the web build)', slowStore: false, sentInTheCall: true },
    { store: 'answers later (the keystore)', slowStore: true, sentInTheCall: false },
  ])(
    'a token store that $store: on the wire in the call: $sentInTheCall',
    async ({ slowStore, sentInTheCall }) => {
      await AppManager.saveLoginInfo('13800000000', 'token-1');
      // Swaps in a token hook that answers through a promise; the fast case keeps the normal
      // wiring and needs no undo.
      const restore = slowStore
        ? setHttpHooks({ readToken: () => Promise.resolve('token-1') })
        : () => {};
      // Spies on the prototype without replacing the behaviour, so requests still reach the server
      // while their sending is counted.
      const sent = vi.spyOn(XMLHttpRequest.prototype, 'send');
      try {
        fx.server.answer('GET', '/x', { body: envelope('ok') });
        const answer = HttpRequest.requestData('/x');
        // Has to run before any await: an await here would let the slow token arrive and blur the
        // two cases.
        expect(sent).toHaveBeenCalledTimes(sentInTheCall ? 1 : 0);
        await expect(answer).resolves.toBe('ok');
        expect(sent).toHaveBeenCalledTimes(1);
        expect(fx.server.requests[0].headers.authorization).toBe('Bearer token-1');
      } finally {
        // The spy and the hook are global, so they are removed even when an expectation fails, or
        // later cases would inherit them.
        sent.mockRestore();
        restore();
      }
    },
  );

  it('leaves Authorization off the token call even with an old token stored', async () => {
    // The old token stays stored throughout. The token call must leave it out, and the ordinary
    // call after it must still send it, which shows the exception belongs to the address and not
    // to the stored value.
    await AppManager.saveLoginInfo('13800000000', 'stale-token');
    fx.server.answer('POST', '/auth/oauth/token', { body: envelope({ access_token: 'new' }) });
    fx.server.answer('GET', '/system/users/route', { body: envelope({ perms: [] }) });
    await HttpRequest.requestData('/auth/oauth/token?grant_type=password', {
      method: 'POST',
      params: {},
    });
    await HttpRequest.requestData('/system/users/route');
    const [token, route] = fx.server.requests;
    expect(token.headers).not.toHaveProperty('authorization');
    expect(token.headers).toMatchObject({ platform: 'Android', version: '1.3.2' });
    expect(token.query.get('grant_type')).toBe('password');
    // The credentials travel in the query, so the body is just the empty map.
    expect(jsonBody(token)).toEqual({});
    expect(route.headers.authorization).toBe('Bearer stale-token');
  });
});

describe('methods and parameters', () => {
  const params = { pageNum: '1', pageSize: '20', flowStatus: '2' };

  // GET and DELETE put the parameters in the address and leave the body empty; POST and PUT do the
  // reverse.
  it.each([
    ['GET', 'query'],
    ['DELETE', 'query'],
    ['POST', 'body'],
    ['PUT', 'body'],
  ] as const)('requestData %s sends the parameters as the %s', async (method, where) => {
    fx.server.answer(method, '/x', { body: envelope(null) });
    await HttpRequest.requestData('/x', { method, params });
    const [request] = fx.server.requests;
    expect(request.method).toBe(method);
    if (where === 'query') {
      expect(Object.fromEntries(request.query)).toEqual(params);
      expect(request.body.length).toBe(0);
    } else {
      expect([...request.query]).toEqual([]);
      expect(jsonBody(request)).toEqual(params);
    }
  });

  // The last two columns are the method asked for and the one sent. For lists and pages, PUT and
  // DELETE are expected to arrive as POST with a JSON body.
  it.each([
    ['list', 'GET', 'GET'],
    ['list', 'POST', 'POST'],
    ['list', 'PUT', 'POST'],
    ['page', 'GET', 'GET'],
    ['page', 'DELETE', 'POST'],
    ['page', 'PUT', 'POST'],
  ] as const)('a %s request asked for %s is sent as %s', async (kind, method, sent) => {
    // The answer is scripted for the method expected on the wire, so a request sent with another
    // method would not find it.
    fx.server.answer(sent, '/rows', {
      body: envelope(kind === 'list' ? [] : { total: 0, pageNum: 1, pageSize: 20, data: [] }),
    });
    const request =
      kind === 'list'
        ? HttpRequest.requestList('/rows', { builder: (v) => v, method, params })
        : HttpRequest.requestPage('/rows', {
            success: () => {},
            builder: (v) => v,
            method,
            params,
          });
    await request;
    const [got] = fx.server.requests;
    expect(got.method).toBe(sent);
    if (sent === 'GET') expect(Object.fromEntries(got.query)).toEqual(params);
    else expect(jsonBody(got)).toEqual(params);
  });
});

describe('builders', () => {
  it('does not call the builder on null data; success gets null', async () => {
    fx.server.answer('GET', '/order', { body: envelope(null) });
    // Wrapping the real builder keeps its behaviour and counts its calls. Order.fromJson would
    // throw on null, so skipping it is what lets the request succeed.
    const builder = vi.fn(Order.fromJson);
    const cb = callbacks();
    await expect(
      HttpRequest.requestData('/order', { builder, success: cb.success, finish: cb.finish }),
    ).resolves.toBeNull();
    expect(builder).not.toHaveBeenCalled();
    expect(cb.results).toEqual([null]);
    expect(cb.calls).toEqual(['success', 'finish']);
  });

  it('builds each list element in server order', async () => {
    // The ids are deliberately out of order, so any sorting on the way would change the result.
    const rows = [
      { id: 'b', level: 2 },
      { id: 'a', level: 1 },
      { id: 'c', level: 3 },
    ];
    fx.server.answer('GET', '/orders', { body: envelope(rows) });
    const cb = callbacks();
    const list = await HttpRequest.requestList('/orders', { builder: Order.fromJson, ...cb });
    expect(list.map((o) => o.id)).toEqual(['b', 'a', 'c']);
    expect(list.every((o) => o instanceof Order)).toBe(true);
    expect(cb.results).toEqual([list]);
  });

  // The total of 41 counts the whole list and is not derived from the two records here. The second
  // record's level 0 must survive as a real value and not be taken for a missing one.
  it('builds a page: total kept, records in order', async () => {
    fx.server.answer('GET', '/page', {
      body: envelope({
        total: 41,
        pageNum: 2,
        pageSize: 20,
        data: [
          { id: 'x', level: 1 },
          { id: 'y', level: 0 },
        ],
      }),
    });
    const cb = callbacks();
    const page = await HttpRequest.requestPage('/page', { builder: Order.fromJson, ...cb });
    expect(page).toBeInstanceOf(PageData);
    expect(page.total).toBe(41);
    expect(page.records).toEqual([new Order('x', 1), new Order('y', 0)]);
    expect(cb.calls).toEqual(['success', 'finish']);
  });

  // Null data becomes PageData.empty, with total 0 and no need for a builder. Records that are not
  // an array give an empty list, but the total of 5 sent with them is kept.
  it.each([
    ['data absent, with a builder', { builder: Order.fromJson }, null, 0],
    ['data absent, without a builder', {}, null, 0],
    [
      'records not an array',
      { builder: Order.fromJson },
      { total: 5, pageNum: 1, pageSize: 10, data: 'x' },
      5,
    ],
  ])('gives a page without records when %s', async (_, options, data, total) => {
    fx.server.answer('GET', '/page', { body: envelope(data) });
    const cb = callbacks();
    const page = await HttpRequest.requestPage('/page', { ...options, ...cb });
    expect(page.total).toBe(total);
    expect(page.records).toEqual([]);
    expect(cb.calls).toEqual(['success', 'finish']);
  });

  // The level is text where a whole number is required, so Order.fromJson throws.
  const badOrder = { id: 'WO-1', level: 'high' };
  type Cb = ReturnType<typeof callbacks>;

  // Each row wraps the bad order in the shape its operation expects. In the list a good order
  // comes first, showing that one bad element fails the whole request and no partial list is
  // returned.
  it.each([
    [
      'requestData',
      envelope(badOrder),
      (cb: Cb) => HttpRequest.requestData('/bad', { builder: Order.fromJson, ...cb }),
    ],
    [
      'requestList',
      envelope([{ id: 'ok', level: 1 }, badOrder]),
      (cb: Cb) => HttpRequest.requestList('/bad', { builder: Order.fromJson, ...cb }),
    ],
    [
      'requestPage',
      envelope({ total: 1, pageNum: 1, pageSize: 10, data: [badOrder] }),
      (cb: Cb) => HttpRequest.requestPage('/bad', { builder: Order.fromJson, ...cb }),
    ],
  ])('%s: a throwing builder fails the future with its error, silently', async (_, body, run) => {
    fx.server.answer('GET', '/bad', { body });
    const cb = callbacks();
    const error = await failureOf(run(cb));
    expect(error).toBeInstanceOf(TypeError);
    expect(String(error)).toContain('not an order');
    expect(fx.tips).toEqual([]);
    // Not even finish runs, unlike after a refused envelope, so a caller that cleans up in finish
    // must also handle the rejection.
    expect(cb.calls).toEqual([]);
  });
});

describe('list and page shapes', () => {
  // A list must be an array even when the code is 200. Otherwise the request is handled as a
  // refusal: the envelope message is toasted, or the default text when it is empty, as in the
  // third row.
  it.each([
    ['null', null, '暂无数据', '暂无数据'],
    ['an object', { id: 'x' }, '暂无数据', '暂无数据'],
    ['a text', 'rows', '', DEFAULT_FAILURE],
  ])(
    'a list answering code 200 with %s data fails with the envelope message',
    async (_, data, msg, shown) => {
      fx.server.answer('GET', '/list', { body: envelope(data, 200, msg) });
      const cb = callbacks();
      const error = await failureOf(
        HttpRequest.requestList('/list', {
          builder: (v) => v,
          success: cb.success,
          finish: cb.finish,
        }),
      );
      // The failure keeps the envelope's code, so 200 here does not mean that the request
      // succeeded.
      expect((error as RequestFailure).result.code).toBe(200);
      expect(fx.tips).toEqual([shown]);
      expect(cb.calls).toEqual(['finish']);
    },
  );

  // A valid page that the rows below spoil one field at a time. Setting a field to undefined drops
  // its key from the JSON, which is how a missing count is made.
  const goodPage = { total: 3, pageNum: 1, pageSize: 10, data: [] };
  // The pipeline's silent parse failure, carrying the record parser's type error.
  const PARSE_FAILURE = {
    name: 'ParseFailure',
    toastShown: false,
    cause: expect.any(JsonTypeError),
  };

  // All three counts must be whole numbers, although PageData keeps just the total. A count of
  // 1.5, the text "3" and null are refused alike, and an array is refused as a page altogether.
  it.each([
    ['total missing', { ...goodPage, total: undefined }],
    ['total as text', { ...goodPage, total: '3' }],
    ['pageNum missing', { ...goodPage, pageNum: undefined }],
    ['pageNum not whole', { ...goodPage, pageNum: 1.5 }],
    ['pageSize null', { ...goodPage, pageSize: null }],
    ['not an object', [goodPage]],
  ])('a page with %s fails without success or a toast', async (_, data) => {
    fx.server.answer('GET', '/page', { body: envelope(data) });
    const cb = callbacks();
    await expect(
      HttpRequest.requestPage('/page', { builder: (v) => v, ...cb }),
    ).rejects.toMatchObject(PARSE_FAILURE);
    expect(cb.calls).toEqual([]);
    expect(fx.tips).toEqual([]);
  });

  // Records that are present need a builder, whereas the null data further up gave an empty page
  // without one.
  it('a page with records but no builder fails without success', async () => {
    fx.server.answer('GET', '/page', {
      body: envelope({ total: 1, pageNum: 1, pageSize: 10, data: [{}] }),
    });
    const cb = callbacks();
    await expect(HttpRequest.requestPage('/page', cb)).rejects.toMatchObject(PARSE_FAILURE);
    expect(cb.calls).toEqual([]);
  });
});

describe('the loading overlay', () => {
  it('shows the load text while the call runs and hides it on the answer', async () => {
    let during: string | null = null;
    // The answer function runs while the request is still open, so it captures the overlay text at
    // that moment and not after the call.
    fx.server.answer('POST', '/x', () => {
      during = Loading.text;
      return { body: envelope(null) };
    });
    await HttpRequest.requestData('/x', { method: 'POST', loadText: '正在提交...' });
    expect(during).toBe('正在提交...');
    expect(Loading.isShowing).toBe(false);
  });

  it('shows nothing without a load text', async () => {
    let during: boolean | null = null;
    fx.server.answer('GET', '/x', () => {
      // Stays null if the server is never reached, so the expected false also proves that the
      // check ran.
      during = Loading.isShowing;
      return { body: envelope(null) };
    });
    await HttpRequest.requestData('/x');
    expect(during).toBe(false);
  });

  // The overlay is shared and not counted per request: hideOverlay takes it down whoever showed
  // it, so a quick call without a load text ends the overlay of a slower submit.
  it.each<Kind>(['data', 'list', 'page'])(
    'the first answer (%s, no load text) hides the overlay of a call still running',
    async (kind) => {
      const hold = gate();
      fx.server.answer('POST', '/slow', async () => {
        await hold.wait;
        return { body: envelope('late') };
      });
      fx.server.answer('GET', '/fast', { body: okBody(kind) });
      const slow = HttpRequest.requestData('/slow', { method: 'POST', loadText: '正在提交...' });
      // Waits until the slow request has reached the server, so its overlay is up before the fast
      // call starts.
      await vi.waitFor(() => expect(fx.server.requestsTo('/slow')).toHaveLength(1));
      expect(Loading.text).toBe('正在提交...');

      await call(kind, '/fast', callbacks());
      expect(Loading.isShowing).toBe(false);

      let settled = false;
      // Watches the slow promise without awaiting it. The flag must still be false after the fast
      // call, which proves that the overlay went away while the submit was running.
      void slow.finally(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      // Releases the held answer so that the slow call can finish and leave nothing open for the
      // next case.
      hold.open();
      await expect(slow).resolves.toBe('late');
      expect(Loading.isShowing).toBe(false);
    },
  );
});

describe('uploads', () => {
  // Three path forms for the file name: a plain path, a file address, and a blob address without a
  // slash, whose whole text becomes the name.
  const paths = ['/data/cache/IMG_001.jpg', 'file:///storage/DCIM/site/IMG_002.jpeg', 'blob:3'];

  function provideBlobs() {
    // The contents are numbered from 1 in path order, so a swapped part shows up in the
    // comparison.
    paths.forEach((path, i) => standInFiles.blobs.set(path, new Blob([`picture-${i + 1}`])));
  }

  it('posts each picture as a "file" part, in order, and hands back the addresses', async () => {
    provideBlobs();
    await AppManager.saveLoginInfo('13800000000', 'tok');
    let during: string | null = null;
    fx.server.answer('POST', '/common/upload', () => {
      during = Loading.text;
      // The last address is a number; fromFileJson turns it into the text "3", so callers get
      // strings throughout.
      return { body: envelope(['/files/1.jpg', '/files/2.jpg', 3]) };
    });
    const done = vi.fn();
    const addresses = await HttpRequest.multipartRequest('/common/upload', paths, done);

    expect(addresses).toEqual(['/files/1.jpg', '/files/2.jpg', '3']);
    expect(done).toHaveBeenCalledWith(addresses);
    expect(during).toBe('上传中...');
    expect(Loading.isShowing).toBe(false);

    const [request] = fx.server.requests;
    expect(request.headers).toMatchObject({
      authorization: 'Bearer tok',
      platform: 'Android',
      version: '1.3.2',
    });
    // The boundary shows that the Content-Type was written for the form itself and not taken from
    // the JSON default.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = formParts(request).map((p) => ({ ...p, data: p.data.toString() }));
    expect(parts).toEqual([
      { name: 'file', filename: 'IMG_001.jpg', contentType: 'image/jpeg', data: 'picture-1' },
      { name: 'file', filename: 'IMG_002.jpeg', contentType: 'image/jpeg', data: 'picture-2' },
      { name: 'file', filename: 'blob:3', contentType: 'image/jpeg', data: 'picture-3' },
    ]);
  });

  // The last column lists the toasts in order. With no body the upload envelope supplies its own
  // text, an HTTP error toasts the status before that text, and a refused envelope shows the
  // server's message.
  it.each([
    ['no body', { body: '' } as ScriptedResponse, ['网络请求接收到空对象']],
    ['an HTTP error', { status: 500 } as ScriptedResponse, ['错误：500', '网络请求接收到空对象']],
    ['another code', { body: envelope(null, 500, '文件过大') } as ScriptedResponse, ['文件过大']],
  ])('fails on %s and does not call the handler', async (_, answer, tips) => {
    provideBlobs();
    fx.server.answer('POST', '/common/upload', answer);
    const done = vi.fn();
    await expect(
      HttpRequest.multipartRequest('/common/upload', paths, done),
    ).rejects.toBeInstanceOf(RequestFailure);
    expect(fx.tips).toEqual(tips);
    expect(done).not.toHaveBeenCalled();
    expect(Loading.isShowing).toBe(false);
  });

  // String() would throw on this object, because its toString key holds text and not a function.
  // asText uses JSON.stringify for objects, so one odd entry does not fail the upload.
  it('turns an address that is an object into its JSON text instead of failing', async () => {
    provideBlobs();
    fx.server.answer('POST', '/common/upload', {
      body: envelope(['/files/1.jpg', { toString: 'x' }]),
    });
    await expect(HttpRequest.multipartRequest('/common/upload', paths)).resolves.toEqual([
      '/files/1.jpg',
      '{"toString":"x"}',
    ]);
  });

  // Absent data is read as null, which is not an array, so the list of addresses is empty and the
  // upload still counts as successful.
  it('gives an empty list when a successful answer has no data', async () => {
    provideBlobs();
    fx.server.answer('POST', '/common/upload', { body: { code: 200, msg: 'ok' } });
    await expect(HttpRequest.multipartRequest('/common/upload', paths)).resolves.toEqual([]);
  });
});

describe('downloads', () => {
  const content = Buffer.alloc(200_000, 'k');

  // The middle column says whether the shared folder exists, and the last is the full path
  // expected. In both rows the name comes from the last part of the address, so "2024" is dropped.
  it.each([
    ['the shared download folder when it exists', true, `${SHARED_DOWNLOAD_DIR}report.xlsx`],
    ['the app folder otherwise', false, '/korvane/external/report.xlsx'],
  ])('stores the file in %s', async (_, sharedExists, expected) => {
    if (sharedExists) standInFiles.existingFolders.add(SHARED_DOWNLOAD_DIR);
    // A token is stored on purpose: the download must still go out without an Authorization
    // header.
    await AppManager.saveLoginInfo('13800000000', 'tok');
    let during: string | null = null;
    fx.server.answer('GET', '/export/2024/report.xlsx', () => {
      during = Loading.text;
      return { body: content };
    });
    const done = vi.fn();
    await HttpRequest.downloadFile('/export/2024/report.xlsx', done);

    expect(during).toBe('下载中...');
    expect(Loading.isShowing).toBe(false);
    expect([...standInFiles.written.keys()]).toEqual([expected]);
    expect(await blobText(standInFiles.written.get(expected))).toBe(content.toString());
    expect(done).toHaveBeenCalledTimes(1);
    // Compares identity, so the handler must receive the very object that was written and not a
    // copy.
    expect(done.mock.calls[0][0]).toBe(standInFiles.written.get(expected));
    expect(fx.server.requests[0].headers).not.toHaveProperty('authorization');
    const size = String(content.length);
    // The last progress line reports received and total as the same number, here "200000/200000".
    expect(fx.debug.some((line) => line.includes(`${size}/${size}`))).toBe(true);
  });

  it('downloads a full address and names the file after its last "/"', async () => {
    fx.server.answer('GET', '/a/b/manual.pdf', { body: 'pdf' });
    const full = `${fx.server.url}/a/b/manual.pdf`;
    // With the base refusing connections, a written file proves that the full address was used as
    // given.
    dioOptions.baseUrl = await refusedUrl();
    await HttpRequest.downloadFile(full);
    expect([...standInFiles.written.keys()]).toEqual(['/korvane/external/manual.pdf']);
  });

  // Unlike the data requests, a failed download resolves normally. The caller learns of it because
  // the handler is not called, while the user sees the status toast.
  it('does not call the handler when the download fails', async () => {
    const done = vi.fn();
    await HttpRequest.downloadFile('/export/missing.xlsx', done);
    expect(fx.tips).toEqual(['错误：404']);
    expect(done).not.toHaveBeenCalled();
    expect(standInFiles.written.size).toBe(0);
    expect(Loading.isShowing).toBe(false);
  });
});
