/*
 * Lists projects, optionally narrowed by status and name. Both query values are trimmed, and blank
 * ones become undefined, so an empty search field reaches listProjects the same way as a field
 * that was not sent.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listProjects, projectJson } from '../../db/catalog';
import { ok } from '../../envelope';

const projectRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get(
    '/wo/projects/list',
    {
      schema: {
        querystring: Type.Object({
          projectStatus: Type.Optional(Type.String()),
          name: Type.Optional(Type.String()),
        }),
      },
    },
    async (request) => {
      const status = request.query.projectStatus?.trim() || undefined;
      const name = request.query.name?.trim() || undefined;
      return ok(listProjects(db, { status, name }).map(projectJson));
    },
  );
};

export default projectRoutes;
