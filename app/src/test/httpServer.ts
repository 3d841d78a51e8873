import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request the server got, as it arrived. */
export interface RecordedRequest {
  method: string;
  /** The path without the query. */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** What the server answers. `hang` keeps the request open until the server closes. */
export interface ScriptedResponse {
  status?: number;
  /** Sent as JSON unless it is a string or a Buffer, which are sent as they are. */
  body?: unknown;
  headers?: Record<string, string>;
  delayMs?: number;
  hang?: boolean;
}

export type Responder =
  ScriptedResponse | ((request: RecordedRequest) => ScriptedResponse | Promise<ScriptedResponse>);

/** One part of a multipart form. */
export interface FormPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/** The result envelope as the back end sends it. */
export function envelope(data: unknown, code = 200, msg = ''): Record<string, unknown> {
  return { code, msg, data, success: code === 200 };
}

/**
 * A tiny scripted HTTP server on 127.0.0.1 and a random port. Answers carry open
 * CORS headers, since jsdom's XMLHttpRequest enforces CORS like a browser; preflights
 * are answered but not recorded. Unscripted requests get 404.
 */
export class TestHttpServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Responder>();

  private readonly server: Server;
  private base = '';

  private constructor() {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const body = Buffer.concat(chunks);
        void this.handle(req.method ?? 'GET', req.url ?? '/', req.headers, body, res);
      });
    });
  }

  static async start(): Promise<TestHttpServer> {
    const instance = new TestHttpServer();
    await new Promise<void>((resolve) => instance.server.listen(0, '127.0.0.1', resolve));
    const { port } = instance.server.address() as AddressInfo;
    instance.base = `http://127.0.0.1:${port}`;
    return instance;
  }

  /** The server's address, "http://127.0.0.1:<port>". */
  get url(): string {
    return this.base;
  }

  /** Scripts the answer to `method path` (path without query); replaces an earlier one. */
  answer(method: string, path: string, responder: Responder): this {
    this.routes.set(`${method.toUpperCase()} ${path}`, responder);
    return this;
  }

  /** Forgets the script and the recorded requests. */
  reset(): void {
    this.routes.clear();
    this.requests.length = 0;
  }

  /** The recorded requests to one path. */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(
    method: string,
    rawUrl: string,
    headers: IncomingHttpHeaders,
    body: Buffer,
    res: ServerResponse,
  ): Promise<void> {
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
      'Access-Control-Allow-Headers': headers['access-control-request-headers'] ?? '*',
    };
    if (method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const url = new URL(rawUrl, this.url);
    const request: RecordedRequest = {
      method,
      path: url.pathname,
      query: url.searchParams,
      headers,
      body,
    };
    this.requests.push(request);
    const responder = this.routes.get(`${method} ${url.pathname}`);
    const scripted: ScriptedResponse = !responder
      ? { status: 404, body: envelope(null, 404, 'not scripted') }
      : typeof responder === 'function'
        ? await responder(request)
        : responder;
    if (scripted.hang) return;
    if (scripted.delayMs) await new Promise((r) => setTimeout(r, scripted.delayMs));
    const { body: sent } = scripted;
    const asIs = typeof sent === 'string' || Buffer.isBuffer(sent);
    const payload =
      sent === undefined ? Buffer.alloc(0) : Buffer.from(asIs ? sent : JSON.stringify(sent));
    const type =
      sent === undefined || asIs ? 'application/octet-stream' : 'application/json; charset=utf-8';
    if (res.destroyed) return;
    res.writeHead(scripted.status ?? 200, {
      ...cors,
      'Content-Type': type,
      'Content-Length': String(payload.length),
      ...scripted.headers,
    });
    res.end(payload);
  }
}

/** The JSON body of a recorded request, or undefined when it had none. */
export function jsonBody(request: RecordedRequest): unknown {
  return request.body.length === 0 ? undefined : JSON.parse(request.body.toString('utf8'));
}

/** Splits a multipart/form-data body into its parts, in order. */
export function formParts(request: RecordedRequest): FormPart[] {
  const type = request.headers['content-type'] ?? '';
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  if (!boundary) throw new Error(`not a multipart body: ${type}`);
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: FormPart[] = [];
  let start = request.body.indexOf(delimiter);
  while (start >= 0) {
    const next = request.body.indexOf(delimiter, start + delimiter.length);
    if (next < 0) break;
    // Between the delimiter's CRLF and the CRLF before the next delimiter.
    const chunk = request.body.subarray(start + delimiter.length + 2, next - 2);
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, split).toString('utf8');
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1],
      contentType: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1],
      data: Buffer.from(chunk.subarray(split + 4)),
    });
    start = next;
  }
  return parts;
}

/** An address on 127.0.0.1 where nothing listens. */
export async function refusedUrl(): Promise<string> {
  const server = await TestHttpServer.start();
  const url = server.url;
  await server.close();
  return url;
}
