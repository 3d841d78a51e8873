import { Settings } from '@/config/settings';
import { JsonTypeError } from '@/model/json';
import { ApiResult, PageData } from './apiResult';
import { HttpDio, type DecodedBody, type Headers, type Params } from './httpDio';
import { httpHooks } from './httpHooks';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type Builder<T> = (json: unknown) => T;

export interface RequestDataOptions<T> {
  method?: Method;
  params?: Params;
  /** Shows the shared loading overlay with this text while the call runs. */
  loadText?: string;
  builder?: Builder<T>;
  success?: (result: T) => void;
  finish?: () => void;
}

export interface RequestListOptions<T> {
  builder: Builder<T>;
  finish?: () => void;
  success?: (list: T[]) => void;
  method?: Method;
  params?: Params;
}

export interface RequestPageOptions<T> {
  success: (page: PageData<T>) => void;
  fail?: (code: number, message: string) => void;
  finish?: () => void;
  params?: Params;
  builder?: Builder<T>;
  method?: Method;
}

/** What every failed call rejects with: the code, the message, and whether a toast showed it. */
export interface HttpFailure {
  readonly code: number;
  readonly msg: string;
  /** True when the pipeline has already shown the failure; callers then show nothing. */
  readonly toastShown: boolean;
}

/** A failed envelope (or no answer): the pipeline has shown its toast. */
export class RequestFailure extends Error implements HttpFailure {
  readonly code: number;
  readonly msg: string;
  readonly toastShown = true;

  constructor(
    public readonly result: ApiResult,
    shown: string = result.msg ?? '',
  ) {
    super(result.toString());
    this.name = 'RequestFailure';
    this.code = result.code;
    this.msg = shown;
  }
}

/**
 * An answer of the wrong shape: a builder refused the data. Nothing was shown, and
 * neither `success` nor `finish` ran. A TypeError, as the builder's own refusal is.
 */
export class ParseFailure extends TypeError implements HttpFailure {
  readonly toastShown = false;
  readonly msg: string;

  constructor(
    readonly code: number,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'ParseFailure';
    this.msg = this.message;
  }
}

/** Whether a rejection came from the pipeline (and so carries code, message and toast flag). */
export function isHttpFailure(error: unknown): error is HttpFailure {
  return error instanceof RequestFailure || error instanceof ParseFailure;
}

/** Runs a builder; a refusal becomes the pipeline's silent parse failure. */
function parsed<R>(code: number, build: () => R): R {
  try {
    return build();
  } catch (error) {
    throw new ParseFailure(code, error);
  }
}

const DEFAULT_FAILURE = '请求失败，请稍后再试';

// The same base the transport resolves uploads and downloads against.
function completeAddress(path: string): string {
  if (path.startsWith('http')) return path;
  return `${httpHooks.baseAddress().replace(/\/+$/, '')}${path.startsWith('/') ? '' : '/'}${path}`;
}

function headersWith(token: string, path: string, forToken: boolean): Headers {
  const headers: Headers = { platform: 'Android', version: Settings.appVersion };
  if (token && !(forToken && path.includes('auth/oauth/token'))) {
    headers.Authorization = `Bearer ${token}`;
  }
  return headers;
}

/** The headers, at once when the token is known at once. */
function buildHeaders(path: string, forToken = false): Headers | Promise<Headers> {
  const token = httpHooks.readToken();
  return typeof token === 'string'
    ? headersWith(token, path, forToken)
    : token.then((read) => headersWith(read, path, forToken));
}

function envelopeOf(body: DecodedBody | null): ApiResult {
  return body === null ? ApiResult.synthetic() : ApiResult.fromJson(body);
}

function failDeal(
  result: ApiResult,
  finish?: () => void,
  fail?: (code: number, message: string) => void,
): never {
  const message = result.msg ? result.msg : DEFAULT_FAILURE;
  httpHooks.showFailure(message);
  fail?.(result.code, message);
  finish?.();
  throw new RequestFailure(result, message);
}

async function send(method: Method, url: string, headers: Headers, params?: Params) {
  switch (method) {
    case 'POST':
      return HttpDio.postRequest(url, params, headers);
    case 'DELETE':
      return HttpDio.deleteRequest(url, headers, params);
    case 'PUT':
      return HttpDio.putRequest(url, params, headers);
    default:
      return HttpDio.getRequest(url, headers, params);
  }
}

/** Address, headers, the call and its envelope; an overlay still up comes down with the answer. */
async function callEnvelope(
  path: string,
  method: Method,
  params: Params | undefined,
  { forToken = false, loadText }: { forToken?: boolean; loadText?: string } = {},
): Promise<ApiResult> {
  const url = completeAddress(path);
  // No wait when the headers are ready: the request leaves before whatever the caller
  // does next (a screen drawn while its answers travel).
  const built = buildHeaders(url, forToken);
  const headers = built instanceof Promise ? await built : built;
  if (loadText) httpHooks.showOverlay(loadText);
  const body = await send(method, url, headers, params);
  httpHooks.hideOverlay();
  return envelopeOf(body);
}

// Lists and pages know two methods: anything but GET is sent as POST.
const getOrPost = (method: Method) => (method === 'GET' ? 'GET' : 'POST');

/** The front of every server call: address, headers, overlay, envelope, failures. */
export const HttpRequest = {
  async requestData<T = unknown>(path: string, options: RequestDataOptions<T> = {}): Promise<T> {
    const { method = 'GET', params, loadText, builder, success, finish } = options;
    const result = await callEnvelope(path, method, params, { forToken: true, loadText });
    if (result.code !== 200) failDeal(result, finish);
    const value = parsed(result.code, () =>
      builder && result.data !== null ? builder(result.data) : result.data,
    ) as T;
    success?.(value);
    finish?.();
    return value;
  },

  async requestList<T>(path: string, options: RequestListOptions<T>): Promise<T[]> {
    const { builder, finish, success, method = 'GET', params } = options;
    const result = await callEnvelope(path, getOrPost(method), params);
    if (result.code !== 200 || !Array.isArray(result.data)) failDeal(result, finish);
    const list = parsed(result.code, () => (result.data as unknown[]).map(builder));
    success?.(list);
    finish?.();
    return list;
  },

  async requestPage<T>(path: string, options: RequestPageOptions<T>): Promise<PageData<T>> {
    const { success, fail, finish, params, builder, method = 'GET' } = options;
    const result = await callEnvelope(path, getOrPost(method), params);
    if (result.code !== 200) failDeal(result, finish, fail);
    const page = parsed(result.code, () => {
      if (builder) return PageData.fromJson(result.data, builder);
      if (result.data === null) return PageData.empty<T>();
      // Only a page call without records may go without a builder.
      throw new JsonTypeError('page', 'null', result.data);
    });
    success(page);
    finish?.();
    return page;
  },

  /** Uploads local pictures; resolves with the stored addresses, in upload order. */
  async multipartRequest(
    path: string,
    paths: string[],
    onDone?: (addresses: string[]) => void,
  ): Promise<string[]> {
    const headers = await buildHeaders(path);
    headers['Content-Type'] = 'multipart/form-data';
    httpHooks.showOverlay('上传中...');
    const body = await HttpDio.multipartRequest(path, paths, headers);
    httpHooks.hideOverlay();
    const result = ApiResult.fromFileJson(body);
    if (result.code !== 200) failDeal(result);
    const addresses = result.data as string[];
    onDone?.(addresses);
    return addresses;
  },

  /** Downloads a file into the download folder; `onDone` gets the body. */
  async downloadFile(address: string, onDone?: (body: Blob) => void): Promise<void> {
    httpHooks.showOverlay('下载中...');
    const path = await httpHooks.downloadPath(address.slice(address.lastIndexOf('/') + 1));
    const response = await HttpDio.downloadRequest(address, path);
    httpHooks.hideOverlay();
    if (response && response.status === 200) onDone?.(response.body);
  },
};
