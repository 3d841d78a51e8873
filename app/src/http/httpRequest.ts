import { Settings } from '@/config/settings';
import { JsonTypeError } from '@/model/json';
import { AppManager } from '@/utils/appManager';
import { Loading } from '@/utils/loading';
import { ToastUtils } from '@/utils/toastUtils';
import { ApiResult, PageData } from './apiResult';
import { dioOptions, HttpDio, type DecodedBody, type Headers, type Params } from './httpDio';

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

/** A failed call: the future rejects with the envelope that failed it. */
export class RequestFailure extends Error {
  constructor(public readonly result: ApiResult) {
    super(result.toString());
    this.name = 'RequestFailure';
  }
}

const DEFAULT_FAILURE = '请求失败，请稍后再试';

// The same base the transport resolves uploads and downloads against.
function completeAddress(path: string): string {
  if (path.startsWith('http')) return path;
  return `${dioOptions.baseUrl.replace(/\/+$/, '')}${path.startsWith('/') ? '' : '/'}${path}`;
}

async function buildHeaders(path: string, forToken = false): Promise<Headers> {
  const headers: Headers = { platform: 'Android', version: Settings.appVersion };
  const token = await AppManager.getToken();
  if (token && !(forToken && path.includes('auth/oauth/token'))) {
    headers.Authorization = `Bearer ${token}`;
  }
  return headers;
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
  ToastUtils.showTip(message);
  fail?.(result.code, message);
  finish?.();
  throw new RequestFailure(result);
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
  const headers = await buildHeaders(url, forToken);
  if (loadText) Loading.show(loadText);
  const body = await send(method, url, headers, params);
  Loading.dismiss();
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
    const value = (builder && result.data !== null ? builder(result.data) : result.data) as T;
    success?.(value);
    finish?.();
    return value;
  },

  async requestList<T>(path: string, options: RequestListOptions<T>): Promise<T[]> {
    const { builder, finish, success, method = 'GET', params } = options;
    const result = await callEnvelope(path, getOrPost(method), params);
    if (result.code !== 200 || !Array.isArray(result.data)) failDeal(result, finish);
    const list = (result.data as unknown[]).map(builder);
    success?.(list);
    finish?.();
    return list;
  },

  async requestPage<T>(path: string, options: RequestPageOptions<T>): Promise<PageData<T>> {
    const { success, fail, finish, params, builder, method = 'GET' } = options;
    const result = await callEnvelope(path, getOrPost(method), params);
    if (result.code !== 200) failDeal(result, finish, fail);
    let page: PageData<T>;
    if (builder) {
      page = PageData.fromJson(result.data, builder);
    } else if (result.data === null) {
      page = PageData.empty<T>();
    } else {
      // Only a page call without records may go without a builder.
      throw new JsonTypeError('page', 'null', result.data);
    }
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
    Loading.show('上传中...');
    const body = await HttpDio.multipartRequest(path, paths, headers);
    Loading.dismiss();
    const result = ApiResult.fromFileJson(body);
    if (result.code !== 200) failDeal(result);
    const addresses = result.data as string[];
    onDone?.(addresses);
    return addresses;
  },

  /** Downloads a file into the download folder; `onDone` gets the body. */
  async downloadFile(address: string, onDone?: (body: Blob) => void): Promise<void> {
    Loading.show('下载中...');
    const path = await AppManager.getFilePath(address.slice(address.lastIndexOf('/') + 1));
    const response = await HttpDio.downloadRequest(address, path);
    Loading.dismiss();
    if (response && response.status === 200) onDone?.(response.body);
  },
};
