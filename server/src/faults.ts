import { Readable, Transform } from 'node:stream';
import { Type, type Static } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope';

const FAULT_KINDS = [
  'slow',
  'status500',
  'notJson',
  'wrongType',
  'envelopeFailure',
  'unauthorized',
  'drop',
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

export const FaultRuleBody = Type.Object(
  {
    /** An exact path ("/wo/order/pageByType") or a prefix ending in "*" ("/wo/*"). */
    path: Type.String({ minLength: 1, maxLength: 300 }),
    /** Only requests of this method; any method when absent. */
    method: Type.Optional(Type.String({ minLength: 1, maxLength: 10 })),
    kind: Type.Union(FAULT_KINDS.map((kind) => Type.Literal(kind))),
    /** `slow`: how long to hold the request before the route runs (not at all if the caller left). */
    delayMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 600_000 })),
    /** `envelopeFailure`: the failure's message. */
    msg: Type.Optional(Type.String({ maxLength: 500 })),
    /** How many matching requests the rule hits; every one when absent. */
    times: Type.Optional(Type.Integer({ minimum: 1 })),
    /** `wrongType`: the dotted path inside `data` to spoil ("total", "0.id"); see `spoil`. */
    field: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
  },
  { additionalProperties: false },
);

export type FaultRule = Static<typeof FaultRuleBody>;

/** Past the app's connect + receive timeouts (10 s + 30 s) unless a rule says otherwise. */
const DEFAULT_SLOW_MS = 45_000;
const DEFAULT_FAILURE_MSG = '服务繁忙，请稍后再试';
/** What a spoiled field becomes: a text where a number, a list or a record is read... */
export const WRONG_TYPE_VALUE = 'wrong type';
/** ...and a number where a text is read. */
export const WRONG_TYPE_NUMBER = 404;
export const NOT_JSON_BODY = '<html><body>502 Bad Gateway</body></html>';

interface ActiveRule extends FaultRule {
  left: number;
}

/** The paths that switch faults on and off are never faulted themselves. */
const EXEMPT_PREFIX = '/test/';

function pathOf(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}

function matches(rule: FaultRule, method: string, path: string): boolean {
  if (rule.method && rule.method.toUpperCase() !== method.toUpperCase()) return false;
  return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path;
}

/** The rules a running server applies, and the requests they are holding back. */
export class FaultRegistry {
  private rules: ActiveRule[] = [];
  private readonly held = new Set<() => void>();

  add(rule: FaultRule): void {
    this.rules.push({ ...rule, left: rule.times ?? Number.POSITIVE_INFINITY });
  }

  /** Drops every rule and lets every held request go on at once. */
  clear(): void {
    this.rules = [];
    for (const release of [...this.held]) release();
  }

  get size(): number {
    return this.rules.length;
  }

  /** The first rule that matches, counted as used. */
  take(method: string, url: string): FaultRule | null {
    const path = pathOf(url);
    if (path.startsWith(EXEMPT_PREFIX)) return null;
    const rule = this.rules.find((r) => matches(r, method, path));
    if (!rule) return null;
    rule.left -= 1;
    if (rule.left <= 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule;
  }

  /** Waits `ms`, or less when the rules are cleared or the server closes. */
  hold(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const release = () => {
        clearTimeout(timer);
        this.held.delete(release);
        resolve();
      };
      const timer = setTimeout(release, ms);
      this.held.add(release);
    });
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value of another JSON type than `value`: a number for a text, a text for anything else. */
function wrongTypeFor(value: unknown): unknown {
  return typeof value === 'string' ? WRONG_TYPE_NUMBER : WRONG_TYPE_VALUE;
}

/**
 * `data` with values of the wrong type: with `field`, that one (created when absent);
 * else every field at the top of `data` (of its first element when it is a list), or
 * `data` itself when it is a plain value. Whatever the app reads strictly there breaks.
 */
export function spoil(data: unknown, field?: string): unknown {
  if (field) {
    const keys = field.split('.');
    const last = keys.pop() as string;
    let at: unknown = data;
    for (const key of keys) {
      at = isRecord(at) || Array.isArray(at) ? (at as Record<string, unknown>)[key] : undefined;
    }
    if (isRecord(at) || Array.isArray(at)) {
      const record = at as Record<string, unknown>;
      record[last] = wrongTypeFor(record[last]);
      return data;
    }
    return wrongTypeFor(data);
  }
  if (Array.isArray(data)) {
    if (data.length === 0 || !isRecord(data[0])) return WRONG_TYPE_VALUE;
    data[0] = spoil(data[0]);
    return data;
  }
  if (!isRecord(data)) return wrongTypeFor(data);
  for (const [key, value] of Object.entries(data)) data[key] = wrongTypeFor(value);
  return data;
}

/** Passes on the first half of `total` bytes, then cuts the connection. */
function cutShort(payload: unknown, total: number, request: FastifyRequest): Readable {
  const limit = Math.max(1, Math.floor(total / 2));
  let sent = 0;
  const source =
    payload instanceof Readable
      ? payload
      : Readable.from([
          Buffer.isBuffer(payload)
            ? payload
            : Buffer.from(typeof payload === 'string' ? payload : String(payload)),
        ]);
  const half = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (sent >= limit) return done();
      const part = chunk.subarray(0, limit - sent);
      sent += part.length;
      done(null, part);
      // Let the part reach the wire before the connection goes.
      if (sent >= limit) setTimeout(() => request.raw.socket.destroy(), 50);
    },
  });
  return source.pipe(half);
}

/** Cuts the connection once part of the request's body has come in (at once without one). */
function dropWhileReceiving(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.hijack();
  const socket = request.raw.socket;
  const hasBody =
    Number(request.headers['content-length'] ?? 0) > 0 ||
    request.headers['transfer-encoding'] !== undefined;
  if (!hasBody) {
    socket.destroy();
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const cut = () => {
      socket.destroy();
      resolve();
    };
    request.raw.once('data', cut);
    request.raw.once('end', cut);
  });
}

function isRead(method: string): boolean {
  return method === 'GET' || method === 'HEAD';
}

/**
 * Applies the rules before routes run, so a refused or dropped write changes nothing;
 * `wrongType`, and `drop` on a read, act on the route's own answer instead.
 * Registered after CORS, so a faulted answer still reaches the browser as such.
 */
export function registerFaults(app: FastifyInstance, faults: FaultRegistry): void {
  const onAnswer = new WeakMap<FastifyRequest, FaultRule>();

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const rule = faults.take(request.method, request.url);
    if (!rule) return;
    switch (rule.kind) {
      case 'slow':
        // A caller that gives up meanwhile gets nothing done: Fastify runs no route for
        // an aborted request, so its failure stays true.
        await faults.hold(rule.delayMs ?? DEFAULT_SLOW_MS);
        return;
      case 'status500':
        return reply.code(500).send(fail('服务器内部错误', 500));
      case 'notJson':
        return reply.code(200).type('text/html; charset=utf-8').send(NOT_JSON_BODY);
      case 'envelopeFailure':
        return reply.code(200).send(fail(rule.msg ?? DEFAULT_FAILURE_MSG, 500));
      case 'unauthorized':
        return reply
          .code(401)
          .header('WWW-Authenticate', 'Bearer')
          .send(fail('登录已失效，请重新登录', 401));
      case 'drop':
        if (!isRead(request.method)) return dropWhileReceiving(request, reply);
        onAnswer.set(request, rule);
        return;
      case 'wrongType':
        onAnswer.set(request, rule);
        return;
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const rule = onAnswer.get(request);
    if (!rule) return payload;
    onAnswer.delete(request);
    if (rule.kind === 'wrongType') {
      // A reader's answer comes as its UTF-8 bytes.
      const text = Buffer.isBuffer(payload) ? payload.toString('utf8') : payload;
      if (typeof text !== 'string') return payload;
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        return payload;
      }
      if (!isRecord(body)) return payload;
      return JSON.stringify({ ...body, data: spoil(body.data, rule.field) });
    }
    const declared = Number(reply.getHeader('content-length'));
    const total =
      Number.isFinite(declared) && declared > 0
        ? declared
        : typeof payload === 'string' || Buffer.isBuffer(payload)
          ? Buffer.byteLength(payload)
          : 2;
    reply.header('content-length', total);
    return cutShort(payload, total, request);
  });

  app.addHook('onClose', async () => faults.clear());
}
