import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { permsOf } from '../../db/users';
import { fail, ok } from '../../envelope';
import { PUBLIC } from '../../plugins/auth';
import { revokeAllTokens, revokeToken } from '../../security/tokens';
import { formatDateTime } from '../../time';
import { userInfoJson } from './userInfo';
import { statement } from '../../db/statements';

const systemRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  // Readiness, for start scripts and probes: answers without a token and touches nothing.
  app.get('/health', { config: PUBLIC, exposeHeadRoute: true }, async () => ok({ status: 'up' }));

  app.get('/system/login/username', async (request) => ok(userInfoJson(request.user)));

  app.get('/system/users/route', async (request) =>
    ok({ perms: permsOf(db, request.user.role_code), routes: [] }),
  );

  app.delete(
    '/system/logout/:token',
    { schema: { params: Type.Object({ token: Type.String({ minLength: 1 }) }) } },
    async (request) => {
      // Only the caller's own tokens; someone else's is answered as if unknown.
      if (!revokeToken(db, request.params.token, request.user.id)) {
        return fail('登录令牌无效', 400);
      }
      return ok(null, '退出成功');
    },
  );

  // No HEAD twin: only a deliberate GET may cancel an account.
  app.get('/system/users/cancelUser', { exposeHeadRoute: false }, async (request) => {
    const { user } = request;
    const now = formatDateTime();
    db.transaction(() => {
      statement(
        db,
        `UPDATE users SET status = '1', cancel_time = ?, push_id = NULL, update_by = id,
           update_time = ? WHERE id = ?`,
      ).run(now, now, user.id);
      revokeAllTokens(db, user.id);
    })();
    return ok(null, '注销成功');
  });
};

export default systemRoutes;
