/*
 * Turns each key of `HttpApi` into a test that calls the operation with arguments from a table and
 * looks at the requests it produced. The `hub` object links the two sides: the tests put the app
 * and the current token in it, and the mocked transport reads them and records each exchange. The
 * mocks must be in place before the app's modules load, which is why those are imported
 * dynamically further down. One server and one database serve all the tests, so what an operation
 * changes stays changed for those after it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';

/**
 * Every operation of the app's `HttpApi`, called as the app calls it, must reach a
 * route of this server: the transport under the app's pipeline is replaced by
 * `app.inject`, and an answer from the not-found handler fails the operation. A
 * refusal in an envelope (an unknown order's code 404 included) is a route's answer.
 */

interface Exchange {
  method: string;
  url: string;
  status: number;
  /**
   * The parsed JSON, or the raw text when the answer is not JSON.
   */
  body: unknown;
}

/**
 * Vitest moves `vi.mock` calls to the top of the module, so the object their factories share is
 * created through `vi.hoisted` to exist by then.
 */
const hub = vi.hoisted(() => ({
  app: null as FastifyInstance | null,
  token: '',
  exchanges: [] as Exchange[],
}));

/**
 * Read by the transport mock as well. That works because the factory runs at the first dynamic
 * import, after this line.
 */
const BASE = 'http://server.test';

vi.mock('@/utils/appManager', () => ({
  PrefKeys: { token: 'token', phone: 'phone', pushId: 'pushId', agree: 'agree' },
  AppManager: {
    // Reads the token at call time, so a test can change the login just by setting `hub.token`.
    getToken: async () => hub.token,
    // Gives the token for whatever key is asked, the phone and push id keys included.
    getStorageByKey: async () => hub.token,
    getValue: async () => '',
    getFilePath: async (name: string) => `/downloads/${name}`,
  },
}));

// Tips are swallowed, as a refusal is an expected outcome here and there is no screen to show it
// on.
vi.mock('@/utils/toastUtils', () => ({ ToastUtils: { showTip: () => {} } }));

vi.mock('@/http/httpDio', () => {
  const pathOf = (url: string) => (url.startsWith(BASE) ? url.slice(BASE.length) : url);

  /** Query parameters the way the transport writes them: objects as JSON. */
  const withQuery = (url: string, params?: Record<string, unknown>) => {
    const query = new URLSearchParams();
    for (const [key, value] of Object.entries(params ?? {})) {
      // Leaves out null and undefined only; 0, false and an empty text are still sent. It also
      // keeps null away from the next line, where `typeof null` would count as an object.
      if (value === undefined || value === null) continue;
      query.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
    }
    const text = query.toString();
    // Joins with `&` when the URL already has a query: `/a?x=1` with `{ p: 2 }` becomes
    // `/a?x=1&p=2`. Without parameters no bare `?` is added.
    return text ? `${url}${url.includes('?') ? '&' : '?'}${text}` : url;
  };

  // Common end of all the request kinds below: sends to the app, records the exchange, then
  // returns what the pipeline would get. `extraHeaders` win over `headers` of the same name.
  async function forward(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    headers: Record<string, string>,
    payload?: string | Buffer,
    extraHeaders: Record<string, string> = {},
  ) {
    const res = await hub.app!.inject({
      method,
      url: pathOf(url),
      headers: { ...headers, ...extraHeaders },
      payload,
    });
    let body: unknown = null;
    try {
      // Throws for an answer that is not JSON, such as an HTML page; the text is then kept
      // instead.
      body = res.json();
    } catch {
      body = res.body;
    }
    // Recorded before the result is reduced, because the null returned for a 404 would no longer
    // tell a missing route from a route's refusal.
    hub.exchanges.push({ method, url: pathOf(url), status: res.statusCode, body });
    // The real transport hands the pipeline nothing but a 200's JSON object.
    return res.statusCode === 200 && typeof body === 'object' ? body : null;
  }

  // With undefined parameters neither a body nor a content type is sent. Null is different: it
  // goes out as the JSON text `null`.
  const json = (params: unknown) =>
    params === undefined
      ? {}
      : { payload: JSON.stringify(params), type: { 'content-type': 'application/json' } };

  return {
    dioOptions: { baseUrl: BASE },
    HttpDio: {
      getRequest: (
        url: string,
        headers: Record<string, string>,
        params?: Record<string, unknown>,
      ) => forward('GET', withQuery(url, params), headers),
      deleteRequest: (
        url: string,
        headers: Record<string, string>,
        params?: Record<string, unknown>,
      ) => forward('DELETE', withQuery(url, params), headers),
      postRequest: (url: string, params: unknown, headers: Record<string, string>) => {
        const { payload, type } = json(params);
        // An undefined `type` falls back to the empty default of `extraHeaders`.
        return forward('POST', url, headers, payload, type);
      },
      putRequest: (url: string, params: unknown, headers: Record<string, string>) => {
        const { payload, type } = json(params);
        return forward('PUT', url, headers, payload, type);
      },
      // Downloads are plain GETs without headers.
      downloadRequest: async (url: string) => {
        // The answer counts only through the recorded exchange; the caller gets null, as for a
        // download that failed.
        await forward('GET', url, {});
        return null;
      },
      async multipartRequest(url: string, paths: string[], headers: Record<string, string>) {
        const { multipart } = await import('./helpers');
        // Each path becomes a form part of that name with the same four bytes. Nothing is read
        // from disk, so the paths in the table need not exist.
        const form = await multipart(
          paths.map((path) => ({ name: path, content: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) })),
        );
        // Copied so that the caller's header object keeps its entry. The content type is dropped
        // because a multipart body needs the one that carries its boundary, which comes with the
        // form.
        const sent = { ...headers };
        delete sent['Content-Type'];
        return forward('POST', url, sent, form.payload, form.headers);
      },
    },
  };
});

/**
 * From here on modules are loaded with `await import`, so that they receive the mocks and find
 * `hub` and `BASE` ready.
 */
const { HttpApi } = await import('@/http/httpApi');
const { AssignInfo, AssignVariablesInfo } = await import('@/model/assign');
const { OrderInfo } = await import('@/model/order');
const { PositionInfo } = await import('@/model/position');
const { FiberInfo } = await import('@/model/fiber');
const { InspectDeviceInfo } = await import('@/model/inspect');
const { IAccidentInfo, IPurchaseBillInfo, IRepairInfo, IScrapInfo } = await import('@/model/bill');
const { createTestApp } = await import('./helpers');
const { LOGIN, ordersAt, userId } = await import('./orderApi');
/**
 * Dynamic imports bring in values but no type names, so the types are derived from those values.
 */
type TestApp = Awaited<ReturnType<typeof createTestApp>>;
type Order = InstanceType<typeof OrderInfo>;

/**
 * Real ids from the seeded database, for operations whose path or body has to name something that
 * exists.
 */
interface Fixture {
  order: Order;
  deviceId: string;
  userId: string;
}

interface Entry {
  /**
   * A function rather than a plain list, because the table is built while the module loads and the
   * fixture exists only once `beforeAll` has run.
   */
  args: (f: Fixture) => unknown[];
  /** Runs under a token of its own (log-out ends the token it is called with). */
  ownLogin?: boolean;
  /** Runs as this login instead (cancelling an account ends it for good). */
  as?: string;
}

/**
 * Without a flag the variables object is still sent, just with an undefined flag; revoking, urging
 * and saving maintenance details use it that way.
 */
const submission = (f: Fixture, flag?: number) =>
  new AssignInfo(f.order.processInstanceId, undefined, new AssignVariablesInfo(flag));

/** How each operation is called here; an operation missing from the table fails. */
const ARGUMENTS: Record<string, Entry> = {
  login: { args: () => [LOGIN.D, 'Korvane@2026'] },
  getUserInfo: { args: () => [] },
  getRouteAndPerms: { args: () => [] },
  logout: { args: () => [], ownLogin: true },
  getUnreadMessageCount: { args: () => [] },
  getDictList: { args: () => ['repair_type'] },
  commonUploadImage: { args: () => [['/pictures/a.jpg']] },
  commonUploadFile: { args: () => [['/files/a.jpg']] },
  checkUpdate: { args: () => [] },
  getOrderList: { args: () => [1, 1, {}] },
  getOrderDetail: { args: (f) => [f.order.id] },
  getAllotDetail: { args: (f) => [f.order.processInstanceId] },
  getFlowDetail: { args: (f) => [f.order.processInstanceId] },
  executeTask: { args: (f) => [submission(f, 10)] },
  revokeOrder: { args: (f) => [submission(f)] },
  urgeOrder: { args: (f) => [submission(f)] },
  beforeReport: { args: () => ['no-such-task'] },
  saveMaintainInfo: { args: (f) => [submission(f), f.order.id] },
  splitOrder: { args: (f) => [f.order, [f.deviceId]] },
  deleteOrder: { args: (f) => [f.order] },
  createRepairOrder: { args: () => [new OrderInfo()] },
  getOrderLogList: { args: (f) => [f.order.id] },
  getSignRecordList: { args: (f) => [f.order.id] },
  getPositionListByOrderId: { args: (f) => [f.order.id] },
  updatePositionStatus: { args: (f) => [f.order.id, f.deviceId, '0'] },
  getMessagePage: { args: () => [1] },
  updateMessageStatus: { args: () => [] },
  updateMessageStatusByTaskId: { args: (f) => [f.userId, 'no-such-task', '1'] },
  getProjectList: { args: () => [] },
  getPositionPage2: { args: () => [1, '', ''] },
  getPositionOnFieldList: { args: (f) => [f.deviceId] },
  getAddressListByKey: { args: () => ['湖滨'] },
  getAddressByLocation: { args: () => ['118.089204,24.479664'] },
  getGroupList: { args: () => [] },
  getAssistantList: { args: (f) => [f.userId] },
  getCompanyAllUsers: { args: () => [] },
  getFiberList: { args: () => ['', 1] },
  getFiberDetail: { args: () => ['no-such-fiber'] },
  operateFiber: { args: () => [new FiberInfo()] },
  downloadReceipt: { args: () => [`${BASE}/privacyPolicy/userAgreement.html`] },
  deleteFiber: { args: () => [FiberInfo.fromJson({ id: 'no-such-fiber' })] },
  getInspectTaskPage: { args: () => ['', 1] },
  getInspectTaskDetail: { args: () => ['no-such-task'] },
  getInspectDevicePage: { args: () => ['no-such-task', 0, ''] },
  updateInspectDevice: { args: () => [InspectDeviceInfo.fromJson({ id: 'no-such-device' })] },
  getArticleListByType: { args: () => ['', '3_0', 1] },
  getArticleDetail: { args: () => ['no-such-article'] },
  collectArticle: { args: () => ['no-such-article', 1] },
  getAccidentBillList: { args: (f) => [f.order.id] },
  getPurchaseBillList: { args: (f) => [f.order.id] },
  getRepairBillList: { args: (f) => [f.order.id] },
  getScrapBillList: { args: (f) => [f.order.id] },
  operateAccidentBill: { args: () => [new IAccidentInfo()] },
  operatePurchaseBill: { args: () => [new IPurchaseBillInfo()] },
  operateRepairBill: { args: () => [new IRepairInfo()] },
  operateScrapBill: { args: () => [new IScrapInfo()] },
  deleteAccidentBill: { args: () => ['no-such-bill'] },
  deletePurchaseBill: { args: () => ['no-such-bill'] },
  deleteRepairBill: { args: () => ['no-such-bill'] },
  deleteScrapBill: { args: () => ['no-such-bill'] },
  getPurchaseDownloadPath: { args: (f) => [new IPurchaseBillInfo(), f.order.id] },
  getRepairDownloadPath: { args: (f) => [new IRepairInfo(), f.order.id] },
  getScrapDownloadPath: { args: (f) => [new IScrapInfo(), f.order.id] },
  downloadBillFile: { args: () => [`${BASE}/privacyPolicy/userAgreement.html`] },
  getContactList: { args: () => [] },
  updateAvatar: { args: (f) => [f.userId, 'http://127.0.0.1/pictures/avatar.png'] },
  changePassword: { args: () => ['not-the-password', 'Korvane@2027', 'Korvane@2027'] },
  cancelUser: { args: () => [], as: '13800000009' },
  getSurveyPositionPage: { args: () => [1] },
  updateSurveyPosition: { args: () => [new PositionInfo()] },
  deleteSurveyPosition: { args: () => ['no-such-point'] },
};

let t: TestApp;
let fixture: Fixture;
/**
 * Shared by all entries that ask for no login of their own, so none of those may end this session.
 */
let dispatcherToken: string;
beforeAll(async () => {
  t = await createTestApp();
  hub.app = t.app;
  dispatcherToken = await t.login(LOGIN.D);
  // Takes the first seeded order in this state; one with at least one device is needed, since
  // `deviceId` would otherwise be undefined.
  const seeded = ordersAt(t.db, '维修中')[0];
  const deviceId = t.db
    .prepare('SELECT device_id FROM order_devices WHERE order_id = ? LIMIT 1')
    .pluck()
    .get(seeded.id) as string;
  // The order carries just its two ids; its other fields keep whatever `fromJson` gives for
  // missing input.
  fixture = {
    order: OrderInfo.fromJson({ id: seeded.id, processInstanceId: seeded.pi }),
    deviceId,
    userId: userId(t.db, 'D'),
  };
});
afterAll(() => t.close());

/**
 * Needs both the status and the message of the not-found handler, so a 404 with another message
 * counts as a route's answer. The optional access copes with a null body, and on a text body `msg`
 * is simply undefined.
 */
const notFound = (e: Exchange) =>
  e.status === 404 && (e.body as { msg?: unknown } | null)?.msg === '接口不存在';

describe('every HttpApi operation reaches a route', () => {
  // The names come from the object itself, so an operation added to `HttpApi` gets a test without
  // a change here.
  test.each(Object.keys(HttpApi))('%s', async (name) => {
    // An own-property check keeps an operation named like an inherited member, such as `toString`,
    // from passing as an entry.
    const entry = Object.hasOwn(ARGUMENTS, name) ? ARGUMENTS[name] : undefined;
    if (!entry) {
      throw new Error(
        `HttpApi.${name} has no entry in ARGUMENTS of server/test/everyOperation.test.ts: ` +
          'add how to call it, so its endpoint is checked too',
      );
    }
    // `as` is looked at first, then `ownLogin`, then the shared token. Logging out, for example,
    // uses up a fresh token of the same user and leaves the shared one valid for later tests.
    hub.token = entry.as
      ? await t.login(entry.as)
      : entry.ownLogin
        ? await t.login(LOGIN.D)
        : dispatcherToken;
    // Emptied in place, keeping the array the transport mock pushes to, so requests of the
    // previous test are not counted.
    hub.exchanges.length = 0;
    // Called without its object, so an operation must not rely on `this`. A rejected promise is
    // ignored below, but an error thrown synchronously still fails the test.
    const operation = (HttpApi as unknown as Record<string, (...args: unknown[]) => unknown>)[name];
    // A refusal rejects the promise; which answer came is checked below.
    await Promise.resolve(operation(...entry.args(fixture))).catch(() => {});
    // Without this an operation that gave up before sending would pass, as an empty list contains
    // no missing route.
    expect(hub.exchanges.length, `HttpApi.${name} sent no request`).toBeGreaterThan(0);
    // One operation may send several requests; a single one without a route is enough to fail, and
    // the message names its method and URL.
    const missing = hub.exchanges.filter(notFound).map((e) => `${e.method} ${e.url}`);
    expect(missing, `no route answers HttpApi.${name}`).toEqual([]);
  });
});
