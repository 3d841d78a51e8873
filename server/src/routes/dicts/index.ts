import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { dictItems } from '../../db/dicts';
import { ok } from '../../envelope';

const dictRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  // An unknown code is an empty dictionary, as the app expects of a code it does not know.
  app.get(
    '/system/dicts/code/:code',
    { schema: { params: Type.Object({ code: Type.String({ minLength: 1, maxLength: 64 }) }) } },
    async (request) => ok(dictItems(db, request.params.code)),
  );
};

export default dictRoutes;
