/*
 * Answers a page of devices and the details of one device. The page request is checked and tidied
 * here, then handed with the reply to app.reads.answer, while the details are read straight from
 * the database.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { deviceFields, findDevice } from '../../db/repairs';
import { ok, Refusal } from '../../envelope';

/** Decimal text, as the app sends page numbers, or a JSON integer. */
const Whole = Type.Union([
  // The same bound as the text: past it an OFFSET no longer fits SQLite's integer.
  Type.Integer({ maximum: 999_999_999 }),
  Type.String({ pattern: '^\\s*\\d{1,9}\\s*$' }),
]);

const MAX_PAGE_SIZE = 100;

const deviceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.post(
    '/wo/device/getDevicePage',
    {
      schema: {
        body: Type.Optional(
          Type.Object({
            pageNum: Type.Optional(Whole),
            pageSize: Type.Optional(Whole),
            name: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
            projectId: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
          }),
        ),
      },
    },
    async (request, reply) => {
      const body = request.body ?? {};
      // Text and integers both become numbers here, and Number drops the spaces the pattern
      // allows, so " 2 " is page 2. Without a body the answer is page 1 with 30 devices.
      const pageNum = Number(body.pageNum ?? 1);
      const pageSize = Number(body.pageSize ?? 30);
      if (pageNum < 1) throw new Refusal('请求参数错误：pageNum 不能小于 1', 400);
      // The schema sets no minimum, so 0 and negative integers are turned away here, as is a size
      // above 100.
      if (pageSize < 1 || pageSize > MAX_PAGE_SIZE) {
        throw new Refusal(`请求参数错误：pageSize 应在 1 到 ${MAX_PAGE_SIZE} 之间`, 400);
      }
      // A blank name or project id becomes undefined, the same as one that was not sent.
      return app.reads.answer(reply, 'devicePage', request.user, {
        pageNum,
        pageSize,
        name: body.name?.trim() || undefined,
        projectId: body.projectId?.trim() || undefined,
      });
    },
  );

  app.get(
    '/wo/device/content/:id',
    { schema: { params: Type.Object({ id: Type.String({ minLength: 1, maxLength: 40 }) }) } },
    async (request) => {
      const device = findDevice(db, request.params.id);
      if (!device) throw new Refusal('设备不存在', 404);
      return ok(deviceFields(device));
    },
  );
};

export default deviceRoutes;
