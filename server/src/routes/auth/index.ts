import { createHash, timingSafeEqual } from 'node:crypto';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { assignPushId, findUserByUsername } from '../../db/users';
import { fail, ok } from '../../envelope';
import { PUBLIC } from '../../plugins/auth';
import { burnPasswordCheck, verifyPassword } from '../../security/passwords';
import { issueToken } from '../../security/tokens';

const TokenQuery = Type.Object({
  username: Type.String({ minLength: 1 }),
  password: Type.String({ minLength: 1 }),
  client_id: Type.String(),
  client_secret: Type.String(),
  grant_type: Type.String(),
  pushId: Type.Optional(Type.String()),
});

/** Compares secrets in constant time whatever their lengths. */
function sameSecret(given: string, expected: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app;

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

      const user = findUserByUsername(db, q.username);
      if (!user) {
        await burnPasswordCheck(q.password);
        return fail('用户名或密码错误', 400);
      }
      if (!(await verifyPassword(q.password, user.password_hash))) {
        return fail('用户名或密码错误', 400);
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
