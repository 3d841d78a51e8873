import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findUserOfLiveToken, type UserRow } from '../db/users';
import type { Database } from '../db';
import { fail } from '../envelope';
import { tokenDigest } from '../security/tokens';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answered without a bearer token; every other route requires one. */
    public?: boolean;
  }
  interface FastifyRequest {
    /** The caller's users row; only on authenticated routes (reading it elsewhere throws). */
    readonly user: UserRow;
    /** The bearer token the caller sent, on authenticated routes. */
    readonly bearerToken: string;
  }
}

/** Route option that opens a route to callers without a token: `{ config: PUBLIC }`. */
export const PUBLIC = { public: true } as const;

export interface Caller {
  user: UserRow;
  token: string;
}

const callers = new WeakMap<FastifyRequest, Caller>();

function callerOf(request: FastifyRequest): Caller {
  const caller = callers.get(request);
  if (!caller) throw new Error('no authenticated caller on a public route');
  return caller;
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? match[1] : null;
}

const liveUser = (db: Database, token: string) =>
  findUserOfLiveToken(db, tokenDigest(token), Date.now());

/** On a public route: the caller of a live bearer token, if one came; never a refusal. */
export function optionalCaller(db: Database, request: FastifyRequest): Caller | null {
  const token = bearer(request);
  const user = token ? liveUser(db, token) : null;
  return token && user && user.status === '0' ? { user, token } : null;
}

function refuse(reply: FastifyReply, msg: string) {
  return reply.code(401).header('WWW-Authenticate', 'Bearer').send(fail(msg, 401));
}

/**
 * HTTP 401 for a missing, unknown, revoked or expired token (or a disabled account),
 * and for nothing else: the app ends the session on a 401.
 */
export function registerAuth(app: FastifyInstance, db: Database): void {
  app.decorateRequest('user', {
    getter(this: FastifyRequest) {
      return callerOf(this).user;
    },
  });
  app.decorateRequest('bearerToken', {
    getter(this: FastifyRequest) {
      return callerOf(this).token;
    },
  });

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' || request.is404 || request.routeOptions.config.public) return;
    const token = bearer(request);
    if (!token) return refuse(reply, '未登录或登录已过期，请重新登录');
    const user = liveUser(db, token);
    if (!user || user.status !== '0') return refuse(reply, '登录已失效，请重新登录');
    callers.set(request, { user, token });
  });
}
