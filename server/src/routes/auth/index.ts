import { createHash, timingSafeEqual } from 'node:crypto';
import rateLimit from '@fastify/rate-limit';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { assignPushId, findUserByUsername } from '../../db/users';
import { fail, ok } from '../../envelope';
import { PUBLIC } from '../../plugins/auth';
import { burnPasswordCheck, verifyPassword } from '../../security/passwords';
import { issueToken } from '../../security/tokens';

export const TOO_MANY_FAILURES = '登录失败次数过多，请稍后再试';

const TokenQuery = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 64 }),
  password: Type.String({ minLength: 1, maxLength: 128 }),
  client_id: Type.String(),
  client_secret: Type.String(),
  grant_type: Type.String(),
  pushId: Type.Optional(Type.String({ maxLength: 200 })),
});

/** Compares secrets in constant time whatever their lengths. */
function sameSecret(given: string, expected: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app;

  // Only wrong-password answers count, per account and per address; a refused attempt
  // is not checked at all, so even the right password waits for the window to pass.
  await app.register(rateLimit, { global: false, timeWindow: config.loginWindowMs });
  const accountOf = (request: FastifyRequest) =>
    `account:${(request.query as { username: string }).username.trim()}`;
  const addressOf = (request: FastifyRequest) => `address:${request.ip}`;
  const limits = [
    { max: config.loginMaxFailuresPerAccount, keyOf: accountOf },
    { max: config.loginMaxFailuresPerAddress, keyOf: addressOf },
  ].map(({ max, keyOf }) => ({
    max,
    keyOf,
    count: app.createRateLimit({ max, keyGenerator: keyOf }),
  }));
  // Checks still running count too, so a burst of guesses cannot all pass the peek at once.
  const running = new Map<string, number>();
  const track = (keys: string[], step: number) => {
    for (const key of keys) {
      const n = (running.get(key) ?? 0) + step;
      if (n > 0) running.set(key, n);
      else running.delete(key);
    }
  };
  /**
   * Takes a slot for one more check, or says there is none. Between the peeks and the
   * taking nothing awaits, so parallel attempts cannot both take the last slot.
   */
  async function takeSlot(request: FastifyRequest): Promise<string[] | null> {
    const stored = await Promise.all(
      limits.map((limit) => limit.count(request, { increment: false })),
    );
    const keys = limits.map((limit) => limit.keyOf(request));
    const full = limits.some((limit, i) => {
      const status = stored[i];
      const used = status.isAllowed ? 0 : limit.max - status.remaining;
      return used + (running.get(keys[i]) ?? 0) >= limit.max;
    });
    if (full) return null;
    track(keys, 1);
    return keys;
  }
  async function countFailure(request: FastifyRequest): Promise<void> {
    for (const limit of limits) await limit.count(request);
  }

  // The password grant; its query carries the password, so it is never logged.
  app.post(
    '/auth/oauth/token',
    { config: PUBLIC, schema: { querystring: TokenQuery } },
    async (request) => {
      const q = request.query;
      const clientOk = sameSecret(q.client_id, config.clientId);
      const secretOk = sameSecret(q.client_secret, config.clientSecret);
      if (!clientOk || !secretOk) return fail('客户端认证失败', 401);
      if (q.grant_type !== 'password') return fail('不支持的授权类型', 400);

      const slot = await takeSlot(request);
      if (!slot) return fail(TOO_MANY_FAILURES, 429);
      let user: ReturnType<typeof findUserByUsername>;
      try {
        user = findUserByUsername(db, q.username);
        const passed = user
          ? await verifyPassword(q.password, user.password_hash)
          : (await burnPasswordCheck(q.password), false);
        if (!user || !passed) {
          await countFailure(request);
          return fail('用户名或密码错误', 400);
        }
      } finally {
        track(slot, -1);
      }
      if (user.status !== '0') {
        return fail(
          user.cancel_time ? '该账号已注销，无法登录' : '该账号已停用，请联系管理员',
          403,
        );
      }

      const pushId = q.pushId?.trim() || null;
      if (pushId) assignPushId(db, user.id, pushId);
      const issued = issueToken(db, user.id, config.tokenTtlHours, pushId);
      return ok({
        access_token: issued.token,
        token_type: 'bearer',
        expires_in: issued.expiresIn,
        username: user.username,
        id: user.id,
        nickname: user.nickname,
      });
    },
  );
};

export default authRoutes;
