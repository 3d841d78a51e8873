import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../envelope';

const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get('/wo/maintenanceMessage/countMsgBySeeByUserId', async (request) => {
    const row = db
      .prepare('SELECT COUNT(*) AS count FROM messages WHERE user_id = ? AND is_see = 0')
      .get(request.user.id) as { count: number };
    return ok(row.count);
  });
};

export default messageRoutes;
