/*
 * Lets a user count, page through and mark as read his own messages. Each handler checks its query
 * values and passes the id of the signed-in user to the database functions, so a user id from the
 * query never selects whose messages are touched. The marking routes are GET requests that change
 * data.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  markAllRead,
  markRead,
  markReadByTask,
  messageJson,
  messagePage,
  NEW_ORDER_TYPE,
  unreadCount,
} from '../../db/messages';
import { ok, Refusal } from '../../envelope';

/**
 * A larger page is refused with 400, not cut down to this size.
 */
const MAX_PAGE_SIZE = 100;

// Paging values travel as decimal text.
const PageQuery = Type.Object({
  pageNum: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$' })),
  pageSize: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$' })),
});

const SeeByIdQuery = Type.Object({
  id: Type.Optional(Type.String()),
});

const SeeByTaskQuery = Type.Object({
  userId: Type.Optional(Type.String()),
  taskId: Type.Optional(Type.String()),
  type: Type.Optional(Type.String()),
});

/**
 * The schema admits digits only, so the number cannot be negative or fractional and 0 is the one
 * value left to refuse; "025" is read as 25.
 */
function pageValue(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (value < 1) throw new Refusal(`请求参数错误：${name} 不能小于 1`, 400);
  return value;
}

const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get('/wo/maintenanceMessage/countMsgBySeeByUserId', async (request) =>
    ok(unreadCount(db, request.user.id)),
  );

  app.get(
    '/wo/maintenanceMessage/page',
    { schema: { querystring: PageQuery } },
    async (request) => {
      const pageNum = pageValue(request.query.pageNum, 1, 'pageNum');
      const pageSize = pageValue(request.query.pageSize, 10, 'pageSize');
      if (pageSize > MAX_PAGE_SIZE) {
        throw new Refusal(`请求参数错误：pageSize 不能大于 ${MAX_PAGE_SIZE}`, 400);
      }
      const page = messagePage(db, request.user.id, pageNum, pageSize);
      return ok({ total: page.total, pageNum, pageSize, data: page.rows.map(messageJson) });
    },
  );

  // Without an id every message of the caller is marked read.
  app.get(
    '/wo/maintenanceMessage/updateSeeById',
    { schema: { querystring: SeeByIdQuery } },
    async (request) => {
      // A blank id is trimmed to nothing and so counts as missing: it marks everything, not one
      // message.
      const id = request.query.id?.trim();
      if (!id) {
        markAllRead(db, request.user.id);
        return ok(null);
      }
      // Someone else's message reads as missing, and stays as it was.
      if (!markRead(db, request.user.id, id)) throw new Refusal('消息不存在', 404);
      return ok(null);
    },
  );

  app.get(
    '/wo/maintenanceMessage/updateSeeByTaskIdUserId',
    { schema: { querystring: SeeByTaskQuery } },
    async (request) => {
      const { userId, taskId, type } = request.query;
      // Only the caller's own messages: a user id is accepted when it is the caller's.
      if (userId && userId !== request.user.id) {
        throw new Refusal('无权修改其他用户的消息', 403);
      }
      // Blank values count as missing: the type falls back to NEW_ORDER_TYPE, and the task id is
      // passed as undefined, not as an empty string.
      markReadByTask(
        db,
        request.user.id,
        type?.trim() || NEW_ORDER_TYPE,
        taskId?.trim() || undefined,
      );
      return ok(null);
    },
  );
};

export default messageRoutes;
