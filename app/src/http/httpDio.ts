/*
 * Sends requests over XMLHttpRequest and reduces their outcome to a decoded body or null. The
 * plain methods build an address and perhaps a JSON body and go through request, while uploads and
 * downloads call send directly. send arms the timeouts and settles its promise once. Whatever it
 * rejects with is caught by the calling operation and passed to handleError, which reaches the app
 * through httpHooks; the caller then receives null and not an exception.
 */
import { dioOptions, httpHooks } from './httpHooks';

export { dioOptions };

export type Headers = Record<string, string>;
export type Params = Record<string, unknown>;
export type DecodedBody = Record<string, unknown>;

/** A transport failure; `status` is set when the server answered. */
export class TransportError extends Error {
  constructor(
    public readonly kind: 'response' | 'timeout' | 'connection' | 'other',
    message: string,
    public readonly status?: number,
  ) {
    super(message);
    // Without this the name would stay "Error", inherited from the base class.
    this.name = 'TransportError';
  }
}

export interface DownloadResponse {
  status: number;
  body: Blob;
  path: string;
}

interface SendOptions {
  method: string;
  url: string;
  headers: Headers;
  body?: XMLHttpRequestBodyInit | null;
  responseType: 'json' | 'blob';
  onReceiveProgress?: (received: number, total: number) => void;
  onSendProgress?: (sent: number, total: number) => void;
}

interface RawResponse {
  status: number;
  body: unknown;
}

function resolveUrl(path: string): string {
  if (/^https?:/i.test(path)) return path;
  const base = httpHooks.baseAddress().replace(/\/+$/, '');
  return `${base}${path.startsWith('/') ? '' : '/'}${path}`;
}

/**
 * Appends the parameters to a query that may already exist: "/dict?code=a" with page "2" gives
 * "/dict?code=a&page=2". Null and undefined values are left out, objects travel as JSON text, and
 * if nothing remains the address is returned unchanged.
 */
function withQuery(url: string, params?: Params): string {
  if (!params) return url;
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    query.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  const text = query.toString();
  if (!text) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${text}`;
}

/**
 * One request over XMLHttpRequest, which (unlike fetch) reports when sending ends,
 * so the connect-and-send and the receive timeouts can be told apart.
 */
function send(options: SendOptions): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    // Ends the request early. The settled flag is set before abort, so events that abort fires
    // cannot settle the promise a second time.
    const fail = (error: TransportError) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      xhr.abort();
      reject(error);
    };
    // There is one timer for the whole request, and arming it again replaces the running limit.
    // The phase ends up in the error message.
    const arm = (ms: number, phase: string) => {
      clearTimeout(timer);
      timer = setTimeout(() => fail(new TransportError('timeout', `${phase} timeout`)), ms);
    };

    xhr.open(options.method, options.url, true);
    // JSON is fetched as text and parsed below, because the "json" response type gives null for
    // malformed text and would hide the difference from an empty body. Reading responseText also
    // requires the text type.
    xhr.responseType = options.responseType === 'blob' ? 'blob' : 'text';
    for (const [name, value] of Object.entries(options.headers)) xhr.setRequestHeader(name, value);

    // With a body, sending must end within connect + send; without one the wait for
    // the answer starts at once.
    if (options.body) arm(dioOptions.connectTimeout + dioOptions.sendTimeout, 'send');
    else arm(dioOptions.connectTimeout + dioOptions.receiveTimeout, 'receive');
    if (options.body) {
      xhr.upload.onprogress = (e) => options.onSendProgress?.(e.loaded, e.total);
      // Once the body is out, the receive limit takes over. With the fallback settings a request
      // has 10 + 10 = 20 s to send and then 30 s to see its headers.
      xhr.upload.onload = () => arm(dioOptions.receiveTimeout, 'receive');
    }
    xhr.onreadystatechange = () => {
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED)
        arm(dioOptions.receiveTimeout, 'receive');
    };
    // Every piece that arrives restarts the receive limit, so a long download survives as long as
    // it never pauses for that long. A total of -1 means the server gave no usable length.
    xhr.onprogress = (e) => {
      arm(dioOptions.receiveTimeout, 'receive');
      options.onReceiveProgress?.(e.loaded, e.lengthComputable ? e.total : -1);
    };
    xhr.onerror = () => fail(new TransportError('connection', 'connection failed'));
    xhr.onload = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      const status = xhr.status;
      // Any 2xx status resolves here; decoded later narrows JSON answers to 200.
      if (status < 200 || status > 299) {
        reject(new TransportError('response', `HTTP ${status}`, status));
        return;
      }
      if (options.responseType === 'blob') {
        resolve({ status, body: xhr.response as Blob });
        return;
      }
      const text = xhr.responseText;
      try {
        // An empty body is a valid answer and becomes null, whereas JSON.parse would throw on it.
        resolve({ status, body: text === '' ? null : JSON.parse(text) });
      } catch {
        reject(new TransportError('other', 'answer is not JSON'));
      }
    };
    xhr.send(options.body ?? null);
  });
}

/**
 * Lets through a JSON object from a 200 answer. Arrays, plain values and other 2xx statuses give
 * null.
 */
function decoded(response: RawResponse): DecodedBody | null {
  if (response.status !== 200) return null;
  const body = response.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as DecodedBody)
    : null;
}

function jsonHeaders(headers: Headers, hasBody: boolean): Headers {
  // The given headers are spread last, so a Content-Type among them replaces the default.
  return hasBody ? { 'Content-Type': 'application/json', ...headers } : headers;
}

/** The transport: one operation a method, plus uploads and downloads. */
export const HttpDio = {
  async getRequest(url: string, headers: Headers, params?: Params): Promise<DecodedBody | null> {
    return HttpDio.request('GET', withQuery(resolveUrl(url), params), headers);
  },

  async deleteRequest(url: string, headers: Headers, params?: Params): Promise<DecodedBody | null> {
    return HttpDio.request('DELETE', withQuery(resolveUrl(url), params), headers);
  },

  async postRequest(url: string, params: Params | undefined, headers: Headers) {
    return HttpDio.request('POST', resolveUrl(url), headers, params);
  },

  async putRequest(url: string, params: Params | undefined, headers: Headers) {
    return HttpDio.request('PUT', resolveUrl(url), headers, params);
  },

  async request(
    method: string,
    url: string,
    headers: Headers,
    params?: Params,
  ): Promise<DecodedBody | null> {
    try {
      // Undefined means no body at all, while an empty map is sent as "{}" together with the JSON
      // content type.
      const body = params === undefined ? null : JSON.stringify(params);
      const response = await send({
        method,
        url,
        headers: jsonHeaders(headers, body !== null),
        body,
        responseType: 'json',
      });
      return decoded(response);
    } catch (error) {
      HttpDio.handleError(error);
      return null;
    }
  },

  /** Posts the files as a multipart form, one part "file" each, in order. */
  async multipartRequest(
    url: string,
    paths: string[],
    headers: Headers,
  ): Promise<DecodedBody | null> {
    try {
      const form = new FormData();
      // Files are read one after another, so the parts keep the order of the paths. One failed
      // read stops the upload before anything is sent.
      for (const path of paths) {
        const blob = await httpHooks.readFile(path);
        // Without a slash lastIndexOf gives -1, so the slice starts at 0 and the whole path is the
        // name: "blob:3" stays "blob:3".
        const name = path.slice(path.lastIndexOf('/') + 1);
        form.append('file', new Blob([blob], { type: 'image/jpeg' }), name);
      }
      // The browser writes the multipart boundary into Content-Type itself.
      const sendHeaders = { ...headers };
      delete sendHeaders['Content-Type'];
      const response = await send({
        method: 'POST',
        url: resolveUrl(url),
        headers: sendHeaders,
        body: form,
        responseType: 'json',
        onSendProgress: (sent, total) => console.debug(`upload ${sent}/${total}`),
      });
      console.debug(`upload answered ${response.status}`);
      const body = response.body;
      return typeof body === 'object' && body !== null ? (body as DecodedBody) : null;
    } catch (error) {
      HttpDio.handleError(error);
      return null;
    }
  },

  /** Downloads an address to the path given; no headers are sent. */
  async downloadRequest(url: string, path: string): Promise<DownloadResponse | null> {
    try {
      const response = await send({
        method: 'GET',
        url: resolveUrl(url),
        headers: {},
        responseType: 'blob',
        onReceiveProgress: (received, total) => console.debug(`download ${received}/${total}`),
      });
      const body = response.body as Blob;
      // The write is awaited inside the try, so a failed write also yields null, although the
      // server answered well.
      await httpHooks.writeFile(path, body);
      return { status: response.status, body, path };
    } catch (error) {
      HttpDio.handleError(error);
      return null;
    }
  },

  // Sorts failures into three groups: an answered status is toasted, a timeout or lost connection
  // passes silently, and everything else goes to the debug log.
  handleError(error: unknown): void {
    if (error instanceof TransportError && error.kind === 'response' && error.status) {
      httpHooks.showFailure(`错误：${error.status}`);
      // Whether that ends the session here (not on the login page) is the app's call.
      if (error.status === 401 || error.status === 403) httpHooks.sessionEnded(error.status);
      return;
    }
    if (
      error instanceof TransportError &&
      (error.kind === 'timeout' || error.kind === 'connection')
    ) {
      return;
    }
    console.debug('request failed', error instanceof Error ? error.message : error);
  },
};
